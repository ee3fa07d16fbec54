// Requests over the sandbox IM socket: {id, op, args} out, {id, result} or {id, error} back. An
// answer that names a pause (the service busy, or this socket over its budget) sends the same
// request again after it; a drop fails whatever waits.
import type { ImAnswer, ImArgsOf, ImOpName, ImRequest, ImResultOf } from '@contract/im'

/** The args of an operation; those without fields may be left out. */
export type ArgsFor<K extends ImOpName> = Record<string, never> extends ImArgsOf<K> ? [args?: ImArgsOf<K>] : [args: ImArgsOf<K>]

/** The service answered and said no; unlike a drop, asking again will not help. */
export class ImRefusal extends Error {}

/** A request waiting for its answer, which is of the op it asked. */
interface Pending {
  resolve: (v: ImResultOf<ImOpName>) => void
  reject: (e: Error) => void
  timer: ReturnType<typeof setTimeout>
  text: string
}

/** Longest pause a busy answer is waited out before the request goes again. */
const MAX_PAUSE_MS = 10_000

export function createRequests(timeoutMs: number) {
  let seq = 0
  let socket: WebSocket | null = null
  const pending = new Map<number, Pending>()
  /**
   * The pause the service last named: until it ends nothing more goes, retries included, since a
   * frame sent meanwhile only spends the budget that is coming back.
   */
  let pause: { until: number; over: Promise<void> } | null = null

  /** Sends once the service's pause is over, on the socket the request was made on. */
  function send(ws: WebSocket, p: Pending, id: number): void {
    // A longer pause named meanwhile holds it on.
    if (pause) return void pause.over.then(() => send(ws, p, id))
    if (pending.get(id) === p && ws === socket) ws.send(p.text)
  }

  function pauseFor(ms: number): void {
    const until = Date.now() + ms
    if (pause && pause.until >= until) return
    const over = new Promise<void>((resolve) =>
      setTimeout(() => {
        if (pause?.over === over) pause = null
        resolve()
      }, ms),
    )
    pause = { until, over }
  }

  function failAll(reason: string): void {
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(new Error(reason))
    }
    pending.clear()
  }

  return {
    /** Requests go over this socket from now on; null when it is gone, failing what waited. */
    use(ws: WebSocket | null, reason = 'IM 连接已断开'): void {
      if (socket && ws !== socket) failAll(reason)
      socket = ws
    },

    request<K extends ImOpName>(op: K, ...[args]: ArgsFor<K>): Promise<ImResultOf<K>> {
      const ws = socket
      if (!ws) return Promise.reject(new Error('IM 连接已断开'))
      const frame: ImRequest<K> = { id: ++seq, op, args: args ?? ({} as ImArgsOf<K>) }
      return new Promise<ImResultOf<K>>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(frame.id)
          reject(new Error('IM 请求超时'))
        }, timeoutMs)
        const p: Pending = { resolve: resolve as Pending['resolve'], reject, timer, text: JSON.stringify(frame) }
        pending.set(frame.id, p)
        send(ws, p, frame.id)
      })
    },

    /** An answer from the socket. */
    answer(frame: ImAnswer): void {
      const p = pending.get(frame.id)
      if (!p) return
      if ('error' in frame && typeof frame.retryAfterMs === 'number') {
        // Not run: the same request again once the pause is over, on the socket it went on.
        pauseFor(Math.min(frame.retryAfterMs, MAX_PAUSE_MS))
        if (socket) send(socket, p, frame.id)
        return
      }
      pending.delete(frame.id)
      clearTimeout(p.timer)
      if ('error' in frame) p.reject(new ImRefusal(frame.error))
      else p.resolve(frame.result)
    },
  }
}

export type Requests = ReturnType<typeof createRequests>
