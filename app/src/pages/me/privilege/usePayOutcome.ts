// What a host of the pay panel does with its two events: tell the member, close the panel on
// the next render, and after a success refresh what the purchase changed.
import { nextTick } from 'vue'
import type { PayPanelHandle, PayType } from '@/components/kiVo/payPanel/usePayPanel'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import { isRequestFailure } from '@/util/api'

/** Runs a step whose request failures the request layer has already told the member of. */
export function settle(step: Promise<unknown>, what: string): void {
  step.catch((err: unknown) => {
    if (!isRequestFailure(err)) log(HERE, what, String(err))
  })
}

export function usePayOutcome(panel: () => PayPanelHandle | null | undefined, setType: (type: PayType) => void, afterSuccess: () => void) {
  function tell(content: string): void {
    void ui().showModal({ title: '提示', content, showCancel: false })
  }
  return {
    /** Switches the panel to `type` and opens it once that panel exists. */
    async buy(type: PayType): Promise<void> {
      setType(type)
      await nextTick()
      panel()?.open()
    },
    async onPaySuccess(): Promise<void> {
      tell('支付成功')
      await nextTick()
      panel()?.close()
      afterSuccess()
    },
    /** The server's refusal, when it gave one, says more than "支付失败". */
    async onPayFail(_error?: unknown, refusal?: string): Promise<void> {
      tell(refusal ?? '支付失败')
      await nextTick()
      panel()?.close()
    },
  }
}
