/*
 * Runs `followSystemTextZoom` against a mocked zoom bridge and checks the root's CSS property and
 * the values handed back to the web view. The `zoom` object is the shared state: tests set what
 * the bridge reports, and the mock records each set call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations and its factory uses this object.
 */
const zoom = vi.hoisted(() => ({ value: 1.3 as number, fail: false, set: [] as number[] }))
vi.mock('./textZoom', () => ({
  getTextZoom: async () => {
    if (zoom.fail) throw new Error('bridge gone')
    return zoom.value
  },
  setTextZoom: async (v: number) => void zoom.set.push(v),
}))

const { followSystemTextZoom } = await import('./textSize')
const root = document.documentElement

afterEach(() => {
  root.style.removeProperty('--fy-text-zoom')
  zoom.set = []
  zoom.fail = false
})

describe("the Android app's text size", () => {
  it("draws the system's text zoom in the page and sets the web view's back to 100 %, so it counts once", async () => {
    zoom.value = 1.3
    await followSystemTextZoom()
    expect(root.style.getPropertyValue('--fy-text-zoom')).toBe('1.3')
    expect(zoom.set).toEqual([1])
  })

  // Both values are turned away before the web view is reset, hence the empty `set`.
  it.each([['nought', 0], ['not a number', Number.NaN]])('keeps the text as it is for a zoom of %s', async (_, value) => {
    zoom.value = value
    await followSystemTextZoom()
    expect(root.style.getPropertyValue('--fy-text-zoom')).toBe('')
    expect(zoom.set).toEqual([])
  })

  it('keeps the text as it is when the plugin fails', async () => {
    zoom.fail = true
    await expect(followSystemTextZoom()).resolves.toBeUndefined()
    expect(root.style.getPropertyValue('--fy-text-zoom')).toBe('')
  })
})
