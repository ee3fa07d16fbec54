/*
 * Checks that the agreement pages each show their own document from `config.docBase` in an iframe
 * under one shared heading, and that the frame takes the window height left below the header.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { config } from '@/config'
import User from './user.vue'
import Privacy from './Privacy.vue'
import Single from './single.vue'
import Vip from './vip.vue'
import Pay from './pay.vue'
import Love from './love.vue'
import Heart from './heart.vue'

/**
 * Waits for pending promises after mounting, so the assertions see the page once its asynchronous
 * work has settled.
 */
async function open(page: Component) {
  const wrapper = mount(page)
  await flushPromises()
  return wrapper
}

describe('agreement pages', () => {
  it.each<[string, string, Component]>([
    ['user', 'user.html', User],
    ['Privacy', 'privacy.html', Privacy],
    ['single', 'singleCommitment.html', Single],
    ['vip', 'pay.html', Vip],
    ['pay', 'renew.html', Pay],
    ['love', 'love.html', Love],
    ['heart', 'heart.html', Heart],
  ])('%s shows %s', async (_, doc, page) => {
    const wrapper = await open(page)
    expect(wrapper.find('iframe').attributes('src')).toBe(config.docBase + doc)
    expect(wrapper.find('h1').text()).toBe('协议内容')
  })

  it('places the document under the header, filling the rest of the window', async () => {
    const wrapper = await open(User)
    const style = wrapper.find('iframe').attributes('style')
    expect(style).toContain('top: 70px')
    // In a window 768 pixels high, the 70 pixels above the frame leave 698px for the document.
    expect(style).toContain(`height: ${window.innerHeight - 70}px`)
  })
})
