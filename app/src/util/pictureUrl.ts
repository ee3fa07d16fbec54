// Where a picture is asked for: the object storage's address at the width it is drawn at, and
// the saved copy kept on the device. Small and free of the app's framework, so the page's first
// script can ask for the first card's picture before the app has arrived.
import { pictureWidth } from '@contract/pictures'
import { config } from '../config'
import { getStorageSync } from '../platform/storage'

/** A server path without a base gets the object-storage prefix; addresses and app assets stay. */
export function pictureUrl(src: string): string {
  const s = src.trim()
  if (!s) return ''
  return /^([a-z][a-z0-9+.-]*:|\/|\.)/i.test(s) ? s : config.staticPrefix + s.replace(/^\/+/, '')
}

/**
 * pictureUrl for a picture drawn `shownPx` CSS pixels wide: one of the object storage is asked
 * for at twice that (a listed width), so a phone of any density gets it sharp and no larger.
 */
export function sizedPictureUrl(src: string, shownPx: number): string {
  const url = pictureUrl(src)
  const width = pictureWidth(2 * shownPx)
  if (!url.startsWith(config.staticPrefix) || width === undefined || !config.staticResize) return url
  return url + (url.includes('?') ? '&' : '?') + config.staticResize.replaceAll('{w}', String(width))
}

/** The width of the screen in CSS pixels: what a picture across the screen is drawn at. */
export function screenPx(): number {
  return document.documentElement.clientWidth || window.innerWidth
}

/** The saved copy of `url` on the device (its storage entry), if one was kept. */
export function cachedPath(url: string): string | undefined {
  const v = getStorageSync<unknown>(url)
  return typeof v === 'string' && v ? v : undefined
}
