// The app coming to the foreground or going to the background: in a browser the page becoming
// visible or hidden, and the page being opened or closed (a reload or the tab closing is a hide);
// a native shell installs the app's own lifecycle through `appStatePort`.
import { definePort } from './port'

export type WatchAppVisibility = (onShow: () => void, onHide: () => void) => () => void

export const appStatePort = definePort<{ watch: WatchAppVisibility }>('app state', () => ({ watch: watchPageVisibility }))

export const watchAppVisibility: WatchAppVisibility = (onShow, onHide) => appStatePort.get().watch(onShow, onHide)

function watchPageVisibility(onShow: () => void, onHide: () => void): () => void {
  // Closing a page reports both a hidden page and a page hide; the save runs once.
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    onHide()
  }
  const changed = () => {
    if (document.visibilityState !== 'visible') return hide()
    hidden = false
    onShow()
  }
  document.addEventListener('visibilitychange', changed)
  window.addEventListener('pagehide', hide)
  return () => {
    document.removeEventListener('visibilitychange', changed)
    window.removeEventListener('pagehide', hide)
  }
}
