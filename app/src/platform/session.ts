// The one place the login token is read and written. Storing a token or dropping one changes
// the signed-in member, which others (the navigator's kept tab pages) hear about.
import { getStorageSync, removeStorageSync, setStorageSync, StorageKey } from './storage'

type MemberChange = () => void
const listeners = new Set<MemberChange>()

/** Runs `fn` whenever a token is stored or a stored one removed; returns the unsubscribe. */
export function onMemberChange(fn: MemberChange): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed(): void {
  for (const fn of [...listeners]) fn()
}

export function getToken(): string {
  const t = getStorageSync<unknown>(StorageKey.token)
  return typeof t === 'string' ? t : ''
}

/** Stores a token only when it is a non-empty text; returns whether it did. */
export function setToken(token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  if (!setStorageSync(StorageKey.token, token)) return false
  changed()
  return true
}

export function removeToken(): void {
  const had = getToken() !== ''
  removeStorageSync(StorageKey.token)
  if (had) changed()
}
