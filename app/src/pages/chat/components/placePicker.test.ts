/*
 * Mounts the place picker on faked platform ports and checks both ways it can offer a place. When
 * the map port gives a page URL, the picker shows that page in an iframe and turns its message
 * into a `pick` event; when the URL is null, it asks the places port for what lies around the
 * device. Both paths start from the fixed position `AT`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test/fakes'
import { amapPicker } from '@/platform/android/maps'
import { mapPickerPort, placesPort } from '@/platform/places'
import { locationPort } from '@/platform/system'
import placePicker from './placePicker.vue'

const AT = { latitude: 31.2304, longitude: 121.4737 }

beforeEach(() => {
  fakePlatform()
  locationPort.install({ checkOpenGPSService: () => true, getLocation: async () => AT })
  placesPort.install({ nearby: vi.fn(async () => []), around: vi.fn(async () => []) })
})
// The second test installs no map port of its own, so the page set up by the first must be gone by
// then: a null `pageUrl` is what sends the picker to its own list.
afterEach(() => mapPickerPort.install({ pageUrl: () => null, origin: '', chosen: () => null }))

describe('place picker with the map service’s own page', () => {
  it('shows the page around the device position and sends the place it answers, from that page only', async () => {
    // The map service's answers, on a page that needs no network here.
    mapPickerPort.install({ ...amapPicker('k1'), origin: '*', pageUrl: (at) => `about:blank#${at.longitude},${at.latitude}` })
    const w = mount(placePicker, { props: { modelValue: false }, attachTo: document.body })
    await w.setProps({ modelValue: true })
    await flushPromises()
    const frame = document.querySelector<HTMLIFrameElement>('iframe.places__page')
    expect(frame?.src).toBe('about:blank#121.4737,31.2304')
    expect(placesPort.get().around).not.toHaveBeenCalled()

    const post = (origin: string) =>
      window.dispatchEvent(new MessageEvent('message', { origin, data: { name: '外滩', address: '中山东一路', location: '121.4903,31.2416' } }))
    post('https://elsewhere.example')
    expect(w.emitted('pick')).toBeUndefined()
    post('https://m.amap.com')
    // The location string puts longitude first, so "121.4903,31.2416" becomes latitude 31.2416 and
    // longitude 121.4903. One entry in the list also shows that the message from the other origin
    // added no pick.
    expect(w.emitted('pick')).toEqual([[{ name: '外滩', address: '中山东一路', latitude: 31.2416, longitude: 121.4903 }]])
    w.unmount()
  })

  it('lists the places itself where the shell has no such page', async () => {
    const w = mount(placePicker, { props: { modelValue: false }, attachTo: document.body })
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(document.querySelector('iframe.places__page')).toBeNull()
    expect(placesPort.get().around).toHaveBeenCalledWith(AT)
    w.unmount()
  })
})
