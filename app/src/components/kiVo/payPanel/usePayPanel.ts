// The pay panel's logic: price lists, payment methods and their codes, the auto-renewal flags,
// what each product panel sends to prepare a purchase, one attempt at a time, and how the
// container finishes an attempt (at once for the balance, else through the payment request).
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { api } from '@/api'
import { log } from '@/platform/log'
import { navigation } from '@/platform/navigation'
import { payment, paymentError, type PaymentError, type PaymentResult } from '@/platform/payment'
import { isRequestFailure, payloadOf, type ReplyRecord } from '@/util/api'
import alipayIcon from '@/static/alipay.svg'
import balanceIcon from '@/static/balancePay.svg'
import wechatIcon from '@/static/weChatPay.svg'

export type PayType = 1 | 2 | 3 | 4 | 5
export type PanelKind = 'recommend' | 'vip' | 'love' | 'wallet' | 'activity'
export const PANEL_OF: Record<PayType, PanelKind> = { 1: 'recommend', 2: 'vip', 3: 'love', 4: 'wallet', 5: 'activity' }

export type MethodKey = 'balance' | 'wechat' | 'alipay'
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

/** The sign-up data the activity screen opens its panel with. */
export type SignUp = { activitiesId?: string | number; rechargeMoney?: string | number } & Record<string, unknown>

type Prepare = (fields: Record<string, unknown>) => Promise<ReplyRecord<unknown>>
type FieldsOf<Op extends (data: never) => unknown> = Parameters<Op>[0]
// prepareFields builds each kind's fields for exactly its operation (see its tests); the server
// checks them again, so the record is handed on as that operation's request.
const PREPARE: Record<PanelKind, Prepare> = {
  recommend: (f) => api.toApplyRecommendation(f as FieldsOf<typeof api.toApplyRecommendation>),
  vip: (f) => api.vip_opening(f as FieldsOf<typeof api.vip_opening>),
  love: (f) => api.love_save(f as FieldsOf<typeof api.love_save>),
  wallet: (f) => api.balanceRecharge(f as FieldsOf<typeof api.balanceRecharge>),
  activity: (f) => api.registerSubmitandroid(f as FieldsOf<typeof api.registerSubmitandroid>),
}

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

/** The fields of the panel's prepare operation, or null when there is nothing to buy yet. */
export function prepareFields(kind: PanelKind, s: PrepareInput): Record<string, unknown> | null {
  const code = METHODS[s.method].paymentType
  const paymentType = String(code)
  const automaticRenewal = s.renew ? 1 : 0
  switch (kind) {
    case 'recommend':
      return s.entry ? { automaticRenewal, paymentType, selectDay: String(s.entry.paramKey) } : null
    case 'vip':
      return s.entry ? { automaticRenewal, paymentType, vipSelect: String(s.entry.paramKey) } : null
    case 'wallet':
      return s.entry ? { rechargeMoney: s.entry.paramValue, paymentType, privilegeType: 3, rechargeType: 1 } : null
    case 'love': {
      const p = s.love
      if (!p) return null
      return {
        appFlag: 1,
        accountNum: p.lovePhone,
        paymentType,
        rechargeMoney: LOVE_PRICE,
        toIdentity: p.loveIdentity,
        toName: encodeURIComponent(p.loveUserName),
        usercode: p.loveUserCode,
      }
    }
    case 'activity':
      return s.signUp ? { ...s.signUp, paymentType: code, privilegeType: '6' } : null
  }
}

/** A WeChat order object, or '' when preparing failed. */
export type WxOrder = Record<string, unknown> | ''

export interface PanelEvents {
  balance: [ok: boolean]
  wxPay: [order: WxOrder]
  aliPay: [order: string]
}
type PanelEmit = {
  (e: 'balance', ok: boolean): void
  (e: 'wxPay', order: WxOrder): void
  (e: 'aliPay', order: string): void
}

/** What the container may call on the product panel it shows. */
export interface PanelHandle {
  showVipPayPanel(data?: unknown): void
  closeVipPayPanel(): void
  changeCommitFlag(flag: boolean): void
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

export function usePayPanel(kind: PanelKind, emit: PanelEmit) {
  const show = ref(false)
  /** Off from a tap of the pay button until the container has finished that attempt. */
  const commitFlag = ref(true)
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

  async function prepare(m: MethodKey): Promise<unknown | null> {
    const fields = prepareFields(kind, {
      method: m,
      entry: prices.value[curDur.value],
      renew: renews.value[curDur.value] ?? false,
      love: love.value,
      signUp: signUp.value,
    })
    if (!fields) return null
    try {
      return await PREPARE[kind](fields)
    } catch (err) {
      if (!isRequestFailure(err)) log(HERE, '下单失败', String(err))
      return null
    }
  }

  async function pay(): Promise<void> {
    if (!commitFlag.value) return
    commitFlag.value = false
    const m = method.value
    const reply = (await prepare(m)) as ReplyRecord<unknown> | null
    if (m === 'balance') return emit('balance', typeof reply?.data === 'object' && reply.data.status === 200)
    const data = reply ? payloadOf(reply) : null
    if (m === 'wechat') return emit('wxPay', data && typeof data === 'object' ? (data as Record<string, unknown>) : '')
    const result = data && typeof data === 'object' ? (data as { result?: unknown }).result : undefined
    emit('aliPay', typeof result === 'string' ? result : '')
  }

  const handle: PanelHandle = {
    showVipPayPanel(data) {
      if (kind === 'love') love.value = asLoveParty(data)
      if (kind === 'activity') signUp.value = data && typeof data === 'object' ? { ...(data as SignUp) } : null
      show.value = true
    },
    closeVipPayPanel() {
      show.value = false
    },
    changeCommitFlag(flag) {
      commitFlag.value = flag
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

function asPaymentError(err: unknown): PaymentError {
  if (err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') return err as PaymentError
  return paymentError(err instanceof Error ? err.message : String(err))
}

export type CheckoutEmit = {
  (e: 'paySuccess', result: true | PaymentResult): void
  (e: 'payFail', error: false | PaymentError): void
}

/** The container's side: ends each attempt in one event, then lets the panel pay again. */
export function useCheckout(emit: CheckoutEmit, panel: () => PanelHandle | null | undefined) {
  const release = () => panel()?.changeCommitFlag(true)

  async function viaPlatform(provider: 'wxpay' | 'alipay', orderInfo: string): Promise<void> {
    try {
      // An order that could not be prepared never reaches the payment request.
      if (!orderInfo) return emit('payFail', paymentError('订单创建失败'))
      emit('paySuccess', await payment().requestPayment({ provider, orderInfo }))
    } catch (err) {
      emit('payFail', asPaymentError(err))
    } finally {
      release()
    }
  }

  return {
    onBalance(ok: boolean): void {
      if (ok) emit('paySuccess', true)
      else emit('payFail', false)
      release()
    },
    onWxPay: (order: WxOrder) => viaPlatform('wxpay', order ? JSON.stringify(order) : ''),
    onAliPay: (order: string) => viaPlatform('alipay', order),
  }
}
