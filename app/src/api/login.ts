// Sign-in and account security.
import { body, fieldsAndFile } from './op'

export interface SignInReply {
  /** 1 known member, 0 not registered (or outside account not bound yet). */
  isRegistered?: number
  token?: string
}

export interface CodeLoginReq {
  /** 2 phone and code, 3 QQ, 4 WeChat */
  loginType: number
  phoneNumber: string
  verificationCode: string
  openId?: string
  unionId?: string
}

/** The first onboarding page's answers, handed to the second page and sent with the registration. */
export interface OnboardingRecord {
  nickName: string
  /** 1 man, 0 woman */
  sex: number
  birthday: string
  hometownProvinceId?: string
  hometownCityId?: string
  mobilePhone: string
  livingplaceProvinceId: string
  livingplaceCityId: string
  /** Device path of the picture. */
  url: string
  loginType?: number
  openId?: string
  /** The union id, under the field name the server reads. */
  uniodId?: string
}

export interface RegisterFields extends OnboardingRecord {
  annualSalary: string | number
  maritalStatus: string | number
  planMarriedTime: string | number
  userHeight: string | number
  aboutUser: string
}

export const loginOps = {
  sendPhoneCode: body<{ codeType: number; mobilePhone: string }, null>('POST', '/admin/phoneCode/sendPhoneCode'),
  verificationCodeLogin: body<CodeLoginReq, SignInReply>('POST', '/admin/user/verificationCodeLogin'),
  pass_login: body<{ mobilePhone: string; password: string }, SignInReply>('POST', '/admin/user/passwordLogin'),
  weChatAuthStatus: body<{ openId: string }, SignInReply>('GET', '/admin/user/weChatAuthStatus'),
  qqAuthStatus: body<{ openId: string }, SignInReply>('GET', '/admin/user/qqAuthStatus'),
  login_add_user_profile: fieldsAndFile<RegisterFields, SignInReply>('/admin/user/profile', 'profilePhotoFile'),
  update_phone_no: body<Record<string, unknown>>('POST', '/admin/user/updatePhoneNo'),
  update_password: body<Record<string, unknown>>('POST', '/admin/user/updatePassword'),
}
