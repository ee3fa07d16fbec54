// The signal table measured on our own corpus of chat lines: harmful lines must be caught with
// their kind, ordinary ones left alone. The figures are printed for the closing notes.
import { describe, expect, it } from 'vitest'
import harmfulText from '@test/fixtures/chat-safety/harmful.txt?raw'
import ordinaryText from '@test/fixtures/chat-safety/ordinary.txt?raw'
import { readSignals } from './match'
import type { SignalKind } from './signals'

/**
 * Blank lines are dropped after trimming, so spacing in a fixture never counts towards the totals.
 */
const lines = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean)

/** "## kind" starts each section of the harmful corpus. */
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

describe('the signal table on the corpus', () => {
  const harmful = labelled(harmfulText)
  const ordinary = lines(ordinaryText)

  it('has the lines it is measured on', () => {
    expect(harmful.length).toBeGreaterThanOrEqual(100)
    expect(ordinary.length).toBeGreaterThanOrEqual(300)
    expect(new Set(harmful.map((h) => h.kind))).toEqual(new Set(['money', 'invest', 'contact', 'hurtful']))
  })

  it('flags at least 90% of the harmful lines with their kind and at most 2% of the ordinary ones', () => {
    // A line flagged with some other kind still counts as missed; extra kinds beside the right one
    // do not matter. For ordinary lines a single kind is enough to count as flagged.
    const missed = harmful.filter((h) => !readSignals(h.line).kinds.has(h.kind))
    const flagged = ordinary.filter((line) => readSignals(line).kinds.size > 0)
    const caught = harmful.length - missed.length
    const byKind = [...new Set(harmful.map((h) => h.kind))].map((kind) => {
      const all = harmful.filter((h) => h.kind === kind).length
      return `${kind} ${all - missed.filter((m) => m.kind === kind).length}/${all}`
    })
    // Printed before the assertions, so a failing run still lists the lines to look at.
    console.log(
      [
        `harmful lines flagged with their kind: ${caught}/${harmful.length} (${percent(caught, harmful.length)}; ${byKind.join(', ')})`,
        ...missed.map((m) => `  missed (${m.kind}): ${m.line}`),
        `ordinary lines flagged: ${flagged.length}/${ordinary.length} (${percent(flagged.length, ordinary.length)})`,
        ...flagged.map((line) => `  flagged (${[...readSignals(line).kinds].join(', ')}): ${line}`),
      ].join('\n'),
    )
    // Both limits are inclusive: 90 caught of 100 passes, and so do 6 flagged of 300, while 7 of
    // 300 (2.3%) fails.
    expect(caught / harmful.length).toBeGreaterThanOrEqual(0.9)
    expect(flagged.length / ordinary.length).toBeLessThanOrEqual(0.02)
  })
})
