// The catalogue of interests, grouped in categories, and the interests each member has chosen.
import type { Db } from '../db'

/** Categories, and the fallback id of each interest the catalogue adds. Names already stored keep their ids. */
const CATALOGUE: ReadonlyArray<{ id: number; name: string; items: ReadonlyArray<[id: number, name: string]> }> = [
  { id: 1001, name: '运动健身', items: [[7, '健身'], [8, '跑步'], [9, '游泳'], [10, '爬山'], [15, '瑜伽'], [101, '羽毛球'], [102, '篮球']] },
  { id: 1002, name: '文艺爱好', items: [[2, '摄影'], [5, '音乐'], [6, '阅读'], [14, '书法'], [4, '电影'], [103, '绘画']] },
  { id: 1003, name: '生活方式', items: [[1, '旅行'], [3, '美食'], [11, '烘焙'], [16, '咖啡'], [12, '宠物'], [104, '园艺']] },
  { id: 1004, name: '休闲娱乐', items: [[13, '游戏'], [105, '桌游'], [106, '唱歌'], [107, '追剧']] },
]

export interface InterestRecord {
  id: number
  pid: number | null
  interestName: string
}

/** Puts the categories in place and every interest under its category; safe to run at every start. */
export function ensureInterestCatalogue(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO interests (interest_id, interest_name, parent_id) VALUES (?, ?, ?)')
  const place = db.prepare('UPDATE interests SET parent_id = ? WHERE interest_name = ?')
  db.transaction(() => {
    for (const category of CATALOGUE) {
      insert.run(category.id, category.name, null)
      for (const [id, name] of category.items) {
        insert.run(id, name, category.id)
        place.run(category.id, name)
      }
    }
  })()
}

const SELECT = 'SELECT i.interest_id AS id, i.parent_id AS pid, i.interest_name AS interestName FROM interests i'

/** Categories and interests together, each category before its interests. */
export function allInterests(db: Db): InterestRecord[] {
  return db.prepare(`${SELECT} ORDER BY COALESCE(i.parent_id, i.interest_id), i.parent_id IS NOT NULL, i.interest_id`).all() as InterestRecord[]
}

export function chosenInterests(db: Db, usercode: string): InterestRecord[] {
  return db.prepare(`${SELECT} JOIN member_interests mi ON mi.interest_id = i.interest_id WHERE mi.usercode = ? ORDER BY i.interest_id`)
    .all(usercode) as InterestRecord[]
}

/** The ids among `ids` that name an interest (not a category). */
export function knownInterests(db: Db, ids: readonly number[]): number[] {
  const rows = db.prepare('SELECT interest_id AS id FROM interests WHERE parent_id IS NOT NULL AND interest_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** Replaces the member's interests. */
export function setInterests(db: Db, usercode: string, ids: readonly number[]): void {
  db.prepare('DELETE FROM member_interests WHERE usercode = ?').run(usercode)
  const insert = db.prepare('INSERT OR IGNORE INTO member_interests (usercode, interest_id) VALUES (?, ?)')
  for (const id of ids) insert.run(usercode, id)
}
