// Reads a chat text against the signal table: which kinds it shows, and what the warning names.
import { normalise, type Normalised } from './normalise'
import { ORDINARY, SIGNALS, type SignalKind } from './signals'

export interface SignalMatch {
  kind: SignalKind
  label: string
}

export interface TextSignals {
  /** Each label once, in the table's order. */
  matches: SignalMatch[]
  kinds: Set<SignalKind>
  /** The text itself gives a phone number or an account id away. */
  givesContact: boolean
}

const FORMS = ['plain', 'spaced', 'compact'] as const

const ordinaryOf = new Map<SignalKind, RegExp[]>()
for (const { kind, pattern } of ORDINARY) ordinaryOf.set(kind, [...(ordinaryOf.get(kind) ?? []), new RegExp(pattern.source, 'gu')])

/** The text with the ordinary phrases of one kind blanked out of every form. */
function withoutOrdinary(text: Normalised, kind: SignalKind): Normalised {
  const phrases = ordinaryOf.get(kind)
  if (!phrases) return text
  const out = { ...text }
  for (const form of FORMS) {
    // A space, never nothing: the words on either side must not join into a new signal.
    for (const pattern of phrases) out[form] = out[form].replace(pattern, ' ')
  }
  return out
}

export function readSignals(text: string): TextSignals {
  const normal = normalise(text)
  const byKind = new Map<SignalKind, Normalised>()
  const matches: SignalMatch[] = []
  const kinds = new Set<SignalKind>()
  let givesContact = false
  for (const signal of SIGNALS) {
    let forms = byKind.get(signal.kind)
    if (!forms) byKind.set(signal.kind, (forms = withoutOrdinary(normal, signal.kind)))
    if (!signal.pattern.test(forms[signal.on ?? 'compact'])) continue
    kinds.add(signal.kind)
    if (signal.handle) givesContact = true
    if (!matches.some((m) => m.kind === signal.kind && m.label === signal.label)) matches.push({ kind: signal.kind, label: signal.label })
  }
  return { matches, kinds, givesContact }
}
