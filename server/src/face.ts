// The server's side of the face check: it keeps each member's latest capture, asks the face
// service to compare it with the person registered under the name and number, and decides.
// The service's credentials never leave the server. Without a configured base URL the sandbox's
// own stand-in answers in process, through the same reply shapes.
import { createHash } from 'node:crypto'
import type { Ctx } from './context'
import { issueToken, verifyPerson, type TokenReply, type VerifyBody, type VerifyReply } from './standins/face'

/** A comparison must score above this to pass. */
export const FACE_THRESHOLD = 80
const CAPTURE_TTL_MS = 10 * 60 * 1000

interface Capture {
  hash: string
  at: number
}

interface FaceState {
  captures: Map<string, Capture>
  token: { value: string; until: number } | null
}

const states = new WeakMap<Ctx, FaceState>()

function stateOf(ctx: Ctx): FaceState {
  let s = states.get(ctx)
  if (!s) {
    s = { captures: new Map(), token: null }
    states.set(ctx, s)
  }
  return s
}

const hashOf = (buf: Buffer) => createHash('sha256').update(buf).digest('hex')

/** Keeps a member's capture; a newer one replaces it. */
export function rememberCapture(ctx: Ctx, usercode: string, picture: Buffer): void {
  stateOf(ctx).captures.set(usercode, { hash: hashOf(picture), at: ctx.now() })
}

/** Whether the base64 picture is the member's latest capture, still fresh; a capture is used once. */
export function takeCapture(ctx: Ctx, usercode: string, base64: string): boolean {
  const { captures } = stateOf(ctx)
  const known = captures.get(usercode)
  if (!known || ctx.now() - known.at > CAPTURE_TTL_MS) return false
  if (known.hash !== hashOf(Buffer.from(base64, 'base64'))) return false
  captures.delete(usercode)
  return true
}

async function getJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) })
  return (await res.json()) as T
}

async function askToken(ctx: Ctx): Promise<TokenReply> {
  const { faceBase, faceApiKey, faceSecretKey } = ctx.config
  const query = { grant_type: 'client_credentials', client_id: faceApiKey, client_secret: faceSecretKey }
  if (!faceBase) return issueToken(ctx, query)
  return getJson<TokenReply>(`${faceBase}/oauth/2.0/token?${new URLSearchParams(query)}`)
}

async function askVerify(ctx: Ctx, token: string, body: VerifyBody): Promise<VerifyReply> {
  const { faceBase } = ctx.config
  if (!faceBase) return verifyPerson(ctx, token, body)
  return getJson<VerifyReply>(`${faceBase}/rest/2.0/face/v3/person/verify?access_token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

async function accessToken(ctx: Ctx, fresh: boolean): Promise<string | null> {
  const s = stateOf(ctx)
  if (!fresh && s.token && s.token.until > ctx.now()) return s.token.value
  const reply = await askToken(ctx)
  if (!reply.access_token) return null
  s.token = { value: reply.access_token, until: ctx.now() + Math.max(60, (reply.expires_in ?? 3600) - 60) * 1000 }
  return s.token.value
}

/** The similarity score of the picture with the registered person; null when the service gave none. */
export async function faceScore(ctx: Ctx, image: string, idCardNumber: string, name: string): Promise<number | null> {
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
    const token = await accessToken(ctx, fresh)
    if (!token) return null
    const reply = await askVerify(ctx, token, body)
    // An expired token is fetched anew once.
    if (reply.error_code === 110 || reply.error_code === 111) continue
    const score = reply.result?.score
    return typeof score === 'number' && Number.isFinite(score) ? score : null
  }
  return null
}

export const passes = (score: number | null): boolean => score !== null && score > FACE_THRESHOLD
