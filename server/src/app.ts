// Builds the sandbox backend: API under /api, object storage under /files/, documents under
// /docs/, the IM socket at /im, stand-ins under /sandbox/, and the built client at /.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { pictureWidth } from '@contract/pictures'
import { fileURLToPath } from 'node:url'
import { installSignInCheck, sessionLive } from './auth'
import type { ServerConfig } from './config'
import type { Ctx } from './context'
import { openDb } from './db'
import { seedIfEmpty } from './seed'
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './envelope'
import { pruneExpired } from './repos/expired'
import { ensureInterestCatalogue } from './repos/interests'
import { FileStore } from './files'
import { installCors } from './cors'
import { installHeaders } from './headers'
import { IM_MAX_FRAME, ImHub } from './im/hub'
import { installLimits } from './limits'
import { routeGroups } from './routes'
import type { Ports } from './ports'
import { inlineScriptHashes, registerCompression, serveClient } from './static'
import { wirePorts } from './wiring'

// Credentials, and what tells who a member is (phone numbers, outside-account ids), stay out of the log.
const SECRET_QUERY = new Set(
  ['userSig', 'code', 'token', 'password', 'verificationCode', 'proof', 'registerTicket', 'bindTicket', 'key', 'openId', 'unionId', 'uniodId',
    'mobilePhone', 'phoneNumber', 'phoneNo'].map((name) => name.toLowerCase()),
)

/** A query name as the server reads it: `+` a space, percent-escapes decoded (each one, where the whole is no valid encoding). */
function queryName(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch (err) {
    if (!(err instanceof URIError)) throw err
    return spaced.replace(/%[\da-f]{2}/gi, (hex) => String.fromCharCode(parseInt(hex.slice(1), 16)))
  }
}

/** Request URLs as logged: credentials and identities carried in a query never reach the log, however their names are spelt. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const pairs = url.slice(at + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    return SECRET_QUERY.has(queryName(name).toLowerCase()) ? `${name}=***` : pair
  })
  return url.slice(0, at + 1) + pairs.join('&')
}

export interface BuildOptions {
  /** Log lines, to standard output, or to the stream given (tests read them). */
  logger?: boolean | { write(line: string): void }
  now?: () => number
  /** Adapters in place of the stand-ins. */
  ports?: Partial<Ports>
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const now = opts.now ?? Date.now
  const db = openDb(config.dataDir)
  const files = new FileStore(config.dataDir, db, now)
  files.sweep()
  await seedIfEmpty(db, files, { count: config.seedMembers, password: config.demoPassword, now: now(), balanceFen: config.demoBalanceFen })
  ensureInterestCatalogue(db)
  const base = { db, files, config, im: new ImHub(config.imSecret, now, (sid, userId) => sessionLive(db, sid, userId, now())), now }
  // The adapters keep the same object they were given, which is the context once the ports join it.
  const ctx: Ctx = Object.assign(base, { ports: wirePorts(base, opts.ports) })

  const app = Fastify({
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    logger: opts.logger
      ? {
          level: 'info',
          ...(typeof opts.logger === 'object' ? { stream: opts.logger } : {}),
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) },
        }
      : false,
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    clientErrorHandler,
    // A boolean or an array where a number or text is expected is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
  })
  installErrorHandler(app)
  await installHeaders(app, inlineScriptHashes(config.clientDir))
  await installCors(app)
  installSignInCheck(app, ctx)
  await installLimits(app)
  await registerCompression(app)
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 9, fields: 40, fieldSize: 64 * 1024 } })
  await app.register(websocket, {
    options: { maxPayload: IM_MAX_FRAME },
    // An oversize or broken frame is the client's fault: one line, no stack trace.
    errorHandler: (err, socket, req) => {
      req.log.warn({ code: (err as { code?: unknown }).code }, `IM socket closed: ${err.message}`)
      socket.terminate()
    },
  })
  // `?w=` asks for a picture at a width: the copy made at that width, else the original.
  app.addHook('preHandler', async (req, reply) => {
    const w = (req.query as Record<string, unknown> | undefined)?.w
    if (typeof w !== 'string' || !req.routeOptions.url?.startsWith('/files/')) return
    const width = pictureWidth(Number(w))
    const rel = (req.params as Record<string, string | undefined>)['*'] ?? ''
    const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '')
    const sized = width === undefined ? null : await files.sized(rel, width, webp)
    if (!sized) return
    reply.header('vary', 'Accept')
    return reply.sendFile(sized, files.sizedRoot)
  })
  await app.register(fastifyStatic, { root: files.root, prefix: '/files/', index: false, list: false, dotfiles: 'deny' })
  const docs = fileURLToPath(new URL('../docs/', import.meta.url))
  if (existsSync(docs)) await app.register(fastifyStatic, { root: docs, prefix: '/docs/', decorateReply: false, index: false })
  for (const group of routeGroups) group(app, ctx)
  if (existsSync(config.clientDir)) await serveClient(app, config.clientDir)
  // Uploads nothing names and rows past their time go at start and every hour.
  const tidy = (): void => {
    files.pruneUnnamed()
    pruneExpired(db, now())
  }
  tidy()
  const tidying = setInterval(tidy, 3600 * 1000).unref()
  app.addHook('onClose', async () => {
    clearInterval(tidying)
    ctx.im.closeAll()
    db.close()
  })
  return { app, ctx }
}
