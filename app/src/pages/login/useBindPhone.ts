// Phone binding model: ties a WeChat or QQ account to a phone number proven by an SMS code.
import { ref } from 'vue'
import { api } from '../../api'
import { navigation, onLoad, onUnload } from '../../platform/navigation'
import { setToken } from '../../platform/session'
import { payloadOf } from '../../util/api'
import { ENTRY_PAGE } from '../../pages'
import { usePhoneAndCode } from './codeCountdown'
import { holdTicket } from './registerTicket'

export function useBindPhone() {
  const loginType = ref(0)
  const openId = ref<string | undefined>()
  const unionId = ref<string | undefined>()
  const subDisabled = ref(true)
  /** A bind request is running; the button stays disabled meanwhile. */
  const binding = ref(false)
  const fields = usePhoneAndCode(enableRule)
  const { phone, code } = fields

  function enableRule(): void {
    subDisabled.value = !(phone.value.length === 11 && code.value.length >= 6)
  }

  async function bind(): Promise<void> {
    if (subDisabled.value || binding.value) return
    binding.value = true
    try {
      const reply = payloadOf(
        await api.verificationCodeLogin({
          loginType: loginType.value,
          phoneNumber: phone.value,
          verificationCode: code.value,
          ...(unionId.value ? { unionId: unionId.value } : {}),
          ...(openId.value ? { openId: openId.value } : {}),
        }),
      )
      if (reply?.isRegistered === 1) {
        if (setToken(reply.token)) void navigation.switchTab(ENTRY_PAGE)
      } else if (reply?.isRegistered === 0) {
        holdTicket(phone.value, reply.registerTicket)
        void navigation.reLaunch('/pages/login/addUserInfo', {
          loginType: loginType.value,
          mobilePhone: phone.value,
          openId: openId.value,
          unionId: unionId.value,
        })
      }
    } finally {
      binding.value = false
    }
  }

  onLoad((query) => {
    const type = Number(query.loginType)
    loginType.value = Number.isInteger(type) ? type : 0
    if (query.openId) openId.value = query.openId
    if (query.unionId) unionId.value = query.unionId
  })
  onUnload(fields.stopCountdown)

  return {
    ...fields,
    loginType,
    openId,
    unionId,
    subDisabled,
    binding,
    bind,
  }
}
