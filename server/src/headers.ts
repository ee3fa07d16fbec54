// Security headers on every reply, set by @fastify/helmet: a Content-Security-Policy that lets
// scripts come only from this origin, no content-type sniffing, a referrer policy, and framing
// refused except for the pages the app itself shows in a frame (documents, sandbox pages).
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'

/** What the client needs: its own scripts and styles, pictures from blobs and data, the IM socket, the service worker. */
const APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Components set inline styles; no script can come in through them.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // 'self' covers the IM socket on the same host (ws: and wss:); picked pictures and recordings
  // are read back from their blob: and data: addresses before an upload.
  'connect-src': ["'self'", 'blob:', 'data:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
}

function options(framedBySelf: boolean, scriptHashes: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...APP_POLICY,
        // The page's own inline scripts, each allowed by its hash and by nothing else.
        'script-src': [...APP_POLICY['script-src'], ...scriptHashes.map((h) => `'${h}'`)],
        'frame-ancestors': [framedBySelf ? "'self'" : "'none'"],
      },
    },
    frameguard: { action: framedBySelf ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // A sandbox on plain http (a phone on the same network) must not be told to use https.
    strictTransportSecurity: false,
  }
}

/** The documents and the sandbox's own pages (authorisation, cashier) are shown inside the app's frames. */
const framedBySelf = (url: string) => url.startsWith('/docs/') || url.startsWith('/sandbox/')

type HeaderValue = ReturnType<ServerResponse['getHeader']>

/**
 * `scriptHashes`: the CSP hashes ("sha256-…") of the client page's inline scripts. A policy's
 * headers are the same on every reply, so each is worked out once, on its first reply, and
 * then only set: a static file should cost no more than its headers.
 */
export async function installHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): Promise<void> {
  const framed = options(true, [])
  const topLevel = options(false, scriptHashes)
  const known = new Map<FastifyHelmetOptions, Array<[string, NonNullable<HeaderValue>]>>()
  await app.register(helmet, { global: false })
  app.addHook('onRequest', async (req, reply) => {
    const policy = framedBySelf(req.url) ? framed : topLevel
    const res = reply.raw
    const headers = known.get(policy)
    if (headers) {
      for (const [name, value] of headers) res.setHeader(name, value)
      return
    }
    const before = new Set(res.getHeaderNames())
    await reply.helmet(policy)
    const set: Array<[string, NonNullable<HeaderValue>]> = []
    for (const name of res.getHeaderNames()) {
      const value = res.getHeader(name)
      if (!before.has(name) && value !== undefined) set.push([name, value])
    }
    known.set(policy, set)
  })
}
