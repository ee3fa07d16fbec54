// How large the app draws its text. Every size is rem (see app/textSizes.ts), so one root value
// scales them: in a browser the browser's own text-size setting, in the Android app the system's
// text zoom, taken from the web view and drawn by the page itself (the web view set back to
// 100 %, so it is applied once). Care mode (长辈版) is a class on the root.
import { readonly, ref } from 'vue'
import { log } from './log'

const root = () => document.documentElement
const scale = ref(1)
const measure = () => void (scale.value = parseFloat(getComputedStyle(root()).fontSize) / 16 || 1)
measure()
/** How much larger than 16 px the root text is drawn: for boxes sized in script, such as rows of one height. */
export const textScale = readonly(scale)

/** The Android app: the system's text zoom becomes the page's, once at start. */
export async function followSystemTextZoom(): Promise<void> {
  const { getTextZoom, setTextZoom } = await import('./textZoom')
  try {
    const zoom = await getTextZoom()
    if (!Number.isFinite(zoom) || zoom <= 0) return
    await setTextZoom(1)
    root().style.setProperty('--fy-text-zoom', String(zoom))
    measure()
  } catch (err) {
    log(HERE, '读取系统字体大小失败', String(err))
  }
}

export function applyCareMode(on: boolean): void {
  root().classList.toggle('fy-care', on)
  measure()
}

export function careModeApplied(): boolean {
  return root().classList.contains('fy-care')
}
