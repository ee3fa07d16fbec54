/*
 * Checks reading and setting the text zoom, first with the browser behaviour and then with the
 * Android adapter over a fake plugin. The fake holds a whole per cent, so tests can compare the
 * factor read back with what the web view kept.
 */
import type { TextZoomPlugin } from '@capacitor/text-zoom'
import { afterEach, describe, expect, it } from 'vitest'
import { nativeTextZoom } from './android/textZoom'
import { getTextZoom, setTextZoom, textZoomPort } from './textZoom'

/** The plugin as Android runs it: the web view keeps whole per cents and refuses a missing value. */
function fakeTextZoom(start = 100): TextZoomPlugin & { percent(): number } {
  let percent = start
  return {
    percent: () => percent,
    get: async () => ({ value: percent / 100 }),
    getPreferred: async () => ({ value: 1 }),
    async set(options) {
      if (typeof options?.value !== 'number') throw new Error('Invalid integer value.')
      // Factors become whole per cents: 1.3 is kept as 130 and read back as 1.3.
      percent = Math.round(options.value * 100)
    },
  }
}

describe('text zoom', () => {
  afterEach(() => textZoomPort.install({ get: async () => 1, set: async () => undefined }))

  it('in a browser reads 1 and takes any change without effect', async () => {
    await expect(setTextZoom(1.3)).resolves.toBeUndefined()
    expect(await getTextZoom()).toBe(1)
  })

  it('in the app sets the web view and reads back what it keeps', async () => {
    const plugin = fakeTextZoom(115)
    textZoomPort.install(nativeTextZoom(plugin))
    expect(await getTextZoom()).toBe(1.15)
    await setTextZoom(1.3)
    expect([plugin.percent(), await getTextZoom()]).toEqual([130, 1.3])
  })

  // The fake would take these, since NaN and Infinity are numbers too, and its own error is a
  // plain Error; the RangeError must therefore come from before the plugin.
  it.each([Number.NaN, 0, -1, Infinity])('refuses the factor %s and leaves the web view as it was', async (value) => {
    const plugin = fakeTextZoom()
    textZoomPort.install(nativeTextZoom(plugin))
    await expect(setTextZoom(value)).rejects.toBeInstanceOf(RangeError)
    expect(plugin.percent()).toBe(100)
  })
})
