/*
 * Checks that state saved under a storage key comes back in a new store, and that values of the
 * wrong shape or version are dropped. A small Pinia store built on `persistFields` carries most
 * cases; the index and chat modules and the per-member form follow. Before each test a new fake
 * platform and a new Pinia are installed, and tests that need stored data install another platform
 * before restoring.
 */
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@test/fakes'
import { getStorageSync, StorageKey } from '../platform/storage'
import { arrayOf, isNumber, isString, partialShape } from '../util/guards'
import { definePersisted, persistFields } from './persisted'
import { useChatStore } from './modules/chat'
import { useIndexStore } from './modules/index'

interface Lists {
  menu: number
  names: string[]
}
/**
 * Fields may be missing: the migrated value holds just `menu` and still has to pass.
 */
const isLists = partialShape<Lists>({ menu: isNumber, names: arrayOf(isString) })

/**
 * Migration runs before the check, so the old menu is handed over unverified and `check` judges
 * it. Returning undefined for other versions makes the check fail, which drops the value.
 */
const lists = definePersisted<Partial<Lists>>({
  key: StorageKey.indexData,
  version: 2,
  check: isLists,
  // version 1 kept the menu under another name
  migrate: (old, from) => (from === 1 && old && typeof old === 'object' ? { menu: (old as { currentMenu?: unknown }).currentMenu } : undefined),
})

/**
 * The defaults, menu 3 and no names, are what a refused restore must leave behind. `persistFields`
 * gets the refs themselves, so restoring assigns straight into this state.
 */
const useLists = defineStore('lists-test', () => {
  const menu = ref(3)
  const names = ref<string[]>([])
  const stored = persistFields(lists, { menu, names })
  return {
    menu,
    names,
    pick: (n: number) => void (menu.value = n),
    restoreLists: () => stored.restore(),
    saveLists: () => stored.save(),
  }
})

let p: ReturnType<typeof fakePlatform>
beforeEach(() => {
  p = fakePlatform()
  setActivePinia(createPinia())
})

const stored = (data: unknown, version = 2) => fakePlatform({ [StorageKey.indexData]: { version, data } })

describe('persisted store fields', () => {
  it('saves the whole state under its key with the version, and restores it into a fresh store', () => {
    const lists = useLists()
    lists.pick(2)
    lists.names.push('小枫')
    lists.saveLists()
    expect(getStorageSync(StorageKey.indexData)).toEqual({ version: 2, data: { menu: 2, names: ['小枫'] } })
    // Without a new Pinia, `useLists()` would return the same store, still holding menu 2, and the
    // restore would prove nothing.
    setActivePinia(createPinia())
    const again = useLists()
    again.restoreLists()
    expect(again.$state).toEqual({ menu: 2, names: ['小枫'] })
  })

  // The first three carry the current version and fail the check. Version 3 is refused as newer,
  // and version 0 reaches `migrate`, which answers only for 1.
  it.each([
    ['a field of the wrong type', { menu: 'three', names: [] }],
    ['a list holding other things', { menu: 1, names: [1, 2] }],
    ['not a record at all', 'garbage'],
    ['written by a newer release', { menu: 1, names: [] }, 3],
    ['an older form without a migration to it', { menu: 1 }, 0],
  ])('drops a stored value that is %s and keeps the state', (_, data, version = 2) => {
    p = stored(data, version)
    const lists = useLists()
    lists.restoreLists()
    expect(lists.$state).toEqual({ menu: 3, names: [] })
    // The log line tells a dropped value from an absent one, which reads as undefined silently.
    expect(p.logs.some((l) => l.includes('已丢弃'))).toBe(true)
  })

  it('migrates a value of an older version, then checks it', () => {
    // { currentMenu: 4 } becomes { menu: 4 }; `names` is undefined there, so the restore skips it
    // and the default list stays.
    stored({ currentMenu: 4 }, 1)
    const lists = useLists()
    lists.restoreLists()
    expect(lists.$state).toEqual({ menu: 4, names: [] })
  })

  it('keeps the modules under their keys and action names', () => {
    // The bare string has no version and is treated as version 0. Saving afterwards must write the
    // current form whatever was found.
    fakePlatform({ [StorageKey.indexData]: { version: 1, data: {} }, [StorageKey.chatData]: 'broken' })
    const index = useIndexStore()
    const chat = useChatStore()
    index.initIndexDataFromStore()
    chat.initDataFromStore()
    index.saveIndexDataToStore()
    chat.saveDataToStore()
    // Each module's own form is tested beside it.
    expect(getStorageSync(StorageKey.indexData)).toMatchObject({ version: 2, data: { indexCurrentMenu: 3 } })
    expect(getStorageSync(StorageKey.chatData)).toMatchObject({ version: 2, data: { chatUserList: [], currentID: '' } })
  })
})

describe('definePersisted per member', () => {
  const pins = definePersisted<string[]>({ key: StorageKey.topChat, version: 1, check: arrayOf(isString), perMember: true })

  it('keeps one value per member and none without a member', () => {
    expect(pins.write(['10002'], '10001')).toBe(true)
    expect(pins.write(['10009'], '10003')).toBe(true)
    // Without a member the key is '', so the write stops before storage instead of landing under a
    // shared key.
    expect(pins.write(['x'])).toBe(false)
    expect(getStorageSync('topChat:10001')).toEqual({ version: 1, data: ['10002'] })
    expect([pins.read('10001'), pins.read('10003'), pins.read()]).toEqual([['10002'], ['10009'], undefined])
    pins.remove('10001')
    expect(pins.read('10001')).toBeUndefined()
  })
})
