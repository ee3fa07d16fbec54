// The sandbox's own signing keys: each made at first start and kept in its data folder, readable only
// by its owner, so no two sandboxes share a key and none uses a published one.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'im-secret'
export const PAY_SECRET_FILE = 'pay-secret'
export const TESTER_KEY_FILE = 'tester-key'

const KEY_BYTES = 32
/** The length of a fresh key's text. */
export const KEY_LENGTH = Math.ceil((KEY_BYTES * 4) / 3)

function code(err: unknown): unknown {
  return (err as { code?: unknown }).code
}

/** Why a kept key is not used, or '' when it is: one others may have read, or a weaker one than a fresh key. */
function keptKeyFault(path: string, kept: string): string {
  if (statSync(path).mode & 0o077) return 'others could read it'
  if (kept.length < KEY_LENGTH) return `it is shorter than a fresh key (${kept.length} of ${KEY_LENGTH} characters)`
  return ''
}

/** The sandbox's key kept in `file`, made anew (and said so in `warn`) where the kept one cannot be trusted. */
export function sandboxSecret(dataDir: string, file = SECRET_FILE, warn: (line: string) => void = console.warn): string {
  const path = join(dataDir, file)
  try {
    const kept = readFileSync(path, 'utf8').trim()
    const fault = kept ? keptKeyFault(path, kept) : ''
    if (kept && !fault) return kept
    if (fault) warn(`The key in ${path} was not used: ${fault}. A new key was made in its place.`)
  } catch (err) {
    if (code(err) !== 'ENOENT') throw err
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const key = randomBytes(KEY_BYTES).toString('base64url')
  // A new file, so it takes the owner's rights only, whatever the old one's were.
  rmSync(path, { force: true })
  writeFileSync(path, key + '\n', { mode: 0o600, flag: 'wx' })
  return key
}
