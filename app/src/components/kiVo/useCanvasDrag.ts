// One horizontal drag on a canvas, from a finger or the mouse, told as start/move/end with x
// in CSS pixels from the canvas's left edge.
import type { Ref } from 'vue'

export interface CanvasDrag {
  start(x: number): void
  move(x: number): void
  end(): void
  /**
   * Whether the drag has hold of something. Without it every gesture is a drag and the page
   * never scrolls under the canvas; with it a gesture that grabbed nothing is left to the
   * page (no pointer capture, no preventDefault), so the canvas stays scrollable.
   */
  held?: () => boolean
}

/** Listeners keyed by DOM event name, for `v-on="…"` on the canvas. */
export interface CanvasDragListeners {
  touchstart(e: TouchEvent): void
  touchmove(e: TouchEvent): void
  touchend(): void
  touchcancel(): void
  pointerdown(e: PointerEvent): void
  pointermove(e: PointerEvent): void
  pointerup(e: PointerEvent): void
  pointercancel(e: PointerEvent): void
  lostpointercapture(e: PointerEvent): void
  pointerleave(e: PointerEvent): void
}

export function useCanvasDrag(canvas: Readonly<Ref<HTMLCanvasElement | null>>, drag: CanvasDrag): CanvasDragListeners {
  const holding = (): boolean => !drag.held || drag.held()
  let mouseId: number | null = null

  function localX(clientX: number): number {
    return clientX - (canvas.value?.getBoundingClientRect().left ?? 0)
  }

  function pointerEnd(e: PointerEvent): void {
    if (e.pointerId !== mouseId) return
    mouseId = null
    drag.end()
  }

  return {
    touchstart(e) {
      const t = e.touches[0]
      if (t) drag.start(localX(t.clientX))
    },
    touchmove(e) {
      if (!holding()) return
      if (e.cancelable) e.preventDefault()
      const t = e.touches[0]
      if (t) drag.move(localX(t.clientX))
    },
    touchend: () => drag.end(),
    touchcancel: () => drag.end(),
    // Touch arrives through the touch events above; pointers serve the mouse only.
    pointerdown(e) {
      if (e.pointerType !== 'mouse' || e.button !== 0) return
      drag.start(localX(e.clientX))
      if (!holding()) return
      mouseId = e.pointerId
      canvas.value?.setPointerCapture(e.pointerId)
    },
    pointermove(e) {
      if (e.pointerId === mouseId) drag.move(localX(e.clientX))
    },
    pointerup: pointerEnd,
    pointercancel: pointerEnd,
    lostpointercapture: pointerEnd,
    // Without capture the mouse may leave mid-drag; treat that as letting go.
    pointerleave(e) {
      if (e.pointerId === mouseId && !canvas.value?.hasPointerCapture(e.pointerId)) pointerEnd(e)
    },
  }
}
