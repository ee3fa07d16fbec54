/*
 * Drives the discovery routes through a sandboxed server and checks who appears in the home lists,
 * in what order, and how much a member without VIP may see in a day. Requests go through `sb.call`
 * as a signed-in member, while fixtures and some state changes go straight into the sandbox
 * database. One sandbox serves the whole file, so each suite clears the members before a test and
 * adds its own. Times are taken from `sb.clock.now`, and a test that moves the clock has to put it
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { extendRecommend } from '../repos/privileges'
import { addMember, clearMembers, sandboxForFile, type Fixture } from '../testing'

const DAY = 86400_000
/**
 * Latitude first, then longitude, the order the `at` fixtures use.
 */
const SH: [number, number] = [31.23, 121.474]

const sb = sandboxForFile()

interface Card {
  usercode: string
  distance: number
  distanceUnit: string
  attentionFlag: number
  houseAtt: number
  educationAtt: number
  recommendFlag: number
}
interface ListReply {
  datingUserVoList: Card[]
  vipFlag: number
}

/**
 * Fetches one page of a home list as the viewer; `type` is 1 for search, 2 for quality, 3 for
 * nearby and 4 for hometown. A status other than 200 fails here, before the data is looked at.
 */
async function list(viewer: string, type: number, pageNum = 1, pageSize = 20): Promise<ListReply> {
  const r = await sb.call('/api/kivo/user/getDatingList', sb.as(viewer), { pageNum, pageSize, type })
  expect(r.status).toBe(200)
  return r.data as ListReply
}
const codes = (r: ListReply) => r.datingUserVoList.map((c) => c.usercode)

