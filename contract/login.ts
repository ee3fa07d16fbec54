// Sign-in and account security.
import { Type } from 'typebox'
import { AccountId, OneTimeText, Phone, RegionId, SmsCode } from './fields'
import { op } from './op'

/** 1 sign-in, 2 change of phone number (sent to the new one), 3 change of password. */
export const CodeType = { signIn: 1, changePhone: 2, changePassword: 3 } as const

/** Code, QQ or WeChat sign-in; a known account carries its token. */
export const SignInReply = Type.Object({
  /** 1 known member, 0 not registered (or outside account not bound yet). */
  isRegistered: Type.Integer({ enum: [0, 1] }),
  token: Type.Optional(Type.String()),
  /** With `isRegistered` 0 after a code: the ticket the registration of this number must carry. */
  registerTicket: Type.Optional(Type.String()),
  /** With `isRegistered` 0 from a WeChat or QQ status: the one-use ticket binding and registering that account must carry. */
  bindTicket: Type.Optional(Type.String()),
})

const AuthStatus = <P extends `/admin/user/${string}`>(path: P) =>
  op({
    method: 'GET',
    path,
    access: 'public',
    form: 'body',
    request: Type.Object({
      openId: Type.String({ minLength: 1, maxLength: 64 }),
      /** The one-time proof the authorisation page issued with the open id (ours: a server without it signs in without). */
      proof: Type.Optional(OneTimeText),
    }),
    reply: SignInReply,
  })

/**
 * The registration that ends onboarding, sent as multipart text fields, in the order the pages ask
 * (so the first gap named is the first one on screen). 0 and 2 (or no value) as `loginType` mean
 * a registration without an outside account.
 */
export const ProfileForm = Type.Object({
  nickName: Type.String({ minLength: 1, maxLength: 8 }),
  /** 1 man, 0 woman */
  sex: Type.Integer({ enum: [0, 1] }),
  birthday: Type.String({ maxLength: 20 }),
  hometownProvinceId: RegionId,
  hometownCityId: Type.Optional(RegionId),
  livingplaceProvinceId: RegionId,
  livingplaceCityId: Type.Optional(RegionId),
  mobilePhone: Phone,
  aboutUser: Type.String({ minLength: 1, maxLength: 100 }),
  annualSalary: Type.Integer({ minimum: 1, maximum: 6 }),
  maritalStatus: Type.Integer({ minimum: 1, maximum: 3 }),
  planMarriedTime: Type.Integer({ minimum: 1, maximum: 3 }),
  userHeight: Type.Integer({ minimum: 100, maximum: 250 }),
  loginType: Type.Optional(Type.Integer({ enum: [0, 2, 3, 4] })),
  openId: Type.Optional(AccountId),
  /** The union id, under the field name the server reads. */
  uniodId: Type.Optional(AccountId),
  /** The ticket the code sign-in of this number answered: only the client that proved it registers it (ours; absent from a server without it). */
  registerTicket: Type.Optional(OneTimeText),
  /** With an outside account: the bind ticket its status answered. */
  bindTicket: Type.Optional(OneTimeText),
})

export const login = {
  sendPhoneCode: op({
    method: 'POST',
    path: '/admin/phoneCode/sendPhoneCode',
    access: 'public',
    form: 'body',
    request: Type.Object({ codeType: Type.Integer({ enum: Object.values(CodeType) }), mobilePhone: Phone }),
    reply: Type.Null(),
  }),
  verificationCodeLogin: op({
    method: 'POST',
    path: '/admin/user/verificationCodeLogin',
    access: 'public',
    form: 'body',
    request: Type.Object({
      /** 2 phone and code, 3 QQ, 4 WeChat */
      loginType: Type.Integer({ enum: [2, 3, 4] }),
      phoneNumber: Phone,
      verificationCode: SmsCode,
      openId: Type.Optional(AccountId),
      unionId: Type.Optional(AccountId),
      /** With `loginType` 3 or 4: the bind ticket the account's status answered. */
      bindTicket: Type.Optional(OneTimeText),
    }),
    reply: SignInReply,
  }),
  pass_login: op({
    method: 'POST',
    path: '/admin/user/passwordLogin',
    access: 'public',
    form: 'body',
    request: Type.Object({ mobilePhone: Phone, password: Type.String({ minLength: 1, maxLength: 64 }) }),
    reply: Type.Object({ token: Type.String() }),
  }),
  weChatAuthStatus: AuthStatus('/admin/user/weChatAuthStatus'),
  qqAuthStatus: AuthStatus('/admin/user/qqAuthStatus'),
  login_add_user_profile: op({
    method: 'POST',
    path: '/admin/user/profile',
    access: 'public',
    form: 'fields+file',
    part: 'profilePhotoFile',
    request: ProfileForm,
    reply: Type.Object({ isRegistered: Type.Integer({ enum: [1] }), token: Type.String() }),
  }),
  update_phone_no: op({
    method: 'POST',
    path: '/admin/user/updatePhoneNo',
    access: 'member',
    form: 'body',
    request: Type.Object({ phoneCode: SmsCode, phoneNo: Phone }),
    reply: Type.Null(),
  }),
  update_password: op({
    method: 'POST',
    path: '/admin/user/updatePassword',
    access: 'member',
    form: 'body',
    request: Type.Object({
      /** 6 to 8 letters and digits, at least one of each. */
      password: Type.String({ pattern: '^(?=.*\\d)(?=.*[A-Za-z])[A-Za-z\\d]{6,8}$' }),
      phoneCode: SmsCode,
      phoneNo: Phone,
    }),
    reply: Type.Object({ password: Type.String() }),
  }),
}
