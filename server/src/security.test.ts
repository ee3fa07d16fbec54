// Probes of the sandbox's defences: each replays an abuse and expects the refusal or figure.
import { createHmac } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { redact } from '@/platform/log'
import { buildApp, loggedUrl } from './app'
import { fromText } from './route'
import { issueSession } from './auth'
import { loadConfig } from './config'
import { networkOf } from './limits'
import type { Ctx } from './context'
import { openDb } from './db'
import { IM_MAX_FRAME, IM_SOCKETS_PER_MEMBER, ImClose } from './im/hub'
import { encodePng } from './lib/png'
import { KEY_LENGTH, PAY_SECRET_FILE, SECRET_FILE, TESTER_KEY_FILE } from './secret'
import { deliverCode, INBOX_SIZE, latestMessage } from './standins/sms'
import { TESTER_HEADER } from './standins/tester'
import { certify, multipart } from './testing'

/**
 * A real 2×2 picture, because uploads are accepted by their content and not by a file name.
 */
const PNG_BYTES = encodePng(2, 2, () => [255, 0, 0, 255])

/**
 * The envelope in the body of a reply. `status` is the envelope's own field, which can differ from
 * the HTTP status code.
 */
interface Reply {
  status: number
  message: string
  data: Record<string, unknown> | null
}

interface Sandbox {
  app: FastifyInstance
  ctx: Ctx
  dir: string
}

/**
 * Sandboxes that still have to be stopped. The clean-up after each test works from this list, so a
 * test that fails halfway leaves nothing running.
 */
const open: Sandbox[] = []

/**
 * The time the sandboxes go by. They read it through a closure, so adding to it makes minutes or
 * days pass at once, without waiting.
 */
let clock = Date.now()

/**
 * Builds the whole app with five seeded members. The default for `dir` is evaluated at each call,
 * so a sandbox gets a fresh folder unless a restart hands over an old one.
 */
async function sandbox(env: Record<string, string> = {}, dir = mkdtempSync(join(tmpdir(), 'fy-sec-')), logger?: { write(line: string): void }): Promise<Sandbox> {
  // Undoes what an earlier test added to the clock. A restart comes through here too, so time
  // added before it is lost and a test has to count anew from the real time.
  clock = Date.now()
  // `env` is spread last, so a test can replace any of these settings, the number of members
  // included.
  const config = loadConfig({ DATA_DIR: dir, SANDBOX_SEED_MEMBERS: '5', SANDBOX_LOG_SMS: '0', ...env } as NodeJS.ProcessEnv)
  const { app, ctx } = await buildApp(config, { now: () => clock, ...(logger ? { logger } : {}) })
  await app.ready()
  const box = { app, ctx, dir }
  open.push(box)
  return box
}

/** Stops a sandbox as a kill would leave it, and starts it again on the same data folder. */
async function restart(box: Sandbox, whileDown: () => void, env: Record<string, string> = {}): Promise<Sandbox> {
  // Taken off the list first, since `sandbox` lists the box again. Otherwise the clean-up would
  // close the old app a second time.
  open.splice(open.indexOf(box), 1)
  await box.app.close()
  // Runs while the app is closed, so it can change files and open the database without the app
  // holding them.
  whileDown()
  return sandbox(env, box.dir)
}

afterEach(async () => {
  // `splice(0)` empties the list and hands over its contents, so the next test starts with none.
  for (const box of open.splice(0)) {
    await box.app.close()
    rmSync(box.dir, { recursive: true, force: true })
  }
})

/**
 * `inject` runs the request without a network connection. `remoteAddress` is what the app sees as
 * the caller's address, and the budgets per address depend on it.
 */
async function post(app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1'): Promise<Reply> {
  return (await app.inject({ method: 'POST', url, payload, headers, remoteAddress })).json<Reply>()
}

const passwordLogin = (app: FastifyInstance, password: string, from = '127.0.0.1', mobilePhone = '13800000001') =>
  post(app, '/api/admin/user/passwordLogin', { mobilePhone, password }, {}, from)

async function get(app: FastifyInstance, url: string, query: Record<string, string>, headers: Record<string, string> = {}): Promise<Reply> {
  return (await app.inject({ method: 'GET', url, query, headers })).json<Reply>()
}

/** Approves an account on the authorisation page and reads its ids and proof, as the client does. */
async function approvedAccount(app: FastifyInstance, name: string): Promise<{ openId: string; proof: string }> {
  const approved = await post(app, '/sandbox/oauth/approve', { provider: 'weixin', name, withUnionId: false })
  // The code from the approval is exchanged for the open id and its proof. Nobody is signed in
  // yet.
  return (await get(app, '/sandbox/oauth/userinfo', { code: String(approved.data?.code) })).data as { openId: string; proof: string }
}

/** Sends a code to a number, reads it from the inbox and signs in with it. */
async function codeSignIn(box: Sandbox, phoneNumber: string): Promise<Reply> {
  // Expected to succeed, so a send refused by a budget shows here and not later as a puzzling
  // wrong code.
  expect((await sendCode(box.app, phoneNumber)).status).toBe(200)
  const code = latestMessage(box.ctx, phoneNumber)?.code ?? ''
  return post(box.app, '/api/admin/user/verificationCodeLogin', { loginType: 2, phoneNumber, verificationCode: code })
}

async function register(app: FastifyInstance, fields: Record<string, string>): Promise<Reply> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  form.append('profilePhotoFile', new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' }), 'me.png')
  // Used only to encode the form: it yields the multipart body and the content type with the
  // matching boundary. Nothing is sent to its address.
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form })
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/user/profile',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return res.json<Reply>()
}

/**
 * A complete and valid profile except for the phone number and the ticket. A case adds those and
 * changes the one field it is about.
 */
const PROFILE = {
  nickName: '小枫', sex: '1', birthday: '1995-06-01', hometownProvinceId: '44', hometownCityId: '4401',
  livingplaceProvinceId: '11', livingplaceCityId: '1101', annualSalary: '3', maritalStatus: '1', planMarriedTime: '2',
  userHeight: '176', aboutUser: '喜欢爬山',
}

const sendCode = (app: FastifyInstance, mobilePhone: string, from = '127.0.0.1') =>
  post(app, '/api/admin/phoneCode/sendPhoneCode', { codeType: 1, mobilePhone }, {}, from)

/** How many turns the event loop took while `work` ran. */
async function turnsDuring(work: () => Promise<unknown>): Promise<number> {
  let turns = 0
  let running = true
  // Each turn schedules the next one, so the count grows by one per round of the event loop. Work
  // that blocks the loop gives few rounds, however long it takes.
  const turn = () => {
    turns++
    // Ends the chain: the callback still waiting when the work is over runs once more and
    // schedules nothing.
    if (running) setImmediate(turn)
  }
  setImmediate(turn)
  await work()
  running = false
  return turns
}

describe('password checks', () => {
  it('keep the event loop turning while ten clients guess at once', async () => {
    const { app } = await sandbox()
    // `i % 5 + 1` spreads the ten guesses over five numbers, two each. With the warm-up no number
    // has more than three wrong ones, which stays below the lock at five.
    const guesses = () =>
      Promise.all(Array.from({ length: 10 }, (_, i) =>
        post(app, '/api/admin/user/passwordLogin', { mobilePhone: `1380000000${i % 5 + 1}`, password: `guess${i}` })))
    // One sign-in beforehand, so that the cost of a first use does not fall into the counted
    // stretch.
    await post(app, '/api/admin/user/passwordLogin', { mobilePhone: '13800000001', password: 'warm-up' })
    // Hashing on the event loop would leave it a turn or two per request; off it, the loop keeps
    // turning for as long as the hashes take. Counted in turns, not time, so a busy machine passes.
    expect(await turnsDuring(guesses)).toBeGreaterThan(200)
  })
})

interface Socket {
  ws: WebSocket
  frames: Array<{ event?: string; code?: number; id?: number; result?: unknown; error?: string }>
  /** Resolves with the close code. */
  closed: Promise<number>
  /** Resolves true once welcomed, false when closed first. */
  welcomed: Promise<boolean>
}

async function imUrl(app: FastifyInstance): Promise<string> {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return base.replace(/^http/, 'ws') + '/im'
}

/**
 * Opens a socket and keeps what arrives from the first frame on, so a test can look at frames
 * after the event.
 */
function socket(url: string, userId: string, userSig: string): Socket {
  const ws = new WebSocket(`${url}?userId=${userId}&userSig=${encodeURIComponent(userSig)}`)
  const frames: Socket['frames'] = []
  // Set up at once, so a close that comes before the test waits for it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const welcomed = new Promise<boolean>((resolve) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Socket['frames'][number]
      frames.push(frame)
      if (frame.event === 'welcome') resolve(true)
    })
    // A promise keeps its first result, so a close after the welcome changes nothing. Without this
    // line a refused socket would leave `welcomed` pending for ever.
    void closed.then(() => resolve(false))
  })
  return { ws, frames, closed, welcomed }
}

/** A signature as the server issues it for a fresh sign-in of the member. */
function signature(ctx: Ctx, userId: string): string {
  // The new session replaces the member's earlier one, along with its signature and sockets. A
  // test that needs several sockets of one member must therefore reuse one signature.
  return ctx.im.sign(userId, issueSession(ctx.db, userId, 30, clock).sid)
}

