// The sandbox IM service: signed-in sockets by member, and the signatures that admit them.
// Each member has a few sockets at most, each socket a message budget; a frame over the budget,
// or one that finds the server busy, is answered with a retry after a pause, and only a socket
// that keeps on far past its budget is disconnected (told so in an error frame); no one else
// notices. Each request
// is checked against its row of the IM contract before its handler runs.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { Compile } from 'typebox/compile'
import type { WebSocket } from 'ws'
import {
  ImClose,
  imCloseReason,
  imOps,
  ImRequestFrame,
  type ImCloseName,
  type ImArgsOf,
  type ImEvent,
  type ImEventOf,
  type ImOpName,
  type ImResultOf,
  type ImServerFrame,
} from '@contract/im'

export type ImHandler<K extends ImOpName> = (userId: string, args: ImArgsOf<K>) => ImResultOf<K> | Promise<ImResultOf<K>>

type Run = (userId: string, args: unknown) => unknown

/** A request the service turns down; its message is the member's to read. */
export class ImRefusal extends Error {}

/** The argument at fault: the missing one, or the first one whose value is wrong. */
interface ArgsError {
  keyword: string
  instancePath: string
  params: object
}
function faultyArg(errors: readonly ArgsError[]): string {
  const first = errors[0]
  if (!first) return ''
  if (first.keyword === 'required') return (first.params as { requiredProperties?: string[] }).requiredProperties?.[0] ?? ''
  return first.instancePath.split('/')[1] ?? ''
}

const checkFrame = Compile(ImRequestFrame)

/** A message about to be stored, as the before-send check sees it. */
export interface OutgoingMessage {
  sender: string
  receiver: string
  clientKey: string
  elemType: number
  elem: Record<string, unknown>
}

/** Largest frame a client may send: text and small custom messages, no files. */
export const IM_MAX_FRAME = 64 * 1024
export const IM_SOCKETS_PER_MEMBER = 5
/** Requests waiting for the server beyond which new ones are answered with a retry. */
export const IM_QUEUE_LIMIT = 2000
/** The pause a retryable answer names when the server itself is busy. */
const BUSY_RETRY_MS = 200
/** How long one turn of work may hold the event loop before the sockets are read again. */
const TURN_MS = 8
const SIG_SECONDS = 24 * 3600

export { ImClose }

/** Tells whether the sign-in a signature was issued for still holds. */
export type SessionCheck = (sid: number, userId: string) => boolean

interface Conn {
  sid: number
  tokens: number
  refilledAt: number
}

interface Queued {
  userId: string
  ws: WebSocket
  id: number
  op: string
  args: unknown
}

export class ImHub {
  private sockets = new Map<string, Map<WebSocket, Conn>>()
  private handlers = new Map<string, Run>()
  /** What the welcome of a new socket carries besides the user id. */
  welcome: (userId: string) => Omit<ImEventOf<'welcome'>, 'event' | 'userId'> = () => ({ seq: 0 })
  /** The refusal of a request whose argument is missing or malformed. */
  badArg: (field: string) => string = () => '请求参数不完整或格式不正确'
  /**
   * The API server's say before a message is stored, as a real IM service calls back to it
   * before delivering: it throws to refuse, in the transaction that stores the message.
   */
  beforeSend: (message: OutgoingMessage) => void = () => {}
  /** Runs one turn of requests together (the service makes it one database transaction). */
  batch: (turn: () => void) => void = (turn) => turn()
  /** Told of a turn whose batch failed; its requests were answered with a retry. */
  turnFailed: (err: unknown) => void = (err) => {
    throw err
  }
  /** Answers of a retry: the server is busy, or a socket went over its budget. */
  busyText = { server: '服务繁忙，请稍后重试', socket: '发送太频繁，请稍后再试' }
  /** A socket may send `burst` frames at once and `perSecond` more each second; past that, as many again are answered with a retry, and then it is closed. */
  budget = { burst: 30, perSecond: 10 }
  private queue: Queued[] = []
  private draining = false
  /**
   * The frames of the running turn, sent only once its batch commits: an answer is a promise
   * that the message is stored, and a delivery must not show what a rollback takes back.
   */
  private held: [WebSocket, ImServerFrame][] | null = null

  constructor(
    private secret: string,
    private now: () => number = Date.now,
    private sessionLive: SessionCheck = () => true,
  ) {}

  /** A signature for one member's one sign-in, valid for a day at most. */
  sign(userId: string, sid: number): string {
    const expires = Math.floor(this.now() / 1000) + SIG_SECONDS
    return `${expires}.${sid}.${this.mac(userId, sid, expires)}`
  }

  /** The sign-in a signature stands for, while it is genuine, unexpired and not replaced. */
  verify(userId: string, sig: string): number | null {
    const [exp, sidText, mac] = sig.split('.')
    const expires = Number(exp)
    const sid = Number(sidText)
    if (!userId || !mac || !Number.isInteger(expires) || !Number.isInteger(sid) || expires * 1000 < this.now()) return null
    const want = Buffer.from(this.mac(userId, sid, expires), 'hex')
    const got = Buffer.from(mac, 'hex')
    if (want.length !== got.length || !timingSafeEqual(want, got)) return null
    return this.sessionLive(sid, userId) ? sid : null
  }

