/*
 * Exercises the storage module through its in-memory mirror, which every read is served from.
 * Until the last test calls `initStorage` no database is open, so the earlier writes reach only
 * the mirror and, for some keys, localStorage. That call's load is shared by later ones, so a
 * second test calling it would load nothing anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installLogSink } from './log'
import { getStorage, getStorageSync, initStorage, removeStorageSync, resetStorageMirror, setStorage, setStorageSync } from './storage'

let logs: string[] = []
beforeEach(() => {
  logs = []
  installLogSink((l) => logs.push(l))
  // Empties the mirror only; localStorage keeps its entries, which the last test relies on.
  resetStorageMirror()
})

describe('device storage', () => {
  it('keeps structured values, read back at once and as copies', async () => {
    const record = { list: [{ id: 1, text: '你好' }], at: 1 }
    expect(setStorageSync('chatData', record)).toBe(true)
    // Changing the original after the write shows that the mirror holds a structured clone.
    record.at = 2
    expect(getStorageSync('chatData')).toEqual({ list: [{ id: 1, text: '你好' }], at: 1 })
    await setStorage('remark', { '10001': '小王' })
    expect(await getStorage('remark')).toEqual({ '10001': '小王' })
    removeStorageSync('remark')
    expect(getStorageSync('remark')).toBeUndefined()
  })

  it('holds several megabytes under one key', () => {
    const big = Array.from({ length: 20000 }, (_, i) => ({ msgId: String(i), text: 'x'.repeat(200) }))
    expect(setStorageSync('chatData', big)).toBe(true)
    expect(getStorageSync<typeof big>('chatData')).toHaveLength(20000)
  })

  it('reports a value it cannot store, and keeps the old one', async () => {
    setStorageSync('indexData', { ok: true })
    // A function cannot be cloned, and the clone is made before the mirror is touched, so the old
    // value survives.
    expect(setStorageSync('indexData', { bad: () => 1 })).toBe(false)
    expect(getStorageSync('indexData')).toEqual({ ok: true })
    expect(logs.join()).toMatch(/无法保存的值 indexData/)
    await expect(setStorage('indexData', { bad: () => 1 })).rejects.toThrow()
  })

  it('keeps an outbox, remark names and pins at once as well, so a start finds them though the database never got them', async () => {
    const kept = {
      'outbox:10055': { version: 1, data: [{ messageKey: 'k', text: '刚写的' }] },
      'remark:10055': { version: 1, data: { '10077': '小甲' } },
      'topChat:10055': { version: 1, data: ['10077'] },
    }
    for (const [key, value] of Object.entries(kept)) setStorageSync(key, value)
    // `chatData` matches none of the kept prefixes, so clearing the mirror loses it.
    setStorageSync('chatData', { owner: '10055' })
    // The page went before the database took any.
    resetStorageMirror()
    await initStorage('kept-at-once')
    for (const [key, value] of Object.entries(kept)) expect(getStorageSync(key)).toEqual(value)
    expect(getStorageSync('chatData')).toBeUndefined()
    for (const key of Object.keys(kept)) removeStorageSync(key)
    expect(localStorage.length).toBe(0)
  })
})
