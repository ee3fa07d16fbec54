// The warning above the input when the other member's texts show signs of a scam: what was seen
// and what to do, once per conversation and kind. Dismissed kinds are kept on the device for the
// member; nothing about the texts or the matches goes anywhere else.
import { computed, ref, watch, type Ref } from 'vue'
import { config } from '@/config'
import { navigateTo } from '@/pages'
import { StorageKey } from '@/platform/storage'
import { definePersisted } from '@/store/persisted'
import type { ChatMessage } from '@/store/modules/chatRows'
import { arrayOf, recordOf, type Guard } from '@/util/guards'
import { readSignals, type TextSignals } from './match'
import type { SignalKind } from './signals'

/** The kinds a received text is warned about, most serious first. */
const WARNED = ['money', 'invest', 'contact'] as const satisfies readonly SignalKind[]
type WarnedKind = (typeof WARNED)[number]
const isWarned: Guard<WarnedKind> = (v): v is WarnedKind => (WARNED as readonly unknown[]).includes(v)

const ADVICE: Record<WarnedKind, string> = {
  money: '平台不会以任何理由要求你转账或投资',
  invest: '网上认识的人带你投资、理财或博彩，多是诈骗',
  contact: '先在平台内多了解对方，不要急于换到别的软件聊天，也不要点开陌生链接',
}

/** Dismissed warning kinds by the other member's id; one table per signed-in member. */
export const dismissedWarnings = definePersisted<Record<string, WarnedKind[]>>({
  key: StorageKey.chatWarnings,
  version: 1,
  check: recordOf(arrayOf(isWarned)),
  perMember: true,
})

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

export interface SafetyWarning {
  text: string
  kinds: WarnedKind[]
}

export function useSafetyWarning(me: Ref<string>, peer: Ref<string>, messages: Ref<readonly ChatMessage[]>) {
  const dismissed = ref<Record<string, WarnedKind[]>>({})
  watch(me, (who) => (dismissed.value = dismissedWarnings.read(who) ?? {}), { immediate: true })

  const warning = computed<SafetyWarning | undefined>(() => {
    const from = peer.value
    if (!from || from === config.customerServiceId) return undefined
    const done = new Set(dismissed.value[from] ?? [])
    const labels: string[] = []
    const kinds = new Set<WarnedKind>()
    for (const m of latestTexts(messages.value, from)) {
      for (const { kind, label } of signalsOf(m).matches) {
        if (!isWarned(kind) || done.has(kind)) continue
        kinds.add(kind)
        if (!labels.includes(label)) labels.push(label)
      }
    }
    const first = WARNED.find((k) => kinds.has(k))
    if (!first) return undefined
    return { text: `对方提到了${labels.slice(0, 3).join('、')}，请提高警惕：${ADVICE[first]}`, kinds: WARNED.filter((k) => kinds.has(k)) }
  })

  function dismiss(): void {
    const shown = warning.value
    const who = me.value
    if (!shown || !who) return
    // Read again: another conversation screen may have written since this one opened.
    const table = { ...(dismissedWarnings.read(who) ?? {}) }
    table[peer.value] = [...new Set([...(table[peer.value] ?? []), ...shown.kinds])]
    dismissedWarnings.write(table, who)
    dismissed.value = table
  }

  /** The report form for the other member; the warning counts as seen. */
  function report(): void {
    const reported = peer.value
    dismiss()
    void navigateTo('/pages/chat/setUpReport', { toUserId: reported })
  }

  return { warning, dismiss, report }
}
