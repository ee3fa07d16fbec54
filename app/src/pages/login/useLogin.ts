// Login screen model: code and password sign-in, WeChat and QQ sign-in, and the version check.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { ENTRY_PAGE, navigateTo, onLoad, onUnload, reLaunch } from '@/catalogue'
import { log } from '@/platform/log'
import { oauth, type OauthProvider, type OauthUserInfo } from '@/platform/oauth'
import { setToken } from '@/platform/session'
import { clearMemberState } from '@/store/session'
import { background, payloadOf } from '@/util/api'
import { useFormModel } from '@/util/useFormModel'
import { useVersionCheck } from '@/util/version'
import { usePhoneAndCode } from './codeCountdown'
import { holdBindTicket, holdTicket } from './registerTicket'

/**
 * Pairs each provider's status call with the loginType that goes to the bind page and from there
 * into its verificationCodeLogin request.
 */
const OUTSIDE = {
  weixin: { status: api.weChatAuthStatus, loginType: 4 },
  qq: { status: api.qqAuthStatus, loginType: 3 },
} as const

export interface LoginFields {
  /** 0 code sign-in, 1 password sign-in */
  curLoginType: 0 | 1
  phone: string
  code: string
  pass: string
}

/**
 * Lengths only, not content: 11 characters of phone with a 5-character code is refused, with 6 or
 * 8 accepted. In password mode one character is enough.
 */
export const canSignIn = (f: LoginFields): boolean =>
  f.phone.length === 11 && (f.curLoginType === 0 ? f.code.length >= 6 : f.pass !== '')

/** Stores the token and starts the app afresh at the home tab. */
function signedIn(token: unknown): Promise<void> | undefined {
  // When setToken refuses the token there is no navigation, and the caller simply stays on the
  // screen.
  return setToken(token) ? reLaunch(ENTRY_PAGE) : undefined
}

async function signIn(f: LoginFields): Promise<void> {
  if (f.curLoginType === 0) {
    const reply = payloadOf(await api.verificationCodeLogin({ loginType: 2, phoneNumber: f.phone, verificationCode: f.code }))
    if (reply?.isRegistered === 1) await signedIn(reply.token)
    else if (reply?.isRegistered === 0) {
      // Held before the relaunch, so the ticket is in place when the onboarding page opens.
      holdTicket(f.phone, reply.registerTicket)
      await reLaunch('/pages/login/addUserInfo', { mobilePhone: f.phone })
    }
  } else {
    // Password sign-in has no onboarding branch; without a token in the reply nothing happens.
    const reply = payloadOf(await api.pass_login({ mobilePhone: f.phone, password: f.pass }))
    await signedIn(reply?.token)
  }
}

export function useLogin() {
  const showPass = ref(false)
  const { versionNoMatch, checkVersion } = useVersionCheck()
  const form = useFormModel<LoginFields>({ curLoginType: 0, phone: '', code: '', pass: '' }, { canSubmit: canSignIn, submit: signIn })
  const codeButton = usePhoneAndCode(form.fields)

  async function outsideLogin(provider: OauthProvider): Promise<void> {
    const service = oauth()
    // A provider the device does not offer ends the attempt silently, before its login is called.
    if (!(await service.getProvider('oauth')).includes(provider)) return
    let account: OauthUserInfo
    // Only the two provider calls are covered. A failure of the status request further down
    // reaches the caller instead of being logged as an unfinished sign-in.
    try {
      await service.login(provider)
      account = await service.getUserInfo(provider)
    } catch (err) {
      // Cancelled or refused by the provider: nothing to tell the member.
      log(HERE, '第三方登录未完成', provider, String(err))
      return
    }
    const { status, loginType } = OUTSIDE[provider]
    // The proof is sent only when the provider gave one.
    const reply = payloadOf(await status({ openId: account.openId, ...(account.proof ? { proof: account.proof } : {}) }))
    if (reply?.isRegistered === 0) {
      // Held under the openId that the bind page gets in its query, which is how that page finds
      // the ticket again.
      holdBindTicket(account.openId, reply.bindTicket)
      await navigateTo('/pages/login/bindPhone', { loginType, openId: account.openId, unionId: account.unionId })
    } else {
      // Whatever is not an explicit 0 ends here, even a missing payload, so the token alone
      // decides whether the member gets in.
      await signedIn(reply?.token)
    }
  }

  onLoad('/pages/login/login', () => {
    // Not awaited: a slow or failed version check must not hold up clearing the previous member's
    // state.
    background(checkVersion(), HERE)
    // Whoever signs in next finds nothing of the member before.
    clearMemberState()
  })
  onUnload(codeButton.stopCountdown)

  return {
    ...codeButton,
    fields: form.fields,
    showPass,
    versionNoMatch,
    subDisabled: computed(() => !form.canSubmit.value),
    togglePass: () => (showPass.value = !showPass.value),
    submit: form.submit,
    outsideLogin,
    checkVersion,
    openPaper: (path: '/pages/login/papers/user' | '/pages/login/papers/Privacy' | '/pages/login/papers/single') => navigateTo(path),
  }
}
