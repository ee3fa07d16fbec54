// The app coming to the foreground or going to the background: the page becoming visible or
// hidden, and the page being opened or closed (a reload or the tab closing is a hide).
export function watchAppVisibility(onShow: () => void, onHide: () => void): () => void {
  const changed = () => (document.visibilityState === 'visible' ? onShow() : onHide())
  document.addEventListener('visibilitychange', changed)
  window.addEventListener('pagehide', onHide)
  return () => {
    document.removeEventListener('visibilitychange', changed)
    window.removeEventListener('pagehide', onHide)
  }
}
