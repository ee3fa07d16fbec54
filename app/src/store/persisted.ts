// The one way state is persisted: under a fixed storage key, with a version number, a check of
// what is read back (a value of the wrong shape is dropped, never patched in), a migration from
// older versions, and optionally one key per member ("topChat:<usercode>").
import { defineStore, type DefineStoreOptions, type StateTree, type _GettersTree } from 'pinia'
import { isProxy, toRaw } from 'vue'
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

export interface StorePersistence<S, R extends string, W extends string> extends PersistOptions<Partial<S>> {
  /** Name of the action that restores the state from storage. */
  restore: R
  /** Name of the action that writes the whole state to storage. */
  save: W
  /** The member whose value is read and written, for a per-member store. */
  member?: () => string
}

type PersistActions<R extends string, W extends string> = { [K in R | W]: () => void }

/**
 * A Pinia options store with two more actions, named by the module, that restore and save its
 * state under its storage key. A restore replaces each stored field of the state; a stored value
 * that fails the check changes nothing.
 */
export function definePersistedStore<
  Id extends string,
  S extends StateTree,
  G extends _GettersTree<S>,
  A,
  R extends string,
  W extends string,
>(id: Id, options: Omit<DefineStoreOptions<Id, S, G, A>, 'id'>, persist: StorePersistence<S, R, W>) {
  const value = definePersisted<Partial<S>>(persist)
  const member = () => persist.member?.()
  type Self = { $state: S; $patch(fn: (state: S) => void): void }
  const extra = {
    [persist.restore](this: Self) {
      const saved = value.read(member())
      if (saved) this.$patch((state) => Object.assign(state, saved))
    },
    [persist.save](this: Self) {
      value.write(this.$state, member())
    },
  } as unknown as PersistActions<R, W>
  const actions = { ...(options.actions ?? {}), ...extra } as A & PersistActions<R, W>
  return defineStore<Id, S, G, A & PersistActions<R, W>>(id, { ...options, actions } as Omit<
    DefineStoreOptions<Id, S, G, A & PersistActions<R, W>>,
    'id'
  >)
}
