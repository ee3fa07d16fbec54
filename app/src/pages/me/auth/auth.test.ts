/*
 * Checks the certification rules as plain tables, then the list and the real-name screen as
 * running page models. The tables call stateText, isMuted and tapOf directly, while the page tests
 * go through a fake platform and read its requests, toasts and navigation. For the real-name
 * screen a fake face capture records the options it was given and returns a result each test may
 * replace before calling next. That lets the tests prove the order of the steps: field checks,
 * capture, upload, identity request, then navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush, type Sent } from '@test/fakes'
import { runPage } from '@test/page'
import { FACE_CANCELLED, FACE_OK, installFace, type FaceLivenessOptions, type FaceLivenessResult } from '@/native/face'
import type { HttpUpload } from '@/platform/http'
import { isMuted, REAL_NAME_FIRST, stateText, tapOf, type CertKind, type CertTexts } from './certRules'
import { useAuthIndex } from './useAuthIndex'
import { BAD_ID, BAD_NAME, useName } from './useName'

/**
 * The final X is the check character: the weighted sum of the first 17 digits is 167, and 167 mod
 * 11 is 2, which maps to X.
 */
const ID = '11010519491231002X'
const b64 = (text: string) => btoa(text)

describe('certification states', () => {
  // Codes 3 and 5 exist only in the education table, so house and car keep the previous text for
  // them. The null row shows that a code which is not a number does the same.
  it.each([
    ['realName', 0, '未认证'], ['realName', 1, '已认证'], ['realName', 2, '认证中'], ['house', 3, '先前'], ['car', 5, '先前'],
    ['education', 0, '未认证'], ['education', 1, '高中及以下'], ['education', 2, '专科'], ['education', 3, '本科'],
    ['education', 4, '硕士及以上'], ['education', 5, '认证中'], ['education', 6, '先前'], ['house', null, '先前'],
  ] as const)('%s code %s reads %s', (kind, code, text) => expect(stateText(kind, code, '先前')).toBe(text))

  // The same text under review is muted for education but not for real name, where only the
  // certified text counts.
  it.each([
    ['realName', '已认证', true], ['realName', '认证中', false], ['house', '未认证', false],
    ['education', '认证中', true], ['education', '本科', true], ['education', '未认证', false],
  ] as const)('%s "%s" is muted: %s', (kind, text, muted) => expect(isMuted(kind, text)).toBe(muted))
})

describe('where a row leads', () => {
  // Rows start as not certified, so a case names only the texts that differ.
  const texts = (t: Partial<CertTexts>): CertTexts => ({ realName: '未认证', house: '未认证', car: '未认证', education: '未认证', ...t })
  // The last column is the expected tap, where null means that tapping does nothing. A row's own
  // state matters only once the real name is certified.
  it.each<[string, CertKind, Partial<CertTexts>, ReturnType<typeof tapOf>]>([
    ['real name not certified', 'realName', {}, { page: '/pages/me/auth/name' }],
    ['real name under review', 'realName', { realName: '认证中' }, null],
    ['real name certified', 'realName', { realName: '已认证' }, null],
    ['house before the real name', 'house', {}, { toast: REAL_NAME_FIRST }],
    ['car while the real name is under review', 'car', { realName: '认证中' }, { toast: REAL_NAME_FIRST }],
    ['education before the real name', 'education', { realName: '认证中' }, { toast: REAL_NAME_FIRST }],
    ['house after the real name', 'house', { realName: '已认证' }, { page: '/pages/me/auth/house' }],
    ['house under review', 'house', { realName: '已认证', house: '认证中' }, null],
    ['car certified', 'car', { realName: '已认证', car: '已认证' }, null],
    ['education not certified', 'education', { realName: '已认证' }, { page: '/pages/me/auth/education' }],
    ['education at 本科', 'education', { realName: '已认证', education: '本科' }, null],
    ['education under review', 'education', { realName: '已认证', education: '认证中' }, null],
  ])('%s', (_, kind, t, tap) => expect(tapOf(kind, texts(t))).toEqual(tap))

  it('loads the states on show and refuses house before the real name', async () => {
    const p = fakePlatform()
    p.http.on('/kivo/attestation/get', envelope({ realNameAtt: 2, houseAtt: 0, carAtt: 1, educationAtt: 3, identityName: null, identityNo: null }))
    const { m, entry } = runPage(useAuthIndex)
    expect(m.texts.realName).toBe('未认证')
    // The show hooks are run by hand; until then the model holds its starting texts.
    for (const fn of entry.hooks.show) fn()
    await flush()
    // The same number reads differently by kind: 1 is certified for the car, while 3 is a degree
    // level for education.
    expect(m.texts).toEqual({ realName: '认证中', house: '未认证', car: '已认证', education: '本科' })
    m.tap('house')
    // Real name is under review, so this tap is silent and the single toast below comes from the
    // house row.
    m.tap('realName')
    expect(p.ui.toasts.map((t) => t.title)).toEqual([REAL_NAME_FIRST])
    expect(p.nav.calls).toEqual([])
  })
})

