// Type-level checks of the operation table: type-checked with the app, never run nor bundled.
import type { login } from '@contract/login'
import { payloadOf } from '../util/api'
import { api } from './index'
import { body, fieldsAndFile } from './op'

export async function _typeChecks(): Promise<void> {
  // @ts-expect-error a misspelt request field
  await api.sendPhoneCode({ codeType: 1, mobilePhon: '13800000001' })
  // @ts-expect-error a required request field left out
  await api.pass_login({ mobilePhone: '13800000001' })
  // @ts-expect-error a field of the wrong type
  await api.insertLocation({ latitude: '31.2', longitude: 121.4 })
  // @ts-expect-error an operation with required fields called with none
  await api.verificationCodeLogin()

  const signedIn = payloadOf(await api.verificationCodeLogin({ loginType: 2, phoneNumber: '13800000001', verificationCode: '123456' }))
  // @ts-expect-error a misspelt reply field
  void signedIn?.tokn
  // The token may be absent (a number not registered yet), so it has to be checked.
  // @ts-expect-error possibly undefined
  signedIn?.token.trim()

  const me = payloadOf(await api.userFromToken())
  // @ts-expect-error the member record is no open bag
  void me?.nickname
  // @ts-expect-error a place may be null
  void me?.livingplaceCity.cityName

  // @ts-expect-error a client row whose path differs from its contract row
  body<(typeof login)['sendPhoneCode']>('POST', '/admin/phoneCode/sendCode')
  // @ts-expect-error a client row whose method differs
  body<(typeof login)['weChatAuthStatus']>('POST', '/admin/user/weChatAuthStatus')
  // @ts-expect-error a client row of another argument form
  body<(typeof login)['login_add_user_profile']>('POST', '/admin/user/profile')
  // @ts-expect-error an upload under another part name
  fieldsAndFile<(typeof login)['login_add_user_profile']>('/admin/user/profile', 'photo')

  // Upload fields travel as text, so numbers may be given as text.
  await api.login_add_user_profile(
    { nickName: '小枫', sex: '1', birthday: '1995-06-01', hometownProvinceId: '44', livingplaceProvinceId: '11', mobilePhone: '13900000001', aboutUser: '你好', annualSalary: 6, maritalStatus: '1', planMarriedTime: 2, userHeight: 176, registerTicket: 't' },
    'blob:avatar',
  )
}
