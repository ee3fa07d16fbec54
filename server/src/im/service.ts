// The operations of the sandbox IM service over the socket: conversations, history, read marks,
// profiles, the block list and one-to-one messages of four kinds, delivered live to every
// signed-in device of both members. The caller is always the member the socket signed in as.
import { randomUUID } from 'node:crypto'
import type { Static } from 'typebox'
import { ImKind, type ImConversationRecord, type ImElem, type ImElemType, type ImMessageRecord } from '@contract/im'
import { CHAT_TEXTS, memberTextRefusal, type TextRule } from '@contract/texts'
import { budgets, LOOKUP_TEXT } from '../budgets'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { SERVICE_USERCODE } from '../members'
import { prepared } from '../db/prepared'
import * as repo from '../repos/im'
import { findMember, type MemberRow } from '../repos/members'
import { ownsUploads } from '../repos/uploads'
import { uploadKind } from '../files'
import { ImRefusal } from './hub'

export const IM_TEXT = {
  noSuchMember: '对方账号不存在',
  toSelf: '不能给自己发消息',
  blocked: '对方已拒收你的消息',
  badMessage: '消息内容不完整或格式不正确',
  badKind: '不支持的消息类型',
  badUser: '用户账号格式不正确',
  badArgs: '请求参数不完整或格式不正确',
  notOwnFile: '图片或语音无效，请重新发送',
  wrongFileKind: '文件类型与消息类型不符',
} as const

/** The refusal of each malformed request argument. */
const ARG_TEXT: Readonly<Record<string, string>> = {
  userId: IM_TEXT.badUser,
  receiver: IM_TEXT.badUser,
  userIdList: IM_TEXT.badUser,
  elemType: IM_TEXT.badKind,
  elem: IM_TEXT.badMessage,
  messageKey: IM_TEXT.badMessage,
}

export const SERVICE_GREETING = '您好，我是枫约客服，很高兴为您服务。请问有什么可以帮您？'

export type ImMessageOut = Static<typeof ImMessageRecord>
export type ImConversationOut = Static<typeof ImConversationRecord>
type Elem = Static<typeof ImElem>
type ElemType = Static<typeof ImElemType>

function refuse(message: string): never {
  throw new ImRefusal(message)
}

// Stored by sendMessage below, after checkElem: an object of its kind's fields.
export function parseElem(text: string): Elem {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Elem) : {}
  } catch (err) {
    if (err instanceof SyntaxError) return {}
    throw err
  }
}

const ELEM_TYPES: readonly number[] = [1, 2, 3, 4]
const elemTypeOf = (n: number): ElemType => (ELEM_TYPES.includes(n) ? (n as ElemType) : 1)

export function messageOut(row: repo.MessageRow): ImMessageOut {
  return {
    msgId: row.msg_id,
    seq: row.seq,
    sender: row.sender,
    receiver: row.receiver,
    timestamp: Math.floor(row.created_at / 1000),
    elemType: elemTypeOf(row.elem_type),
    elem: parseElem(row.elem),
    messageKey: row.client_key,
  }
}

const MEMBER_TTL_MS = 5000
const memberCache = new WeakMap<Db, Map<string, { row: MemberRow; until: number }>>()

/**
 * A member as every message looks it up (both ends, the conversations' names and pictures),
 * kept a few seconds; a member not found is asked again, so a new one is known at once.
 */
function memberOf(db: Db, usercode: string): MemberRow | undefined {
  let mine = memberCache.get(db)
  if (!mine) memberCache.set(db, (mine = new Map()))
  const now = performance.now()
  const hit = mine.get(usercode)
  if (hit && hit.until > now) return hit.row
  const row = findMember(db, usercode)
  if (row) mine.set(usercode, { row, until: now + MEMBER_TTL_MS })
  else mine.delete(usercode)
  if (mine.size > 10_000) mine.clear()
  return row
}

export function conversationOut(db: Db, c: repo.ConversationRow): ImConversationOut {
  const peer = memberOf(db, c.peer)
  const last = prepared(db, 'SELECT * FROM im_messages WHERE seq = ?').get(c.last_seq) as repo.MessageRow | undefined
  return {
    conversationId: 'c2c_' + c.peer,
    userId: c.peer,
    showName: peer?.nick_name ?? '',
    faceUrl: peer?.profile_photo_path ?? '',
    unreadCount: c.unread,
    ...(last ? { lastMessage: messageOut(last) } : {}),
  }
}

const userIdOf = (s: string): string => (/^\d{1,32}$/.test(s) ? s : refuse(IM_TEXT.badUser))

/** A count the device asked for, at most `max`; none (or 0) is `fallback`. */
const countOf = (v: number | undefined, fallback: number, max: number): number => Math.min(v || fallback, max)

