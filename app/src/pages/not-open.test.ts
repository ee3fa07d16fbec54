/*
 * Mounts the placeholder page with a provided page entry, whose isTab decides whether a back arrow
 * is drawn; the notice text must show in both cases.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_ENTRY, type PageEntry } from '../platform/navigation'
import NotOpen from './not-open.vue'

describe('a page not open yet', () => {
  it.each([
    ['an ordinary page offers the back arrow', false, 1],
    ['a tab page has none', true, 0],
  ])('%s', (_, isTab, arrows) => {
    const wrapper = mount(NotOpen, { global: { provide: { [PAGE_ENTRY as symbol]: { isTab } as PageEntry } } })
    expect(wrapper.findAll('[aria-label="返回"]')).toHaveLength(arrows)
    expect(wrapper.text()).toContain('该页面尚未开放')
  })
})
