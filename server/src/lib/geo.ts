// Great-circle distance between stored positions, and how a list shows it.

export const EARTH_KM = 6371.0088

/**
 * haversineKm in SQL, from the viewer (`@lat`, `@lon`) to a member `m`, with SQLite's own maths:
 * a function written in JavaScript costs a call into it for every row. NULL where either has no position.
 */
export const DISTANCE_SQL = `2 * ${EARTH_KM} * asin(min(1, sqrt(power(sin(radians(m.latitude - @lat) / 2), 2)
  + cos(radians(@lat)) * cos(radians(m.latitude)) * power(sin(radians(m.longitude - @lon) / 2), 2))))`

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Metres below one kilometre, else kilometres with one decimal; unknown distance shows nothing. */
export function distanceLabel(km: number | null): { distance: number; distanceUnit: string } {
  if (km === null) return { distance: 0, distanceUnit: '' }
  if (km < 1) return { distance: Math.round(km * 1000), distanceUnit: 'm' }
  return { distance: Math.round(km * 10) / 10, distanceUnit: 'km' }
}

/**
 * The box of latitudes and longitudes that holds every point within `km` of (lat, lon); a bound
 * left out where the circle reaches a pole or crosses the 180th meridian.
 */
export function boundingBox(lat: number, lon: number, km: number) {
  const r = km / EARTH_KM
  const box: { latLo: number; latHi: number; lonLo?: number; lonHi?: number } = { latLo: lat - (r * 180) / Math.PI, latHi: lat + (r * 180) / Math.PI }
  const reach = Math.sin(r) / Math.cos((lat * Math.PI) / 180)
  if (r < Math.PI / 2 && reach < 1 && box.latLo > -90 && box.latHi < 90) {
    const dLon = (Math.asin(reach) * 180) / Math.PI
    if (lon - dLon >= -180 && lon + dLon <= 180) Object.assign(box, { lonLo: lon - dLon, lonHi: lon + dLon })
  }
  return box
}
