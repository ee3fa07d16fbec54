// The member-text rule the server applies (contract/texts.ts), checked before sending: a refused
// text is said at once and stays in its field for the member to mend.
import { memberTextRefusal, type TextRule } from '@contract/texts'
import { ui } from '@/platform/ui'

/** True, after showing why, when the text breaks the rule. */
export function refuseText(text: string, rule: TextRule): boolean {
  const refusal = memberTextRefusal(text, rule)
  if (refusal) ui().showToast({ title: refusal, icon: 'none', duration: 3000 })
  return refusal !== ''
}
