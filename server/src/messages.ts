// Every refusal the sign-in and account operations answer with, in one table.
import type { TextRule } from '@contract/texts'

/** Per request field: the message when it is missing, and when it is malformed. */
export type FieldMessages = Readonly<Record<string, readonly [missing: string, malformed: string]>>

/**
 * Most entries are finished sentences; those that depend on a limit or a label are functions that
 * build the sentence. The table must stay above the field pairs below, which read it while the
 * module loads. Changing an entry such as badAccount or codeWrong therefore changes the field
 * messages that reuse it too.
 */
export const TEXT = {
  signInFirst: '请先登录',
  replaced: '您的账号已在其他设备登录，请重新登录',
  expired: '登录已过期，请重新登录',
  badInput: '请求参数不完整或格式不正确',
  codeTooOften: '验证码发送太频繁，请稍后再试',
  codeNotSent: '请先获取验证码',
  codeWornOut: '验证码错误次数过多，请重新获取',
  codeExpired: '验证码已过期，请重新获取',
  codeWrong: '验证码错误',
  badAccount: '授权信息无效，请重新授权',
  wrongPassword: '手机号或密码错误',
  passwordLocked: '密码错误次数过多，请15分钟后再试',
  loginTooOften: '登录尝试太频繁，请稍后再试',
  smsBusy: '短信发送繁忙，请稍后再试',
  passwordRule: '请输入包含数字和字母的6-8位新密码',
  notOwnPhone: '请输入当前绑定的手机号',
  samePhone: '新手机号与当前手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  phoneNotVerified: '请先验证手机号',
  alreadyRegistered: '该手机号已注册，请直接登录',
  noPhoto: '请上传头像',
  tooLong: '提交的内容过长',
  badBirthday: '出生日期不正确',
  futureBirthday: '出生日期不能晚于今天',
  underAge: '未满18周岁不能注册',
  badHometown: '家乡选择不正确，请重新选择',
  badResidence: '现居地选择不正确，请重新选择',
  ownSignatureOnly: '只能获取自己的签名',
  badInterest: '兴趣选择不正确，请重新选择',
  // The caller passes the limit, so the sentence can't drift from the number being enforced: 5
  // gives 最多选择5个兴趣.
  tooManyInterests: (n: number) => `最多选择${n}个兴趣`,
  noAlbumPicture: '请选择要上传的照片',
  albumFull: (n: number) => `相册最多上传${n}张照片`,
  noSuchAlbumPicture: '照片不存在或已删除',
  badFilter: '筛选条件不正确',
  followersForVip: '开通VIP后可查看关注我的人',
  // Takes a ready text with its unit, not a byte count: "5MB" gives 图片不能超过5MB.
  photoTooLarge: (size: string) => `图片不能超过${size}`,
  /** An outside account bound to another number, or a number bound to another account. */
  accountTaken: (label: string) => `该${label}账号已绑定其他手机号`,
  // The label is the provider's name as members read it; 微信 gives 该手机号已绑定其他微信账号.
  phoneHasAccount: (label: string) => `该手机号已绑定其他${label}账号`,
} as const

/**
 * Each pair below is ordered missing first, malformed second, and is shared by the request fields
 * that mean the same thing under different names.
 */
const PHONE: readonly [string, string] = ['请输入手机号', '请输入正确的手机号']
/**
 * A code of the wrong shape gets the same answer as a wrong code, so the member sees one message
 * for both.
 */
const CODE: readonly [string, string] = ['请输入验证码', TEXT.codeWrong]
/**
 * Missing and malformed read alike here: these values come from the provider or the server and are
 * not typed by the member, who can only authorise again.
 */
const ACCOUNT: readonly [string, string] = [TEXT.badAccount, TEXT.badAccount]
/**
 * Province and city share one pair, so the message names the hometown as a whole and not which
 * half of it failed.
 */
const HOMETOWN: readonly [string, string] = ['请选择家乡', TEXT.badHometown]
const RESIDENCE: readonly [string, string] = ['请选择现居地', TEXT.badResidence]

/**
 * Keys are request field names exactly as sent, including the spelling uniodId beside unionId;
 * renaming a key detaches its messages. Dotted keys such as hometownCity.cityId address a field
 * inside a nested object, while hometownCityId is the flat form. A malformed password is answered
 * like a wrong one. The eight filter bounds at the end are generated because they all share one
 * pair.
 */
