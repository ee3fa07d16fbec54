/*
 * Pins the pure helpers for identity numbers, legal names, money and distance to literal inputs
 * and outputs. Nothing here touches a database or the running server, and no state passes between
 * tests, so they can run in any order. The tables favour boundaries, where a small change to a
 * pattern or a rounding step would show first. Expected values are mostly written out by hand;
 * where a check character is computed, that is done to isolate another rule.
 */
import { describe, expect, it } from 'vitest'
import { distanceLabel, haversineKm } from './geo'
import { isLegalName, maskIdNumber, maskName } from '@contract/identity'
import { idCheckChar, isValidIdNumber, makeIdNumber } from './idcard'
import { yuanText, yuanToFen } from './money'

describe('identity numbers', () => {
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['32010619900307291', '5'],
  ])('%s has the check character %s', (body, check) => expect(idCheckChar(body)).toBe(check))

  it('accepts a correct number and refuses a changed digit or check character', () => {
    expect(isValidIdNumber('11010519491231002X')).toBe(true)
    // The check character is case-sensitive: a lower-case x is refused even when the digits are
    // right.
    expect(isValidIdNumber('11010519491231002x')).toBe(false)
    expect(isValidIdNumber('110105194912310021')).toBe(false)
    // One sequence digit differs (002 became 102) while the old X stays, so the sum no longer
    // fits.
    expect(isValidIdNumber('11010519491231102X')).toBe(false)
  })

  it.each([
    ['30 February', '110105194902300024'],
    ['month 13', '110105194913010021'],
    ['born before 1900', '110105189901010020'],
    ['born in the future', '110105209901010023'],
  ])('refuses a number with a birth date of %s, even with its check character right', (_, id) => {
    // Drops the sample's last character and computes a fresh one, so the birth date is the only
    // thing left to refuse.
    const body = id.slice(0, 17)
    // The fixed clock keeps the future case independent of the day the tests run.
    expect(isValidIdNumber(body + idCheckChar(body), Date.parse('2026-12-23'))).toBe(false)
  })

  it('makes valid numbers from an area, a birthday and a sequence', () => {
    const id = makeIdNumber('310102', '1993-08-09', 57)
    // 57 is padded to 057 and the hyphens go; the pattern leaves the check character open, and the
    // next line verifies it.
    expect(id).toMatch(/^31010219930809057[\dX]$/)
    expect(isValidIdNumber(id)).toBe(true)
  })
})

describe('legal names and masking', () => {
  // The length limit lies between 15 and 16 characters, and a middle dot must stand singly between
  // name parts.
  it.each([
    ['张三', true], ['欧阳娜娜', true], ['阿依古丽·买买提', true], ['张', false], ['Zhang', false], ['张San', false],
    ['张 三', false], ['·张三', false], ['张··三', false], ['张'.repeat(15), true], ['张'.repeat(16), false],
  ])('%s is a legal name: %s', (name, ok) => expect(isLegalName(name)).toBe(ok))

  it.each([
    ['张三', '张*'], ['张丽三', '张*三'], ['欧阳娜娜', '欧**娜'],
  ])('masks %s as %s', (name, masked) => expect(maskName(name)).toBe(masked))

  it('keeps the first three and last four characters of a number', () => {
    expect(maskIdNumber('11010519491231002X')).toBe('110***********002X')
  })
})

describe('money', () => {
  // '9.9' gives 9 * 100 + 90 = 990 because the decimals are padded to two. 1e21 fails since its
  // text form is "1e+21".
  it.each([
    [30, 3000], ['9.9', 990], [0.1, 10], ['520', 52000], [-6, -600], ['0', 0],
    ['6.001', null], [6.001, null], ['abc', null], ['', null], [null, null], [Number.NaN, null], [1e21, null], ['1e3', null], [true, null],
  ])('%s yuan is %s fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))

  it('writes fen as yuan with two decimals', () => {
    expect([5, 990, 3000, -1205].map(yuanText)).toEqual(['0.05', '9.90', '30.00', '-12.05'])
  })
})

describe('distance', () => {
  it('measures the great circle between Beijing and Shanghai', () => {
    // Precision -1 allows a difference of under 5 km.
    expect(haversineKm(39.904, 116.407, 31.23, 121.474)).toBeCloseTo(1067, -1)
  })

  // Zero is a known distance and keeps its unit, unlike null. 0.4994 km is 499.4 m, rounded to
  // 499.
  it.each([
    [null, 0, ''], [0, 0, 'm'], [0.4994, 499, 'm'], [1, 1, 'km'], [12.34, 12.3, 'km'],
  ])('%s km shows as %s%s', (km, distance, distanceUnit) => expect(distanceLabel(km)).toEqual({ distance, distanceUnit }))
})
