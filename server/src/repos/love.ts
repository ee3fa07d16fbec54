// Love-insurance agreements, written once their payment has gone through.
import type { Db } from '../db'

export interface LoveDetail {
  toUsercode: string
  toName: string
  toIdentity: string
  accountNum: string
  /** The buyer's certified identity when the agreement was bought. */
  fromName?: string
  fromIdentity?: string
}

export interface LoveRecord {
  id: number
  usercode: string
  to_usercode: string
  from_name: string
  to_name: string
  to_identity: string
  created_at: number
  deleted_at: number | null
  cashed_at: number | null
}

export function insertLove(db: Db, orderNo: string, usercode: string, d: LoveDetail, now: number): void {
  db.prepare(`INSERT INTO love_insurances (order_no, usercode, to_usercode, to_name, to_identity, account_num, from_name, from_identity, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(orderNo, usercode, d.toUsercode, d.toName, d.toIdentity, d.accountNum, d.fromName ?? '', d.fromIdentity ?? '', now)
}

const COLUMNS = 'id, usercode, to_usercode, from_name, to_name, to_identity, created_at, deleted_at, cashed_at'

/** The agreements a member bought or is the partner of, newest first, redeemed ones (under review) included. */
export function lovesOf(db: Db, usercode: string): LoveRecord[] {
  return db.prepare(`SELECT ${COLUMNS} FROM love_insurances
    WHERE (usercode = ? OR to_usercode = ?) AND deleted_at IS NULL ORDER BY created_at DESC, id DESC`)
    .all(usercode, usercode) as LoveRecord[]
}

/** The pair's agreements that are neither deleted nor redeemed, whichever of the two bought them. */
export function openLovesOfPair(db: Db, a: string, b: string): LoveRecord[] {
  return db.prepare(`SELECT ${COLUMNS} FROM love_insurances
    WHERE ((usercode = ? AND to_usercode = ?) OR (usercode = ? AND to_usercode = ?)) AND deleted_at IS NULL AND cashed_at IS NULL`)
    .all(a, b, b, a) as LoveRecord[]
}

const DAY = 86400_000

/** Whole days left of the two years from signing; negative once lapsed. */
export function daysLeft(createdAt: number, now: number): number {
  const until = new Date(createdAt)
  until.setFullYear(until.getFullYear() + 2)
  return Math.floor((until.getTime() - now) / DAY)
}

export const PAIR_HAS_LOVE = '你们已有一份生效中的恋爱协议，无需重复购买'

/** Whether the pair holds an agreement still running: a second one would buy nothing more. */
export function pairHasLiveLove(db: Db, a: string, b: string, now: number): boolean {
  return openLovesOfPair(db, a, b).some((r) => daysLeft(r.created_at, now) >= 0)
}

export function findLove(db: Db, id: number): LoveRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM love_insurances WHERE id = ?`).get(id) as LoveRecord | undefined
}

export function deleteLove(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE love_insurances SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, id).changes > 0
}

/** Redeems once: false when it was redeemed or deleted meanwhile. */
export function cashLove(db: Db, id: number, by: string, address: string, pic: string, now: number): boolean {
  return db.prepare(`UPDATE love_insurances SET cashed_at = ?, cashed_by = ?, rose_address = ?, married_pic = ?
    WHERE id = ? AND cashed_at IS NULL AND deleted_at IS NULL`).run(now, by, address, pic, id).changes > 0
}
