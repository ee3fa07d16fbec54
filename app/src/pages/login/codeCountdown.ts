// The phone number, SMS code and code button shared by the sign-in screens: request a code,
// then count 60 seconds down by the wall clock, so late timer ticks never stretch the wait.
import { computed, ref, watch } from 'vue'
import { api } from '@/api'
import { clip } from '@/util/text'

export const CODE_LABEL = '获取验证码'
export const CODE_SECONDS = 60

/** `codeType`: 1 sign-in, 2 change of phone number, 3 change of password. */
export function useCodeCountdown(codeType: 1 | 2 | 3 = 1) {
  const codeText = ref(CODE_LABEL)
  /** A code request is on its way; a second tap must not send another. */
  let sending = false
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(): void {
    const label = codeText.value
    const startedAt = Date.now()
    const tick = () => {
      const remaining = CODE_SECONDS - Math.floor((Date.now() - startedAt) / 1000)
      if (remaining <= 0) {
        codeText.value = label
        stop()
      } else {
        codeText.value = `${remaining}s后重新发送`
      }
    }
    stop()
    tick()
    timer = setInterval(tick, 1000)
  }

  /** The button is usable with an 11-digit number and no countdown running. */
  const canRequest = (phone: string) => phone.length === 11 && codeText.value === CODE_LABEL

  /** Sends a code; a failure (already shown by the request layer) starts no countdown. */
  async function requestCode(phone: string): Promise<void> {
    if (!canRequest(phone) || sending) return
    sending = true
    try {
      await api.sendPhoneCode({ codeType, mobilePhone: phone })
    } finally {
      sending = false
    }
    start()
  }

  return { codeText, canRequest, requestCode, stop }
}

/** Cuts a typed or pasted phone number to its first 11 characters. */
export const cutPhone = (value: string) => clip(value, 11)

/**
 * The code button over a form's number and code fields. The number is cut to 11 characters
 * as it is typed or pasted, before any enable rule sees it.
 */
export function usePhoneAndCode(fields: { phone: string; code: string }, codeType: 1 | 2 | 3 = 1) {
  const countdown = useCodeCountdown(codeType)
  watch(
    () => fields.phone,
    (value) => {
      const cut = cutPhone(value)
      if (cut !== value) fields.phone = cut
    },
    { flush: 'sync' },
  )
  return {
    codeText: countdown.codeText,
    stopCountdown: countdown.stop,
    canRequestCode: computed(() => countdown.canRequest(fields.phone)),
    getCode: () => countdown.requestCode(fields.phone),
  }
}
