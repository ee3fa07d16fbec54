import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { formatTimestamp, loadFilters } from './globals'

describe('display filters', () => {
  it('draw a time again once the date library has arrived after the first screen', async () => {
    const at = new Date(2020, 11, 31, 23, 59).getTime()
    const wrapper = mount(defineComponent({ setup: () => () => h('time', formatTimestamp(at)) }))
    expect(wrapper.text()).toBe('')
    await loadFilters()
    await nextTick()
    expect(wrapper.text()).toBe('2020年12月31日 23:59')
  })
})
