/*
 * Checks the row arithmetic with plain numbers first, then the composable on a real element with
 * hand-run frames. `beforeFrame` is mocked to queue its callbacks, and `frame` runs those queued
 * so far, so growth can be watched step by step.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { nextWindow, ROWS_PER_FRAME, rowWindow, useRowWindow } from './useRowWindow'

/**
 * `vi.mock` is moved above the imports, so the queue it uses is made in `vi.hoisted`, which runs
 * early too.
 */
const frames = vi.hoisted(() => [] as Array<() => void>)
vi.mock('../platform/system', () => ({ beforeFrame: (fn: () => void) => frames.push(fn) }))

describe('rowWindow', () => {
  // Rows of 50 px, a view of 200 px, 100 px beyond each edge.
  it.each([
    ['at the top', 0, 0, 1000, { start: 0, end: 6 }],
    ['a screen down', 1000, 0, 1000, { start: 18, end: 26 }],
    ['part of a row scrolled off', 1030, 0, 1000, { start: 18, end: 27 }],
    ['near the end', 49_900, 0, 1000, { start: 996, end: 1000 }],
    ['past the end (an overscroll)', 60_000, 0, 1000, { start: 1000, end: 1000 }],
    ['rows below a header of 120 px', 0, 120, 1000, { start: 0, end: 4 }],
    ['no rows', 0, 0, 0, { start: 0, end: 0 }],
    ['fewer rows than the view holds', 0, 0, 3, { start: 0, end: 3 }],
  ])('%s', (_, scrollTop, top, count, want) => {
    // At 1030 the first row is floor(930 / 50) = 18 and the end is ceil(1330 / 50) = 27.
    expect(rowWindow(scrollTop, 200, top, 50, 100, count)).toEqual(want)
  })
})

describe('nextWindow', () => {
  const w = (start: number, end: number) => ({ start, end })
  it.each([
    ['grows a few rows a frame at each end', w(10, 20), w(10, 20), w(0, 30), 4, w(6, 24)],
    ['drops rows far behind as it adds ahead', w(0, 20), w(10, 20), w(5, 30), 4, w(4, 24)],
    ['draws at once what came into view', w(0, 20), w(15, 25), w(5, 35), 0, w(0, 25)],
    ['drops rows beyond the target a few a frame', w(0, 20), w(0, 10), w(0, 10), 4, w(0, 16)],
    ['starts afresh after a jump past the drawn rows', w(0, 20), w(500, 510), w(490, 520), 4, w(500, 510)],
  ])('%s', (_, drawn, view, target, perFrame, want) => {
    // In the second case the start moves from 0 to 4 and the end from 20 to 24; the view, 10 to
    // 20, stays covered.
    expect(nextWindow(drawn, view, target, perFrame)).toEqual(want)
  })
})

describe('useRowWindow', () => {
  function setUp(count = 100) {
    const el = document.createElement('div')
    const rows = document.createElement('div')
    el.append(rows)
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    const n = ref(count)
    const scope = effectScope()
    // The scope stands in for a component: it owns the watchers and the dispose hook, so
    // `scope.stop()` ends them.
    const shown = scope.run(() => useRowWindow({ scroller: ref(el), rows: ref(rows), count: n, rowPx: 50 }))!
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    // The queue is emptied before its callbacks run, so a callback that asks for another frame
    // waits for the next call.
    const frame = () => frames.splice(0).forEach((fn) => fn())
    return { shown, scrollTo, frame, n, scope }
  }

  it('draws the view at once and a screen either side over the next frames', async () => {
    const { shown, scrollTo, frame } = setUp()
    // The watcher that measures runs after the flush, so nothing is drawn before this tick.
    await nextTick()
    // Ten rows in view, ten more beyond its lower edge.
    expect(shown.value).toEqual({ start: 0, end: 10 })
    frame()
    expect(shown.value).toEqual({ start: 0, end: 10 + ROWS_PER_FRAME })
    frame()
    expect(shown.value).toEqual({ start: 0, end: 20 })
    // The queue is shared by the whole file, so this count needs earlier tests to leave nothing
    // waiting.
    expect(frames).toHaveLength(0)

    // A scroll within the drawn rows draws nothing now; the margin follows in a later frame.
    const drawn = shown.value
    scrollTo(150)
    // The same object, not just equal numbers: an unchanged range is not reassigned, so nothing
    // depending on it renders again.
    expect(shown.value).toBe(drawn)
    frame()
    expect(shown.value).toEqual({ start: 0, end: 23 })
    // A jump far down draws its view at once and none of the rows left behind.
    scrollTo(3000)
    expect(shown.value).toEqual({ start: 60, end: 70 })
  })

  it('lets rows go at once when the list shrinks, and stops following once disposed', async () => {
    const { shown, scrollTo, frame, n, scope } = setUp()
    await nextTick()
    frame()
    frame()
    n.value = 2
    await nextTick()
    // The end is cut to the new count at once, not by five rows a frame.
    expect(shown.value).toEqual({ start: 0, end: 2 })
    n.value = 100
    // Stopped before the count watcher has flushed, so the return to 100 rows draws nothing; the
    // scroll listener is removed as well.
    scope.stop()
    scrollTo(3000)
    frame()
    expect(shown.value).toEqual({ start: 0, end: 2 })
  })
})
