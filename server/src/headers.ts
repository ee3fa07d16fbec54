// Security headers on every reply, set by @fastify/helmet: a Content-Security-Policy that lets
// scripts come only from this origin, no content-type sniffing, a referrer policy, and framing
// refused except for the pages the app itself shows in a frame (documents, sandbox pages).
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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

function options(framedBySelf: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...APP_POLICY, 'frame-ancestors': [framedBySelf ? "'self'" : "'none'"] },
    },
    frameguard: { action: framedBySelf ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // A sandbox on plain http (a phone on the same network) must not be told to use https.
    strictTransportSecurity: false,
  }
}

const FRAMED = options(true)
const TOP_LEVEL = options(false)

/** The documents and the sandbox's own pages (authorisation, cashier) are shown inside the app's frames. */
const framedBySelf = (url: string) => url.startsWith('/docs/') || url.startsWith('/sandbox/')

export async function installHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: false })
  app.addHook('onRequest', async (req, reply) => {
    await reply.helmet(framedBySelf(req.url) ? FRAMED : TOP_LEVEL)
  })
}
