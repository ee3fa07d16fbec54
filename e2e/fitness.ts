// What a member meets on a screen as it is drawn: texts cut by their box or drawn over one another,
// tap targets smaller than a finger, and text smaller than care mode allows. Measured in the page.
import type { Page } from '@playwright/test'

export interface Fitness {
  cut: string[]
  overlapping: string[]
  smallTargets: string[]
  smallText: string[]
  /** Care mode: texts of more than one line whose lines are closer than 1.3 times the text. */
  tightLines: string[]
}

/** The screen's faults for a finger of `target` px and, when `minText` is set, text under it. */
export function measureFitness(page: Page, target: number, minText: number): Promise<Fitness> {
  return page.evaluate(
    ({ target, minText }) => {
      const visible = (el: Element) => {
        const s = getComputedStyle(el)
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && el.closest('[aria-hidden="true"], [inert]') === null
      }
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
      }
      const shown = (r: DOMRect) => r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
      // The page on show, or a pop-up over it.
      const scope = [...document.querySelectorAll('main.page')].filter(visible)
      const popups = [...document.querySelectorAll('.van-popup:not(.van-toast), .van-dialog, [role="dialog"]')].filter(visible)
      const roots = popups.length ? popups : scope
      const texts: { el: Element; rects: DOMRect[] }[] = []
      for (const root of roots) {
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const el = n.parentElement
          if (!el || !n.textContent?.trim() || !visible(el) || el.closest('svg, canvas, script, style')) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1 && shown(r))
          if (rects.length) texts.push({ el, rects })
        }
      }
      const cut = new Set<string>()
      // Which sides of a box cut what overflows it; a side that scrolls cuts nothing.
      const clips = (el: Element) => {
        const s = getComputedStyle(el)
        const paint = /paint|strict|content/.test(s.contain)
        return { x: paint || /hidden|clip/.test(s.overflowX), y: paint || /hidden|clip/.test(s.overflowY) }
      }
      for (const t of texts) {
        const s = getComputedStyle(t.el)
        // a one-line preview of a text shown whole on its own page is cut on purpose
        const preview = t.el.closest('[data-preview]') !== null
        if (preview) continue
        if (s.textOverflow === 'ellipsis' && t.el.scrollWidth > t.el.clientWidth + 1) cut.add(name(t.el))
        if (Number(s.webkitLineClamp) > 0 && t.el.scrollHeight > t.el.clientHeight + 1) cut.add(name(t.el))
        // A box that clips and is smaller than the text it holds.
        for (let a: Element | null = t.el; a && a !== document.body; a = a.parentElement) {
          const cuts = clips(a)
          if (!cuts.x && !cuts.y) continue
          const b = a.getBoundingClientRect()
          const box = cuts.y ? { top: b.top, bottom: b.bottom } : { top: -Infinity, bottom: Infinity }
          const side = cuts.x ? { left: b.left, right: b.right } : { left: -Infinity, right: Infinity }
          for (const r of t.rects) {
            const inside = r.left >= side.left - 1 && r.right <= side.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
            const apart = r.right <= side.left || r.left >= side.right || r.bottom <= box.top || r.top >= box.bottom
            // wholly outside is a slide or a row scrolled away, not a cut text
            if (!inside && !apart) cut.add(name(t.el))
          }
        }
      }
      // Bars that float over the content as it scrolls under them (headers, footers, prompts).
      const floating = (el: Element) => {
        for (let a: Element | null = el; a && !a.matches('main.page'); a = a.parentElement) if (/fixed|sticky/.test(getComputedStyle(a).position)) return a
        return null
      }
      const overlapping = new Set<string>()
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!
          const b = texts[j]!
          if (a.el === b.el || floating(a.el) !== floating(b.el)) continue
          for (const r of a.rects) {
            for (const q of b.rects) {
              const w = Math.min(r.right, q.right) - Math.max(r.left, q.left)
              const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top)
              if (w > 2 && h > Math.min(r.height, q.height) * 0.3) overlapping.add(`${name(a.el)} × ${name(b.el)}`)
            }
          }
        }
      }
      const TARGETS = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [role="option"], input:not([type="hidden"]), textarea, select, .van-cell--clickable'
      const smallTargets = new Set<string>()
      for (const root of roots) {
        for (const el of root.querySelectorAll(TARGETS)) {
          if (!visible(el) || (el as HTMLButtonElement).disabled) continue
          // a field is tapped anywhere on its row; a link inside a sentence is exempt
          const area = el.closest('label, .van-cell, .van-field') ?? el
          const s = getComputedStyle(el)
          if (s.display === 'inline' && el.parentElement && (el.parentElement.textContent ?? '').trim().length > (el.textContent ?? '').trim().length) continue
          const r = area.getBoundingClientRect()
          if (!shown(r)) continue
          if (Math.round(r.width) < target || Math.round(r.height) < target) smallTargets.add(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
        }
      }
      const smallText = new Set<string>()
      if (minText) for (const t of texts) if (parseFloat(getComputedStyle(t.el).fontSize) < minText - 0.01) smallText.add(`${name(t.el)} ${getComputedStyle(t.el).fontSize}`)
      const tightLines = new Set<string>()
      if (minText)
        for (const t of texts) {
          const s = getComputedStyle(t.el)
          const lines = new Set(t.rects.map((r) => Math.round(r.top))).size
          if (lines > 1 && s.lineHeight !== 'normal' && parseFloat(s.lineHeight) / parseFloat(s.fontSize) < 1.29) tightLines.add(`${name(t.el)} ${s.lineHeight}/${s.fontSize}`)
        }
      return { cut: [...cut], overlapping: [...overlapping], smallTargets: [...smallTargets], smallText: [...smallText], tightLines: [...tightLines] }
    },
    { target, minText },
  )
}
