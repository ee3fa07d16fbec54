// The warning above the input when the other member's texts show signs of a scam, and a quiet
// line under the talk when they hurt: what was seen, what to do, and a report or a block in a tap.
// Put away, a warning keeps quiet about what it showed for good and about new messages of its
// kinds for a quiet spell (quiet.ts). Nothing about the texts or the matches leaves the device,
// unless the member reports them.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import type { REPORT_REASONS } from '@contract/chat'
import { config } from '@/config'
import { navigateTo, onShow } from '@/catalogue'
import { log } from '@/platform/log'
import { ui } from '@/platform/ui'
import type { ChatMessage } from '@/store/modules/chatRows'
import { setImBlocked } from '../block'
import { readSignals, type TextSignals } from './match'
import { putAway, quietTable, quietUntil, wasShown, type ConversationQuiet, type Shown } from './quiet'
import type { SignalKind } from './signals'

/** The kinds the warning covers, most serious first; hurtful texts get the quiet line instead. */
const WARNED = ['money', 'invest', 'contact'] as const satisfies readonly SignalKind[]
type WarnedKind = (typeof WARNED)[number]
const isWarned = (k: SignalKind): k is WarnedKind => (WARNED as readonly SignalKind[]).includes(k)

const ADVICE: Record<WarnedKind, string> = {
  money: '平台不会以任何理由要求你转账或借钱',
  invest: '网上认识的人带你投资、理财或博彩，多是诈骗',
  contact: '先在平台内多了解对方，不要急于换到别的软件聊天，也不要点开陌生链接',
}

type ReportReason = (typeof REPORT_REASONS)[number]
const REASON: Record<SignalKind, ReportReason> = { money: '涉嫌诈骗', invest: '涉嫌诈骗', contact: '广告引流', hurtful: '攻击辱骂' }
const HARASSMENT = '骚扰'

/** Labels named in a warning: at least one of each kind, three in all unless there are more kinds. */
const LABELS = 3

// A conversation's texts are read once each, not at every change of its list.
const seen = new Map<string, TextSignals>()
function signalsOf(m: ChatMessage): TextSignals {
  const key = `${m.msgId}\n${m.elem.text ?? ''}`
  let found = seen.get(key)
  if (!found) {
    if (seen.size > 5000) seen.clear()
    seen.set(key, (found = readSignals(m.elem.text ?? '')))
  }
  return found
}

/** Texts the warning reads: the talk as it is now, not years of history paged back. */
export const READ_TEXTS = 100

/** The latest texts from one member, oldest first; the walk back stops there, however long the list. */
function latestTexts(list: readonly ChatMessage[], from: string): ChatMessage[] {
  const out: ChatMessage[] = []
  for (let i = list.length - 1; i >= 0 && out.length < READ_TEXTS; i--) {
    const m = list[i]
    if (m && String(m.sender) === from && m.elemType === 1 && m.elem.text) out.push(m)
  }
  return out.reverse()
}

interface Flagged extends Shown {
  label: string
}

/** Every kind and label each of the member's latest texts shows, oldest first. */
function flaggedIn(list: readonly ChatMessage[], from: string): Flagged[] {
  const out: Flagged[] = []
  for (const message of latestTexts(list, from)) for (const { kind, label } of signalsOf(message).matches) out.push({ kind, label, message })
  return out
}

/** The messages of a warning, each once, for the report. */
const messagesOf = (shown: readonly Shown[]): ChatMessage[] => [...new Map(shown.map((s) => [s.message.msgId, s.message])).values()]

function labelsOf(shown: readonly Flagged[], kinds: readonly WarnedKind[]): string[] {
  const all = kinds.flatMap((k) => [...new Set(shown.filter((f) => f.kind === k).map((f) => f.label))].map((label) => ({ k, label })))
  const first = new Set(kinds.map((k) => all.find((a) => a.k === k)))
  const rest = all.filter((a) => !first.has(a)).slice(0, Math.max(0, LABELS - first.size))
  return all.filter((a) => first.has(a) || rest.includes(a)).map((a) => a.label)
}

export interface SafetyWarning {
  text: string
  kinds: WarnedKind[]
  reason: ReportReason
  shown: Flagged[]
}

