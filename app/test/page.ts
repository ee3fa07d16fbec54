// Runs a screen model inside a page entry, as the navigator would, and fires its load.
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { PAGE_ENTRY, type PageEntry } from '../src/platform/navigation'

export function runPage<T>(model: () => T, query: Record<string, string> = {}) {
  const entry = { hooks: { load: [], show: [], hide: [], unload: [] }, query } as unknown as PageEntry
  let m!: T
  const Page = defineComponent({ setup: () => ((m = model()), () => h('div')) })
  const Host = defineComponent({ setup: () => (provide(PAGE_ENTRY, entry), () => h(Page)) })
  const wrapper = mount(Host)
  for (const fn of entry.hooks.load) fn(query)
  let closed = false
  /** Fires unload once and removes the page. */
  const unload = () => {
    if (closed) return
    closed = true
    for (const fn of entry.hooks.unload) fn()
    wrapper.unmount()
  }
  return { m, unload, entry }
}