describe('an operator\'s settings', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url))
  /** Starts the sandbox as `npm start` does and answers what it printed to stderr and its exit code. */
  function start(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
    // A separate process, because the exit code and the text on stderr belong to the start script
    // and not to `buildApp`.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, SANDBOX_SEED_MEMBERS: '3', SANDBOX_LOG_SMS: '0', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    // The output can arrive in pieces, so it is gathered until the process exits.
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += String(d)))
    return new Promise((resolve) => child.once('exit', (code) => resolve({ code, err })))
  }

  it('stop the start with one line naming the setting: a host that is no address, a data folder that is a file, a busy port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fy-sec-'))
    const file = join(dir, 'a-file')
    writeFileSync(file, '')
    const busy = createServer()
    // The listener stays open through the whole test and so keeps its port taken for the third
    // start.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve))
    const port = String((busy.address() as AddressInfo).port)
    try {
      // The starts run side by side. `Promise.all` keeps their order, which lets the messages be
      // compared with a fixed list below.
      const runs = await Promise.all([
        start({ HOST: '256.1.1.1', DATA_DIR: join(dir, 'd1') }),
        start({ DATA_DIR: file }),
        start({ PORT: port, DATA_DIR: join(dir, 'd3') }),
        start({ HOST: '192.0.2.1', DATA_DIR: join(dir, 'd4') }),
      ])
      const problems = runs.map(({ code, err }) => {
        expect(code).toBe(1)
        // Stack frames in Node begin with these spaces and "at"; an operator should get a plain
        // sentence without them.
        expect(err).not.toContain('    at ')
        // Drops the first line, a heading, and keeps the rest. A second problem line in a run
        // would make the comparison fail.
        return err.trim().split('\n').slice(1).map((l) => l.trim())
      })
      expect(problems).toEqual([
        ['HOST="256.1.1.1": expected an address to listen on, such as 127.0.0.1 or 0.0.0.0'],
        [`DATA_DIR=${JSON.stringify(file)}: expected a folder, but it names a file`],
        [`PORT=${port}: the port is in use by another program; choose a free one`],
        ['HOST="192.0.2.1": not an address of this machine; expected one such as 127.0.0.1 or 0.0.0.0'],
      ])
    } finally {
      busy.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('keep the data folder, the database and the files for their owner only', async () => {
    const box = await sandbox()
    // The mask removes the file-type bits that `stat` returns along with the rights. The
    // write-ahead log is checked too, as it can hold rows that are not yet in the main database
    // file.
    const mode = (rel: string) => statSync(join(box.dir, rel)).mode & 0o777
    expect([mode('.'), mode('sandbox.db'), mode('sandbox.db-wal'), mode('files')]).toEqual([0o700, 0o600, 0o600, 0o700])
  })

  // Each row spoils the kept key in one way. Rights of 0o644 leave bits for group and others.
  // "tester" has 6 characters where a fresh key of 32 bytes has 43, and its file keeps the owner's
  // rights.
  it.each([
    ['others can read', (path: string) => chmodSync(path, 0o644), 'others could read it'],
    ['is shorter than a fresh key', (path: string) => writeFileSync(path, 'tester\n', { mode: 0o600 }), 'shorter than a fresh key'],
  ])('make a new tester key where the kept one %s, and say so', (_, spoil, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'fy-sec-'))
    try {
      // Loading the settings is enough to make the key and keep it in the folder; no app has to
      // run.
      const first = loadConfig({ DATA_DIR: dir } as NodeJS.ProcessEnv).testerKey
      spoil(join(dir, TESTER_KEY_FILE))
      const lines: string[] = []
      // Catches the warning and keeps it out of the test output. The spy is set after the first
      // load, so the list holds what the second load says.
      const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line))
      const again = loadConfig({ DATA_DIR: dir } as NodeJS.ProcessEnv).testerKey
      warn.mockRestore()
      expect(again).not.toBe(first)
      expect(again).toHaveLength(KEY_LENGTH)
      // Exactly one warning, with the reason in it.
      expect(lines).toEqual([expect.stringContaining(why)])
      // The new file must not take over the wider rights of the one it replaces.
      expect(statSync(join(dir, TESTER_KEY_FILE)).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('IM signatures', () => {
  it('are signed with a key of the sandbox\'s own, kept for its owner only', async () => {
    const a = await sandbox()
    const b = await sandbox()
    // Each sandbox has its own data folder, so equal keys would mean that the key does not come
    // from there.
    expect(a.ctx.config.imSecret).not.toBe(b.ctx.config.imSecret)
    expect(a.ctx.config.imSecret).not.toBe('sandbox-im-secret')
    expect(a.ctx.config.paySecret).not.toBe(b.ctx.config.paySecret)
    expect(a.ctx.config.paySecret).not.toBe('sandbox-pay-secret')
    // 0o600 lets the owner read and write and gives nobody else any right.
    for (const file of [SECRET_FILE, PAY_SECRET_FILE]) expect(statSync(join(a.dir, file)).mode & 0o777).toBe(0o600)
    // The key survives a restart.
    expect(loadConfig({ DATA_DIR: a.dir } as NodeJS.ProcessEnv).imSecret).toBe(a.ctx.config.imSecret)
  })

  it.each<[string, (box: Sandbox) => string, string]>([
    ['forged with the published key', ({ ctx }) => {
      // Member, sign-in and expiry are all genuine; the expiry is cut from a real signature. The
      // key is the one wrong thing, so a refusal has to come from the HMAC check.
      const { sid } = issueSession(ctx.db, '10001', 30, clock)
      const real = ctx.im.sign('10001', sid)
      const [expires] = real.split('.')
      return `${expires}.${sid}.${createHmac('sha256', 'sandbox-im-secret').update(`10001.${sid}.${expires}`).digest('hex')}`
    }, '10001'],
    ['older than a day', ({ ctx }) => {
      const sig = signature(ctx, '10001')
      // One day and one second, just past the life of a signature.
      clock += 24 * 3600 * 1000 + 1000
      return sig
    }, '10001'],
    ['for an id that is no member', ({ ctx }) => ctx.im.sign('99999', issueSession(ctx.db, '10001', 30, clock).sid), '99999'],
    ['of a sign-in replaced since', ({ ctx }) => {
      const sig = signature(ctx, '10001')
      // A second sign-in of the same member ends the first, and with it the signature made above.
      issueSession(ctx.db, '10001', 30, clock)
      return sig
    }, '10001'],
  ])('are refused when %s', async (_, sigOf, userId) => {
    const box = await sandbox()
    const url = await imUrl(box.app)
    // The signature is made after the server listens and before the socket connects, so a case may
    // move the clock in between.
    const s = socket(url, userId, sigOf(box))
    expect(await s.welcomed).toBe(false)
    expect(await s.closed).toBe(ImClose.badSig)
    // The client is told before the close: the first frame is an error and carries the same code
    // as the close.
    expect(s.frames[0]).toMatchObject({ event: 'error', code: ImClose.badSig })
  })

  it('stop working when the member signs in again: the old sockets are closed', async () => {
    const box = await sandbox()
    const url = await imUrl(box.app)
    // Signs in and fetches the signature through the routes the client uses, so the chain from
    // password to socket is covered here.
    const token = (await post(box.app, '/api/admin/user/passwordLogin', { mobilePhone: '13800000001', password: 'kivo2026' })).data?.token
    const sig = (await box.app.inject({ url: '/api/admin/tim/userSig', headers: { authorization: String(token) } })).json<Reply>().data
    const old = socket(url, '10001', String(sig))
    // A socket of another member, to show that the new sign-in closes sockets of that one member
    // and not of others.
    const bystander = socket(url, '10002', signature(box.ctx, '10002'))
    expect(await old.welcomed).toBe(true)
    expect(await bystander.welcomed).toBe(true)
    await post(box.app, '/api/admin/user/passwordLogin', { mobilePhone: '13800000001', password: 'kivo2026' })
    expect(await old.closed).toBe(ImClose.replaced)
    // The last frame before the close names the cause, a sign-in on another device, so the client
    // can tell the member.
    expect(old.frames.at(-1)).toMatchObject({ event: 'error', message: expect.stringContaining('其他设备') })
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN)
    bystander.ws.close()
  })
})

describe('IM bounds', () => {
  /** Asks for an operation the sandbox does not serve; any answer shows the socket works. */
  async function answers(s: Socket): Promise<boolean> {
    // The count taken before sending is the mark: any frame beyond it ends the wait, and the last
    // one must carry the id of this request.
    const before = s.frames.length
    s.ws.send(JSON.stringify({ id: 1, op: 'ping' }))
    await expect.poll(() => s.frames.length).toBeGreaterThan(before)
    return s.frames.at(-1)?.id === 1
  }

  it('admit a few sockets per member: of 200, the rest are told and closed', async () => {
    const box = await sandbox()
    const url = await imUrl(box.app)
    // One signature serves all 200 sockets. A new sign-in for each would close the earlier sockets
    // and hide the limit under test.
    const live = signature(box.ctx, '10001')
    const many = Array.from({ length: 200 }, () => socket(url, '10001', live))
    const welcomed = await Promise.all(many.map((s) => s.welcomed))
    expect(welcomed.filter(Boolean)).toHaveLength(IM_SOCKETS_PER_MEMBER)
    const refused = many.filter((_, i) => !welcomed[i])
    // The Set reduces the close codes to the distinct ones; a single other code among the refused
    // sockets would show.
    expect(new Set(await Promise.all(refused.map((s) => s.closed)))).toEqual(new Set([ImClose.limit]))
    expect(refused.every((s) => s.frames[0]?.event === 'error')).toBe(true)
    const kept = many.filter((_, i) => welcomed[i])
    // The sockets that were let in must still answer after the others were turned away.
    expect(await Promise.all(kept.map(answers))).toEqual(kept.map(() => true))
    for (const s of kept) s.ws.close()
  })

  // 1009 is the standard WebSocket close code for a message that is too big. The flood consists of
  // small frames and is ended with the hub's own limit code.
  it.each<[string, (s: Socket) => void, number]>([
    ['a 5 MB frame', (s) => s.ws.send('x'.repeat(5 * 1024 * 1024)), 1009],
    ['a flood of frames', (s) => {
      for (let i = 0; i < 200; i++) s.ws.send(JSON.stringify({ id: i, op: 'ping' }))
    }, ImClose.limit],
  ])('disconnect the sender of %s and no one else', async (_, abuse, code) => {
    const box = await sandbox()
    const url = await imUrl(box.app)
    const abuser = socket(url, '10001', signature(box.ctx, '10001'))
    const other = socket(url, '10002', signature(box.ctx, '10002'))
    expect(await abuser.welcomed).toBe(true)
    expect(await other.welcomed).toBe(true)
    abuse(abuser)
    expect(await abuser.closed).toBe(code)
    // The other member's socket still gets answers, so the limit struck one connection and not the
    // hub.
    expect(await answers(other)).toBe(true)
    other.ws.close()
  })
})

