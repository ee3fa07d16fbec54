/*
 * Checks that the mark in localStorage agrees with the token in the storage mirror, both as the
 * token changes and when start-up finds them at odds. Both stores are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MEMBER_MARK, memberMarked, removeToken, setToken, syncMemberMark } from './session'
import { resetStorageMirror } from './storage'

beforeEach(() => {
  resetStorageMirror()
  localStorage.clear()
})

describe('the member mark beside the token', () => {
  it('follows the token in and out, and never holds the token itself', () => {
    expect(setToken('secret-token')).toBe(true)
    expect(memberMarked()).toBe(true)
    expect(localStorage.getItem(MEMBER_MARK)).toBe('1')
    removeToken()
    expect(memberMarked()).toBe(false)
  })

  it.each([
    ['a token without a mark (stored by an older version)', { token: 't' }, '', true],
    ['a mark without a token (storage cleared)', {}, '1', false],
  ])('is brought in line at start: %s', (_, stored, mark, marked) => {
    // Filling the mirror directly bypasses `setToken`, so the mark stays untouched and the two
    // disagree until the sync.
    resetStorageMirror(stored)
    if (mark) localStorage.setItem(MEMBER_MARK, mark)
    syncMemberMark()
    expect(memberMarked()).toBe(marked)
  })
})
