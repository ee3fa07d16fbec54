/*
 * Mounts the list of recommended members with made-up cards and checks the drawn text, the
 * navigation and the follow switch. A follow goes from the heart to the HTTP fake, and its answer
 * then updates `isLove` on the passed entries and is emitted to the host. Follow tests wrap their
 * list in `reactive`, because the component changes the entries in place and the hearts must
 * redraw.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { envelope, fakePlatform } from '@test/fakes'
import kvRecommend from './kvRecommend.vue'
import type { RecommendEntry } from './useRecommend'

/**
 * A complete entry with a photo, certifications and no follow. `over` is spread last, so a test
 * names just the fields it is about.
 */
const card = (over: Partial<RecommendEntry> = {}): RecommendEntry => ({
  usercode: 'u1',
  img: 'pic/u1.jpg',
  isAuth: true,
  distance: '1.2km',
  showText: '期望一年内结婚',
  name: '小雨',
  isCarCertified: true,
  isHouseCertified: false,
  isEducationCertified: true,
  briefIntroduction: '杭州 · 28岁 · 年薪16~30W',
  textPart: '喜欢旅行',
  isLove: false,
  ...over,
})

const FOLLOW = '/kivo/baseUserFollow/attentionSwitch'
let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  // A new store for each test, so no state carries over from the one before.
  setActivePinia(createPinia())
})

function show(list: RecommendEntry[]) {
  return mount(kvRecommend, { props: { dateList: list } })
}

describe('kvRecommend', () => {
  it('draws a card with its badge, certifications, lines and overlay', async () => {
    const w = show([card()])
    await flushPromises()
    const c = w.find('.card')
    expect(c.find('.card__auth').text()).toBe('已实名认证')
    expect(c.find('.card__distance').text()).toBe('离你1.2km')
    expect(c.find('.card__plan').text()).toBe('期望一年内结婚')
    expect(c.find('.card__name').text()).toBe('小雨')
    expect(c.findAll('.card__title svg').map((s) => s.attributes('aria-label'))).toEqual(['车已认证', '房未认证', '学历已认证'])
    expect(c.find('.card__brief').text()).toBe('杭州 · 28岁 · 年薪16~30W')
    expect(c.find('.card__about').text()).toBe('喜欢旅行')
    // Asked for at a listed width twice the card's, which spans the screen.
    expect(c.find('.kv-image__pic').attributes('src')).toMatch(/^\/files\/pic\/u1\.jpg\?w=\d+$/)
  })

  it('shows no pin and no distance line when distance is empty, and the uncertified badge', () => {
    const w = show([card({ distance: '', isAuth: false })])
    expect(w.find('.card__distance').exists()).toBe(false)
    expect(w.find('.card__plan').text()).toBe('期望一年内结婚')
    expect(w.find('.card__auth').text()).toBe('未实名认证')
  })

  it('opens the detail on a tap of the card and the conversation on a tap of the bubble', async () => {
    const w = show([card({ usercode: 'u9' })])
    // The click lands on a text line inside the card and bubbles up to the card's own handler.
    await w.find('.card__about').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/index/detail', query: { usercode: 'u9' } }])
    await w.find('[aria-label="发消息"]').trigger('click')
    expect(p.nav.last()).toEqual({ op: 'navigateTo', path: '/pages/chat/detail', query: { toUserId: 'u9' } })
    // Two calls for two taps: the tap on the bubble did not open the detail as well.
    expect(p.nav.calls).toHaveLength(2)
  })

  it('follows a member who stands twice in the list: both hearts fill and the host hears of it', async () => {
    // 'u1' stands first and last, with 'u2' between them to show that other members stay as they
    // were.
    const list = reactive([card(), card({ usercode: 'u2' }), card()])
    const w = show(list)
    await w.find('[aria-label="关注"]').trigger('click')
    await flushPromises()
    expect(p.http.lastData()).toEqual({ attentionFlag: 1, toUserId: 'u1' })
    expect(list.map((c) => c.isLove)).toEqual([true, false, true])
    expect(p.nav.calls).toEqual([])
    expect(w.findAll('[aria-label="取消关注"]')).toHaveLength(2)
    // The outer array holds emissions and the inner one their arguments, so two changed cards
    // still make one event.
    expect(w.emitted('attentionChange')).toEqual([[{ usercode: 'u1', isLove: true }]])
  })

  it('unfollows with flag 0, and a failed call changes nothing', async () => {
    const list = reactive([card({ isLove: true })])
    const w = show(list)
    // The refusal sits in the envelope's status. The entry is still followed afterwards, so
    // `isLove` must change after a successful answer, not on the tap.
    p.http.on(FOLLOW, envelope(null, 500, '操作失败'))
    await w.find('[aria-label="取消关注"]').trigger('click')
    await flushPromises()
    expect(p.http.lastData()).toEqual({ attentionFlag: 0, toUserId: 'u1' })
    expect(list[0]?.isLove).toBe(true)
    expect(w.emitted('attentionChange')).toBeUndefined()
  })

  it('sends one call for a second tap while the first is still on its way', async () => {
    let answer!: () => void
    // The reply is held back until `answer` is called, which keeps the first call open while the
    // second tap arrives.
    p.http.on(FOLLOW, () => new Promise((r) => (answer = () => r(envelope(null)))))
    const w = show(reactive([card()]))
    const heart = w.find('[aria-label="关注"]')
    await heart.trigger('click')
    await heart.trigger('click')
    answer()
    await flushPromises()
    expect(p.http.sent.filter((s) => s.url.endsWith(FOLLOW))).toHaveLength(1)
  })
})