describe('IM answers', () => {
  /** A socket as the hub sees it, keeping every frame sent to it in order. */
  class FakeSocket extends EventEmitter {
    /**
     * The state is compared with this constant on a `ws` socket, so the fake carries both with the
     * same value to count as open.
     */
    readonly OPEN = 1
    readyState = 1
    sent: Array<Record<string, unknown>> = []
    send(text: string) {
      // Recorded the moment the hub sends it, with no network in between. That lets a test look at
      // what has been sent while a turn is still running.
      this.sent.push(JSON.parse(text) as Record<string, unknown>)
    }
    close() {}
    frame(id: number, key: string) {
      // Raises the event a real socket raises for an incoming frame, with a Buffer as `ws` gives
      // it. `key` becomes the message key that the database rows are compared by.
      this.emit('message', Buffer.from(JSON.stringify({ id, op: 'sendMessage', args: { messageKey: key, receiver: '10002', elemType: 1, elem: { text: '你好' } } })))
    }
  }

  async function pair(box: Sandbox) {
    const [sender, receiver] = [new FakeSocket(), new FakeSocket()]
    for (const [userId, ws] of [['10001', sender], ['10002', receiver]] as const) {
      const { sid } = issueSession(box.ctx.db, userId, 30, clock)
      // Attaches directly, without the signature check of the `/im` route; the sign-ins behind the
      // ids are real ones.
      box.ctx.im.attach(userId, sid, ws as unknown as WebSocket)
    }
    return { sender, receiver }
  }
  /** Runs `after` inside each turn's transaction, once its requests have run. */
  function atTurnEnd(box: Sandbox, after: () => void) {
    // Keeps the hub's own batch and wraps the turn handed to it. An error thrown by `after` passes
    // through `commit`, so it fails the whole transaction.
    const commit = box.ctx.im.batch
    box.ctx.im.batch = (turn) => commit(() => {
      turn()
      after()
    })
  }
  // `pluck` returns the bare values of the first column in place of row objects.
  const storedKeys = (ctx: Ctx) => ctx.db.prepare('SELECT client_key FROM im_messages ORDER BY seq').pluck().all()

  it('are sent, with their deliveries, only once the turn that stored them commits', async () => {
    const box = await sandbox()
    const { sender, receiver } = await pair(box)
    const seenInTurn: number[] = []
    // Notes how many frames each side has been sent just before the turn commits.
    atTurnEnd(box, () => seenInTurn.push(sender.sent.length, receiver.sent.length))
    // The frames are raised in one go, without waiting for an answer in between.
    for (let i = 1; i <= 5; i++) sender.frame(i, `held-reply-00${i}`)
    await expect.poll(() => sender.sent.filter((f) => f.result).length).toBe(5)
    // The welcome only, while the turn ran.
    expect(new Set(seenInTurn)).toEqual(new Set([1]))
    expect(receiver.sent.filter((f) => f.event === 'message')).toHaveLength(5)
    // All five messages are stored as well, so the held answers confirmed rows that exist.
    expect(storedKeys(box.ctx)).toHaveLength(5)
  })

  it('of a turn that fails to commit are retries only: nothing confirmed, nothing delivered', async () => {
    const box = await sandbox()
    const { sender, receiver } = await pair(box)
    const failures: unknown[] = []
    // Thrown once the requests have run, so each has already produced its result when the commit
    // fails. Those results must not get out.
    atTurnEnd(box, () => {
      throw new Error('disk I/O error')
    })
    box.ctx.im.turnFailed = (err) => failures.push(err)
    for (let i = 1; i <= 3; i++) sender.frame(i, `failed-turn-00${i}`)
    // Four frames: the welcome and one answer for each of the three requests.
    await expect.poll(() => sender.sent.length).toBe(4)
    expect(sender.sent.slice(1)).toEqual([1, 2, 3].map((id) => ({ id, error: '服务繁忙，请稍后重试', retryAfterMs: expect.any(Number) })))
    // The receiver has nothing but its welcome; a message that was rolled back must not be seen.
    expect(receiver.sent.map((f) => f.event)).toEqual(['welcome'])
    expect(storedKeys(box.ctx)).toEqual([])
    // Three requests, one failure: they shared a turn, and a turn is reported once.
    expect(failures).toHaveLength(1)
  })
})

/** Calls an IM operation on the socket and waits for its answer. */
async function imCall(s: Socket, op: string, args: object): Promise<Socket['frames'][number]> {
  // A random id keeps this answer apart from those of other calls on the same socket.
  const id = Math.floor(Math.random() * 1e9)
  s.ws.send(JSON.stringify({ id, op, args }))
  // Deliveries and events may arrive before the answer, so it is looked up by id and not taken as
  // the next frame.
  await expect.poll(() => s.frames.some((f) => f.id === id)).toBe(true)
  return s.frames.find((f) => f.id === id) ?? {}
}

describe('gift messages', () => {
  const CASTLE = 'group1/M00/00/01/wKip91-pA5OAAgH4AABCd9qSEu4711.png'
  const PEACH = 'group1/M00/00/01/wKip91-pBFaAUHK9AABdODWbkfM319.png'
  // A castle with the right title, price and pictures. `gift` is spread last, so a case can change
  // a single one of them.
  const giftFrame = (key: string, gift: Record<string, unknown> = {}) => ({
    messageKey: key,
    receiver: '10002',
    elemType: 2,
    elem: { customMsg: JSON.stringify({ title: '城堡', type: 'gift', price: 1500, url: CASTLE, gifUrl: CASTLE, ...gift }) },
  })
  const stored = (ctx: Ctx) => ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE elem LIKE '%gift%'").get()

  async function sockets() {
    const box = await sandbox()
    const url = await imUrl(box.app)
    // One sign-in of the sender for both its token and its socket: a second would close the socket.
    const { token, sid } = issueSession(box.ctx.db, '10001', 30, clock)
    const sender = socket(url, '10001', box.ctx.im.sign('10001', sid))
    const receiver = socket(url, '10002', signature(box.ctx, '10002'))
    expect(await sender.welcomed).toBe(true)
    expect(await receiver.welcomed).toBe(true)
    return { box, sender, receiver, token }
  }

  it('are refused without a charge, and nothing reaches the receiver', async () => {
    const { box, sender, receiver } = await sockets()
    // The same frame contents pass in the next test once the gift is paid, so the missing charge
    // alone explains this refusal.
    expect(await imCall(sender, 'sendMessage', giftFrame('forged-gift-01'))).toMatchObject({ error: '礼物未支付' })
    // No row is left and no delivery is made: the message was stopped before it was stored.
    expect(stored(box.ctx)).toEqual({ n: 0 })
    expect(receiver.frames.filter((f) => f.event === 'message')).toEqual([])
    sender.ws.close()
    receiver.ws.close()
  })

  it('go out once per paid gift, only with its price and its own picture', async () => {
    const { box, sender, receiver, token } = await sockets()
    // Pays 150 for the castle whose message says 1500. The figure in the message is ten times the
    // money paid, as with the peach blossom further down: 1 and 10.
    const give = await post(box.app, '/api/kivo/baseUserAccount/give', { giftMoney: 150, giftName: encodeURIComponent('城堡'), toUserId: '10002', appFlag: 1 }, { authorization: token })
    expect(give.status).toBe(200)
    // Each row changes one aspect of the paid castle: a picture from elsewhere, a path that climbs
    // out, a lower price, another gift, or the pictures of another gift. The paid castle must
    // still go out afterwards, so a refusal does not use up the charge.
    for (const [key, change] of [
      ['foreign-url-01', { url: 'https://evil.example/castle.png' }],
      ['climbing-url-1', { gifUrl: `../../${CASTLE}` }],
      ['cheaper-gift-1', { price: 10 }],
      ['other-gift-001', { title: '游轮', price: 1000 }],
      ['peach-picture1', { url: PEACH, gifUrl: PEACH }],
      ['peach-gif-0001', { gifUrl: PEACH }],
    ] as const) {
      expect(await imCall(sender, 'sendMessage', giftFrame(key, change))).toMatchObject({ error: '礼物未支付' })
    }
    expect(await imCall(sender, 'sendMessage', giftFrame('paid-gift-001'))).toMatchObject({ result: { status: 1 } })
    // A resend of the same message gets it back; a second message finds the charge spent.
    expect(await imCall(sender, 'sendMessage', giftFrame('paid-gift-001'))).toMatchObject({ result: { status: 1 } })
    // A new key makes this a second message, and the one charge already belongs to the first.
    expect(await imCall(sender, 'sendMessage', giftFrame('paid-gift-002'))).toMatchObject({ error: '礼物未支付' })
    expect(stored(box.ctx)).toEqual({ n: 1 })
    // A paid peach blossom does not go out as a castle.
    expect((await post(box.app, '/api/kivo/baseUserAccount/give', { giftMoney: 1, giftName: encodeURIComponent('桃花'), toUserId: '10002', appFlag: 1 }, { authorization: token })).status).toBe(200)
    // Title and price fit the paid blossom, but the pictures stay the castle's from the defaults
    // of `giftFrame`; the next call is refused for them.
    const peach = { title: '桃花', price: 10 }
    expect(await imCall(sender, 'sendMessage', giftFrame('peach-castle-1', peach))).toMatchObject({ error: '礼物未支付' })
    expect(await imCall(sender, 'sendMessage', giftFrame('paid-peach-001', { ...peach, url: PEACH, gifUrl: PEACH }))).toMatchObject({ result: { status: 1 } })
    expect(stored(box.ctx)).toEqual({ n: 2 })
    // One delivery for each of the two stored messages.
    await expect.poll(() => receiver.frames.filter((f) => f.event === 'message').length).toBe(2)
    sender.ws.close()
    receiver.ws.close()
  })
})

