// Demo pictures, never fetched: illustrated portraits from avatar styles that are free to use
// (CC0 or free for any use, as each style's licence says), and scenes and banners drawn here as
// SVG. Each is rendered to PNG once and kept in a cache folder, so later sandboxes (every test
// run makes several) start without rendering again.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { avataaars, lorelei } from '@dicebear/collection'
import { createAvatar } from '@dicebear/core'
import { Resvg } from '@resvg/resvg-js'

/** Raised when the drawings change, so an older cache is not read. */
const CACHE_VERSION = 1
/**
 * The version is part of the folder name, so raising it starts an empty folder and leaves the
 * older one unread. The folder sits in the system's temp directory, where other processes of the
 * same machine find the same pictures.
 */
const CACHE = join(tmpdir(), `fy-seed-pictures-${CACHE_VERSION}`)

/** The size cards and the detail page draw a portrait at, on a phone of density 2 to 3. */
export const PORTRAIT_PX = 360

/**
 * On a hit `render` is not called at all, so the key must hold everything the picture depends on.
 * What the key leaves out, such as a changed renderer option, needs a new CACHE_VERSION to show.
 */
function cached(key: string, render: () => Buffer): Buffer {
  // The digest gives a short name of fixed length however long the key is; a key here is usually a
  // whole SVG text.
  const file = join(CACHE, createHash('sha256').update(key).digest('hex').slice(0, 40) + '.png')
  try {
    return readFileSync(file)
  } catch (err) {
    // ENOENT covers both a missing file and a missing folder, and means not rendered yet. Another
    // read error, such as a denied permission, goes up to the caller instead of being hidden by a
    // new render.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const png = render()
  // `recursive` also makes this succeed when the folder is already there.
  mkdirSync(CACHE, { recursive: true })
  // Written aside and moved in: sandboxes seeding at once never read half a file.
  const part = `${file}.${process.pid}.part`
  // The process id in the name keeps two processes that render the same key from writing into one
  // part file.
  writeFileSync(part, png)
  // The part file lies in the same folder as its target, since a rename cannot cross file systems.
  renameSync(part, file)
  return png
}

/** An SVG picture as PNG, `width` pixels wide. */
export function renderPng(svg: string, width: number): Buffer {
  // The width belongs to the key: one SVG at 360 and at 720 pixels makes two files. The height
  // follows from the SVG's own proportions. System fonts stay off so that the result does not hang
  // on what the machine has installed.
  return cached(`${width}\n${svg}`, () =>
    Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng()),
  )
}

/** The portrait styles, each under a licence that lets anyone use it. */
export const PORTRAIT_STYLES = { avataaars, lorelei }

/**
 * Colours for the avatar library are hex without the leading #, unlike those in the scenes below.
 * The library picks one from each list by the seed, so changing a list can change the portraits of
 * existing seeds.
 */
const BACKGROUNDS = ['ffd5dc', 'c0aede', 'b6e3f4', 'd1f4d9', 'ffdfbf', 'fde2e4', 'e2ece9', 'dbe7ff']
const SKIN = ['ffdbb4', 'edb98a', 'f2d3b1']
const HAIR = ['2c1b18', '4a312c', '724133', '3b2219']
/**
 * `as const` keeps the literal names, so the compiler can check them against the style's options;
 * the readonly lists are then spread into fresh arrays where they are passed.
 */
const WOMEN_TOPS = ['bob', 'bun', 'curly', 'curvy', 'longButNotTooLong', 'miaWallace', 'straight01', 'straight02', 'straightAndStrand', 'bigHair'] as const
const MEN_TOPS = ['shortFlat', 'shortRound', 'shortWaved', 'theCaesar', 'theCaesarAndSidePart', 'shortCurly'] as const
// The other style's long and tied-up hair only: its short cuts and shaved heads read as men's.
const WOMEN_HAIR = [
  'variant10', 'variant13', 'variant14', 'variant15', 'variant16', 'variant18', 'variant19', 'variant21', 'variant23', 'variant24', 'variant26', 'variant29',
  'variant31', 'variant32', 'variant33', 'variant35', 'variant37', 'variant38', 'variant40', 'variant41', 'variant42', 'variant45', 'variant46', 'variant48',
] as const

