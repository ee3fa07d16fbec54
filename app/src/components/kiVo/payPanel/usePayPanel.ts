// The pay panel's logic: price lists, payment methods and their codes, the auto-renewal flags
// and what each product panel sends to prepare a purchase. The purchase itself, from the
// prepare step to its outcome, is the container's (usePurchase).
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { api } from '@/api'
import { log } from '@/platform/log'
import { navigation } from '@/platform/navigation'
import { isRequestFailure, payloadOf } from '@/util/api'
import alipayIcon from '@/static/alipay.svg'
import balanceIcon from '@/static/balancePay.svg'
import wechatIcon from '@/static/weChatPay.svg'
import type { MethodKey, PanelKind } from './payKinds'
import type { PrepareRequest, Purchase } from './usePurchase'

export { PANEL_OF, type MethodKey, type PanelKind, type PayType } from './payKinds'

export const METHODS: Record<MethodKey, { paymentType: 1 | 2 | 3; label: string; icon: string }> = {
  balance: { paymentType: 3, label: '余额支付', icon: balanceIcon },
  wechat: { paymentType: 2, label: '微信支付', icon: wechatIcon },
  alipay: { paymentType: 1, label: '支付宝支付', icon: alipayIcon },
}
/** The methods by position, as the love and activity panels list them. */
export const POSITIONS: readonly MethodKey[] = ['balance', 'wechat', 'alipay']

export interface PriceEntry {
  paramKey: number | string
  paramValue: number | string
  paramOriginalValue?: number | string
}

/** The partner a love agreement is bought for. */
export interface LoveParty {
  loveUserCode: string
  loveUserName: string
  loveIdentity: string
  lovePhone: string
}

/** The sign-up data the activity screen opens its panel with; all of it goes to the server. */
export type SignUp = Pick<PrepareRequest['activity'], 'activitiesId' | 'rechargeMoney'>

const LIST_OF: Partial<Record<PanelKind, 'recommendParamList' | 'vipParamList' | 'rechargeparamList'>> = {
  recommend: 'recommendParamList',
  vip: 'vipParamList',
  wallet: 'rechargeparamList',
}

export const LOVE_PRICE = 520

/** The panel's price list out of the `getMoneyParam` payload; anything malformed gives none. */
export function priceList(kind: PanelKind, payload: unknown): PriceEntry[] {
  const field = LIST_OF[kind]
  if (!field || !payload || typeof payload !== 'object') return []
  const list = (payload as Record<string, unknown>)[field]
  if (!Array.isArray(list)) return []
  return list.filter((e): e is PriceEntry => !!e && typeof e === 'object' && 'paramKey' in e && 'paramValue' in e)
}

/** The panel's price list from the server, or null when the request failed. */
export async function fetchPrices(kind: PanelKind): Promise<PriceEntry[] | null> {
  if (!LIST_OF[kind]) return null
  try {
    return priceList(kind, payloadOf(await api.getMoneyParam({})))
  } catch (err) {
    if (!isRequestFailure(err)) log(HERE, '价格读取失败', String(err))
    return null
  }
}

export interface PrepareInput {
  method: MethodKey
  entry?: PriceEntry
  renew: boolean
  love?: LoveParty | null
  signUp?: SignUp | null
}

const textCode = (s: PrepareInput) => String(METHODS[s.method].paymentType)
const renewal = (s: PrepareInput) => (s.renew ? 1 : 0)

const FIELDS: { [K in PanelKind]: (s: PrepareInput) => PrepareRequest[K] | null } = {
  recommend: (s) => (s.entry ? { automaticRenewal: renewal(s), paymentType: textCode(s), selectDay: String(s.entry.paramKey) } : null),
  vip: (s) => (s.entry ? { automaticRenewal: renewal(s), paymentType: textCode(s), vipSelect: String(s.entry.paramKey) } : null),
  wallet: (s) => (s.entry ? { rechargeMoney: s.entry.paramValue, paymentType: textCode(s), privilegeType: 3, rechargeType: 1 } : null),
  love: (s) =>
    s.love
      ? {
          appFlag: 1,
          accountNum: s.love.lovePhone,
          paymentType: textCode(s),
          rechargeMoney: LOVE_PRICE,
          toIdentity: s.love.loveIdentity,
          toName: encodeURIComponent(s.love.loveUserName),
          usercode: s.love.loveUserCode,
        }
      : null,
  // The only panel that sends the method's code as a number.
  activity: (s) => (s.signUp ? { ...s.signUp, paymentType: METHODS[s.method].paymentType, privilegeType: '6' } : null),
}

