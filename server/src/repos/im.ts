// The IM service's tables: one-to-one messages, each member's conversations with their unread
// counts, block lists, and the system notices.
import type { Db } from '../db'
import { prepared } from '../db/prepared'

export interface MessageRow {
  seq: number
  msg_id: string
  sender: string
  receiver: string
  client_key: string
  elem_type: number
  elem: string
  created_at: number
}

export interface ConversationRow {
  owner: string
  peer: string
  unread: number
  last_seq: number
}

export interface NewMessage {
  msgId: string
  sender: string
  receiver: string
  clientKey: string
  elemType: number
  elem: string
  now: number
}

export function messageByKey(db: Db, sender: string, clientKey: string): MessageRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE sender = ? AND client_key = ?').get(sender, clientKey) as MessageRow | undefined
}

/**
 * Stores a message and moves both conversations to it: the receiver's gains one unread, the
 * sender's is read. Call inside a transaction.
 */
export function insertMessage(db: Db, m: NewMessage): MessageRow {
  const row = prepared(db, `INSERT INTO im_messages (msg_id, sender, receiver, client_key, elem_type, elem, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`)
    .get(m.msgId, m.sender, m.receiver, m.clientKey, m.elemType, m.elem, m.now) as MessageRow
  const upsert = prepared(db, `INSERT INTO im_conversations (owner, peer, unread, last_seq) VALUES (?, ?, ?, ?)
    ON CONFLICT (owner, peer) DO UPDATE SET unread = CASE WHEN excluded.unread = 0 THEN 0 ELSE unread + 1 END, last_seq = excluded.last_seq`)
  upsert.run(m.receiver, m.sender, 1, row.seq)
  upsert.run(m.sender, m.receiver, 0, row.seq)
  return row
}

export function conversation(db: Db, owner: string, peer: string): ConversationRow | undefined {
  return prepared(db, 'SELECT * FROM im_conversations WHERE owner = ? AND peer = ?').get(owner, peer) as ConversationRow | undefined
}

/** Newest first. */
export function conversations(db: Db, owner: string, offset: number, count: number): ConversationRow[] {
  return prepared(db, 'SELECT * FROM im_conversations WHERE owner = ? ORDER BY last_seq DESC LIMIT ? OFFSET ?')
    .all(owner, count, offset) as ConversationRow[]
}

export function deleteConversation(db: Db, owner: string, peer: string): boolean {
  return prepared(db, 'DELETE FROM im_conversations WHERE owner = ? AND peer = ?').run(owner, peer).changes > 0
}

export function markRead(db: Db, owner: string, peer: string): boolean {
  return prepared(db, 'UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ? AND unread > 0').run(owner, peer).changes > 0
}

export function messageById(db: Db, msgId: string): MessageRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE msg_id = ?').get(msgId) as MessageRow | undefined
}

/** The messages between two members, newest first, older than `beforeSeq` when given. */
export function history(db: Db, a: string, b: string, count: number, beforeSeq = Number.MAX_SAFE_INTEGER): MessageRow[] {
  return prepared(db, `SELECT * FROM im_messages WHERE seq < ? AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))
    ORDER BY seq DESC LIMIT ?`).all(beforeSeq, a, b, b, a, count) as MessageRow[]
}

/**
 * The messages between two members in a time window (milliseconds, `to` excluded), newest first:
 * `count` of them, and then the rest of the oldest one's second, so that a caller paging by
 * seconds never loses the messages of a second that a page boundary cut through.
 */
export function historyBetween(db: Db, a: string, b: string, fromMs: number, toMs: number, count: number): MessageRow[] {
  const rows = prepared(db, `SELECT * FROM im_messages WHERE created_at >= ? AND created_at < ?
    AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) ORDER BY seq DESC LIMIT ?`)
    .all(fromMs, toMs, a, b, b, a, count) as MessageRow[]
  const oldest = rows.at(-1)
  if (!oldest || rows.length < count) return rows
  const second = Math.floor(oldest.created_at / 1000) * 1000
  const rest = prepared(db, `SELECT * FROM im_messages WHERE seq < ? AND created_at >= ? AND created_at < ?
    AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) ORDER BY seq DESC`)
    .all(oldest.seq, Math.max(second, fromMs), Math.min(second + 1000, toMs), a, b, b, a) as MessageRow[]
  return rows.concat(rest)
}

/** Every message to or from a member after `seq`, oldest first: what a reconnecting device missed. */
export function messagesSince(db: Db, member: string, seq: number, count: number): MessageRow[] {
  return prepared(db, `SELECT * FROM im_messages WHERE seq > ? AND (receiver = ? OR sender = ?) ORDER BY seq LIMIT ?`)
    .all(seq, member, member, count) as MessageRow[]
}

export function lastSeqOf(db: Db, member: string): number {
  const row = prepared(db, 'SELECT MAX(last_seq) AS seq FROM im_conversations WHERE owner = ?').get(member) as { seq: number | null }
  return row.seq ?? 0
}

export function hasWritten(db: Db, sender: string, receiver: string): boolean {
  return prepared(db, 'SELECT 1 FROM im_messages WHERE sender = ? AND receiver = ? LIMIT 1').get(sender, receiver) !== undefined
}

export function blocks(db: Db, owner: string, other: string): boolean {
  return prepared(db, 'SELECT 1 FROM im_blocks WHERE owner = ? AND blocked = ?').get(owner, other) !== undefined
}

export function blockList(db: Db, owner: string): string[] {
  return (prepared(db, 'SELECT blocked FROM im_blocks WHERE owner = ? ORDER BY created_at').all(owner) as Array<{ blocked: string }>)
    .map((r) => r.blocked)
}

export function setBlocked(db: Db, owner: string, other: string, on: boolean, now: number): void {
  if (on) prepared(db, 'INSERT OR IGNORE INTO im_blocks (owner, blocked, created_at) VALUES (?, ?, ?)').run(owner, other, now)
  else prepared(db, 'DELETE FROM im_blocks WHERE owner = ? AND blocked = ?').run(owner, other)
}

export interface NoticeRow {
  id: number
  title: string
  info: string
  msg_type: number
  to_user_id: string | null
  crt_time: number
}

/** Newest first. */
export function notices(db: Db, offset: number, count: number): { rows: NoticeRow[]; total: number } {
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM sys_notices').get() as { n: number }
  const rows = prepared(db, 'SELECT * FROM sys_notices ORDER BY crt_time DESC, id DESC LIMIT ? OFFSET ?').all(count, offset) as NoticeRow[]
  return { rows, total: n }
}
