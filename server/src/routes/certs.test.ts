/*
 * Tests certification from the face capture to the tester's decision on a picture, through the
 * HTTP routes of one sandbox. Before each test the members are cleared, member 20001 is added anew
 * and any forced face score is removed, so a test starts uncertified. Real-name tests go through
 * identify, which uploads a capture and then submits the identity; the picture tests write the
 * certified row straight into the database instead. One test swaps the sandbox's face port for an
 * HTTP client and has to restore it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { faceServiceVerifier, httpFaceService } from '../face'
import { encodePng } from '../lib/png'
import { addMember, clearMembers, multipart, testSandbox } from '../testing'

type Sandbox = Awaited<ReturnType<typeof testSandbox>>
let sb: Sandbox
/**
 * A valid number with birth date 1949-12-31. The weighted sum of its first 17 digits is 167, and
 * 167 mod 11 is 2, which the national standard maps to the check character X.
 */
const ID = '11010519491231002X'
/**
 * Percent-encoded because the identity route decodes the name; the stored name is compared in its
 * plain form.
 */
const NAME = encodeURIComponent('张三')
/**
 * The shade changes the first colour channel, so two shades give different bytes. That is how the
 * tests tell one capture from another.
 */
const face = (shade = 120) => encodePng(8, 8, () => [shade, 100, 90, 255])

beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())
beforeEach(async () => {
  clearMembers(sb.ctx.db)
  addMember(sb.ctx.db, { usercode: '20001', sex: 1 }, sb.clock.now)
  // A null score removes what an earlier test forced, and the face service works out its own score
  // again.
  await sb.app.inject({ method: 'POST', url: '/sandbox/face/score', payload: { score: null } })
})

const me = () => sb.as('20001')
const certs = async () => (await sb.app.inject({ method: 'GET', url: '/api/kivo/attestation/get', headers: me() })).json().data
async function upload(url: string, fields: Record<string, string>, part: string, bytes: Buffer) {
  const form = multipart(fields, { part, bytes })
  const res = await sb.app.inject({ method: 'POST', url, headers: { ...me(), ...form.headers }, payload: form.payload })
  // The status the tests check is the one inside the JSON body, not the HTTP status of the
  // response.
  return res.json() as { status: number; message: string; data: unknown }
}
/** Sends a capture, then the identity with a picture: the capture itself unless told. */
async function identify(name: string, idNo: string, captured = face(), sent = captured) {
  const b64 = await upload('/api/admin/file/base64', {}, 'file', captured)
  // The client gets its capture back as base64 and later sends that text as the image, so the echo
  // has to match byte for byte.
  expect(b64.data).toBe(captured.toString('base64'))
  return sb.call('/api/kivo/attestation/identity', me(), { appFlag: 1, identityName: name, identityNo: idNo, image: sent.toString('base64') })
}
const setScore = (score: number | null) => sb.app.inject({ method: 'POST', url: '/sandbox/face/score', payload: { score } })

