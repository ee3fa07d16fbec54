import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '@server/app'
import { loadConfig } from '@server/config'
import type { Ctx } from '@server/context'
import { encodePng } from '@server/lib/png'

/**
 * The JSON body of a reply. Its status is the field inside the body, which is what the tests
 * compare; they do not look at the HTTP status code. Refusals carry null as data.
 */
interface Reply {
  status: number
  message: string
  data: Record<string, unknown> | null
}

/**
 * A seeded member's number: its session reports usercode 10001.
 */
const MEMBER = '13800000001'
/**
 * A number no member has at the start, so a code sign-in with it gives a register ticket instead
 * of a token.
 */
const NEW = '13900000001'
/**
 * Noon on 10 January 2026 in local time, as month 0 is January. The birthday cases lean on it:
 * 2026-03-01 must lie ahead, and someone born on 2010-01-01 must still be 16.
 */
const START = new Date(2026, 0, 10, 12).getTime()
const PNG = encodePng(2, 2, () => [255, 0, 0, 255])

/**
 * Read anew at each call of the app's now(), so adding to it takes effect at once, without a
 * restart.
 */
let clock = START
let dir = ''
let app: FastifyInstance
let ctx: Ctx

/**
 * Builds an app on an empty directory and replaces dir, app and ctx. Stop the running app first:
 * once these are overwritten, nothing can close it or delete its directory.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'fy-login-'))
  // env is spread last, so a test can override these defaults or add settings such as
  // UPLOAD_LIMIT_MB.
  const config = loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '5', SANDBOX_LOG_SMS: '0', ...env } as NodeJS.ProcessEnv)
  ;({ app, ctx } = await buildApp(config, { now: () => clock }))
}

/**
 * Closes the app before deleting its directory, so the app is not still running on files that
 * vanish. It works on whatever app and dir hold at that moment.
 */
async function stop(): Promise<void> {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

beforeEach(async () => {
  // Goes before start(), so that whatever the build reads from the clock begins at START and not
  // where an earlier test left it.
  clock = START
  await start()
})
afterEach(stop)

/**
 * The token goes into the authorization header as it is, with no scheme such as Bearer before it.
 * Without a token the header is left out, which makes the call one without a session.
 */
async function post(url: string, body: unknown, token?: string): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url, payload: body as object, headers: token ? { authorization: token } : {} })
  return res.json<Reply>()
}

async function get(url: string, query: Record<string, string> = {}, token?: string): Promise<Reply> {
  const res = await app.inject({ method: 'GET', url, query, headers: token ? { authorization: token } : {} })
  return res.json<Reply>()
}

/** Sends a code and reads it from the sandbox inbox. */
async function smsCode(mobilePhone: string, codeType = 1): Promise<string> {
  // The pause between sends applies here too: a second call for the same number within 60 seconds
  // of clock time fails at the expect below, even with another codeType.
  const sent = await post('/api/admin/phoneCode/sendPhoneCode', { codeType, mobilePhone })
  // The server's message is passed along so that a failed send shows its reason in the test
  // output.
  expect(sent.status, sent.message).toBe(200)
  const inbox = await get('/sandbox/sms', { mobilePhone })
  return String(inbox.data?.code)
}

/**
 * extra comes last in the body, so it can replace loginType 2 as well as add fields such as openId
 * and bindTicket.
 */
function codeLogin(phoneNumber: string, verificationCode: string, extra: Record<string, unknown> = {}): Promise<Reply> {
  return post('/api/admin/user/verificationCodeLogin', { loginType: 2, phoneNumber, verificationCode, ...extra })
}

/**
 * Every call opens a new session and ends the member's earlier one, so use only the latest token.
 */
async function passwordToken(mobilePhone = MEMBER, password = 'kivo2026'): Promise<string> {
  const reply = await post('/api/admin/user/passwordLogin', { mobilePhone, password })
  expect(reply.status, reply.message).toBe(200)
  return String(reply.data?.token)
}

