/*
 * Checks that the registration id outlives the service object that drew it, and that of the
 * permission values tried only 'granted' gives status 1, with a stub standing in for the global
 * Notification.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStorageMirror } from '../platform/storage'
import { createBrowserPush } from './push'

beforeEach(() => resetStorageMirror())

describe('browser push service', () => {
  it('keeps one registration id for the device', async () => {
    const first = (await createBrowserPush().getRegistrationID()).registrationID
    expect(first).toMatch(/^[0-9a-f]{22}$/)
    // A second service object has to find the stored id, not draw another.
    expect((await createBrowserPush().getRegistrationID()).registrationID).toBe(first)
  })

  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ])('notification permission %s reports status %s', async (permission, status) => {
    Object.assign(globalThis, { Notification: { permission } })
    expect(await createBrowserPush().android_isNotificationEnabled()).toEqual({ status })
  })
})
