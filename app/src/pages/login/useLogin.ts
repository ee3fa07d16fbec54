// Login screen model: code and password sign-in, WeChat and QQ sign-in, and the version check.
import { ref } from 'vue'
import { api } from '../../api'
import { config } from '../../config'
import { requireIm } from '../../native/im'
import { log } from '../../platform/log'
import { navigation, onLoad, onUnload } from '../../platform/navigation'
import { ENTRY_PAGE } from '../../pages'
import { oauth, type OauthProvider, type OauthUserInfo } from '../../platform/oauth'
import { removeToken, setToken } from '../../platform/session'
import { background, payloadOf } from '../../util/api'
import { needsUpdate } from '../../util/version'
import { usePhoneAndCode } from './codeCountdown'
import { holdTicket } from './registerTicket'

const OUTSIDE = {
  weixin: { status: api.weChatAuthStatus, loginType: 4 },
  qq: { status: api.qqAuthStatus, loginType: 3 },
} as const

export function useLogin() {
  const curLoginType = ref<0 | 1>(0)
  const showPass = ref(false)
  const pass = ref('')
  const subDisabled = ref(true)
  const versionNoMatch = ref(false)
  const fields = usePhoneAndCode(enableRule)
  const { phone, code } = fields

  function enableRule(): void {
    const phoneOk = phone.value.length === 11
    subDisabled.value = !(curLoginType.value === 0 ? phoneOk && code.value.length >= 6 : phoneOk && pass.value !== '')
  }

  function setLoginType(type: 0 | 1): void {
    curLoginType.value = type
    enableRule()
  }

  function onPassInput(value: string): void {
    pass.value = value
    enableRule()
  }

  /** Stores the token and starts the app afresh at the home tab. */
  function signedIn(token: unknown): void {
    if (setToken(token)) void navigation.reLaunch(ENTRY_PAGE)
  }

  async function submit(): Promise<void> {
    if (subDisabled.value) return
    subDisabled.value = true
    if (curLoginType.value === 0) {
      const reply = payloadOf(await api.verificationCodeLogin({ loginType: 2, phoneNumber: phone.value, verificationCode: code.value }))
      if (reply?.isRegistered === 1) signedIn(reply.token)
      else if (reply?.isRegistered === 0) {
        holdTicket(phone.value, reply.registerTicket)
        void navigation.reLaunch('/pages/login/addUserInfo', { mobilePhone: phone.value })
      }
    } else {
      const reply = payloadOf(await api.pass_login({ mobilePhone: phone.value, password: pass.value }))
      signedIn(reply?.token)
    }
  }

  async function outsideLogin(provider: OauthProvider): Promise<void> {
    const service = oauth()
    if (!(await service.getProvider('oauth')).includes(provider)) return
    let account: OauthUserInfo
    try {
      await service.login(provider)
      account = await service.getUserInfo(provider)
    } catch (err) {
      // Cancelled or refused by the provider: nothing to tell the member.
      log(HERE, '第三方登录未完成', provider, String(err))
      return
    }
    const { status, loginType } = OUTSIDE[provider]
    const reply = payloadOf(await status({ openId: account.openId, proof: account.proof }))
    if (reply?.isRegistered === 0) {
      void navigation.navigateTo('/pages/login/bindPhone', { loginType, openId: account.openId, unionId: account.unionId })
    } else {
      signedIn(reply?.token)
    }
  }

  async function checkVersion(): Promise<void> {
    if (await needsUpdate(config.version)) {
      navigation.hideTabBar()
      versionNoMatch.value = true
    }
  }

  onLoad(() => {
    background(checkVersion(), HERE)
    requireIm()
      .logout()
      .then(
        (r) => log(HERE, 'IM 退出登录', r),
        (err: unknown) => log(HERE, 'IM 退出登录失败', String(err)),
      )
    removeToken()
  })
  onUnload(fields.stopCountdown)

  return {
    ...fields,
    curLoginType,
    showPass,
    pass,
    subDisabled,
    versionNoMatch,
    setLoginType,
    onPassInput,
    togglePass: () => (showPass.value = !showPass.value),
    submit,
    outsideLogin,
    checkVersion,
  }
}
