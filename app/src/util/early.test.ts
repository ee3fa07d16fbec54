/*
 * Early requests go out through the global fetch, which is stubbed here, while the request layer
 * sends through the fake platform's http. Since the two channels are separate, an empty
 * `p.http.sent` shows that an early answer was used, and an entry in it shows that the app asked
 * for itself. The answers, the member record and the stored note outlive a test, so they are
 * cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test/fakes'
import { config } from '../config'
import { api } from '../api'
import { setToken } from '../platform/session'
import { ListType, PAGE_SIZE, RECOMMEND_PAGE_SIZE } from '../store/modules/indexMap'
import { adoptEarly, FIRST_BODIES, forgetEarly, noteEarly, sendEarly } from './early'

const LIST = '/kivo/user/getDatingList'
/**
 * The city ids are numbers here while the list request below sends text: the early answer still
 * fits because both sides are compared as strings, 3101 against '3101'.
 */
const MEMBER = { status: 200, message: '成功', data: { usercode: '10001', livingplaceCity: { cityId: 3101 }, hometownCity: { cityId: 3201 } } }
const PAGE = { status: 200, message: '成功', data: { datingUserVoList: [{ usercode: '10002', picUrl: 'seed/a.png' }], vipFlag: 0 } }

/** The page's fetch: what was asked, answered from `answers` by path. */
function fakeFetch(answers: Record<string, unknown>) {
  const asked: Array<{ path: string; body: unknown; token: string | undefined }> = []
  // The request is recorded before anything is awaited, so a test can read `asked` directly after
  // `sendEarly`, without waiting for a reply.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.slice(config.apiBase.length)
    asked.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined, token: (init.headers as Record<string, string>).Authorization })
    // A path without an answer rejects as fetch does when the network is down. The early reply
    // then becomes null, but the request stays recorded.
    if (!(path in answers)) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(answers[path]), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return asked
}

describe('early requests of a start', () => {
  let p: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    p = fakePlatform()
    setToken('t1')
    // Without this an answer left by the previous test, sent with the same 't1' less than 15
    // seconds ago, would be handed to this one.
    forgetEarly()
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  })
  afterEach(() => vi.unstubAllGlobals())

  it('answers the app from the early replies once, and asks the first card picture meanwhile', async () => {
    const asked = fakeFetch({ '/kivo/userInfo': MEMBER, [LIST]: PAGE, '/kivo/user/getSameCityRecommend': { status: 200, data: { list: [] } } })
    sendEarly('t1')
    // The order is that of the shared request plan. A request other than GET goes out only when it
    // has a body, so the list and the strip depend on the first bodies here.
    expect(asked.map((a) => [a.path, a.token])).toEqual([['/kivo/userInfo', 't1'], [LIST, 't1'], ['/kivo/user/getSameCityRecommend', 't1']])
    const me = await api.userFromToken()
    expect(me.data).toEqual(MEMBER)
    // The member's own city, which the early list left for the server to read.
    const list = await api.getDatingList({ pageNum: 1, pageSize: 20, type: 3, cityId: '3101' })
    // `takeEarly` drops `cityId` before looking up the key, finds the early list, then checks the
    // city against the member record. That record can still be read although `userFromToken` has
    // already taken its answer.
    expect(list.data).toEqual(PAGE)
    expect(p.http.sent).toHaveLength(0)
    const picture = document.head.querySelector<HTMLLinkElement>('link[rel=preload][as=image]')
    // The link exists by now because the picture callback is attached to the reply before the app
    // can take it. The width is left open since it follows from the screen.
    expect(picture?.getAttribute('href')).toMatch(/^\/files\/seed\/a\.png\?w=\d+$/)
    // Taken once: the next ask goes to the server.
    p.http.on(LIST, { statusCode: 200, data: JSON.stringify(PAGE), header: {} })
    await api.getDatingList({ pageNum: 1, pageSize: 20, type: 3 })
    expect(p.http.sent).toHaveLength(1)
  })

  // The cases fail at different steps: page 2 gives a key that was not sent, city 4401 finds the
  // list but differs from the member's 3101 and yields null, and 't2' finds an entry sent with
  // 't1', which is discarded.
  it.each([
    ['another page', { pageNum: 2, pageSize: 20, type: 3 }, 't1'],
    ['another city than the member’s own', { pageNum: 1, pageSize: 20, type: 3, cityId: '4401' }, 't1'],
    ['another token', { pageNum: 1, pageSize: 20, type: 3 }, 't2'],
  ])('sends its own request for %s', async (_, fields, token) => {
    fakeFetch({ '/kivo/userInfo': MEMBER, [LIST]: PAGE })
    sendEarly('t1')
    setToken(token)
    p.http.on(LIST, { statusCode: 200, data: JSON.stringify(PAGE), header: {} })
    await api.getDatingList(fields)
    expect(p.http.sent.map((s) => s.url)).toEqual([config.apiBase + LIST])
  })

  it('sends its own request where the early one got no answer', async () => {
    fakeFetch({})
    sendEarly('t1')
    p.http.on('/kivo/userInfo', { statusCode: 200, data: JSON.stringify(MEMBER), header: {} })
    expect((await api.userFromToken()).data).toEqual(MEMBER)
    expect(p.http.sent).toHaveLength(1)
  })

  it('sends next time the first pages this start asked, and nothing after sign-out', () => {
    noteEarly('POST', LIST, { pageNum: 1, pageSize: 20, type: 2 })
    // A page other than the first is not noted, so this call must leave the page 1 note as it is.
    noteEarly('POST', LIST, { pageNum: 2, pageSize: 20, type: 2 })
    let asked = fakeFetch({})
    sendEarly('t1')
    expect(asked.find((a) => a.path === LIST)?.body).toEqual({ pageNum: 1, pageSize: 20, type: 2 })
    forgetEarly()
    // A fresh stub brings a fresh array; in the old one `find` would return the request of the
    // first start.
    asked = fakeFetch({})
    sendEarly('t1')
    expect(asked.find((a) => a.path === LIST)?.body).toEqual(FIRST_BODIES.list)
  })

  it('takes over what the page sent, and sends itself where the page read no token', async () => {
    // The reply has the request layer's form, with `data` as JSON text. Empty `bodies` are enough
    // because a GET is keyed without its body.
    const reply = Promise.resolve({ statusCode: 200, data: JSON.stringify(MEMBER), header: {} })
    ;(window as { __fyEarly?: unknown }).__fyEarly = { ready: Promise.resolve(), token: 't1', at: Date.now(), bodies: {}, replies: { member: reply } }
    expect(await adoptEarly()).toBe(true)
    expect((await api.userFromToken()).data).toEqual(MEMBER)
    expect(p.http.sent).toHaveLength(0)
    ;(window as { __fyEarly?: unknown }).__fyEarly = { ready: Promise.resolve(), replies: {} }
    // The page's script finished but left no token, so nothing is adopted and false tells the
    // caller to send.
    expect(await adoptEarly()).toBe(false)
    delete (window as { __fyEarly?: unknown }).__fyEarly
  })

  it('asks first for the pages the store asks first', () => {
    // Answers are matched by the JSON text of the body, so a page size or type that differs from
    // the store's would leave the early answer untaken.
    expect(FIRST_BODIES).toEqual({ list: { pageNum: 1, pageSize: PAGE_SIZE, type: ListType.nearby }, strip: { pageNum: 1, pageSize: RECOMMEND_PAGE_SIZE } })
  })
})
