// The bind_tickets table: the outside account a client proved when it was found unbound, kept as
// a hash of the one-use ticket that may bind it.
import type { Db } from '../db'
import type { Provider } from '../ports'

export interface TicketAccount {
  openId: string
  unionId: string | null
}

/** Records a ticket; tickets past their time are cleared on the way. */
export function saveBindTicket(db: Db, t: { ticketHash: string; provider: Provider; openId: string; unionId: string | null; now: number; expiresAt: number }): void {
  db.transaction(() => {
    db.prepare('DELETE FROM bind_tickets WHERE expires_at < ?').run(t.now)
    db.prepare('INSERT INTO bind_tickets (ticket_hash, provider, open_id, union_id, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(t.ticketHash, t.provider, t.openId, t.unionId, t.expiresAt)
  })()
}

/** The account a live ticket stands for, when it is this provider's and this open id's. */
export function bindTicketAccount(db: Db, ticketHash: string, provider: Provider, openId: string, now: number): TicketAccount | undefined {
  const row = db.prepare('SELECT open_id, union_id FROM bind_tickets WHERE ticket_hash = ? AND provider = ? AND open_id = ? AND expires_at > ?')
    .get(ticketHash, provider, openId, now) as { open_id: string; union_id: string | null } | undefined
  return row ? { openId: row.open_id, unionId: row.union_id } : undefined
}

/** Spends a live ticket; true when there was one. */
export function claimBindTicket(db: Db, ticketHash: string, now: number): boolean {
  return db.prepare('DELETE FROM bind_tickets WHERE ticket_hash = ? AND expires_at > ?').run(ticketHash, now).changes === 1
}
