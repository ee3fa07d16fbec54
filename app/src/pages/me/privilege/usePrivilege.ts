// The VIP page and the recommendation page: the privilege's status with its end date, the
// purchase through the pay panel, and for VIP the auto-renewal the member can turn off.
import { computed, ref } from 'vue'
import { api } from '@/api'
import type { PayPanelHandle, PayType } from '@/components/kiVo/payPanel/usePayPanel'
import { ui } from '@/platform/ui'
import { onLoad } from '@/catalogue'
import { isAbsent, payloadOf } from '@/util/api'
import { isRecord } from '@/util/guards'
import { settle, usePayOutcome } from './usePayOutcome'

export type Privilege = 'vip' | 'recommend'

export interface PrivilegeInfo {
  whetherOpen: number
  vipEndtime?: string
  homepageRecommendationEndtime?: string
  automaticRenewal?: number
}

/** "未开通", "已开通（到期时间：…）", or nothing for a status the page does not know. */
export function statusLine(info: PrivilegeInfo, privilege: Privilege): string {
  if (info.whetherOpen === 0) return '未开通'
  if (info.whetherOpen !== 1) return ''
  const end = privilege === 'vip' ? info.vipEndtime : info.homepageRecommendationEndtime
  return `已开通（到期时间：${end ?? ''}）`
}

const PAY_TYPE: Record<Privilege, PayType> = { vip: 2, recommend: 1 }

export function usePrivilege(privilege: Privilege, panel: () => PayPanelHandle | null | undefined) {
  const vipAndRecommendInfo = ref<PrivilegeInfo>({ whetherOpen: 0 })
  const payType = ref<PayType>(1)
  const status = computed(() => statusLine(vipAndRecommendInfo.value, privilege))
  /** The server does not serve turning auto-renewal off (it is ours): the line goes. */
  const renewalOffAbsent = ref(false)
  const autoRenewal = computed(
    () => !renewalOffAbsent.value && vipAndRecommendInfo.value.whetherOpen === 1 && vipAndRecommendInfo.value.automaticRenewal === 1,
  )

  async function load(): Promise<void> {
    const info = payloadOf(await api.getVipAndRecommendInfo({ privilegeType: privilege === 'vip' ? 1 : 2 }))
    if (isRecord(info) && typeof info.whetherOpen === 'number') vipAndRecommendInfo.value = info
  }

  const outcome = usePayOutcome(panel, (t) => (payType.value = t), () => settle(load(), '特权状态读取失败'))

  async function cancelAutoRenewal(): Promise<void> {
    try {
      await api.cancelAutoRenewal({})
    } catch (err) {
      if (!isAbsent(err)) throw err
      renewalOffAbsent.value = true
      ui().showToast({ title: '自动续费请在支付平台关闭', icon: 'none' })
      return
    }
    vipAndRecommendInfo.value = { ...vipAndRecommendInfo.value, automaticRenewal: 0 }
    ui().showToast({ title: '已关闭自动续费', icon: 'none' })
  }

  // A failed request was told by the request layer; the status stays "未开通".
  onLoad(privilege === 'vip' ? '/pages/me/privilege/vip' : '/pages/me/privilege/indexRecommend', () => settle(load(), '特权状态读取失败'))

  return {
    vipAndRecommendInfo,
    payType,
    status,
    autoRenewal,
    buy: () => outcome.buy(PAY_TYPE[privilege]),
    onPaySuccess: outcome.onPaySuccess,
    onPayFail: outcome.onPayFail,
    cancelAutoRenewal: () => settle(cancelAutoRenewal(), '关闭自动续费失败'),
  }
}
