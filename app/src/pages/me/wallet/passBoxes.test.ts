/*
 * Drives the boxes with a queue in place of the timer, so a case decides when the postponed focus
 * move happens.
 */
import { describe, expect, it } from 'vitest'
import { usePassBoxes } from './passBoxes'

describe('payment-password boxes', () => {
  function boxes() {
    const deferred: Array<() => void> = []
    const b = usePassBoxes((fn) => deferred.push(fn))
    return { ...b, runDeferred: () => deferred.splice(0).forEach((fn) => fn()) }
  }

  it('moves the focus on with each character and keeps it on the sixth box', () => {
    const b = boxes()
    expect(b.focused.value).toBe(0)
    for (const [i, c] of [...'123456'].entries()) b.input(i, c)
    expect(b.values.value).toEqual([...'123456'])
    expect(b.focused.value).toBe(5)
    // Only the last character of the text counts, so a 7 typed behind the 6 replaces it, and the
    // focus is capped at index 5.
    b.input(5, '67')
    expect(b.values.value[5]).toBe('7')
    expect(b.focused.value).toBe(5)
  })

  it('moves the focus back only after the input event when a box is emptied, and not before the first', () => {
    const b = boxes()
    b.input(0, '1')
    b.input(1, '2')
    b.input(1, '')
    // The 2 typed in box 1 had moved the focus here; the queued step then sets it to 1 - 1 = 0.
    expect(b.focused.value).toBe(2)
    b.runDeferred()
    expect(b.focused.value).toBe(0)
    b.input(0, '')
    b.runDeferred()
    expect(b.focused.value).toBe(0)
    expect(b.values.value[0]).toBe('')
  })
})