/** The fields of the panel's prepare operation, or null when there is nothing to buy yet. */
export function prepareFields<K extends PanelKind>(kind: K, s: PrepareInput): PrepareRequest[K] | null {
  return FIELDS[kind](s)
}

/** What a host calls on its pay panel: open (with the sign-up for an activity) and close. */
export interface PayPanelHandle {
  open(data?: SignUp): void
  close(): void
}

/** What the container may call on the product panel it shows. */
export interface PanelHandle {
  showVipPayPanel(data?: unknown): void
  closeVipPayPanel(): void
}

function asSignUp(data: unknown): SignUp | null {
  if (!data || typeof data !== 'object') return null
  const { activitiesId, rechargeMoney } = data as Record<string, unknown>
  if (typeof activitiesId !== 'number' || (typeof rechargeMoney !== 'number' && typeof rechargeMoney !== 'string')) return null
  return { ...(data as SignUp) }
}

function asLoveParty(data: unknown): LoveParty | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const text = (k: string) => (typeof d[k] === 'string' || typeof d[k] === 'number' ? String(d[k]) : '')
  return { loveUserCode: text('loveUserCode'), loveUserName: text('loveUserName'), loveIdentity: text('loveIdentity'), lovePhone: text('lovePhone') }
}

/** Hides the tab bar while `show` is on, and brings it back when the pop-up goes away. */
export function coverTabBar(show: Ref<boolean>): void {
  watch(show, (open) => (open ? navigation.hideTabBar() : navigation.showTabBar()))
  onBeforeUnmount(() => show.value && navigation.showTabBar())
}

export function usePayPanel(kind: PanelKind, purchase: Purchase) {
  const show = ref(false)
  /** Off from a tap of the pay button until that attempt has ended. */
  const commitFlag = computed(() => !purchase.paying.value)
  const prices = ref<PriceEntry[]>([])
  const curDur = ref(0)
  const renews = ref<boolean[]>([])
  const curType = ref<MethodKey>(kind === 'wallet' ? 'wechat' : 'balance')
  const current = ref(0)
  const love = ref<LoveParty | null>(null)
  const signUp = ref<SignUp | null>(null)
  const methods: readonly MethodKey[] = kind === 'wallet' ? ['wechat', 'alipay'] : POSITIONS
  const byPosition = kind === 'love' || kind === 'activity'
  const method = computed<MethodKey>(() => (byPosition ? POSITIONS[current.value] ?? 'balance' : curType.value))

  async function loadPrices(): Promise<void> {
    const list = await fetchPrices(kind)
    if (!list) return
    prices.value = list
    curDur.value = 0
    renews.value = list.map((_, i) => i === 0)
  }

  function choose(i: number): void {
    curDur.value = i
    renews.value = prices.value.map((_, j) => j === i)
  }

  /** The "开启自动续费" line: on another entry it chooses that entry, on the chosen one it toggles. */
  function tapRenew(i: number): void {
    if (i !== curDur.value) return choose(i)
    renews.value = renews.value.map((on, j) => (j === i ? !on : on))
  }

  function setMethod(key: MethodKey): void {
    if (byPosition) current.value = Math.max(0, POSITIONS.indexOf(key))
    else if (methods.includes(key)) curType.value = key
  }

  function pay(): Promise<void> {
    const m = method.value
    const fields = prepareFields(kind, {
      method: m,
      entry: prices.value[curDur.value],
      renew: renews.value[curDur.value] ?? false,
      love: love.value,
      signUp: signUp.value,
    })
    return purchase.pay(kind, m, fields)
  }

  const handle: PanelHandle = {
    showVipPayPanel(data) {
      if (kind === 'love') love.value = asLoveParty(data)
      if (kind === 'activity') signUp.value = asSignUp(data)
      show.value = true
    },
    closeVipPayPanel() {
      show.value = false
    },
  }

  // The recommendation, VIP and recharge panels cover the tab bar while open.
  if (kind === 'recommend' || kind === 'vip' || kind === 'wallet') coverTabBar(show)
  void loadPrices()

  return {
    show,
    commitFlag,
    prices,
    curDur,
    renews,
    methods,
    method,
    signUp,
    choose,
    tapRenew,
    setMethod,
    setShow: (open: boolean) => (open ? (show.value = true) : handle.closeVipPayPanel()),
    pay,
    handle,
  }
}

export type PayPanelModel = ReturnType<typeof usePayPanel>
