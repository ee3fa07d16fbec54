// Serving the built client and compressing replies. Hashed files under /assets/ never change,
// so browsers keep them for a year without asking again, and the server keeps them in memory
// with their Brotli and gzip copies and their headers made once: a request costs a look-up.
// Everything else (index.html, the service worker, the manifest) is checked with the server on
// every start, so a new build is found at once; the copy the browser accepts is sent.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Compresses replies above 1 KB (API answers, documents); must come before any static route. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

type Encoding = 'br' | 'gzip' | 'identity'
interface Copy {
  body: Buffer
  headers: Record<string, string>
}
type Asset = Partial<Record<Encoding, Copy>>

/** Every file under `dir` with its compressed copies, ready to send. */
export function loadAssets(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>()
  if (!existsSync(dir)) return assets
  const names = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1).split('\\').join('/'))
  const present = new Set(names)
  for (const name of names) {
    if ((name.endsWith('.br') || name.endsWith('.gz')) && present.has(name.slice(0, -3))) continue
    const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
    const copy = (file: string, encoding: Encoding): Copy => {
      const body = readFileSync(join(dir, file))
      const headers: Record<string, string> = { 'content-type': type, 'content-length': String(body.length), 'cache-control': IMMUTABLE }
      if (encoding !== 'identity') headers['content-encoding'] = encoding
      return { body, headers }
    }
    const asset: Asset = { identity: copy(name, 'identity') }
    if (present.has(name + '.br')) asset.br = copy(name + '.br', 'br')
    if (present.has(name + '.gz')) asset.gzip = copy(name + '.gz', 'gzip')
    // The same address answers with Brotli, gzip or plain bytes: caches on the way must key on it.
    if (asset.br || asset.gzip) for (const c of Object.values(asset)) c.headers.vary = 'Accept-Encoding'
    assets.set(name, asset)
  }
  return assets
}

/** The encodings `header` accepts (a q of 0 refuses one). */
export function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

function pick(asset: Asset, header: string | undefined): Copy | undefined {
  if (!header) return asset.identity
  const ok = accepted(header)
  if (asset.br && (ok.has('br') || ok.has('*'))) return asset.br
  if (asset.gzip && (ok.has('gzip') || ok.has('*'))) return asset.gzip
  return asset.identity
}

/** The CSP hashes of the inline scripts of the client's page, so its policy allows exactly those. */
export function inlineScriptHashes(root: string): string[] {
  const page = join(root, 'index.html')
  if (!existsSync(page)) return []
  const html = readFileSync(page, 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map((code) => 'sha256-' + createHash('sha256').update(code).digest('base64'))
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  const assets = loadAssets(join(root, 'assets'))
  app.get('/assets/*', { compress: false }, (req, reply) => {
    const asset = assets.get((req.params as { '*': string })['*'])
    const copy = asset && pick(asset, req.headers['accept-encoding'])
    if (!copy) return reply.callNotFound()
    return reply.headers(copy.headers).send(copy.body)
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', REVALIDATE)
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
}
