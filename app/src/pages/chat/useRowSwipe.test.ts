/*
 * Feeds the swipe composable touch events built by hand over a small DOM, then checks the offset,
 * the row key and the tap answer. Gestures go straight to the handlers in the order start, moves,
 * end. Touches meant for the composable's own listener are dispatched as bubbling DOM events
 * instead.
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useRowSwipe } from './useRowSwipe'

const BUTTON = 72

/** Two swipeable rows and the notice row (not swipeable), as the list draws them. */
function rows() {
  document.body.innerHTML = '<div data-swipe="a"><p id="a">a</p></div><div data-swipe="b"><p id="b">b</p></div><div><p id="notice">n</p></div>'
  const at = (id: string) => document.getElementById(id) as Element
  const ev = (id: string, x: number, y = 100, fingers = 1) =>
    ({ target: at(id), cancelable: true, preventDefault: vi.fn(), touches: Array.from({ length: fingers }, () => ({ clientX: x, clientY: y })) }) as unknown as TouchEvent
  return ev
}

/** A finger from x = 300 to each of `xs` on row `id`, then lifted. */
function drag(s: ReturnType<typeof useRowSwipe>, ev: ReturnType<typeof rows>, id: string, xs: number[], y = 100) {
  s.touchstart(ev(id, 300))
  for (const x of xs) s.touchmove(ev(id, x, y))
  s.touchend()
}

describe('swiping a conversation row', () => {
  // The threshold is 0.15 × 72 = 10.8px: a drag ending 20px to the left opens the row, one ending
  // 8px to the left does not. The offset is clamped to −72…0, which covers the last two cases.
  it.each([
    ['a swipe past the threshold opens the row', [290, 280], -BUTTON],
    ['a swipe short of it springs back', [295, 292], 0],
    ['a swipe further than the button stops at the button', [200, 100], -BUTTON],
    ['a swipe to the right does nothing', [310, 360], 0],
  ])('%s', (_, xs, offset) => {
    const ev = rows()
    const s = useRowSwipe(BUTTON)
    drag(s, ev, 'a', xs)
    expect(s.offset.value).toBe(offset)
    // A row that sprang back keeps its key until it has settled, so the key is checked only after
    // this call.
    s.settled()
    expect(s.key.value).toBe(offset ? 'a' : null)
  })

  it('follows the finger while it moves, keeping the drag from the browser, and leaves a vertical move to the list', () => {
    const ev = rows()
    const s = useRowSwipe(BUTTON)
    s.touchstart(ev('a', 300))
    const across = ev('a', 270)
    s.touchmove(across)
    expect(s.styleOf('a')).toEqual({ transform: 'translateX(-30px)', transition: 'none' })
    expect(s.styleOf('b')).toBeUndefined()
    expect(across.preventDefault).toHaveBeenCalled()
    s.touchend()

    s.touchstart(ev('b', 300))
    const down = ev('b', 295, 160)
    // 5px across against 60px down settles the gesture as vertical, so the later move to 280 is
    // ignored as well.
    s.touchmove(down)
    s.touchmove(ev('b', 280, 160))
    s.touchend()
    expect(s.key.value).not.toBe('b')
    expect(down.preventDefault).not.toHaveBeenCalled()
  })

  it('an open row closes at a touch elsewhere, and only a swipe from open far enough closes it', async () => {
    const ev = rows()
    const s = useRowSwipe(BUTTON)
    drag(s, ev, 'a', [200])
    // Back by less than the threshold's share of the button: stays open.
    drag(s, ev, 'a', [310])
    // From −72, 10px back leaves 62px, just over the 72 × 0.85 = 61.2px needed to stay open; the
    // next drag leaves 2px and closes.
    expect(s.offset.value).toBe(-BUTTON)
    drag(s, ev, 'a', [370])
    expect(s.offset.value).toBe(0)

    drag(s, ev, 'a', [200])
    // The watcher on the key registers the touch listener on a later tick; without this wait the
    // dispatched touches could go unheard.
    await nextTick()
    document.getElementById('a')?.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(s.offset.value).toBe(-BUTTON)
    document.getElementById('notice')?.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(s.offset.value).toBe(0)
    s.settled()
    expect(s.key.value).toBeNull()
  })

  it('the notice row and a touch of two fingers never swipe; the click after a swipe opens nothing', () => {
    // The swipe mark is cleared by a zero-delay timer after touchend; fake timers hold it so that
    // both answers of `tapped` can be seen.
    vi.useFakeTimers()
    const ev = rows()
    const s = useRowSwipe(BUTTON)
    drag(s, ev, 'notice', [200])
    // Fingers are counted at touchstart, so the one-finger move that follows still has no gesture
    // to continue.
    s.touchstart(ev('b', 300, 100, 2))
    s.touchmove(ev('b', 200))
    s.touchend()
    expect(s.key.value).toBeNull()
    expect(s.tapped()).toBe(true)

    drag(s, ev, 'a', [200])
    expect(s.tapped()).toBe(false)
    vi.runAllTimers()
    expect(s.tapped()).toBe(true)
    vi.useRealTimers()
  })
})
