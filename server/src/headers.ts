// Security headers on every reply, set by @fastify/helmet: a Content-Security-Policy that lets
// scripts come only from this origin, no content-type sniffing, a referrer policy, and framing
// refused except for the pages the app itself shows in a frame (documents, sandbox pages), which
// the app's own origin or its web view's may frame; stored pictures may be shown on those too.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { APP_ORIGINS, sharedAcrossOrigins } from './cors'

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

function options(framedByApp: boolean, shared: boolean, scriptHashes: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...APP_POLICY,
        // The page's own inline scripts, each allowed by its hash and by nothing else.
        'script-src': [...APP_POLICY['script-src'], ...scriptHashes.map((h) => `'${h}'`)],
        'frame-ancestors': framedByApp ? ["'self'", ...APP_ORIGINS] : ["'none'"],
      },
    },
    // X-Frame-Options cannot name the app's origins; frame-ancestors says who may frame.
    frameguard: framedByApp ? false : { action: 'deny' },
    // Pictures in the app's web view are from another origin.
    crossOriginResourcePolicy: { policy: shared ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'same-origin' },
    // A sandbox on plain http (a phone on the same network) must not be told to use https.
    strictTransportSecurity: false,
  }
}

/** The documents and the sandbox's own pages (authorisation, cashier) are shown inside the app's frames. */
const framedByApp = (url: string) => url.startsWith('/docs/') || url.startsWith('/sandbox/')

type HeaderValue = ReturnType<ServerResponse['getHeader']>

/**
 * `scriptHashes`: the CSP hashes ("sha256-…") of the client page's inline scripts. A policy's
 * headers are the same on every reply, so each is worked out once, on its first reply, and
 * then only set: a static file should cost no more than its headers.
 */
export async function installHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): Promise<void> {
  const policies = {
    topLevel: options(false, false, scriptHashes),
    shared: options(false, true, []),
    framed: options(true, false, []),
    framedShared: options(true, true, []),
  }
  const known = new Map<FastifyHelmetOptions, Array<[string, NonNullable<HeaderValue>]>>()
  await app.register(helmet, { global: false })
  app.addHook('onRequest', async (req, reply) => {
    const shared = sharedAcrossOrigins(req.url)
    const policy = framedByApp(req.url) ? (shared ? policies.framedShared : policies.framed) : shared ? policies.shared : policies.topLevel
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
