// Pop-ups hold the focus while they are open, as a dialog does for a screen reader or a keyboard:
// the focus goes into the pop-up when it opens, cannot leave it while it shows, and returns to
// where it was when the pop-up closes. Vant's pop-ups are dialogs by role but hold nothing.

// a toast tells, it takes nothing from the member
const DIALOGS = '.van-popup[role="dialog"]:not(.van-toast)'
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])'
const shown = (el: Element) => el instanceof HTMLElement && el.style.display !== 'none' && el.isConnected && el.getClientRects().length > 0

/** The open pop-up on top, if any. */
function topDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(DIALOGS)].filter(shown)
  let top: HTMLElement | null = null
  let z = -Infinity
  for (const el of open) {
    const zi = Number(getComputedStyle(el).zIndex) || 0
    if (zi >= z) [top, z] = [el, zi]
  }
  return top
}

export function holdFocusInDialogs(): void {
  const returnTo = new WeakMap<HTMLElement, Element | null>()
  let current: HTMLElement | null = null

  function check(): void {
    const top = topDialog()
    if (top === current) return
    if (current && !shown(current)) {
      const back = returnTo.get(current)
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
    }
    current = top
    if (!top) return
    top.setAttribute('aria-modal', 'true')
    if (!returnTo.has(top)) returnTo.set(top, document.activeElement)
    if (!top.contains(document.activeElement)) {
      if (!top.hasAttribute('tabindex')) top.tabIndex = -1
      top.focus({ preventScroll: true })
    }
  }

  // A pop-up opens and closes with an animation of its own: looked at then, and not at every
  // change of the page (a conversation drawing its rows makes many).
  const later = (ev: Event) => {
    if (ev.target instanceof Element && ev.target.closest('.van-popup, .van-overlay')) requestAnimationFrame(check)
  }
  document.addEventListener('animationstart', later)
  document.addEventListener('animationend', later)

  // Tab and shift-Tab go round the pop-up's own controls.
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab') return
    const top = topDialog()
    if (!top) return
    const inside = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0)
    if (!inside.length) return
    const [first, last] = [inside[0]!, inside[inside.length - 1]!]
    const at = document.activeElement
    const wrap = ev.shiftKey ? at === first || at === top : at === last || !top.contains(at)
    if (!wrap) return
    ev.preventDefault()
    ;(ev.shiftKey ? last : first).focus()
  })

  document.addEventListener('focusin', (ev) => {
    const top = topDialog()
    if (top && ev.target instanceof Node && !top.contains(ev.target)) top.focus({ preventScroll: true })
  })
}
