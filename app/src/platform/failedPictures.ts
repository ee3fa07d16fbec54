// A picture that cannot load (no network, a file gone) shows a neutral placeholder instead of the
// browser's broken-picture glyph and its alt text. One listener serves every picture of the app,
// and the placeholders take their pictures again when the device reports a network.

// A grey field with a landscape mark, the tokens' --fy-fill-grey and --fy-fill-dark.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">' +
  '<rect width="120" height="90" fill="#f2f3f5"/>' +
  '<circle cx="48" cy="36" r="6" fill="#c8c9cc"/>' +
  '<path d="M36 62l14-16 10 11 8-8 16 13z" fill="#c8c9cc"/></svg>'
export const FAILED_PICTURE = 'data:image/svg+xml,' + encodeURIComponent(SVG)

/** Installs the placeholder on `doc`; returns the uninstall. */
export function drawFailedPictures(doc: Document = document): () => void {
  const view = doc.defaultView
  function failed(ev: Event): void {
    const img = ev.target
    if (!(img instanceof HTMLImageElement)) return
    const src = img.getAttribute('src')
    if (!src || src === FAILED_PICTURE) return
    // The picture's own handler goes first: it may try another address (a saved copy giving way to
    // the network) or draw a placeholder of its own.
    setTimeout(() => {
      if (img.getAttribute('src') !== src) return
      img.dataset.failedSrc = src
      img.src = FAILED_PICTURE
    }, 0)
  }
  function networkBack(): void {
    for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-failed-src]')) {
      const src = img.dataset.failedSrc
      delete img.dataset.failedSrc
      if (src && img.getAttribute('src') === FAILED_PICTURE) img.src = src
    }
  }
  // A picture's error does not bubble: only a listener of the capture phase hears them all.
  doc.addEventListener('error', failed, true)
  view?.addEventListener('online', networkBack)
  return () => {
    doc.removeEventListener('error', failed, true)
    view?.removeEventListener('online', networkBack)
  }
}
