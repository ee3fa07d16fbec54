/*
 * Covers the settings pages on a fake platform: the partner filter from loading to saving, and the
 * changes of phone number and password. The filter cases go from the plain conversions to the
 * whole screen, where confirm saves first and only then shows the toast and reloads the home
 * lists. The account cases fill the fields through the page's setters and compare the request sent
 * with the toast or popup that follows. The platform and the store are set up anew before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, flush } from '@test/fakes'
import { runPage } from '@test/page'
import { testPinia } from '@test/pinia'
import { useIndexStore } from '@/store/modules/index'
import { draftOf, filterOf, type Filter } from './filter'
import { maskPhone, passwordOk, usePasswordChange, usePhoneChange } from './useAccount'
import { SAVED, useSelect } from './useSelect'

/**
 * Three ends lie outside the bounds: ageMin 16 is below 18, annualSalaryMax 120 above 100 and
 * heightMax 250 above 240.
 */
const FILTER: Filter = {
  id: 7, sex: 0, ageMin: 16, ageMax: 30, annualSalaryMin: 5, annualSalaryMax: 120, heightMin: 150, heightMax: 250, distanceMin: 3, distanceMax: 80,
}

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  testPinia()
})

describe('partner filter', () => {
  it('clamps the loaded ends into the bounds, keeps them as offsets and sends them back absolute', () => {
    const draft = draftOf(FILTER)
    // Offsets count from the lowest value of each range: age 16 is raised to 18 and becomes 0, age
    // 30 becomes 30 - 18 = 12, and height 250 is lowered to 240 and becomes 240 - 140 = 100.
    expect(draft.ranges).toEqual({ age: { curMin: 0, curMax: 12 }, annualSalary: { curMin: 3, curMax: 98 }, height: { curMin: 10, curMax: 100 } })
    expect(filterOf(draft)).toEqual({ ...FILTER, ageMin: 18, annualSalaryMax: 100, heightMax: 240 })
  })

  // Menus 3 and 1 each have a list to reload; 9 matches none, so only the recommendation strip is
  // fetched.
  it.each([
    [3, '/kivo/user/getDatingList', { type: 3 }],
    [1, '/kivo/user/getDatingList', { type: 1 }],
    [9, null, null],
  ])('saves the moved ends, shows "修改成功!", stays, and reloads the strip and home list %s', async (menu, listPath, listFields) => {
    p.http.on('/kivo/baseFilter/getInfo', envelope(FILTER))
    useIndexStore().setIndexCurrentMenu(menu)
    const { m } = runPage(useSelect)
    await flush()
    m.setSex(1)
    // moved takes the value on the scale, so 25 is kept as offset 7 and goes out again as 18 + 7 =
    // 25.
    m.moved('age', 'curMin', 25)
    m.moved('age', 'curMax', 30)
    m.confirm()
    await flush()
    const sent = (path: string) => p.http.sent.filter((s) => s.url.includes(path)).map((s) => (s.kind === 'request' ? s.data : null))
    expect(sent('/kivo/baseFilter/update')).toEqual([{ ...FILTER, sex: 1, ageMin: 25, ageMax: 30, annualSalaryMax: 100, heightMax: 240 }])
    expect(p.ui.toasts).toEqual([{ title: SAVED, icon: 'none', duration: 1000 }])
    expect(sent('/kivo/user/getSameCityRecommend')).toHaveLength(1)
    if (listPath) expect(sent(listPath)).toEqual([expect.objectContaining(listFields)])
    else expect(sent('/kivo/user/getDatingList')).toEqual([])
    expect(p.nav.calls).toEqual([])
  })

  it('shows nothing and reloads nothing after a failed save', async () => {
    p.http.on('/kivo/baseFilter/getInfo', envelope(FILTER))
    p.http.on('/kivo/baseFilter/update', envelope(null, 400, '筛选条件不正确'))
    const { m } = runPage(useSelect)
    await flush()
    // The rejected update ends the submit before the toast and the reload, which both come after
    // the awaited call.
    m.confirm()
    await flush()
    expect(p.ui.toasts.filter((t) => t.title === SAVED)).toEqual([])
    expect(p.http.sent.some((s) => s.url.includes('getSameCityRecommend'))).toBe(false)
  })
})

describe('account and security', () => {
  it.each([
    ['letters and digits, six', 'abc123', true],
    ['letters and digits, eight', 'Abcd1234', true],
    ['six digits', '123456', false],
    ['six letters', 'abcdef', false],
    ['five characters', 'ab123', false],
    ['nine characters', 'abcd12345', false],
    ['a character other than a letter or digit', 'abc12_', false],
    ['a full-width digit', 'abc12３', false],
  ])('password rule: %s', (_, password, ok) => expect(passwordOk(password)).toBe(ok))

  it('masks the bound number as 3 + "****" + 4', () => {
    expect(maskPhone('13800000001')).toBe('138****0001')
  })

  it('asks for a change-of-number code only with 11 digits, then counts down', async () => {
    const { m } = runPage(usePhoneChange)
    // Ten digits are one short, so getCode must not send a request.
    m.setPhone('1390000000')
    await m.getCode()
    expect(p.http.sent).toHaveLength(0)
    m.setPhone('13900000001')
    await m.getCode()
    expect(p.http.lastData()).toEqual({ codeType: 2, mobilePhone: '13900000001' })
    expect(m.codeText.value).toBe('60s后重新发送')
  })

  // The answer is read in a fixed order: the message first, then the remark in password, and the
  // popup opens only when both are empty and the status is 200.
  it.each([
    ['a message', envelope({ password: '' }, 200, '新密码不能与旧密码相同'), '新密码不能与旧密码相同', false],
    ['a remark on the password', envelope({ password: '密码过于简单' }, 200, ''), '密码过于简单', false],
    ['neither', envelope({ password: '' }, 200, ''), undefined, true],
  ])('a password change whose answer carries %s', async (_, answer, toast, popup) => {
    p.http.on('/admin/user/updatePassword', answer)
    // The page takes the phone number from userInfo on load; without its 11 digits canSubmit would
    // stay false.
    const { m } = runPage(usePasswordChange, { userInfo: JSON.stringify({ mobilePhone: '13800000001' }) })
    m.setCode('123456')
    m.setPassword('abc123')
    expect(m.canSubmit.value).toBe(true)
    await m.submit()
    expect(p.http.lastData()).toEqual({ password: 'abc123', phoneCode: '123456', phoneNo: '13800000001' })
    expect(p.ui.toasts[0]?.title).toBe(toast)
    expect(m.popup.value).toBe(popup)
  })
})
