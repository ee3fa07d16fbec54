// A moment to think before an own text goes out: giving a phone number or an account id to
// someone met less than a day ago, or a text that may hurt. The text is read on the phone only.
import { ui } from '@/platform/ui'
import type { ChatMessage } from '@/store/modules/chatRows'
import { readSignals } from './match'

export const YOUNG_CONVERSATION_S = 24 * 60 * 60

const seconds = (t: number) => (t > 1e12 ? t / 1000 : t)

/**
 * A conversation is young when its oldest message known here is less than a day old, or there
 * is none. Only loaded messages are known, so a long one may look young: asking once too often
 * is the safe side.
 */
export function isYoung(messages: readonly ChatMessage[], nowS = Date.now() / 1000): boolean {
  let oldest = Infinity
  for (const m of messages) if (m.timestamp > 0) oldest = Math.min(oldest, seconds(m.timestamp))
  return oldest === Infinity || nowS - oldest < YOUNG_CONVERSATION_S
}

let asking = false

/** Resolves true when the text may go out: nothing to ask, or the member chose to send it. */
export async function mayGoOut(text: string, messages: readonly ChatMessage[], nowS?: number): Promise<boolean> {
  // One question at a time: a second tap while a dialog is open sends nothing.
  if (asking) return false
  asking = true
  try {
    const signals = readSignals(text)
    if (signals.givesContact && isYoung(messages, nowS)) {
      if (!(await ui().showModal({ title: '', content: '对方还不熟悉，确定要发送联系方式吗？', confirmText: '发送', cancelText: '修改' }))) return false
    }
    if (signals.kinds.has('hurtful')) {
      return await ui().showModal({ title: '', content: '确定要发送吗？这条消息可能让对方不舒服', confirmText: '仍然发送', cancelText: '修改' })
    }
    return true
  } finally {
    asking = false
  }
}
