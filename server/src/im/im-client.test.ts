// The client's sandbox IM service against the sandbox's IM socket.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSandboxIm } from '../../../app/src/native/im-sandbox'
import { buildApp } from '../app'
import { issueSession } from '../auth'
import { loadConfig } from '../config'
import type { Ctx } from '../context'

let dir: string
let app: Awaited<ReturnType<typeof buildApp>>['app']
let ctx: Ctx
let url: string

/** A signature of a fresh sign-in of the member. */
const sigOf = (userId: string) => ctx.im.sign(userId, issueSession(ctx.db, userId, 1).sid)

beforeAll(async () => {
  // Node 20 has no WebSocket of its own; the client code expects the browser's.
  Object.assign(globalThis, { WebSocket })
  dir = mkdtempSync(join(tmpdir(), 'fy-im-'))
  ;({ app, ctx } = await buildApp(loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '3' } as NodeJS.ProcessEnv)))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('sandbox IM service', () => {
  it('signs in with a valid signature, reports it, and signs out', async () => {
    const im = createSandboxIm(url)
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
    expect(await im.login({ userId: '10001', userSig: sigOf('10001') })).toEqual({ code: 0 })
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 0 })
    expect(ctx.im.online('10001')).toBe(true)
    await im.logout()
    expect(await im.getLoginStatus()).toEqual({ loginStatus: 2 })
  })

  it('a forged signature fails the login with a code, and the listeners hear pushed notices', async () => {
    const im = createSandboxIm(url)
    const failed = await im.login({ userId: '10002', userSig: sigOf('10003') })
    expect(failed.code).not.toBe(0)
    const heard: unknown[] = []
    im.setAdvancedMsgListener({}, (n) => heard.push(n.message?.msgId))
    im.setConversationListener({}, (n) => heard.push(n.conversationList?.length))
    await im.login({ userId: '10002', userSig: sigOf('10002') })
    ctx.im.emit('10002', { event: 'message', message: { msgId: 'm1' } })
    ctx.im.emit('10002', { event: 'conversation', conversationList: [{}, {}] })
    await expect.poll(() => heard).toEqual(['m1', 2])
    await im.logout()
  })

  it('an operation the sandbox does not serve yet fails, rather than hanging', async () => {
    const im = createSandboxIm(url)
    await im.login({ userId: '10001', userSig: sigOf('10001') })
    await expect(im.getBlackList()).rejects.toThrow()
    await im.logout()
    await expect(im.getConversationList({ nextSeq: 0, count: 1000 })).rejects.toThrow('IM 未登录')
  })
})
