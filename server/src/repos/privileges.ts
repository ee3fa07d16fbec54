// VIP membership and paid home-page recommendation: each an end time on the member.
import dayjs from 'dayjs'
import type { Db } from '../db'

const DAY = 86400_000

function endOf(db: Db, usercode: string, column: 'vip_until' | 'recommend_until'): number | null {
  const row = db.prepare(`SELECT ${column} AS until FROM members WHERE usercode = ?`).get(usercode) as { until: number | null } | undefined
  return row?.until ?? null
}

/** A purchase made while the privilege runs extends it from its current end, else from now. */
function startOf(until: number | null, now: number): number {
  return until !== null && until > now ? until : now
}

export function extendVip(db: Db, usercode: string, months: number, now: number): number {
  const until = dayjs(startOf(endOf(db, usercode, 'vip_until'), now)).add(months, 'month').valueOf()
  db.prepare('UPDATE members SET vip_until = ? WHERE usercode = ?').run(until, usercode)
  return until
}

export function extendRecommend(db: Db, usercode: string, days: number, now: number): number {
  const until = startOf(endOf(db, usercode, 'recommend_until'), now) + days * DAY
  db.prepare('UPDATE members SET recommend_until = ?, recommend_paid_at = ? WHERE usercode = ?').run(until, now, usercode)
  return until
}

export function isActive(until: number | null | undefined, now: number): boolean {
  return typeof until === 'number' && until > now
}

/** The VIP auto-renewal flag: set by each VIP purchase, turned off by the member. */
export function setVipAutoRenew(db: Db, usercode: string, on: boolean): void {
  db.prepare('UPDATE members SET vip_auto_renew = ? WHERE usercode = ?').run(on ? 1 : 0, usercode)
}

export interface PrivilegeEnds {
  vip_until: number | null
  recommend_until: number | null
  vip_auto_renew: number
}

export function privilegeEnds(db: Db, usercode: string): PrivilegeEnds | undefined {
  return db.prepare('SELECT vip_until, recommend_until, vip_auto_renew FROM members WHERE usercode = ?').get(usercode) as
    | PrivilegeEnds
    | undefined
}
