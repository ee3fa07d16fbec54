// The price lists of the pay panel; every purchase is priced from these, never from the client.
import { fenToYuan } from './lib/money'

export interface Offer {
  /** Months of VIP, days of recommendation, or the recharge amount in yuan. */
  paramKey: number
  priceFen: number
  originalFen: number
}

export const VIP_OFFERS: readonly Offer[] = [
  { paramKey: 1, priceFen: 3000, originalFen: 4500 },
  { paramKey: 3, priceFen: 7800, originalFen: 13500 },
  { paramKey: 6, priceFen: 13800, originalFen: 27000 },
  { paramKey: 12, priceFen: 23800, originalFen: 54000 },
]

export const RECOMMEND_OFFERS: readonly Offer[] = [
  { paramKey: 1, priceFen: 990, originalFen: 1500 },
  { paramKey: 3, priceFen: 2500, originalFen: 4500 },
  { paramKey: 7, priceFen: 4900, originalFen: 10500 },
  { paramKey: 30, priceFen: 16800, originalFen: 45000 },
]

export const RECHARGE_OFFERS: readonly Offer[] = [6, 30, 50, 68, 128, 298, 648].map((yuan) => ({
  paramKey: yuan,
  priceFen: yuan * 100,
  originalFen: yuan * 100,
}))

export const LOVE_PRICE_FEN = 52000

/** `privilegeType` codes of purchases, as the wallet records carry them. */
export const Privilege = { vip: 1, recommend: 2, recharge: 3, gift: 4, love: 5, activity: 6 } as const

export function offerByKey(offers: readonly Offer[], key: unknown): Offer | undefined {
  const n = typeof key === 'number' ? key : typeof key === 'string' && /^\d{1,4}$/.test(key.trim()) ? Number(key) : NaN
  return offers.find((o) => o.paramKey === n)
}

function param(o: Offer) {
  return { paramKey: o.paramKey, paramValue: fenToYuan(o.priceFen), paramOriginalValue: fenToYuan(o.originalFen) }
}

/** The reply of `getMoneyParam`. */
export function moneyParams() {
  return {
    vipParamList: VIP_OFFERS.map(param),
    recommendParamList: RECOMMEND_OFFERS.map(param),
    rechargeparamList: RECHARGE_OFFERS.map(param),
  }
}
