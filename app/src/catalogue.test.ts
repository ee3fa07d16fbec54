/*
 * Checks the page catalogue from both sides of a page change: how raw address text becomes the
 * typed query a page receives, and how a typed query is turned into text for the navigator. It
 * then checks that registered paths lead to real screens, including those whose file has another
 * name.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../test/fakes'
import { PAGE_PATHS, PAGES, navigateTo, notOpen, pageLoader, reLaunch, screenOf } from './catalogue'
import { parseQuery } from './platform/pageQuery'

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
})

describe('page queries', () => {
  // Each row holds a title, a page path, the raw query and the parsed result. Raw values are text,
  // as an address carries them; '7abc' gives the declared default 0, not the leading 7.
  it.each<[string, keyof typeof PAGES, Record<string, string>, Record<string, unknown>]>([
    ['numbers are parsed', '/pages/login/bindPhone', { loginType: '4', openId: 'o' }, { loginType: 4, openId: 'o', unionId: undefined }],
    ['a malformed number gives the default', '/pages/index/activity', { activitiesId: '7abc' }, { activitiesId: 0 }],
    ['a missing text gives the empty text', '/pages/index/detail', {}, { usercode: '' }],
    ['an optional field left out stays undefined', '/pages/chat/detail', { toUserId: '10002' }, { toUserId: '10002', chatType: undefined }],
    ['a value outside its choices gives the default', '/pages/news/sendNews', { listType: '7' }, { listType: '0' }],
    ['a broken record gives null', '/pages/login/addUserInfo2', { data: '{nope' }, { data: null }],
    ['a record arrives whole', '/pages/login/addUserInfo2', { data: '{"nickName":"a&b=c#"}' }, { data: { nickName: 'a&b=c#' } }],
    ['fields the page does not take are not handed on', '/pages/login/login', { evil: '1' }, {}],
  ])('%s', (_, path, raw, parsed) => {
    // `toEqual` treats a key holding undefined like a missing one, so these rows don't tell the
    // two apart.
    expect(parseQuery(PAGES[path], raw)).toEqual(parsed)
  })

  it('openers pass records as JSON text and only the fields the page takes', async () => {
    await navigateTo('/pages/login/addUserInfo2', { data: { nickName: '枫', sex: 1 } as never })
    await reLaunch('/pages/login/addUserInfo', { mobilePhone: '13800000001', unionId: undefined })
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', path: '/pages/login/addUserInfo2', query: { data: '{"nickName":"枫","sex":1}' } },
      { op: 'reLaunch', path: '/pages/login/addUserInfo', query: { mobilePhone: '13800000001', unionId: undefined } },
    ])
  })
})

describe('page files', () => {
  it('every registered page has its own screen, none the "not open yet" page', () => {
    // Asks `screenOf` rather than `pageLoader`, which would hide a missing screen by falling back
    // to `notOpen`. Filtering to an empty list makes a failure print the paths concerned.
    expect(PAGE_PATHS.filter((path) => !screenOf(path))).toEqual([])
  })

  // These paths are found through `FILES`; tickling, for one, loads feedback.vue.
  it.each(['/pages/me/setting/components/tickling', '/pages/me/setting/components/modification', '/pages/me/setting/components/repair'])(
    '%s opens its screen, though its file is named otherwise',
    (path) => expect(pageLoader(path)).not.toBe(notOpen),
  )
})
