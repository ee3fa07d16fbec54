/*
 * Reads back the purchases the demo seed wrote and compares each with its member's VIP end.
 */
import { describe, expect, it } from 'vitest'
import { sandboxForFile } from '../testing'

const sb = sandboxForFile()
const DAY = 86400_000

describe('demo wallet history', () => {
  it('holds VIP purchases only of members who are or were VIP, each ending by the VIP end', () => {
    const rows = sb.ctx.db.prepare(`SELECT m.usercode, m.vip_until AS until, l.crt_time AS at, l.info FROM ledger l JOIN members m USING (usercode)
      WHERE l.product = 'vip' AND l.amount_fen < 0`).all() as Array<{ usercode: string; until: number | null; at: number; info: string }>
    const never = sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM members WHERE is_demo = 1 AND vip_until IS NULL AND usercode <> '10000'").get() as { n: number }
    // Guards against an empty proof: with no never-VIP member the null check below would show
    // little.
    expect(never.n).toBeGreaterThan(0)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.until, r.usercode).not.toBeNull()
      // Length comes from the info text: 3个月 counts 92 days, otherwise 31, matching the seed's
      // purchases.
      expect(r.at + (r.info.includes('3个月') ? 92 : 31) * DAY).toBeLessThanOrEqual(r.until ?? 0)
    }
  })
})