  private mac(userId: string, sid: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${userId}.${sid}.${expires}`).digest('hex')
  }

  /** Registers the server side of an IM operation; it runs only on args its row admits. */
  handle<K extends ImOpName>(op: K, handler: ImHandler<K>): void {
    const check = Compile(imOps[op].request)
    this.handlers.set(op, (userId, args) => {
      if (!check.Check(args)) throw new ImRefusal(this.badArg(faultyArg(check.Errors(args))))
      return handler(userId, args as ImArgsOf<K>)
    })
  }

  attach(userId: string, sid: number, ws: WebSocket): void {
    const conns = this.sockets.get(userId) ?? new Map<WebSocket, Conn>()
    if (conns.size >= IM_SOCKETS_PER_MEMBER) {
      refuse(ws, 'limit', '连接数过多，请关闭其他连接后重试')
      return
    }
    const conn: Conn = { sid, tokens: this.budget.burst, refilledAt: performance.now() }
    conns.set(ws, conn)
    this.sockets.set(userId, conns)
    ws.on('close', () => {
      conns.delete(ws)
      if (!conns.size && this.sockets.get(userId) === conns) this.sockets.delete(userId)
    })
    // Counted as it arrives, never when the server gets to it, so the server's own backlog is
    // never charged to a socket; the work waits in one queue, run in short turns.
    ws.on('message', (data) => {
      if (!this.sessionLive(conn.sid, userId)) return refuse(ws, 'replaced', '您的账号已在其他设备登录')
      const wait = this.spend(conn)
      if (wait === null) return refuse(ws, 'limit', '发送太频繁，连接已断开')
      let req: unknown
      try {
        req = JSON.parse(String(data))
      } catch {
        // Not JSON, so there is no request id to answer.
        return
      }
      if (!checkFrame.Check(req)) return
      if (wait > 0) return send(ws, { id: req.id, error: this.busyText.socket, retryAfterMs: wait })
      if (this.queue.length >= IM_QUEUE_LIMIT) return send(ws, { id: req.id, error: this.busyText.server, retryAfterMs: BUSY_RETRY_MS })
      this.queue.push({ userId, ws, id: req.id, op: req.op, args: req.args })
      this.drain()
    })
    send(ws, { ...this.welcome(userId), event: 'welcome', userId })
  }

  /**
   * Takes a frame from the socket's budget: 0 when it may go now, the pause in milliseconds
   * after which it may when the budget is spent, and null once the socket kept on far past it.
   */
  private spend(conn: Conn): number | null {
    // Rates run on the real clock, whatever the service's clock says the time is.
    const now = performance.now()
    const { burst, perSecond } = this.budget
    conn.tokens = Math.min(burst, conn.tokens + ((now - conn.refilledAt) / 1000) * perSecond)
    conn.refilledAt = now
    // A frame answered with a retry still counts, so a socket that ignores the answer runs out.
    conn.tokens -= 1
    if (conn.tokens >= 0) return 0
    if (conn.tokens < -burst) return null
    // Long enough for a whole frame's budget to come back after this one's charge.
    return Math.ceil(((1 - conn.tokens) / perSecond) * 1000)
  }

  private drain(): void {
    if (this.draining) return
    this.draining = true
    setImmediate(() => this.turn())
  }

  /** Runs queued requests for a few milliseconds, then lets the sockets be read again. */
  private turn(): void {
    const until = performance.now() + TURN_MS
    const held: [WebSocket, ImServerFrame][] = []
    const ran: Queued[] = []
    this.held = held
    try {
      this.batch(() => {
        while (this.queue.length && performance.now() < until) {
          const q = this.queue.shift() as Queued
          ran.push(q)
          this.run(q)
        }
      })
    } catch (err) {
      // Nothing of the turn was stored, so nothing of it is told but that it may be tried again.
      held.length = 0
      for (const q of ran) this.out(q.ws, { id: q.id, error: this.busyText.server, retryAfterMs: BUSY_RETRY_MS })
      this.turnFailed(err)
    } finally {
      this.held = null
      for (const [ws, frame] of held) send(ws, frame)
      this.draining = false
      if (this.queue.length) this.drain()
    }
  }

  /** Sends a frame, or holds it till the running turn commits. */
  private out(ws: WebSocket, frame: ImServerFrame): void {
    if (this.held) this.held.push([ws, frame])
    else send(ws, frame)
  }

  private run(q: Queued): void {
    if (q.ws.readyState !== q.ws.OPEN) return
    const fail = (err: unknown) => this.out(q.ws, { id: q.id, error: err instanceof Error ? err.message : '操作失败' })
    try {
      const run = this.handlers.get(q.op)
      if (!run) throw new Error('不支持的操作')
      const out = run(q.userId, q.args ?? {})
      if (out instanceof Promise) out.then((result: unknown) => this.out(q.ws, { id: q.id, result: result as ImResultOf<ImOpName> }), fail)
      else this.out(q.ws, { id: q.id, result: out as ImResultOf<ImOpName> })
    } catch (err) {
      fail(err)
    }
  }

  /** Closes the member's sockets whose sign-in a newer one replaced. */
  dropReplaced(userId: string): void {
    for (const [ws, conn] of this.sockets.get(userId) ?? []) {
      if (!this.sessionLive(conn.sid, userId)) refuse(ws, 'replaced', '您的账号已在其他设备登录')
    }
  }

  /** Pushes an event to every socket of a member. */
  emit(userId: string, event: ImEvent): void {
    for (const ws of this.sockets.get(userId)?.keys() ?? []) this.out(ws, event)
  }

  online(userId: string): boolean {
    return this.sockets.has(userId)
  }

  socketCount(userId: string): number {
    return this.sockets.get(userId)?.size ?? 0
  }

  closeAll(): void {
    for (const conns of this.sockets.values()) for (const ws of conns.keys()) ws.close()
  }
}

function send(ws: WebSocket, frame: ImServerFrame): void {
  ws.send(JSON.stringify(frame))
}

/** Tells the client why, then hangs up. */
export function refuse(ws: WebSocket, why: ImCloseName, message: string): void {
  const code = ImClose[why]
  if (ws.readyState === ws.OPEN) send(ws, { event: 'error', code, message })
  ws.close(code, imCloseReason[why])
}
