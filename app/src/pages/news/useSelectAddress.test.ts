/*
 * Runs the place picker page against an installed place service and a faked platform, checking
 * both the list it shows and what it leaves in the shared composer draft. Every case goes through
 * picker, which installs the service before the page runs, because the page asks for places as
 * soon as it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { placesPort, type PlaceService } from '@/platform/places'
import { draft, resetDraft } from './draft'
import { useSelectAddress } from './useSelectAddress'

let p: ReturnType<typeof fakePlatform>
const open: Array<() => void> = []
beforeEach(() => {
  p = fakePlatform()
  resetDraft('0')
})
afterEach(() => open.splice(0).forEach((u) => u()))

async function picker(service: PlaceService) {
  placesPort.install(service)
  const page = runPage(useSelectAddress)
  open.push(page.unload)
  // The page starts its load without awaiting it, so the promise has to settle before a case reads
  // pois.
  await flush()
  return page.m
}

describe('place picker', () => {
  it('lists the places and writes the tapped one into the composer', async () => {
    const m = await picker({ nearby: async () => [{ name: '人民公园', address: '人民路1号' }] })
    expect(m.pois.value).toEqual([{ name: '人民公园', address: '人民路1号' }])
    m.choose({ name: '人民公园', address: '人民路1号' })
    expect(draft.nowAddress).toBe('人民公园')
    expect(p.nav.last()).toMatchObject({ op: 'navigateBack' })
  })

  it('stays empty when the position or the service fails, leaving the composer as it was', async () => {
    draft.nowAddress = '星光广场'
    const m = await picker({ nearby: () => Promise.reject(new Error('User denied Geolocation')) })
    expect(m.pois.value).toEqual([])
    expect(draft.nowAddress).toBe('星光广场')
    expect(p.nav.calls).toHaveLength(0)
  })
})
