// System information and position permission, as far as a browser can tell; a native shell
// installs the device's own position service through `locationPort`.
import { definePort } from './port'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  platform: 'android' | 'ios' | 'web'
}

// The window's size, read once and again only on a resize: reading it while the page is being
// built forces a layout each time, and a screen of icons read it for every icon.
let size: { width: number; height: number } | null = null
function windowSize(): { width: number; height: number } {
  if (!size) {
    size = { width: window.innerWidth, height: window.innerHeight }
    window.addEventListener('resize', () => (size = null), { once: true })
  }
  return size
}

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  const { width, height } = windowSize()
  return {
    windowWidth: width,
    windowHeight: height,
    pixelRatio: window.devicePixelRatio || 1,
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad/i.test(ua) ? 'ios' : 'web',
  }
}

/** Layout units of 1/750 of the window width, in CSS pixels. */
export function rpx(units: number): number {
  return (units * windowSize().width) / 750
}

let geolocationDenied = false

/** Watches the permission so the synchronous check below can answer without asking. */
export function watchGeolocationPermission(): void {
  const perms = navigator.permissions
  if (!perms?.query) return
  perms
    .query({ name: 'geolocation' })
    .then((status) => {
      geolocationDenied = status.state === 'denied'
      status.onchange = () => (geolocationDenied = status.state === 'denied')
    })
    .catch(() => undefined)
}

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** Synchronous: whether a position may be asked for at all. */
  checkOpenGPSService(): boolean
  getLocation(timeout: number): Promise<Position>
}

export const browserLocation: LocationService = {
  // Geolocation exists and has not been denied.
  checkOpenGPSService: () => typeof navigator !== 'undefined' && 'geolocation' in navigator && !geolocationDenied,
  getLocation: (timeout) =>
    new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(err.message)),
        { timeout, maximumAge: 60000 },
      )
    }),
}

export const locationPort = definePort<LocationService>('location', () => browserLocation)

/** True when a position can be asked for. */
export const checkOpenGPSService = (): boolean => locationPort.get().checkOpenGPSService()
export const getLocation = (timeout = 60000): Promise<Position> => locationPort.get().getLocation(timeout)

/** False when the device says it has no network at all (a failed request may have other causes). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Runs `fn` once, when the device reports a network again (nothing outside a browser). Returns the cancel. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', fn, { once: true })
  return () => window.removeEventListener('online', fn)
}

/**
 * Runs `fn` once, when the device reports a network again or after `ms`, whichever comes first:
 * not every browser reports a network that comes back. Returns the cancel.
 */
export function whenNetworkMayBeBack(fn: () => void, ms: number): () => void {
  const run = () => {
    cancel()
    fn()
  }
  const timer = setTimeout(run, ms)
  const stopListening = onNetworkBack(run)
  const cancel = () => {
    clearTimeout(timer)
    stopListening()
  }
  return cancel
}

/** Resolves after `ms` (0: in a task of its own, once the current one and its drawing are done). */
export function wait(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Runs `fn` once the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** Runs `fn` before the next frame is drawn. */
export function beforeFrame(fn: () => void): void {
  requestAnimationFrame(() => fn())
}

/** Calls `fn` at every touch that starts anywhere on the page, until the returned stop is called. */
export function onEveryTouch(fn: (ev: TouchEvent) => void): () => void {
  document.addEventListener('touchstart', fn, { capture: true, passive: true })
  return () => document.removeEventListener('touchstart', fn, { capture: true })
}
