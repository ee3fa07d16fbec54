/*
 * Runs the two onboarding page models on a fake platform and checks what they leave there: toasts,
 * navigation calls, uploads, the token and the stored tickets. A case opens a model through run,
 * fills it with its setters and then calls next or confirm. The pages meet only through the
 * address: handedOn rebuilds it from the recorded navigation, and the parsed record opens the
 * second model. The variable p holds the fake of the current case; it is replaced before each case
 * and again in some groups, so the helpers read it when called and must not capture it earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush, type Sent } from '@test/fakes'
import { runPage } from '@test/page'
import type { HttpReply, HttpUpload } from '@/platform/http'
import { pageResult } from '@/platform/bus'
import { buildUrl, parseUrl } from '@/platform/query'
import { getToken } from '@/platform/session'
import { getStorageSync, StorageKey } from '@/platform/storage'
import { INFO_MISSING, UPLOAD_PLACEHOLDER, birthdayColumns, useAddUserInfo, type OnboardingRecord } from './useAddUserInfo'
import { PROFILE_MISSING, useAddUserInfo2 } from './useAddUserInfo2'
import { holdBindTicket, holdTicket, ticketFor } from './registerTicket'

/**
 * The unload functions of pages opened so far. The cleanup takes them out with splice(0), which
 * empties the list as it returns it, so a page is not unloaded again after a later case.
 */
const openPages: Array<() => void> = []

/**
 * Opens a model as a page and books its unload for the cleanup. Cases must open pages through this
 * helper, or the page's cropper listener survives into the next case.
 */
function run<T>(model: () => T, query: Record<string, string> = {}) {
  const page = runPage(model, query)
  openPages.push(page.unload)
  return page
}

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
})
// Pages left open would keep listening to the app-wide cropper event.
afterEach(() => openPages.splice(0).forEach((unload) => unload()))

/**
 * The values are text, as they are in an address; the cases expect the model to hold loginType as
 * the number 4.
 */
const WECHAT_QUERY = { loginType: '4', mobilePhone: '13800000001', openId: 'wx-open', unionId: 'wx-union' }

/** A first page with every answer given, picture included. */
function filledFirstPage(query: Record<string, string> = { mobilePhone: '13800000001' }) {
  // Opening comes first, because load is what subscribes to the cropper event; a picture handed
  // over earlier would not reach the state.
  const page = run(useAddUserInfo, query)
  const { m } = page
  pageResult.hand('uAvatarCropper', 'blob:cropped-1')
  m.setNickName('小枫')
  m.setSex('women')
  m.setBirthday(['1993', '06', '18'])
  m.setHometown({ provinceId: '44', code: '4401', name: ['广东省', '广州市'] })
  m.setResidence({ provinceId: '11', code: '1101', name: ['北京市', '市辖区'] })
  return page
}

/** The record the first page handed on, read back from the address as the second page gets it. */
function handedOn(): { url: string; record: OnboardingRecord } {
  // Builds the address text and parses it again instead of reading the recorded query directly, so
  // that escaping is tested too. A missing call already fails the expectation below, so the
  // fallbacks only satisfy the types.
  const call = p.nav.last()
  expect(call).toMatchObject({ op: 'navigateTo', path: '/pages/login/addUserInfo2' })
  const url = buildUrl(call?.path ?? '', call?.query as Record<string, string>)
  return { url, record: JSON.parse(parseUrl(url).query.data ?? '') as OnboardingRecord }
}

/**
 * Reads p on each call and so sees the fake in use at that moment. The type guard opens up the
 * upload's own fields, such as filePath and formData.
 */
const uploads = () => p.http.sent.filter((s): s is Sent & HttpUpload => s.kind === 'upload')

