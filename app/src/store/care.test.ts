/*
 * Drives the care store through member changes and checks the flags, the look on the document and
 * the stored choice. Signing in here only sets the member record; the store's own watcher then
 * restores that member's choice. Platform, document class, Pinia and IM are set up again before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '@test/fakes'
import { testPinia } from '@test/pinia'
import { installIm, type ImService } from '../native/im'
import { careModeApplied } from '../platform/textSize'
import { useMemberStore } from '@/store/member'
import { careStorage, useCareStore } from './care'
import { signOut } from './session'
import type { MemberRecord } from '../types/member'

/**
 * The store's watcher runs in Vue's queue and not inside setUserInfo, so without the nextTick an
 * assertion would still see the previous member's choice.
 */
const signInAs = async (usercode: string) => {
  useMemberStore().setUserInfo({ usercode } as MemberRecord)
  await nextTick()
}

beforeEach(() => {
  fakePlatform({})
  document.documentElement.classList.remove('fy-care')
  testPinia()
  installIm({ logout: vi.fn(async () => ({ code: 0 })) } as unknown as ImService)
})

describe('长辈版', () => {
  it('is asked for once at the first start after sign-in, whatever the answer', async () => {
    const care = useCareStore()
    expect(care.asked).toBe(true)
    await signInAs('10001')
    expect(care.asked).toBe(false)
    care.markAsked()
    expect(careStorage.read('10001')).toEqual({ on: false, asked: true })
  })

  it('is kept per member: it survives sign-out, another member gets their own, the first finds it again', async () => {
    const care = useCareStore()
    await signInAs('10001')
    care.setCareMode(true)
    expect(careModeApplied()).toBe(true)

    await signOut()
    await nextTick()
    // the login page keeps the look last drawn on this device
    expect(careModeApplied()).toBe(true)

    await signInAs('10002')
    expect([care.on, care.asked, careModeApplied()]).toEqual([false, false, false])

    await signInAs('10001')
    expect([care.on, care.asked, careModeApplied()]).toEqual([true, true, true])
  })

  it('drops a stored choice of the wrong shape and asks again', async () => {
    // The version matches the store's, so it is the check that turns this record down: `on` is
    // text and `asked` is absent. Restore then falls back to false for both.
    fakePlatform({ 'careMode:10001': { version: 1, data: { on: 'yes' } } })
    testPinia()
    const care = useCareStore()
    await signInAs('10001')
    expect([care.on, care.asked]).toEqual([false, false])
  })
})
