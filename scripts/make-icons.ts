// Draws the tab bar icons (52 x 52, shown at 26 px) so the repository needs no design files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { encodePng, type Rgba } from '../server/src/lib/png'

const grey: Rgba = [153, 153, 153, 255]
const green: Rgba = [68, 215, 182, 255]
const clear: Rgba = [0, 0, 0, 0]

/**
 * True within w of the circle on either side, so the line is 2 * w thick: 2.2 draws 4.4 pixels.
 */
const ring = (x: number, y: number, cx: number, cy: number, r: number, w: number) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r

/**
 * Each function tells whether a pixel belongs to the shape, with y growing downwards. In index the
 * roof widens from y = 6 to a half width of 18 * 1.1 + 2 = 21.8 at y = 24, and the door is cut out
 * of the walls below.
 */
const shapes: Record<string, (x: number, y: number) => boolean> = {
  index: (x, y) => (y > 24 && y < 46 && x > 12 && x < 40 && !(x > 22 && x < 30 && y > 32)) || (y <= 24 && y > 6 && Math.abs(x - 26) < (y - 6) * 1.1 + 2),
  chat: (x, y) => (disc(x, y, 26, 24, 18) && !disc(x, y, 26, 24, 14)) || (x > 10 && x < 20 && y > 34 && y < 46 && x - 10 < 46 - y),
  news: (x, y) => ring(x, y, 26, 26, 18, 2.2) || (Math.abs(x - 26) < 2.2 && y > 14 && y < 28) || (Math.abs(y - 26) < 2.2 && x > 24 && x < 36),
  me: (x, y) => ring(x, y, 26, 17, 9, 2.2) || (ring(x, y, 26, 48, 18, 2.2) && y < 44),
}

const dir = new URL('../app/src/static/tabBar/', import.meta.url)
mkdirSync(dir, { recursive: true })
for (const [name, inside] of Object.entries(shapes)) {
  // Each shape is written twice, for example index.png in grey and index_selected.png in green.
  for (const [suffix, color] of [['', grey], ['_selected', green]] as const) {
    writeFileSync(new URL(`${name}${suffix}.png`, dir), encodePng(52, 52, (x, y) => (inside(x, y) ? color : clear)))
  }
}
console.log('tab bar icons written')
