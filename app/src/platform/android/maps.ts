// Places on Android open in the map service's own page, which hands over to its app when it is
// installed; the app's web view leaves such an address to the system.
import { placeOf, type MapPicker, type MapViewer, type Poi } from '../places'

export function amapViewer(go: (url: string) => void, source = 'fengyue'): MapViewer {
  return {
    open({ latitude, longitude, name }) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false
      const q = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || '位置',
        src: source,
        // Positions come from the device, in its own coordinates.
        coordinate: 'wgs84',
        callnative: '1',
      })
      go('https://uri.amap.com/marker?' + q.toString())
      return true
    },
  }
}

const PICKER_ORIGIN = 'https://m.amap.com'

/**
 * The map service's place-picking page, in a frame: it answers the greeting with the place the
 * member taps, as a record of name, address and "longitude,latitude".
 */
export function amapPicker(key: string): MapPicker {
  return {
    origin: PICKER_ORIGIN,
    pageUrl(at) {
      if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return null
      const q = new URLSearchParams({
        center: `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}`,
        radius: '1000',
        total: '20',
        key,
      })
      return `${PICKER_ORIGIN}/picker/?${q.toString()}`
    },
    chosen(e) {
      // Any page may post to this window: only the picker's own answers count.
      if (e.origin !== PICKER_ORIGIN || typeof e.data !== 'object' || e.data === null) return null
      const place = placeOf(e.data as Poi)
      return place.name && place.latitude !== undefined ? place : null
    },
  }
}