describe('real-name screen', () => {
  let p: ReturnType<typeof fakePlatform>
  let captures: FaceLivenessOptions[]
  let result: FaceLivenessResult
  beforeEach(() => {
    p = fakePlatform()
    captures = []
    result = { FaceStatusEnum: FACE_OK, base64ImageMap: { bestImage0: b64('first'), eyeImage: b64('second'), mouthImage: b64('third') } }
    // result is read when the capture runs, so a test can swap it after this setup.
    installFace({ faceliveness: async (o) => (captures.push(o), result) })
    p.http.on('/admin/file/base64', envelope(b64('first')))
  })
  // The type guard narrows the sent entries to uploads, which makes the file field name readable
  // below.
  const uploads = () => p.http.sent.filter((s): s is Sent & HttpUpload => s.kind === 'upload')

  // Fills both fields and waits for the whole flow, so the assertions after it see the final
  // state.
  async function next(name: string, idCard: string) {
    const { m } = runPage(useName)
    m.fields.name = name
    m.fields.id_card = idCard
    await m.next()
    return m
  }

  it('enables "下一步" only with both fields', () => {
    const { m } = runPage(useName)
    expect(m.canNext.value).toBe(false)
    m.fields.name = '张三'
    expect(m.canNext.value).toBe(false)
    m.fields.id_card = ID
    expect(m.canNext.value).toBe(true)
  })

  it('asks for the two actions on the front camera and verifies only the first picture, then deletes them', async () => {
    const m = await next('张三', ID)
    expect(captures[0]).toMatchObject({ liveActionArray: ['Eye', 'Mouth'], isBackCamera: false, isSound: true })
    // The capture returned three pictures, yet one upload is expected.
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0]?.name).toBe('file')
    const identity = p.http.sent.find((s) => s.url.endsWith('/kivo/attestation/identity'))
    // The name travels percent-encoded as UTF-8, three bytes for each of the two characters.
    // Checking kind first narrows the type, and a missing request yields false and fails the
    // comparison.
    expect(identity?.kind === 'request' && identity.data).toEqual({ appFlag: 1, identityName: '%E5%BC%A0%E4%B8%89', identityNo: ID, image: b64('first') })
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['人脸识别成功'])
    expect(p.nav.last()).toMatchObject({ op: 'redirectTo', path: '/pages/me/auth/index' })
    expect(m.logoSrcs.value).toEqual([])
  })

  it('goes back to the certification list it was opened from, leaving no filled form under a second list', async () => {
    // With the list directly beneath this page the model steps back to it; the test above, which
    // sets no such stack, expects a redirect.
    p.nav.pages = ['/pages/me/index', '/pages/me/auth/index', '/pages/me/auth/name']
    await next('张三', ID)
    expect(p.nav.calls).toEqual([{ op: 'navigateBack', delta: undefined }])
  })

  it('ends quietly when the capture does not succeed', async () => {
    // A cancelled capture carries no pictures, and the flow must end before anything is sent.
    result = { FaceStatusEnum: FACE_CANCELLED }
    await next('张三', ID)
    expect(p.http.sent).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })

  it('stays on the screen when the server refuses the face', async () => {
    p.http.on('/kivo/attestation/identity', envelope(null, 400, '人脸识别失败'))
    const m = await next('张三', ID)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['人脸识别失败'])
    expect(p.nav.calls).toEqual([])
    // The pictures are removed after a refusal too, and the button is usable again for another
    // try.
    expect(m.logoSrcs.value).toEqual([])
    expect(m.canNext.value).toBe(true)
  })

  it.each([
    ['a wrong check character', '张三', '110105194912310021', BAD_ID],
    ['a date that does not exist', '张三', '110105194902300024', BAD_ID],
    ['Latin letters in the name', 'Zhang San', ID, BAD_NAME],
    ['a single character', '张', ID, BAD_NAME],
  ])('refuses %s before the camera opens', async (_, name, idCard, message) => {
    await next(name, idCard)
    // An empty capture list proves that the fields are checked before the camera is asked for.
    expect(captures).toEqual([])
    expect(p.ui.toasts.map((t) => t.title)).toEqual([message])
  })
})
