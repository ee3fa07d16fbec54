// 购买协议: the buyer's identity, the partner found by phone number, consent, and the pay panel.
import { computed, ref, watch } from 'vue'
import { api } from '@/api'
import { returnTo } from '@/catalogue'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import { isRequestFailure, payloadOf } from '@/util/api'
import { LOVE_TOAST_MS, PARTNER_NOT_FOUND } from './loveRules'
import { useOwnIdentity } from './usePerformance'
import type { PayPanelHandle } from '@/components/kiVo/payPanel/usePayPanel'

export const PHONE_LENGTH = 11
const AGREEMENT_PAGE = '/pages/me/insurance/performance' as const



export function useInsurePay(panel: () => PayPanelHandle | null | undefined) {
  const { name, identity } = useOwnIdentity('/pages/me/insurance/insure-pay')
  const phone = ref('')
  const userCode = ref('')
  const halfName = ref('')
  const halfIdentity = ref('')
  /** On while the consent box is not ticked. */
  const showUpImg = ref(true)

  function clearPartner(): void {
    userCode.value = ''
    halfName.value = ''
    halfIdentity.value = ''
  }

  async function lookup(number: string): Promise<void> {
    try {
      const found = payloadOf(await api.getIdentityByPhone({ phoneNo: number }))
      // The member has typed on meanwhile: this answer is for a number no longer in the field.
      if (phone.value !== number) return
      if (!found?.userCode || !found.identityNo || !found.identityName) ui().showToast({ title: PARTNER_NOT_FOUND, icon: 'none', duration: LOVE_TOAST_MS })
      else {
        userCode.value = found.userCode
        halfName.value = found.identityName
        halfIdentity.value = found.identityNo
      }
    } catch (err) {
      if (!isRequestFailure(err)) log(HERE, '另一半查询出错', String(err))
    }
  }

  // Every change: a full number is looked up once; anything shorter empties the partner.
  watch(phone, (now) => {
    clearPartner()
    if (now.length === PHONE_LENGTH) void lookup(now)
  })

  /** The phone field as the member types it: only its first eleven characters count. */
  const phoneInput = computed({
    get: () => phone.value,
    set: (v: string) => {
      phone.value = v.slice(0, PHONE_LENGTH)
    },
  })

  const canBuy = computed(() => !showUpImg.value && userCode.value !== '' && halfName.value !== '' && halfIdentity.value !== '')

  function buy(): void {
    if (canBuy.value) panel()?.open()
  }

  async function onPaySuccess(): Promise<void> {
    await ui().showModal({ title: '购买成功', content: '枫约婚恋祝愿您和心上人长长久久', showCancel: false })
    panel()?.close()
    // Opened from the agreement screen, it goes back to that one: replacing it with a second copy
    // left the member going back to the same screen again.
    await returnTo(AGREEMENT_PAGE)
  }

  async function onPayFail(_error?: unknown, refusal?: string): Promise<void> {
    await ui().showModal({ title: '提示', content: refusal ?? '支付失败', showCancel: false })
    panel()?.close()
  }

  return {
    name, identity, phone, phoneInput, userCode, halfName, halfIdentity, showUpImg, canBuy,
    toggleConsent: () => void (showUpImg.value = !showUpImg.value),
    buy, onPaySuccess, onPayFail,
  }
}
