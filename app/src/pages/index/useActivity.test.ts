/*
 * Checks the activity date and rule texts, then the activity screen from its load through to the
 * outcome of a sign-up. The detail reply is registered before the page runs, because opening the
 * page starts the load at once. The pay panel is replaced by a stub, so the tests call the success
 * and failure handlers themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { activityDate, ruleLines, useActivity } from './useActivity'

let p: ReturnType<typeof fakePlatform>
const DETAIL = '/kivo/kivoActivitiesInfo/getKivoActivitiesDetail'

beforeEach(() => {
  p = fakePlatform()
})

describe('activity texts', () => {
  // The split falls behind each semicolon, so the mark stays at the end of its line.
  it('breaks the rules after every full-width semicolon', () => {
    expect(ruleLines('报名需实名；活动期间每天聊天；结束后互评')).toEqual(['报名需实名；', '活动期间每天聊天；', '结束后互评'])
  })

  // Noon in Beijing: an activity's day is the China day, wherever the phone is.
  const noon = Date.UTC(2026, 2, 15, 4)
  // Months count from 0 in `Date.UTC`, so `noon` is 15 March, 04:00 UTC or 12:00 in China. Its
  // seconds as text and its milliseconds as a number must give the same day.
  it.each([
    ['date text', '2026-03-01 10:00:00', '2026年03月01日'],
    ['seconds', String(noon / 1000), '2026年03月15日'],
    ['milliseconds', noon, '2026年03月15日'],
    ['empty', '', ''],
  ])('%s', (_, value, text) => expect(activityDate(value)).toBe(text))
})

describe('activity screen', () => {
  const record = {
    activitiesId: 12,
    activitiesTheme: '一周情侣',
    activitiesContent: '甲；乙',
    activitiesFileUrl: 'act/12.jpg',
    startTime: '2026-03-01',
    endTime: '2026-03-15',
    price: 99,
  }

  it('loads the activity of the query with its dates and poster', async () => {
    p.http.on(DETAIL, envelope(record))
    const { m } = runPage(useActivity, { activitiesId: '12' })
    await flush()
    // The query carries the id as text, but the request sends it as a number.
    expect(p.http.lastData()).toEqual({ activitiesId: 12 })
    expect(m.activitiesInfo.value.startTime).toBe('2026年03月01日')
    expect(m.activitiesInfo.value.endTime).toBe('2026年03月15日')
    expect(String(m.contentStyle.value.backgroundImage)).toContain('/files/act/12.jpg')
  })

  it('hands the pay panel the id and price, and closes it after either dialog', async () => {
    p.http.on(DETAIL, envelope(record))
    const { m } = runPage(useActivity, { activitiesId: '12' })
    await flush()
    const panel = { open: vi.fn(), close: vi.fn() }
    m.payPanel.value = panel
    m.signUp()
    expect(panel.open).toHaveBeenCalledWith({ activitiesId: 12, rechargeMoney: 99 })
    await m.paySuccess()
    // Without a refusal text the general message is shown and the activity is not loaded again.
    await m.payFail()
    expect(p.ui.modals).toEqual(['活动开始后将会自动为您匹配活动对象', '报名失败，请稍后重试或联系客服'])
    expect(panel.close).toHaveBeenCalledTimes(2)
  })

  it("says the server's refusal in the dialog and asks for the sign-up state again; a sign-up shows as joined", async () => {
    p.http.on(DETAIL, envelope(record))
    const { m } = runPage(useActivity, { activitiesId: '12' })
    await flush()
    m.payPanel.value = { open: vi.fn(), close: vi.fn() }
    // The reply is swapped before `payFail`, whose reload for a refusal then finds the member
    // signed up.
    p.http.on(DETAIL, envelope({ ...record, signedUp: 1 }))
    await m.payFail(false, '您已报名该活动')
    await flush()
    expect(p.ui.modals).toEqual(['您已报名该活动'])
    expect(m.signedUp.value).toBe(true)

    p.http.on(DETAIL, envelope(record))
    const other = runPage(useActivity, { activitiesId: '12' })
    await flush()
    expect(other.m.signedUp.value).toBe(false)
    other.m.payPanel.value = { open: vi.fn(), close: vi.fn() }
    // The record loaded here has no `signedUp`; success sets it locally, without another request.
    await other.m.paySuccess()
    expect(other.m.signedUp.value).toBe(true)
  })

  it('a failed load leaves empty sections and no poster', async () => {
    p.http.on(DETAIL, envelope(null, 500, '活动不存在'))
    const { m } = runPage(useActivity, { activitiesId: 'x' })
    await flush()
    // An id that is not a number goes out as 0, and after the failure the screen keeps the empty
    // record it began with.
    expect(p.http.lastData()).toEqual({ activitiesId: 0 })
    expect(m.activitiesInfo.value.activitiesTheme).toBe('')
    expect(m.contentStyle.value.backgroundImage).toBe('none')
  })
})
