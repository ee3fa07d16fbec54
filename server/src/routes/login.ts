// Sign-in and account security: SMS codes, code and password sign-in, WeChat and QQ accounts,
// the registration that ends onboarding, and the change of phone number and password.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkPassword, hashPassword, issueToken, memberOf } from '../auth'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { fail, ok, Status } from '../envelope'
import { NOT_IMAGE, sniff } from '../files'
import { ageOf, nextUsercode } from '../members'
import { validPlace } from '../regions'
import { issuedAccount, PROVIDER_LABEL, type IssuedAccount, type Provider } from '../standins/oauth'
import { deliverCode } from '../standins/sms'

/**
 * Kept as text because it goes into JSON schemas, hence the doubled backslash. It takes a 1
 * followed by exactly ten digits, with no country code or spaces.
 */
const PHONE = '^1\\d{10}$'
const MINUTE = 60 * 1000
/**
 * Stays in minutes because the message to the member is given the same number; sendCode multiplies
 * it by MINUTE for the stored expiry.
 */
const CODE_VALID_MINUTES = 5
const RESEND_MS = MINUTE
const MAX_WRONG_TRIES = 5
/** How long a number proven by its code may still be registered. */
const VERIFIED_VALID_MS = 10 * MINUTE

/**
 * The type is part of both the row's key and the hash, so a code sent for signing in cannot change
 * a password. Clients send these numbers, and stored rows carry them.
 */
export const CodeType = { signIn: 1, changePhone: 2, changePassword: 3 } as const

const BAD_ACCOUNT = '授权信息无效，请重新授权'
/**
 * Says in words what the password pattern of the updatePassword route demands; the two must change
 * together.
 */
const PASSWORD_RULE = '请输入包含数字和字母的6-8位新密码'

// ---- messages for refused input -------------------------------------------------------------

