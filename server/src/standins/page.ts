// The HTML pages of the stand-ins: framed by the app only, scripts and styles by nonce only.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

export function pageNonce(): string {
  return randomBytes(16).toString('base64')
}

/** `images` lets the page show pictures of its own origin. */
export function sendStandinPage(reply: FastifyReply, nonce: string, html: string, images = false): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; ${images ? "img-src 'self'; " : ''}` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    )
    .send(html)
}
