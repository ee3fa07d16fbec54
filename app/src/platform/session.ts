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

/**
 * Kept beside the token where the page reads it at once (localStorage): the page's own first
 * script draws the home tab's frame and asks for its code before IndexedDB has opened. Only
 * whether a token is stored, never the token.
 */
export const MEMBER_MARK = 'fy-member'

function markMember(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(MEMBER_MARK, '1')
    else localStorage.removeItem(MEMBER_MARK)
  } catch {
    // Refused (a private window, a full quota): the first frame is only a guess anyway.
  }
}

/** Whether the mark says a token is stored; readable before storage has opened. */
export function memberMarked(): boolean {
  try {
    return localStorage.getItem(MEMBER_MARK) === '1'
  } catch {
    return false
  }
}

/** Brings the mark in line with the stored token (a token stored by an older version has none). */
export function syncMemberMark(): void {
  markMember(getToken() !== '')
}

export function getToken(): string {
  const t = getStorageSync<unknown>(StorageKey.token)
  return typeof t === 'string' ? t : ''
}

/** Stores a token only when it is a non-empty text; returns whether it did. */
export function setToken(token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  if (!setStorageSync(StorageKey.token, token)) return false
  markMember(true)
  changed()
  return true
}

export function removeToken(): void {
  const had = getToken() !== ''
  removeStorageSync(StorageKey.token)
  markMember(false)
  if (had) changed()
}
