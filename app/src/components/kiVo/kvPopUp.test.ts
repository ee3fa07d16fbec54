/*
 * Follows the recommendation pop-up from hidden, through opened by its exposed method, to closed,
 * with a stubbed price list and the recorded tab-bar calls as evidence. The stub must be
 * registered before the mount, so that the offers are there once the panel opens.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { envelope, fakePlatform } from '@test/fakes'
import kvPopUp from './kvPopUp.vue'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  p.http.on('/kivo/baseUserAccount/getMoneyParam', envelope({ recommendParamList: [{ paramKey: 7, paramValue: 9.9, paramOriginalValue: 19.9 }] }))
})

describe('kvPopUp', () => {
  it('lists the recommendation offers once opened, hides the tab bar and chooses nothing', async () => {
    const w = mount(kvPopUp) as unknown as VueWrapper<{ showVipPayPanel(): void }>
    await flushPromises()
    expect(w.find('.kv-pop-up__offer').exists()).toBe(false)
    w.vm.showVipPayPanel()
    await nextTick()
    expect(p.nav.calls.map((c) => c.op)).toEqual(['hideTabBar'])
    expect(w.find('.kv-pop-up__offer').text()).toBe('7天¥9.9¥19.9开启自动续费')
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-label') ?? '')).toEqual(['余额支付', '微信支付', '支付宝支付'])
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(0)
    await w.find('[aria-label="微信支付"]').trigger('click')
    await w.find('.pay-panel__button').trigger('click')
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(0)
    // The one request is the price list, so neither the tap on a method nor the one on the button
    // started a purchase.
    expect(p.http.sent).toHaveLength(1)
    // Emits what the popup reports on closing; the tab bar returns in response.
    w.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    await nextTick()
    expect(p.nav.calls.map((c) => c.op)).toEqual(['hideTabBar', 'showTabBar'])
  })
})
