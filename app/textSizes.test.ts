/*
 * Checks the two value converters on their own, then the plugin that picks one of them by property
 * name. The tables pair an input with the exact text expected, including values that must come
 * through untouched.
 */
import { describe, expect, it } from 'vitest'
import { scalableFontSize, scalableLineHeight, textSizes } from './textSizes'

describe('text sizes built as rem', () => {
  // Sizes divide by 16 and round to four decimals: 13.5 / 16 = 0.84375 gives 0.8438rem.
  it.each([
    ['a px size', '14px', 'max(var(--fy-text-floor, 0px), 0.875rem)'],
    ['a fraction', '13.5px', 'max(var(--fy-text-floor, 0px), 0.8438rem)'],
    ['inside calc', 'calc(12px + 1vw)', 'max(var(--fy-text-floor, 0px), calc(0.75rem + 1vw))'],
    ['a variable, converted where it is set', 'var(--fy-font-small)', 'var(--fy-font-small)'],
    ['em and percent follow their parent already', '1.2em', '1.2em'],
    ['nought hides text and stays nought', '0', '0'],
  ])('font size: %s', (_, value, out) => expect(scalableFontSize(value)).toBe(out))

  it.each([
    ['a px line', '20px', 'max(var(--fy-leading-floor, 0px), 1.25rem)'],
    ['a factor scales by itself', '1.4', '1.4'],
    ['a factor under 1.3 is 1.3 in care mode', '1.2', 'var(--fy-leading-factor, 1.2)'],
    ['nought hides lines and stays nought', '0', '0'],
    ['normal', 'normal', 'normal'],
  ])('line height: %s', (_, value, out) => expect(scalableLineHeight(value)).toBe(out))

  // The last two rows hold px values under names that are neither font sizes nor line heights, so
  // they must stay in px.
  it.each([
    ['font-size', '12px', 'max(var(--fy-text-floor, 0px), 0.75rem)'],
    ['--van-font-size-md', '14px', 'max(var(--fy-text-floor, 0px), 0.875rem)'],
    ['--fy-font-small', '13px', 'max(var(--fy-text-floor, 0px), 0.8125rem)'],
    ['--van-cell-line-height', '24px', 'max(var(--fy-leading-floor, 0px), 1.5rem)'],
    ['height', '44px', '44px'],
    ['--fy-header-height', '44px', '44px'],
  ])('the declaration %s: %s', (prop, value, out) => {
    // The plugin rewrites the declaration in place, so each row builds its own.
    const decl = { prop, value }
    textSizes().Declaration(decl)
    // a second pass (a stylesheet read twice) changes nothing more
    textSizes().Declaration(decl)
    // The converted value still contains 0px, so only the plugin's early return on the floor
    // variables keeps the second pass from wrapping it in another max().
    expect(decl.value).toBe(out)
  })
})