/** Goes through the consent page's approval and the user-info exchange, as the client does. */
async function outsideAccount(provider: 'weixin' | 'qq', name: string, withUnionId = true): Promise<{ openId: string; unionId?: string; proof: string }> {
  // The approval gives a code that works once; exchanging it yields the account. Calling again
  // with the same provider and name returns the same openId.
  const approved = await post('/sandbox/oauth/approve', { provider, name, withUnionId })
  expect(approved.status, approved.message).toBe(200)
  const info = await get('/sandbox/oauth/userinfo', { code: String(approved.data?.code) })
  expect(info.status, info.message).toBe(200)
  return info.data as { openId: string; unionId?: string; proof: string }
}

/**
 * Counts rows in the database itself, so a member created by a call that then reported failure
 * would still show.
 */
const memberCount = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
/**
 * The recursive listing holds directories as well as files, and keeping names with a dot leaves
 * the files that have an extension. Until something is stored the directory may be absent, which
 * counts as no uploads.
 */
const uploads = () => (existsSync(join(dir, 'files', 'upload')) ? readdirSync(join(dir, 'files', 'upload'), { recursive: true }).filter((f) => String(f).includes('.')) : [])

describe('SMS codes', () => {
  it('signs a member in with a code and tells a new number apart', async () => {
    const signedIn = await codeLogin(MEMBER, await smsCode(MEMBER))
    expect(signedIn.data).toMatchObject({ isRegistered: 1, token: expect.any(String) })
    const me = await get('/api/kivo/userInfo', {}, String(signedIn.data?.token))
    expect(me.data).toMatchObject({ usercode: '10001', mobilePhone: MEMBER })

    const fresh = await codeLogin(NEW, await smsCode(NEW))
    // A new number is no failure: the status is 200 and isRegistered 0 tells the client to go on
    // to registration.
    expect(fresh).toMatchObject({ status: 200, data: { isRegistered: 0 } })
    expect(fresh.data).not.toHaveProperty('token')
  })

  it('sends six digits and refuses a second send within 60 s', async () => {
    const first = await smsCode(MEMBER)
    // Leading zeros must survive: a drawn 42 is sent as 000042.
    expect(first).toMatch(/^\d{6}$/)
    const again = await post('/api/admin/phoneCode/sendPhoneCode', { codeType: 1, mobilePhone: MEMBER })
    expect(again).toMatchObject({ message: '验证码发送太频繁，请稍后再试' })
    expect(again.status).not.toBe(200)
    // The pause holds across code types.
    expect((await post('/api/admin/phoneCode/sendPhoneCode', { codeType: 3, mobilePhone: MEMBER })).message).toBe('验证码发送太频繁，请稍后再试')

    // Exactly 60 seconds is enough, because a send is refused only while last + 60000 is greater
    // than now.
    clock += 60_000
    const second = await smsCode(MEMBER)
    // Two random codes can be equal, and then the first would be accepted, so that rare case is
    // skipped. Otherwise this counts as one wrong try of five, which leaves the second code
    // usable.
    if (second !== first) expect((await codeLogin(MEMBER, first)).message).toBe('验证码错误')
    expect((await codeLogin(MEMBER, second)).data).toMatchObject({ isRegistered: 1 })
  })

  it.each([
    ['a wrong code', async (code: string) => codeLogin(MEMBER, code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['an expired code', async (code: string) => {
      // Exactly five minutes later the code is already expired, since the check is expires_at <=
      // now.
      clock += 5 * 60_000
      return codeLogin(MEMBER, code)
    }, '验证码已过期，请重新获取'],
    ['a code used before', async (code: string) => {
      // The first sign-in uses the code up and leaves an empty hash, so the second attempt gets
      // the same answer as a number that was never sent a code.
      await codeLogin(MEMBER, code)
      return codeLogin(MEMBER, code)
    }, '请先获取验证码'],
    ['a number that got no code', async (code: string) => codeLogin('13800000002', code), '请先获取验证码'],
  ])('refuses %s', async (_, attempt, message) => {
    // The code always goes to MEMBER; each case then decides how, when or with which number to use
    // it.
    const reply = await attempt(await smsCode(MEMBER))
    expect(reply).toMatchObject({ message, data: null })
    expect(reply.status).not.toBe(200)
  })

  it('voids a code after five wrong tries', async () => {
    const code = await smsCode(MEMBER)
    // Picks a six-digit value that surely differs from the real code, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await codeLogin(MEMBER, wrong)).message)
    // Tries one to four stay below the limit of five and report a wrong code; the fifth brings the
    // count to 5 and already reports the code as worn out.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code fails now, because the count is checked before the hashes are compared.
    expect((await codeLogin(MEMBER, code)).message).toBe('验证码错误次数过多，请重新获取')
  })

  // A number of ten digits, a missing number and an unknown type each get a message of their own,
  // so the client can show which field is at fault.
  it.each([
    [{ codeType: 1, mobilePhone: '1380000000' }, '请输入正确的手机号'],
    [{ codeType: 1 }, '请输入手机号'],
    [{ codeType: 9, mobilePhone: MEMBER }, '验证码类型不正确'],
  ])('names the bad field of %o', async (body, message) => {
    expect(await post('/api/admin/phoneCode/sendPhoneCode', body)).toMatchObject({ status: 400, message })
  })

  it('answers a malformed JSON body with a Chinese refusal', async () => {
    // Injected directly, because post() would turn an object into well-formed JSON and never reach
    // the parser's error.
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/user/verificationCodeLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"loginType": 2, "phoneNumber": ',
    })
    const reply = res.json<Reply>()
    expect(reply.status).not.toBe(200)
    // Matches any common Chinese character, so the language is pinned but the wording stays free.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('has an inbox only for numbers that got a code', async () => {
    expect((await get('/sandbox/sms', { mobilePhone: NEW })).status).toBe(404)
  })
})

