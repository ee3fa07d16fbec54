/*
 * Checks that times drawn before the date library loads fill in afterwards, and that kept texts
 * are dropped once midnight or the minute has passed.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, formatTimestamp, loadFilters } from './globals'

describe('display filters', () => {
  it('draw a time again once the date library has arrived after the first screen', async () => {
    const at = new Date(2020, 11, 31, 23, 59).getTime()
    const wrapper = mount(defineComponent({ setup: () => () => h('time', formatTimestamp(at)) }))
    // This test has to run first: the loaded filters stay in the module, so after any loadFilters
    // call the text would no longer start empty.
    expect(wrapper.text()).toBe('')
    await loadFilters()
    await nextTick()
    expect(wrapper.text()).toBe('2020年12月31日 23:59')
  })

  it('keep a time line only until midnight, when today loses its date', async () => {
    await loadFilters()
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 23, 58) })
    const at = new Date(2026, 11, 25, 23, 50).getTime()
    expect(formatTimestamp(at)).toBe('23:50')
    vi.setSystemTime(new Date(2026, 11, 26, 0, 1))
    expect(formatTimestamp(at)).toBe('12月25日 23:50')
  })

  it('keep a relative date only until the minute turns', async () => {
    await loadFilters()
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 12, 0, 30) })
    const at = new Date(2026, 11, 25, 12, 0, 10).getTime()
    expect(formatDate(at)).toBe('刚刚')
    // The text was kept until 12:01:00; at 12:01:20 it is made anew, for a time now 70 seconds
    // old.
    vi.setSystemTime(new Date(2026, 11, 25, 12, 1, 20))
    expect(formatDate(at)).toBe('1 分钟前')
  })
})

afterEach(() => void vi.useRealTimers())
