// Phone binding model: ties a WeChat or QQ account to a phone number proven by an SMS code.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { ENTRY_PAGE, onLoad, onUnload, reLaunch, switchTab } from '@/catalogue'
import { setToken } from '@/platform/session'
import { payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'
import { usePhoneAndCode } from './codeCountdown'
import { bindTicketFor, dropTicket, holdTicket } from './registerTicket'

/**
 * Nothing is sent until the page's load hook has filled the three refs, because the request takes
 * its account from them and only the phone and code from the form.
 */
export function useBindPhone() {
  const loginType = ref(0)
  const openId = ref<string | undefined>()
  const unionId = ref<string | undefined>()

  async function bind(f: { phone: string; code: string }): Promise<void> {
    // Read before the request goes out; an empty ticket leaves the bindTicket key out of the body
    // altogether.
    const bindTicket = bindTicketFor(openId.value)
    const reply = payloadOf(
      await api.verificationCodeLogin({
        loginType: loginType.value,
        phoneNumber: f.phone,
        verificationCode: f.code,
        ...(unionId.value ? { unionId: unionId.value } : {}),
        ...(openId.value ? { openId: openId.value } : {}),
        // A server without bind tickets answers none, and none is sent.
        ...(bindTicket ? { bindTicket } : {}),
      }),
    )
    // Only the numbers 1 and 0 lead on. A missing payload or another value keeps the member here.
    if (reply?.isRegistered === 1) {
      dropTicket()
      if (setToken(reply.token)) await switchTab(ENTRY_PAGE)
    } else if (reply?.isRegistered === 0) {
      // Held under the phone number instead of travelling in the query; the next page receives
      // that number as mobilePhone.
      holdTicket(f.phone, reply.registerTicket)
      await reLaunch('/pages/login/addUserInfo', {
        loginType: loginType.value,
        mobilePhone: f.phone,
        openId: openId.value,
        unionId: unionId.value,
      })
    }
  }

  const form = useFormModel(
    { phone: '', code: '' },
    { canSubmit: (f) => f.phone.length === 11 && f.code.length >= 6, submit: bind },
  )
  const codeButton = usePhoneAndCode(form.fields)

  onLoad('/pages/login/bindPhone', (q) => {
    loginType.value = q.loginType
    openId.value = q.openId
    unionId.value = q.unionId
  })
  // A countdown still running would otherwise go on ticking after the page is gone.
  onUnload(codeButton.stopCountdown)

  // The page gets form.submit as bind, not the inner function, so taps pass through the form's
  // busy state.
  return {
    ...codeButton,
    fields: form.fields,
    loginType,
    openId,
    unionId,
    subDisabled: computed(() => !form.canSubmit.value),
    binding: form.busy,
    bind: form.submit,
  }
}
