// Great-circle distance between stored positions, and how a list shows it.

const EARTH_KM = 6371.0088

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