describe('password sign-in', () => {
  it('signs in with the right password; a later sign-in replaces the earlier session', async () => {
    const first = await passwordToken()
    expect((await get('/api/kivo/userInfo', {}, first)).status).toBe(200)
    const second = await codeLogin(MEMBER, await smsCode(MEMBER))
    // A replaced session answers 2100, while a call with no session at all answers 40101, as the
    // account security tests show.
    expect((await get('/api/kivo/userInfo', {}, first)).status).toBe(2100)
    expect((await get('/api/kivo/userInfo', {}, String(second.data?.token))).status).toBe(200)
  })

  it.each([
    ['a wrong password', MEMBER, 'kivo2027'],
    ['an unknown number', NEW, 'kivo2026'],
  ])('refuses %s alike', async (_, mobilePhone, password) => {
    // Both cases share one message, so the reply does not tell whether a number has an account.
    expect(await post('/api/admin/user/passwordLogin', { mobilePhone, password })).toMatchObject({ message: '手机号或密码错误', data: null })
  })
})

describe('outside accounts', () => {
  it('serves a consent page that escapes the state it echoes', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/oauth/authorize', query: { provider: 'qq', state: '"><script>alert(1)</script>' } })
    expect(res.headers['content-type']).toContain('text/html')
    // Lets only pages of the same origin show the consent page in a frame.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toContain('同意授权')
    expect(res.body).toContain('取消')
    expect(res.body).toContain('提供 unionId')
    expect(res.body).toContain('fy-oauth')
    // Looks for the tag together with its alert, so a script tag of the page itself would not fail
    // the test.
    expect(res.body).not.toContain('<script>alert')
    // The start of the state as character references: 34 is the double quote, 62 is > and 60 is <,
    // so it can neither close the attribute nor open a tag.
    expect(res.body).toContain('&#34;&#62;&#60;script&#62;')
  })

  it('issues stable open ids, a union id only when asked, and single-use codes', async () => {
    const a = await outsideAccount('weixin', '微信用户小枫')
    const b = await outsideAccount('weixin', '微信用户小枫')
    expect(b.openId).toBe(a.openId)
    expect(a.unionId).toEqual(expect.any(String))
    expect(await outsideAccount('weixin', '微信用户阿约', false)).not.toHaveProperty('unionId')
    // The same name under another provider is another account, so the provider is part of what
    // fixes the id.
    expect((await outsideAccount('qq', '微信用户小枫')).openId).not.toBe(a.openId)

    const approved = await post('/sandbox/oauth/approve', { provider: 'qq', name: '路人' })
    const code = String(approved.data?.code)
    expect((await get('/sandbox/oauth/userinfo', { code })).status).toBe(200)
    // The same code a second time, with the clock unmoved, so it is refused for being used and not
    // for its age.
    expect((await get('/sandbox/oauth/userinfo', { code })).status).toBe(400)
    const late = await post('/sandbox/oauth/approve', { provider: 'qq', name: '路人' })
    // Uses a second, unspent code, so that only its age can be the reason; five minutes to the
    // millisecond is already too late.
    clock += 5 * 60_000
    expect((await get('/sandbox/oauth/userinfo', { code: String(late.data?.code) })).status).toBe(400)
  })

  it('binds a WeChat account to a member through the code sign-in', async () => {
    const { openId, unionId, proof } = await outsideAccount('weixin', '微信用户小枫')
    const unbound = await get('/api/admin/user/weChatAuthStatus', { openId, proof })
    // An account not bound yet gets no session but a bindTicket, which has to accompany the code
    // sign-in that binds it.
    expect(unbound.data).toEqual({ isRegistered: 0, bindTicket: expect.any(String) })
    const bindTicket = String(unbound.data?.bindTicket)

    // loginType 4 goes with a WeChat account. The phone code proves the number and the bindTicket
    // proves the account; both are needed to join them.
    const bound = await codeLogin('13800000002', await smsCode('13800000002'), { loginType: 4, openId, unionId, bindTicket })
    expect(bound.data).toMatchObject({ isRegistered: 1, token: expect.any(String) })
    const status = await get('/api/admin/user/weChatAuthStatus', { openId, proof: (await outsideAccount('weixin', '微信用户小枫')).proof })
    expect(status.data).toMatchObject({ isRegistered: 1, token: expect.any(String) })
    // The WeChat account alone now opens a session, and usercode 10002 shows it belongs to the
    // member whose number was used.
    expect((await get('/api/kivo/userInfo', {}, String(status.data?.token))).data).toMatchObject({ usercode: '10002' })

    // The ticket bound once; a later bind needs a status of its own, which finds the account bound.
    expect((await codeLogin('13800000003', await smsCode('13800000003'), { loginType: 4, openId, bindTicket })).message).toBe('授权信息无效，请重新授权')
  })

  // The accounts are given as functions because they need a running app, which exists only once
  // beforeEach has run, not when this table is read.
  it.each([
    ['a forged id', '/api/admin/user/weChatAuthStatus', async () => ({ openId: 'oForgedOpenId0000000000000000', proof: 'made-up' })],
    ['an id of the other provider', '/api/admin/user/qqAuthStatus', async () => outsideAccount('weixin', '小王')],
    ['an id approved too long ago', '/api/admin/user/weChatAuthStatus', async () => {
      const account = await outsideAccount('weixin', '小王')
      // Moved after the approval, so the proof was good when issued and has aged by 31 minutes
      // when used.
      clock += 31 * 60_000
      return account
    }],
    ['an id with the proof of another account', '/api/admin/user/weChatAuthStatus', async () => ({
      openId: (await outsideAccount('weixin', '小王')).openId,
      proof: (await outsideAccount('weixin', '小李')).proof,
    })],
  ])('refuses %s', async (_, url, accountOf) => {
    const { openId, proof } = await accountOf()
    expect(await get(url, { openId, proof })).toMatchObject({ status: 400, message: '授权信息无效，请重新授权' })
  })

  // The account must be checked before the code is consumed. In the other order the second sign-in
  // here would find the code gone, and the user would have to wait for a new one.
  it('does not use the code up for a forged account', async () => {
    const code = await smsCode(MEMBER)
    expect((await codeLogin(MEMBER, code, { loginType: 3, openId: 'FORGED' })).message).toBe('授权信息无效，请重新授权')
    expect((await codeLogin(MEMBER, code)).data).toMatchObject({ isRegistered: 1 })
  })
})

