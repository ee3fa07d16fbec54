/*
 * Covers pull-to-refresh and loading more at the bottom, first on the bare model and then on the
 * mounted component. The model cases feed in scroll positions and pull distances, move a fake
 * clock, and read back what `pulled` returns, the `triggered` flag and the calls to the host's
 * callbacks. The host's `loading` flag and the `loadEnded` call are separate inputs, so a case can
 * also let them disagree. The component cases emit the events of `van-pull-refresh` by hand
 * instead of simulating gestures.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import hrPullLoad from './hrPullLoad.vue'
import { usePullLoad, type ScrollNotice } from './usePullLoad'

/**
 * With the default sizes the bottom is at scrollTop 1400 (2000 - 600), so a threshold of 20 begins
 * at 1380.
 */
const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 600): ScrollNotice => ({
  scrollTop, scrollHeight, clientHeight, scrollLeft: 0, scrollWidth: 375,
})

/**
 * `host` is a mutable object read through a getter, so a case can start or end a load after the
 * model was built.
 */
function model(opts: { stopfresh?: boolean; lowerThreshold?: number } = {}) {
  const refresh = vi.fn()
  const loadMore = vi.fn()
  const host = { loading: false }
  const m = usePullLoad({
    stopfresh: () => opts.stopfresh ?? false,
    lowerThreshold: () => opts.lowerThreshold ?? 20,
    refresh,
    loadMore,
    loading: () => host.loading,
  })
  return { m, refresh, loadMore, host }
}

