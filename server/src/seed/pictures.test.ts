/*
 * Checks the seed pictures without comparing against stored images: licence names, PNG signature,
 * pixel width, and whether portraits repeat for one code and differ between codes.
 */
import { describe, expect, it } from 'vitest'
import { activitySvg, PORTRAIT_STYLES, portraitPng, renderPng, SCENES } from './pictures'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
/**
 * In a PNG the width is the first IHDR field, at byte 16: 8 bytes of signature, 4 of chunk length
 * and 4 of chunk type come before it.
 */
const width = (png: Buffer) => png.readUInt32BE(16)

describe('demo pictures', () => {
  it('use only portrait styles whose licence lets anyone use them', () => {
    // A style without licence metadata yields undefined, which fails the match too.
    for (const style of Object.values(PORTRAIT_STYLES)) expect(style.meta?.license?.name).toMatch(/^CC0|^Free for personal and commercial use/)
  })

  it('give every member a portrait of their own, as a PNG of the card size, the same on every seeding', () => {
    const a = portraitPng('10001', 1)
    expect(a.subarray(0, 4)).toEqual(PNG)
    expect(width(a)).toBe(360)
    expect(portraitPng('10001', 1)).toEqual(a)
    expect(portraitPng('10003', 1)).not.toEqual(a)
    expect(portraitPng('10002', 0)).not.toEqual(portraitPng('10004', 0))
  })

  it('draw every scene and the activity pictures at the asked width', () => {
    for (const scene of Object.values(SCENES)) expect(width(renderPng(scene(480, 360), 480))).toBe(480)
    expect(width(renderPng(activitySvg(345, 140, '#ffb7c5', '#ff7a98'), 690))).toBe(690)
  })
})
