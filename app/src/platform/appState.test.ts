/*
 * Drives the browser's visibility watcher with faked page events and checks that repeated hides
 * are merged until the next show.
 */
import { describe, expect, it, vi } from 'vitest'
import { watchAppVisibility } from './appState'

function setVisibility(state: 'visible' | 'hidden'): void {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app visibility', () => {
  it('hides once when a closing page reports both a hidden page and a page hide, and again after a show', () => {
    const onShow = vi.fn()
    const onHide = vi.fn()
    const stop = watchAppVisibility(onShow, onHide)
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    expect(onHide).toHaveBeenCalledOnce()
    setVisibility('visible')
    expect(onShow).toHaveBeenCalledOnce()
    // A page hide alone, after a show, counts as the second hide.
    window.dispatchEvent(new Event('pagehide'))
    expect(onHide).toHaveBeenCalledTimes(2)
    stop()
    setVisibility('hidden')
    expect(onHide).toHaveBeenCalledTimes(2)
  })
})
