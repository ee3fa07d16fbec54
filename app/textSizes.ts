// Text that follows the member's text size: every font size and line height the stylesheets give
// in px (ours and Vant's, its size variables too) is turned into rem at build time, so the root's
// font size (the browser's own text-size setting, or the app's text zoom) scales all text and its
// lines together. Care mode raises two floors: text of at least 18 px at 100 %, and lines of at
// least 1.3 times their text.

/** A build-time stylesheet rule over declarations, as PostCSS calls it. */
export interface DeclarationPlugin {
  postcssPlugin: string
  Declaration(decl: { prop: string; value: string }): void
}

const PX = /(-?(?:\d+\.?\d*|\.\d+))px\b/g
const rem = (v: string) => v.replace(PX, (_, n: string) => `${+(Number(n) / 16).toFixed(4)}rem`)
const hasPx = (v: string) => /(?:\d|\.\d)px\b/.test(v) && !/^\s*0(?:px)?\s*$/.test(v)

/** A font size in px as a size that scales with the root, never under the care floor. */
export function scalableFontSize(value: string): string {
  return hasPx(value) ? `max(var(--fy-text-floor, 0px), ${rem(value)})` : value
}

const CARE_FACTOR = 1.3

/** A line height in px as one that scales with the root, never under the care floor; a factor under 1.3 is 1.3 in care mode. */
export function scalableLineHeight(value: string): string {
  if (hasPx(value)) return `max(var(--fy-leading-floor, 0px), ${rem(value)})`
  const factor = /^\s*(\d*\.?\d+)\s*$/.exec(value)
  if (factor && Number(factor[1]) > 0 && Number(factor[1]) < CARE_FACTOR) return `var(--fy-leading-factor, ${factor[1]})`
  return value
}

const isFontSize = (prop: string) => prop === 'font-size' || (prop.startsWith('--') && /font-size|^--fy-font-/.test(prop))
const isLineHeight = (prop: string) => prop === 'line-height' || (prop.startsWith('--') && /line-height/.test(prop))

export function textSizes(): DeclarationPlugin {
  return {
    postcssPlugin: 'text-sizes',
    Declaration(decl) {
      if (/--fy-(text-floor|leading-floor|leading-factor)/.test(decl.value)) return
      if (isFontSize(decl.prop)) decl.value = scalableFontSize(decl.value)
      else if (isLineHeight(decl.prop)) decl.value = scalableLineHeight(decl.value)
    },
  }
}
