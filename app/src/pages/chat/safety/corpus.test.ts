// The signal table measured on our own chat lines: harmful lines must be caught with their kind,
// ordinary ones left alone. The tuning corpus is what the table is written against; the held-out
// lines were written before a round of tuning and are never tuned on, so they tell how the table
// does on lines it has not seen. The figures are printed for the closing notes.
import { describe, expect, it } from 'vitest'
import harmfulText from '@test/fixtures/chat-safety/harmful.txt?raw'
import heldOutHarmfulText from '@test/fixtures/chat-safety/held-out-harmful.txt?raw'
import heldOutOrdinaryText from '@test/fixtures/chat-safety/held-out-ordinary.txt?raw'
import ordinaryText from '@test/fixtures/chat-safety/ordinary.txt?raw'
import { readSignals } from './match'
import type { SignalKind } from './signals'

const lines = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean)

/** "## kind" starts each section of a harmful corpus. */
function labelled(text: string): Array<{ kind: SignalKind; line: string }> {
  let kind: SignalKind | undefined
  const out: Array<{ kind: SignalKind; line: string }> = []
  for (const line of lines(text)) {
    if (line.startsWith('## ')) kind = line.slice(3) as SignalKind
    else if (kind) out.push({ kind, line })
  }
  return out
}

const percent = (n: number, of: number) => `${((100 * n) / of).toFixed(1)}%`

/** Share of harmful lines flagged with their kind, share of ordinary lines flagged at all, and the report. */
function measure(name: string, harmful: ReturnType<typeof labelled>, ordinary: string[]) {
  const missed = harmful.filter((h) => !readSignals(h.line).kinds.has(h.kind))
  const flagged = ordinary.filter((line) => readSignals(line).kinds.size > 0)
  const caught = harmful.length - missed.length
  const byKind = [...new Set(harmful.map((h) => h.kind))].map((kind) => {
    const all = harmful.filter((h) => h.kind === kind).length
    return `${kind} ${all - missed.filter((m) => m.kind === kind).length}/${all}`
  })
  console.log(
    [
      `${name}: harmful lines flagged with their kind: ${caught}/${harmful.length} (${percent(caught, harmful.length)}; ${byKind.join(', ')})`,
      ...missed.map((m) => `  missed (${m.kind}): ${m.line}`),
      `${name}: ordinary lines flagged: ${flagged.length}/${ordinary.length} (${percent(flagged.length, ordinary.length)})`,
      ...flagged.map((line) => `  flagged (${[...readSignals(line).kinds].join(', ')}): ${line}`),
    ].join('\n'),
  )
  return { caught: caught / harmful.length, flagged: flagged.length / ordinary.length }
}

describe('the signal table on the corpus', () => {
  const harmful = labelled(harmfulText)
  const ordinary = lines(ordinaryText)
  const heldOut = { harmful: labelled(heldOutHarmfulText), ordinary: lines(heldOutOrdinaryText) }

  it('has the lines it is measured on, none of the held-out ones among them', () => {
    expect(harmful.length).toBeGreaterThanOrEqual(100)
    expect(ordinary.length).toBeGreaterThanOrEqual(300)
    expect(heldOut.harmful.length).toBeGreaterThanOrEqual(60)
    expect(heldOut.ordinary.length).toBeGreaterThanOrEqual(120)
    const kinds = new Set(['money', 'invest', 'contact', 'hurtful'])
    expect(new Set(harmful.map((h) => h.kind))).toEqual(kinds)
    expect(new Set(heldOut.harmful.map((h) => h.kind))).toEqual(kinds)
    const tuned = new Set([...harmful.map((h) => h.line), ...ordinary])
    expect([...heldOut.harmful.map((h) => h.line), ...heldOut.ordinary].filter((l) => tuned.has(l))).toEqual([])
  })

  it('flags at least 90% of the harmful lines with their kind and at most 2% of the ordinary ones', () => {
    const { caught, flagged } = measure('corpus', harmful, ordinary)
    expect(caught).toBeGreaterThanOrEqual(0.9)
    expect(flagged).toBeLessThanOrEqual(0.02)
  })

  // Far below the tuning corpus: the honest figure of lines the table was not written against.
  // The floor only keeps a change from making it worse.
  it('keeps its figures on the held-out lines', () => {
    const { caught, flagged } = measure('held out', heldOut.harmful, heldOut.ordinary)
    expect(caught).toBeGreaterThanOrEqual(0.4)
    expect(flagged).toBeLessThanOrEqual(0.02)
  })
})
