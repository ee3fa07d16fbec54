/*
 * Puts one input through both `money` and `hearts`: 1.005 must give 1.01 and still 10.05, so the
 * tenfold has to be taken before rounding; ten times the rounded 1.01 would give 10.10.
 */
import { describe, expect, it } from 'vitest'
import { hearts, money } from './money'

describe('money and 桃心', () => {
  it.each([
    ['half a yuan more', 12.5, '12.50', '125.00'],
    ['a sum with a floating-point remainder', 0.1 + 0.2, '0.30', '3.00'],
    ['a third decimal rounding up', 1.005, '1.01', '10.05'],
    ['a third decimal rounding down', 2.344, '2.34', '23.44'],
    ['yuan as text', '9.9', '9.90', '99.00'],
    ['nothing', null, '0.00', '0.00'],
    ['no number', 'abc', '0.00', '0.00'],
    ['a negative amount', -3.5, '-3.50', '-35.00'],
  ])('%s', (_, yuan, text, heartText) => {
    expect(money(yuan)).toBe(text)
    expect(hearts(yuan)).toBe(heartText)
  })
})
