// The one way state is persisted: under a fixed storage key, with a version number, a check of
// what is read back (a value of the wrong shape is dropped, never patched in), a migration from
// older versions, and optionally one key per member ("topChat:<usercode>").
import { isProxy, toRaw, type Ref } from 'vue'
import { log } from '../platform/log'
import { getStorageSync, removeStorageSync, setStorageSync, StorageKey } from '../platform/storage'
import { isRecord, type Guard } from '../util/guards'

export type StoredKey = (typeof StorageKey)[keyof typeof StorageKey]

export interface PersistOptions<T> {
  key: StoredKey
  /** Form of the stored value; raise it whenever that form changes and migrate the old one. */
  version: number
  check: Guard<T>
  /** Turns a value stored by an older version (0: stored before versions were kept) into the current form. */
  migrate?: (old: unknown, fromVersion: number) => unknown
  /** One value per member: the key becomes "<key>:<member id>". */
  perMember?: boolean
}

export interface Persisted<T> {
  /** The stored value, or undefined when there is none or it cannot be read as T. */
  read(member?: string): T | undefined
  /** Returns false when nothing was written (no member for a per-member value, or not storable). */
  write(value: T, member?: string): boolean
  remove(member?: string): void
  /** The storage key, or '' for a per-member value without a member. */
  keyFor(member?: string): string
}

interface Stored {
  version: number
  data: unknown
}

const isStored = (v: unknown): v is Stored => isRecord(v) && typeof v.version === 'number' && 'data' in v

/** A plain copy of reactive state, so storage can clone it. */
function plain(value: unknown, depth = 0): unknown {
  const raw = isProxy(value) ? toRaw(value) : value
  if (depth > 20 || raw === null || typeof raw !== 'object') return raw
  if (Array.isArray(raw)) return raw.map((v) => plain(v, depth + 1))
  if (Object.getPrototypeOf(raw) !== Object.prototype) return raw // Blob, Date, Map…
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(raw)) out[k] = plain(v, depth + 1)
  return out
}

export function definePersisted<T>(options: PersistOptions<T>): Persisted<T> {
  const keyFor = (member?: string): string => {
    if (!options.perMember) return options.key
    return member ? `${options.key}:${member}` : ''
  }

  function upgrade(stored: unknown): unknown {
    const version = isStored(stored) ? stored.version : 0
    const data = isStored(stored) ? stored.data : stored
    if (version === options.version) return data
    // A newer release wrote it; we cannot know its form.
    if (version > options.version || !options.migrate) return undefined
    return options.migrate(data, version)
  }

  return {
    keyFor,
    read(member) {
      const key = keyFor(member)
      if (!key) return undefined
      const stored = getStorageSync<unknown>(key)
      if (stored === undefined || stored === null) return undefined
      const value = upgrade(stored)
      if (options.check(value)) return value
      log(HERE, '存储内容无法识别，已丢弃', key)
      return undefined
    },
    write(value, member) {
      const key = keyFor(member)
      if (!key) return false
      return setStorageSync(key, { version: options.version, data: plain(value) } satisfies Stored)
    },
    remove(member) {
      const key = keyFor(member)
      if (key) removeStorageSync(key)
    },
  }
}

/** The state fields of a setup store, each a ref. */
export type Fields<S> = { [K in keyof S]: Ref<S[K]> }

/**
 * Restores and saves a setup store's state fields as one stored value. A restore replaces each
 * field the stored value holds; a stored value that fails the check changes nothing.
 */
export function persistFields<S extends object>(value: Persisted<Partial<S>>, fields: Fields<S>, member?: () => string) {
  const keys = Object.keys(fields) as Array<keyof S>
  return {
    /** False when nothing usable was stored. */
    restore(): boolean {
      const saved = value.read(member?.())
      if (!saved) return false
      for (const key of keys) if (saved[key] !== undefined) fields[key].value = saved[key] as S[keyof S]
      return true
    },
    save(): boolean {
      return value.write(Object.fromEntries(keys.map((key) => [key, fields[key].value])) as Partial<S>, member?.())
    },
  }
}
