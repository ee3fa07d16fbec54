// Places on Android open in the map service's own page, which hands over to its app when it is
// installed; the app's web view leaves such an address to the system.
import type { MapViewer } from '../places'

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
