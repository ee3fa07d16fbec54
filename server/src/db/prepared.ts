// Prepared statements kept per database and SQL text: preparing one costs more than running it,
// and the IM runs the same few statements for every message.
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

const cache = new WeakMap<Db, Map<string, Statement>>()

export function prepared(db: Db, sql: string): Statement {
  let mine = cache.get(db)
  if (!mine) cache.set(db, (mine = new Map()))
  let st = mine.get(sql)
  if (!st) mine.set(sql, (st = db.prepare(sql)))
  return st
}
