// The map web service stand-in: the static map picture at GET /sandbox/amap/v3/staticmap,
// reverse geocoding at GET /sandbox/amap/v3/geocode/regeo and place search around a point at
// GET /sandbox/amap/v3/place/around, in the service's reply shapes (status "1" on success, places
// under regeocode.pois or pois). Reverse geocoding makes places up around the given position, the
// same ones for the same position; the place search adds well-known places of the demo cities.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { haversineKm } from '../lib/geo'
import { encodePng } from '../lib/png'
import { SEEDED_PLACES } from './amap-places'

const PLACES: Array<[name: string, type: string]> = [
  ['星光广场', '购物服务;商场;购物中心'],
  ['人民公园', '风景名胜;公园广场;公园'],
  ['滨江步行街', '风景名胜;风景名胜;步行街'],
  ['时代大厦', '商务住宅;楼宇;商务写字楼'],
  ['幸福里小区', '商务住宅;住宅区;住宅小区'],
  ['城市图书馆', '科教文化服务;图书馆;图书馆'],
  ['悦来咖啡', '餐饮服务;咖啡厅;咖啡厅'],
  ['地铁中心站', '交通设施服务;地铁站;地铁站'],
  ['万和影城', '体育休闲服务;影剧院;电影院'],
  ['花园酒店', '住宿服务;宾馆酒店;四星级宾馆'],
]
const ROADS = ['中山路', '解放大道', '人民路', '建设路', '和平街', '文化路']

interface Query {
  key?: string
  location?: string
  radius?: string
}

/** A fixed pseudo-random number in [0, 1) for a position and a salt. */
function jitter(lng: number, lat: number, salt: number): number {
  const x = Math.sin(Math.round(lng * 1e4) * 12.9898 + Math.round(lat * 1e4) * 78.233 + salt * 37.719) * 43758.5453
  return x - Math.floor(x)
}

export function nearbyPois(lng: number, lat: number, radiusM: number) {
  const metresPerDegLat = 111_320
  return PLACES.map(([name, type], i) => {
    const angle = jitter(lng, lat, i) * 2 * Math.PI
    const dist = Math.max(20, jitter(lng, lat, i + 50) * radiusM)
    const pLat = lat + (Math.sin(angle) * dist) / metresPerDegLat
    const pLng = lng + (Math.cos(angle) * dist) / (metresPerDegLat * Math.cos((lat * Math.PI) / 180))
    const metres = Math.round(haversineKm(lat, lng, pLat, pLng) * 1000)
    const road = ROADS[Math.floor(jitter(lng, lat, i + 90) * ROADS.length)] ?? ROADS[0]
    return {
      id: `SB${String(i).padStart(4, '0')}${Math.round(Math.abs(lng * lat) * 100)}`,
      name,
      type,
      tel: [],
      direction: '',
      distance: String(metres),
      location: `${pLng.toFixed(6)},${pLat.toFixed(6)}`,
      address: `${road}${1 + Math.floor(jitter(lng, lat, i + 120) * 300)}号`,
      poiweight: '0.5',
      businessarea: '',
    }
  }).sort((a, b) => Number(a.distance) - Number(b.distance))
}

/** "lng,lat" as the service takes it, or null when it is no point on the globe. */
function pointOf(location: string | undefined): [number, number] | null {
  const [lng, lat] = String(location ?? '').split(',').map((v) => Number(v))
  if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lng, lat]
}

export function registerAmapStandin(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: Query }>('/sandbox/amap/v3/geocode/regeo', async (req) => {
    const q = req.query
    if (!q.key || q.key !== ctx.config.amapKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const at = pointOf(q.location)
    const radius = Math.min(3000, Math.max(0, Number(q.radius ?? 1000) || 1000))
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const [lng, lat] = at
    const pois = nearbyPois(lng, lat, radius)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: pois[0]?.address ?? '',
        addressComponent: { country: '中国', province: [], city: [], district: [], township: [] },
        pois,
      },
    }
  })

  // Place search around a point: the seeded places near the demo cities within the radius and
  // the made-up ones around the point, nearest first, a page at a time.
  app.get<{ Querystring: Query & { offset?: string; page?: string } }>('/sandbox/amap/v3/place/around', async (req) => {
    const q = req.query
    if (!q.key || q.key !== ctx.config.amapKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const at = pointOf(q.location)
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const [lng, lat] = at
    const radius = Math.min(50_000, Math.max(1, Number(q.radius ?? 3000) || 3000))
    const offset = Math.min(25, Math.max(1, Number(q.offset ?? 20) || 20))
    const page = Math.max(1, Math.floor(Number(q.page ?? 1) || 1))
    const seeded = SEEDED_PLACES.map((p, i) => ({
      id: `SBP${String(i).padStart(4, '0')}`,
      name: p.name,
      type: p.type,
      address: p.address,
      location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
      distance: String(Math.round(haversineKm(lat, lng, p.lat, p.lng) * 1000)),
    })).filter((p) => Number(p.distance) <= radius)
    const made = nearbyPois(lng, lat, Math.min(radius, 1000)).map(({ id, name, type, address, location, distance }) => ({ id, name, type, address, location, distance }))
    const all = [...seeded, ...made].sort((a, b) => Number(a.distance) - Number(b.distance))
    return { status: '1', info: 'OK', infocode: '10000', count: String(all.length), pois: all.slice((page - 1) * offset, page * offset) }
  })

  // The map web service's static map: a plain picture of the size asked for, with the marker.
  app.get<{ Querystring: { size?: string } }>('/sandbox/amap/v3/staticmap', async (req, reply) => {
    const [w = 420, h = 200] = String(req.query.size ?? '').split('*').map((n) => Math.min(1024, Math.max(1, Number(n) || 0)))
    const png = encodePng(w, h, (x, y) => {
      if (Math.hypot(x - w / 2, y - h / 2 + 8) < 8) return [238, 10, 36, 255]
      return (x % 40 < 3 || y % 40 < 3) ? [220, 226, 232, 255] : [242, 244, 240, 255]
    })
    return reply.type('image/png').send(png)
  })
}
