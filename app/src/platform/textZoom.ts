// The size of the page's text as a factor of the system's (1 = 100 %). The Android app installs
// its web view's text zoom; a browser has nothing to set, so it keeps 1 and ignores a change.
import { definePort } from './port'

export interface TextZoomService {
  get(): Promise<number>
  set(value: number): Promise<void>
}

export const textZoomPort = definePort<TextZoomService>('text zoom', () => ({
  get: async () => 1,
  set: async () => undefined,
}))

export const getTextZoom = (): Promise<number> => textZoomPort.get().get()
export const setTextZoom = (value: number): Promise<void> => textZoomPort.get().set(value)
