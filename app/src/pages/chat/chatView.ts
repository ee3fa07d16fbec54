// How messages are read and drawn: custom payloads, list previews, time lines, picture sizes,
// and the server's history records turned into message records. A payload or record that is
// malformed gives an empty bubble, never an error.
import type { ImMessage } from '@/native/im'
import { ImKind } from '@contract/imCodes'
import { isNumber, isRecord, isString } from '@/util/guards'

export interface GiftPayload {
  type: 'gift'
  title: string
  price: number
  url: string
  gifUrl: string
}

export interface PlacePayload {
  type: 'loc'
  title: string
  address: string
  url: string
  lat: number
  lon: number
}

export type Payload = GiftPayload | PlacePayload

const num = (v: unknown): number => (isNumber(v) ? v : Number(v))

/** The custom payload of a message, or null when there is none or it cannot be read. */
export function payloadOf(m: Pick<ImMessage, 'elemType' | 'elem'> | undefined): Payload | null {
  if (!m || m.elemType !== ImKind.custom || !isString(m.elem?.customMsg)) return null
  let v: unknown
  try {
    v = JSON.parse(m.elem.customMsg)
  } catch (err) {
    if (err instanceof SyntaxError) return null
    throw err
  }
  if (!isRecord(v)) return null
  const text = (x: unknown) => (isString(x) ? x : '')
  if (v.type === 'gift') return { type: 'gift', title: text(v.title), price: num(v.price) || 0, url: text(v.url), gifUrl: text(v.gifUrl) }
  if (v.type === 'loc') {
    const lat = num(v.lat)
    const lon = num(v.lon)
    // A point off the globe draws nothing, not a map of somewhere else.
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) return null
    return { type: 'loc', title: text(v.title), address: text(v.address), url: text(v.url), lat, lon }
  }
  return null
}

/** The one-line preview of a conversation's last message. */
export function preview(m: ImMessage | undefined): string {
  if (!m) return ''
  switch (m.elemType) {
    case ImKind.text:
      return isString(m.elem?.text) ? m.elem.text : ''
    case ImKind.custom:
      return payloadOf(m)?.type === 'gift' ? '[礼物]' : '[地理位置]'
    case ImKind.image:
      return '[图片]'
    case ImKind.sound:
      return '[语音]'
    default:
      return ''
  }
}

export const TIME_LINE_GAP_S = 180

/** Whether each message gets a time line above it: the first, and any more than 180 s after the one before. */
export function timeLines(list: readonly Pick<ImMessage, 'timestamp'>[]): boolean[] {
  return list.map((m, i) => i === 0 || m.timestamp - (list[i - 1]?.timestamp ?? 0) > TIME_LINE_GAP_S)
}

/** A picture's drawn size: no side longer than `max`, the proportions kept; smaller ones as they are. */
export function pictureSize(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: max, height: max }
  if (width <= max && height <= max) return { width, height }
  const r = width / height
  return r > 1 ? { width: max, height: max / r } : { width: max * r, height: max }
}

const KINDS: Record<string, ImMessage['elemType']> = { TIMTextElem: ImKind.text, TIMCustomElem: ImKind.custom, TIMImageElem: ImKind.image, TIMSoundElem: ImKind.sound }

/** A record of the server's history query as a message record. */
export function fromHistoryRecord(r: unknown): ImMessage | null {
  if (!isRecord(r) || !isString(r.MsgKey)) return null
  const body = Array.isArray(r.MsgBody) ? r.MsgBody[0] : undefined
  const type = isRecord(body) && isString(body.MsgType) ? body.MsgType : ''
  const c = isRecord(body) && isRecord(body.MsgContent) ? body.MsgContent : {}
  const elemType = KINDS[type] ?? ImKind.custom
  const elem: ImMessage['elem'] = {}
  if (elemType === ImKind.text) elem.text = isString(c.Text) ? c.Text : ''
  if (elemType === ImKind.custom && type === 'TIMCustomElem' && isString(c.Data)) elem.customMsg = c.Data
  if (elemType === ImKind.image) {
    const last = Array.isArray(c.ImageInfoArray) ? c.ImageInfoArray.at(-1) : undefined
    if (isRecord(last)) elem.imageList = [{ path: isString(last.URL) ? last.URL : '', width: num(last.Width) || 0, height: num(last.Height) || 0 }]
  }
  if (elemType === ImKind.sound) {
    elem.path = isString(c.Url) ? c.Url : ''
    elem.duration = num(c.Second) || 0
  }
  return {
    msgId: r.MsgKey,
    sender: isString(r.From_Account) ? r.From_Account : String(r.From_Account ?? ''),
    timestamp: num(r.MsgTimeStamp) || 0,
    elemType,
    elem,
  }
}

/** A stored path as a picture address: object-storage keys get the storage base, local and full addresses stay. */
export function mediaUrl(path: string | undefined, staticPrefix: string): string {
  if (!path) return ''
  return /^(blob:|data:|https?:|\/)/.test(path) ? path : staticPrefix + path
}
