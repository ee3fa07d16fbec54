// Budgets per member over an hour, for look-ups that map people: a phone number to a member,
// and profiles by id (over HTTP and the IM alike), and reports of members. Kept in memory like the address budgets.
import type { Ctx } from './context'

const HOUR = 3600 * 1000

export const LOOKUP_TEXT = { tooOften: '查询过于频繁，请稍后再试' } as const

/** Phone numbers one member may look up in an hour: enough to buy an agreement or two. */
export const PHONE_LOOKUPS_PER_HOUR = 10
/** Profiles one member may read in an hour: more than a person reads, fewer than a scraper wants. */
export const PROFILES_PER_HOUR = 300
/** Reports one member may send (or add to) in an hour. */
export const REPORTS_PER_HOUR = 10

class MemberBudget {
  private used = new Map<string, { start: number; n: number }>()

  constructor(
    private max: number,
    private now: () => number,
  ) {}

  /** Spends `n` of the member's hour; false, spending nothing, when that would pass the budget. */
  spend(member: string, n = 1): boolean {
    const now = this.now()
    let u = this.used.get(member)
    if (!u || u.start + HOUR <= now) this.used.set(member, (u = { start: now, n: 0 }))
    if (u.n + n > this.max) return false
    u.n += n
    return true
  }
}

interface Budgets {
  phones: MemberBudget
  profiles: MemberBudget
  reports: MemberBudget
}

const byCtx = new WeakMap<Ctx, Budgets>()

/** The sandbox's budgets, one set per running app. */
export function budgets(ctx: Ctx): Budgets {
  let b = byCtx.get(ctx)
  if (!b) {
    byCtx.set(ctx, (b = {
      phones: new MemberBudget(PHONE_LOOKUPS_PER_HOUR, ctx.now),
      profiles: new MemberBudget(PROFILES_PER_HOUR, ctx.now),
      reports: new MemberBudget(REPORTS_PER_HOUR, ctx.now),
    }))
  }
  return b
}
