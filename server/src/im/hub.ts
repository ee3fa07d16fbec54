// The sandbox IM service: signed-in sockets by member, and the signatures that admit them.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { WebSocket } from 'ws'

export type ImHandler = (userId: string, args: Record<string, unknown>) => unknown

export class ImHub {
  private sockets = new Map<string, Set<WebSocket>>()
  private handlers = new Map<string, ImHandler>()
  /** Fields the welcome of a new socket carries besides the user id. */
  welcome: (userId: string) => Record<string, unknown> = () => ({})

  constructor(
    private secret: string,
    private now: () => number = Date.now,
  ) {}

  /** A signature valid for `days`, bound to one user id. */
  sign(userId: string, days = 7): string {
    const expires = Math.floor(this.now() / 1000) + days * 86400
    return `${expires}.${this.mac(userId, expires)}`
  }

  verify(userId: string, sig: string): boolean {
    const [exp, mac] = sig.split('.')
    const expires = Number(exp)
    if (!userId || !mac || !Number.isInteger(expires) || expires * 1000 < this.now()) return false
    const want = Buffer.from(this.mac(userId, expires), 'hex')
    const got = Buffer.from(mac, 'hex')
    return want.length === got.length && timingSafeEqual(want, got)
  }

  private mac(userId: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${userId}.${expires}`).digest('hex')
  }

  /** Registers the server side of an IM operation. */
  handle(op: string, handler: ImHandler): void {
    this.handlers.set(op, handler)
  }

  attach(userId: string, ws: WebSocket): void {
    const set = this.sockets.get(userId) ?? new Set<WebSocket>()
    set.add(ws)
    this.sockets.set(userId, set)
    ws.on('close', () => {
      set.delete(ws)
      if (!set.size) this.sockets.delete(userId)
    })
    ws.on('message', (data) => void this.onRequest(userId, ws, String(data)))
    ws.send(JSON.stringify({ ...this.welcome(userId), event: 'welcome', userId }))
  }

  private async onRequest(userId: string, ws: WebSocket, text: string): Promise<void> {
    let req: { id?: unknown; op?: unknown; args?: unknown }
    try {
      req = JSON.parse(text) as typeof req
    } catch {
      return
    }
    if (typeof req.id !== 'number' || typeof req.op !== 'string') return
    const handler = this.handlers.get(req.op)
    const args = req.args && typeof req.args === 'object' ? (req.args as Record<string, unknown>) : {}
    try {
      if (!handler) throw new Error('不支持的操作')
      ws.send(JSON.stringify({ id: req.id, result: await handler(userId, args) }))
    } catch (err) {
      ws.send(JSON.stringify({ id: req.id, error: err instanceof Error ? err.message : '操作失败' }))
    }
  }

  /** Pushes an event to every socket of a member. */
  emit(userId: string, event: Record<string, unknown>): void {
    for (const ws of this.sockets.get(userId) ?? []) ws.send(JSON.stringify(event))
  }

  online(userId: string): boolean {
    return this.sockets.has(userId)
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.close()
  }
}
