// Requests a member's start sends before the app's code has arrived: the member record, the first
// page of the home list and of the strip, from the page's own inline script (first-frame.js)
// that reads the token from device storage itself, else from the small first script. The
// request layer takes each answer once, for the very request it would have sent with the same
// token, and sends its own for anything else. The first card's picture is asked for as soon as
// its list is in, before the home tab's code has arrived.
import { config } from '../config'
import type { HttpReply, Method } from '../platform/http'
import plan from './early.json'
import { cachedPath, screenPx, sizedPictureUrl } from './pictureUrl'

/** The requests of the last start, as the home tab sent them, in localStorage (no secret in them). */
const KEY = 'fy-early'
/** An answer not taken by then is left to go stale: the app asks again. */
const KEEP_MS = 15_000

type Name = 'member' | 'list' | 'strip'
export type EarlyBodies = Partial<Record<Name, Record<string, unknown>>>

/** The early operations; the page's first script reads the same file (vite.config.ts). */
const REQUESTS = plan.requests as ReadonlyArray<{ name: Name; method: Method; path: string }>
/** What a start asks where the last one left no note: the store's own first pages. */
export const FIRST_BODIES: EarlyBodies = plan.first

/** What the page's first script sent, on `window.__fyEarly`. */
interface PageEarly {
  ready?: Promise<void>
  token?: string
  at?: number
  bodies?: EarlyBodies
  replies?: Partial<Record<Name, Promise<HttpReply | null>>>
}

interface Sent {
  token: string
  at: number
  reply: Promise<HttpReply | null>
}

const sent = new Map<string, Sent>()
const keyOf = (method: string, path: string, body: unknown) => `${method} ${path} ${method === 'GET' ? '' : JSON.stringify(body ?? {})}`
/** The early member record, kept after it was taken: it tells the member's own cities. */
let memberReply: Promise<HttpReply | null> | null = null

interface OwnCities {
  livingplaceCity?: { cityId?: unknown } | null
  hometownCity?: { cityId?: unknown } | null
}

/**
 * List fields that, left out, the server fills from the member's own record: the early list goes
 * without them (the record is not in yet) and answers a request that sends the member's own.
 */
const OWN_FIELDS: Record<string, (member: OwnCities) => unknown> = {
  cityId: (m) => m.livingplaceCity?.cityId,
  homeCityId: (m) => m.hometownCity?.cityId,
}

function noted(): EarlyBodies {
  try {
    const v = JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as EarlyBodies) : {}
  } catch {
    return {}
  }
}

/** Remembers the first page the home tab asked of an early operation, for the next start to send. */
export function noteEarly(method: Method, path: string, body: Record<string, unknown>): void {
  const name = REQUESTS.find((r) => r.path === path && r.method === method)?.name
  if (!name || name === 'member' || body.pageNum !== 1) return
  const bodies = noted()
  if (JSON.stringify(bodies[name]) === JSON.stringify(body)) return
  try {
    localStorage.setItem(KEY, JSON.stringify({ ...bodies, [name]: body }))
  } catch {
    // Refused (a private window, a full quota): the next start asks the usual first pages.
  }
}

/** Forgets the note, with the session it was taken in. */
export function forgetEarly(): void {
  sent.clear()
  memberReply = null
  try {
    localStorage.removeItem(KEY)
  } catch {
    // Nothing to forget where storage is refused.
  }
}

async function send(method: Method, path: string, body: Record<string, unknown> | undefined, token: string): Promise<HttpReply | null> {
  try {
    const headers: Record<string, string> = { Authorization: token }
    if (method !== 'GET') headers['Content-Type'] = 'application/json'
    const res = await fetch(config.apiBase + path, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) })
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: await res.text(), header }
  } catch {
    // No answer: the request layer sends the request itself and tells what went wrong.
    return null
  }
}

/** The first card's picture, at the width the card draws it, unless the device keeps a copy. */
function askFirstPicture(reply: HttpReply | null): void {
  try {
    const body = JSON.parse(typeof reply?.data === 'string' ? reply.data : '') as { data?: { datingUserVoList?: Array<{ picUrl?: unknown }> } }
    const pic = body.data?.datingUserVoList?.[0]?.picUrl
    const url = typeof pic === 'string' ? sizedPictureUrl(pic, screenPx()) : ''
    if (!url || cachedPath(url)) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url
    link.fetchPriority = 'high'
    document.head.appendChild(link)
  } catch {
    // An answer that is no list: the home tab finds out for itself.
  }
}

function keep(name: Name, body: Record<string, unknown> | undefined, token: string, at: number, reply: Promise<HttpReply | null>): void {
  const r = REQUESTS.find((q) => q.name === name)
  if (!r) return
  if (name === 'list') void reply.then(askFirstPicture)
  if (name === 'member') memberReply = reply
  sent.set(keyOf(r.method, r.path, body), { token, at, reply })
}

/** Sends the early requests of a start that opens the home tab with `token`. */
export function sendEarly(token: string): void {
  const bodies = { ...FIRST_BODIES, ...noted() }
  for (const { name, method, path } of REQUESTS) {
    const body = bodies[name]
    if (method !== 'GET' && !body) continue
    keep(name, body, token, Date.now(), send(method, path, body, token))
  }
}

/** Takes over what the page's first script sent; false when it sent nothing, for the caller to send. */
export async function adoptEarly(): Promise<boolean> {
  const page = (window as { __fyEarly?: PageEarly }).__fyEarly
  if (!page) return false
  await page.ready
  if (!page.token || !page.replies) return false
  for (const { name } of REQUESTS) {
    const reply = page.replies[name]
    if (reply) keep(name, page.bodies?.[name], page.token, page.at ?? Date.now(), reply)
  }
  return true
}

/** The member record of the early answer, or null. */
async function earlyMember(): Promise<OwnCities | null> {
  const reply = await memberReply
  try {
    const body = JSON.parse(typeof reply?.data === 'string' ? reply.data : '') as { status?: unknown; data?: unknown }
    return body.status === 200 && body.data && typeof body.data === 'object' ? (body.data as OwnCities) : null
  } catch {
    return null
  }
}

/**
 * The early answer to this request, taken once; undefined when none was sent for it with this
 * token or it is too old, and null inside the promise when it got no answer (or, for a request
 * naming cities, when they are not the member's own).
 */
export function takeEarly(method: Method, path: string, body: unknown, token: string): Promise<HttpReply | null> | undefined {
  const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const own = Object.keys(OWN_FIELDS).filter((f) => fields[f] !== undefined)
  const bare = Object.fromEntries(Object.entries(fields).filter(([f]) => !own.includes(f)))
  const key = keyOf(method, path, own.length ? bare : body)
  const found = sent.get(key)
  if (!found) return undefined
  sent.delete(key)
  if (found.token !== token || Date.now() - found.at > KEEP_MS) return undefined
  if (!own.length) return found.reply
  return earlyMember().then((member) =>
    member && own.every((f) => String(OWN_FIELDS[f]?.(member) ?? '') === String(fields[f])) ? found.reply : null)
}
