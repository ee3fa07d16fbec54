// 账单详情: the receipt of one wallet record. The receipt operation is ours; a server without it
// answers 404, and the page then shows what the wallet row itself held.
import { ref } from 'vue'
import type { ReplyOf } from '@contract/op'
import type { account } from '@contract/account'
import { api } from '@/api'
import { onLoad } from '@/catalogue'
import { isAbsent, payloadOf } from '@/util/api'
import { money, toFen } from '@/util/money'
import { settle } from '../privilege/usePayOutcome'

type Receipt = ReplyOf<typeof account.getAccountRecord>
export type ReceiptRow = readonly [label: string, value: string]

/** What the wallet row showed: its text, its signed amount and its time. */
export interface RowSummary {
  info?: string
  amount?: string
  time?: string
}

export function receiptRows(r: Receipt): ReceiptRow[] {
  const fen = toFen(r.amount)
  return [
    ['金额', `${fen < 0 ? '- ' : '+ '}${money(Math.abs(fen) / 100)}`],
    ['商品', r.product],
    ['说明', r.operatorContext],
    ['支付方式', r.paymentMethod],
    ['时间', r.crtTime],
    ['订单号', r.orderNo],
    ['交易后余额', `￥${money(r.balanceAfter)}`],
  ]
}

export function summaryRows(s: RowSummary): ReceiptRow[] {
  const rows: ReceiptRow[] = [['金额', s.amount ?? ''], ['说明', s.info ?? ''], ['时间', s.time ?? '']]
  return rows.filter(([, value]) => value !== '')
}

export function useReceipt() {
  const rows = ref<ReceiptRow[]>([])
  const missing = ref(false)

  async function load(id: number, summary: RowSummary): Promise<void> {
    try {
      const receipt = payloadOf(await api.getAccountRecord({ id }))
      if (receipt) rows.value = receiptRows(receipt)
    } catch (err) {
      if (!isAbsent(err)) throw err
      rows.value = summaryRows(summary)
    }
  }

  onLoad('/pages/me/wallet/receipt', ({ id, info, amount, time }) => {
    if (id < 1) {
      missing.value = true
      return
    }
    settle(load(id, { info, amount, time }), '账单读取失败')
  })

  return { rows, missing }
}
