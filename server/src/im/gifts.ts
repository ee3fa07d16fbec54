// The gifts: what each costs in hearts (10 to the yuan; a gift is charged by its name alone),
// and the icon the object storage keeps for it, which the sandbox draws on first start.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FileStore } from '../files'
import { encodePng, type Rgba } from '../lib/png'

const GIFTS: ReadonlyArray<readonly [string, number, string, Rgba]> = [
  ['桃花', 10, 'group1/M00/00/01/wKip91-pBFaAUHK9AABdODWbkfM319.png', [255, 158, 196, 255]],
  ['玫瑰', 100, 'group1/M00/00/01/wKip91-pBD2ADpoDAABdJa6h9Ys920.png', [230, 50, 80, 255]],
  ['栀子花', 100, 'group1/M00/00/01/wKip91-pBMSABvp6AABKSKY4lus767.png', [240, 230, 170, 255]],
  ['桔梗花', 100, 'group1/M00/00/01/wKip91-pA8SAbfSDAABkgJKwCPA003.png', [140, 110, 240, 255]],
  ['百合', 200, 'group1/M00/00/01/wKip91-pA2yAIETaAABeKATxehk407.png', [250, 200, 225, 255]],
  ['月季', 300, 'group1/M00/00/01/wKip91-pBLCAa1VtAABY0M4JrTg738.png', [255, 110, 120, 255]],
  ['蝴蝶兰', 500, 'group1/M00/00/01/wKip91-pA6yAAalJAABSGPtyiPI614.png', [210, 120, 250, 255]],
  ['勿忘我', 600, 'group1/M00/00/01/wKip91-pBGyAFJ6EAABORX4FX7s300.png', [110, 170, 250, 255]],
  ['游轮', 1000, 'group1/M00/00/01/wKip91-pBIaAATKCAAATiDKT_7U013.png', [50, 110, 215, 255]],
  ['城堡', 1500, 'group1/M00/00/01/wKip91-pA5OAAgH4AABCd9qSEu4711.png', [215, 165, 30, 255]],
]

export function giftByName(name: string): { text: string; price: number } | undefined {
  const hit = GIFTS.find(([text]) => text === name)
  return hit ? { text: hit[0], price: hit[1] } : undefined
}

const PICTURES = new Set(GIFTS.map(([, , key]) => key))

/** Whether a path names one of the gift pictures the app ships, and nothing else. */
export const isGiftPicture = (path: unknown): boolean => typeof path === 'string' && PICTURES.has(path)

const CLEAR: Rgba = [0, 0, 0, 0]
const CENTRE: Rgba = [255, 255, 255, 255]

/** Five round petals around a light centre, in the gift's colour. */
function flower(colour: Rgba): Buffer {
  return encodePng(120, 120, (x, y) => {
    const r = Math.hypot(x - 60, y - 60)
    if (r < 12) return CENTRE
    for (let k = 0; k < 5; k++) {
      const a = (k * 2 * Math.PI) / 5
      if (Math.hypot(x - 60 - 28 * Math.cos(a), y - 60 - 28 * Math.sin(a)) < 22) return colour
    }
    return CLEAR
  })
}

export function writeGiftIcons(files: FileStore): void {
  for (const [, , key, colour] of GIFTS) {
    const path = join(files.root, key)
    if (existsSync(path)) continue
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, flower(colour))
  }
}