/** A friendly illustrated portrait, the same for the same seed; `sex` 0 a woman, 1 a man. */
export function portraitSvg(seed: string, sex: number): string {
  const backgroundColor = BACKGROUNDS
  // Women take either style; men the one whose hair follows the member.
  if (sex === 0 && createHash('md5').update(seed).digest()[0]! % 2 === 0) {
    // The first byte of the seed's MD5 decides, so about half the seeds land here and a seed stays
    // with its style. Seed "a" hashes to 0cc175b9…, first byte 12, even, so it gets this one.
    return createAvatar(lorelei, { seed, backgroundColor, beardProbability: 0, hair: [...WOMEN_HAIR], hairColor: HAIR, earringsProbability: 40 }).toString()
  }
  // Reached by women whose byte is odd and by any `sex` other than 0. The short lists of eyes,
  // eyebrows and mouths hold the library to friendly faces, as its full set also has crying and
  // angry ones.
  return createAvatar(avataaars, {
    seed,
    backgroundColor,
    skinColor: SKIN,
    hairColor: HAIR,
    facialHairColor: HAIR,
    top: [...(sex === 0 ? WOMEN_TOPS : MEN_TOPS)],
    topProbability: 100,
    facialHairProbability: sex === 0 ? 0 : 25,
    accessoriesProbability: 15,
    eyes: ['default', 'happy', 'wink', 'squint'],
    eyebrows: ['default', 'defaultNatural', 'raisedExcitedNatural', 'upDownNatural'],
    mouth: ['smile', 'default', 'twinkle'],
    clothing: ['blazerAndShirt', 'blazerAndSweater', 'collarAndSweater', 'hoodie', 'shirtCrewNeck', 'shirtScoopNeck', 'shirtVNeck'],
  }).toString()
}

/**
 * The SVG is built on each call because its text is the cache key; only the rendering is saved.
 */
export function portraitPng(seed: string, sex: number): Buffer {
  return renderPng(portraitSvg(seed, sex), PORTRAIT_PX)
}

/**
 * Draws at any size, since positions are fractions of `w` and `h`. A few details have fixed
 * lengths, such as the city's window heights and the cake's candle widths, and look larger in a
 * small picture.
 */
type Scene = (w: number, h: number) => string

/**
 * The viewBox equals the size, so one unit in `body` is one pixel until the renderer scales the
 * whole to its target width.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * A gradient from top to bottom, used through url(#id). Ids count within one SVG document, so the
 * scenes can all use "s", but two skies in one picture would need different ids.
 */