describe('registration', () => {
  // A form that is accepted as it stands; tests change single fields. The values are strings
  // because multipart fields are text, and the member read back has numbers and the birthday with
  // dashes. The nickname holds &# to show that it is stored unchanged.
  const FIELDS: Record<string, string> = {
    nickName: '小枫&#同学',
    sex: '1',
    birthday: '1995/06/01',
    hometownProvinceId: '44',
    hometownCityId: '4401',
    livingplaceProvinceId: '11',
    livingplaceCityId: '1101',
    mobilePhone: NEW,
    url: '_doc/uniapp_temp/avatar.png',
    annualSalary: '6',
    maritalStatus: '1',
    planMarriedTime: '2',
    userHeight: '176',
    aboutUser: '喜欢爬山和做饭',
  }

  /** The ticket of the latest code sign-in of a new number. */
  let ticket = ''

  // Sends the form with the current ticket. fields is spread after it, so a test could pass its
  // own registerTicket; a null photo leaves the file part out altogether.
  async function register(fields: Record<string, string>, photo: Buffer | null = PNG): Promise<Reply> {
    const form = new FormData()
    for (const [key, value] of Object.entries({ registerTicket: ticket, ...fields })) form.append(key, value)
    if (photo) form.append('profilePhotoFile', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'avatar.png')
    // Used only to encode the form; nothing is sent to this address. The header and the bytes must
    // come from the same Request, because the header names the boundary that separates the parts
    // in the body.
    const request = new Request('http://sandbox.test/', { method: 'POST', body: form })
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/user/profile',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    return res.json<Reply>()
  }

  const verify = async (phone = NEW) => {
    const reply = await codeLogin(phone, await smsCode(phone))
    expect(reply.status).toBe(200)
    // A member's number gets no registerTicket, so ticket becomes empty instead of keeping one
    // from an earlier call.
    ticket = String(reply.data?.registerTicket ?? '')
  }

  it('creates the member, stores the picture and signs in', async () => {
    await verify()
    const reply = await register(FIELDS)
    expect(reply.data).toMatchObject({ isRegistered: 1, token: expect.any(String) })
    const me = await get('/api/kivo/userInfo', {}, String(reply.data?.token))
    expect(me.data).toMatchObject({
      usercode: '10006', nickName: '小枫&#同学', sex: 1, birthday: '1995-06-01', mobilePhone: NEW,
      annualSalary: 6, maritalStatus: 1, planMarriedTime: 2, userHeight: 176, aboutUser: '喜欢爬山和做饭',
      hometownCity: { cityId: '4401' }, livingplaceCity: { cityId: '1101' },
    })
    // Fetches the picture by the path in the profile and compares the bytes, so storing and
    // serving are both covered.
    const picture = await app.inject({ method: 'GET', url: `/files/${String(me.data?.profilePhotoPath)}` })
    expect(picture.rawPayload.equals(PNG)).toBe(true)
    expect(uploads()).toHaveLength(1)
    // The ticket is spent.
    expect((await register({ ...FIELDS, nickName: '又一个' })).message).toBe('请先验证手机号')
  })

  it('registers a WeChat account that phone binding passed on', async () => {
    const account = await outsideAccount('weixin', '微信用户晴天')
    const { openId, unionId = '' } = account
    const bindTicket = String((await get('/api/admin/user/weChatAuthStatus', { openId, proof: account.proof })).data?.bindTicket)
    const proven = await codeLogin(NEW, await smsCode(NEW), { loginType: 4, openId, unionId, bindTicket })
    // Since the number is new, nothing is bound yet: the same bindTicket stays usable and is sent
    // again with the registration below, next to the register ticket for the number.
    expect(proven.data).toEqual({ isRegistered: 0, registerTicket: expect.any(String) })
    ticket = String(proven.data?.registerTicket)
    // The form carries the union id under the key uniodId, while the code sign-in above sent it as
    // unionId.
    expect((await register({ ...FIELDS, loginType: '4', openId, uniodId: unionId, bindTicket })).status).toBe(200)
    const { proof } = await outsideAccount('weixin', '微信用户晴天')
    expect((await get('/api/admin/user/weChatAuthStatus', { openId, proof })).data).toMatchObject({ isRegistered: 1 })
    // Read from the table, as the replies checked here do not show the union id.
    const row = ctx.db.prepare('SELECT wechat_union_id AS u FROM members WHERE mobile_phone = ?').get(NEW) as { u: string }
    expect(row.u).toBe(unionId)
  })

  // Each case changes one thing in an accepted form, so the message can come only from that
  // change. For example, city 1101 belongs to province 11 while the hometown province stays 44,
  // and nine characters is one over the nickname limit.
  it.each<[string, Record<string, string>, Buffer | null, string]>([
    ['a missing nickname', { nickName: '' }, PNG, '请填写昵称'],
    ['a blank self-description', { aboutUser: '   ' }, PNG, '请填写个人简介'],
    ['a missing height', { userHeight: '' }, PNG, '请选择身高'],
    ['a nickname of nine characters', { nickName: '一二三四五六七八九' }, PNG, '昵称为1到8个字'],
    ['an income band out of range', { annualSalary: '7' }, PNG, '年薪选择不正确'],
    ['an impossible date', { birthday: '1995-02-30' }, PNG, '出生日期不正确'],
    ['a birthday in the future', { birthday: '2026-03-01' }, PNG, '出生日期不能晚于今天'],
    ['a member under 18', { birthday: '2010-01-01' }, PNG, '未满18周岁不能注册'],
    ['a city of another province', { hometownCityId: '1101' }, PNG, '家乡选择不正确，请重新选择'],
    ['no picture', {}, null, '请上传头像'],
    ['a file that is no picture', {}, Buffer.from('GIF? no, just text'), '请上传图片文件（jpg、png、gif 或 webp）'],
    ['a number that was not verified', { mobilePhone: '13900000002' }, PNG, '请先验证手机号'],
    ['a forged open id', { loginType: '4', openId: 'oForged' }, PNG, '授权信息无效，请重新授权'],
  ])('refuses %s and creates nothing', async (_, change, photo, message) => {
    // Gives every case a good ticket for NEW. It is tied to that number, which is why the case
    // with 13900000002 is refused as not verified.
    await verify()
    const before = memberCount()
    const reply = await register({ ...FIELDS, ...change }, photo)
    expect(reply).toMatchObject({ message, data: null })
    expect(reply.status).not.toBe(200)
    expect(memberCount()).toBe(before)
    // The picture must not be left behind either when a field is refused.
    expect(uploads()).toEqual([])
  })

  // The first case goes one millisecond past ten minutes, so it holds whether or not the last
  // instant still counts as valid.
  it.each([
    ['a verification older than ten minutes', NEW, async () => { clock += 10 * 60_000 + 1 }, '请先验证手机号'],
    // A member's number signs in and gets no ticket.
    ['a number that is a member already', MEMBER, async () => {}, '请先验证手机号'],
  ])('refuses %s', async (_, phone, after, message) => {
    await verify(phone)
    await after()
    const before = memberCount()
    expect((await register({ ...FIELDS, mobilePhone: phone })).message).toBe(message)
    expect(memberCount()).toBe(before)
    expect(uploads()).toEqual([])
  })

  it('turns an oversize picture into a clear message', async () => {
    // The app from beforeEach must go first, since start() overwrites its handles; afterEach then
    // cleans up the second one. The restart is needed because the limit is set through the
    // configuration.
    await stop()
    await start({ UPLOAD_LIMIT_MB: '0.01' })
    await verify()
    // The zero bytes add 20480 to the picture, well over the limit of about 10 KB. The real PNG in
    // front keeps the start of the file that of a picture, so size is what is wrong with it.
    const reply = await register(FIELDS, Buffer.concat([PNG, Buffer.alloc(20 * 1024)]))
    expect(reply).toMatchObject({ status: 413, message: '图片不能超过10KB' })
    // Six is the count with nobody registered, one above the seed setting of 5; a created member
    // would make it seven.
    expect(memberCount()).toBe(6)
    expect(uploads()).toEqual([])
  })
})

