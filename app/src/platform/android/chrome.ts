// The system's own parts around the page: the status bar in the page's colours, the splash held
// until the first page is drawn, and a focused field kept in view above the keyboard.
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'

export function dressStatusBar(bar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>): Promise<unknown> {
  // Dark text on the white title bars.
  return Promise.all([bar.setOverlaysWebView({ overlay: false }), bar.setStyle({ style: Style.Light }), bar.setBackgroundColor({ color: '#ffffff' })])
}

export function keepFieldInView(keyboard: Pick<KeyboardPlugin, 'addListener'>, doc: Document = document): void {
  void keyboard.addListener('keyboardDidShow', () => {
    const el = doc.activeElement
    if (el instanceof HTMLElement && el !== doc.body) el.scrollIntoView({ block: 'nearest' })
  })
}

export const hideSplash = (splash: Pick<SplashScreenPlugin, 'hide'>): Promise<void> => splash.hide({ fadeOutDuration: 200 })
