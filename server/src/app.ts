// Builds the sandbox backend: API under /api, object storage under /files/, documents under
// /docs/, the IM socket at /im, stand-ins under /sandbox/, and the built client at /.
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { installSignInCheck } from './auth'
import type { ServerConfig } from './config'
import type { Ctx } from './context'
import { openDb } from './db'
import { seedIfEmpty } from './db/seed'
import { installErrorHandler } from './envelope'
import { FileStore } from './files'
import { ImHub } from './im/hub'
import { routeGroups } from './routes'
import { registerCompression, serveClient } from './static'

const SECRET_QUERY = /([?&](?:userSig|code|token|password|verificationCode)=)[^&]*/gi

/** Request URLs as logged: credentials carried in a query never reach the log. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***')
}

export interface BuildOptions {
  logger?: boolean
  now?: () => number
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const now = opts.now ?? Date.now
  const db = openDb(config.dataDir)
  const files = new FileStore(config.dataDir)
  seedIfEmpty(db, files, { count: config.seedMembers, password: config.demoPassword, now: now(), balanceFen: config.demoBalanceFen })
  const ctx: Ctx = { db, files, config, im: new ImHub(config.imSecret, now), now }

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) },
        }
      : false,
    bodyLimit: 1024 * 1024,
  })
  installErrorHandler(app)
  installSignInCheck(app, ctx)
  await registerCompression(app)
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 9, fields: 40, fieldSize: 64 * 1024 } })
  await app.register(websocket)
  await app.register(fastifyStatic, { root: files.root, prefix: '/files/', index: false, list: false, dotfiles: 'deny' })
  const docs = fileURLToPath(new URL('../docs/', import.meta.url))
  if (existsSync(docs)) await app.register(fastifyStatic, { root: docs, prefix: '/docs/', decorateReply: false, index: false })
  for (const group of routeGroups) group(app, ctx)
  if (existsSync(config.clientDir)) await serveClient(app, config.clientDir)
  app.addHook('onClose', async () => {
    ctx.im.closeAll()
    db.close()
  })
  return { app, ctx }
}