/** A picture's side as stored: whole pixels, or 0 when the device sent none that makes sense. */
const sideOf = (v: number): number => (Number.isInteger(v) && v >= 0 ? Math.min(v, 100000) : 0)

// A stored file path of our own object storage: no scheme, no climbing out of it.
const filePath = (v: string | undefined): string => {
  if (v === undefined || !/^[\w./-]{1,200}$/.test(v) || v.includes('..') || v.startsWith('/')) refuse(IM_TEXT.badMessage)
  return v
}

const LIMIT = 5000

/** The JSON record a custom message carries, or null. */
export function customPayloadOf(customMsg: unknown): Record<string, unknown> | null {
  if (typeof customMsg !== 'string') return null
  const v = parseElem(customMsg)
  return Object.keys(v).length ? v : null
}

function checkText(text: unknown, rule: TextRule): void {
  const refusal = typeof text === 'string' ? memberTextRefusal(text, rule) : ''
  if (refusal) refuse(refusal)
}

/** The elem of a message as it is stored: only the fields of its kind, checked. */
export function checkElem(elemType: ElemType, e: Elem): { elemType: ElemType; elem: Elem } {
  switch (elemType) {
    case ImKind.text:
      if (!e.text || e.text.length > LIMIT) refuse(IM_TEXT.badMessage)
      checkText(e.text, CHAT_TEXTS.text)
      return { elemType, elem: { text: e.text } }
    case ImKind.custom: {
      if (e.customMsg === undefined || e.customMsg.length > LIMIT) refuse(IM_TEXT.badMessage)
      const payload = customPayloadOf(e.customMsg)
      checkText(payload?.title, CHAT_TEXTS.title)
      checkText(payload?.address, CHAT_TEXTS.address)
      return { elemType, elem: { customMsg: e.customMsg } }
    }
    case ImKind.image: {
      const list = e.imageList && e.imageList.length >= 1 && e.imageList.length <= 3 ? e.imageList : refuse(IM_TEXT.badMessage)
      const imageList = list.map((i) => ({ path: filePath(i.path), width: sideOf(i.width), height: sideOf(i.height) }))
      return { elemType, elem: { imageList } }
    }
    case ImKind.sound: {
      const duration = e.duration !== undefined && e.duration >= 1 && e.duration <= 120 ? Math.round(e.duration) : refuse(IM_TEXT.badMessage)
      return { elemType, elem: { path: filePath(e.path), duration } }
    }
  }
}

export interface SendInput {
  sender: string
  receiver: string
  clientKey: string
  elemType: ElemType
  elem: Elem
}

/**
 * Stores and delivers one message. A message the sending device sent before (same key) is not
 * stored again: a resend after a lost answer gets the first copy back.
 */
export function sendMessage(ctx: Ctx, input: SendInput): ImMessageOut {
  const { db } = ctx
  const again = repo.messageByKey(db, input.sender, input.clientKey)
  if (again) return messageOut(again)
  if (input.receiver === input.sender) refuse(IM_TEXT.toSelf)
  if (!memberOf(db, input.receiver) || !memberOf(db, input.sender)) refuse(IM_TEXT.noSuchMember)
  if (repo.blocks(db, input.receiver, input.sender)) refuse(IM_TEXT.blocked)
  const { elemType, elem } = checkElem(input.elemType, input.elem)
  // A picture or voice clip is the sender's own upload, never a file of someone else's.
  const files = elemType === ImKind.image ? (elem.imageList ?? []).map((i) => i.path) : elemType === ImKind.sound && elem.path ? [elem.path] : []
  if (!ownsUploads(db, input.sender, files)) refuse(IM_TEXT.notOwnFile)
  // A picture message shows pictures and a voice message plays sound, never the other's file.
  const kind = elemType === 3 ? 'image' : 'audio'
  if (files.some((f) => uploadKind(f) !== kind)) refuse(IM_TEXT.wrongFileKind)
  const row = db.transaction(() => {
    ctx.im.beforeSend({ sender: input.sender, receiver: input.receiver, clientKey: input.clientKey, elemType, elem })
    return repo.insertMessage(db, {
      msgId: randomUUID(),
      sender: input.sender,
      receiver: input.receiver,
      clientKey: input.clientKey,
      elemType,
      elem: JSON.stringify(elem),
      now: ctx.now(),
    })
  })()
  deliver(ctx, row)
  if (input.receiver === SERVICE_USERCODE && !repo.hasWritten(db, SERVICE_USERCODE, input.sender)) greet(ctx, input.sender)
  return messageOut(row)
}

