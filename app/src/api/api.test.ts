/*
 * Checks the operation table against the contract at run time, then calls a few operations through
 * a fake platform and reads the request that reached it. The first tests look only at the names
 * and the `meta` each builder attached; the last three follow a call from its arguments through
 * the request layer to the recorded url, method and data. The fake is made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { contract } from '@contract/.'
import { fakePlatform } from '@test/fakes'
import { api, groups } from './index'
import type { Operation } from './op'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
})

describe('operation table', () => {
  it('merges the five groups without a name defined twice', () => {
    // The names are listed before merging: one name in two groups would count twice here but once
    // in the Set, and the spread in `merge` would leave `api` one key short.
    const names = Object.values(groups).flatMap((g) => Object.keys(g))
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(api).length).toBe(names.length)
  })

  it('has exactly the contract rows, each with its method, path, form and part', () => {
    const rows = Object.values(contract).flatMap((group) => Object.entries(group))
    expect(Object.keys(api).sort()).toEqual(rows.map(([name]) => name).sort())
    for (const [name, row] of rows) {
      const meta = (api as unknown as Record<string, Operation>)[name]?.meta
      // `name` labels a failure with its operation. `part` is expected only where the contract row
      // has one, so a stray part name on another operation fails too.
      expect(meta, name).toEqual({ method: row.method, path: row.path, form: row.form, ...('part' in row ? { part: row.part } : {}) })
    }
  })

  it.each([
    ['sendPhoneCode', 'POST', '/admin/phoneCode/sendPhoneCode', 'body'],
    ['weChatAuthStatus', 'GET', '/admin/user/weChatAuthStatus', 'body'],
    ['login_add_user_profile', 'POST', '/admin/user/profile', 'fields+file'],
    ['userFromToken', 'GET', '/kivo/userInfo', 'none'],
    ['user_del_albums', 'DELETE', '/kivo/userInfo/albums/', 'id'],
    ['detele_insurance', 'GET', '/kivo/loveInsurance/delete/', 'id'],
    ['latestVersion', 'GET', '/kivo/version/latest?type=android', 'none'],
    ['dynamic_delete', 'POST', '/kivo/baseUserDynamic/userDynDelete', 'body'],
  ])('%s is %s %s (%s)', (name, method, path, form) => {
    const op = (api as unknown as Record<string, Operation>)[name]
    expect(op?.meta).toMatchObject({ method, path, form })
  })

  it('an id-in-path operation appends the id after the last slash and sends an empty record', async () => {
    // `idInPath` joins '/kivo/userInfo/albums/' and '42'; the '/api' in front is added below the
    // operation table.
    await api.user_del_albums(42)
    expect(p.http.last()).toMatchObject({ url: '/api/kivo/userInfo/albums/42', method: 'DELETE', data: {} })
  })

  it('GET keeps a query carried in the path, body operations send an empty record when given nothing', async () => {
    await api.latestVersion()
    expect(p.http.last()).toMatchObject({ url: '/api/kivo/version/latest?type=android', method: 'GET', data: {} })
    await api.getMoneyParam()
    expect(p.http.last()).toMatchObject({ method: 'POST', data: {} })
  })

  it('an upload sends its fields and the file under its part name', async () => {
    await api.user_set_profile({ nickName: '小雨', userHeight: 165 }, 'blob:avatar')
    expect(p.http.last()).toMatchObject({ kind: 'upload', url: '/api/kivo/userInfo/profile', name: 'profilePhoto', formData: { nickName: '小雨', userHeight: 165 }, filePath: 'blob:avatar' })
  })
})
