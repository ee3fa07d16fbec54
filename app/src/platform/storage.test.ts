/*
 * Exercises storage through its in-memory mirror, which is emptied before each test, with log
 * lines collected in `logs`. Until the last test calls `initStorage` no database is open, so the
 * earlier writes live in the mirror alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installLogSink } from './log'
import { getStorage, getStorageSync, initStorage, removeStorageSync, resetStorageMirror, setStorage, setStorageSync } from './storage'

let logs: string[] = []
beforeEach(() => {
  logs = []
  installLogSink((l) => logs.push(l))
  resetStorageMirror()
})

describe('device storage', () => {
  it('keeps structured values, read back at once and as copies', async () => {
    const record = { list: [{ id: 1, text: '你好' }], at: 1 }
    expect(setStorageSync('chatData', record)).toBe(true)
    // Changes the caller's object after storing it; the stored clone must still say 1.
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
    // A function cannot be cloned, so the write stops before the mirror is touched and the old
    // value stays.
    expect(setStorageSync('indexData', { bad: () => 1 })).toBe(false)
    expect(getStorageSync('indexData')).toEqual({ ok: true })
    expect(logs.join()).toMatch(/无法保存的值 indexData/)
    await expect(setStorage('indexData', { bad: () => 1 })).rejects.toThrow()
  })

  it('keeps an outbox at once as well, so a start finds it though the database never got it', async () => {
    const outbox = { version: 1, data: [{ messageKey: 'k', text: '刚写的' }] }
    setStorageSync('outbox:10055', outbox)
    setStorageSync('chatData', { owner: '10055' })
    // The page went before the database took either.
    resetStorageMirror()
    // The load is shared, so only the first call in this module does any work; a second test
    // calling it would get the finished promise and no reload.
    await initStorage('kept-at-once')
    expect(getStorageSync('outbox:10055')).toEqual(outbox)
    expect(getStorageSync('chatData')).toBeUndefined()
    removeStorageSync('outbox:10055')
    expect(localStorage.length).toBe(0)
  })
})