describe('uploads', () => {
  it('leave no orphan after a kill: half-written and unnamed files go at start, committed ones are finished', async () => {
    const box = await sandbox()
    // An ordinary upload made before the stop. It must still be there afterwards, which shows that
    // the tidy-up at start does not take too much.
    const kept = box.ctx.files.saveUpload(Buffer.from(PNG_BYTES), ['image'])
    const file = (rel: string) => join(box.ctx.files.root, rel)
    const day = 'upload/20260101'
    // Lays out on disk what a stop at three different moments would leave behind, while the app is
    // down.
    await restart(box, () => {
      mkdirSync(file(day), { recursive: true })
      // Killed while writing: a pending file without its row.
      writeFileSync(file(`${day}/a.png.pending`), PNG_BYTES)
      // Killed between the commit and the move: the row is there, the file still pending.
      writeFileSync(file(`${day}/b.png.pending`), PNG_BYTES)
      // Opened directly, as the app is closed, and closed again before the restart opens the same
      // database.
      const db = openDb(box.dir)
      db.prepare('INSERT INTO uploads (path, created_at) VALUES (?, ?)').run(`${day}/b.png`, clock)
      db.close()
      // A file no row names.
      writeFileSync(file(`${day}/c.png`), PNG_BYTES)
    })
    // None of the three may exist now: `a` had no row, `c` was named by none, and the pending name
    // of `b` has given way to its final one.
    expect([`${day}/a.png.pending`, `${day}/c.png`, `${day}/b.png.pending`].filter((rel) => existsSync(file(rel)))).toEqual([])
    // The row of `b` was committed, so the start completes the move that was cut off.
    expect(existsSync(file(`${day}/b.png`))).toBe(true)
    expect(existsSync(file(kept))).toBe(true)
  })

  it('give a file its name only once its rows commit', async () => {
    const { ctx } = await sandbox()
    let during = ''
    // The callback learns the path the file is going to have while nothing exists there yet.
    // Throwing from it stands for a row that cannot be written.
    expect(() => ctx.files.saveUploadWith(Buffer.from(PNG_BYTES), ['image'], (rel) => {
      during = rel
      expect(existsSync(join(ctx.files.root, rel))).toBe(false)
      throw new Error('the row could not be written')
    })).toThrow('the row could not be written')
    expect(existsSync(join(ctx.files.root, during))).toBe(false)
    // Lists the folder recursively and keeps names with a dot, which leaves out the dated folders.
    // Neither a finished nor a pending file may remain.
    expect(readdirSync(join(ctx.files.root, 'upload'), { recursive: true }).filter((f) => String(f).includes('.'))).toEqual([])
    // The row in `uploads` goes with the failed callback too.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('wait for a locked database instead of failing at once', async () => {
    const { ctx } = await sandbox()
    // SQLite waits this many milliseconds for a lock held by another connection before it reports
    // the database as busy; at least one second is asked for.
    expect(ctx.db.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(1000)
  })
})

describe('attempt limits', () => {
  it('lock a number for 15 minutes after five wrong passwords, across a restart', async () => {
    const box = await sandbox()
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await passwordLogin(box.app, `wrong${i}`)).message)
    // The fifth wrong password is itself answered with the lock, not just the sixth.
    expect(messages).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
    // While the lock holds, even the right password is refused, so an answer does not tell whether
    // a guess was right.
    expect(await passwordLogin(box.app, 'kivo2026')).toMatchObject({ status: 400, message: '密码错误次数过多，请15分钟后再试' })
    // Another number is not affected.
    expect((await passwordLogin(box.app, 'kivo2026', '127.0.0.1', '13800000002')).status).toBe(200)
    // The lock must come from the data folder, as nothing else survives. The restart also sets the
    // clock to the real time, a moment after the lock began.
    const again = await restart(box, () => {})
    // 14 minutes are still inside the lock; the further minute below makes 15, and then the right
    // password works again.
    clock += 14 * 60 * 1000
    expect((await passwordLogin(again.app, 'kivo2026')).message).toBe('密码错误次数过多，请15分钟后再试')
    clock += 60 * 1000
    expect((await passwordLogin(again.app, 'kivo2026')).status).toBe(200)
  })

  it('count only wrong passwords within 15 minutes, and a right one starts afresh', async () => {
    const { app } = await sandbox()
    // Four wrong ones, one below the lock. Without a fresh start after the right password, the
    // first of the next four would be the fifth.
    for (let i = 0; i < 4; i++) await passwordLogin(app, 'wrong')
    expect((await passwordLogin(app, 'kivo2026')).status).toBe(200)
    for (let i = 0; i < 4; i++) await passwordLogin(app, 'wrong')
    // The four wrong ones from before are now 15 minutes old and no longer count, so the next is
    // answered as a first one and not as a fifth.
    clock += 15 * 60 * 1000
    expect((await passwordLogin(app, 'wrong')).message).toBe('手机号或密码错误')
  })

  it('hold password sign-ins of one address to its budget, other addresses unaffected', async () => {
    const { app } = await sandbox({ SANDBOX_LOGIN_PER_MINUTE: '3' })
    const numbers = ['13800000001', '13800000002', '13800000003', '13800000004']
    const replies = []
    // A different number each time, so the lock on a number plays no part and just the address's
    // budget of 3 is tested.
    for (const n of numbers) replies.push(await passwordLogin(app, 'wrong', '10.0.0.1', n))
    expect(replies.map((r) => r.status)).toEqual([400, 400, 400, 429])
    expect(replies[3]?.message).toBe('登录尝试太频繁，请稍后再试')
    // The first of those numbers signs in from another address, so the refusal was tied to the
    // address.
    expect((await passwordLogin(app, 'kivo2026', '10.0.0.2')).status).toBe(200)
  })

  it('hold an SMS burst over many numbers to the address\'s budget and the sandbox\'s', async () => {
    const { app } = await sandbox({ SANDBOX_SMS_PER_MINUTE: '5', SANDBOX_SMS_TOTAL_PER_MINUTE: '8' })
    const burst = []
    // Seven different numbers from one address with a budget of 5: five codes go out and two sends
    // are refused.
    for (let i = 0; i < 7; i++) burst.push(await sendCode(app, `1390000000${i}`, '10.0.0.1'))
    expect(burst.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429, 429])
    expect(burst[5]?.message).toBe('验证码发送太频繁，请稍后再试')
    const others = []
    // Each send comes from an address not used before. The first burst took 5 of the sandbox's 8
    // codes, so three more go out; the rest are refused with the sandbox's message, not the
    // address's.
    for (let i = 0; i < 5; i++) others.push(await sendCode(app, `1391000000${i}`, `10.0.1.${i}`))
    expect(others.map((r) => r.status)).toEqual([200, 200, 200, 429, 429])
    expect(others[3]?.message).toBe('短信发送繁忙，请稍后再试')
  })

  it('leave the others their share: ten addresses of a network, ten of other networks, and one number asked for over and over', async () => {
    const { app } = await sandbox()
    // Fires 299 sends at once, each to a new number, so the pause per number never applies. The
    // prefix has seven digits and the counter fills the last four.
    const burst = (prefix: string, from: (i: number) => string) =>
      Promise.all(Array.from({ length: 299 }, (_, i) => sendCode(app, prefix + String(i).padStart(4, '0'), from(i))))
    const ok = (replies: Reply[]) => replies.filter((r) => r.status === 200).length
    // One sender's ten addresses side by side: thirty codes a minute between them.
    expect(ok(await burst('1390000', (i) => `203.0.113.${i % 10}`))).toBe(30)
    // Ten addresses each of its own network: ten codes each.
    expect(ok(await burst('1391000', (i) => `198.51.${i % 10}.1`))).toBe(100)
    // Sends a number's minute refuses spend nothing of the sandbox's budget.
    const again = await Promise.all(Array.from({ length: 300 }, (_, i) => sendCode(app, '13700000000', `100.64.${i % 250}.${Math.floor(i / 250)}`)))
    // The 300 sends come from 250 networks with at most two each, so no address or network budget
    // is reached and the pause on the number is what refuses 299 of them.
    expect(ok(again)).toBe(1)
    // 30, 100 and 1 codes are out by now, 131 together. Two newcomers, one on IPv4 and one on
    // IPv6, must still get theirs.
    const others = await Promise.all(['192.0.2.7', '2001:db8::7'].map((from, i) => sendCode(app, `1360000000${i}`, from)))
    expect(others.map((r) => r.status)).toEqual([200, 200])
  })

  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.200', '10.1.2.0/24'],
    ['2001:db8:0:1:aaaa::7', '2001:db8:0:1::/64'],
    ['2001:0db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s in the network %s', (ip, network) => {
    // IPv4 is counted by its first three bytes and IPv6 by its first four groups, written out in
    // full without leading zeros. An IPv4 address in its IPv6 form falls into the same network as
    // the plain one, so a caller does not get two budgets.
    expect(networkOf(ip)).toBe(network)
  })

  it('pause a number for 60 seconds whatever the code type', async () => {
    const { app } = await sandbox()
    expect((await sendCode(app, '13800000001')).status).toBe(200)
    // Another type of code for the same number, straight after the first: the pause depends on the
    // number alone.
    expect(await post(app, '/api/admin/phoneCode/sendPhoneCode', { codeType: 3, mobilePhone: '13800000001' }))
      .toMatchObject({ status: 400, message: '验证码发送太频繁，请稍后再试' })
  })

  it('keep a bounded SMS inbox', async () => {
    const { ctx } = await sandbox()
    // `<=` delivers one message more than the inbox holds, so the one for number 0 must have made
    // room for the newest.
    for (let i = 0; i <= INBOX_SIZE; i++) deliverCode(ctx, `139${String(i).padStart(8, '0')}`, '123456', 5)
    expect(latestMessage(ctx, '13900000000')).toBeUndefined()
    expect(latestMessage(ctx, `139${String(INBOX_SIZE).padStart(8, '0')}`)).toMatchObject({ code: '123456' })
  })
})

