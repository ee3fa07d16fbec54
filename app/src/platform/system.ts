// System information and position permission, as far as a browser can tell.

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

/** True when a position can be asked for: geolocation exists and has not been denied. */
export function checkOpenGPSService(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator && !geolocationDenied
}

export interface Position {
  latitude: number
  longitude: number
}

export function getLocation(timeout = 60000): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new Error(err.message)),
      { timeout, maximumAge: 60000 },
    )
  })
}
