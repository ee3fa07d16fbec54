// Texts members write for others to read, in request fields: the one rule both sides apply
// (contract/texts.ts), to the fields MEMBER_TEXTS names; percent-encoded ones are judged decoded.
import { memberTextRefusal } from '@contract/texts'
import { fail, Status } from './envelope'
import { percentDecoded } from './lib/text'
import { MEMBER_TEXTS } from './messages'

/** Refuses the first member text among `values` that breaks the rule, naming the field. */
export function checkMemberTexts(values: unknown): void {
  if (!values || typeof values !== 'object') return
  for (const [field, value] of Object.entries(values)) {
    const rule = Object.hasOwn(MEMBER_TEXTS, field) ? MEMBER_TEXTS[field] : undefined
    if (!rule || typeof value !== 'string') continue
    // Judged untrimmed; text that is no valid encoding is judged as it came.
    const text = rule.encoded ? (percentDecoded(value, { trim: false }) ?? value) : value
    const refusal = memberTextRefusal(text, rule)
    if (refusal) fail(Status.badRequest, refusal)
  }
}