export interface HurtfulNotice {
  reason: ReportReason
  shown: Flagged[]
}

export function useSafetyWarning(me: Ref<string>, peer: Ref<string>, messages: Ref<readonly ChatMessage[]>) {
  const table = ref<Record<string, ConversationQuiet>>({})
  const now = ref(Date.now())
  const reread = () => {
    table.value = quietTable.read(me.value) ?? {}
    now.value = Date.now()
  }
  watch(me, reread, { immediate: true })
  // Back from the report form, or after a night in the background.
  onShow(reread)

  const conv = computed<ConversationQuiet>(() => table.value[peer.value] ?? {})
  /** Flagged texts no put-away warning showed. */
  const unseen = computed(() => {
    const from = peer.value
    if (!from || from === config.customerServiceId) return []
    return flaggedIn(messages.value, from).filter((f) => !wasShown(conv.value[f.kind], f.message))
  })
  const due = computed(() => unseen.value.filter((f) => !quietUntil(conv.value[f.kind], now.value)))

  const warning = computed<SafetyWarning | undefined>(() => {
    const shown = due.value.filter((f) => isWarned(f.kind))
    const kinds = WARNED.filter((k) => shown.some((f) => f.kind === k))
    const lead = kinds[0]
    if (!lead) return undefined
    const text = `对方提到了${labelsOf(shown, kinds).join('、')}，请提高警惕：${kinds.map((k) => ADVICE[k]).join('；')}`
    return { text, kinds, reason: REASON[lead], shown }
  })

  const hurtful = computed<HurtfulNotice | undefined>(() => {
    const shown = due.value.filter((f) => f.kind === 'hurtful')
    if (!shown.length) return undefined
    return { reason: shown.some((f) => f.label === HARASSMENT) ? '涉黄色情' : REASON.hurtful, shown }
  })

  // A message held back by a quiet spell warns when the spell ends, with the screen still open.
  const wakeAt = computed(() => Math.min(Infinity, ...unseen.value.map((f) => quietUntil(conv.value[f.kind], now.value) || Infinity)))
  let wake: ReturnType<typeof setTimeout> | undefined
  watch(
    wakeAt,
    (at) => {
      clearTimeout(wake)
      if (at !== Infinity) wake = setTimeout(() => (now.value = Math.max(Date.now(), at)), at - Date.now())
    },
    { immediate: true },
  )
  onScopeDispose(() => clearTimeout(wake))

  function settle(shown: readonly Shown[] | undefined): void {
    const written = shown && putAway(me.value, peer.value, shown)
    if (written) table.value = written
    now.value = Date.now()
  }

  /** The report form with the reason and the flagged messages; the warning stays until it is sent. */
  function reportOf(notice: { reason: ReportReason; shown: readonly Shown[] } | undefined): void {
    if (!notice) return
    void navigateTo('/pages/chat/setUpReport', { toUserId: peer.value, reason: notice.reason, flagged: { ids: messagesOf(notice.shown).map((m) => m.msgId) } })
  }

  async function block(): Promise<void> {
    const notice = hurtful.value
    const who = peer.value
    if (!notice || !who) return
    if (!(await ui().showModal({ title: '', content: '拉黑后将不再收到对方的消息', confirmText: '拉黑', cancelText: '取消' }))) return
    try {
      await setImBlocked(who, true)
    } catch (err) {
      log(HERE, '拉黑失败', String(err))
      ui().showToast({ title: '设置失败，请稍后再试', icon: 'none' })
      return
    }
    if (peer.value === who) settle(notice.shown)
    ui().showToast({ title: '已拉黑', icon: 'none' })
  }

  return {
    warning,
    hurtful,
    dismiss: () => settle(warning.value?.shown),
    report: () => reportOf(warning.value),
    dismissHurtful: () => settle(hurtful.value?.shown),
    reportHurtful: () => reportOf(hurtful.value),
    block,
  }
}

/** After a report is sent: the messages it named count as seen for every kind they show. */
export function putAwayReported(me: string, peer: string, reported: readonly ChatMessage[]): void {
  putAway(
    me,
    peer,
    reported.flatMap((message) => [...signalsOf(message).kinds].map((kind) => ({ kind, message }))),
  )
}
