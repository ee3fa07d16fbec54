/*
 * Versions compare by numeric parts: a missing trailing part equals 0, and an empty or undefined
 * latest version does not count as outdated.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isOutdated } from './version'

describe('version check', () => {
  it.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.10', '1.1.0', true],
    ['1.1.0', '1.0.10', false],
    ['1.0.9', '1.0.10', true],
    ['1.0', '1.0.0', false],
    ['1.0.2', '', false],
    ['1.0.2', undefined, false],
  ])('installed %s, latest %s: outdated %s', (installed, latest, outdated) => {
    expect(isOutdated(installed, latest)).toBe(outdated)
  })

  it('orders by number, part by part', () => {
    // A plain string sort would put 1.0.10 ahead of 1.0.2.
    expect(['1.0.10', '1.0.2', '1.1.0', '1.0.9'].sort(compareVersions)).toEqual(['1.0.2', '1.0.9', '1.0.10', '1.1.0'])
  })
})
