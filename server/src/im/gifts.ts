// The gifts: what each costs in hearts (10 to the yuan; a gift is charged by its name alone),
// and the icon the object storage keeps for it, drawn at start from the app's own gift pictures.
import { Resvg } from '@resvg/resvg-js'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FileStore } from '../files'

/** Name, price, icon key, and the app's own drawing of it (static/chat/liwu). */
const GIFTS: ReadonlyArray<readonly [string, number, string, string]> = [
  ['桃花', 10, 'group1/M00/00/01/wKip91-pBFaAUHK9AABdODWbkfM319.png', 'taohua'],
  ['玫瑰', 100, 'group1/M00/00/01/wKip91-pBD2ADpoDAABdJa6h9Ys920.png', 'meigui'],
  ['栀子花', 100, 'group1/M00/00/01/wKip91-pBMSABvp6AABKSKY4lus767.png', 'zhizihua'],
  ['桔梗花', 100, 'group1/M00/00/01/wKip91-pA8SAbfSDAABkgJKwCPA003.png', 'jiegeng'],
  ['百合', 200, 'group1/M00/00/01/wKip91-pA2yAIETaAABeKATxehk407.png', 'baihe'],
  ['月季', 300, 'group1/M00/00/01/wKip91-pBLCAa1VtAABY0M4JrTg738.png', 'yueji'],
  ['蝴蝶兰', 500, 'group1/M00/00/01/wKip91-pA6yAAalJAABSGPtyiPI614.png', 'hudielan'],
  ['勿忘我', 600, 'group1/M00/00/01/wKip91-pBGyAFJ6EAABORX4FX7s300.png', 'wuwangwo'],
  ['游轮', 1000, 'group1/M00/00/01/wKip91-pBIaAATKCAAATiDKT_7U013.png', 'youlun'],
  ['城堡', 1500, 'group1/M00/00/01/wKip91-pA5OAAgH4AABCd9qSEu4711.png', 'chengbao'],
]

/** A gift by its name: its price and the key of its own picture. */
export function giftByName(name: string): { text: string; price: number; picture: string } | undefined {
  const hit = GIFTS.find(([text]) => text === name)
  return hit ? { text: hit[0], price: hit[1], picture: hit[2] } : undefined
}

const ART = new URL('../../../app/src/static/chat/liwu/', import.meta.url)

/** The gift's picture: the app's drawing of it, its first frame, as a PNG. */
function icon(art: string): Buffer {
  const svg = readFileSync(fileURLToPath(new URL(art + '.svg', ART)), 'utf8')
  return new Resvg(svg, { fitTo: { mode: 'width', value: 120 } }).render().asPng()
}

/** Draws each icon on the object storage, again where an older drawing is kept. */
export function writeGiftIcons(files: FileStore): void {
  for (const [, , key, art] of GIFTS) {
    const path = join(files.root, key)
    const png = icon(art)
    if (existsSync(path) && readFileSync(path).equals(png)) continue
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, png)
  }
}
