// The Android back key: closes what is drawn over the page (a dialog, sheet, preview, frame or the
// face capture), else the top page; on a tab page a first press warns and a second one within two
// seconds leaves the app. The transparent loading page swallows it, as it has no back.
import type { AppPlugin } from '@capacitor/app'
import { closeTopLayer } from '../layers'

export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再按一次退出应用'
const LOADING_PAGE = '/components/kiVo/full-screen'

export interface BackKeyNavigator {
  getCurrentPages(): ReadonlyArray<{ path: string; isTab: boolean }>
  navigateBack(delta?: number): void
}

export function watchBackKey(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  nav: BackKeyNavigator,
  hint: (text: string) => void,
  now: () => number = Date.now,
  closeLayer: () => boolean = closeTopLayer,
): Promise<{ remove(): Promise<void> }> {
  let armedAt = -Infinity
  return app.addListener('backButton', () => {
    const pages = nav.getCurrentPages()
    const top = pages[pages.length - 1]
    if (!top || top.path === LOADING_PAGE) return
    if (closeLayer()) {
      armedAt = -Infinity
      return
    }
    if (!top.isTab) {
      armedAt = -Infinity
      nav.navigateBack(1)
      return
    }
    if (now() - armedAt <= EXIT_WINDOW_MS) {
      void app.exitApp()
      return
    }
    armedAt = now()
    hint(EXIT_HINT)
  })
}