describe('sign-in proofs', () => {
  it('sign in once: a replayed proof is refused and the member\'s own session stays', async () => {
    const box = await sandbox()
    const { openId, proof } = await approvedAccount(box.app, '微信用户小枫')
    // Ties the open id to a seeded member directly, so the proof signs that member in and does not
    // lead to a bind ticket.
    box.ctx.db.prepare('UPDATE members SET wechat_open_id = ? WHERE usercode = ?').run(openId, '10001')
    const first = await get(box.app, '/api/admin/user/weChatAuthStatus', { openId, proof })
    expect(first.data).toMatchObject({ isRegistered: 1, token: expect.any(String) })
    const replay = await get(box.app, '/api/admin/user/weChatAuthStatus', { openId, proof })
    expect(replay).toMatchObject({ status: 400, message: '授权信息无效，请重新授权', data: null })
    // An open id without its proof signs no one in either.
    expect((await get(box.app, '/api/admin/user/weChatAuthStatus', { openId })).status).toBe(400)
    const me = await get(box.app, '/api/kivo/userInfo', {}, { authorization: String(first.data?.token) })
    // The token from the first use still works. Had the replay started another session, it would
    // have replaced this one.
    expect(me).toMatchObject({ status: 200, data: { usercode: '10001' } })
  })

  it('expire a few minutes after they are issued', async () => {
    const box = await sandbox()
    const { openId, proof } = await approvedAccount(box.app, '微信用户小枫')
    // Exactly five minutes, which already counts as too late.
    clock += 5 * 60 * 1000
    expect((await get(box.app, '/api/admin/user/weChatAuthStatus', { openId, proof })).status).toBe(400)
  })

  it('let only the client that proved a new number register it', async () => {
    const box = await sandbox()
    const proven = await codeSignIn(box, '13900000001')
    // The number is confirmed but belongs to no member yet, so the answer holds a ticket for
    // registering and no sign-in.
    expect(proven.data).toMatchObject({ isRegistered: 0, registerTicket: expect.any(String) })
    const ticket = String(proven.data?.registerTicket)
    const form = { ...PROFILE, mobilePhone: '13900000001' }
    // A second client knows the number but not the ticket.
    for (const registerTicket of ['', 'guessed-ticket']) {
      expect((await register(box.app, { ...form, registerTicket })).message).toBe('请先验证手机号')
    }
    // Nor does a ticket of another number serve.
    const other = String((await codeSignIn(box, '13900000002')).data?.registerTicket)
    expect((await register(box.app, { ...form, registerTicket: other })).message).toBe('请先验证手机号')
    expect((await register(box.app, { ...form, registerTicket: ticket })).status).toBe(200)
    // By now the ticket has been used and the number is taken. The test asks only for a refusal,
    // not for one of the two reasons.
    expect((await register(box.app, { ...form, registerTicket: ticket, nickName: '再来' })).status).not.toBe(200)
  })

  it('bind an open id only with the ticket its own client was given', async () => {
    const box = await sandbox()
    // The victim proves the account; the attacker learns the open id, not the ticket.
    const victim = await approvedAccount(box.app, '微信用户小枫')
    // The proof is valid but the account belongs to no member, so the reply is a bind ticket and
    // not a token.
    const status = await get(box.app, '/api/admin/user/weChatAuthStatus', victim)
    expect(status.data).toEqual({ isRegistered: 0, bindTicket: expect.any(String) })
    const { openId } = victim
    // Signs in with a correct code each time, so a refusal can only be about the open id and the
    // ticket given in `extra`.
    const attempt = async (extra: Record<string, string>) => {
      expect((await sendCode(box.app, '13800000002')).status).toBe(200)
      const verificationCode = latestMessage(box.ctx, '13800000002')?.code ?? ''
      const reply = await post(box.app, '/api/admin/user/verificationCodeLogin', { loginType: 4, phoneNumber: '13800000002', verificationCode, openId, ...extra })
      // Passes the 60 seconds for which a number is paused after a code; otherwise the next
      // attempt could not get one.
      clock += 61_000
      return reply
    }
    // Bound to the attacker's own member number: without the ticket, and with one of another account.
    const other = String((await get(box.app, '/api/admin/user/weChatAuthStatus', await approvedAccount(box.app, '路人'))).data?.bindTicket)
    // No ticket, an invented one, and a genuine one of another account all have to end in the same
    // refusal.
    for (const extra of [{}, { bindTicket: 'guessed' }, { bindTicket: other }] as Array<Record<string, string>>) {
      expect(await attempt(extra)).toMatchObject({ status: 400, message: '授权信息无效，请重新授权', data: null })
    }
    // Registered with a number of the attacker's own.
    const ticket = String((await codeSignIn(box, '13900000003')).data?.registerTicket)
    const registration = await register(box.app, { ...PROFILE, mobilePhone: '13900000003', registerTicket: ticket, loginType: '4', openId })
    expect(registration).toMatchObject({ status: 400, message: '授权信息无效，请重新授权' })
    // After the refused sign-ins and the refused registration, no member may carry the open id.
    expect(box.ctx.db.prepare('SELECT COUNT(*) AS n FROM members WHERE wechat_open_id = ?').get(openId)).toEqual({ n: 0 })
    // The victim's own ticket binds, once.
    const bindTicket = String(status.data?.bindTicket)
    expect((await attempt({ bindTicket })).data).toMatchObject({ isRegistered: 1 })
    expect((await attempt({ bindTicket })).message).toBe('授权信息无效，请重新授权')
  })

  it('and who a member is stay out of log lines, the server\'s and the client\'s', () => {
    expect(loggedUrl('/api/admin/user/weChatAuthStatus?openId=oAbc&proof=p1&bindTicket=t')).toBe('/api/admin/user/weChatAuthStatus?openId=***&proof=***&bindTicket=***')
    expect(loggedUrl('/sandbox/sms?mobilePhone=13800000001')).toBe('/sandbox/sms?mobilePhone=***')
    const record = { openId: 'o', unionId: 'u', uniodId: 'u', proof: 'p', registerTicket: 't', bindTicket: 't', mobilePhone: '1', phoneNumber: '1', phoneNo: '1', nickName: '小枫' }
    // Expects each value to be replaced by stars and then puts the nickname back, the one field of
    // this record that may be logged.
    expect(redact(record)).toEqual({ ...Object.fromEntries(Object.keys(record).map((k) => [k, '***'])), nickName: '小枫' })
  })
})