describe('real-name certification decided by the server', () => {
  it('certifies a passing capture with a valid name and number', async () => {
    // With no certification row yet, the states read 0 and the identity null.
    expect(await certs()).toEqual({ realNameAtt: 0, houseAtt: 0, carAtt: 0, educationAtt: 0, identityName: null, identityNo: null })
    expect((await identify(NAME, ID)).status).toBe(200)
    expect(await certs()).toMatchObject({ realNameAtt: 1, identityName: '张三', identityNo: ID })
  })

  // The last column is a part of the expected message, showing which check refused. The first
  // number keeps the 17 digits of ID, which call for X, but ends in 1. '%E5%BC' holds only two
  // bytes of a three-byte UTF-8 character, so it cannot be decoded.
  it.each([
    ['a changed check character', NAME, '110105194912310021', '身份证号'],
    ['an impossible date of birth', NAME, '110105194902300024', '身份证号'],
    ['a name with Latin letters', encodeURIComponent('张San'), ID, '汉字'],
    ['a one-character name', encodeURIComponent('张'), ID, '汉字'],
    ['a broken percent-encoding', '%E5%BC', ID, '汉字'],
  ])('refuses %s and changes nothing', async (_, name, idNo, message) => {
    const r = await identify(name, idNo)
    expect(r.status).toBe(400)
    expect(r.message).toContain(message)
    expect((await certs()).realNameAtt).toBe(0)
  })

  it('accepts a name with a middle dot', async () => {
    expect((await identify(encodeURIComponent('阿依古丽·买买提'), ID)).status).toBe(200)
  })

  // The pass mark is exclusive: exactly 80 fails and 80.01 passes.
  it.each([
    [80, 400],
    [80.01, 200],
  ])('a score of %s answers %s', async (score, status) => {
    await setScore(score)
    const r = await identify(NAME, ID)
    expect(r.status).toBe(status)
    if (status !== 200) expect(r.message).toBe('人脸识别失败')
    expect((await certs()).realNameAtt).toBe(status === 200 ? 1 : 0)
  })

  it('refuses a picture that is not the member’s latest capture, and a capture used twice', async () => {
    // The capture uploaded has shade 10 and the picture sent has shade 200, so the capture check
    // refuses before any score is asked for.
    expect((await identify(NAME, ID, face(10), face(200))).message).toBe('请先完成人脸采集')
    const first = await identify(NAME, ID, face(30))
    expect(first.status).toBe(200)
    const again = await sb.call('/api/kivo/attestation/identity', me(), { identityName: NAME, identityNo: ID, image: face(30).toString('base64') })
    expect(again.status).toBe(400)
  })

  it('refuses a capture that is no picture', async () => {
    const r = await upload('/api/admin/file/base64', {}, 'file', Buffer.from('just text'))
    expect(r.status).toBe(415)
  })

  it('refuses an identity number another member is certified with', async () => {
    addMember(sb.ctx.db, { usercode: '20002', sex: 0 }, sb.clock.now)
    // Written directly, so that the number has a certified holder without a face check for member
    // 20002.
    sb.ctx.db.prepare("INSERT INTO certifications (usercode, real_name_att, identity_name, identity_no, updated_at) VALUES ('20002', 1, '李四', ?, 0)").run(ID)
    expect((await identify(NAME, ID)).message).toContain('已被其他账号')
  })
})

describe('face service over HTTP', () => {
  it('asks a configured face service for its token and the comparison', async () => {
    // Port 0 lets the system choose a free port. The sandbox then serves real HTTP requests and
    // can act as the face service for its own client.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const address = sb.app.server.address()
    // address() may also return a string or null, so the port is read only from an object.
    const port = typeof address === 'object' && address ? address.port : 0
    // Kept for the finally block, because the later tests share this sandbox.
    const inProcess = sb.ctx.ports.face
    const at = (base: string) => (sb.ctx.ports.face = faceServiceVerifier(sb.ctx, httpFaceService(base)))
    try {
      // Nothing is expected to listen on port 1, so the call fails and the route answers that the
      // service is unavailable.
      at('http://127.0.0.1:1/sandbox/face')
      expect((await identify(NAME, ID, face(70))).message).toBe('人脸识别服务暂不可用，请稍后再试')
      at(`http://127.0.0.1:${port}/sandbox/face`)
      await setScore(80)
      expect((await identify(NAME, ID, face(50))).message).toBe('人脸识别失败')
      await setScore(null)
      // The success comes last on purpose: once certified, the member would be refused before the
      // face service is asked.
      expect((await identify(NAME, ID, face(60))).status).toBe(200)
    } finally {
      sb.ctx.ports.face = inProcess
    }
  })
})

