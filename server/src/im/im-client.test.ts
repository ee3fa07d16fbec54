// The client's sandbox IM service against the sandbox's IM socket.
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { ImClose } from '@contract/im'
import type { ImMessage } from '@/native/im'
import { createSandboxIm, type SandboxImOptions } from '@/native/im-sandbox'
import { imSandboxForFile } from '../testing'

// The sandbox's clock is still; the IM signature must be valid at the real time as well.
const { sb, sigOf } = imSandboxForFile({ SANDBOX_SEED_MEMBERS: '4' }, Date.now())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * The short retry waits keep the many reconnections in these tests to milliseconds.
 */
const fast: SandboxImOptions = {
  retryBaseMs: 2,
  retryMaxMs: 20,
  // The path asked for is ignored, so a made-up one such as blob:local-1 can be sent as a picture.
  readLocal: async () => new Blob([PNG]),
  imageSize: async () => ({ width: 1200, height: 600 }),
}

// Node 20 has no WebSocket of its own; the client code expects the browser's.
beforeAll(() => void Object.assign(globalThis, { WebSocket }))

/**
 * The listener is set before the login so that nothing delivered right after it is missed. The
 * returned array is live: it goes on filling while the test runs.
 */
async function signedIn(userId: string) {
  const im = createSandboxIm(sb.imUrl, fast)
  const heard: ImMessage[] = []
  im.setAdvancedMsgListener({}, (n) => n.message && heard.push(n.message))
  expect(await im.login({ userId, userSig: sigOf(userId) })).toEqual({ code: 0 })
  return { im, heard }
}

/**
 * Creating a message only yields a key; the send then names that key. Callers may leave the
 * promise pending to have many sends under way at once.
 */
async function send(im: ReturnType<typeof createSandboxIm>, receiver: string, text: string) {
  const { messageKey } = await im.createTextMessage({ text })
  return im.sendMessage({ messageKey, receiver, priority: 0, onlineUserOnly: false })
}