function greet(ctx: Ctx, member: string): void {
  const row = ctx.db.transaction(() =>
    repo.insertMessage(ctx.db, {
      msgId: randomUUID(),
      sender: SERVICE_USERCODE,
      receiver: member,
      clientKey: randomUUID(),
      elemType: ImKind.text,
      elem: JSON.stringify({ text: SERVICE_GREETING }),
      now: ctx.now(),
    }),
  )()
  deliver(ctx, row)
}

/** The message and both changed conversations go to every device of both members. */
function deliver(ctx: Ctx, row: repo.MessageRow): void {
  const message = messageOut(row)
  for (const [owner, peer] of [[row.receiver, row.sender], [row.sender, row.receiver]] as const) {
    ctx.im.emit(owner, { event: 'message', message })
    notifyConversation(ctx, owner, peer)
  }
}

function notifyConversation(ctx: Ctx, owner: string, peer: string): void {
  const c = repo.conversation(ctx.db, owner, peer)
  if (c) ctx.im.emit(owner, { event: 'conversation', conversationList: [conversationOut(ctx.db, c)] })
}

const SYNC_PAGE = 500

export function installImService(ctx: Ctx): void {
  const { db, im } = ctx
  // Where a device starts counting: it later asks for everything after the last message it saw.
  im.welcome = (me) => ({ seq: repo.lastSeqOf(db, me) })
  // A turn of requests commits once: a commit costs more than the statements of a message.
  im.batch = (turn) => db.transaction(turn)()
  im.badArg = (field) => ARG_TEXT[field] ?? IM_TEXT.badArgs
  im.handle('getConversationList', (me, args) => {
    const offset = Math.min(args.nextSeq ?? 0, 1_000_000)
    const count = countOf(args.count, 100, 1000)
    const rows = repo.conversations(db, me, offset, count)
    return {
      conversationList: rows.map((c) => conversationOut(db, c)),
      nextSeq: offset + rows.length,
      isFinished: rows.length < count,
    }
  })
  im.handle('deleteConversation', (me, args) => {
    repo.deleteConversation(db, me, userIdOf(args.conversationId.replace(/^c2c_/, '')))
    return { code: 0 }
  })
  // What a conversation row needs, and no more; counted against the member's profile budget.
  im.handle('getUsersInfo', (me, args) => {
    if (!budgets(ctx).profiles.spend(me, args.userIdList.length)) refuse(LOOKUP_TEXT.tooOften)
    return {
      infoList: args.userIdList.flatMap((userId) => {
        const m = findMember(db, userId)
        return m ? [{ userId, nickName: m.nick_name, faceUrl: m.profile_photo_path }] : []
      }),
    }
  })
  im.handle('getC2CHistoryMessageList', (me, args) => {
    const count = countOf(args.count, 10, 100)
    const peer = args.userId
    if (!args.msgId) return { messageList: repo.history(db, me, peer, count).map(messageOut) }
    // Older than a message of this conversation; one the caller cannot name has nothing before it.
    const from = repo.messageById(db, args.msgId)
    const ours = from && [from.sender, from.receiver].includes(me) && [from.sender, from.receiver].includes(peer)
    return { messageList: ours ? repo.history(db, me, peer, count, from.seq).map(messageOut) : [] }
  })
  im.handle('markC2CMessageAsRead', (me, args) => {
    if (repo.markRead(db, me, args.userId)) notifyConversation(ctx, me, args.userId)
    return { code: 0 }
  })
  im.handle('sendMessage', (me, args) => {
    const message = sendMessage(ctx, { sender: me, receiver: args.receiver, clientKey: args.messageKey, elemType: args.elemType, elem: args.elem })
    return { status: 1, message }
  })
  // What a device missed while it was away: every message after the last one it saw.
  im.handle('getMessagesSince', (me, args) => {
    const seq = args.seq !== undefined && args.seq >= 0 ? args.seq : repo.lastSeqOf(db, me)
    const rows = repo.messagesSince(db, me, seq, SYNC_PAGE)
    return { messageList: rows.map(messageOut), seq: rows.at(-1)?.seq ?? seq, more: rows.length === SYNC_PAGE }
  })
  im.handle('getBlackList', (me) => ({ infoList: repo.blockList(db, me).map((userId) => ({ userId })) }))
  im.handle('addToBlackList', (me, args) => {
    for (const id of args.userIdList) if (!findMember(db, id)) refuse(IM_TEXT.noSuchMember)
    for (const id of args.userIdList) repo.setBlocked(db, me, id, true, ctx.now())
    return { code: 0 }
  })
  im.handle('deleteFromBlackList', (me, args) => {
    for (const id of args.userIdList) repo.setBlocked(db, me, id, false, ctx.now())
    return { code: 0 }
  })
}
