/*
 * Drives the profile, album, follow-list and partner-filter routes through a sandbox app, with
 * requests injected instead of sent over a network. One sandbox serves the whole run, while its
 * members are cleared and two fixed ones added before each test. Most tests write through a route
 * and read the result back through another, and go to the database directly only for states such
 * as a VIP date, a follow or a birthday. Replies are judged by the status and message in their
 * JSON body, and times are taken from the sandbox's clock.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png'
import { addMember, clearMembers, testSandbox } from '../testing'

type Sandbox = Awaited<ReturnType<typeof testSandbox>>
let sb: Sandbox
/**
 * A real encoded image, so it passes the server's check of the bytes; the text below is its
 * counterpart that must fail.
 */
const PNG = encodePng(2, 2, () => [0, 128, 255, 255])
const TEXT_FILE = Buffer.from('not a picture at all')
const ME = '20000'
const OTHER = '20001'

beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())
// The two members differ in sex, which the partner-filter tests rely on, and only ME has a
// hometown. Tests that expect exact lists, such as an album of one picture, depend on this fresh
// start.
beforeEach(() => {
  clearMembers(sb.ctx.db)
  addMember(sb.ctx.db, { usercode: ME, sex: 1, city: '3101', hometown: '3201' }, sb.clock.now)
  addMember(sb.ctx.db, { usercode: OTHER, sex: 0, city: '3101' }, sb.clock.now)
})

/**
 * Posts a multipart form as the given member and returns the parsed reply body. Without a file, no
 * file part is added at all.
 */
