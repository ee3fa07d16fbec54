// Sign-in and account security.
import type { FormFields, ReplyOf, RequestOf } from '@contract/op'
import type { login } from '@contract/login'
import { body, fieldsAndFile } from './op'

type Row = typeof login

export type SignInReply = ReplyOf<Row['verificationCodeLogin']>
export type CodeLoginReq = RequestOf<Row['verificationCodeLogin']>

/** Everything the registration sends, plus the picture's device path the pages hand on. */
export type RegisterFields = FormFields<RequestOf<Row['login_add_user_profile']>> & {
  /** Device path of the picture. */
  url: string
}

type SecondPageField = 'annualSalary' | 'maritalStatus' | 'planMarriedTime' | 'userHeight' | 'aboutUser'

/**
 * The first onboarding page's answers, handed to the second page and sent with the registration.
 * The page may lack a hometown province; the server names the gap. The registration and bind tickets
 * are not part of it: the record travels in a page address, the tickets only in device storage.
 */
export type OnboardingRecord = Omit<RegisterFields, SecondPageField | 'hometownProvinceId' | 'registerTicket' | 'bindTicket'> & { hometownProvinceId?: string }

export const loginOps = {
  sendPhoneCode: body<Row['sendPhoneCode']>('POST', '/admin/phoneCode/sendPhoneCode'),
  verificationCodeLogin: body<Row['verificationCodeLogin']>('POST', '/admin/user/verificationCodeLogin'),
  pass_login: body<Row['pass_login']>('POST', '/admin/user/passwordLogin'),
  weChatAuthStatus: body<Row['weChatAuthStatus']>('GET', '/admin/user/weChatAuthStatus'),
  qqAuthStatus: body<Row['qqAuthStatus']>('GET', '/admin/user/qqAuthStatus'),
  login_add_user_profile: fieldsAndFile<Row['login_add_user_profile']>('/admin/user/profile', 'profilePhotoFile'),
  update_phone_no: body<Row['update_phone_no']>('POST', '/admin/user/updatePhoneNo'),
  update_password: body<Row['update_password']>('POST', '/admin/user/updatePassword'),
}
