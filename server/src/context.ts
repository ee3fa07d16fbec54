// What every group of routes is given.
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { FileStore } from './files'
import type { ImHub } from './im/hub'
import type { Ports } from './ports'

/** What the adapters of the ports are given: everything but the ports. */
export interface CtxBase {
  db: Db
  files: FileStore
  config: ServerConfig
  im: ImHub
  /** The clock, replaceable in tests. */
  now(): number
}

export interface Ctx extends CtxBase {
  /** The outside services (wiring.ts). */
  ports: Ports
}