describe('home lists', () => {
  // The viewer is a man living in Shanghai, from Nanjing; the women differ in place, position and certificates.
  const base: Fixture[] = [
    { usercode: '20000', sex: 1, city: '3101', hometown: '3201', at: SH, vipUntil: Date.parse('2027-06-01') },
    { usercode: '20001', sex: 0, city: '3101', at: [31.248, 121.474], certs: { house: 1 } }, // 2 km north
    { usercode: '20002', sex: 0, city: '1101', hometown: '3201', at: [39.904, 116.407] }, // Beijing
    { usercode: '20003', sex: 0, city: '3101', certs: { education: 3 } }, // no position
    { usercode: '20004', sex: 0, city: '3201', hometown: '3201', at: [32.06, 118.797], certs: { education: 5 } }, // Nanjing
    { usercode: '20005', sex: 0, city: '3101', at: [31.2345, 121.474], certs: { car: 2 } }, // 500 m, car under review
    { usercode: '20006', sex: 1, city: '3101', at: SH, certs: { car: 1 } }, // a man: never in his lists
  ]
  // Rebuilt before each test, because several tests change positions, recommendations or follows
  // in the database.
  beforeEach(() => {
    clearMembers(sb.ctx.db)
    for (const f of base) addMember(sb.ctx.db, f, sb.clock.now)
  })

  // Order counts, since `toEqual` compares arrays element by element. In the quality list 20001
  // passes by house 1 and 20003 by education 3, while car 2 of 20005 and education 5 of 20004 do
  // not qualify. The nearby list leaves out 20003, who has no position, and sorts the rest at 0.5
  // km, 2 km, Nanjing, Beijing.
  it.each([
    ['寻Ta: every member of the other sex', 1, ['20001', '20002', '20003', '20004', '20005']],
    ['优质推荐: car, house or education certified', 2, ['20001', '20003']],
    ['附近: positioned members, nearest first', 3, ['20005', '20001', '20004', '20002']],
    ['hometown: the same hometown city', 4, ['20002', '20004']],
  ])('%s', async (_, type, expected) => {
    expect(codes(await list('20000', type))).toEqual(expected)
  })

  it('tells the distance in metres below a kilometre and in kilometres above', async () => {
    const cards = (await list('20000', 3)).datingUserVoList
    // One degree of latitude is about 111.2 km, so 0.0045 degrees north of the viewer is 500 m and
    // 0.018 degrees is 2 km.
    expect(cards[0]).toMatchObject({ usercode: '20005', distance: 500, distanceUnit: 'm' })
    expect(cards[1]).toMatchObject({ usercode: '20001', distance: 2, distanceUnit: 'km' })
    expect(cards[3]?.distance).toBeGreaterThan(1000)
  })

  it('puts running paid recommendations first, and forgets ended ones', async () => {
    // Writes `recommend_until` directly, so one recommendation ends a day from now and the other
    // ended a millisecond ago.
    sb.ctx.db.prepare('UPDATE members SET recommend_until = ? WHERE usercode = ?').run(sb.clock.now + DAY, '20002')
    sb.ctx.db.prepare('UPDATE members SET recommend_until = ? WHERE usercode = ?').run(sb.clock.now - 1, '20004')
    // Nearby, a recommendation leads only for members of its own city: Beijing stays where it is.
    const nearby = await list('20000', 3)
    expect(codes(nearby)).toEqual(['20005', '20001', '20004', '20002'])
    expect(nearby.datingUserVoList[3]?.recommendFlag).toBe(1)
    expect(codes(await list('20000', 1))[0]).toBe('20002')
  })

  it('puts the recommendation bought or extended last first, whatever its end', async () => {
    // Moves the purchase into the past so that order of purchase and order of end disagree: 20004
    // buys one day an hour ago and ends first of the four, yet must lead the list.
    const buy = (usercode: string, days: number, hoursAgo: number) => extendRecommend(sb.ctx.db, usercode, days, sb.clock.now - hoursAgo * 3600_000)
    buy('20002', 30, 48)
    buy('20004', 1, 1)
    buy('20001', 7, 2)
    buy('20005', 30, 72)
    const strip = async () => ((await sb.call('/api/kivo/user/getSameCityRecommend', sb.as('20000'), { pageNum: 1, pageSize: 1000 })).data as { list: Array<{ usercode: string }> }).list.map((e) => e.usercode)
    // The purchases lie 1, 2, 48 and 72 hours back for 20004, 20001, 20002 and 20005; 20003 bought
    // nothing and comes last.
    expect(codes(await list('20000', 1))).toEqual(['20004', '20001', '20002', '20005', '20003'])
    // Nearby: the viewer's own city's recommendations, then everyone nearest first.
    expect(codes(await list('20000', 3))).toEqual(['20001', '20005', '20004', '20002'])
    expect((await strip()).slice(0, 2)).toEqual(['20001', '20005'])
    // Extending a running recommendation brings it back to the top.
    buy('20002', 7, 0)
    expect(codes(await list('20000', 1)).slice(0, 4)).toEqual(['20002', '20004', '20001', '20005'])
  })

  it('falls back to the residence city for nearby while the viewer has no position', async () => {
    // Clearing the viewer's coordinates leaves nothing to measure from, so the list selects by
    // city 3101 instead. That lets in 20003, who has no position herself, and leaves out Nanjing
    // and Beijing.
    sb.ctx.db.prepare('UPDATE members SET latitude = NULL, longitude = NULL WHERE usercode = ?').run('20000')
    const cards = (await list('20000', 3)).datingUserVoList
    expect(cards.map((c) => c.usercode)).toEqual(['20001', '20003', '20005'])
    expect(cards.every((c) => c.distance === 0 && c.distanceUnit === '')).toBe(true)
  })

  it('marks the members the viewer follows', async () => {
    await sb.call('/api/kivo/baseUserFollow/attentionSwitch', sb.as('20000'), { attentionFlag: 1, toUserId: '20003' })
    const flags = Object.fromEntries((await list('20000', 1)).datingUserVoList.map((c) => [c.usercode, c.attentionFlag]))
    expect(flags).toMatchObject({ '20003': 1, '20001': 0 })
  })
})

describe('the daily allowance of a member without VIP', () => {
  beforeEach(() => {
    clearMembers(sb.ctx.db)
    addMember(sb.ctx.db, { usercode: '30000', sex: 0, city: '3101', at: SH }, sb.clock.now)
    addMember(sb.ctx.db, { usercode: '30001', sex: 0, city: '3101', at: SH, vipUntil: sb.clock.now + DAY }, sb.clock.now)
    // Adds 25 men, 5 more than the allowance of 20, placed 0.001 degrees (about 111 m) apart going
    // north so that the nearby order is definite. Car 1 puts them in the quality list as well.
    for (let i = 1; i <= 25; i++) {
      addMember(sb.ctx.db, { usercode: String(31000 + i), sex: 1, city: '3101', at: [SH[0] + i / 1000, SH[1]], certs: { car: 1 } }, sb.clock.now)
    }
  })

  it('shows 20 members a day across the limited lists, again the same ones, and more the next day', async () => {
    const first = await list('30000', 1)
    expect(first.vipFlag).toBe(0)
    expect(first.datingUserVoList).toHaveLength(20)
    // Page 2 would hold the 5 remaining men, but the first page has used up the day's 20, so none
    // is kept.
    expect((await list('30000', 1, 2)).datingUserVoList).toHaveLength(0)
    expect(codes(await list('30000', 1))).toEqual(codes(first))
    // The nearby list shares the allowance: only the members already seen today.
    const nearby = await list('30000', 3)
    expect(nearby.datingUserVoList.every((c) => codes(first).includes(c.usercode))).toBe(true)
    // The quality list is not limited.
    expect((await list('30000', 2, 1, 25)).datingUserVoList).toHaveLength(25)

    sb.clock.now += DAY
    // The clock is shared by the file's tests, so `finally` puts it back even when the assertion
    // fails.
    try {
      expect((await list('30000', 1, 2)).datingUserVoList).toHaveLength(5)
    } finally {
      sb.clock.now -= DAY
    }
  })

  it('lets a VIP see every page', async () => {
    const page2 = await list('30001', 1, 2)
    expect(page2.vipFlag).toBe(1)
    expect(page2.datingUserVoList).toHaveLength(5)
  })

  it('counts a page cut short by the allowance only for the members shown', async () => {
    expect((await list('30000', 3, 1, 15)).datingUserVoList).toHaveLength(15)
    const second = await list('30000', 3, 2, 15)
    // Page 2 starts at offset 15 and finds 10 men, but 15 of the 20 are spent, so 5 are shown.
    // Asking again must give the same 5, which by then count as already seen.
    expect(second.datingUserVoList).toHaveLength(5)
    expect(codes(await list('30000', 3, 2, 15))).toEqual(codes(second))
  })
})

