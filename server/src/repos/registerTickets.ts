// The register_tickets table: who proved a number they may now register, kept as hashes.
import type { Db } from '../db'

/** Records a ticket in place of the number's earlier ones; tickets past their time are cleared on the way. */
export function saveTicket(db: Db, ticketHash: string, phone: string, now: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM register_tickets WHERE expires_at < ? OR mobile_phone = ?').run(now, phone)
    db.prepare('INSERT INTO register_tickets (ticket_hash, mobile_phone, expires_at) VALUES (?, ?, ?)').run(ticketHash, phone, expiresAt)
  })()
}

export function ticketValid(db: Db, ticketHash: string, phone: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM register_tickets WHERE ticket_hash = ? AND mobile_phone = ? AND expires_at > ?').get(ticketHash, phone, now) !== undefined
}

/** Spends a live ticket of the number; true when there was one. */
export function claimTicket(db: Db, ticketHash: string, phone: string, now: number): boolean {
  return db.prepare('DELETE FROM register_tickets WHERE ticket_hash = ? AND mobile_phone = ? AND expires_at > ?').run(ticketHash, phone, now).changes === 1
}
