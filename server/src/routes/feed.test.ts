/*
 * Checks the feed through a sandboxed server: reading and searching the streams, publishing with
 * pictures, changing posts, and the sandbox's map answers. Posts and follows that a test starts
 * from are mostly inserted by SQL, while the behaviour under test is reached through the HTTP
 * routes. Before each test the members are cleared and three are added: 50000 is the usual caller,
 * 50001 shares his hometown and 50002 does not. Pictures have to go through the upload route
 * first, because publishing accepts just keys issued to the same member.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png'
import { addMember, clearMembers, sandboxForFile } from '../testing'

/**
 * Real PNG bytes, since the upload route refuses content that is no picture.
 */
const PNG = encodePng(4, 4, () => [200, 30, 30, 255])

interface Post {
  id: number
  userId: string
  dynamicType: number
  dynamicContent: string
  addressLocalization: string
  visibleType: number
  whetherFocus: number
  isFellowCountrymen: number
  baseFileVOList: Array<{ filePath: string }>
  crtTime: string
}

const sb = sandboxForFile()

const db = () => sb.ctx.db
/**
 * The first argument follows the second; the direction decides who passes the visibility rules.
 */
const follow = (a: string, b: string) => db().prepare('INSERT INTO follows (follower, followee, created_at) VALUES (?, ?, 0)').run(a, b)
/**
 * Inserts a post past the publishing route, so a test can choose its time and visibility freely.
 * Defaults are stream 1, visibility 1 and the current sandbox time; the result is the new row's
 * id.
 */