describe('account security', () => {
  it('changes the phone number with a code sent to the new one', async () => {
    const token = await passwordToken()
    // Codes are kept by number and type, so this must be type 2, sent to the new number; a sign-in
    // code would not be found.
    const phoneCode = await smsCode(NEW, 2)
    expect((await post('/api/admin/user/updatePhoneNo', { phoneCode, phoneNo: NEW }, token)).status).toBe(200)
    // The session outlives the change: the same token now shows the new number.
    expect((await get('/api/kivo/userInfo', {}, token)).data).toMatchObject({ mobilePhone: NEW })
    // The password moves along with the member and works with the new number.
    await passwordToken(NEW)
  })

  // The cases also pin the order of checks. No code was sent in any of them, yet a missing session
  // and a number already taken are reported first. 12345x is answered as not sent, not as badly
  // formed.
  it.each([
    ['without a session', { phoneCode: '123456', phoneNo: NEW }, false, 40101, '请先登录'],
    ['to a number of another member', { phoneCode: '123456', phoneNo: '13800000002' }, true, 400, '该手机号已被其他账号使用'],
    ['with no code sent', { phoneCode: '12345x', phoneNo: NEW }, true, 400, '请先获取验证码'],
  ])('refuses a change of number %s', async (_, body, signedIn, status, message) => {
    const token = signedIn ? await passwordToken() : undefined
    expect(await post('/api/admin/user/updatePhoneNo', body, token)).toMatchObject({ status, message })
  })

  it('changes the password with a code sent to the own number', async () => {
    const token = await passwordToken()
    const phoneCode = await smsCode(MEMBER, 3)
    // The whole reply is compared, so the new password cannot appear in it: the password field
    // comes back empty.
    expect(await post('/api/admin/user/updatePassword', { password: 'abc123', phoneCode, phoneNo: MEMBER }, token))
      .toEqual({ status: 200, message: '', data: { password: '' } })
    // The old password must stop working as well as the new one start.
    expect((await post('/api/admin/user/passwordLogin', { mobilePhone: MEMBER, password: 'kivo2026' })).status).toBe(400)
    await passwordToken(MEMBER, 'abc123')
  })

  it.each([
    ['digits only', { password: '123456', phoneNo: MEMBER }, '请输入包含数字和字母的6-8位新密码'],
    ['nine characters', { password: 'abc123456', phoneNo: MEMBER }, '请输入包含数字和字母的6-8位新密码'],
    ['another number', { password: 'abc123', phoneNo: '13800000002' }, '请输入当前绑定的手机号'],
  ])('refuses a new password with %s', async (_, body, message) => {
    const token = await passwordToken()
    // A good code of type 3, so the refusal can come only from the password or the number in the
    // case.
    const phoneCode = await smsCode(MEMBER, 3)
    expect(await post('/api/admin/user/updatePassword', { phoneCode, ...body }, token)).toMatchObject({ status: 400, message })
  })
})