describe('headers and envelope', () => {
  /** The directives of a Content-Security-Policy header. */
  const policy = (header: unknown) =>
    Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]))

  async function withClient(): Promise<Sandbox> {
    // The first start just provides a data folder. The page is written into it, and the second
    // start serves it.
    const box = await sandbox()
    // The client folder inside the data folder, so it goes with it.
    const client = join(box.dir, 'client')
    mkdirSync(client)
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>枫约婚恋</title>')
    return restart(box, () => {}, { CLIENT_DIR: client })
  }

  // The server's own origin and those of the bundled app. The directive is compared as a list, so
  // the order counts.
  const APP_FRAMES = ["'self'", 'https://localhost', 'capacitor://localhost', 'http://localhost']

  it.each([
    ['the client', '/', ["'none'"], 'same-origin'],
    ['object storage', '/files/seed/avatar-10000.png', ["'none'"], 'cross-origin'],
    ['the documents', '/docs/user.html', APP_FRAMES, 'same-origin'],
  ])('serve %s with a policy that allows scripts only from the own origin', async (_, url, ancestors, resourcePolicy) => {
    const { app } = await withClient()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    const csp = policy(res.headers['content-security-policy'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
    // Pictures may come from further sources, so this asks for two of them; the other directives
    // are compared whole.
    expect(csp['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:']))
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(ancestors)
    // With that directive a browser would ask for the page's resources over HTTPS, which a sandbox
    // on plain HTTP does not answer.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Framing is said by frame-ancestors alone where the app's origins may frame.
    expect(res.headers['x-frame-options']).toBe(ancestors.length > 1 ? undefined : 'DENY')
    // Stored files are the one case marked `cross-origin`, so that pages of another origin, such
    // as the bundled app, can show the pictures.
    expect(res.headers['cross-origin-resource-policy']).toBe(resourcePolicy)
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  it.each([
    ['authorisation page', '/sandbox/oauth/authorize?provider=weixin&state=s1'],
    ['cashier', '/sandbox/pay/cashier?provider=wxpay&orderNo=x&state=s1'],
  ])('let the app and its web view frame the sandbox\'s %s, which answers those origins only', async (_, url) => {
    const { app } = await sandbox()
    const res = await app.inject({ url })
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(APP_FRAMES)
    // X-Frame-Options cannot list several origins, so it must be absent where the app may frame
    // the page.
    expect(res.headers['x-frame-options']).toBeUndefined()
    // A target of `*` would hand the result to any page that frames this one; the line below
    // expects a fixed list of origins in its place.
    expect(res.body).not.toContain("postMessage(message, '*')")
    expect(res.body).toContain('[location.origin].concat(["https://localhost","capacitor://localhost","http://localhost"])')
  })

  describe('for the app bundled in its web view', () => {
    // The question a browser asks before a cross-origin request, here for a POST with a token and
    // a JSON body.
    const preflight = (app: FastifyInstance, url: string, origin: string) =>
      app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' } })

    it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])('answer the API and its preflight for %s, by name and without credentials', async (origin) => {
      const { app, ctx } = await sandbox()
      const pre = await preflight(app, '/api/admin/user/passwordLogin', origin)
      expect(pre.statusCode).toBe(204)
      // The origin is repeated by name; a `*` would fail here.
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST')
      // Lower-cased, because header names ignore case. The answer lists the allowed headers in
      // full, the two for IM uploads included, though just two were asked for.
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toBe('authorization, content-type, x-im-user, x-im-sig')
      // The token travels in a header of its own, so the browser needs no permission to send
      // cookies.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined()
      const login = await app.inject({ method: 'POST', url: '/api/admin/user/passwordLogin', headers: { origin }, payload: { mobilePhone: '13800000001', password: ctx.config.demoPassword } })
      expect(login.json()).toMatchObject({ status: 200 })
      expect(login.headers['access-control-allow-origin']).toBe(origin)
      // The answer differs by origin, so a cache must not give one origin's copy to another.
      expect(String(login.headers.vary)).toContain('Origin')
      // A refusal before the handler (no sign-in) is readable by the app too.
      const refused = await app.inject({ method: 'POST', url: '/api/kivo/baseUserLocal/insertLocation', headers: { origin }, payload: { latitude: 1, longitude: 1 } })
      // Without the CORS header the app could not read the refusal and would see a bare network
      // error.
      expect(refused.json().status).not.toBe(200)
      expect(refused.headers['access-control-allow-origin']).toBe(origin)
    })

    it('let it read stored pictures, the outside sign-in\'s user info and the IM\'s upload answer', async () => {
      const { app } = await sandbox()
      const origin = 'https://localhost'
      for (const url of ['/files/seed/avatar-10000.png', '/sandbox/oauth/userinfo?code=none', '/im/upload']) {
        const res = await app.inject({ url, headers: { origin } })
        // These requests may well be refused; the header alone counts. The address is part of the
        // pair so that a failure names it.
        expect([url, res.headers['access-control-allow-origin']]).toEqual([url, origin])
      }
    })

    it.each([
      ['another site', '/api/admin/user/passwordLogin', 'https://evil.example'],
      ['a page of the sandbox the app never fetches', '/sandbox/sms?mobilePhone=13800000001', 'https://localhost'],
      ['the tester\'s review', '/sandbox/review', 'https://localhost'],
    ])('answer %s with no CORS', async (_, url, origin) => {
      const { app } = await sandbox()
      // Both the preflight and the request itself are checked: a browser keeps a page from reading
      // an answer that lacks this header.
      const pre = await preflight(app, url, origin)
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      const res = await app.inject({ url, headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    })
  })

  it('answer a bad URL with the envelope', async () => {
    const { app } = await sandbox()
    // The last escape is cut short, so the address cannot be decoded and no route is reached. The
    // envelope and the headers have to come without one.
    const res = await app.inject({ url: '/api/%E0%A4%A' })
    expect(res.json()).toEqual({ status: 400, message: '请求地址格式错误', data: null })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answer an oversize header with the envelope', async () => {
    const { app } = await sandbox()
    // A real listener and `fetch`, because the limit on header size is applied by the HTTP parser,
    // which `inject` does not go through.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(base + '/api/kivo/version/latest', { headers: { 'x-padding': 'a'.repeat(64 * 1024) } })
    // Here the HTTP status is 431 as well, the same as in the envelope.
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ status: 431, message: '请求头过大', data: null })
  })
})

describe('input', () => {
  // Each value would become a valid one if converted: `true` to 1, `[1]` to 1, a number to its
  // digits. The server has to refuse the type and not repair it.
  it.each<[string, string, object]>([
    ['a boolean for a number', '/api/kivo/baseUserLocal/insertLocation', { latitude: true, longitude: 1 }],
    ['an array for a number', '/api/admin/phoneCode/sendPhoneCode', { codeType: [1], mobilePhone: '13800000001' }],
    ['a boolean for a code type', '/api/admin/phoneCode/sendPhoneCode', { codeType: true, mobilePhone: '13800000001' }],
    ['a number for a text', '/api/admin/phoneCode/sendPhoneCode', { codeType: 1, mobilePhone: 13800000001 }],
    ['an array for a text', '/api/admin/user/passwordLogin', { mobilePhone: ['13800000001'], password: 'kivo2026' }],
  ])('is refused, not coerced: %s', async (_, url, payload) => {
    const { app, ctx } = await sandbox()
    const token = issueSession(ctx.db, '10001', 30, clock).token
    const reply = await post(app, url, payload, { authorization: token })
    expect(reply.status).toBe(400)
    // Asks for at least one Chinese character, so an untranslated validator message would fail.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    // The refused requests must not have sent a code either.
    expect(latestMessage(ctx, '13800000001')).toBeUndefined()
  })

  it('reads the numbers of a text form on purpose, and only real ones', () => {
    const schema = { properties: { n: { type: 'integer' }, f: { type: 'boolean' }, t: { type: 'string' } } }
    // The type in the schema decides: "12" becomes a number for an integer and stays text for a
    // string.
    expect(fromText(schema, { n: '12', f: 'true', t: '12' })).toEqual({ n: 12, f: true, t: '12' })
    // `Number` would read "0x1f" as 31 and " 3" as 3. Such texts are left as they are and so do
    // not pass as integers; "1" and "yes" likewise do not become booleans.
    expect(fromText(schema, { n: '0x1f', f: '1' })).toEqual({ n: '0x1f', f: '1' })
    expect(fromText(schema, { n: ' 3', f: 'yes' })).toEqual({ n: ' 3', f: 'yes' })
  })

  it.each([
    ['a bell in the nickname', { nickName: '小\u0007枫' }, '昵称不能包含控制字符'],
    ['a null in the nickname', { nickName: '小\u0000枫' }, '昵称不能包含控制字符'],
    ['a line break in the nickname', { nickName: '小\n枫' }, '昵称不能包含控制字符'],
    ['a right-to-left override in the nickname', { nickName: '小\u202E枫' }, '昵称不能包含文字方向控制符'],
    ['an isolate in the nickname', { nickName: '\u2066小枫\u2069' }, '昵称不能包含文字方向控制符'],
    ['a nickname of zero-width spaces', { nickName: '\u200B\u200B' }, '昵称不能只有空白或看不见的字符'],
    ['a nickname of Hangul fillers', { nickName: '\u3164\u3164' }, '昵称不能只有空白或看不见的字符'],
    ['an escape in the self-description', { aboutUser: '你好\u001b[31m' }, '个人简介不能包含控制字符'],
    ['a self-description of joiners', { aboutUser: '\u200D\u2060' }, '个人简介不能只有空白或看不见的字符'],
  ])('refuses %s with a clear message', async (_, change, message) => {
    const box = await sandbox()
    // A genuine ticket for the number, so the changed text is the one reason left for a refusal.
    const ticket = String((await codeSignIn(box, '13900000001')).data?.registerTicket)
    const reply = await register(box.app, { ...PROFILE, mobilePhone: '13900000001', registerTicket: ticket, ...change })
    expect(reply).toMatchObject({ status: 400, message })
  })

  it('keeps the line breaks of a self-description', async () => {
    const box = await sandbox()
    const ticket = String((await codeSignIn(box, '13900000001')).data?.registerTicket)
    // The counterpart to the refusals above: a line break is a control character too, but this
    // text may have several lines.
    const reply = await register(box.app, { ...PROFILE, mobilePhone: '13900000001', registerTicket: ticket, aboutUser: '喜欢爬山\n也爱做饭' })
    expect(reply.status).toBe(200)
  })
})

