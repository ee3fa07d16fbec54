// Device key-value storage. Values are structured data kept in IndexedDB, with an in-memory
// mirror loaded before the app mounts: reads are synchronous and always see the latest write,
// and a saved conversation history of many megabytes is not cut off by a small quota.
import { createStore, entries, set as idbSet, del as idbDel, type UseStore } from 'idb-keyval'
import { log } from './log'

/** The fixed keys; picture-cache keys are full URLs and so never collide with these. */
export const StorageKey = {
  token: 'token',
  indexData: 'indexData',
  chatData: 'chatData',
  topChat: 'topChat',
  remark: 'remark',
  /** The picture chosen during onboarding, kept until the registration went through. */
  onboardingAvatar: 'onboardingAvatar',
  /** The ticket that lets onboarding register the number just proven, kept until it did. */
  registerTicket: 'registerTicket',
  /** The ticket that lets binding and onboarding bind the WeChat or QQ account just proven. */
  bindTicket: 'bindTicket',
  /** Messages not yet sent, with their files; one list per member. */
  outbox: 'outbox',
  /** Scam warnings a member has dismissed, by conversation; kept per member. */
  chatWarnings: 'chatWarnings',
  /** 长辈版: whether the member chose it, and whether the prompt at the first start was shown; per member. */
  careMode: 'careMode',
  /** 长辈版 as last drawn on this device, for the screens before a member is known (the login page, the start). */
  careModeDevice: 'careModeDevice',
} as const

/** Saved files (platform/files) are kept under this prefix plus a generated id. */
export const SAVED_FILE_PREFIX = 'savedFile/'

const mirror = new Map<string, unknown>()
let db: UseStore | null = null
// Each write goes to the database at once: it runs the writes to one store in the order they
// were made, and a small write waiting behind a large one was lost to a reload right after it
// (a message just written to the outbox).
function persist(task: (store: UseStore) => Promise<unknown>, key: string): void {
  const store = db
  if (!store) return
  task(store).catch((err: unknown) => log(HERE, '存储写入失败', key, String(err)))
}

// Values written to the database may still be on their way when the page goes (a reload right
// after sending, or after naming a remark): these small ones are also kept at once, in the page's
// synchronous storage, and that copy, always the latest, wins when the app starts.
const KEPT_AT_ONCE = [StorageKey.outbox + ':', StorageKey.remark + ':', StorageKey.topChat + ':']
const KEPT_MARK = 'fy-kept:'
const keptAtOnce = (key: string) => KEPT_AT_ONCE.some((prefix) => key.startsWith(prefix))

function keepAtOnce(key: string, value: unknown): void {
  if (!keptAtOnce(key)) return
  try {
    if (value === undefined) localStorage.removeItem(KEPT_MARK + key)
    else localStorage.setItem(KEPT_MARK + key, JSON.stringify(value))
  } catch (err) {
    log(HERE, '存储写入失败', key, String(err))
  }
}

/** The copies kept at once, over what the database held. */
function readKeptAtOnce(): void {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const mark = localStorage.key(i) ?? ''
      const text = mark.startsWith(KEPT_MARK) ? localStorage.getItem(mark) : null
      if (text === null) continue
      const key = mark.slice(KEPT_MARK.length)
      const value: unknown = JSON.parse(text)
      mirror.set(key, value)
      persist((s) => idbSet(key, value, s), key)
    }
  } catch (err) {
    log(HERE, '存储读取失败', String(err))
  }
}

let opening: Promise<void> | null = null

/**
 * Loads every stored entry into the mirror; awaited before mount. The page starts it while
 * the app's code is still downloading (boot.ts); every later call shares that one load.
 */
export function initStorage(name = 'fengyue'): Promise<void> {
  opening ??= load(name)
  return opening
}

async function load(name: string): Promise<void> {
  try {
    if (typeof indexedDB !== 'undefined') {
      db = createStore(name, 'kv')
      for (const [k, v] of await entries(db)) mirror.set(String(k), v)
    }
  } catch (err) {
    db = null
    log(HERE, '本地存储不可用，仅保存在内存中', String(err))
  }
  readKeptAtOnce()
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  return mirror.get(key) as T | undefined
}

/** Returns false (and logs) when the value cannot be stored. */
export function setStorageSync(key: string, value: unknown): boolean {
  // One copy, which is also the check: a saved conversation can be megabytes.
  let copy: unknown
  try {
    copy = structuredClone(value)
  } catch (err) {
    log(HERE, '无法保存的值', key, String(err))
    return false
  }
  mirror.set(key, copy)
  keepAtOnce(key, copy)
  persist((s) => idbSet(key, copy, s), key)
  return true
}

export function removeStorageSync(key: string): void {
  mirror.delete(key)
  keepAtOnce(key, undefined)
  persist((s) => idbDel(key, s), key)
}

export async function getStorage<T = unknown>(key: string): Promise<T | undefined> {
  return getStorageSync<T>(key)
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  if (!setStorageSync(key, value)) throw new Error('无法保存的值: ' + key)
}

export async function removeStorage(key: string): Promise<void> {
  removeStorageSync(key)
}

/** Test helper: forget everything held in memory. */
export function resetStorageMirror(values: Record<string, unknown> = {}): void {
  mirror.clear()
  for (const [k, v] of Object.entries(values)) mirror.set(k, v)
}
