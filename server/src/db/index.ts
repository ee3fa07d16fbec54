// The sandbox's SQLite database: opened once, migrated forward at start.
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './migrations'

export type Db = Database.Database

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const path = join(dataDir, 'sandbox.db')
  // Names, identity and phone numbers: the owner's alone (the journal files take the same rights).
  closeSync(openSync(path, 'a', 0o600))
  for (const file of [path, path + '-wal', path + '-shm']) {
    if (existsSync(file) && statSync(file).mode & 0o077) chmodSync(file, 0o600)
  }
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // A writer that finds the database locked (a second process on the same folder) waits a while
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** Applies every migration newer than the stored schema version, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  let version = row?.version ?? 0
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  for (const [i, sql] of migrations.entries()) {
    const target = i + 1
    if (target <= version) continue
    db.transaction(() => {
      db.exec(sql)
      db.prepare('UPDATE schema_version SET version = ?').run(target)
    })()
    version = target
  }
}