describe('reports of members', () => {
  async function reporter() {
    const box = await sandbox()
    // One sign-in for both the token and the upload signature; a second would end the first.
    const { token, sid } = issueSession(box.ctx.db, '10001', 30, clock)
    const shot = String((await imUpload(box, box.ctx.im.sign('10001', sid), picture(0))).json<Reply>().data?.path)
    const report = (fields: object = {}) =>
      post(box.app, '/api/kivo/baseUserReport/save', { toUserId: '10002', reason: '涉嫌诈骗', pictures: [shot], note: '', ...fields }, { authorization: token })
    return { box, report }
  }

  it('come at a person\'s pace: of a burst of 500 on one member, ten are taken, into one report', async () => {
    const { box, report } = await reporter()
    // The notes differ, so the requests are not copies of one another, and they are sent together
    // without waiting.
    const replies = await Promise.all(Array.from({ length: 500 }, (_, i) => report({ note: `第${i}次` })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10)
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.message}`))).toEqual(new Set(['429 举报过于频繁，请稍后再试']))
    // Reports by one member on the same other member are merged, so ten accepted ones still make
    // one row.
    expect(box.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_reports').get()).toEqual({ n: 1 })
  })

  it.each([
    ['a right-to-left override', '看\u202Egnp.exe', '其他说明不能包含文字方向控制符'],
    ['a null', '骗子\u0000', '其他说明不能包含控制字符'],
  ])('refuse a note with %s', async (_, note, message) => {
    const { box, report } = await reporter()
    expect(await report({ note })).toMatchObject({ status: 400, message })
    // The refusal comes before anything is stored, although the screenshot is valid.
    expect(box.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_reports').get()).toEqual({ n: 0 })
  })
})

describe('look-ups that map people', () => {
  const HOUR = 3600 * 1000

  it('name a member by phone only for a certified partner, ten times an hour', async () => {
    const box = await sandbox()
    const { db } = box.ctx
    certify(db, '10001', '张三', '11010119900307123X', clock)
    certify(db, '10002', '李四', '110101199003071234', clock)
    // Takes the certification away from a seeded member, who then serves as the registered but
    // uncertified case.
    db.prepare("DELETE FROM certifications WHERE usercode = '10003'").run()
    const me = { authorization: issueSession(db, '10001', 30, clock).token }
    const lookUp = (phoneNo: string) => post(box.app, '/api/kivo/loveInsurance/getIdentityByPhone', { phoneNo }, me)
    // The reply shows enough to recognise a partner: the first character of the name, and the
    // first three and last four of the identity number.
    expect((await lookUp('13800000002')).data).toEqual({ userCode: '10002', identityName: '李*', identityNo: '110***********1234' })
    // A member without certification looks like no member at all.
    expect((await lookUp('13800000003')).data).toEqual({ userCode: null, identityName: null, identityNo: null })
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => lookUp(`1390000${String(i).padStart(4, '0')}`)))
    // Two of the ten look-ups were spent above, so eight of these forty go through. Numbers that
    // find nobody use up the budget as well.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(8)
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.message}`))).toEqual(new Set(['429 查询过于频繁，请稍后再试']))
    clock += HOUR
    expect((await lookUp('13800000002')).status).toBe(200)
  })

  it('let a love agreement name only the partner the buyer proved, and probe no member codes past the budget', async () => {
    // Forty members, so that the codes tried below belong to real ones, and a balance well above
    // the 520 of the agreement.
    const box = await sandbox({ SANDBOX_SEED_MEMBERS: '40', SANDBOX_DEMO_BALANCE: '10000' })
    const { db } = box.ctx
    certify(db, '10001', '张三', '11010119900307123X', clock)
    const me = { authorization: issueSession(db, '10001', 30, clock).token }
    const orders = () => db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = orders()
    const save = (usercode: string) =>
      post(box.app, '/api/kivo/loveInsurance/save', { appFlag: 1, accountNum: '13900000000', paymentType: 3, rechargeMoney: 520, toIdentity: '1', toName: 'nobody', usercode }, me)
    // The codes exist but the identity and the name are made up. The answer is that no such
    // partner is registered, so it does not give away that the code is in use. These ten also
    // spend the budget.
    for (let i = 0; i < 10; i++) expect(await save(String(10002 + i))).toMatchObject({ status: 400, message: '您的另一半的手机号未在我们平台注册， 请先注册!' })
    const probes = await Promise.all(Array.from({ length: 20 }, (_, i) => save(String(10012 + i))))
    expect(new Set(probes.map((r) => `${r.status} ${r.message}`))).toEqual(new Set(['429 查询过于频繁，请稍后再试']))
    // Neither the ten wrong attempts nor the twenty over the budget may leave an order behind.
    expect(orders()).toEqual(before)
    expect(db.prepare('SELECT COUNT(*) AS n FROM love_insurances').get()).toEqual({ n: 0 })
  })

  it('read 300 profiles an hour, over HTTP and the IM together, each IM profile only what a row shows', async () => {
    const box = await sandbox()
    const { token, sid } = issueSession(box.ctx.db, '10001', 30, clock)
    const profile = () => post(box.app, '/api/kivo/user/getInfo', { toUsercode: '10002' }, { authorization: token })
    // The first 100 of the hour's 300 reads; the two IM requests below take 100 each.
    for (let i = 0; i < 100; i++) expect((await profile()).status).toBe(200)
    const s = socket(await imUrl(box.app), '10001', box.ctx.im.sign('10001', sid))
    expect(await s.welcomed).toBe(true)
    // One hundred ids but just five members. If repeats were counted once, the budget would not be
    // used up and the refusal below would not come.
    const ids = Array.from({ length: 100 }, (_, i) => String(10001 + (i % 5)))
    const first = await imCall(s, 'getUsersInfo', { userIdList: ids })
    // `toEqual` allows no further fields, so a profile that gives more than id, name and picture
    // fails.
    expect((first.result as { infoList: object[] }).infoList[0]).toEqual({ userId: '10001', nickName: expect.any(String), faceUrl: expect.any(String) })
    expect(await imCall(s, 'getUsersInfo', { userIdList: ids })).toHaveProperty('result')
    expect(await imCall(s, 'getUsersInfo', { userIdList: ['10002'] })).toMatchObject({ error: '查询过于频繁，请稍后再试' })
    // The reads over the IM have used up the HTTP side too, so both draw on one budget.
    expect(await profile()).toMatchObject({ status: 429, message: '查询过于频繁，请稍后再试' })
    s.ws.close()
  })
})

describe('tester pages', () => {
  const decide = { usercode: '10001', kind: 'house', approve: true }
  // Method, address and body of each tester operation; the same list runs once with a key required
  // and once without.
  const PAGES: ReadonlyArray<readonly [string, string, object | undefined]> = [
    ['GET', '/sandbox/review', undefined],
    ['POST', '/sandbox/review/decide', decide],
    ['GET', '/sandbox/face/score', undefined],
    ['POST', '/sandbox/face/score', { score: 90 }],
    ['POST', '/sandbox/pay/cancel', { provider: 'wxpay', orderNo: 'no-such-order' }],
  ]

  // Starts a sandbox in which member 10001 has a house picture waiting, so the decision in the
  // list has something to act on.
  async function withPendingHouse(env: Record<string, string>): Promise<Sandbox> {
    const box = await sandbox(env)
    certify(box.ctx.db, '10001', '张三', '11010119900307123X', clock)
    const form = multipart({ type: '1' }, { part: 'photoFile', bytes: Buffer.from(PNG_BYTES) })
    const token = issueSession(box.ctx.db, '10001', 30, clock).token
    const sent = await box.app.inject({ method: 'POST', url: '/api/kivo/attestation/picture', headers: { ...form.headers, authorization: token }, payload: form.payload })
    expect(sent.json<Reply>().status).toBe(200)
    return box
  }

  const ask = (box: Sandbox, method: string, url: string, payload: object | undefined, headers: Record<string, string> = {}) =>
    box.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(payload ? { payload } : {}) })

  it.each(PAGES)('ask for the tester key on an open network: %s %s', async (method, url, payload) => {
    const box = await withPendingHouse({ HOST: '0.0.0.0', SANDBOX_TESTER_KEY: 'tester-secret' })
    // No key and a wrong key must get the same answer, which names the setting to look for.
    for (const headers of [{}, { [TESTER_HEADER]: 'guessed' }] as Array<Record<string, string>>) {
      expect((await ask(box, method, url, payload, headers)).json()).toEqual({ status: 403, message: '请提供测试密钥（SANDBOX_TESTER_KEY）', data: null })
    }
    expect((await ask(box, method, url, payload, { [TESTER_HEADER]: 'tester-secret' })).statusCode).toBe(200)
  })

  it.each(PAGES)('stay open on this machine: %s %s', async (method, url, payload) => {
    // Neither a host nor a key is set here, and the pages answer without one.
    const box = await withPendingHouse({})
    expect((await ask(box, method, url, payload)).statusCode).toBe(200)
  })

  it('show phone numbers masked, and take the key from the address the tester opened', async () => {
    const box = await withPendingHouse({ HOST: '0.0.0.0', SANDBOX_TESTER_KEY: 'tester-secret' })
    // The key comes in the query here, since opening an address in a browser cannot add a header.
    const page = await box.app.inject({ url: '/sandbox/review?key=tester-secret' })
    expect(page.body).toContain('138****0001')
    expect(page.body).not.toContain('13800000001')
    expect(page.body).toContain(TESTER_HEADER)
    // As the key can be part of an address, it has to be masked in the request log too.
    expect(loggedUrl('/sandbox/review?key=tester-secret')).toBe('/sandbox/review?key=***')
  })
})

