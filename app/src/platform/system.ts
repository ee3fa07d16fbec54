// System information and position permission, as far as a browser can tell; a native shell
// installs the device's own position service through `locationPort`.
import { definePort } from './port'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  platform: 'android' | 'ios' | 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad/i.test(ua) ? 'ios' : 'web',
  }
}

/** Layout units of 1/750 of the window width, in CSS pixels. */
export function rpx(units: number): number {
  return (units * window.innerWidth) / 750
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
