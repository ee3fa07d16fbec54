// The wallet: the balance in yuan and 桃心, recharge through the pay panel, and three record
// lists (income, spending, recharges) paged by 20 under one period filter. A reply for a kind
// or period that changed meanwhile is dropped, so no list ever mixes two periods.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import type { PayPanelHandle, PayType } from '@/components/kiVo/payPanel/usePayPanel'
import { config } from '@/config'
import { onLoad } from '@/catalogue'
import { payloadOf } from '@/util/api'
import { isRecord } from '@/util/guards'
import { toFen } from '@/util/money'
import { usePagedList, type BottomTips, type PagedList } from '@/util/usePagedList'
import { settle, usePayOutcome } from '../privilege/usePayOutcome'

export type Kind = 1 | 2 | 3
export type Period = 1 | 2 | 3 | 4

/** The tabs in their order on screen, income first. */
export const KINDS: readonly Kind[] = [3, 2, 1]
export const KIND_TEXT: Record<Kind, { tab: string; total: string; sign: string }> = {
  3: { tab: '收入', total: '总收入￥', sign: '+ ' },
  2: { tab: '消费', total: '总支出￥', sign: '- ' },
  1: { tab: '充值记录', total: '总金额￥', sign: '+ ' },
}
export const PERIODS: ReadonlyArray<{ value: Period; label: string }> = [
  { value: 1, label: '本月' },
  { value: 2, label: '三个月' },
  { value: 3, label: '半年' },
  { value: 4, label: '半年前' },
]

export const PAGE_SIZE = 20

export interface AccountRecord {
  id: number
  info: string
  /** Yuan */
  addMoney: number
  time: string
  icon: string
  privilegeType: number
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function toRecord(raw: unknown): AccountRecord {
  const r = isRecord(raw) ? raw : {}
  const photo = text(r.profilePhotoPath)
  return {
    id: Number(r.id) || 0,
    info: text(r.operatorContext),
    addMoney: toFen(r.rechargeAmount) / 100,
    time: text(r.crtTime),
    icon: photo ? config.staticPrefix + photo : '',
    privilegeType: Number(r.privilegeType) || 0,
  }
}

export function useWallet(panel: () => PayPanelHandle | null | undefined) {
  const yue = ref(0)
  const currentMenu = ref<Kind>(3)
  const queryTime = ref<Period>(1)
  const payType = ref<PayType>(1)
  const totalNum = reactive<Record<Kind, number>>({ 1: 0, 2: 0, 3: 0 })
  // A reload of a kind takes a new ticket; a total that arrives for an older one is dropped.
  const tickets: Record<Kind, number> = { 1: 0, 2: 0, 3: 0 }

  async function fetchPage(kind: Kind, pageNum: number, pageSize: number): Promise<unknown[] | null> {
    const ticket = tickets[kind]
    const period = queryTime.value
    const balance = payloadOf(await api.getBalance())
    yue.value = toFen(balance) / 100
    const reply = payloadOf(await api.consumeIncomeList({ pageNum, pageSize, rechargeType: kind, queryTime: period }))
    if (!reply) return null
    if (ticket === tickets[kind]) totalNum[kind] = toFen(reply.amount) / 100
    return Array.isArray(reply.list) ? reply.list : []
  }

  const list = (kind: Kind): PagedList<AccountRecord> =>
    usePagedList<unknown, AccountRecord>({ pageSize: PAGE_SIZE, tipsOnError: 'nomore', fetch: (n, size) => fetchPage(kind, n, size), map: toRecord })
  const pageInfo: Record<Kind, PagedList<AccountRecord>> = { 1: list(1), 2: list(2), 3: list(3) }
  const current = computed(() => pageInfo[currentMenu.value])

  /** From page 1 of the kind on screen. */
  function reload(): Promise<void> {
    const kind = currentMenu.value
    tickets[kind]++
    return pageInfo[kind].refresh()
  }

  function switchMenu(kind: Kind): Promise<void> {
    if (kind === currentMenu.value) return Promise.resolve()
    currentMenu.value = kind
    return reload()
  }

  /** One period for all three kinds: the others drop what they hold and reload when next shown. */
  function setPeriod(period: Period): Promise<void> {
    queryTime.value = period
    for (const k of KINDS) {
      tickets[k]++
      totalNum[k] = 0
      pageInfo[k].reset()
    }
    return reload()
  }

  /** The bottom was reached: the paged list shows "loading" and asks a moment later. */
  function loadMore(): void {
    settle(current.value.loadMore(), '钱包记录加载失败')
  }

  const bottomTips = computed<BottomTips>(() => current.value.bottomTips.value)
  const records = computed(() => current.value.items.value)

  const outcome = usePayOutcome(panel, (t) => (payType.value = t), () => settle(reload(), '钱包记录加载失败'))

  onLoad('/pages/me/wallet/index', () => {
    currentMenu.value = 3
    settle(reload(), '钱包记录加载失败')
  })

  return {
    yue,
    currentMenu,
    queryTime,
    payType,
    totalNum,
    pageInfo,
    records,
    total: computed(() => totalNum[currentMenu.value]),
    bottomTips,
    reload,
    switchMenu,
    setPeriod,
    loadMore,
    recharge: () => outcome.buy(4),
    onPaySuccess: outcome.onPaySuccess,
    onPayFail: outcome.onPayFail,
  }
}
