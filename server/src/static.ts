// Serving the built client and compressing replies. Hashed files under /assets/ never change,
// so browsers keep them for a year without asking again; everything else (index.html, the
// service worker, the manifest) is checked with the server on every start, so a new build is
// found at once. The build writes Brotli and gzip copies; the one the browser accepts is sent.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { join, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Compresses replies above 1 KB (API answers, documents); must come before any static route. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  const assets = join(root, 'assets') + sep
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE)
      // The same address answers with Brotli, gzip or plain bytes: caches on the way must key on it.
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
}
