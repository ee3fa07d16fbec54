// The phone number, SMS code and code button shared by the sign-in screens: request a code,
// then count 60 seconds down by the wall clock, so late timer ticks never stretch the wait.
import { ref } from 'vue'
import { api } from '../../api'
import { clip } from '../../util/text'

export const CODE_LABEL = '获取验证码'
export const CODE_SECONDS = 60

export function useCodeCountdown() {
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

  /** Sends a sign-in code; a failure (already shown by the request layer) starts no countdown. */
  async function requestCode(phone: string): Promise<void> {
    if (!canRequest(phone) || sending) return
    sending = true
    try {
      await api.sendPhoneCode({ codeType: 1, mobilePhone: phone })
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
 * The number and code fields with their code button. `onEdit` runs after every input, so the
 * screen can re-evaluate its enable rule.
 */
export function usePhoneAndCode(onEdit: () => void) {
  const phone = ref('')
  const code = ref('')
  const countdown = useCodeCountdown()
  return {
    phone,
    code,
    codeText: countdown.codeText,
    stopCountdown: countdown.stop,
    canRequestCode: () => countdown.canRequest(phone.value),
    getCode: () => countdown.requestCode(phone.value),
    /** Returns the value the field must show (cut to 11 characters). */
    onPhoneInput(value: string): string {
      phone.value = cutPhone(value)
      onEdit()
      return phone.value
    },
    onCodeInput(value: string): void {
      code.value = value
      onEdit()
    },
  }
}

/** An input handler that writes back what the model kept (the phone field's cut value). */
export function keepModelValue(set: (value: string) => string) {
  return (ev: Event): void => {
    const field = ev.target as HTMLInputElement
    field.value = set(field.value)
  }
}
