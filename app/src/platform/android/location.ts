// Device position over the geolocation plugin. The GPS check must answer at once, so it reads the
// permission state kept from the last look (at start and at every return to the foreground):
// refused, or the location service switched off (the plugin then fails the look), is false.
// Most phones sold in China have no Google services: the plugin then asks the system's own
// location manager, and where that finds nothing either, the web view's geolocation is the last try.
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation'
import { browserLocation, type LocationService } from '../system'

type Plugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

const refused = (s: PermissionStatus) => s.location === 'denied' && s.coarseLocation === 'denied'
const undecided = (s: PermissionStatus) => s.location !== 'granted' && s.coarseLocation !== 'granted'

export function nativeLocation(geo: Plugin, lastResort: LocationService['getLocation'] = browserLocation.getLocation): LocationService & { refresh(): Promise<void> } {
  let usable = true
  async function look(): Promise<PermissionStatus | null> {
    try {
      const status = await geo.checkPermissions()
      usable = !refused(status)
      return status
    } catch {
      // "Location services are not enabled"
      usable = false
      return null
    }
  }
  return {
    checkOpenGPSService: () => usable,
    refresh: async () => void (await look()),
    async getLocation(timeout) {
      const status = await look()
      if (!status) throw new Error('定位服务未开启')
      if (undecided(status) && refused(await geo.requestPermissions())) {
        usable = false
        throw new Error('未允许定位')
      }
      try {
        const p = await geo.getCurrentPosition({ timeout, maximumAge: 60000, enableHighAccuracy: false, enableLocationFallback: true })
        return { latitude: p.coords.latitude, longitude: p.coords.longitude }
      } catch (err) {
        return lastResort(timeout).catch(() => Promise.reject(err))
      }
    },
  }
}
