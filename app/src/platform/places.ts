// Places near the device, from the map web service's reverse geocoding. A native shell may
// install its own map location picker through the same door.
import { config } from '../config'
import { withQuery } from './http'
import { definePort } from './port'
import { getLocation, type Position } from './system'

export interface Place {
  name: string
  address: string
}

export interface PlaceService {
  /** Places around the device, nearest first as the service orders them. */
  nearby(): Promise<Place[]>
}

interface RegeoReply {
  status?: string
  info?: string
  regeocode?: { pois?: Array<{ name?: unknown; address?: unknown }> }
}

/** The service sends an empty list (not a text) for a missing field. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The places of a reverse-geocoding reply; a refusal or a malformed reply is an error. */
export function placesOf(reply: RegeoReply): Place[] {
  if (reply.status !== '1') throw new Error('逆地理编码失败 ' + String(reply.info ?? ''))
  const pois = reply.regeocode?.pois
  return Array.isArray(pois) ? pois.map((p) => ({ name: text(p.name), address: text(p.address) })).filter((p) => p.name) : []
}

export function regeoUrl(at: Position): string {
  return withQuery(config.amapBase + 'v3/geocode/regeo', {
    key: config.amapKey,
    location: `${at.longitude},${at.latitude}`,
    radius: 1000,
    extensions: 'all',
    batch: false,
    roadlevel: 0,
  })
}

export const amapPlaces: PlaceService = {
  async nearby() {
    const at = await getLocation()
    const res = await fetch(regeoUrl(at))
    if (!res.ok) throw new Error('逆地理编码失败 ' + String(res.status))
    return placesOf((await res.json()) as RegeoReply)
  },
}

export const placesPort = definePort<PlaceService>('places', () => amapPlaces)

export interface MapViewer {
  /** Opens the place in a map of its own; false leaves it to the app's static map. */
  open(place: Position & { name?: string }): boolean
}

/** In a browser the app shows places on the static map picture. */
export const mapViewerPort = definePort<MapViewer>('map viewer', () => ({ open: () => false }))
export const places = (): PlaceService => placesPort.get()
