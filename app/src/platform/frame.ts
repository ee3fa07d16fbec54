// A sandbox page (outside sign-in, cashier) opened in a full-screen frame for one attempt. Only
// that frame, from its own origin, answering with this attempt's state is heard; the back key
// closes it with the answer the page gives when the member cancels there.
import { holdBackLayer } from './layers'

/** A random one-time value that ties an answer to the attempt that asked. */
export function randomState(): string {
  const b = new Uint8Array(12)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

export interface FrameAnswer {
  type?: unknown
  state?: unknown
  [field: string]: unknown
}

/**
 * Opens `url` over the app and resolves with the first answer of `type` for `state`, or with
 * `cancelled` when the back key closes it; the frame then closes.
 */
export function openAnswerFrame(url: string, opts: { type: string; state: string; title: string; cancelled: Record<string, unknown> }): Promise<FrameAnswer> {
  const origin = new URL(url, location.href).origin
  return new Promise((resolve) => {
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = opts.title
    frame.setAttribute('style', 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:3000')
    const finish = (msg: FrameAnswer) => {
      window.removeEventListener('message', onMessage)
      release()
      frame.remove()
      resolve(msg)
    }
    const onMessage = (ev: MessageEvent) => {
      const msg = ev.data as FrameAnswer | null
      if (ev.origin !== origin || ev.source !== frame.contentWindow) return
      if (!msg || typeof msg !== 'object' || msg.type !== opts.type || msg.state !== opts.state) return
      finish(msg)
    }
    const release = holdBackLayer(frame, () => finish({ ...opts.cancelled, type: opts.type, state: opts.state }))
    window.addEventListener('message', onMessage)
    document.body.appendChild(frame)
  })
}
