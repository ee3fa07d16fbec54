// The sandbox's own signing keys: each made at first start and kept in its data folder, readable only
// by its owner, so no two sandboxes share a key and none uses a published one.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'im-secret'
export const PAY_SECRET_FILE = 'pay-secret'
export const TESTER_KEY_FILE = 'tester-key'

function code(err: unknown): unknown {
  return (err as { code?: unknown }).code
}

export function sandboxSecret(dataDir: string, file = SECRET_FILE): string {
  const path = join(dataDir, file)
  try {
    const kept = readFileSync(path, 'utf8').trim()
    if (kept) return kept
  } catch (err) {
    if (code(err) !== 'ENOENT') throw err
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(path, key + '\n', { mode: 0o600 })
  return key
}