// The fake clock also runs in the component cases. Their awaits still resolve because Vue's
// `nextTick` rests on promises, not on timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pull-to-refresh', () => {
  // Columns after the title: scrollTop, pull distance, stopfresh, expected refreshes. The scroll
  // limit is exclusive (49 passes, 50 does not), the pull limit inclusive (100 passes, 99 does
  // not), and stopfresh lifts the scroll limit.
  it.each([
    ['scrolled 10 px, pulled 100 px', 10, 100, false, 1],
    ['scrolled 80 px, pulled 100 px', 80, 100, false, 0],
    ['scrolled 49 px', 49, 120, false, 1],
    ['scrolled 50 px', 50, 120, false, 0],
    ['pulled only 99 px', 0, 99, false, 0],
    ['scrolled 80 px with stopfresh', 80, 100, true, 1],
  ])('%s', (_, top, pull, stopfresh, refreshes) => {
    const { m, refresh } = model({ stopfresh })
    m.scrolled(at(top))
    m.pulled(pull)
    expect(refresh).toHaveBeenCalledTimes(refreshes)
  })

  it('raises one refresh for two pulls 500 ms apart and two for pulls 1500 ms apart', () => {
    const { m, refresh } = model()
    expect(m.pulled(100)).toBe(true)
    vi.advanceTimersByTime(500)
    expect(m.pulled(100)).toBe(false)
    expect(refresh).toHaveBeenCalledTimes(1)
    // 1500 ms after the accepted pull but only 1000 ms after the refused one: a refused pull must
    // not restart the 1200 ms lock, or this one would be turned down too.
    vi.advanceTimersByTime(1000)
    expect(m.pulled(100)).toBe(true)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('a host without a load ends the animation with the lock; reSet ends it at once but keeps the lock', () => {
    const { m, refresh } = model()
    m.pulled(100)
    expect(m.triggered.value).toBe(true)
    m.reSet()
    expect(m.triggered.value).toBe(false)
    expect(m.pulled(150)).toBe(false)
    vi.advanceTimersByTime(1200)
    expect(m.pulled(150)).toBe(true)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('the animation lasts as long as the load, plus 300 ms, however short or long', () => {
    const { m, host } = model()
    m.pulled(100)
    host.loading = true
    vi.advanceTimersByTime(3000)
    expect(m.triggered.value).toBe(true)
    host.loading = false
    m.loadEnded()
    vi.advanceTimersByTime(299)
    expect(m.triggered.value).toBe(true)
    vi.advanceTimersByTime(1)
    // The order in the array matters: `triggered` is read before `pulled(100)`, which is accepted
    // and starts the next animation, the one the quick load below belongs to.
    expect([m.triggered.value, m.pulled(100)]).toEqual([false, true])
    // A quick load ends it quickly, and the lock still holds.
    host.loading = true
    vi.advanceTimersByTime(100)
    host.loading = false
    m.loadEnded()
    vi.advanceTimersByTime(300)
    // Only 400 ms have passed since that pull (100 of load, 300 of tail), so the animation is over
    // while the lock has 800 ms left.
    expect([m.triggered.value, m.pulled(100)]).toEqual([false, false])
  })

  it('every pull 1200 ms after the last refreshes, also where the strip keeps saying "loading" for more', () => {
    const { m, refresh, host } = model()
    host.loading = true
    // `loading` stays true through all rounds, so `reSet` alone ends each animation. A round lasts
    // 5000 ms, well past the lock.
    for (let i = 0; i < 3; i++) {
      expect(m.pulled(120)).toBe(true)
      vi.advanceTimersByTime(300)
      m.reSet()
      vi.advanceTimersByTime(4700)
    }
    expect(refresh).toHaveBeenCalledTimes(3)
    // Not even a running load holds the lock past its time.
    m.pulled(120)
    vi.advanceTimersByTime(1200)
    expect(m.triggered.value).toBe(true)
    expect(m.pulled(120)).toBe(true)
  })

  it('shows the start animation 500 ms after the list appears only while its load runs, until it ends', () => {
    const { m, host } = model()
    host.loading = true
    m.started()
    vi.advanceTimersByTime(499)
    expect(m.triggered.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(m.triggered.value).toBe(true)
    host.loading = false
    m.loadEnded()
    vi.advanceTimersByTime(300)
    expect(m.triggered.value).toBe(false)
    // Records that came within the 500 ms show no animation at all, even where the strip keeps
    // saying "loading" for more to come.
    const quick = model()
    quick.host.loading = true
    quick.m.started()
    // `loading` is still true here, so `loadEnded` itself has to cancel the pending start
    // animation; checking the flag at 500 ms would not be enough.
    quick.m.loadEnded()
    vi.advanceTimersByTime(2000)
    expect(quick.m.triggered.value).toBe(false)
    const home = model()
    home.host.loading = true
    home.m.started()
    vi.advanceTimersByTime(300)
    home.m.reSet()
    vi.advanceTimersByTime(2000)
    expect(home.m.triggered.value).toBe(false)
  })
})

describe('reaching the bottom', () => {
  it('an empty page that moves the content a little asks for nothing more', () => {
    const { m, loadMore } = model({ lowerThreshold: 20 })
    m.scrolled(at(1400, 2000))
    m.scrolled(at(1360, 1960)) // the strip shrank and the browser pulled the position along
    // Back at a height that has already been asked for, which must not count as new content.
    m.scrolled(at(1400, 2000))
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('raises loadMore once on entering the last lowerThreshold pixels, again after new content', () => {
    const { m, loadMore } = model({ lowerThreshold: 20 })
    m.scrolled(at(1370))
    expect(loadMore).not.toHaveBeenCalled()
    m.scrolled(at(1380))
    m.scrolled(at(1390))
    expect(loadMore).toHaveBeenCalledTimes(1)
    // Still within the threshold (2010 - 600 - 1400 = 10 px left), but the content is taller than
    // before, so a second request is due without leaving the zone first.
    m.scrolled(at(1400, 2010))
    expect(loadMore).toHaveBeenCalledTimes(2)
    m.scrolled(at(1000, 3000))
    m.scrolled(at(2390, 3000))
    expect(loadMore).toHaveBeenCalledTimes(3)
  })
})

describe('hrPullLoad', () => {
  const tips = (w: ReturnType<typeof mount>) => w.find('.hr-pull-load__tips')

  it.each([
    ['', true, null],
    ['nomore', true, '没有更多了'],
    ['more', true, '上拉加载更多'],
    ['loading', true, '加载中...'],
    ['nomore', false, null],
  ] as const)('bottomTips "%s" with showLoadMore %s shows %s', (bottomTips, showLoadMore, text) => {
    const w = mount(hrPullLoad, { props: { bottomTips, showLoadMore } })
    // `text()` throws on an element that was not found, hence the `exists()` check; null stands
    // for no strip at all.
    expect(tips(w).exists() ? tips(w).text() : null).toBe(text)
  })

  // A positive height is in units of 1/750 of the viewport width: 700 gives 350 px on a 375 px
  // wide screen.
  it.each([
    [-1, '100%'],
    [700, 'calc(700 * 100vw / 750)'],
  ])('height %s gives %s', (height, css) => {
    const w = mount(hrPullLoad, { props: { height } })
    expect((w.element as HTMLElement).style.height).toBe(css)
  })

  it('raises refresh with 1 for a pull of 100 px, and turns a refused pull back', async () => {
    const w = mount(hrPullLoad)
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('change', { status: 'loosing', distance: 104 })
    // The distance has dropped to 50 by the time loading starts. The pull must be judged by the
    // 104 reported before, or it would fall short of 100.
    pull.vm.$emit('change', { status: 'loading', distance: 50 })
    pull.vm.$emit('refresh')
    expect(w.emitted('refresh')).toEqual([[1]])
    ;(w.vm as unknown as { reSet(): void }).reSet()
    await w.vm.$nextTick()
    // No time has passed on the fake clock, so the lock still holds although `reSet` ended the
    // animation. The component has to set the model value back to false itself, or the spinner
    // would stay.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('change', { status: 'loosing', distance: 110 })
    pull.vm.$emit('refresh')
    await w.vm.$nextTick()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(pull.props('modelValue')).toBe(false)
  })

  it('reports scrolling and hands out the scroll offset', async () => {
    const w = mount(hrPullLoad, { props: { scrollTop: 0 } })
    const el = w.element as HTMLElement
    el.scrollTop = 30
    await w.trigger('scroll')
    expect(w.emitted('scroll')?.[0]?.[0]).toMatchObject({ scrollTop: 30 })
    await w.setProps({ scrollTop: 240 })
    const offset = await (w.vm as unknown as { getScrollOffset(): Promise<ScrollNotice> }).getScrollOffset()
    expect(offset.scrollTop).toBe(240)
  })

  it("draws the host's rows again only when they change, not when the pull's own state does", async () => {
    // A plain variable, not a ref: counting inside the slot must not cause a render of its own.
    let drawn = 0
    const label = ref('一')
    const Host = defineComponent({
      setup: () => () => h(hrPullLoad, null, { default: () => [h('p', { class: 'row' }, (drawn++, label.value))] }),
    })
    const w = mount(Host)
    const el = w.find('.hr-pull-load').element as HTMLElement
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    expect(pull.props('disabled')).toBe(false)
    // Compared with a baseline, so the number of draws that mounting takes does not matter.
    const before = drawn

    // Leaving the top turns pull-to-refresh off, and a pull moves its track.
    el.scrollTop = 300
    await w.find('.hr-pull-load').trigger('scroll')
    expect(pull.props('disabled')).toBe(true)
    pull.vm.$emit('change', { status: 'pulling', distance: 30 })
    await nextTick()
    expect(drawn).toBe(before)

    label.value = '二'
    await nextTick()
    expect(w.find('.row').text()).toBe('二')
  })
})
