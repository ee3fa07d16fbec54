// The rows of a long list of equal-height rows that are in view, plus a margin either side: the
// list draws only those, each placed at its index times the row height, so where every row is is
// known without measuring any. A scroll redraws the list only when the first or last row in the
// window changes, and a row that stays in the window is never drawn again.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'

export interface RowWindow {
  /** The first row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/** The window for a scroll position: `top` is where the rows begin inside the scrolled content. */
export function rowWindow(scrollTop: number, viewPx: number, top: number, rowPx: number, marginPx: number, count: number): RowWindow {
  const from = Math.floor((scrollTop - top - marginPx) / rowPx)
  const to = Math.ceil((scrollTop - top + viewPx + marginPx) / rowPx)
  const start = Math.min(Math.max(0, from), count)
  return { start, end: Math.min(Math.max(start, to), count) }
}

export interface RowWindowOptions {
  /** The scrolling element. */
  scroller: Ref<HTMLElement | null | undefined>
  /** The element holding the rows, inside the scroller. */
  rows: Ref<HTMLElement | null | undefined>
  count: Ref<number>
  rowPx: number
  /** Drawn beyond each edge of the view, so an ordinary scroll finds its next rows drawn. */
  marginPx: number
}

export function useRowWindow(o: RowWindowOptions): Readonly<Ref<RowWindow>> {
  const range = shallowRef<RowWindow>({ start: 0, end: 0 })
  // Measured only when sizes change, never in a scroll.
  let viewPx = 0
  let top = 0

  function update(): void {
    const el = o.scroller.value
    if (!el) return
    const next = rowWindow(el.scrollTop, viewPx, top, o.rowPx, o.marginPx, o.count.value)
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
  }
  function measure(): void {
    const el = o.scroller.value
    const rows = o.rows.value
    if (!el || !rows) return
    viewPx = el.clientHeight
    top = rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    update()
  }

  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
  watch(
    [o.scroller, o.rows],
    ([el, rows], _, onCleanup) => {
      if (!el || !rows) return
      el.addEventListener('scroll', update, { passive: true })
      sizes?.observe(el)
      measure()
      onCleanup(() => {
        el.removeEventListener('scroll', update)
        sizes?.unobserve(el)
      })
    },
    { immediate: true, flush: 'post' },
  )
  watch(o.count, update)
  onScopeDispose(() => sizes?.disconnect())
  return range
}