function addPost(usercode: string, content: string, opts: { type?: number; visible?: number; at?: number } = {}): number {
  return Number(db().prepare(`INSERT INTO posts (usercode, content, pic_urls, dynamic_type, visible_type, crt_time) VALUES (?, ?, '[]', ?, ?, ?)`)
    .run(usercode, content, opts.type ?? 1, opts.visible ?? 1, opts.at ?? sb.clock.now).lastInsertRowid)
}
const postCount = () => (db().prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n

/**
 * `fields` is spread last and can override the paging defaults. The server's message is handed to
 * `expect`, so an unexpected refusal explains itself.
 */
async function page(viewer: string, fields: Record<string, unknown>): Promise<Post[]> {
  const r = await sb.call('/api/kivo/baseUserDynamic/getUserDynamicLst', sb.as(viewer), { appFlag: 1, pageNum: 1, pageSize: 10, ...fields })
  expect(r.status, r.message).toBe(200)
  return (r.data as { rows: Post[] }).rows
}

async function upload(viewer: string, bytes: Buffer = PNG) {
  const form = new FormData()
  // The name says jpg while the default bytes are PNG; the issued key ends in `.png` all the same.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'a.jpg')
  // `Request` serves to encode the form: it produces the multipart body and the matching boundary
  // in its content type, and both go on to `inject`.
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form })
  const res = await sb.app.inject({
    method: 'POST',
    url: '/api/admin/file',
    headers: { ...sb.as(viewer), 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return res.json<{ status: number; message: string; data: string }>()
}

const create = (viewer: string, fields: Record<string, unknown>) =>
  sb.call('/api/kivo/baseUserDynamic/createUserDynamic', sb.as(viewer), { appFlag: 1, dynamicType: 1, visibleType: 1, ...fields })

beforeEach(() => {
  clearMembers(db())
  addMember(db(), { usercode: '50000', sex: 1, hometown: '4401' }, sb.clock.now)
  addMember(db(), { usercode: '50001', sex: 0, hometown: '4401' }, sb.clock.now)
  addMember(db(), { usercode: '50002', sex: 0, hometown: '1101' }, sb.clock.now)
})

describe('the streams and the search', () => {
  it('pages each stream newest first, ten a page, with the follow and hometown marks', async () => {
    // Post i is i seconds old, so 普通1 is the newest and page 1 ends with 普通10.
    for (let i = 1; i <= 12; i++) addPost('50001', `普通${i}`, { at: sb.clock.now - i * 1000 })
    addPost('50002', '喜事', { type: 2 })
    follow('50000', '50001')
    const first = await page('50000', { dynamicType: 1 })
    expect(first.map((p) => p.dynamicContent)).toEqual(Array.from({ length: 10 }, (_, i) => `普通${i + 1}`))
    expect(first[0]).toMatchObject({ userId: '50001', whetherFocus: 1, isFellowCountrymen: 1, crtTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await page('50000', { dynamicType: 1, pageNum: 2 })).map((p) => p.dynamicContent)).toEqual(['普通11', '普通12'])
    expect(await page('50000', { dynamicType: 2 })).toMatchObject([{ dynamicContent: '喜事', whetherFocus: 0, isFellowCountrymen: 0 }])
  })

  it('searches both streams by decoded words, taking wildcards literally', async () => {
    addPost('50001', '周末去爬山')
    addPost('50002', '爬山之后的喜事', { type: 2 })
    addPost('50002', '打折100%真的')
    addPost('50002', '打折1000元')
    const found = await page('50000', { dynamicContent: encodeURIComponent('爬山') })
    expect(found.map((p) => p.dynamicContent).sort()).toEqual(['周末去爬山', '爬山之后的喜事'])
    // Taken as a wildcard, the percent sign would let 100% match 打折1000元 as well; just the literal
    // text may be found.
    expect((await page('50000', { dynamicContent: encodeURIComponent('100%') })).map((p) => p.dynamicContent)).toEqual(['打折100%真的'])
    // `%E4` opens a three-byte UTF-8 sequence that does not continue, so it cannot be decoded.
    const bad = await sb.call('/api/kivo/baseUserDynamic/getUserDynamicLst', sb.as('50000'), { dynamicContent: '%E4', pageNum: 1, pageSize: 10 })
    expect(bad).toMatchObject({ status: 400, message: '内容编码不正确' })
  })

  it.each([
    // visibleType, then who sees it: stranger, follower, mutual follower, author
    [1, [true, true, true, true]],
    [2, [false, true, true, true]],
    [3, [false, false, true, true]],
    [4, [false, false, false, true]],
  ])('visibility %i shows the post to exactly those it admits, in the feed, the search and the detail', async (visible, seen) => {
    addMember(db(), { usercode: '50003', sex: 1 }, sb.clock.now)
    // 50001 follows the author one way, 50002 is followed back, and 50003 has no tie to him, which
    // gives the follower, the mutual follower and the stranger of the table.
    follow('50001', '50000')
    follow('50002', '50000')
    follow('50000', '50002')
    addPost('50000', '谁能看见', { visible })
    const viewers = ['50003', '50001', '50002', '50000']
    for (const [i, viewer] of viewers.entries()) {
      const feed = await page(viewer, { dynamicType: 1 })
      const search = await page(viewer, { dynamicContent: encodeURIComponent('看见') })
      const detail = (await sb.call('/api/kivo/user/getInfo', sb.as(viewer), { toUsercode: '50000' })).data as { baseUserDynamicVoList: unknown[] }
      // Feed, search and detail must agree: for visibility 2 the stranger gets [0, 0, 0] and the
      // follower [1, 1, 1]. The viewer's code is the failure message.
      expect([feed.length, search.length, detail.baseUserDynamicVoList.length], viewer).toEqual(Array(3).fill(seen[i] ? 1 : 0))
    }
  })
})

describe('publishing', () => {
  it('stores the decoded text and place with the own uploaded pictures in order, listed in the own posts', async () => {
    const keys = [(await upload('50000')).data, (await upload('50000')).data]
    expect(keys[0]).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    const text = '<img src=x onerror=alert(1)> 喜事 & 100%'
    // `keys.reverse()` turns the array round in place, so the expectation below reads the same
    // reversed order that was sent. Upload order and post order thus differ, and the post has to
    // keep its own.
    const r = await create('50000', {
      dynamicContent: encodeURIComponent(text),
      dynamicType: 2,
      visibleType: 3,
      addrLocal: encodeURIComponent('人民公园'),
      fileUrlList: keys.reverse().map((filePath) => ({ ddFileUseType: 2, filePath })),
    })
    expect(r.status, r.message).toBe(200)
    const own = await sb.call('/api/kivo/baseUserDynamic/getCurrentUserDynamicLst', sb.as('50000'), { pageNum: 1, pageSize: 10 })
    expect((own.data as { rows: Post[] }).rows).toMatchObject([{
      dynamicContent: text, dynamicType: 2, visibleType: 3, addressLocalization: '人民公园', baseFileVOList: keys.map((filePath) => ({ filePath })),
    }])
  })

  it('takes a picture-only post and refuses uploads that are no pictures', async () => {
    const key = (await upload('50000')).data
    expect((await create('50000', { dynamicContent: '', fileUrlList: [{ ddFileUseType: 2, filePath: key }] })).status).toBe(200)
    expect(await upload('50000', Buffer.from('not a picture'))).toMatchObject({ status: 415 })
  })

  // The cases are laid over a request with empty text, so `{}` leaves neither text nor picture.
  // 501 characters and ten pictures are one over their limits.
  it.each([
    ['an empty post', {}, '请先完善动态内容或图片!'],
    ['a text over the limit', { dynamicContent: encodeURIComponent('字'.repeat(501)) }, '动态内容不能超过500字'],
    ['an unknown visibility', { dynamicContent: 'a', visibleType: 5 }, '可见范围不正确'],
    ['an unknown stream', { dynamicContent: 'a', dynamicType: 3 }, '动态类型不正确'],
    ['ten pictures', { dynamicContent: 'a', fileUrlList: Array(10).fill({ ddFileUseType: 2, filePath: 'x' }) }, '最多上传9张图片'],
    ['a key never issued', { dynamicContent: 'a', fileUrlList: [{ ddFileUseType: 2, filePath: 'seed/avatar-0.png' }] }, '图片无效，请重新上传'],
  ])('refuses %s and creates nothing', async (_, fields, message) => {
    const r = await create('50000', { dynamicContent: '', ...fields })
    expect(r).toMatchObject({ status: 400, message })
    expect(postCount()).toBe(0)
  })

  it("refuses another member's picture key", async () => {
    const theirs = (await upload('50001')).data
    const r = await create('50000', { dynamicContent: 'a', fileUrlList: [{ ddFileUseType: 2, filePath: theirs }] })
    expect(r).toMatchObject({ status: 400, message: '图片无效，请重新上传' })
    expect(postCount()).toBe(0)
  })
})

describe('changing a post', () => {
  it('deletes and re-scopes only the own posts; another member is refused and the post stays', async () => {
    const id = addPost('50001', '她的')
    const del = (viewer: string, postId = id) => sb.call('/api/kivo/baseUserDynamic/userDynDelete', sb.as(viewer), { id: postId })
    const hide = (viewer: string) => sb.call('/api/kivo/baseUserDynamic/focusOnVisibleSet', sb.as(viewer), { id, visibleType: 4 })
    expect(await del('50000')).toMatchObject({ status: 403, message: '只能操作自己的动态' })
    expect(await hide('50000')).toMatchObject({ status: 403, message: '只能操作自己的动态' })
    expect(await page('50000', { dynamicType: 1 })).toHaveLength(1)

    expect((await hide('50001')).status).toBe(200)
    // Visibility 4 leaves the post to its author, so the other member's page is empty while the
    // row still exists for the delete below.
    expect(await page('50000', { dynamicType: 1 })).toHaveLength(0)
    expect((await del('50001')).status).toBe(200)
    expect(postCount()).toBe(0)
    // A post that is gone is not found even for its former author, because existence is checked
    // before ownership.
    expect(await del('50001')).toMatchObject({ status: 404, message: '该动态不存在或已删除' })
  })
})

describe('the map stand-in', () => {
  // Calls `inject` directly because the map answer has its own shape, with a string status and an
  // `info` text, and not the envelope the member routes use.
  const regeo = async (query: string) => (await sb.app.inject({ method: 'GET', url: '/sandbox/amap/v3/geocode/regeo?' + query })).json<{
    status: string
    info: string
    regeocode?: { pois: Array<{ name: string; address: string; distance: string }> }
  }>()

  it('answers places near the position, nearest first, the same for the same position', async () => {
    // Longitude comes first in `location`, then latitude.
    const q = 'key=sandbox-amap-key&location=121.474,31.23&radius=1000&extensions=all&batch=false&roadlevel=0'
    const a = await regeo(q)
    expect(a.status).toBe('1')
    const pois = a.regeocode?.pois ?? []
    expect(pois.length).toBeGreaterThan(3)
    expect(pois[0]).toMatchObject({ name: expect.any(String), address: expect.stringMatching(/号$/) })
    const distances = pois.map((p) => Number(p.distance))
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((x, y) => x - y))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1001)
    expect(await regeo(q)).toEqual(a)
  })

  it.each([
    ['a wrong key', 'key=nope&location=121.4,31.2', 'INVALID_USER_KEY'],
    ['a bad position', 'key=sandbox-amap-key&location=abc', 'INVALID_PARAMS'],
  ])('refuses %s in the service shape', async (_, q, info) => {
    expect(await regeo(q)).toMatchObject({ status: '0', info })
  })
})
