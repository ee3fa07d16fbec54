// Draws the app's icons (install icons, maskable icon, favicon): a white heart on the green
// accent, so the repository needs no design files. Run with `npx tsx scripts/make-app-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { encodePng, type Rgba } from '../server/src/lib/png'

const green: Rgba = [68, 215, 182, 255]
const white: Rgba = [255, 255, 255, 255]
const clear: Rgba = [0, 0, 0, 0]

/** The classic heart curve, in a unit square centred on the icon; `scale` is its share of the edge. */
function inHeart(x: number, y: number, size: number, scale: number): boolean {
  const u = ((x + 0.5) / size - 0.5) / (scale / 2.6)
  const v = -((y + 0.5) / size - 0.47) / (scale / 2.6)
  const a = u * u + v * v - 1
  return a * a * a - u * u * v * v * v <= 0
}

/** Rounded square for the plain icons, full bleed for the maskable one (the platform masks it). */
function icon(size: number, opts: { rounded: boolean; heart: number }): Buffer {
  const r = opts.rounded ? size * 0.22 : 0
  const inside = (x: number, y: number) => {
    const dx = Math.max(r - x, x - (size - 1 - r), 0)
    const dy = Math.max(r - y, y - (size - 1 - r), 0)
    return dx * dx + dy * dy <= r * r
  }
  return encodePng(size, size, (x, y) => (!inside(x, y) ? clear : inHeart(x, y, size, opts.heart) ? white : green))
}

const dir = new URL('../app/public/', import.meta.url)
mkdirSync(dir, { recursive: true })
const files: Record<string, Buffer> = {
  'favicon.png': icon(48, { rounded: true, heart: 0.62 }),
  'apple-touch-icon.png': icon(180, { rounded: false, heart: 0.55 }),
  'icon-192.png': icon(192, { rounded: true, heart: 0.6 }),
  'icon-512.png': icon(512, { rounded: true, heart: 0.6 }),
  'icon-maskable-512.png': icon(512, { rounded: false, heart: 0.45 }),
}
for (const [name, png] of Object.entries(files)) writeFileSync(new URL(name, dir), png)
console.log('app icons written')
