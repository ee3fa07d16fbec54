// Places near the device, from the map web service's reverse geocoding and place search. A native shell may
// install its own map location picker through the same door.
import { config } from '../config'
import { withQuery } from './http'
import { definePort } from './port'
import { getLocation, type Position } from './system'

export interface Place {
  name: string
  address: string
  /** Where it is, when the service says. */
  latitude?: number
  longitude?: number
}

export interface PlaceService {
  /** Places at a point (the device's position by default), nearest first as the service orders them: its reverse geocoding. */
  nearby(at?: Position): Promise<Place[]>
  /** Places around a point, nearest first, each with its position: the service's place search (a service without one lists `nearby`). */
  around?(at: Position): Promise<Place[]>
}

export interface Poi {
  name?: unknown
  address?: unknown
  /** "longitude,latitude" */
  location?: unknown
}

interface RegeoReply {
  status?: string
  info?: string
  regeocode?: { pois?: Poi[] }
}

interface AroundReply {
  status?: string
  info?: string
  pois?: Poi[]
}

/** The service sends an empty list (not a text) for a missing field. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A place the service names; one whose point is missing or off the globe has no position. */
export function placeOf(p: Poi): Place {
  const [lng, lat] = text(p.location).split(',').map(Number)
  const place: Place = { name: text(p.name), address: text(p.address) }
  // A point off the globe is left out rather than drawn somewhere else.
  if (lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) Object.assign(place, { latitude: lat, longitude: lng })
  return place
}

const named = (pois: unknown): Place[] => (Array.isArray(pois) ? (pois as Poi[]).map(placeOf).filter((p) => p.name) : [])

/** The places of a reverse-geocoding reply; a refusal or a malformed reply is an error. */
export function placesOf(reply: RegeoReply): Place[] {
  if (reply.status !== '1') throw new Error('逆地理编码失败 ' + String(reply.info ?? ''))
  return named(reply.regeocode?.pois)
}

/** The places of a place-search reply, those with a position only. */
export function aroundOf(reply: AroundReply): Place[] {
  if (reply.status !== '1') throw new Error('周边搜索失败 ' + String(reply.info ?? ''))
  return named(reply.pois).filter((p) => p.latitude !== undefined)
}

export function aroundUrl(at: Position): string {
  return withQuery(config.amapBase + 'v3/place/around', {
    key: config.amapKey,
    location: `${at.longitude},${at.latitude}`,
    radius: 3000,
    sortrule: 'distance',
    offset: 20,
    page: 1,
  })
}

async function ask<T>(url: string, what: string): Promise<T> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(what + ' ' + String(res.status))
  return (await res.json()) as T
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
  async nearby(at) {
    return placesOf(await ask<RegeoReply>(regeoUrl(at ?? (await getLocation())), '逆地理编码失败'))
  },
  async around(at) {
    return aroundOf(await ask<AroundReply>(aroundUrl(at), '周边搜索失败'))
  },
}

export const placesPort = definePort<PlaceService>('places', () => amapPlaces)

export interface MapViewer {
  /** Opens the place in a map of its own; false leaves it to the app's static map. */
  open(place: Position & { name?: string }): boolean
}

/** In a browser the app shows places on the static map picture. */
export const mapViewerPort = definePort<MapViewer>('map viewer', () => ({ open: () => false }))

export interface MapPicker {
  /** The map service's own place-picking page around a point, shown in a frame; null lists the places in the app. */
  pageUrl(at: Position): string | null
  /** The page's origin, which the frame is greeted at so it starts answering. */
  readonly origin: string
  /** The place a message of that page names; null for any other sender or shape. */
  chosen(e: MessageEvent): Place | null
}

/** In a browser the app lists the places itself. */
export const mapPickerPort = definePort<MapPicker>('map picker', () => ({ pageUrl: () => null, origin: '', chosen: () => null }))
export const places = (): PlaceService => placesPort.get()
