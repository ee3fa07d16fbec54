// What the demo members bring to discovery and the wallet: positions, certifications, VIP and
// paid recommendations, follows, albums, interests, posts, a year of wallet history, and activities.
import type { FileStore } from '../files'
import { makeIdNumber } from '../lib/idcard'
import { SERVICE_USERCODE } from '../members'
import type { Db } from '../db'
import { seedLedgerHistory } from './ledger'
import { activitySvg, renderPng, SCENES } from './pictures'

/**
 * Stored times here are epoch milliseconds, worked out as an offset from the `now` passed in.
 */
const DAY = 86400_000

/** City centres of the seeded cities, for positions near them. */
const CENTRES: Record<string, [number, number]> = {
  '1101': [39.904, 116.407], '3101': [31.23, 121.474], '4401': [23.129, 113.264], '4403': [22.543, 114.058],
  '3301': [30.274, 120.155], '5101': [30.573, 104.066], '4201': [30.593, 114.305], '3201': [32.06, 118.797],
  '6101': [34.342, 108.94], '5001': [29.563, 106.551], '4301': [28.228, 112.939], '4101': [34.747, 113.625],
}
/**
 * A name's position gives its id: the first is stored as interest 1 and the sixteenth as 16.
 * Reordering the list changes what every seeded `member_interests` row points to.
 */
const INTERESTS = ['旅行', '摄影', '美食', '电影', '音乐', '阅读', '健身', '跑步', '游泳', '爬山', '烘焙', '宠物', '游戏', '书法', '瑜伽', '咖啡']
const POSTS = [
  '周末去郊外走了走，天气很好，心情也跟着明亮起来。',
  '今天学会了一道新菜，味道还不错，下次做给你吃。',
  '下班路上的晚霞，分享给同样在努力生活的你。',
  '刚看完一部很温暖的电影，相信美好的事情总会发生。',
  '晨跑五公里打卡，坚持就是最好的自己。',
  '新买的书到了，这个周末就交给它了。',
]
const ACTIVITY_RULES = '报名成功后，活动开始时系统将为您匹配一位异性会员；匹配成功后双方可在消息中开始聊天；' +
  '活动期间请保持真诚友善，共同完成一周的约会任务；活动结束后可在平台继续联系'

/** Members who find an activity match waiting on the home tab (the 21st and 22nd demo members). */
export const MATCHED_DEMO = ['10021', '10022']

/**
 * Linear congruential generator returning values from 0 up to but not including 1. The product
 * stays below 2^53, so plain number arithmetic is exact before `>>> 0` wraps it to 32 bits. The
 * same seed gives the same sequence, as long as callers draw in the same order.
 */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Mirrors the column list of the SELECT in `seedDiscovery`. The cast there is unchecked, so a
 * field added here also has to be added to that query.
 */
interface DemoMember {
  usercode: string
  nick_name: string
  sex: number
  birthday: string
  livingplace_city_id: string
  hometown_city_id: string
  whether_vip: number
}

/**
 * Needs the demo members already inserted, since it reads them back and builds on their city, sex,
 * birthday and VIP flag. One generator feeds the whole member loop, so adding, removing or
 * reordering a draw changes the data of everything drawn after it.
 */
