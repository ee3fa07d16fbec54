// Swiping a conversation row to the left reveals its delete button. One gesture serves the whole
// list, so a row carries no handler or state of its own and only the row being swiped moves.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { onEveryTouch } from '@/platform/system'

/** Past this share of the button's width a released swipe opens (or, from open, stays open). */
export const SWIPE_THRESHOLD = 0.15
/** A move shorter than this in both directions does not yet say which way the finger goes. */
const DECIDE_PX = 8

interface Start {
  key: string
  x: number
  y: number
  from: number
}

/** Finds the swipeable row of a touch: the nearest element with `data-swipe`, whose value is its key. */
function rowOf(ev: TouchEvent): string | null {
  const el = ev.target instanceof Element ? ev.target.closest('[data-swipe]') : null
  return el?.getAttribute('data-swipe') ?? null
}

export function useRowSwipe(buttonPx: number) {
  /** The row that is moved or open, and its offset (0 closed, −buttonPx open). */
  const key = ref<string | null>(null)
  const offset = ref(0)
  const dragging = ref(false)
  let start: Start | null = null
  let horizontal: boolean | null = null
  let swiped = false

  /** Slides the open row back; its button goes once it has (see `settled`). */
  function close(): void {
    if (offset.value === 0 && !dragging.value) key.value = null
    offset.value = 0
  }

  /** The moved row came to rest: a closed one is a plain row again. */
  function settled(): void {
    if (offset.value === 0 && !dragging.value) key.value = null
  }

  // A touch anywhere but on the moved row, inside the list or not, closes it.
  function touchedAnywhere(ev: TouchEvent): void {
    if (key.value !== null && rowOf(ev) !== key.value) close()
  }
  let stopWatching: (() => void) | undefined
  watch(key, (k) => {
    stopWatching?.()
    stopWatching = k === null ? undefined : onEveryTouch(touchedAnywhere)
  })
  if (getCurrentScope()) onScopeDispose(() => stopWatching?.())

  function touchstart(ev: TouchEvent): void {
    const at = rowOf(ev)
    const t = ev.touches[0]
    start = at !== null && t && ev.touches.length === 1 ? { key: at, x: t.clientX, y: t.clientY, from: at === key.value ? offset.value : 0 } : null
    horizontal = null
  }

  function touchmove(ev: TouchEvent): void {
    const t = ev.touches[0]
    if (!start || !t) return
    const dx = t.clientX - start.x
    const dy = t.clientY - start.y
    if (horizontal === null) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return
      horizontal = Math.abs(dx) > Math.abs(dy)
    }
    if (!horizontal) return
    // The drag is ours, not the browser's: left to it, its release starts a fling, and a tap on the
    // button while that runs only stops the fling and gets no click.
    if (ev.cancelable) ev.preventDefault()
    swiped = true
    key.value = start.key
    dragging.value = true
    offset.value = Math.min(0, Math.max(-buttonPx, start.from + dx))
  }

  function touchend(): void {
    if (start && dragging.value) {
      dragging.value = false
      const need = buttonPx * (start.from ? 1 - SWIPE_THRESHOLD : SWIPE_THRESHOLD)
      if (-offset.value > need) offset.value = -buttonPx
      else close()
    }
    start = null
    // The click that may follow this touch belongs to the swipe, not to the row.
    if (swiped) setTimeout(() => (swiped = false), 0)
  }

  /** A tap on a row: true when it should open the row, false when it only ended a swipe. */
  function tapped(): boolean {
    return !swiped
  }

  /** The style of row `k`: moved only while it is the swiped one. */
  function styleOf(k: string): Record<string, string> | undefined {
    if (key.value !== k) return undefined
    return { transform: `translateX(${offset.value}px)`, transition: dragging.value ? 'none' : 'transform 0.6s' }
  }

  return { key, offset, dragging, touchstart, touchmove, touchend, tapped, close, settled, styleOf }
}
