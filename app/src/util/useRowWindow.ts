// The rows of a long list of equal-height rows that are drawn: those in view, at once, and up to a
// screen either side, added and dropped a few rows a frame. Each row is placed at its index times
// the row height, so where every row is is known without measuring any. Scrolling at any ordinary
// speed finds its next rows already drawn, so a frame of scrolling mounts nothing; only a jump
// past the drawn rows mounts a screen at once.
import { onScopeDispose, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { beforeFrame } from '../platform/system'

export interface RowWindow {
  /** The first row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/** The rows within `marginPx` of the view at a scroll position; `top` is where the rows begin inside the scrolled content. */
export function rowWindow(scrollTop: number, viewPx: number, top: number, rowPx: number, marginPx: number, count: number): RowWindow {
  const from = Math.floor((scrollTop - top - marginPx) / rowPx)
  const to = Math.ceil((scrollTop - top + viewPx + marginPx) / rowPx)
  const start = Math.min(Math.max(0, from), count)
  return { start, end: Math.min(Math.max(start, to), count) }
}

/** Rows a frame adds, and drops, at each end of the drawn rows. */
export const ROWS_PER_FRAME = 5

/**
 * The next drawn rows: every row in `view` drawn now, and one frame's move from `drawn` towards
 * `target` (which holds `view`). Rows apart from the drawn ones start afresh from the view.
 */
export function nextWindow(drawn: RowWindow, view: RowWindow, target: RowWindow, perFrame: number): RowWindow {
  if (view.start >= drawn.end || view.end <= drawn.start) return view
  const toward = (from: number, to: number) => (from < to ? Math.min(to, from + perFrame) : Math.max(to, from - perFrame))
  return { start: Math.min(view.start, toward(drawn.start, target.start)), end: Math.max(view.end, toward(drawn.end, target.end)) }
}

export interface RowWindowOptions {
  /** The scrolling element. */
  scroller: Ref<HTMLElement | null | undefined>
  /** The element holding the rows, inside the scroller. */
  rows: Ref<HTMLElement | null | undefined>
  count: Ref<number>
  /** Follows the text size: rows grow with their text. */
  rowPx: MaybeRefOrGetter<number>
}

export function useRowWindow(o: RowWindowOptions): Readonly<Ref<RowWindow>> {
  const range = shallowRef<RowWindow>({ start: 0, end: 0 })
  // Measured only when sizes change, never in a scroll.
  let viewPx = 0
  let top = 0
  let armed = false
  let live = true

  function set(next: RowWindow): boolean {
    if (next.start === range.value.start && next.end === range.value.end) return false
    range.value = next
    return true
  }
  /** The view now; the rows beyond it, `moves` frames' worth. */
  function update(moves = 0): void {
    const el = o.scroller.value
    if (!el || !live) return
    const at = (margin: number) => rowWindow(el.scrollTop, viewPx, top, toValue(o.rowPx), margin, o.count.value)
    const view = at(0)
    const target = at(viewPx)
    const next = nextWindow(range.value, view, target, moves ? ROWS_PER_FRAME : 0)
    // Rows past the end go at once.
    set({ start: Math.min(next.start, target.end), end: Math.min(next.end, o.count.value) })
    if (range.value.start !== target.start || range.value.end !== target.end) arm()
  }
  function arm(): void {
    if (armed) return
    armed = true
    beforeFrame(() => {
      armed = false
      update(1)
    })
  }
  function measure(): void {
    const el = o.scroller.value
    const rows = o.rows.value
    if (!el || !rows) return
    viewPx = el.clientHeight
    top = rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    update()
  }
  const onScroll = () => update()

  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
  watch(
    [o.scroller, o.rows],
    ([el, rows], _, onCleanup) => {
      if (!el || !rows) return
      el.addEventListener('scroll', onScroll, { passive: true })
      sizes?.observe(el)
      measure()
      onCleanup(() => {
        el.removeEventListener('scroll', onScroll)
        sizes?.unobserve(el)
      })
    },
    { immediate: true, flush: 'post' },
  )
  watch(o.count, () => update())
  onScopeDispose(() => {
    live = false
    sizes?.disconnect()
  })
  return range
}
