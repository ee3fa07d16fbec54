/*
 * Checks that displayed times appear once the lazily loaded filters arrive, and that a kept text
 * is dropped when the clock leaves the span it was made in. The clock cases format one value, move
 * the faked clock, then format it again through the same module instance, so a stale kept text
 * would show.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { china } from '@test/chinaTime'

// Each case gets the module afresh, so no case sees the texts another one kept.
async function filters(now: Date) {
  // Only Date is faked; timers stay real while the imports are awaited.
  vi.useFakeTimers({ now, toFake: ['Date'] })
  vi.resetModules()
  const globals = await import('./globals')
  await globals.loadFilters()
  return globals
}

describe('display filters', () => {
  beforeEach(() => vi.useRealTimers())
  afterEach(() => vi.useRealTimers())

  it('draw a time again once the date library has arrived after the first screen', async () => {
    vi.resetModules()
    const { formatTimestamp, loadFilters } = await import('./globals')
    // Months count from zero, so 11 is December.
    const at = china(2020, 11, 31, 23, 59).getTime()
    const wrapper = mount(defineComponent({ setup: () => () => h('time', formatTimestamp(at)) }))
    // Reading the still empty filter ref during this draw is what makes the later load redraw it.
    expect(wrapper.text()).toBe('')
    await loadFilters()
    await nextTick()
    expect(wrapper.text()).toBe('2020年12月31日 23:59')
  })

  it.each([
    ['past midnight, today loses its date', china(2026, 11, 25, 23, 50), china(2026, 11, 25, 23, 58), china(2026, 11, 26, 0, 1), '23:50', '12月25日 23:50'],
    ['a clock set back a day, yesterday is today again', china(2026, 11, 25, 23, 50), china(2026, 11, 26, 9, 0), china(2026, 11, 25, 23, 58), '12月25日 23:50', '23:50'],
    ['over a year end', china(2026, 11, 31, 23, 50), china(2026, 11, 31, 23, 59), china(2027, 0, 1, 0, 0), '23:50', '2026年12月31日 23:50'],
  ])('keep a time line only within its day: %s', async (_, sent, first, then, before, after) => {
    const at = sent.getTime()
    const { formatTimestamp } = await filters(first)
    expect(formatTimestamp(at)).toBe(before)
    // Leaving the day on either side must clear the text: 00:01 is past its end, and a clock set
    // back falls before its start.
    vi.setSystemTime(then)
    expect(formatTimestamp(at)).toBe(after)
  })

  it.each([
    ['the minute turns', china(2026, 11, 25, 12, 0, 30), china(2026, 11, 25, 12, 1, 20), '刚刚', '1 分钟前'],
    ['the clock goes back a minute', china(2026, 11, 25, 12, 1, 20), china(2026, 11, 25, 12, 0, 30), '1 分钟前', '刚刚'],
  ])('keep a relative date only within its minute: %s', async (_, first, then, before, after) => {
    // Sent at 12:00:10, it is 20 seconds old at 12:00:30 and 70 seconds old at 12:01:20.
    const at = china(2026, 11, 25, 12, 0, 10).getTime()
    const { formatDate } = await filters(first)
    expect(formatDate(at)).toBe(before)
    vi.setSystemTime(then)
    expect(formatDate(at)).toBe(after)
  })
})
