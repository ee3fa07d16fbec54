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

/** A line height in px as one that scales with the root, never under the care floor. */
export function scalableLineHeight(value: string): string {
  return hasPx(value) ? `max(var(--fy-leading-floor, 0px), ${rem(value)})` : value
}

const isFontSize = (prop: string) => prop === 'font-size' || (prop.startsWith('--') && /font-size|^--fy-font-/.test(prop))
const isLineHeight = (prop: string) => prop === 'line-height' || (prop.startsWith('--') && /line-height/.test(prop))

export function textSizes(): DeclarationPlugin {
  return {
    postcssPlugin: 'text-sizes',
    Declaration(decl) {
      if (decl.value.includes('--fy-text-floor') || decl.value.includes('--fy-leading-floor')) return
      if (isFontSize(decl.prop)) decl.value = scalableFontSize(decl.value)
      else if (isLineHeight(decl.prop)) decl.value = scalableLineHeight(decl.value)
    },
  }
}
