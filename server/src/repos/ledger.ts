// The money ledger and the orders behind it. Every change of a balance is a ledger row, written in
// the same transaction as the balance itself, so the rows of a member always add up to the balance.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

/** `paymentType` codes; 0 is money the sandbox itself granted (the demo balance). */
export const Method = { sandbox: 0, alipay: 1, wxpay: 2, balance: 3 } as const
export type PayMethod = 1 | 2 | 3

/** Ledger row kinds, the wallet's `rechargeType`; 0 is money paid in for a purchase and spent at once. */
export const Kind = { passThrough: 0, recharge: 1, spend: 2, income: 3 } as const

export type Product = 'vip' | 'recommend' | 'recharge' | 'love' | 'activity' | 'opening' | 'gift'

export interface Posting {
  usercode: string
  orderNo: string
  method: number
  product: Product
  privilegeType: number
  kind: number
  /** Signed: money in is positive, money out negative. */
  amountFen: number
  info: string
  now: number
  /** The other member of a gift. */
  peer?: string | null
}

/** A posting that would take a balance below zero; nothing was written. */
export class ShortBalance extends Error {
  constructor(readonly usercode: string) {
    super(`balance of ${usercode} would go below zero`)
    this.name = 'ShortBalance'
  }
}

// Prepared once per database: the seed posts tens of thousands of rows.
const statements = new WeakMap<Db, ReturnType<typeof prepare>>()
function prepare(db: Db) {
  return {
    balance: db.prepare('SELECT balance_fen FROM members WHERE usercode = ?'),
    setBalance: db.prepare('UPDATE members SET balance_fen = ? WHERE usercode = ?'),
    insert: db.prepare(`INSERT INTO ledger (usercode, order_no, method, product, privilege_type, kind, amount_fen, balance_after_fen, info, crt_time, peer)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  }
}
function stmts(db: Db): ReturnType<typeof prepare> {
  let s = statements.get(db)
  if (!s) statements.set(db, (s = prepare(db)))
  return s
}

export function balanceOf(db: Db, usercode: string): number {
  const row = stmts(db).balance.get(usercode) as { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

/** Moves the balance and writes its row; call inside a transaction. Throws ShortBalance rather than go below zero. */
export function post(db: Db, p: Posting): number {
  const after = balanceOf(db, p.usercode) + p.amountFen
  if (after < 0) throw new ShortBalance(p.usercode)
  const s = stmts(db)
  s.setBalance.run(after, p.usercode)
  s.insert.run(p.usercode, p.orderNo, p.method, p.product, p.privilegeType, p.kind, p.amountFen, after, p.info, p.now, p.peer ?? null)
  return after
}

export interface OrderRow {
  order_no: string
  usercode: string
  product: Product
  privilege_type: number
  quantity: number
  activities_id: number | null
  amount_fen: number
  payment_type: PayMethod
  auto_renewal: number
  info: string
  detail: string | null
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
}

export type NewOrder = Pick<OrderRow, 'usercode' | 'product' | 'privilege_type' | 'quantity' | 'activities_id' | 'amount_fen' |
  'payment_type' | 'auto_renewal' | 'info' | 'detail'>

export function newOrderNo(now: number): string {
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `FY${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
}

export function insertOrder(db: Db, o: NewOrder, status: 'pending' | 'paid', now: number): string {
  const orderNo = newOrderNo(now)
  db.prepare(`INSERT INTO orders (order_no, usercode, product, privilege_type, quantity, activities_id, amount_fen, payment_type,
    auto_renewal, info, detail, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(orderNo, o.usercode, o.product, o.privilege_type, o.quantity, o.activities_id, o.amount_fen, o.payment_type,
      o.auto_renewal, o.info, o.detail, status, now, status === 'paid' ? now : null)
  return orderNo
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** Marks a pending order paid and returns it; undefined when it was not pending, so it is claimed once. */
export function claimPending(db: Db, orderNo: string, now: number): OrderRow | undefined {
  return db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending' RETURNING *")
    .get(now, orderNo) as OrderRow | undefined
}

export function cancelPending(db: Db, orderNo: string): boolean {
  return db.prepare("UPDATE orders SET status = 'cancelled' WHERE order_no = ? AND status = 'pending'").run(orderNo).changes > 0
}

export interface LedgerRow {
  id: number
  usercode: string
  order_no: string
  method: number
  product: Product
  privilege_type: number
  kind: number
  amount_fen: number
  balance_after_fen: number
  info: string
  crt_time: number
  peer: string | null
}

/** A stretch of time: from `since` (inclusive) to `until` (exclusive); either end may be open. */
export interface Span {
  since?: number
  until?: number
}

export type RecordRow = LedgerRow & { photo: string }

const IN_SPAN = 'usercode = @usercode AND kind = @kind AND crt_time >= @since AND crt_time < @until'
const spanArgs = (usercode: string, kind: number, span: Span) => ({
  usercode,
  kind,
  since: span.since ?? Number.MIN_SAFE_INTEGER,
  until: span.until ?? Number.MAX_SAFE_INTEGER,
})

/** One page of a member's rows of a kind, newest first, each with the picture to show beside it. */
export function recordPage(db: Db, usercode: string, kind: number, span: Span, limit: number, offset: number): RecordRow[] {
  return db.prepare(`SELECT l.*, COALESCE(p.profile_photo_path, m.profile_photo_path, '') AS photo FROM ledger l
    JOIN members m ON m.usercode = l.usercode LEFT JOIN members p ON p.usercode = l.peer
    WHERE l.usercode = @usercode AND l.kind = @kind AND l.crt_time >= @since AND l.crt_time < @until ORDER BY l.crt_time DESC, l.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...spanArgs(usercode, kind, span), limit, offset }) as RecordRow[]
}

/** The sum in fen of a member's rows of a kind over a span, money in and out alike counted as positive. */
export function recordTotal(db: Db, usercode: string, kind: number, span: Span): number {
  const row = db.prepare(`SELECT COALESCE(SUM(ABS(amount_fen)), 0) AS total FROM ledger WHERE ${IN_SPAN}`)
    .get(spanArgs(usercode, kind, span)) as { total: number }
  return row.total
}

/** A row of the member's own ledger; another member's row is as good as missing. */
export function ownRecord(db: Db, usercode: string, id: number): LedgerRow | undefined {
  return db.prepare('SELECT * FROM ledger WHERE id = ? AND usercode = ?').get(id, usercode) as LedgerRow | undefined
}
