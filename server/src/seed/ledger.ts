// A year of wallet history for each demo member: recharges, VIP, recommendation, activity
// sign-ups, gifts sent and received, in every month, so that every period of every record list
// has rows. The history ends on the demo opening balance, and each row keeps the balance honest.
import { Privilege, RECHARGE_OFFERS } from '../prices'
import { Kind, Method, newOrderNo, post, type Product } from '../repos/ledger'
import { monthStart } from '../lib/time'
import type { Db } from '../db'

interface Event {
  at: number
  product: Product
  privilegeType: number
  kind: number
  /** Unsigned fen. */
  fen: number
  method: number
  info: string
  peer?: string
}

const GIFTS: Array<[string, number]> = [['玫瑰', 520], ['巧克力', 1314], ['告白气球', 2000], ['小心心', 10], ['钻戒', 5200]]
const DAY = 86400_000
/** What can be bought; a VIP purchase with the days it covers. */
const PURCHASES: Array<Omit<Event, 'at' | 'method' | 'kind'> & { vipDays?: number }> = [
  { product: 'vip', privilegeType: Privilege.vip, fen: 3000, info: '开通VIP 1个月', vipDays: 31 },
  { product: 'vip', privilegeType: Privilege.vip, fen: 7800, info: '开通VIP 3个月', vipDays: 92 },
  { product: 'recommend', privilegeType: Privilege.recommend, fen: 990, info: '首页推荐 1天' },
  { product: 'recommend', privilegeType: Privilege.recommend, fen: 2500, info: '首页推荐 3天' },
  { product: 'activity', privilegeType: Privilege.activity, fen: 9900, info: '活动报名 一周情侣计划' },
]

export function seedLedgerHistory(
  db: Db,
  usercodes: readonly string[],
  opts: { now: number; balanceFen: number; rand: () => number; vipUntil: (usercode: string) => number | null },
): void {
  const { now, rand } = opts
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T
  const yearAgo = now - 365 * DAY

  for (const usercode of usercodes) {
    const events: Event[] = []
    // A VIP bought in the history must end by the member's own VIP end: a member never VIP bought none.
    const vipEnd = opts.vipUntil(usercode) ?? -Infinity
    const peer = () => {
      const i = int(0, usercodes.length - 1)
      return (usercodes[i] === usercode ? usercodes[(i + 1) % usercodes.length] : usercodes[i]) as string
    }
    for (let month = 0; month < 12; month++) {
      const from = Math.max(monthStart(now, month), yearAgo)
      const to = month === 0 ? now : monthStart(now, month - 1)
      const at = () => from + Math.floor(rand() * Math.max(1, to - from - 1))
      for (let i = int(4, 6); i > 0; i--) {
        if (rand() < 0.45) {
          const [name, fen] = pick(GIFTS)
          events.push({ at: at(), product: 'gift', privilegeType: Privilege.gift, kind: Kind.spend, fen, method: Method.balance, info: `赠送礼物 ${name}`, peer: peer() })
        } else {
          const { vipDays, ...p } = pick(PURCHASES)
          const when = at()
          const method = pick([Method.balance, Method.balance, Method.wxpay, Method.alipay])
          if (vipDays === undefined || when + vipDays * DAY <= vipEnd) events.push({ ...p, at: when, kind: Kind.spend, method })
        }
      }
      for (let i = int(1, 2); i > 0; i--) {
        const [name, fen] = pick(GIFTS)
        events.push({ at: at(), product: 'gift', privilegeType: Privilege.gift, kind: Kind.income, fen, method: Method.balance, info: `收到礼物 ${name}`, peer: peer() })
      }
      const offer = pick(RECHARGE_OFFERS.slice(0, 4))
      events.push({ at: at(), product: 'recharge', privilegeType: Privilege.recharge, kind: Kind.recharge, fen: offer.priceFen, method: pick([Method.alipay, Method.wxpay]), info: '余额充值' })
    }
    events.sort((a, b) => a.at - b.at)

    // Walked back from the balance it must end on, money in fits only where the balance before it
    // stays above zero; what is left at the start is the opening grant.
    const kept: Event[] = []
    let balance = opts.balanceFen
    for (let i = events.length - 1; i >= 0; i--) {
      const e = events[i] as Event
      const paysFromBalance = e.kind === Kind.spend && e.method === Method.balance
      if (e.kind !== Kind.spend) {
        if (balance - e.fen < 0) continue
        balance -= e.fen
      } else if (paysFromBalance) balance += e.fen
      kept.push(e)
    }
    kept.reverse()
    if (balance > 0) {
      post(db, {
        usercode, orderNo: `OPEN${usercode}`, method: Method.sandbox, product: 'opening', privilegeType: Privilege.recharge,
        kind: Kind.recharge, amountFen: balance, info: '沙盒赠送余额', now: yearAgo - 3600_000,
      })
    }
    for (const e of kept) {
      const base = { usercode, orderNo: newOrderNo(e.at), product: e.product, privilegeType: e.privilegeType, info: e.info, now: e.at, peer: e.peer ?? null }
      if (e.kind === Kind.spend && e.method !== Method.balance) {
        // Paid at the cashier: the money comes in and goes out again.
        post(db, { ...base, method: e.method, kind: Kind.passThrough, amountFen: e.fen })
        post(db, { ...base, method: e.method, kind: Kind.spend, amountFen: -e.fen })
      } else {
        post(db, { ...base, method: e.method, kind: e.kind, amountFen: e.kind === Kind.spend ? -e.fen : e.fen })
      }
    }
  }
}
