// The HTML pages of the stand-ins: framed by the app only, scripts and styles by nonce only.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { APP_ORIGINS } from '../cors'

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
        `base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${APP_ORIGINS.join(' ')}`,
    )
    .send(html)
}

/**
 * The page script's `tellParent(message)`: the answer goes to the frame's parent when that is this
 * origin or the app's web view, and to no other (a message for another origin is dropped).
 */
export const TELL_PARENT = `function tellParent(message) {
    [location.origin].concat(${JSON.stringify(APP_ORIGINS)}).forEach(function (origin) {
      try { window.parent.postMessage(message, origin); } catch (e) {}
    });
  }`

/**
 * Everything up to the body of a stand-in page: a card centred on a grey ground, its note and
 * message lines, and the two buttons, the main one in the provider's colour. `css` adds the page's own.
 */
export function standinHead(nonce: string, title: string, colour: string, css: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
    background: #f2f3f5; color: #222; display: flex; align-items: center; justify-content: center; padding: 16px; }
  main { width: 100%; max-width: 420px; background: #fff; border-radius: 12px; padding: 24px 18px; box-shadow: 0 4px 20px rgba(0,0,0,.08); }
  .note { font-size: 12px; color: #999; }
  .msg { min-height: 20px; color: #ee0a24; font-size: 13px; margin: 12px 0 4px; word-break: break-all; }
  button { display: block; width: 100%; font-size: 16px; padding: 11px; border-radius: 22px; border: 0; margin-top: 10px; }
  .primary { background: ${colour}; color: #fff; }
  .primary:disabled { opacity: .5; }
  .ghost { background: #f2f3f5; color: #333; }
${css}
</style>
</head>
`
}
