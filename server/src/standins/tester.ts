// The tester's switches and pages (the face score, the certificate review, cancelling a cashier
// order): open while the sandbox listens on this machine only; opened to the network, each asks
// for the tester key of the setting SANDBOX_TESTER_KEY, as the header below or the query `key`.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import { fail, Status } from '../envelope'

export const TESTER_HEADER = 'x-sandbox-tester-key'

export const TESTER_TEXT = { keyNeeded: '请提供测试密钥（SANDBOX_TESTER_KEY）' } as const

/** Whether the sandbox listens on this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** A hook that refuses a request without the tester key when the sandbox is open to the network. */
export function testerOnly(config: ServerConfig): (req: FastifyRequest) => Promise<void> {
  return async (req) => {
    if (isLoopback(config.host)) return
    const header = req.headers[TESTER_HEADER]
    const query = (req.query as { key?: unknown } | undefined)?.key
    const given = typeof header === 'string' ? header : typeof query === 'string' ? query : ''
    if (!given || !timingSafeEqual(digest(given), digest(config.testerKey))) fail(Status.forbidden, TESTER_TEXT.keyNeeded)
  }
}
