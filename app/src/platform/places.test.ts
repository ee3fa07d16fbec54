/*
 * Checks the map service addresses and the reading of its replies without any network: the address
 * builders and reply readers are called directly, with replies written out by hand. The size rule
 * for compressed pictures is tested here too, as a table of sizes in and out.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './imageCompress'
import { aroundOf, aroundUrl, placesOf, regeoUrl } from './places'

describe('reverse geocoding', () => {
  it('asks for the places within 1000 m of longitude,latitude with the key', () => {
    // The base only lets `URL` parse an address that has no host; the checks look at path and
    // query alone.
    const url = new URL(regeoUrl({ latitude: 31.23, longitude: 121.474 }), 'http://x')
    expect(url.pathname).toBe('/sandbox/amap/v3/geocode/regeo')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'sandbox-amap-key', location: '121.474,31.23', radius: '1000', extensions: 'all', batch: 'false', roadlevel: '0',
    })
  })

  it('reads name and address of each place in order; an empty list for a missing address', () => {
    const reply = { status: '1', regeocode: { pois: [{ name: '人民公园', address: '人民路1号', id: 'x' }, { name: '星光广场', address: [] }] } }
    expect(placesOf(reply)).toEqual([{ name: '人民公园', address: '人民路1号' }, { name: '星光广场', address: '' }])
  })

  it('takes a refusal of the service as a failure', () => {
    expect(() => placesOf({ status: '0', info: 'INVALID_USER_KEY' })).toThrow(/INVALID_USER_KEY/)
  })
})

describe('place search around a point', () => {
  it('asks for the places within 3 km, nearest first, and reads each with its position; one off the globe is left out', () => {
    const url = new URL(aroundUrl({ latitude: 31.24, longitude: 121.49 }), 'http://x')
    expect(url.pathname).toBe('/sandbox/amap/v3/place/around')
    expect(url.searchParams.get('location')).toBe('121.49,31.24')
    expect(url.searchParams.get('sortrule')).toBe('distance')
    // Only the first survives `aroundOf`. For "200,95" the latitude 95 exceeds 90, and the third
    // has no location, so its latitude is undefined; both become places without a position and are
    // filtered out.
    const pois = [{ name: '外滩', address: '中山东一路', location: '121.4906,31.2402' }, { name: '远方', address: '', location: '200,95' }, { name: '无处', address: [] }]
    expect(aroundOf({ status: '1', pois })).toEqual([{ name: '外滩', address: '中山东一路', latitude: 31.2402, longitude: 121.4906 }])
    expect(() => aroundOf({ status: '0', info: 'INVALID_PARAMS' })).toThrow(/INVALID_PARAMS/)
  })
})

describe('picture compression size', () => {
  // The longer side is brought down to 1600 and the other by the same factor: 4000×3000 times 0.4
  // gives 1600×1200. Sizes already within 1600 are not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 2400, 800, 1600],
    [1600, 900, 1600, 900],
    [300, 200, 300, 200],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })
})
