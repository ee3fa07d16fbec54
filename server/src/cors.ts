// The Android app runs the client bundled inside it, on an origin of its own web view: it reaches
// this server across origins. Those origins (and no others) may call the API, read stored files
// and the stand-ins the client fetches from, and frame and hear the sandbox's own pages.
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** The origins of the app's web view: `androidScheme` https (ours), http, and the iOS scheme. */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost', 'http://localhost']

/** What the client fetches from another origin: the API, object storage, the IM's uploads, the outside sign-in's user info, the maps stand-in. */
const SHARED = ['/api/', '/files/', '/im/upload', '/sandbox/oauth/userinfo', '/sandbox/amap/']

export const sharedAcrossOrigins = (url: string): boolean => SHARED.some((p) => url.startsWith(p))

export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    hook: 'onRequest',
    delegator: (req, done) =>
      done(
        null,
        sharedAcrossOrigins(req.url)
          ? {
              origin: [...APP_ORIGINS],
              methods: ['GET', 'HEAD', 'POST'],
              // The sign-in token, and the IM upload's user and signature.
              allowedHeaders: ['Authorization', 'Content-Type', 'X-Im-User', 'X-Im-Sig'],
              // The token travels in a header, never a cookie: no credentials.
              credentials: false,
              maxAge: 600,
            }
          : { origin: false },
      ),
  })
}
