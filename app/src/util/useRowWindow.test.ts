import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { rowWindow, useRowWindow } from './useRowWindow'

describe('rowWindow', () => {
  // Rows of 50 px, a view of 200 px, 100 px drawn beyond each edge.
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
    expect(rowWindow(scrollTop, 200, top, 50, 100, count)).toEqual(want)
  })
})

describe('useRowWindow', () => {
  function scroller(height: number) {
    const el = document.createElement('div')
    const rows = document.createElement('div')
    el.append(rows)
    Object.defineProperty(el, 'clientHeight', { value: height })
    return { el, rows }
  }

  it('follows the scroll and hands out a new window only when it changes', async () => {
    const { el, rows } = scroller(200)
    const count = ref(100)
    const scope = effectScope()
    const shown = scope.run(() => useRowWindow({ scroller: ref(el), rows: ref(rows), count, rowPx: 50, marginPx: 0 }))!
    await nextTick()
    expect(shown.value).toEqual({ start: 0, end: 4 })

    el.scrollTop = 500
    el.dispatchEvent(new Event('scroll'))
    expect(shown.value).toEqual({ start: 10, end: 14 })
    el.scrollTop = 510
    el.dispatchEvent(new Event('scroll'))
    expect(shown.value).toEqual({ start: 10, end: 15 })
    const drawn = shown.value
    el.scrollTop = 520
    el.dispatchEvent(new Event('scroll'))
    expect(shown.value).toBe(drawn)

    // Rows going away shrink the window to what is left.
    count.value = 12
    await nextTick()
    expect(shown.value).toEqual({ start: 10, end: 12 })

    scope.stop()
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    expect(shown.value).toEqual({ start: 10, end: 12 })
  })
})