describe('face-verification stand-in', () => {
  it('gives a token only for the configured credentials and verifies only with a live token', async () => {
    const bad = await sb.app.inject({ method: 'GET', url: '/sandbox/face/oauth/2.0/token?grant_type=client_credentials&client_id=x&client_secret=y' })
    expect(bad.json()).toMatchObject({ error: 'invalid_client' })
    const { faceApiKey, faceSecretKey } = sb.ctx.config
    const tok = await sb.app.inject({ method: 'GET', url: `/sandbox/face/oauth/2.0/token?grant_type=client_credentials&client_id=${faceApiKey}&client_secret=${faceSecretKey}` })
    const token = tok.json().access_token as string
    // Here the name travels in plain characters, as the face service gets it after the route has
    // decoded it.
    const verify = (t: string, name: string) => sb.app.inject({
      method: 'POST',
      url: `/sandbox/face/rest/2.0/face/v3/person/verify?access_token=${t}`,
      payload: { image: face().toString('base64'), image_type: 'BASE64', id_card_number: ID, name, quality_control: 'LOW', liveness_control: 'LOW', spoofing_control: 'LOW' },
    })
    expect((await verify('nope', '张三')).json()).toMatchObject({ error_code: 110, result: null })
    expect((await verify(token, '张三')).json().result.score).toBeGreaterThan(80)
    // The score was reset before the test, so it depends on the input: a Latin name gets 80 at
    // most, which does not pass.
    expect((await verify(token, 'Zhang')).json().result.score).toBeLessThanOrEqual(80)
  })
})

describe('picture certifications and their review', () => {
  const HOUSE = { type: '1' }
  // Sets only the real name; the house, car and education states keep their column defaults, which
  // read as 0.
  const certify = () => sb.ctx.db.prepare("INSERT INTO certifications (usercode, real_name_att, identity_name, identity_no, updated_at) VALUES ('20001', 1, '张三', ?, 0)").run(ID)
  // Plays the tester's part in the review. The level is given only when education is approved.
  const decide = (kind: string, approve: boolean, level?: number) =>
    sb.app.inject({ method: 'POST', url: '/sandbox/review/decide', payload: { usercode: '20001', kind, approve, level } })

  it('refuses house, car and education before the real name is certified', async () => {
    for (const type of ['1', '2', '3']) {
      expect((await upload('/api/kivo/attestation/picture', { type }, 'photoFile', face())).message).toBe('请先进行实名认证后再进行此项操作！')
    }
    expect(await certs()).toMatchObject({ houseAtt: 0, carAtt: 0, educationAtt: 0 })
  })

  it('puts a house certificate under review until the tester approves it', async () => {
    certify()
    expect((await upload('/api/kivo/attestation/picture', HOUSE, 'photoFile', face())).status).toBe(200)
    // 2 means under review, and a second upload is refused while it lasts. Approval turns it into
    // 1.
    expect((await certs()).houseAtt).toBe(2)
    expect((await upload('/api/kivo/attestation/picture', HOUSE, 'photoFile', face())).message).toContain('审核中')
    const page = await sb.app.inject({ method: 'GET', url: '/sandbox/review' })
    expect(page.body).toContain('房产认证')
    expect((await decide('house', true)).json().status).toBe(200)
    expect((await certs()).houseAtt).toBe(1)
    // The first decision ended the review, so there is nothing left to decide and the answer is
    // 404.
    expect((await decide('house', true)).json().status).toBe(404)
  })

  it('approves education at its level and lets a rejected car be sent again', async () => {
    certify()
    await upload('/api/kivo/attestation/picture', { type: '3' }, 'photoFile', face())
    // Education waits in state 5 and, once approved, holds its level: level 3 is stored as state
    // 3.
    expect((await certs()).educationAtt).toBe(5)
    await decide('education', true, 3)
    expect((await certs()).educationAtt).toBe(3)
    await upload('/api/kivo/attestation/picture', { type: '2' }, 'photoFile', face())
    await decide('car', false)
    // A rejection puts the state back to 0, the only one from which the upload route accepts a new
    // picture.
    expect((await certs()).carAtt).toBe(0)
    expect((await upload('/api/kivo/attestation/picture', { type: '2' }, 'photoFile', face())).status).toBe(200)
  })

  it('refuses a certificate that is no picture and keeps the state', async () => {
    certify()
    // The bytes decide, not the field they arrive in: a PDF header is refused with 415 and the
    // state stays 0.
    const r = await upload('/api/kivo/attestation/picture', HOUSE, 'photoFile', Buffer.from('%PDF-1.4 not a picture'))
    expect(r.status).toBe(415)
    expect((await certs()).houseAtt).toBe(0)
  })
})