async function upload(url: string, usercode: string, fields: Record<string, string>, file?: { part: string; bytes: Buffer }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The file name has no extension, so the .png ending expected of a stored avatar cannot come
  // from it.
  if (file) form.append(file.part, new Blob([new Uint8Array(file.bytes)]), 'picture')
  // This request is never sent; it only encodes the form. Its content type carries the generated
  // boundary, so header and payload must both be taken from this same object.
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form })
  const res = await sb.app.inject({
    method: 'POST',
    url,
    headers: { ...sb.as(usercode), 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return res.json<{ status: number; message: string; data: unknown }>()
}

async function get(url: string, usercode: string, query: InjectOptions['query'] = {}) {
  const res = await sb.app.inject({ method: 'GET', url, query, headers: sb.as(usercode) })
  return res.json<{ status: number; message: string; data: unknown }>()
}

/**
 * Only the reply fields these tests look at. The reply is cast to it, not checked, so a field
 * missing from the reply shows up only in an assertion.
 */
interface Profile {
  nickName: string
  profilePhotoPath: string
  aboutUser: string
  annualSalary: number | null
  userHeight: number | null
  hometownProvince: { provinceId: string; provinceName: string } | null
  hometownCity: { cityId: string; cityName: string; provinceId: string } | null
  interestList: Array<{ id: number; pid: number | null; interestName: string }>
  albumList: Array<{ id: number; filePath: string }>
}
const profile = async (usercode = ME) => (await get('/api/kivo/userInfo/profile', usercode)).data as Profile

/**
 * A complete valid edit that other cases spread and then spoil in one place. Values are strings
 * because form fields are text: salary '4' is expected back as the number 4. The route stores the
 * place ids only, so the names read back come from the server's own data.
 */
const EDIT = {
  nickName: '新名字',
  aboutUser: '周末爬山',
  annualSalary: '4',
  maritalStatus: '1',
  planMarriedTime: '2',
  userHeight: '181',
  'hometownProvince.provinceId': '44',
  'hometownProvince.provinceName': '广东省',
  'hometownCity.cityId': '4401',
  'hometownCity.cityName': '广州市',
  'livingplaceProvince.provinceId': '31',
  'livingplaceProvince.provinceName': '上海市',
  'livingplaceCity.cityId': '3101',
  'livingplaceCity.cityName': '市辖区',
}
const save = (fields: Record<string, string>, photo?: Buffer, usercode = ME) =>
  upload('/api/kivo/userInfo/profile', usercode, fields, photo ? { part: 'profilePhoto', bytes: photo } : undefined)

describe('profile editor', () => {
  it('saves the dotted fields and the indexed interests, in field order, keeping the avatar without a picture', async () => {
    const before = await profile()
    // Index 1 is sent ahead of index 0, since a form may carry its fields in either order.
    const reply = await save({ ...EDIT, 'interestList[1].id': '8', 'interestList[0].id': '2' })
    expect(reply, reply.message).toMatchObject({ status: 200 })
    const after = await profile()
    expect(after).toMatchObject({
      nickName: '新名字', aboutUser: '周末爬山', annualSalary: 4, userHeight: 181, profilePhotoPath: before.profilePhotoPath,
      hometownProvince: { provinceId: '44', provinceName: '广东省' }, hometownCity: { cityId: '4401', cityName: '广州市', provinceId: '44' },
    })
    expect(after.interestList.map((i) => i.interestName).sort()).toEqual(['摄影', '跑步'].sort())
    // The member's detail, as another member opens it, shows the new name.
    const seen = await sb.call('/api/kivo/user/getInfo', sb.as(OTHER), { toUsercode: ME })
    expect(seen.data).toMatchObject({ getHomePageUserVo: { nickName: '新名字' } })
  })

  it('stores a new avatar sent as a picture, and a save without interests clears them', async () => {
    await save({ ...EDIT, 'interestList[0].id': '2' })
    // The second save sends no interest fields. The route reads that as an empty choice rather
    // than as no change, so interest 2 from the first save must be gone.
    await save(EDIT, PNG)
    const after = await profile()
    expect(after.profilePhotoPath).toMatch(/^upload\/.+\.png$/)
    expect(after.interestList).toEqual([])
  })

  // Each row holds a title, the fields, an optional picture and the expected message. City 3101 is
  // a real one, but it belongs to province 31 while the form still says 44; id 1001 exists too,
  // but as a category.
  it.each([
    ['a nickname of nine characters', { ...EDIT, nickName: '一二三四五六七八九' }, undefined, '昵称为1到8个字'],
    ['a self-introduction over 100 characters', { ...EDIT, aboutUser: '好'.repeat(101) }, undefined, '个人简介为1到100个字'],
    ['a city of another province', { ...EDIT, 'hometownCity.cityId': '3101' }, undefined, '家乡选择不正确，请重新选择'],
    ['an interest that is a category', { ...EDIT, 'interestList[0].id': '1001' }, undefined, '兴趣选择不正确，请重新选择'],
    ['an avatar that is no picture', EDIT, TEXT_FILE, '请上传图片文件（jpg、png、gif 或 webp）'],
  ])('refuses %s and changes nothing', async (_, fields, photo, message) => {
    const before = await profile()
    const reply = await save(fields, photo)
    expect(reply.status).not.toBe(200)
    expect(reply.message).toBe(message)
    // Comparing the whole profile also catches a partial write, such as new text stored before the
    // interests were refused.
    expect(await profile()).toEqual(before)
  })

  it('lists the categories and the interests under them', async () => {
    const all = (await get('/api/kivo/userInfo/interests', ME)).data as Profile['interestList']
    // A null pid marks a category. The last assertion makes the tree exactly two levels deep: each
    // interest's parent must be one of these categories.
    const categories = all.filter((i) => i.pid === null)
    expect(categories.map((c) => c.interestName)).toEqual(['运动健身', '文艺爱好', '生活方式', '休闲娱乐'])
    const ids = new Set(categories.map((c) => c.id))
    const items = all.filter((i) => i.pid !== null)
    expect(items.length).toBeGreaterThan(16)
    expect(items.every((i) => ids.has(i.pid as number))).toBe(true)
  })
})

describe('album', () => {
  const add = (bytes: Buffer, usercode = ME) => upload('/api/kivo/userInfo/albums/single', usercode, {}, { part: 'albumFile', bytes })
  const del = async (id: number, usercode = ME) =>
    (await sb.app.inject({ method: 'DELETE', url: `/api/kivo/userInfo/albums/${id}`, headers: sb.as(usercode) })).json<{ status: number; message: string }>()

  it('holds nine pictures and refuses a tenth', async () => {
    // The same bytes are sent each time, so the limit counts entries, not distinct pictures.
    for (let i = 0; i < 9; i++) expect((await add(PNG)).status).toBe(200)
    const tenth = await add(PNG)
    expect(tenth).toMatchObject({ message: '相册最多上传9张照片' })
    expect((await profile()).albumList).toHaveLength(9)
  })

  it('refuses a file that is no picture', async () => {
    expect(await add(TEXT_FILE)).toMatchObject({ status: 415, message: '请上传图片文件（jpg、png、gif 或 webp）' })
    expect((await profile()).albumList).toEqual([])
  })

  it('deletes by id, and only the own pictures', async () => {
    const first = (await add(PNG)).data as { id: number; filePath: string }
    const second = (await add(PNG)).data as { id: number }
    const theirs = (await add(PNG, OTHER)).data as { id: number }
    expect((await del(second.id)).status).toBe(200)
    // Comparing with the upload's own reply also holds the two routes to one shape for an album
    // entry.
    expect((await profile()).albumList).toEqual([first])
    // Another member's picture gets the answer of a missing one, so the reply does not reveal that
    // the id exists. The next assertion checks that the picture is still there.
    expect(await del(theirs.id)).toMatchObject({ status: 404, message: '照片不存在或已删除' })
    expect((await profile(OTHER)).albumList.map((a) => a.id)).toEqual([theirs.id])
  })
})

describe('home-page figures and follow lists', () => {
  // As the tests below use it, type 1 lists the members the caller follows and type 2 those who
  // follow the caller.
  const list = async (focusOnType: number, pageNum: number, usercode = ME) =>
    (await sb.call('/api/kivo/baseUserDynamic/focusOnList', sb.as(usercode), { focusOnType, pageNum, pageSize: 20 })).data as {
      total: number
      rows: Array<{ usercode: string; wetherFocusOn: number; livingplaceProvinceName: string }>
    }

  it('pages the members I follow by 20 and counts them on the home page', async () => {
    // 45 follows fill two pages of 20 and leave 5 for the third. Each is stamped a millisecond
    // after the one before, so 30045 is the newest and must come first.
    for (let i = 1; i <= 45; i++) {
      const code = String(30000 + i)
      addMember(sb.ctx.db, { usercode: code, sex: 0 }, sb.clock.now)
      sb.ctx.db.prepare('INSERT INTO follows (follower, followee, created_at) VALUES (?, ?, ?)').run(ME, code, sb.clock.now + i)
    }
    const pages = [await list(1, 1), await list(1, 2), await list(1, 3)]
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 5])
    expect(pages[0]?.rows[0]).toMatchObject({ usercode: '30045', livingplaceProvinceName: '上海市' })
    const figures = await sb.call('/api/kivo/userInfo/getHomepageInfo', sb.as(ME), { pageNum: 1, pageSize: 20, rechargeType: '3' })
    expect(figures.data).toMatchObject({ userId: ME, attentionNum: 45, fansNum: 0, dynamicNum: 0 })
  })

  it('lists my followers to a VIP only, marking those I follow back', async () => {
    const followers = await sb.call('/api/kivo/baseUserDynamic/focusOnList', sb.as(ME), { focusOnType: 2, pageNum: 1, pageSize: 20 })
    expect(followers).toMatchObject({ status: 403, message: '开通VIP后可查看关注我的人' })
    // Puts the VIP end one day past the sandbox's clock. The refusal above had to be asked for
    // before this.
    sb.ctx.db.prepare('UPDATE members SET vip_until = ? WHERE usercode = ?').run(sb.clock.now + 86400_000, ME)
    addMember(sb.ctx.db, { usercode: '20002', sex: 0 }, sb.clock.now)
    const follow = sb.ctx.db.prepare('INSERT INTO follows (follower, followee, created_at) VALUES (?, ?, ?)')
    // The small stamps only set the order: 20002 followed after OTHER and is listed first. The
    // third follow is ME's own, which is why OTHER alone is marked 1.
    follow.run(OTHER, ME, 1)
    follow.run('20002', ME, 2)
    follow.run(ME, OTHER, 3)
    const rows = (await list(2, 1)).rows
    expect(rows.map((r) => [r.usercode, r.wetherFocusOn])).toEqual([['20002', 0], [OTHER, 1]])
    // OTHER was given no VIP, yet may see whom they follow; only the list of followers is held
    // back.
    expect((await list(1, 1, OTHER)).rows.map((r) => r.usercode)).toEqual([ME])
  })
})

