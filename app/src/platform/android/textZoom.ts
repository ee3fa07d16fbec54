// The web view's text zoom over the text-zoom plugin.
import type { TextZoomPlugin } from '@capacitor/text-zoom'
import type { TextZoomService } from '../textZoom'

export function nativeTextZoom(plugin: Pick<TextZoomPlugin, 'get' | 'set'>): TextZoomService {
  return {
    get: async () => (await plugin.get()).value,
    set: (value) => {
      // The web view takes any factor, a NaN or a negative one included, and draws nothing readable.
      if (!Number.isFinite(value) || value <= 0) return Promise.reject(new RangeError(`text zoom ${value}`))
      return plugin.set({ value })
    },
  }
}
