// Draws the app's icons (install icons, maskable icon, favicon, and the Android app's launcher
// icons, splash screens and notification icon): a white heart on the green accent, so the
// repository needs no design files. Run with `npx tsx scripts/make-app-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { encodePng, type Rgba } from '../server/src/lib/png'

const green: Rgba = [68, 215, 182, 255]
const white: Rgba = [255, 255, 255, 255]
const clear: Rgba = [0, 0, 0, 0]

/** The classic heart curve around (cx, cy), `width` across. */
function inHeartAt(x: number, y: number, cx: number, cy: number, width: number): boolean {
  const u = (x + 0.5 - cx) / (width / 2.6)
  const v = -(y + 0.5 - cy) / (width / 2.6)
  const a = u * u + v * v - 1
  return a * a * a - u * u * v * v * v <= 0
}

/** The heart in a square icon; `scale` is its share of the edge. */
const inHeart = (x: number, y: number, size: number, scale: number): boolean => inHeartAt(x, y, size / 2, size * 0.47, size * scale)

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

/** A picture of any shape: the green with the heart in its middle, a share `scale` of the shorter edge. */
function splash(width: number, height: number, scale: number): Buffer {
  const edge = Math.min(width, height)
  return encodePng(width, height, (x, y) => (inHeartAt(x, y, width / 2, height / 2 - edge * 0.03, edge * scale) ? white : green))
}

/** The launcher's round icon: the heart on a green disc. */
function roundIcon(size: number): Buffer {
  const r = size / 2
  return encodePng(size, size, (x, y) => ((x - r) ** 2 + (y - r) ** 2 > r * r ? clear : inHeart(x, y, size, 0.55) ? white : green))
}

/** Only the heart, on nothing: the adaptive icon's foreground (the green is its background) and the tray icon. */
function heartOnly(size: number, scale: number): Buffer {
  return encodePng(size, size, (x, y) => (inHeart(x, y, size, scale) ? white : clear))
}

// Android density buckets and their scale against mdpi.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const res = new URL('../android/app/src/main/res/', import.meta.url)
function writeRes(folder: string, name: string, png: Buffer): void {
  const at = new URL(folder + '/', res)
  mkdirSync(at, { recursive: true })
  writeFileSync(new URL(name, at), png)
}
for (const [density, k] of Object.entries(densities)) {
  writeRes(`mipmap-${density}`, 'ic_launcher.png', icon(48 * k, { rounded: true, heart: 0.6 }))
  writeRes(`mipmap-${density}`, 'ic_launcher_round.png', roundIcon(48 * k))
  // 108 dp, of which the launcher shows at least the middle 66: the heart stays inside that.
  writeRes(`mipmap-${density}`, 'ic_launcher_foreground.png', heartOnly(108 * k, 0.36))
  writeRes(`drawable-${density}`, 'ic_stat_notify.png', heartOnly(24 * k, 0.8))
  // Capacitor's splash sizes: 320 × 480 at mdpi, 480 × 800, 720 × 1280, 960 × 1600, 1280 × 1920.
  const [w, h] = ({ mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const)[density as keyof typeof densities]
  writeRes(`drawable-port-${density}`, 'splash.png', splash(w, h, 0.28))
  writeRes(`drawable-land-${density}`, 'splash.png', splash(h, w, 0.28))
}
writeRes('drawable', 'splash.png', splash(480, 320, 0.28))
console.log('app icons written')