export function seedDiscovery(db: Db, files: FileStore, opts: { now: number; balanceFen: number }): void {
  const { now } = opts
  const rand = rng(20270214)
  const chance = (p: number) => rand() < p
  // Both ends are included: `int(1, 4)` gives 1, 2, 3 or 4. With `hi` one below `lo`, as for an
  // empty list, it returns `lo`.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  // The numeric order matters because members take their draws in turn; another order would hand
  // each one different data.
  const members = db.prepare(`SELECT usercode, nick_name, sex, birthday, livingplace_city_id, hometown_city_id, whether_vip FROM members
    WHERE is_demo = 1 AND usercode <> ? ORDER BY CAST(usercode AS INTEGER)`).all(SERVICE_USERCODE) as DemoMember[]
  // Places and things, as members photograph them: album and post pictures.
  const albumPics = ['mountains', 'sea', 'city', 'flowers', 'coffee', 'park'].map((name) =>
    files.writeRaw('seed', 'png', renderPng(SCENES[name]?.(480, 480) ?? '', 480), `album-${name}`))

  const setPlace = db.prepare('UPDATE members SET latitude = ?, longitude = ?, located_at = ? WHERE usercode = ?')
  const setVip = db.prepare('UPDATE members SET vip_until = ? WHERE usercode = ?')
  const vipUntil = new Map<string, number>()
  const setRecommend = db.prepare('UPDATE members SET recommend_until = ?, recommend_paid_at = ? WHERE usercode = ?')
  const cert = db.prepare(`INSERT INTO certifications (usercode, real_name_att, house_att, car_att, education_att, identity_name, identity_no, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower, followee, created_at) VALUES (?, ?, ?)')
  const album = db.prepare('INSERT INTO albums (usercode, pic_url, created_at) VALUES (?, ?, ?)')
  const likes = db.prepare('INSERT OR IGNORE INTO member_interests (usercode, interest_id) VALUES (?, ?)')
  const postRow = db.prepare('INSERT INTO posts (usercode, content, pic_urls, crt_time) VALUES (?, ?, ?, ?)')
  const interest = db.prepare('INSERT INTO interests (interest_id, interest_name) VALUES (?, ?)')

  // One transaction for everything, so a failure part way leaves no half-seeded rows behind.
  db.transaction(() => {
    INTERESTS.forEach((name, i) => interest.run(i + 1, name))
    for (const m of members) {
      const centre = CENTRES[m.livingplace_city_id]
      // A city missing from `CENTRES` uses no draw, and its members keep the position they had.
      // Otherwise the point lands within 0.12 degrees of the centre on each axis, reported up to
      // 72 hours ago.
      if (centre && chance(0.85)) {
        setPlace.run(centre[0] + (rand() - 0.5) * 0.24, centre[1] + (rand() - 0.5) * 0.24, now - int(0, 72) * 3600_000, m.usercode)
      }
      // Current VIPs expire 15 to 365 days ahead. About one in twenty of the others gets a date 1
      // to 60 days in the past, a lapsed membership, and the rest get none.
      const until = m.whether_vip ? now + int(15, 365) * DAY : chance(0.05) ? now - int(1, 60) * DAY : null
      if (until !== null) {
        setVip.run(until, m.usercode)
        vipUntil.set(m.usercode, until)
      }
      // Bought some hours ago; spread by member rather than drawn, so the draws after it stay put.
      if (chance(0.12)) setRecommend.run(now + int(1, 30) * DAY, now - (Number(m.usercode) % 48) * 3600_000, m.usercode)

      if (chance(0.55)) {
        const certified = chance(0.92)
        // The last argument's parity carries the sex: a draw of 123 gives 247 for sex 1 and 246
        // otherwise. The number is built even when the certification did not pass, but is then
        // stored as null.
        const id = makeIdNumber(`${m.hometown_city_id}02`, m.birthday, int(0, 499) * 2 + (m.sex === 1 ? 1 : 0))
        cert.run(
          m.usercode,
          certified ? 1 : 2,
          certified && chance(0.35) ? (chance(0.15) ? 2 : 1) : 0,
          certified && chance(0.35) ? (chance(0.15) ? 2 : 1) : 0,
          certified && chance(0.55) ? (chance(0.1) ? 5 : int(1, 4)) : 0,
          certified ? m.nick_name : null,
          certified ? id : null,
          now,
        )
      }

      const others = members.filter((o) => o.sex !== m.sex)
      // The start value is drawn once, so this makes 0 to 4 attempts. The same person can be drawn
      // twice and `OR IGNORE` lets a repeat pass, so fewer follows may result.
      for (let i = int(0, 4); i > 0; i--) {
        const other = others[int(0, others.length - 1)]
        if (other) follow.run(m.usercode, other.usercode, now - int(0, 30) * DAY)
      }
      for (let i = int(0, 3); i > 0; i--) album.run(m.usercode, albumPics[int(0, albumPics.length - 1)], now)
      for (let i = int(2, 5); i > 0; i--) likes.run(m.usercode, int(1, INTERESTS.length))
      if (chance(0.6)) {
        for (let i = int(1, 5); i > 0; i--) {
          // Up to three pictures, possibly repeated; a post without any stores `[]`.
          const pics = Array.from({ length: int(0, 3) }, () => albumPics[int(0, albumPics.length - 1)])
          // The age is a number of minutes within a day times 1 to 30, so from one minute to 30
          // days. For example, 90 minutes times 10 puts the post 15 hours back.
          postRow.run(m.usercode, POSTS[int(0, POSTS.length - 1)], JSON.stringify(pics), now - int(1, 60 * 24) * 60_000 * int(1, 30))
        }
      }
    }
    // The ledger has its own seed, so changes to the draws above do not shift its sequence. Expiry
    // dates come from the map filled in the loop, with null for members who never had VIP.
    seedLedgerHistory(db, members.map((m) => m.usercode), { now, balanceFen: opts.balanceFen, rand: rng(20270301), vipUntil: (u) => vipUntil.get(u) ?? null })
    seedActivities(db, files, members, now)
  })()
}

function seedActivities(db: Db, files: FileStore, members: readonly DemoMember[], now: number): void {
  // `start` is in days from now and `price` in fen, so 9900 is 99 yuan. The first entry began two
  // days ago and runs five more, which makes it the running one.
  const themes: Array<{ theme: string; start: number; days: number; price: number; top: string; bottom: string }> = [
    { theme: '一周情侣计划·冬日暖阳', start: -2, days: 7, price: 9900, top: '#ffb7c5', bottom: '#ff7a98' },
    { theme: '一周情侣计划·城市漫步', start: 10, days: 7, price: 9900, top: '#b2dfff', bottom: '#6ea0ff' },
    { theme: '一周情侣计划·山海之约', start: 24, days: 7, price: 19900, top: '#c8f0c8', bottom: '#60bea0' },
  ]
  const insert = db.prepare(`INSERT INTO activities (activities_id, theme, content, file_url, poster_url, start_time, end_time, signup_until, price_fen, crt_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  themes.forEach((s, i) => {
    // Drawn at twice the size they show at; the app writes the theme over the banner.
    const banner = files.writeRaw('seed', 'png', renderPng(activitySvg(345, 140, s.top, s.bottom), 690), `activity-${i + 1}-banner`)
    const poster = files.writeRaw('seed', 'png', renderPng(activitySvg(375, 600, s.top, s.bottom), 750), `activity-${i + 1}-poster`)
    // Signup closes at the moment the activity starts.
    const start = now + s.start * DAY
    insert.run(i + 1, s.theme, ACTIVITY_RULES, banner, poster, start, start + s.days * DAY, start, s.price, now - 30 * DAY)
  })
  // The running activity: a few demo couples, two of whom have not seen their match yet.
  const signUp = db.prepare('INSERT INTO activity_signups (activities_id, usercode, order_no, created_at) VALUES (1, ?, ?, ?)')
  // Each couple takes two rows, one from either side, and a null `seen_at` marks a match not yet
  // seen.
  const match = db.prepare('INSERT INTO activity_matches (activities_id, usercode, matching_user_id, seen_at) VALUES (1, ?, ?, ?)')
  const byCode = new Set(members.map((m) => m.usercode))
  // Odd and even codes were seeded with different sexes, so each pair is a man and a woman. A pair
  // is skipped unless both exist: with 35 demo members the third couple is left out.
  const couples: Array<[string, string, number | null]> = [[MATCHED_DEMO[0] ?? '', MATCHED_DEMO[1] ?? '', null], ['10031', '10032', now - DAY], ['10041', '10042', now - DAY]]
  for (const [a, b, seen] of couples) {
    if (!byCode.has(a) || !byCode.has(b)) continue
    signUp.run(a, `SEED${a}`, now - 5 * DAY)
    signUp.run(b, `SEED${b}`, now - 5 * DAY)
    match.run(a, b, seen)
    match.run(b, a, seen)
  }
}