describe('sandbox IM client', () => {
  it('signs in with a valid signature, reports it, and signs out; a forged one is refused', async () => {
    const im = createSandboxIm(sb.imUrl, fast)
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
    // Told why in the socket's error frame before it closed.
    expect(await im.login({ userId: '10002', userSig: sigOf('10003') })).toEqual({ code: ImClose.badSig, desc: '签名无效或已过期，请重新登录' })
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
    // The same client object is used again, so a refused login must not leave it unable to sign
    // in.
    expect(await im.login({ userId: '10001', userSig: sigOf('10001') })).toEqual({ code: 0 })
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 0 })
    await expect(im.getBlackList()).resolves.toEqual({ infoList: [] })
    await im.logout()
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
    await expect(im.getConversationList({ nextSeq: 0, count: 1000 })).rejects.toThrow('IM 未登录')
  })

  it('a second sign-in of the same member while the first connects joins it, and a sign-out ends one on its way', async () => {
    const im = createSandboxIm(sb.imUrl, fast)
    // Not awaited, so the next login starts while this one is still pending.
    const first = im.login({ userId: '10001', userSig: sigOf('10001') })
    const second = im.login({ userId: '10001', userSig: sigOf('10001') })
    expect(await Promise.all([first, second])).toEqual([{ code: 0 }, { code: 0 }])
    await expect(im.getBlackList()).resolves.toEqual({ infoList: [] })
    await im.logout()
    const cut = im.login({ userId: '10001', userSig: sigOf('10001') })
    await im.logout()
    // The interrupted login has to settle with a failure code; if it stayed pending, this await
    // would hang.
    expect((await cut).code).not.toBe(0)
  })

  it('sends a picture after uploading it, with its size', async () => {
    const a = await signedIn('10001')
    const { messageKey } = await a.im.createImageMessage({ img: 'blob:local-1' })
    const sent = await a.im.sendMessage({ messageKey, receiver: '10002', priority: 0, onlineUserOnly: false })
    expect(sent.status).toBe(1)
    // The local blob address must have been replaced by the stored path, and the size is the one
    // imageSize gave.
    expect(sent.message?.elem.imageList?.[0]).toMatchObject({ width: 1200, height: 600, path: expect.stringMatching(/^upload\//) })
    await a.im.logout()
  })

  it('a refused message fails with the reason and can be sent again under its key', async () => {
    const a = await signedIn('10003')
    const b = await signedIn('10004')
    await b.im.addToBlackList({ userIdList: ['10003'] })
    const { messageKey } = await a.im.createTextMessage({ text: '再试' })
    // A refusal resolves with status 0 and the service's text; it does not reject.
    expect(await a.im.sendMessage({ messageKey, receiver: '10004', priority: 0, onlineUserOnly: false })).toEqual({ status: 0, desc: '对方已拒收你的消息' })
    await b.im.deleteFromBlackList({ userIdList: ['10003'] })
    // The service refuses before it stores anything, so the key is still unused there and this
    // send is not taken for a repeat.
    expect((await a.im.sendMessage({ messageKey, receiver: '10004', priority: 0, onlineUserOnly: false })).status).toBe(1)
    await a.im.logout()
    await b.im.logout()
  })

  it('loses nothing when both sockets are cut 100 times during an exchange', async () => {
    // A budget for this burst of 300 sends: at the usual one they would take half a minute.
    const budget = sb.ctx.im.budget
    sb.ctx.im.budget = { burst: 1000, perSecond: 1000 }
    // The sandbox is shared by the whole file, and the burst test below needs the usual budget
    // back even if this test fails.
    onTestFinished(() => void (sb.ctx.im.budget = budget))
    const a = await signedIn('10001')
    const b = await signedIn('10002')
    const N = 150
    const sends: Array<Promise<{ status: number }>> = []
    let cuts = 0
    for (let i = 0; i < N; i++) {
      sends.push(send(a.im, '10002', `a${i}`), send(b.im, '10001', `b${i}`))
      // With 150 rounds this holds for i = 0, 3, ... 147, which makes 50 cuts while messages are
      // being typed.
      if (i % 3 === 0 && cuts < 100) {
        await new Promise((r) => setTimeout(r, 1))
        sb.ctx.im.closeAll()
        cuts++
      }
      // Some typed while the connection is down.
      if (i % 7 === 0) await new Promise((r) => setTimeout(r, 3))
    }
    // The other 50 cuts come after the last send was started, while answers and resends may still
    // be on their way.
    while (cuts < 100) {
      sb.ctx.im.closeAll()
      cuts++
      await new Promise((r) => setTimeout(r, 2))
    }
    const results = await Promise.all(sends)
    expect(results.every((r) => r.status === 1)).toBe(true)
    const want = (p: string) => Array.from({ length: N }, (_, i) => `${p}${i}`)
    for (const side of [a, b]) {
      // A message goes to both of its members, so each side hears its own 150 and the other's 150.
      await expect.poll(() => side.heard.length, { timeout: 10000 }).toBe(2 * N)
      const texts = side.heard.map((m) => m.elem.text ?? '')
      expect(new Set(side.heard.map((m) => m.msgId)).size).toBe(2 * N)
      // Order is checked for each sender alone, since how the two streams interleave is not fixed.
      expect(texts.filter((t) => t.startsWith('a'))).toEqual(want('a'))
      expect(texts.filter((t) => t.startsWith('b'))).toEqual(want('b'))
    }
    // Stored once each, too.
    const { n } = sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE elem_type = 1 AND sender IN ('10001', '10002') AND receiver IN ('10001', '10002')").get() as { n: number }
    // A resend under a known key gets the first copy back, so cuts add no rows. The picture sent
    // earlier between these two members has another elem_type and is not counted.
    expect(n).toBe(2 * N)
    await a.im.logout()
    await b.im.logout()
  }, 30000)

  it('a burst past the socket\'s budget is answered with a retry and goes through, the socket kept', async () => {
    const a = await signedIn('10003')
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => send(a.im, '10004', `快${i}`)))
    expect(results.every((r) => r.status === 1)).toBe(true)
    // Going over the budget must delay messages, not close the socket or leave a second one open.
    expect(sb.ctx.im.socketCount('10003')).toBe(1)
    await a.im.logout()
  }, 10000)
})