interface SchemaError {
  /**
   * The keyword tells a missing field from a malformed one, and that decides where the field's
   * name is found: in params for a missing one, in instancePath otherwise.
   */
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** Per field: the message when it is missing, and when it is malformed. */
type Messages = Record<string, readonly [string, string]>

const PHONE_MESSAGES = ['请输入手机号', '请输入正确的手机号'] as const
const CODE_MESSAGES = ['请输入验证码', '验证码错误'] as const

/**
 * Keys are the request's field names exactly as clients spell them, uniodId included. The first
 * text of a pair is for a missing field, the second for a malformed one. A malformed password
 * reads the same as a wrong one.
 */
const MESSAGES: Messages = {
  codeType: ['请指定验证码类型', '验证码类型不正确'],
  mobilePhone: PHONE_MESSAGES,
  phoneNumber: PHONE_MESSAGES,
  phoneNo: PHONE_MESSAGES,
  verificationCode: CODE_MESSAGES,
  phoneCode: CODE_MESSAGES,
  loginType: ['请指定登录方式', '登录方式不正确'],
  password: ['请输入密码', '手机号或密码错误'],
  openId: [BAD_ACCOUNT, BAD_ACCOUNT],
  unionId: [BAD_ACCOUNT, BAD_ACCOUNT],
  uniodId: [BAD_ACCOUNT, BAD_ACCOUNT],
  nickName: ['请填写昵称', '昵称为1到8个字'],
  sex: ['请选择性别', '性别不正确'],
  birthday: ['请选择出生日期', '出生日期不正确'],
  hometownProvinceId: ['请选择家乡', '家乡选择不正确，请重新选择'],
  hometownCityId: ['请选择家乡', '家乡选择不正确，请重新选择'],
  livingplaceProvinceId: ['请选择现居地', '现居地选择不正确，请重新选择'],
  livingplaceCityId: ['请选择现居地', '现居地选择不正确，请重新选择'],
  annualSalary: ['请选择年薪', '年薪选择不正确'],
  maritalStatus: ['请选择婚姻状况', '婚姻状况选择不正确'],
  planMarriedTime: ['请选择期望结婚时间', '期望结婚时间选择不正确'],
  userHeight: ['请选择身高', '身高应在100到250厘米之间'],
  aboutUser: ['请填写个人简介', '个人简介为1到100个字'],
}

/**
 * Only the first error is reported. A missing sex arrives as keyword required with missingProperty
 * sex and gives the first text; a userHeight of 90 arrives with the path /userHeight and gives the
 * second. Fields without an entry get the general text.
 */
function refuse(errors: readonly SchemaError[] | null | undefined, messages: Messages = MESSAGES): never {
  const first = errors?.[0]
  const missing = first?.keyword === 'required'
  const field = missing ? String(first.params.missingProperty ?? '') : (first?.instancePath.split('/')[1] ?? '')
  // An own-property check, so that a field named like something inherited, such as toString, does
  // not pick up a function as its message.
  const pair = Object.hasOwn(messages, field) ? messages[field] : undefined
  fail(Status.badRequest, pair ? pair[missing ? 0 : 1] : '请求参数不完整或格式不正确')
}

/** Routes take their schema errors themselves, so each can name the field in Chinese. */
function checkInput(req: FastifyRequest, messages?: Messages): void {
  // With attachValidation Fastify puts the schema error on the request and still runs the handler.
  // A route using that option must therefore call this before it reads the body or query.
  const err = req.validationError as (Error & { validation?: SchemaError[] }) | undefined
  if (err) refuse(err.validation, messages)
}

// ---- SMS codes ------------------------------------------------------------------------------

interface CodeRow {
  /**
   * The keyed hash in hex, or empty once the code has been used.
   */
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  /**
   * Set when the code is used up and cleared by a new code; registration reads it as proof of the
   * number.
   */
  verified_at: number | null
}

// Codes are kept as keyed hashes; an empty hash marks a code that has been used.
function codeHash(ctx: Ctx, phone: string, type: number, code: string): string {
  // The number and type are hashed along with the code, so a hash fits only its own row. Changing
  // the key or the layout of this text makes all codes still outstanding fail.
  return createHmac('sha256', ctx.config.imSecret).update(`sms:${phone}:${type}:${code}`).digest('hex')
}

function codeRow(db: Db, phone: string, type: number): CodeRow | undefined {
  return db.prepare('SELECT code, sent_at, expires_at, wrong_tries, verified_at FROM sms_codes WHERE mobile_phone = ? AND code_type = ?')
    .get(phone, type) as CodeRow | undefined
}

/**
 * Keeps one row per number and type, so a new code replaces the old one.
 */
function sendCode(ctx: Ctx, phone: string, type: number): void {
  const now = ctx.now()
  const row = codeRow(ctx.db, phone, type)
  // A code sent at second 0 blocks another until second 60, when sending is allowed again. Used
  // codes count too, because their row keeps sent_at.
  if (row && row.sent_at + RESEND_MS > now) fail(Status.badRequest, '验证码发送太频繁，请稍后再试')
  // The upper bound is exclusive, giving 0 to 999999; the padding turns 42 into 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The update also resets the wrong tries and the proof of the number. Someone who asks for a new
  // sign-in code halfway through registration has to verify again.
  ctx.db.prepare(`INSERT INTO sms_codes (mobile_phone, code_type, code, sent_at, expires_at, wrong_tries, verified_at)
    VALUES (?, ?, ?, ?, ?, 0, NULL)
    ON CONFLICT (mobile_phone, code_type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, wrong_tries = 0, verified_at = NULL`)
    .run(phone, type, codeHash(ctx, phone, type, code), now, now + CODE_VALID_MINUTES * MINUTE)
  // The plain code goes out only here, once its hash is stored.
  deliverCode(ctx, phone, code, CODE_VALID_MINUTES)
}

/** Refuses a wrong, expired or worn-out code; a wrong try is counted even though the call fails. */
function checkCode(ctx: Ctx, phone: string, type: number, code: string): void {
  const row = codeRow(ctx.db, phone, type)
  // An empty code is one already used, and it gets the same answer as a number that never asked.
  if (!row || !row.code) fail(Status.badRequest, '请先获取验证码')
  // Comes before the comparison, so after five wrong tries even the right code is refused until a
  // new one is sent.
  if (row.wrong_tries >= MAX_WRONG_TRIES) fail(Status.badRequest, '验证码错误次数过多，请重新获取')
  if (row.expires_at <= ctx.now()) fail(Status.badRequest, '验证码已过期，请重新获取')
  const want = Buffer.from(row.code, 'hex')
  const got = Buffer.from(codeHash(ctx, phone, type, code), 'hex')
  // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
  if (want.length === got.length && timingSafeEqual(want, got)) return
  const tries = row.wrong_tries + 1
  // Callers run this check outside their transactions: the refusal that follows throws, and a
  // rollback would take the count back with it. The fifth wrong try stores 5 and already gets the
  // worn-out message.
  ctx.db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE mobile_phone = ? AND code_type = ?').run(tries, phone, type)
  fail(Status.badRequest, tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
}

/** Uses the code up and remembers when the number was proven. */
function consumeCode(ctx: Ctx, phone: string, type: number): void {
  // The row stays so that sent_at still limits resending. Routes call this in the same transaction
  // as the change the code permits, so a failed change does not use the code up.
  ctx.db.prepare("UPDATE sms_codes SET code = '', verified_at = ? WHERE mobile_phone = ? AND code_type = ?").run(ctx.now(), phone, type)
}

// ---- outside accounts -----------------------------------------------------------------------

// Column names come only from this table, never from a request.
const ACCOUNT = {
  weixin: { openColumn: 'wechat_open_id', unionColumn: 'wechat_union_id' },
  qq: { openColumn: 'qq_open_id', unionColumn: 'qq_union_id' },
} as const satisfies Record<Provider, { openColumn: string; unionColumn: string }>

/**
 * Other login types, and none at all, mean there is no outside account to check or bind.
 */
function providerOf(loginType: number | undefined): Provider | null {
  if (loginType === 3) return 'qq'
  if (loginType === 4) return 'weixin'
  return null
}

/**
 * The request supplies only the openId. Everything stored later comes from the record found here,
 * so a unionId sent by the client is not used.
 */
function outsideAccount(ctx: Ctx, provider: Provider, openId: string | undefined): IssuedAccount {
  const account = openId ? issuedAccount(ctx.db, provider, openId, ctx.now()) : undefined
  if (!account) fail(Status.badRequest, BAD_ACCOUNT)
  return account
}

function boundMember(db: Db, provider: Provider, openId: string): string | undefined {
  const row = db.prepare(`SELECT usercode FROM members WHERE ${ACCOUNT[provider].openColumn} = ?`).get(openId) as { usercode: string } | undefined
  return row?.usercode
}

/** Refuses an account bound to someone else, or a member already bound to another account. */
function checkBindable(db: Db, provider: Provider, openId: string, usercode: string | undefined): void {
  const { openColumn } = ACCOUNT[provider]
  const label = PROVIDER_LABEL[provider]
  const owner = boundMember(db, provider, openId)
  // An account already bound to this same member passes, so signing in again with it is no
  // conflict.
  if (owner !== undefined && owner !== usercode) fail(Status.badRequest, `该${label}账号已绑定其他手机号`)
  // A registration has no member yet, so only the account's side can conflict.
  if (usercode === undefined) return
  const row = db.prepare(`SELECT ${openColumn} AS bound FROM members WHERE usercode = ?`).get(usercode) as { bound: string | null } | undefined
  if (row?.bound && row.bound !== openId) fail(Status.badRequest, `该手机号已绑定其他${label}账号`)
}

/**
 * Overwrites whatever the member had, so checkBindable has to pass first.
 */
function bind(db: Db, provider: Provider, account: IssuedAccount, usercode: string): void {
  const { openColumn, unionColumn } = ACCOUNT[provider]
  db.prepare(`UPDATE members SET ${openColumn} = ?, ${unionColumn} = ? WHERE usercode = ?`).run(account.openId, account.unionId, usercode)
}

function memberByPhone(db: Db, phone: string): string | undefined {
  const row = db.prepare('SELECT usercode FROM members WHERE mobile_phone = ?').get(phone) as { usercode: string } | undefined
  return row?.usercode
}

// ---- registration form ----------------------------------------------------------------------

const PROFILE_FIELDS = [
  'nickName', 'sex', 'birthday', 'hometownProvinceId', 'hometownCityId', 'livingplaceProvinceId', 'livingplaceCityId',
  'mobilePhone', 'annualSalary', 'maritalStatus', 'planMarriedTime', 'userHeight', 'aboutUser', 'loginType', 'openId', 'uniodId',
] as const

/**
 * What the fields look like after validation. Multipart parts arrive as text, so the numbers here
 * are true only once the validator has converted them in place.
 */
interface ProfileForm {
  nickName: string
  sex: 0 | 1
  birthday: string
  hometownProvinceId: string
  hometownCityId?: string
  livingplaceProvinceId: string
  livingplaceCityId?: string
  mobilePhone: string
  annualSalary: number
  maritalStatus: number
  planMarriedTime: number
  userHeight: number
  aboutUser: string
  loginType?: number
  openId?: string
}

/**
 * Region ids stay text, as digits only; whether such a place exists is left to validPlace.
 */
const REGION_ID = { type: 'string', pattern: '^\\d{1,12}$' }
const PROFILE_SCHEMA = {
  type: 'object',
  // In the order the onboarding pages ask, so the first gap named is the first one on screen.
  required: ['nickName', 'sex', 'birthday', 'hometownProvinceId', 'livingplaceProvinceId', 'mobilePhone',
    'aboutUser', 'annualSalary', 'maritalStatus', 'planMarriedTime', 'userHeight'],
  properties: {
    nickName: { type: 'string', minLength: 1, maxLength: 8 },
    sex: { type: 'integer', enum: [0, 1] },
    birthday: { type: 'string', maxLength: 20 },
    hometownProvinceId: REGION_ID,
    hometownCityId: REGION_ID,
    livingplaceProvinceId: REGION_ID,
    livingplaceCityId: REGION_ID,
    mobilePhone: { type: 'string', pattern: PHONE },
    annualSalary: { type: 'integer', minimum: 1, maximum: 6 },
    maritalStatus: { type: 'integer', minimum: 1, maximum: 3 },
    planMarriedTime: { type: 'integer', minimum: 1, maximum: 3 },
    userHeight: { type: 'integer', minimum: 100, maximum: 250 },
    aboutUser: { type: 'string', minLength: 1, maxLength: 100 },
    // 0 and 2 (or no value) mean a registration without an outside account.
    loginType: { type: 'integer', enum: [0, 2, 3, 4] },
    openId: { type: 'string', maxLength: 64 },
    uniodId: { type: 'string', maxLength: 64 },
  },
}

/**
 * Whole megabytes lose the decimal: 5242880 bytes reads 5MB and 1572864 reads 1.5MB. Smaller sizes
 * are rounded to KB, but never below 1KB.
 */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/** Reads every part before anything is judged; the picture stays in memory until all checks pass. */
async function readProfileForm(req: FastifyRequest, limitBytes: number): Promise<{ fields: Record<string, string>; photo?: Buffer }> {
  if (!req.isMultipart()) fail(Status.badRequest, '请上传头像')
  const fields = new Map<string, string>()
  let photo: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end, wanted or not, because the parser does not move on
        // past an unread file. Only the first profilePhotoFile is kept.
        const buf = await part.toBuffer()
        if (part.fieldname === 'profilePhotoFile' && !photo) photo = buf
        continue
      }
      if (part.fieldnameTruncated || part.valueTruncated) fail(Status.tooLarge, '提交的内容过长')
      const value = String(part.value).trim()
      // Unknown names are dropped and the first non-empty value of a field wins. A blank field is
      // left out altogether, so the schema reports it as missing and the member is asked to fill
      // it in.
      if ((PROFILE_FIELDS as readonly string[]).includes(part.fieldname) && !fields.has(part.fieldname) && value !== '') {
        fields.set(part.fieldname, value)
      }
    }
  } catch (err) {
    if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') fail(Status.tooLarge, `图片不能超过${sizeText(limitBytes)}`)
    // Other errors go on unchanged, including the refusal of overlong parts thrown inside the
    // loop.
    throw err
  }
  return { fields: Object.fromEntries(fields), photo }
}

