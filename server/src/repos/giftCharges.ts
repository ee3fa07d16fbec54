// The gift_charges table: each paid gift, until the one gift message it pays for spends it.
import type { Db } from '../db'

export interface GiftCharge {
  orderNo: string
  sender: string
  receiver: string
  gift: string
  /** In hearts. */
  price: number
  now: number
}

export function recordCharge(db: Db, c: GiftCharge): void {
  db.prepare('INSERT INTO gift_charges (order_no, sender, receiver, gift, price, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.orderNo, c.sender, c.receiver, c.gift, c.price, c.now)
}

/** Spends the oldest unspent charge that matches, for the message of that key; false when there is none. */
export function spendCharge(db: Db, c: Omit<GiftCharge, 'orderNo' | 'now'>, messageKey: string): boolean {
  return db.prepare(`UPDATE gift_charges SET spent_by = ? WHERE order_no = (
    SELECT order_no FROM gift_charges WHERE sender = ? AND receiver = ? AND gift = ? AND price = ? AND spent_by IS NULL
    ORDER BY created_at, order_no LIMIT 1)`).run(messageKey, c.sender, c.receiver, c.gift, c.price).changes === 1
}
