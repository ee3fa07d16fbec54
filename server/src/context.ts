// What every group of routes is given.
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { FileStore } from './files'
import type { ImHub } from './im/hub'

export interface Ctx {
  db: Db
  files: FileStore
  config: ServerConfig
  im: ImHub
  /** The clock, replaceable in tests. */
  now(): number
}