/** The birthday as yyyy-mm-dd, when it is a real past date of someone at least 18. */
function birthdayOf(text: string, now: number): string {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  if (!m) fail(Status.badRequest, '出生日期不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // Date rolls impossible days over instead of failing: 2000-02-30 becomes 1 March. Comparing the
  // parts afterwards catches that.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) fail(Status.badRequest, '出生日期不正确')
  if (date.getTime() > now) fail(Status.badRequest, '出生日期不能晚于今天')
  // Both 2000/1/5 and 2000-1-5 are stored as 2000-01-05.
  const normal = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  // An age that cannot be worked out counts as 0 and is refused as under 18.
  const age = ageOf(normal, new Date(now)) ?? 0
  if (age < 18) fail(Status.badRequest, '未满18周岁不能注册')
  if (age > 120) fail(Status.badRequest, '出生日期不正确')
  return normal
}

// ---- routes ---------------------------------------------------------------------------------

const phone = { type: 'string', pattern: PHONE }
/**
 * Looser than the six digits sent, so a code of the wrong length gets through to checkCode and
 * counts as a wrong try.
 */
const smsCode = { type: 'string', minLength: 1, maxLength: 12 }

/**
 * Made on the first password sign-in and kept for the life of the process, so later calls do not
 * pay for another hash.
 */
let dummyHash: string | undefined

export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Every route that signs a member in ends here, so a new token and the dropping of earlier
  // sockets go together.
  const signIn = (usercode: string) => {
    const token = issueToken(db, usercode, ctx.config.tokenDays, ctx.now())
    // The earlier sign-in's IM sockets go with it.
    ctx.im.dropReplaced(usercode)
    return token
  }

  app.post<{ Body: { codeType: number; mobilePhone: string } }>('/api/admin/phoneCode/sendPhoneCode', {
    attachValidation: true,
    schema: {
      body: {
        type: 'object',
        required: ['codeType', 'mobilePhone'],
        properties: { codeType: { type: 'integer', enum: Object.values(CodeType) }, mobilePhone: phone },
      },
    },
  }, async (req) => {
    checkInput(req)
    sendCode(ctx, req.body.mobilePhone, req.body.codeType)
    return ok(null)
  })

  // Signs a member in by code, binding a WeChat or QQ account on the way when one is named. A
  // number without a member gets isRegistered 0 and no token, but its code is used up and the
  // number marked as proven, which gives the profile route ten minutes to register it.
  app.post<{ Body: { loginType: 2 | 3 | 4; phoneNumber: string; verificationCode: string; openId?: string; unionId?: string } }>(
    '/api/admin/user/verificationCodeLogin', {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['loginType', 'phoneNumber', 'verificationCode'],
          properties: {
            loginType: { type: 'integer', enum: [2, 3, 4] },
            phoneNumber: phone,
            verificationCode: smsCode,
            openId: { type: 'string', maxLength: 64 },
            unionId: { type: 'string', maxLength: 64 },
          },
        },
      },
    }, async (req) => {
      checkInput(req)
      const { loginType, phoneNumber, verificationCode, openId } = req.body
      const provider = providerOf(loginType)
      // The account is judged before the code, so a bad account does not use the code up.
      const account = provider ? outsideAccount(ctx, provider, openId) : null
      checkCode(ctx, phoneNumber, CodeType.signIn, verificationCode)
      const member = memberByPhone(db, phoneNumber)
      // Runs before the code is used up, so after a binding conflict the member can still sign in
      // with the same code.
      if (provider && account) checkBindable(db, provider, account.openId, member)
      const token = db.transaction(() => {
        consumeCode(ctx, phoneNumber, CodeType.signIn)
        // Returning here still commits, so the proof of the number is kept for the registration
        // that follows.
        if (member === undefined) return null
        if (provider && account) bind(db, provider, account, member)
        return signIn(member)
      })()
      return ok(token === null ? { isRegistered: 0 } : { isRegistered: 1, token })
    })

  app.post<{ Body: { mobilePhone: string; password: string } }>('/api/admin/user/passwordLogin', {
    attachValidation: true,
    schema: {
      body: {
        type: 'object',
        required: ['mobilePhone', 'password'],
        properties: { mobilePhone: phone, password: { type: 'string', minLength: 1, maxLength: 64 } },
      },
    },
  }, async (req) => {
    checkInput(req)
    const row = db.prepare('SELECT usercode, password_hash FROM members WHERE mobile_phone = ?').get(req.body.mobilePhone) as
      | { usercode: string; password_hash: string | null }
      | undefined
    // An unknown number costs the same hashing time as a known one, so timing does not tell them apart.
    dummyHash ??= await hashPassword(randomBytes(16).toString('hex'))
    const good = await checkPassword(req.body.password, row?.password_hash ?? dummyHash)
    // An unknown number and a wrong password get one and the same message. A member without a
    // password ends here too, having been compared with the dummy hash.
    if (!row || !good) fail(Status.badRequest, '手机号或密码错误')
    return ok({ token: signIn(row.usercode) })
  })

  const statusRoutes: Array<[string, Provider]> = [['weChatAuthStatus', 'weixin'], ['qqAuthStatus', 'qq']]
  // Both providers share one handler. An issued account already bound to a member signs that
  // member in without a code; an unbound one only learns that it is not registered.
  for (const [name, provider] of statusRoutes) {
    app.get<{ Querystring: { openId: string } }>(`/api/admin/user/${name}`, {
      attachValidation: true,
      schema: {
        querystring: { type: 'object', required: ['openId'], properties: { openId: { type: 'string', minLength: 1, maxLength: 64 } } },
      },
    }, async (req) => {
      checkInput(req)
      const account = outsideAccount(ctx, provider, req.query.openId)
      const member = boundMember(db, provider, account.openId)
      return ok(member === undefined ? { isRegistered: 0 } : { isRegistered: 1, token: signIn(member) })
    })
  }

  // Creates the member at the end of onboarding. All checks come first, then the picture is
  // stored, and last one transaction writes the member, the binding and the token.
  app.post('/api/admin/user/profile', async (req) => {
    const { fields, photo } = await readProfileForm(req, ctx.config.uploadLimitBytes)
    // The body is a multipart stream, so the schema is run by hand on the collected fields. It
    // must convert text to integers in place, as Fastify's default Ajv settings do, for the cast
    // below to hold.
    const validate = req.compileValidationSchema(PROFILE_SCHEMA)
    if (!validate(fields)) refuse(validate.errors)
    const form = fields as unknown as ProfileForm
    const now = ctx.now()
    const birthday = birthdayOf(form.birthday, now)
    if (!validPlace(form.hometownProvinceId, form.hometownCityId)) fail(Status.badRequest, '家乡选择不正确，请重新选择')
    if (!validPlace(form.livingplaceProvinceId, form.livingplaceCityId)) fail(Status.badRequest, '现居地选择不正确，请重新选择')
    if (!photo?.length) fail(Status.badRequest, '请上传头像')
    // Judged by the bytes themselves, not by the file name or type the client states.
    if (sniff(photo)?.kind !== 'image') fail(Status.unsupported, NOT_IMAGE)

    const verified = codeRow(db, form.mobilePhone, CodeType.signIn)?.verified_at
    // A number proven at 12:00 may be registered up to and including 12:10.
    if (!verified || verified + VERIFIED_VALID_MS < now) fail(Status.badRequest, '请先验证手机号')
    if (memberByPhone(db, form.mobilePhone) !== undefined) fail(Status.badRequest, '该手机号已注册，请直接登录')
    const provider = providerOf(form.loginType)
    const account = provider ? outsideAccount(ctx, provider, form.openId) : null
    if (provider && account) checkBindable(db, provider, account.openId, undefined)

    // The member row needs the picture's key, so the file is written before the transaction. A
    // rollback cannot undo a file, which is why the catch below removes it.
    const picture = ctx.files.saveUpload(photo, ['image'])
    try {
      const token = db.transaction(() => {
        const usercode = nextUsercode(db)
        db.prepare(`INSERT INTO members (usercode, mobile_phone, nick_name, sex, birthday, profile_photo_path,
          hometown_province_id, hometown_city_id, livingplace_province_id, livingplace_city_id, annual_salary,
          marital_status, plan_married_time, user_height, about_user, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
          usercode, form.mobilePhone, form.nickName, form.sex, birthday, picture,
          form.hometownProvinceId, form.hometownCityId ?? null, form.livingplaceProvinceId, form.livingplaceCityId ?? null,
          form.annualSalary, form.maritalStatus, form.planMarriedTime, form.userHeight, form.aboutUser, now,
        )
        if (provider && account) bind(db, provider, account, usercode)
        // Spends the proof: one verified code makes one registration.
        db.prepare('UPDATE sms_codes SET verified_at = NULL WHERE mobile_phone = ? AND code_type = ?').run(form.mobilePhone, CodeType.signIn)
        return signIn(usercode)
      })()
      return ok({ isRegistered: 1, token })
    } catch (err) {
      // With force a file that is already gone raises no error, so the caller sees the failure
      // that really happened.
      rmSync(join(ctx.files.root, picture), { force: true })
      throw err
    }
  })

  app.post<{ Body: { phoneCode: string; phoneNo: string } }>('/api/admin/user/updatePhoneNo', {
    attachValidation: true,
    schema: {
      body: { type: 'object', required: ['phoneCode', 'phoneNo'], properties: { phoneCode: smsCode, phoneNo: phone } },
    },
  }, async (req) => {
    // The caller is identified before the input is judged, so a request without a valid sign-in is
    // not told about its fields.
    const me = memberOf(db, req, ctx.now())
    checkInput(req)
    const { phoneCode, phoneNo } = req.body
    // The code belongs to the new number, not the current one. A number already taken is refused
    // before checkCode, so no wrong try is counted against it.
    const owner = memberByPhone(db, phoneNo)
    if (owner === me) fail(Status.badRequest, '新手机号与当前手机号相同')
    if (owner !== undefined) fail(Status.badRequest, '该手机号已被其他账号使用')
    checkCode(ctx, phoneNo, CodeType.changePhone, phoneCode)
    db.transaction(() => {
      consumeCode(ctx, phoneNo, CodeType.changePhone)
      db.prepare('UPDATE members SET mobile_phone = ? WHERE usercode = ?').run(phoneNo, me)
    })()
    return ok(null)
  })

  app.post<{ Body: { password: string; phoneCode: string; phoneNo: string } }>('/api/admin/user/updatePassword', {
    attachValidation: true,
    schema: {
      body: {
        type: 'object',
        required: ['password', 'phoneCode', 'phoneNo'],
        properties: {
          password: { type: 'string', pattern: '^(?=.*\\d)(?=.*[A-Za-z])[A-Za-z\\d]{6,8}$' },
          phoneCode: smsCode,
          phoneNo: phone,
        },
      },
    },
  }, async (req) => {
    const me = memberOf(db, req, ctx.now())
    // Here the password is a new one, so the rule is shown instead of the wrong-password text used
    // at sign-in.
    checkInput(req, { ...MESSAGES, password: [PASSWORD_RULE, PASSWORD_RULE] })
    const { password, phoneCode, phoneNo } = req.body
    // Unlike a change of number, this code must have gone to the phone the member has now.
    if (memberByPhone(db, phoneNo) !== me) fail(Status.badRequest, '请输入当前绑定的手机号')
    checkCode(ctx, phoneNo, CodeType.changePassword, phoneCode)
    // Hashing is awaited before the transaction because the transaction's callback runs
    // synchronously. The code is used up only together with the stored hash.
    const hash = await hashPassword(password)
    db.transaction(() => {
      consumeCode(ctx, phoneNo, CodeType.changePassword)
      db.prepare('UPDATE members SET password_hash = ? WHERE usercode = ?').run(hash, me)
    })()
    // The settings screen shows any non-empty message as a toast in place of its success popup.
    return ok({ password: '' }, '')
  })
}