describe('same-city strip, member detail and following', () => {
  beforeEach(() => {
    clearMembers(sb.ctx.db)
    addMember(sb.ctx.db, { usercode: '40000', sex: 1, city: '3101' }, sb.clock.now)
    addMember(sb.ctx.db, { usercode: '40001', sex: 0, city: '3101' }, sb.clock.now)
    addMember(sb.ctx.db, { usercode: '40002', sex: 0, city: '3101', recommendUntil: sb.clock.now + DAY }, sb.clock.now)
    addMember(sb.ctx.db, { usercode: '40003', sex: 0, city: '1101', recommendUntil: sb.clock.now + DAY }, sb.clock.now)
    // Post i is i seconds old, so 第1条 is the newest of the five.
    const post = sb.ctx.db.prepare("INSERT INTO posts (usercode, content, pic_urls, crt_time) VALUES ('40001', ?, '[]', ?)")
    for (let i = 1; i <= 5; i++) post.run(`第${i}条`, sb.clock.now - i * 1000)
  })

  it('recommends members of the own city, paid recommendations first', async () => {
    const r = await sb.call('/api/kivo/user/getSameCityRecommend', sb.as('40000'), { pageNum: 1, pageSize: 1000 })
    // The viewer himself is not listed, and 40003 is left out despite a running recommendation
    // because her city is Beijing.
    expect((r.data as { list: Array<{ usercode: string; headPicUrl: string }> }).list.map((e) => e.usercode)).toEqual(['40002', '40001'])
  })

  it('shows the newest posts to strangers and all posts to followers; following twice is one follow', async () => {
    const me = sb.as('40000')
    const detail = async () => (await sb.call('/api/kivo/user/getInfo', me, { toUsercode: '40001' })).data as {
      attentionFlag: number
      baseUserDynamicVoList: Array<{ dynamicContent: string }>
      getHomePageUserVo: { livingplaceCityName: string; annualSalaryType: number }
    }
    const stranger = await detail()
    expect(stranger.attentionFlag).toBe(0)
    expect(stranger.baseUserDynamicVoList.map((p) => p.dynamicContent)).toEqual(['第1条', '第2条', '第3条'])
    expect(stranger.getHomePageUserVo).toMatchObject({ livingplaceCityName: expect.any(String), annualSalaryType: 3 })

    for (let i = 0; i < 2; i++) {
      expect((await sb.call('/api/kivo/baseUserFollow/attentionSwitch', me, { attentionFlag: 1, toUserId: '40001' })).status).toBe(200)
    }
    // Counting rows catches a duplicate that the flag alone would not show.
    expect(sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM follows WHERE followee = '40001'").get()).toEqual({ n: 1 })
    const follower = await detail()
    expect(follower.attentionFlag).toBe(1)
    expect(follower.baseUserDynamicVoList).toHaveLength(5)

    for (let i = 0; i < 2; i++) await sb.call('/api/kivo/baseUserFollow/attentionSwitch', me, { attentionFlag: 0, toUserId: '40001' })
    expect((await detail()).attentionFlag).toBe(0)
  })

  // The code 40000 does exist, so the first case is refused for being the caller and not for being
  // unknown.
  it.each([
    ['oneself', '40000', 400],
    ['an unknown member', '49999', 404],
  ])('refuses to follow %s', async (_, toUserId, status) => {
    expect((await sb.call('/api/kivo/baseUserFollow/attentionSwitch', sb.as('40000'), { attentionFlag: 1, toUserId })).status).toBe(status)
  })
})
