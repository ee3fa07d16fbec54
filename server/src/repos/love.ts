// Love-insurance agreements, written once their payment has gone through.
import type { Db } from '../db'

export interface LoveDetail {
  toUsercode: string
  toName: string
  toIdentity: string
  accountNum: string
}

export function insertLove(db: Db, orderNo: string, usercode: string, d: LoveDetail, now: number): void {
  db.prepare(`INSERT INTO love_insurances (order_no, usercode, to_usercode, to_name, to_identity, account_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(orderNo, usercode, d.toUsercode, d.toName, d.toIdentity, d.accountNum, now)
}
