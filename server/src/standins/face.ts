// The face-verification stand-in: the outside service's access token and person verification,
// in its reply shapes. A capture that is a picture, with a valid legal name and identity number,
// scores high; anything else low. The tester may choose the score instead (SANDBOX_FACE_SCORE,
// or /sandbox/face/score at run time). Sandbox only.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { isLegalName, isValidIdNumber } from '@contract/identity'
import type { CtxBase } from '../context'
import { ok } from '../envelope'
import type { FaceService, TokenReply, VerifyBody, VerifyReply } from '../face'
import { sniff } from '../files'
import { testerOnly } from './tester'

export const HIGH_SCORE = 93.6
export const LOW_SCORE = 21.4
const TOKEN_SECONDS = 30 * 86400

interface StandinState {
  tokens: Map<string, number>
  score: number | null
}

const states = new WeakMap<CtxBase, StandinState>()

function stateOf(ctx: CtxBase): StandinState {
  let s = states.get(ctx)
  if (!s) {
    s = { tokens: new Map(), score: ctx.config.faceScore }
    states.set(ctx, s)
  }
  return s
}

/** The score the tester chose, or null for the stand-in's own judgement. */
export function chosenScore(ctx: CtxBase): number | null {
  return stateOf(ctx).score
}

export function chooseScore(ctx: CtxBase, score: number | null): void {
  stateOf(ctx).score = score
}

export function issueToken(ctx: CtxBase, q: { grant_type?: string; client_id?: string; client_secret?: string }): TokenReply {
  if (q.grant_type !== 'client_credentials') return { error: 'unsupported_grant_type', error_description: 'grant type not supported' }
  if (q.client_id !== ctx.config.faceApiKey) return { error: 'invalid_client', error_description: 'unknown client id' }
  if (q.client_secret !== ctx.config.faceSecretKey) return { error: 'invalid_client', error_description: 'Client authentication failed' }
  const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_SECONDS}`
  stateOf(ctx).tokens.set(token, ctx.now() + TOKEN_SECONDS * 1000)
  return { access_token: token, expires_in: TOKEN_SECONDS }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function verifyPerson(ctx: CtxBase, accessToken: string, body: VerifyBody): VerifyReply {
  const now = ctx.now()
  const head = { log_id: Number(String(now).slice(-9)), timestamp: Math.floor(now / 1000), cached: 0 }
  const until = stateOf(ctx).tokens.get(accessToken)
  if (until === undefined || until < now) return { error_code: 110, error_msg: 'Access token invalid or no longer valid', ...head, result: null }
  const image = text(body.image)
  if (text(body.image_type) !== 'BASE64' || !image) return { error_code: 222001, error_msg: 'param[image] is empty', ...head, result: null }
  const picture = sniff(Buffer.from(image, 'base64'))
  const chosen = stateOf(ctx).score
  const fits = picture?.kind === 'image' && isLegalName(text(body.name)) && isValidIdNumber(text(body.id_card_number), now)
  return { error_code: 0, error_msg: 'SUCCESS', ...head, result: { score: chosen ?? (fits ? HIGH_SCORE : LOW_SCORE) } }
}

/** The face service in process, for a sandbox that names no outside one. */
export function standinFaceService(ctx: CtxBase): FaceService {
  return {
    token: async (query) => issueToken(ctx, query),
    verify: async (token, body) => verifyPerson(ctx, token, body),
  }
}

export function registerFaceStandin(app: FastifyInstance, ctx: CtxBase): void {
  app.get<{ Querystring: { grant_type?: string; client_id?: string; client_secret?: string } }>(
    '/sandbox/face/oauth/2.0/token',
    async (req) => issueToken(ctx, req.query),
  )
  app.post<{ Querystring: { access_token?: string }; Body: VerifyBody }>(
    '/sandbox/face/rest/2.0/face/v3/person/verify',
    { bodyLimit: 8 * 1024 * 1024 },
    async (req) => verifyPerson(ctx, req.query.access_token ?? '', req.body ?? {}),
  )
  // The tester's choice of score; null goes back to the stand-in's own judgement.
  const tester = testerOnly(ctx.config)
  app.get('/sandbox/face/score', { onRequest: tester }, async () => ok({ score: chosenScore(ctx) }))
  app.post<{ Body: { score: number | null } }>('/sandbox/face/score', {
    onRequest: tester,
    schema: {
      body: {
        type: 'object',
        required: ['score'],
        properties: { score: { type: ['number', 'null'], minimum: 0, maximum: 100 } },
      },
    },
  }, async (req) => {
    chooseScore(ctx, req.body.score)
    return ok({ score: chosenScore(ctx) })
  })
}
