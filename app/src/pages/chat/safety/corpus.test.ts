// The signal table measured on our own chat lines: harmful lines must be caught with their kind,
// ordinary ones left alone. The tuning corpus is what the table is written against. The held-out
// blocks are never tuned on: the first was written before a round of tuning (whose misses were
// seen then), the second after it and measured once, so they tell how the table does on lines it
// has not seen. The figures are printed for the closing notes.
import { describe, expect, it } from 'vitest'
import harmfulText from '@test/fixtures/chat-safety/harmful.txt?raw'
import heldOutBHarmfulText from '@test/fixtures/chat-safety/held-out-b-harmful.txt?raw'
import heldOutBOrdinaryText from '@test/fixtures/chat-safety/held-out-b-ordinary.txt?raw'
import heldOutHarmfulText from '@test/fixtures/chat-safety/held-out-harmful.txt?raw'
import heldOutOrdinaryText from '@test/fixtures/chat-safety/held-out-ordinary.txt?raw'
import ordinaryText from '@test/fixtures/chat-safety/ordinary.txt?raw'
import { readSignals } from './match'
import type { SignalKind } from './signals'

/**
 * Blank lines are dropped after trimming, so spacing in a fixture never counts towards the totals.
 */
const lines = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean)

/** "## kind" starts each section of a harmful corpus. */
function labelled(text: string): Array<{ kind: SignalKind; line: string }> {
  // A heading sets the kind for the lines below it until the next heading; lines before the first
  // one are left out. The cast checks nothing, so a misspelt heading shows up only in the
  // comparison of kinds below.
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
  const heldOutB = { harmful: labelled(heldOutBHarmfulText), ordinary: lines(heldOutBOrdinaryText) }

  it('has the lines it is measured on, none of the held-out ones among them', () => {
    expect(harmful.length).toBeGreaterThanOrEqual(100)
    expect(ordinary.length).toBeGreaterThanOrEqual(300)
    expect(heldOut.harmful.length).toBeGreaterThanOrEqual(60)
    expect(heldOut.ordinary.length).toBeGreaterThanOrEqual(120)
    expect(heldOutB.harmful.length).toBeGreaterThanOrEqual(40)
    expect(heldOutB.ordinary.length).toBeGreaterThanOrEqual(75)
    const kinds = new Set(['money', 'invest', 'contact', 'hurtful'])
    expect(new Set(harmful.map((h) => h.kind))).toEqual(kinds)
    expect(new Set(heldOut.harmful.map((h) => h.kind))).toEqual(kinds)
    expect(new Set(heldOutB.harmful.map((h) => h.kind))).toEqual(kinds)
    const tuned = new Set([...harmful.map((h) => h.line), ...ordinary])
    const held = [heldOut, heldOutB].flatMap((b) => [...b.harmful.map((h) => h.line), ...b.ordinary])
    expect(held.filter((l) => tuned.has(l))).toEqual([])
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
    const b = measure('held out, second block', heldOutB.harmful, heldOutB.ordinary)
    expect(b.caught).toBeGreaterThanOrEqual(0.3)
    expect(b.flagged).toBeLessThanOrEqual(0.02)
  })
})
