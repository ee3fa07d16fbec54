// The app's foreground and background as Android tells them. A pause and a change of state arrive
// for the same move, so each is heard once; the app starts in the foreground.
import type { AppPlugin } from '@capacitor/app'
import type { WatchAppVisibility } from '../appState'

export function appLifecycle(app: Pick<AppPlugin, 'addListener'>): WatchAppVisibility {
  return (onShow, onHide) => {
    let active = true
    const set = (next: boolean) => {
      if (next === active) return
      active = next
      if (next) onShow()
      else onHide()
    }
    const handles = [
      app.addListener('appStateChange', ({ isActive }) => set(isActive)),
      app.addListener('pause', () => set(false)),
      app.addListener('resume', () => set(true)),
    ]
    return () => {
      for (const h of handles) void h.then((x) => x.remove())
    }
  }
}