describe('first onboarding page', () => {
  it('starts with the placeholder picture, man, and nothing else', () => {
    const { m } = run(useAddUserInfo)
    expect(m.state).toMatchObject({ url: UPLOAD_PLACEHOLDER, nickName: '', sex: 'man', birthday: '', loginType: 0, mobilePhone: '' })
    // The hometown ids have no initial value, while the residence ids start as empty text; the
    // completeness check has to cope with both.
    expect(m.state.hometownProvinceId).toBeUndefined()
    expect(m.state.openId).toBeUndefined()
  })

  it('takes the outside account from the query, union id into uniodId', () => {
    const { m } = run(useAddUserInfo, WECHAT_QUERY)
    expect(m.state).toMatchObject({ loginType: 4, mobilePhone: '13800000001', openId: 'wx-open', uniodId: 'wx-union' })
  })

  it('hands the answers on with sex as 1/0 and no outside-account fields after a code sign-in', async () => {
    const { m } = filledFirstPage()
    await m.next()
    expect(p.ui.toasts).toEqual([])
    // A whole-record comparison: a stray loginType of 0 or an empty openId would fail here, which
    // a partial match would let through.
    expect(handedOn().record).toEqual({
      nickName: '小枫',
      sex: 0,
      birthday: '1993-06-18',
      hometownProvinceId: '44',
      hometownCityId: '4401',
      mobilePhone: '13800000001',
      livingplaceProvinceId: '11',
      livingplaceCityId: '1101',
      url: 'blob:cropped-1',
    })
    expect(m.state.homeTown).toBe('广东省-广州市')
    expect(m.state.currentResidenceTown).toBe('北京市-市辖区')

    m.setSex('man')
    // The form can be submitted again after a successful hand-over, so a member who comes back can
    // change an answer and go on.
    await m.next()
    expect(handedOn().record.sex).toBe(1)
  })

  it('hands on loginType as a number with openId and uniodId after a WeChat binding', async () => {
    const { m } = filledFirstPage(WECHAT_QUERY)
    await m.next()
    expect(handedOn().record).toMatchObject({ loginType: 4, openId: 'wx-open', uniodId: 'wx-union' })
  })

  it('carries a nickname with query separators through the address unchanged', async () => {
    const { m } = filledFirstPage()
    m.setNickName('a&b=c#d%')
    await m.next()
    const { url, record } = handedOn()
    expect(record.nickName).toBe('a&b=c#d%')
    // Feeding the parsed query to the second model also shows that its load leaves the nickname as
    // it was.
    const second = run(useAddUserInfo2, parseUrl(url).query).m
    expect(second.state.prevParams.nickName).toBe('a&b=c#d%')
  })

  // Each row spoils exactly one answer of a complete page. Some write to the state directly
  // because the setters cannot produce the value: setBirthday, for one, ignores missing columns.
  it.each<[string, (m: ReturnType<typeof useAddUserInfo>) => void]>([
    ['the picture is untouched', (m) => (m.state.url = UPLOAD_PLACEHOLDER)],
    ['the nickname is empty', (m) => m.setNickName('')],
    ['the birthday is empty', (m) => (m.state.birthday = '')],
    ['the hometown is absent', (m) => (m.state.hometownCityId = undefined)],
    ['the residence is empty', (m) => (m.state.currentResidenceProvinceId = '')],
  ])('blocks "下一步" when %s, even with the rest filled', async (_, unset) => {
    const { m } = filledFirstPage()
    unset(m)
    await m.next()
    expect(p.ui.toasts).toEqual([{ title: INFO_MISSING, icon: 'none', duration: 3000 }])
    expect(p.nav.calls).toEqual([])
  })

  it('takes the cropped picture only while the page is open', () => {
    const { m, unload } = run(useAddUserInfo)
    pageResult.hand('uAvatarCropper', 'blob:a')
    expect(m.state.url).toBe('blob:a')
    // Unloading drops the listener, so the second picture must leave the first one in place.
    unload()
    pageResult.hand('uAvatarCropper', 'blob:b')
    expect(m.state.url).toBe('blob:a')
  })

  it('keeps the nickname to 8 characters, an emoji counting as one', () => {
    const { m } = run(useAddUserInfo)
    m.setNickName('一二三四五六七八九')
    expect(m.state.nickName).toBe('一二三四五六七八')
    // An emoji of this kind takes two UTF-16 units, so eight of them have a length of 16.
    // Array.from counts code points and gives 8.
    m.setNickName('😀😀😀😀😀😀😀😀😀')
    expect(Array.from(m.state.nickName)).toHaveLength(8)
  })

  it('starts the date picker at the birthday, or at 1995-01-01, within 1950 to 18 years ago', () => {
    const { m } = run(useAddUserInfo)
    expect(birthdayColumns('')).toEqual(['1995', '01', '01'])
    expect(birthdayColumns('1988-11-03')).toEqual(['1988', '11', '03'])
    expect(m.birthdayMin.getFullYear()).toBe(1950)
    expect(m.birthdayMax.getFullYear()).toBe(new Date().getFullYear() - 18)
  })

  it('goes back to the login screen by pushing it', async () => {
    const { m } = run(useAddUserInfo)
    await m.backToLogin()
    // The login page is pushed on top, so the onboarding page stays below it in the page stack.
    expect(p.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/login/login', query: undefined }])
  })
})

describe('second onboarding page', () => {
  // The shape buildOnboardingRecord gives after a code sign-in: sex as a number and no loginType,
  // openId or uniodId.
  const PREV: OnboardingRecord = {
    nickName: '小枫',
    sex: 1,
    birthday: '1990-01-02',
    hometownProvinceId: '44',
    hometownCityId: '4401',
    mobilePhone: '13800000001',
    livingplaceProvinceId: '11',
    livingplaceCityId: '1101',
    url: 'blob:avatar',
  }

  /** The picture the first page kept on the device for the address it handed on. */
  const keptPicture = (url = PREV.url) => ({ [StorageKey.onboardingAvatar]: { version: 1, data: { url, picture: new Blob(['png']) } } })

  // Runs after the outer setup and replaces its fake with one whose storage already holds the
  // picture. The kept address must equal the record's url, or avatarForUpload ignores the copy and
  // tries to read the address itself.
  beforeEach(() => {
    p = fakePlatform(keptPicture())
  })

  // Passes the record as JSON text, the form in which the address carries it. The loose parameter
  // type admits incomplete records.
  function secondPage(prev: object = PREV) {
    const page = run(useAddUserInfo2, { data: JSON.stringify(prev) })
    return page.m
  }

  // Gives all five answers isProfileComplete asks for, so a case can remove one, or spoil the
  // record, and know which check refuses.
  function filled(prev: object = PREV) {
    const m = secondPage(prev)
    m.setSynopsis('喜欢旅行')
    m.setAnnualSalary({ id: 6, name: '100万+ ' })
    m.setMaritalStatus({ id: 1, name: '未婚' })
    m.setExpectedMarriageTime({ id: 2, name: '一年内' })
    m.setHeight(172)
    return m
  }

  // Sets the server's answer to the registration upload; a function in place of a reply lets a
  // case decide when it arrives.
  const answerWith = (reply: Parameters<typeof p.http.on>[1]) => p.http.on('/admin/user/profile', reply)

  it('reads the record from the query, and an unreadable one as empty', () => {
    expect(secondPage().state.prevParams).toEqual(PREV)
    // Both cases must end in an empty object, not undefined, since confirm reads fields of
    // prevParams directly.
    expect(run(useAddUserInfo2, { data: '{not json' }).m.state.prevParams).toEqual({})
    expect(run(useAddUserInfo2).m.state.prevParams).toEqual({})
  })

  it('shows "请选择" until chosen, then the names and the height in cm', () => {
    const m = secondPage()
    expect(m.rows.value.map((r) => [r.key, r.value, r.kind, r.current])).toEqual([
      ['年薪', '请选择', 'annualSalary', ''],
      ['婚姻状况', '请选择', 'marriage', ''],
      ['期望结婚时间', '请选择', 'timeOfMarriage', ''],
      ['身高', '请选择', 'height', ''],
    ])
    m.setAnnualSalary({ id: 6, name: '100万+ ' })
    m.setHeight(176)
    expect(m.rows.value[0]).toMatchObject({ value: '100万+ ', current: 6 })
    // Height is a bare number with no choice object: the unit appears only in the shown text, and
    // the pop-up gets the plain number.
    expect(m.rows.value[3]).toMatchObject({ value: '176cm', current: 176 })
  })

  // Each row takes back one answer. For the three choices it is the empty id that counts as
  // unanswered, not the name.
  it.each<[string, (m: ReturnType<typeof useAddUserInfo2>) => void]>([
    ['income', (m) => m.setAnnualSalary({ id: '', name: '' })],
    ['marital status', (m) => m.setMaritalStatus({ id: '', name: '' })],
    ['expected marriage time', (m) => m.setExpectedMarriageTime({ id: '', name: '' })],
    ['height', (m) => (m.state.userHeight = '')],
    ['self-description', (m) => m.clearSynopsis()],
  ])('sends nothing without the %s', async (_, unset) => {
    const m = filled()
    unset(m)
    await m.confirm()
    expect(p.ui.toasts).toEqual([{ title: PROFILE_MISSING, icon: 'none', duration: 3000 }])
    expect(uploads()).toEqual([])
    // A refusal before sending must not leave the button locked, or the member could not complete
    // the form.
    expect(m.commitFlag.value).toBe(false)
  })

  it('sends nothing when opened without the first page\'s record', async () => {
    // This page's own answers are complete on purpose: they are checked first, and a gap there
    // would give the other message.
    const m = filled({})
    await m.confirm()
    expect(p.ui.toasts).toEqual([{ title: INFO_MISSING, icon: 'none', duration: 3000 }])
    expect(uploads()).toEqual([])
    expect(m.commitFlag.value).toBe(false)
  })

  it('uploads the picture with the record first, then the answers and the ticket; stores the token and opens the home tab', async () => {
    answerWith(envelope({ token: 'new-token' }))
    // The ticket is held for the same number as in the record; ticketFor answers with empty text
    // for any other owner.
    holdTicket('13800000001', 'tk-1')
    const m = filled()
    await m.confirm()
    const [sent] = uploads()
    // The kept copy is sent: the address in the record may be dead after a reload.
    expect(sent).toMatchObject({ name: 'profilePhotoFile', filePath: expect.stringMatching(/^blob:/) })
    // Comparing entry lists checks the order of the fields as well as their values: the record
    // first, then this page's answers, then the ticket.
    expect(Object.entries(sent?.formData ?? {})).toEqual([
      ...Object.entries(PREV),
      ['annualSalary', 6],
      ['maritalStatus', 1],
      ['planMarriedTime', 2],
      ['userHeight', 172],
      ['aboutUser', '喜欢旅行'],
      ['registerTicket', 'tk-1'],
    ])
    expect(getToken()).toBe('new-token')
    // Once the token is stored, the ticket and the kept picture are both removed, so neither is
    // left for another registration.
    expect(ticketFor('13800000001')).toBe('')
    expect(p.nav.last()).toEqual({ op: 'switchTab', path: '/pages/index/index' })
    expect(getStorageSync(StorageKey.onboardingAvatar)).toBeUndefined()
  })

  it('registers a WeChat member with loginType 4, openId and uniodId from the first page', async () => {
    // The picture is kept under the address filledFirstPage hands over, which differs from the one
    // in PREV.
    p = fakePlatform(keptPicture('blob:cropped-1'))
    answerWith(envelope({ token: 't' }))
    // The bind ticket is looked up by openId, not by phone number, so it must be held under the
    // openId of the query.
    holdBindTicket('wx-open', 'bt-1')
    const first = filledFirstPage(WECHAT_QUERY).m
    await first.next()
    const m = filled(handedOn().record)
    await m.confirm()
    expect(uploads()[0]?.formData).toMatchObject({ loginType: 4, openId: 'wx-open', uniodId: 'wx-union', mobilePhone: '13800000001', bindTicket: 'bt-1' })
  })

  it('ignores a second "确认" while the upload runs', async () => {
    let release: (r: HttpReply) => void = () => undefined
    // The reply stays pending until release is called, which keeps the first upload running while
    // the second tap comes.
    answerWith(() => new Promise<HttpReply>((r) => (release = r)))
    const m = filled()
    const first = m.confirm()
    // Lets the first confirm get past reading the picture and on to the upload before the lock is
    // checked.
    await flush()
    expect(m.commitFlag.value).toBe(true)
    // This must return without waiting for the upload: the reply is released only afterwards, so
    // waiting here would hang the case.
    await m.confirm()
    release(envelope({ token: 't' }))
    await first
    expect(uploads()).toHaveLength(1)
    expect(p.nav.calls.filter((c) => c.op === 'switchTab')).toHaveLength(1)
  })

  // Both kinds of failure have to reach the form as a rejection. If register resolved with true,
  // the button would stay locked.
  it.each<[string, HttpReply | Error]>([
    ['a refused registration', envelope(null, 500, '昵称已被占用')],
    ['a network failure', new Error('offline')],
  ])('enables "确认" again after %s and keeps the input', async (_, reply) => {
    answerWith(reply)
    const m = filled()
    await m.confirm()
    expect(m.commitFlag.value).toBe(false)
    expect(m.state.synopsisValue).toBe('喜欢旅行')
    expect(p.ui.toasts).toHaveLength(1) // the request layer's, none of our own
    expect(getToken()).toBe('')
    expect(p.nav.calls.filter((c) => c.op === 'switchTab')).toEqual([])
  })

  it('leaves "确认" disabled after a success without a token', async () => {
    answerWith(envelope({}))
    const m = filled()
    await m.confirm()
    // register resolves with true here, so the lock holds although nothing was stored and no page
    // opened.
    expect(m.commitFlag.value).toBe(true)
    expect(getToken()).toBe('')
    expect(p.nav.calls).toEqual([])
  })

  it('keeps the self-description to 100 characters and goes back one page', () => {
    const m = secondPage()
    m.setSynopsis('字'.repeat(120))
    expect(m.state.synopsisValue).toHaveLength(100)
    m.back()
    expect(p.nav.last()).toEqual({ op: 'navigateBack', delta: undefined })
  })

  describe('when the picture can no longer be read', () => {
    beforeEach(() => {
      p = fakePlatform() // nothing kept, and the address in the record is dead
    })

    it('tells the member and goes back to the first page below, sending nothing', async () => {
      // With the first page directly below, going back is enough: that page still holds its
      // answers.
      p.nav.pages = ['/pages/login/addUserInfo', '/pages/login/addUserInfo2']
      const m = filled()
      await m.confirm()
      expect(uploads()).toEqual([])
      expect(p.ui.toasts.map((t) => t.title)).toEqual(['头像已失效，请重新选择'])
      expect(p.nav.last()).toEqual({ op: 'navigateBack', delta: undefined })
      // register resolves with false in this case, and confirm then frees the button itself.
      expect(m.commitFlag.value).toBe(false)
    })

    it('after a reload reopens the first page with every answer but the picture', async () => {
      // The page stack is not set up here, so the first page is not found below and has to be
      // opened anew.
      const m = filled({ ...PREV, loginType: 4, openId: 'wx-open', uniodId: 'wx-union' })
      await m.confirm()
      const call = p.nav.last()
      expect(call).toMatchObject({ op: 'redirectTo', path: '/pages/login/addUserInfo' })
      // Opens the first page from the rebuilt address, so the nested record passes through the
      // address text once more. The town names are not in the record; they are looked up again
      // from the ids.
      const first = run(useAddUserInfo, parseUrl(buildUrl(call?.path ?? '', call?.query as Record<string, string>)).query).m
      expect(first.state).toMatchObject({
        url: UPLOAD_PLACEHOLDER,
        nickName: '小枫',
        sex: 'man',
        birthday: '1990-01-02',
        homeTown: '广东省-广州市',
        currentResidenceTown: '北京市-市辖区',
        mobilePhone: '13800000001',
        loginType: 4,
        openId: 'wx-open',
        uniodId: 'wx-union',
      })
    })
  })
})
