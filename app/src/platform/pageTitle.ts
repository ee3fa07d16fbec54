// Tells a screen reader which page has opened: the document's title becomes the page's heading,
// and the heading takes the focus (read out as the page's name) unless the page has already put
// the focus somewhere of its own, such as a search field.
import { watch } from 'vue'
import type { PageEntry } from './navigation'

// a lazy screen takes a few frames to draw its heading
const FRAMES = 60

function whenHeading(path: string, frames: number, done: (page: HTMLElement | null, h1: HTMLElement | null) => void): void {
  const page = document.querySelector<HTMLElement>(`main.page[data-page="${CSS.escape(path)}"]`)
  const h1 = page?.querySelector<HTMLElement>('h1') ?? null
  if (h1?.textContent?.trim() || frames <= 0) return done(page, h1)
  requestAnimationFrame(() => whenHeading(path, frames - 1, done))
}

/** Follows the top page; `fallback` names a page without a heading (a tab's label). */
export function announcePages(top: () => PageEntry | undefined, fallback: () => string): void {
  // the page's own title names the app
  const appName = document.title
  watch(
    () => top()?.id,
    () => {
      const entry = top()
      if (!entry) return
      whenHeading(entry.path, FRAMES, (page, h1) => {
        if (top() !== entry) return
        const name = h1?.textContent?.trim() || fallback()
        document.title = name && name !== appName ? `${name} - ${appName}` : appName
        if (!h1 || page?.contains(document.activeElement)) return
        h1.tabIndex = -1
        h1.focus({ preventScroll: true })
      })
    },
    { immediate: true },
  )
}
