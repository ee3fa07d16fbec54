// 恋爱协议: the offer, and the ways on to redeeming and buying.
import { ref } from 'vue'
import { api } from '@/api'
import { navigateTo, onLoad } from '@/catalogue'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import { isRequestFailure, payloadOf } from '@/util/api'
import { LOVE_TOAST_MS, NOT_CERTIFIED_SELF } from './loveRules'

/** The member's own certified identity, for the screens that show it; nulls while unknown. */
export function useOwnIdentity(path: '/pages/me/insurance/performance' | '/pages/me/insurance/insure-pay') {
  const name = ref<string | null>(null)
  const identity = ref<string | null>(null)
  onLoad(path, () => {
    api.att_get().then(
      (reply) => {
        const c = payloadOf(reply)
        // A missing payload or field becomes null, the one value the screens have to treat as
        // unknown.
        name.value = c?.identityName ?? null
        identity.value = c?.identityNo ?? null
      },
      (err: unknown) => {
        // Request failures are left out of the log; after either kind of error both refs remain
        // null.
        if (!isRequestFailure(err)) log(HERE, '认证信息读取出错', String(err))
      },
    )
  })
  return { name, identity }
}

export function usePerformance() {
  const { name, identity } = useOwnIdentity('/pages/me/insurance/performance')

  function buy(): void {
    // Both are null until the reply arrives, so the way on opens only once a name or a number is
    // there; either one is enough.
    if (!name.value && !identity.value) {
      ui().showToast({ title: NOT_CERTIFIED_SELF, icon: 'none', duration: LOVE_TOAST_MS })
      return
    }
    void navigateTo('/pages/me/insurance/insure-pay')
  }

  return { name, identity, buy, redeem: () => void navigateTo('/pages/me/insurance/promise') }
}
