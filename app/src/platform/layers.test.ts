/*
 * Mounts real Vant layers, calls closeTopLayer and checks both its answer and what became of the
 * layer. Vant layers are closed by a click on their own controls, so the result comes back through
 * update:show or the dialog's promise. Layers are looked up in the DOM, so tests that open one let
 * Vue draw it first.
 */
import { mount } from '@vue/test-utils'
import { ActionSheet, ImagePreview, Popup } from 'vant'
import { showConfirmDialog } from 'vant/es/dialog'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { closeTopLayer, holdBackLayer } from './layers'

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

afterEach(() => {
  // Clears teleported layers too, which the next test's lookup would otherwise find.
  document.body.innerHTML = ''
})

describe('the layer the back key closes', () => {
  it('is none over a bare page', () => {
    expect(closeTopLayer()).toBe(false)
  })

  it.each([
    ['an action sheet, by its cancel', () => h(ActionSheet, { actions: [{ name: '拍照' }], cancelText: '取消', teleport: 'body' })],
    ['a popup, by its overlay', () => h(Popup, { teleport: 'body' }, () => '修改手机号成功！')],
    ['a picture preview', () => h(ImagePreview, { images: ['a.jpg'], closeable: true, teleport: 'body' })],
  ])('closes %s', async (_, draw) => {
    const show = ref(true)
    // Writes the layer's request to close back into show, as v-model would; without it show stays
    // true.
    const Host = defineComponent(() => () => h(draw(), { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }))
    mount(Host, { attachTo: document.body })
    await settle()
    expect(closeTopLayer()).toBe(true)
    await settle()
    expect(show.value).toBe(false)
  })

  it('cancels a confirm dialog, which then answers as cancelled', async () => {
    const answer = showConfirmDialog({ message: '确认删除该承诺吗？' }).then(() => 'confirmed', () => 'cancelled')
    await settle()
    expect(closeTopLayer()).toBe(true)
    expect(await answer).toBe('cancelled')
  })

  it('is the highest drawn: a frame over a sheet goes first, then the sheet', async () => {
    const show = ref(true)
    mount(defineComponent(() => () => h(ActionSheet, { show: show.value, actions: [{ name: '拍照' }], cancelText: '取消', teleport: 'body', 'onUpdate:show': (v: boolean) => (show.value = v) })), { attachTo: document.body })
    await settle()
    const frame = document.createElement('iframe')
    frame.style.cssText = 'position:fixed;z-index:3000'
    document.body.appendChild(frame)
    // Reads release only when called, by which time the next line has set it.
    const closeFrame = vi.fn(() => release())
    const release = holdBackLayer(frame, closeFrame)
    expect(closeTopLayer()).toBe(true)
    expect([closeFrame.mock.calls.length, show.value]).toEqual([1, true])
    // The iframe is still in the page, but once released it is no candidate, so the sheet is now
    // on top.
    expect(closeTopLayer()).toBe(true)
    await settle()
    expect(show.value).toBe(false)
  })
})