const sky = (id: string, top: string, bottom: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`

/** Places and things members would photograph, drawn in flat colours. */
export const SCENES: Record<string, Scene> = {
  // SVG paints in order, so each scene goes from back to front. The snow caps repeat the peaks of
  // the range, (0.25w, 0.4h) and (0.65w, 0.35h), and must move with them.
  mountains: (w, h) => svg(w, h, `${sky('s', '#8ec5fc', '#e0f2ff')}<rect width="${w}" height="${h}" fill="url(#s)"/>
    <circle cx="${w * 0.75}" cy="${h * 0.25}" r="${h * 0.09}" fill="#fff4c2"/>
    <path d="M0 ${h * 0.75} L${w * 0.25} ${h * 0.4} L${w * 0.45} ${h * 0.62} L${w * 0.65} ${h * 0.35} L${w} ${h * 0.7} V${h} H0Z" fill="#6d8fb3"/>
    <path d="M${w * 0.2} ${h * 0.46} L${w * 0.25} ${h * 0.4} L${w * 0.3} ${h * 0.46}Z M${w * 0.6} ${h * 0.42} L${w * 0.65} ${h * 0.35} L${w * 0.7} ${h * 0.42}Z" fill="#fff"/>
    <path d="M0 ${h * 0.82} Q${w * 0.3} ${h * 0.7} ${w * 0.55} ${h * 0.8} T${w} ${h * 0.78} V${h} H0Z" fill="#4f9d69"/>
    <path d="M0 ${h * 0.92} Q${w * 0.4} ${h * 0.84} ${w} ${h * 0.9} V${h} H0Z" fill="#3c7d52"/>`),
  // The sun's centre and the water's top edge share 0.55h. The water is painted after the sun and
  // hides its lower half, which makes the sunset. The boat's hull ends on the same line.
  sea: (w, h) => svg(w, h, `${sky('s', '#ffb199', '#ffe0c2')}<rect width="${w}" height="${h}" fill="url(#s)"/>
    <circle cx="${w * 0.5}" cy="${h * 0.55}" r="${h * 0.14}" fill="#ff7e5f"/>
    <rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="#3a7bd5"/>
    <path d="M${w * 0.3} ${h * 0.62}h${w * 0.4}M${w * 0.36} ${h * 0.68}h${w * 0.28}M${w * 0.42} ${h * 0.74}h${w * 0.16}" stroke="#ffb199" stroke-width="${h * 0.012}" stroke-linecap="round"/>
    <path d="M${w * 0.18} ${h * 0.5} l${w * 0.08} ${-h * 0.16} v${h * 0.16}Z" fill="#fff"/><path d="M${w * 0.12} ${h * 0.51}h${w * 0.18}l${-w * 0.03} ${h * 0.04}h${-w * 0.12}Z" fill="#5b3a29"/>
    <path d="M0 ${h * 0.88} Q${w * 0.5} ${h * 0.8} ${w} ${h * 0.9} V${h} H0Z" fill="#f6d7a7"/>`),
  // Heights vary without randomness, so the picture and its cache key stay the same: (i * 37) % 30
  // gives 0, 7, 14, 21, 28, 5, 12, hence blocks of 0.30h to 0.58h. The windows stand in two
  // columns of three and reach 66 pixels below the roof, which fits the shortest block from a
  // height of 220 on.
  city: (w, h) => svg(w, h, `${sky('s', '#2b3a67', '#b56576')}<rect width="${w}" height="${h}" fill="url(#s)"/>
    ${[0.05, 0.18, 0.3, 0.45, 0.58, 0.72, 0.85].map((x, i) => {
      const bh = h * (0.3 + ((i * 37) % 30) / 100)
      const bw = w * 0.11
      const windows = Array.from({ length: 6 }, (_, j) => `<rect x="${w * x + bw * 0.2 + (j % 2) * bw * 0.35}" y="${h - bh + 12 + Math.floor(j / 2) * 22}" width="${bw * 0.22}" height="10" fill="#ffd166" opacity="${0.5 + (j % 3) * 0.2}"/>`).join('')
      return `<rect x="${w * x}" y="${h - bh}" width="${bw}" height="${bh}" fill="#1d2640"/>${windows}`
    }).join('')}
    <circle cx="${w * 0.8}" cy="${h * 0.18}" r="${h * 0.05}" fill="#fdf0d5"/>`),
  // Five petals sit 72 degrees apart on a circle of radius r; at 0.75r each they overlap their
  // neighbours. The rows mix numbers with a colour, so `Number` narrows x and y for the compiler.
  // The vase comes last to cover the stem ends.
  flowers: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="#f7efe5"/>
    <path d="M${w * 0.35} ${h * 0.95} L${w * 0.4} ${h * 0.6} M${w * 0.5} ${h * 0.95} L${w * 0.5} ${h * 0.5} M${w * 0.65} ${h * 0.95} L${w * 0.6} ${h * 0.58}" stroke="#5a9367" stroke-width="${w * 0.015}"/>
    ${[[0.4, 0.56, '#f28482'], [0.5, 0.45, '#f5cac3'], [0.6, 0.54, '#f6bd60']].map(([x, y, c]) => {
      const cx = w * Number(x), cy = h * Number(y), r = w * 0.055
      return [0, 72, 144, 216, 288].map((a) => `<circle cx="${cx + r * Math.cos((a * Math.PI) / 180)}" cy="${cy + r * Math.sin((a * Math.PI) / 180)}" r="${r * 0.75}" fill="${c}"/>`).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#ffe8a3"/>`
    }).join('')}
    <path d="M${w * 0.3} ${h * 0.8} h${w * 0.4} l${-w * 0.05} ${h * 0.2} h${-w * 0.3}Z" fill="#84a59d"/>`),
  // The coffee's ellipse has half the cup's width as its radius, 0.2w, and lies on the rim at
  // 0.4h, so cup and coffee must be resized together. The handle starts on the cup's right edge,
  // 0.7w.
  coffee: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="#e9dcc9"/>
    <ellipse cx="${w * 0.5}" cy="${h * 0.72}" rx="${w * 0.32}" ry="${h * 0.08}" fill="#fff"/>
    <path d="M${w * 0.3} ${h * 0.4} h${w * 0.4} v${h * 0.22} a${w * 0.2} ${h * 0.12} 0 0 1 ${-w * 0.4} 0Z" fill="#fff"/>
    <path d="M${w * 0.7} ${h * 0.45} a${w * 0.07} ${w * 0.07} 0 0 1 0 ${w * 0.14}" stroke="#fff" stroke-width="${w * 0.025}" fill="none"/>
    <ellipse cx="${w * 0.5}" cy="${h * 0.4}" rx="${w * 0.2}" ry="${h * 0.035}" fill="#8d5b3c"/>
    <path d="M${w * 0.45} ${h * 0.3} q${-w * 0.03} ${-h * 0.06} 0 ${-h * 0.12} M${w * 0.55} ${h * 0.3} q${-w * 0.03} ${-h * 0.06} 0 ${-h * 0.12}" stroke="#fffaf2" stroke-width="${w * 0.012}" fill="none" stroke-linecap="round"/>`),
  // The icing's lower edge is four waves of 0.125w, together the cake's width of 0.5w. Each `t`
  // mirrors the control point before it, so the waves turn down and up by themselves.
  cake: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="#fde2e4"/>
    <ellipse cx="${w * 0.5}" cy="${h * 0.8}" rx="${w * 0.36}" ry="${h * 0.06}" fill="#fff"/>
    <rect x="${w * 0.25}" y="${h * 0.5}" width="${w * 0.5}" height="${h * 0.28}" rx="${w * 0.03}" fill="#f7c6a3"/>
    <path d="M${w * 0.25} ${h * 0.56} q${w * 0.0625} ${h * 0.06} ${w * 0.125} 0 t${w * 0.125} 0 t${w * 0.125} 0 t${w * 0.125} 0 V${h * 0.5} H${w * 0.25}Z" fill="#fff"/>
    ${[0.35, 0.5, 0.65].map((x) => `<rect x="${w * x - 4}" y="${h * 0.36}" width="8" height="${h * 0.14}" fill="#a0c4ff"/><ellipse cx="${w * x}" cy="${h * 0.34}" rx="5" ry="9" fill="#ffb703"/>`).join('')}
    <circle cx="${w * 0.42}" cy="${h * 0.66}" r="${w * 0.025}" fill="#e63946"/><circle cx="${w * 0.58}" cy="${h * 0.66}" r="${w * 0.025}" fill="#e63946"/>`),
  // Each crown is 0.02h higher than the one before. The highest still ends at 0.41h + 0.13h =
  // 0.54h, below the trunk tops at 0.5h, so no crown floats.
  park: (w, h) => svg(w, h, `${sky('s', '#a1c4fd', '#c2e9fb')}<rect width="${w}" height="${h}" fill="url(#s)"/>
    <rect y="${h * 0.68}" width="${w}" height="${h * 0.32}" fill="#90be6d"/>
    ${[0.18, 0.5, 0.8].map((x, i) => `<rect x="${w * x - 6}" y="${h * 0.5}" width="12" height="${h * 0.22}" fill="#7f5539"/><circle cx="${w * x}" cy="${h * (0.45 - i * 0.02)}" r="${h * 0.13}" fill="${['#43aa8b', '#4d908e', '#577590'][i]}"/>`).join('')}
    <path d="M${w * 0.3} ${h} Q${w * 0.45} ${h * 0.8} ${w * 0.6} ${h * 0.68}" stroke="#e9c46a" stroke-width="${w * 0.06}" fill="none"/>
    <circle cx="${w * 0.15}" cy="${h * 0.16}" r="${h * 0.06}" fill="#fff"/><circle cx="${w * 0.22}" cy="${h * 0.16}" r="${h * 0.08}" fill="#fff"/><circle cx="${w * 0.29}" cy="${h * 0.17}" r="${h * 0.055}" fill="#fff"/>`),
  // The middle lantern hangs 0.06h lower than its neighbours, following the sag of the cord.
  lanterns: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="#b5172b"/>
    <path d="M0 ${h * 0.12} Q${w * 0.5} ${h * 0.3} ${w} ${h * 0.12}" stroke="#f4c95d" stroke-width="3" fill="none"/>
    ${[0.22, 0.5, 0.78].map((x, i) => {
      const cx = w * x, cy = h * (0.42 + (i === 1 ? 0.06 : 0)), r = w * 0.11
      return `<line x1="${cx}" y1="${h * 0.17}" x2="${cx}" y2="${cy - r}" stroke="#f4c95d" stroke-width="3"/><ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.85}" fill="#e63946"/><rect x="${cx - r * 0.45}" y="${cy - r * 0.95}" width="${r * 0.9}" height="${r * 0.18}" fill="#f4c95d"/><rect x="${cx - r * 0.45}" y="${cy + r * 0.78}" width="${r * 0.9}" height="${r * 0.18}" fill="#f4c95d"/><path d="M${cx} ${cy + r} v${r * 0.6}" stroke="#f4c95d" stroke-width="4"/>`
    }).join('')}
    <path d="M${w * 0.5} ${h * 0.92} c${-w * 0.12} ${-h * 0.08} ${-w * 0.12} ${-h * 0.18} 0 ${-h * 0.12} c${w * 0.12} ${-h * 0.06} ${w * 0.12} ${h * 0.04} 0 ${h * 0.12}z" fill="#f4c95d"/>`),
  // The centres are 0.16w apart, equal to the radius, so the rings interlock with the second on
  // top.
  rings: (w, h) => svg(w, h, `<rect width="${w}" height="${h}" fill="#f8e1e7"/>
    <circle cx="${w * 0.42}" cy="${h * 0.55}" r="${w * 0.16}" fill="none" stroke="#e9c46a" stroke-width="${w * 0.035}"/>
    <circle cx="${w * 0.58}" cy="${h * 0.55}" r="${w * 0.16}" fill="none" stroke="#d4a373" stroke-width="${w * 0.035}"/>
    <path d="M${w * 0.42} ${h * 0.36} l${-w * 0.04} ${-h * 0.05} h${w * 0.08}z" fill="#bde0fe"/>
    <path d="M${w * 0.5} ${h * 0.26} c${-w * 0.05} ${-h * 0.05} ${-w * 0.05} ${-h * 0.1} 0 ${-h * 0.07} c${w * 0.05} ${-h * 0.03} ${w * 0.05} ${h * 0.02} 0 ${h * 0.07}z" fill="#e5989b"/>`),
}

/** An activity banner or poster: soft colours, round lights and a couple walking; the app draws the theme over it. */
export function activitySvg(w: number, h: number, top: string, bottom: string): string {
  // Each triple is x, y and radius. The radius is a share of the shorter side, so a wide banner
  // does not get oversized lights: at 700 by 280 the last one is 0.22 * 280 = 61.6.
  const lights = [[0.15, 0.3, 0.18], [0.85, 0.2, 0.12], [0.6, 0.75, 0.22]].map(([x, y, r]) => `<circle cx="${w * x!}" cy="${h * y!}" r="${Math.min(w, h) * r!}" fill="#fff" opacity=".18"/>`).join('')
  // The couple is drawn in units of 1/140 of the shorter side; at 700 by 280 one unit is 2 pixels.
  const s = Math.min(w, h) / 140
  // `x` is the middle of the figure, which is 24 units wide and measured up from the bottom edge:
  // body from 8 to 50, head from 53 to 71.
  const person = (x: number, colour: string) =>
    `<circle cx="${x}" cy="${h - 62 * s}" r="${9 * s}" fill="#fff"/><path d="M${x - 12 * s} ${h - 8 * s} q0 ${-38 * s} ${12 * s} ${-42 * s} q${12 * s} ${4 * s} ${12 * s} ${42 * s}z" fill="${colour}"/>`
  // The second figure stands 26 units to the right, leaving 2 between the bodies, and the heart's
  // tip is midway at 13. The pair reaches 38 units past 0.8w, so it needs that much room: at 700
  // by 280 it takes 76 of 140 pixels.
  return svg(w, h, `${sky('s', top, bottom)}<rect width="${w}" height="${h}" fill="url(#s)"/>${lights}
    ${person(w * 0.8, '#ffffff')}${person(w * 0.8 + 26 * s, '#ffe3ea')}
    <path d="M${w * 0.8 + 13 * s} ${h - 90 * s} c${-6 * s} ${-6 * s} ${-6 * s} ${-12 * s} 0 ${-9 * s} c${6 * s} ${-3 * s} ${6 * s} ${3 * s} 0 ${9 * s}z" fill="#fff"/>`)
}