describe('log lines of refused input', () => {
  it('mask a query by the name the server reads, however it is spelt', async () => {
    const lines: string[] = []
    const box = await sandbox({ SANDBOX_LOG_REQUESTS: '1' }, undefined, { write: (line) => void lines.push(line) })
    await sendCode(box.app, '13800000001')
    const code = latestMessage(box.ctx, '13800000001')?.code ?? ''
    // `%6D`, `%64` and `%74` are m, d and t, so three of the names decode to known ones, and TOKEN
    // differs only in case. `tok+en` decodes to "tok en", another name, and keeps its value.
    const url = `/sandbox/sms?%6DobilePhone=13800000001&co%64e=${code}&%74oken=X&TOKEN=Y&tok+en=Z&page=1`
    const reply = await box.app.inject({ url })
    // The server reads the spelt-out name: the inbox answers for the number.
    expect(reply.json<Reply>().data).toMatchObject({ mobilePhone: '13800000001', code })
    const logged = lines.map((l) => JSON.parse(l) as { req?: { url: string } }).find((r) => r.req?.url.startsWith('/sandbox/sms'))?.req?.url
    // The names stay as they were spelt; just the values are replaced.
    expect(logged).toBe('/sandbox/sms?%6DobilePhone=***&co%64e=***&%74oken=***&TOKEN=***&tok+en=Z&page=1')
    expect(lines.join('\n')).not.toContain('13800000001')
  })

  it('are one line each at warning level, with no stack trace', async () => {
    const lines: string[] = []
    // `undefined` lets the default folder apply, while the third argument gathers the log lines.
    const box = await sandbox({}, undefined, { write: (line) => void lines.push(line) })
    // Three kinds of refused input follow: a value outside the allowed ones, JSON that breaks off,
    // and a frame one byte over the limit.
    await post(box.app, '/api/admin/phoneCode/sendPhoneCode', { codeType: 9, mobilePhone: '13800000001' })
    await box.app.inject({ method: 'POST', url: '/api/admin/user/passwordLogin', headers: { 'content-type': 'application/json' }, payload: '{"mobilePhone": ' })
    const s = socket(await imUrl(box.app), '10001', signature(box.ctx, '10001'))
    expect(await s.welcomed).toBe(true)
    s.ws.send('x'.repeat(IM_MAX_FRAME + 1))
    expect(await s.closed).toBe(1009)
    // The client can see the close before the server has written its line, so the test waits for
    // it.
    await expect.poll(() => lines.filter((l) => l.includes('IM socket closed')).length).toBe(1)
    const records = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown; stack?: unknown })
    const refusals = records.filter((r) => r.msg.startsWith('refused') || r.msg.startsWith('IM socket closed'))
    expect(refusals.map((r) => r.msg)).toEqual(['refused: 验证码类型不正确', 'refused: 请求数据格式错误', expect.stringMatching(/^IM socket closed: /)])
    // 40 is the warning level of the Fastify logger. The records must also carry no error object,
    // which is where a stack would be.
    expect(refusals.every((r) => r.level === 40 && r.err === undefined && r.stack === undefined)).toBe(true)
    expect(lines.every((l) => !l.includes('    at '))).toBe(true)
  })
})

/**
 * The picture is the raw body, and the headers name the sender. The member is fixed, so `sig` has
 * to be a signature of 10001.
 */
const imUpload = (box: Sandbox, sig: string, bytes: Buffer) =>
  box.app.inject({ method: 'POST', url: '/im/upload', headers: { 'content-type': 'application/octet-stream', 'x-im-user': '10001', 'x-im-sig': sig }, payload: bytes })
/** A picture of 2×2 pixels padded to `mb` megabytes more. */
const picture = (mb: number) => Buffer.concat([Buffer.from(PNG_BYTES), Buffer.alloc(mb * 1024 * 1024)])

describe('upload budgets and lean tables', () => {

  it('stop a member at 100 MB an hour, over every upload road together, and start again an hour on', async () => {
    const box = await sandbox()
    const { token, sid } = issueSession(box.ctx.db, '10001', 30, clock)
    const sig = box.ctx.im.sign('10001', sid)
    const answers: number[] = []
    for (let i = 0; i < 40; i++) answers.push((await imUpload(box, sig, picture(3))).json<Reply>().status)
    // Each picture is slightly over 3 MB: 33 of them make 99 MB, and one more would go past 100.
    expect(answers.filter((s) => s === 200)).toHaveLength(33)
    expect(new Set(answers.slice(33))).toEqual(new Set([429]))
    // 2 MB on top of 99 is too much as well. It goes through the other upload route, so a refusal
    // shows that both count together.
    const form = multipart({}, { part: 'file', bytes: picture(2) })
    const other = await box.app.inject({ method: 'POST', url: '/api/admin/file', headers: { ...form.headers, authorization: token }, payload: form.payload })
    expect(other.json()).toMatchObject({ status: 429, message: '上传太频繁，请稍后再试' })
    clock += 3600 * 1000
    expect((await imUpload(box, sig, picture(3))).json<Reply>().status).toBe(200)
  })

  it('stop a member at 60 files an hour', async () => {
    const box = await sandbox()
    const sig = signature(box.ctx, '10001')
    const answers: number[] = []
    // The pictures are tiny, so the number of files is reached long before the amount of data.
    for (let i = 0; i < 61; i++) answers.push((await imUpload(box, sig, picture(0))).json<Reply>().status)
    expect(answers.filter((s) => s === 200)).toHaveLength(60)
    expect(answers[60]).toBe(429)
  })

  it('keep the uploader of every upload, and send in the IM only the sender\'s own, of the message\'s kind', async () => {
    const box = await sandbox()
    const sig = signature(box.ctx, '10001')
    const path = String((await imUpload(box, sig, picture(0))).json<Reply>().data?.path)
    expect(box.ctx.db.prepare('SELECT usercode FROM uploads WHERE path = ?').get(path)).toEqual({ usercode: '10001' })
    // The signature from the upload is used again for the owner's socket below; a new one would
    // replace that sign-in.
    const url = await imUrl(box.app)
    const thief = socket(url, '10002', signature(box.ctx, '10002'))
    const owner = socket(url, '10001', sig)
    expect(await thief.welcomed).toBe(true)
    expect(await owner.welcomed).toBe(true)
    // The path belongs to 10001. The same message is sent first by 10002 and then by the owner, so
    // the sender is the difference.
    const image = (key: string) => ({ messageKey: key, receiver: '10003', elemType: 3, elem: { imageList: [{ path, width: 2, height: 2 }] } })
    const voice = { messageKey: 'foreign-voice', receiver: '10003', elemType: 4, elem: { path, duration: 3 } }
    expect(await imCall(thief, 'sendMessage', image('foreign-image'))).toMatchObject({ error: '图片或语音无效，请重新发送' })
    // A picture sent as a voice clip by someone who does not own it: the answer is about the file
    // being invalid, so ownership is judged before the kind.
    expect(await imCall(thief, 'sendMessage', voice)).toMatchObject({ error: '图片或语音无效，请重新发送' })
    expect(await imCall(owner, 'sendMessage', image('own-image-01'))).toMatchObject({ result: { status: 1 } })
    // The sender's own file, of the other kind: a picture as a voice clip, a sound as a picture.
    const sound = String((await imUpload(box, sig, Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(64)]))).json<Reply>().data?.path)
    expect(await imCall(owner, 'sendMessage', { ...voice, messageKey: 'png-as-voice' })).toMatchObject({ error: '文件类型与消息类型不符' })
    const soundAsImage = { ...image('amr-as-image'), elem: { imageList: [{ path: sound, width: 2, height: 2 }] } }
    expect(await imCall(owner, 'sendMessage', soundAsImage)).toMatchObject({ error: '文件类型与消息类型不符' })
    // The same sound goes out under the right type, so the refusals before it were about the kind
    // and not about the file.
    expect(await imCall(owner, 'sendMessage', { ...voice, messageKey: 'own-voice-01', elem: { path: sound, duration: 3 } })).toMatchObject({ result: { status: 1 } })
    thief.ws.close()
    owner.ws.close()
  })

  it('keep the screenshots a report names past the daily clean-up', async () => {
    const box = await sandbox()
    const { token, sid } = issueSession(box.ctx.db, '10001', 30, clock)
    const shot = String((await imUpload(box, box.ctx.im.sign('10001', sid), picture(0))).json<Reply>().data?.path)
    const reply = await post(box.app, '/api/kivo/baseUserReport/save', { toUserId: '10002', reason: '涉嫌诈骗', pictures: [shot], note: '' }, { authorization: token })
    expect(reply.status).toBe(200)
    // An hour past the day after which an unused upload is removed. Real time is used, because the
    // restart sets the clock back to it.
    box.ctx.db.prepare('UPDATE uploads SET created_at = ?').run(Date.now() - 25 * 3600 * 1000)
    // The start performs the clean-up; the report naming the picture is what must keep it.
    const again = await restart(box, () => {})
    expect(existsSync(join(again.ctx.files.root, shot))).toBe(true)
  })

  it('lose an upload nothing names after a day, and codes and tickets past their time', async () => {
    const box = await sandbox()
    const sig = signature(box.ctx, '10001')
    const named = String((await imUpload(box, sig, picture(0))).json<Reply>().data?.path)
    const unnamed = String((await imUpload(box, sig, picture(0))).json<Reply>().data?.path)
    // One of the two uploads becomes an avatar; nothing refers to the other.
    box.ctx.db.prepare('UPDATE members SET profile_photo_path = ? WHERE usercode = ?').run(named, '10001')
    await sendCode(box.app, '13800000001')
    // A day and an hour later, as the next start (or the hourly tidy) sees it.
    const dayAgo = Date.now() - 25 * 3600 * 1000
    box.ctx.db.prepare('UPDATE uploads SET created_at = ?').run(dayAgo)
    // Expired codes are removed by the same clean-up, so these are made a day old as well.
    box.ctx.db.prepare('UPDATE sms_codes SET sent_at = ?, expires_at = ?').run(dayAgo, dayAgo)
    const again = await restart(box, () => {})
    const count = (sql: string) => (again.ctx.db.prepare(sql).get() as { n: number }).n
    expect([named, unnamed].map((rel) => existsSync(join(again.ctx.files.root, rel)))).toEqual([true, false])
    // The file in use keeps its row in `uploads` too, not just its place on disk.
    expect(count('SELECT COUNT(*) AS n FROM uploads WHERE path IN (SELECT profile_photo_path FROM members)')).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(0)
  })
})
