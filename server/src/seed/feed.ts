// What the demo members bring to the feed: places and a few narrower visibilities on their posts,
// and happy-news posts with pictures, spread over the last four weeks.
import type { FileStore } from '../files'
import type { Db } from '../db'
import { renderPng, SCENES } from './pictures'

const PLACES = ['人民公园', '滨江步行街', '星光广场', '城市图书馆', '悦来咖啡', '万和影城', '西湖边', '海边栈道']
const HAPPY = [
  '我们订婚啦！感谢一路陪伴的家人和朋友。',
  '领证啦，从今天起就是一家人了。',
  '在这里遇见了对的人，今天我们的婚礼圆满结束。',
  '宝宝满月啦，一家三口的第一张合影。',
  '认识一周年纪念日，谢谢你出现在我的生活里。',
]

function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Must run after seedDiscovery, whose posts it updates. The post ids are read before the
 * happy-news posts are inserted, so those keep the place and visibility they are given here.
 */
export function seedFeed(db: Db, files: FileStore, now: number): void {
  const rand = rng(20270520)
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T
  const pictures = ['lanterns', 'rings', 'cake'].map((name) => files.writeRaw('seed', 'png', renderPng(SCENES[name]?.(480, 360) ?? '', 480), `happy-${name}`))

  const ids = db.prepare('SELECT id FROM posts ORDER BY id').all() as Array<{ id: number }>
  const setPlace = db.prepare('UPDATE posts SET place = ? WHERE id = ?')
  const setVisible = db.prepare('UPDATE posts SET visible_type = ? WHERE id = ?')
  // Sorted as numbers so that each draw falls to the same member on every run; the excluded code
  // is the service account's.
  const authors = db.prepare("SELECT usercode FROM members WHERE is_demo = 1 AND usercode <> '10000' ORDER BY CAST(usercode AS INTEGER)")
    .all() as Array<{ usercode: string }>
  const insert = db.prepare(`INSERT INTO posts (usercode, content, pic_urls, place, dynamic_type, visible_type, crt_time)
    VALUES (?, ?, ?, ?, 2, 1, ?)`)

  db.transaction(() => {
    for (const { id } of ids) {
      if (rand() < 0.5) setPlace.run(pick(PLACES), id)
      // One draw is split into bands: below 0.08 gives 2, up to 0.12 gives 3, up to 0.14 gives 4.
      // A draw of 0.10 therefore sets 3, and about 86% of the posts are left as they were.
      const r = rand()
      if (r < 0.08) setVisible.run(2, id)
      else if (r < 0.12) setVisible.run(3, id)
      else if (r < 0.14) setVisible.run(4, id)
    }
    for (const { usercode } of authors) {
      if (rand() >= 0.15) continue
      const pics = Array.from({ length: int(1, 3) }, () => pick(pictures))
      // Dated between 1 hour and 672 hours, or 28 days, back. About 40% get an empty place.
      insert.run(usercode, pick(HAPPY), JSON.stringify(pics), rand() < 0.6 ? pick(PLACES) : '', now - int(1, 28 * 24) * 3600_000)
    }
  })()
}