export const FIELD_MESSAGES: FieldMessages = {
  codeType: ['请指定验证码类型', '验证码类型不正确'],
  mobilePhone: PHONE,
  phoneNumber: PHONE,
  phoneNo: PHONE,
  verificationCode: CODE,
  phoneCode: CODE,
  loginType: ['请指定登录方式', '登录方式不正确'],
  password: ['请输入密码', TEXT.wrongPassword],
  openId: ACCOUNT,
  unionId: ACCOUNT,
  uniodId: ACCOUNT,
  proof: ACCOUNT,
  bindTicket: ACCOUNT,
  registerTicket: [TEXT.phoneNotVerified, TEXT.phoneNotVerified],
  nickName: ['请填写昵称', '昵称为1到8个字'],
  sex: ['请选择性别', '性别不正确'],
  birthday: ['请选择出生日期', TEXT.badBirthday],
  hometownProvinceId: HOMETOWN,
  hometownCityId: HOMETOWN,
  livingplaceProvinceId: RESIDENCE,
  livingplaceCityId: RESIDENCE,
  annualSalary: ['请选择年薪', '年薪选择不正确'],
  maritalStatus: ['请选择婚姻状况', '婚姻状况选择不正确'],
  planMarriedTime: ['请选择期望结婚时间', '期望结婚时间选择不正确'],
  userHeight: ['请选择身高', '身高应在100到250厘米之间'],
  aboutUser: ['请填写个人简介', '个人简介为1到100个字'],
  'hometownProvince.provinceId': HOMETOWN,
  'hometownCity.cityId': HOMETOWN,
  'livingplaceProvince.provinceId': RESIDENCE,
  'livingplaceCity.cityId': RESIDENCE,
  ...Object.fromEntries(
    ['ageMin', 'ageMax', 'annualSalaryMin', 'annualSalaryMax', 'heightMin', 'heightMax', 'distanceMin', 'distanceMax'].map(
      (k) => [k, ['请设置筛选条件', TEXT.badFilter] as const],
    ),
  ),
}

/** Refusals of the feed and its uploads. */
export const FEED_TEXT = {
  emptyPost: '请先完善动态内容或图片!',
  // Here n counts characters of the post, with the limit supplied by the caller.
  textTooLong: (n: number) => `动态内容不能超过${n}字`,
  placeTooLong: '地址名称过长',
  badEncoding: '内容编码不正确',
  notOwnPicture: '图片无效，请重新上传',
  postGone: '该动态不存在或已删除',
  notOwnPost: '只能操作自己的动态',
  noFile: '请选择要上传的图片',
} as const

/**
 * The common fields are spread first, so an entry added below under the same name would override
 * the common one for the feed alone. The missing text of dynamicContent repeats
 * FEED_TEXT.emptyPost as a literal, so the two have to be changed together. A malformed id is
 * answered as a post that is gone.
 */
export const FEED_FIELDS: FieldMessages = {
  ...FIELD_MESSAGES,
  dynamicType: ['请指定动态类型', '动态类型不正确'],
  visibleType: ['请选择可见范围', '可见范围不正确'],
  dynamicContent: ['请先完善动态内容或图片!', '动态内容过长'],
  addrLocal: ['请选择地址', FEED_TEXT.placeTooLong],
  fileUrlList: ['请上传图片', '最多上传9张图片'],
  id: ['请指定动态', FEED_TEXT.postGone],
  pageNum: ['请指定页码', '页码不正确'],
  pageSize: ['请指定每页条数', '每页条数不正确'],
}

/**
 * Built like the feed table, on the common fields but without the feed's own. The limits quoted in
 * the sentences, 9 pictures and 200 characters, are plain text, so changing the enforced limits
 * means editing them here as well.
 */
export const REPORT_FIELDS: FieldMessages = {
  ...FIELD_MESSAGES,
  toUserId: ['请指定被举报的会员', '被举报的会员不正确'],
  reason: ['请选择举报原因', '举报原因不正确'],
  pictures: ['请添加截图证据', '最多添加9张截图证据'],
  messages: ['请选择举报的消息', '举报的消息不正确'],
  note: ['请输入其他说明', '其他说明最多200字'],
}

/**
 * Request fields that carry a member's own text for others to read, with their name in messages
 * (see texts.ts); `encoded` ones arrive percent-encoded.
 */
export const MEMBER_TEXTS: Readonly<Record<string, TextRule & { encoded?: boolean }>> = {
  nickName: { label: '昵称' },
  aboutUser: { label: '个人简介', lines: true },
  dynamicContent: { label: '动态内容', lines: true, encoded: true },
  addrLocal: { label: '地址', encoded: true },
  msg: { label: '消息内容', lines: true, tabs: true, encoded: true },
  identityName: { label: '姓名', encoded: true },
  toName: { label: '对方姓名', encoded: true },
  note: { label: '其他说明', lines: true },
}
