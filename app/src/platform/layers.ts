// What the back key closes before the page: the layer drawn on top, if any. Our own full-screen
// layers (a sign-in or cashier frame, the face capture) say how they close while they show; Vant's
// dialogs, sheets, popups and picture previews are found on the page, the highest one first, and
// closed the way a member closes them (cancel, the close icon, a tap on the overlay).

interface Layer {
  el: HTMLElement
  close(): void
}

const held = new Set<Layer>()

/** Keeps `el` as a layer the back key closes with `close`, until the returned release is called. */
export function holdBackLayer(el: HTMLElement, close: () => void): () => void {
  const layer = { el, close }
  held.add(layer)
  return () => void held.delete(layer)
}

// Toasts are no layer: the exit hint is one.
const VANT_LAYERS = '.van-popup:not(.van-toast):not(.van-notify), .van-image-preview'

function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden'
}

function zIndexOf(el: HTMLElement): number {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10)
  return Number.isFinite(z) ? z : 0
}

function tap(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.click()
}

/** Closes a Vant layer as a member would; one that offers no way out stays, and the key does nothing else. */
function closeVant(el: HTMLElement): void {
  // A popup's overlay is drawn just before it, at its height.
  const overlay = [...el.ownerDocument.querySelectorAll<HTMLElement>('.van-overlay')].find(
    (o) => shown(o) && zIndexOf(o) === zIndexOf(el) && o.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING,
  )
  const way = el.classList.contains('van-dialog')
    ? (el.querySelector('.van-dialog__cancel') ?? el.querySelector('.van-dialog__confirm'))
    : (el.querySelector('.van-action-sheet__cancel, .van-image-preview__close-icon, .van-popup__close-icon') ?? overlay)
  tap(way)
}

/** Closes the top layer; false when nothing lies over the page. */
export function closeTopLayer(doc: Document = document): boolean {
  const candidates: Layer[] = [
    ...[...held].filter((l) => shown(l.el)),
    ...[...doc.querySelectorAll<HTMLElement>(VANT_LAYERS)].filter(shown).map((el) => ({ el, close: () => closeVant(el) })),
  ]
  if (!candidates.length) return false
  // The highest drawn; of equals, the later in the page (drawn above).
  const top = candidates.reduce((a, b) => {
    const za = zIndexOf(a.el)
    const zb = zIndexOf(b.el)
    if (zb !== za) return zb > za ? b : a
    return a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? b : a
  })
  top.close()
  return true
}