describe('partner filter', () => {
  // Only the ages narrow anything here: the income and height ranges equal the open ones a new
  // filter starts with.
  const FILTER = { sex: 0, ageMin: 25, ageMax: 30, annualSalaryMin: 2, annualSalaryMax: 100, heightMin: 140, heightMax: 240, distanceMin: 0, distanceMax: 10000 }
  const getFilter = async (usercode = ME) => (await get('/api/kivo/baseFilter/getInfo', usercode)).data as typeof FILTER & { id: number }

  it('starts with the other sex and open ranges, and keeps its id', async () => {
    const first = await getFilter()
    expect(first).toMatchObject({ sex: 0, ageMin: 18, ageMax: 70, annualSalaryMin: 2, annualSalaryMax: 100, heightMin: 140, heightMax: 240 })
    // The second read must find the filter the first one returned, not make another.
    expect((await getFilter()).id).toBe(first.id)
  })

  it("changes only the caller's own filter, whatever id is sent", async () => {
    const theirs = await getFilter(OTHER)
    const reply = await sb.call('/api/kivo/baseFilter/update', sb.as(ME), { ...FILTER, id: theirs.id })
    expect(reply.status).toBe(200)
    expect(await getFilter(OTHER)).toEqual(theirs)
    expect(await getFilter()).toMatchObject(FILTER)
  })

  it.each([
    ['a lower end above the upper', { ...FILTER, ageMin: 40, ageMax: 30 }],
    ['an age below 18', { ...FILTER, ageMin: 16 }],
  ])('refuses %s', async (_, body) => {
    const reply = await sb.call('/api/kivo/baseFilter/update', sb.as(ME), body)
    expect(reply).toMatchObject({ message: '筛选条件不正确' })
    // The ages are still the starting ones, so the refused update stored nothing.
    expect(await getFilter()).toMatchObject({ ageMin: 18, ageMax: 70 })
  })

  it('chooses the members of 寻Ta by sex, age, income and height', async () => {
    const db = sb.ctx.db
    // A birthday on 1 January has passed on whatever day the clock shows, so the age is exactly
    // the difference in years.
    const born = (age: number) => `${new Date(sb.clock.now).getFullYear() - age}-01-01`
    const member = (code: string, sex: number, age: number, salary: number | null, height: number | null) => {
      addMember(db, { usercode: code, sex }, sb.clock.now)
      db.prepare('UPDATE members SET birthday = ?, annual_salary = ?, user_height = ? WHERE usercode = ?').run(born(age), salary, height, code)
    }
    // OTHER has sex 0 too and could turn up in the results with an age this test does not set.
    db.prepare('DELETE FROM members WHERE usercode = ?').run(OTHER)
    member('21001', 0, 24, 3, 165)
    member('21002', 0, 26, 3, 165)
    member('21003', 0, 30, null, null)
    member('21004', 0, 31, 3, 165)
    member('21005', 1, 27, 3, 175)
    member('21006', 0, 28, 1, 158)
    // Sorted, so the test checks who is found and not the order of the list.
    const search = async () =>
      ((await sb.call('/api/kivo/user/getDatingList', sb.as(ME), { pageNum: 1, pageSize: 20, type: 1 })).data as { datingUserVoList: Array<{ usercode: string }> })
        .datingUserVoList.map((c) => c.usercode).sort()

    await sb.call('/api/kivo/baseFilter/update', sb.as(ME), FILTER)
    // 21001 at 24 and 21004 at 31 fall outside 25 to 30, and 21005 has the other sex. 21003 is
    // exactly 30, so the upper end is included, and the missing income and height do not matter
    // while those ranges are open.
    expect(await search()).toEqual(['21002', '21003', '21006'])
    // A narrowed income or height needs the value given.
    await sb.call('/api/kivo/baseFilter/update', sb.as(ME), { ...FILTER, annualSalaryMin: 12, heightMin: 160 })
    // 21003 has no values to compare and 21006 is 158 tall, under 160. 21002 stays although its
    // stored income is 3 and the minimum is 12: the stored number and the filter's are not on the
    // same scale.
    expect(await search()).toEqual(['21002'])
    await sb.call('/api/kivo/baseFilter/update', sb.as(ME), { ...FILTER, sex: 1, ageMin: 18, ageMax: 70 })
    // ME has sex 1 as well and is not expected among the caller's own results.
    expect(await search()).toEqual(['21005'])
  })
})
