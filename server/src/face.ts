// The server's side of the face check: it keeps each member's latest capture and decides on the
// score the face port gives; and the adapter of that port over the outside face service, whose
// credentials never leave the server. Without a configured base URL the sandbox's own stand-in
// answers in process, through the same reply shapes.
import { createHash } from 'node:crypto'
import type { Ctx, CtxBase } from './context'
import type { FaceVerifier } from './ports'

/** A comparison must score above this to pass. */
export const FACE_THRESHOLD = 80
const CAPTURE_TTL_MS = 10 * 60 * 1000

interface Capture {
  hash: string
  at: number
}

const states = new WeakMap<Ctx, Map<string, Capture>>()

function capturesOf(ctx: Ctx): Map<string, Capture> {
  let s = states.get(ctx)
  if (!s) {
    s = new Map()
    states.set(ctx, s)
  }
  return s
}

const hashOf = (buf: Buffer) => createHash('sha256').update(buf).digest('hex')

/** Keeps a member's capture; a newer one replaces it. */
export function rememberCapture(ctx: Ctx, usercode: string, picture: Buffer): void {
  capturesOf(ctx).set(usercode, { hash: hashOf(picture), at: ctx.now() })
}

/** Whether the base64 picture is the member's latest capture, still fresh; a capture is used once. */
export function takeCapture(ctx: Ctx, usercode: string, base64: string): boolean {
  const captures = capturesOf(ctx)
  const known = captures.get(usercode)
  if (!known || ctx.now() - known.at > CAPTURE_TTL_MS) return false
  if (known.hash !== hashOf(Buffer.from(base64, 'base64'))) return false
  captures.delete(usercode)
  return true
}

/** The face service's two calls, in its reply shapes: over HTTP, or the stand-in in process. */
export interface FaceService {
  token(query: TokenQuery): Promise<TokenReply>
  verify(accessToken: string, body: VerifyBody): Promise<VerifyReply>
}

export type TokenQuery = { grant_type: string; client_id: string; client_secret: string }

export interface TokenReply {
  access_token?: string
  expires_in?: number
  error?: string
  error_description?: string
}

export interface VerifyBody {
  image?: unknown
  image_type?: unknown
  id_card_number?: unknown
  name?: unknown
  quality_control?: unknown
  liveness_control?: unknown
  spoofing_control?: unknown
}

export interface VerifyReply {
  error_code: number
  error_msg: string
  log_id: number
  timestamp: number
  cached: number
  result: { score: number } | null
}

async function getJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) })
  return (await res.json()) as T
}

/** The face service at a base URL. */
export function httpFaceService(base: string): FaceService {
  return {
    token: (query) => getJson<TokenReply>(`${base}/oauth/2.0/token?${new URLSearchParams(query)}`),
    verify: (token, body) =>
      getJson<VerifyReply>(`${base}/rest/2.0/face/v3/person/verify?access_token=${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
  }
}

/** The face verifier over the service: its access token kept until shortly before it runs out. */
export function faceServiceVerifier(ctx: CtxBase, service: FaceService): FaceVerifier {
  let kept: { value: string; until: number } | null = null

  async function accessToken(fresh: boolean): Promise<string | null> {
    if (!fresh && kept && kept.until > ctx.now()) return kept.value
    const { faceApiKey, faceSecretKey } = ctx.config
    const reply = await service.token({ grant_type: 'client_credentials', client_id: faceApiKey, client_secret: faceSecretKey })
    if (!reply.access_token) return null
    kept = { value: reply.access_token, until: ctx.now() + Math.max(60, (reply.expires_in ?? 3600) - 60) * 1000 }
    return kept.value
  }

  return {
    async score(image, idCardNumber, name) {
      const body: VerifyBody = {
        image,
        image_type: 'BASE64',
        id_card_number: idCardNumber,
        name,
        quality_control: 'LOW',
        liveness_control: 'LOW',
        spoofing_control: 'LOW',
      }
      for (const fresh of [false, true]) {
        const token = await accessToken(fresh)
        if (!token) return null
        const reply = await service.verify(token, body)
        // An expired token is fetched anew once.
        if (reply.error_code === 110 || reply.error_code === 111) continue
        const score = reply.result?.score
        return typeof score === 'number' && Number.isFinite(score) ? score : null
      }
      return null
    },
  }
}

export const passes = (score: number | null): boolean => score !== null && score > FACE_THRESHOLD
