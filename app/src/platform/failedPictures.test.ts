/*
 * Drives the picture fallback with hand-made error and online events, then reads the src attribute
 * to see the outcome. Fake timers let each test decide when the zero-delay swap to the placeholder
 * happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawFailedPictures, FAILED_PICTURE } from './failedPictures'

describe('a picture that cannot load', () => {
  let stop = () => {}
  afterEach(() => {
    // Takes the document and window listeners off again, or they would also answer the next test's
    // events.
    stop()
    vi.useRealTimers()
  })

  function picture(src: string): HTMLImageElement {
    const img = document.createElement('img')
    img.setAttribute('src', src)
    img.alt = '图片'
    document.body.append(img)
    return img
  }

  it('shows the placeholder, and its own picture again when the network is back', () => {
    vi.useFakeTimers()
    stop = drawFailedPictures()
    const img = picture('https://files.example/a.jpg')
    img.dispatchEvent(new Event('error'))
    // The swap waits in a timeout, so src keeps the failed address until the timers run.
    vi.runAllTimers()
    expect(img.getAttribute('src')).toBe(FAILED_PICTURE)
    // The placeholder failing too changes nothing.
    img.dispatchEvent(new Event('error'))
    vi.runAllTimers()
    window.dispatchEvent(new Event('online'))
    expect(img.getAttribute('src')).toBe('https://files.example/a.jpg')
  })

  it("leaves a picture alone whose own handler put another address in", () => {
    vi.useFakeTimers()
    stop = drawFailedPictures()
    const img = picture('blob:saved-copy')
    // This changes src before the timeout fires; the address no longer matches the failed one, so
    // no placeholder is drawn.
    img.addEventListener('error', () => img.setAttribute('src', 'https://files.example/a.jpg'))
    img.dispatchEvent(new Event('error'))
    vi.runAllTimers()
    expect(img.getAttribute('src')).toBe('https://files.example/a.jpg')
  })
})
