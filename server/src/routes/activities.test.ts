/*
 * Exercises the activities routes through one sandbox that the whole file shares. The files helper
 * fetches the home banner as a given member, and the tests read both the activity list and the
 * member's matches from it. Dismissals and sign-ups stay in the sandbox from one test to the next,
 * so each test uses its own members. The last test moves the shared clock forward to start an
 * activity and must put it back.
 */
import { describe, expect, it } from 'vitest'
import { MATCHED_DEMO } from '../seed/discovery'
import { sandboxForFile } from '../testing'

const DAY = 86400_000

const sb = sandboxForFile()

interface Files {
  activitiesRespVOS: Array<{ activitiesId: number; fileUrl: string; activitiesStop: number; price: number }>
  matchingRespVOS: Array<{ activitiesId: number; matchingUserId: string; loverName: string; loverPhotoUrl: string; myPhotoUrl: string }>
}
const files = async (usercode: string) => (await sb.call('/api/kivo/kivoActivitiesInfo/getKivoActivitiesFiles', sb.as(usercode))).data as Files

describe('activities', () => {
  it('lists the running activities with generated banners, closed sign-ups marked', async () => {
    const { activitiesRespVOS } = await files('10001')
    // Arrays compare in order, so this fixes the listing order too. Activity 1 has closed
    // sign-ups, 2 and 3 are still open.
    expect(activitiesRespVOS.map((a) => [a.activitiesId, a.activitiesStop])).toEqual([[1, 1], [2, 0], [3, 0]])
    const banner = await sb.app.inject({ url: `/files/${activitiesRespVOS[0]?.fileUrl}` })
    expect(banner.headers['content-type']).toBe('image/png')
    const detail = await sb.call('/api/kivo/kivoActivitiesInfo/getKivoActivitiesDetail', sb.as('10001'), { activitiesId: 2 })
    expect(detail.data).toMatchObject({ activitiesId: 2, price: 99, activitiesFileUrl: expect.stringMatching(/poster/), startTime: expect.any(Number) })
  })

  it('shows a seeded match until the member dismisses it', async () => {
    const [me, lover] = MATCHED_DEMO as [string, string]
    const { matchingRespVOS } = await files(me)
    expect(matchingRespVOS).toEqual([expect.objectContaining({ activitiesId: 1, matchingUserId: lover, loverName: expect.any(String) })])
    await sb.call('/api/kivo/kivoActivitiesInfo/updateStatus', sb.as(me), { activitiesId: 1 })
    expect((await files(me)).matchingRespVOS).toEqual([])
    // A dismissal belongs to one member: the other half of the pair still sees the match.
    expect((await files(lover)).matchingRespVOS).toHaveLength(1)
  })

  it('pairs a man and a woman who signed up once the activity has begun', async () => {
    // The price is in yuan and has to agree with the 99 that the detail of activity 2 reports.
    const signUp = { activitiesId: 2, rechargeMoney: '99', paymentType: 3, privilegeType: '6' }
    expect((await sb.call('/api/kivo/kivoActivitiesInfo/registerSubmitandroid', sb.as('10003'), signUp)).status).toBe(200)
    expect((await sb.call('/api/kivo/kivoActivitiesInfo/registerSubmitandroid', sb.as('10004'), signUp)).status).toBe(200)
    expect((await files('10003')).matchingRespVOS).toEqual([])
    // Ten days take the clock past the start of activity 2. No job runs in between: the next files
    // call does the pairing itself.
    sb.clock.now += 10 * DAY
    try {
      expect((await files('10003')).matchingRespVOS).toEqual([expect.objectContaining({ activitiesId: 2, matchingUserId: '10004' })])
      expect((await files('10004')).matchingRespVOS).toEqual([expect.objectContaining({ matchingUserId: '10003' })])
    } finally {
      // In finally, so that a failed expectation does not leave the shared clock ten days ahead.
      sb.clock.now -= 10 * DAY
    }
  })
})
