// The one place the login token is read and written.
import { getStorageSync, removeStorageSync, setStorageSync, StorageKey } from './storage'

export function getToken(): string {
  const t = getStorageSync<unknown>(StorageKey.token)
  return typeof t === 'string' ? t : ''
}

/** Stores a token only when it is a non-empty text; returns whether it did. */
export function setToken(token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  return setStorageSync(StorageKey.token, token)
}

export function removeToken(): void {
  removeStorageSync(StorageKey.token)
}
