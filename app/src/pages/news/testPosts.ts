// Post records for the feed's tests.
import type { Sent } from '@test/fakes'
import type { PostRecord } from './posts'

/**
 * Never reset, so ids are unique within a test file but depend on how many posts were made before.
 */
let next = 1

/**
 * Overrides are spread last and win, but derived fields keep the counter: a first call with `id:
 * 7` still gets `userId` "u1".
 */
export function post(over: Partial<PostRecord> = {}): PostRecord {
  const id = next++
  return {
    id,
    userId: 'u' + String(id),
    nickName: '会员' + String(id),
    profilePhotoPath: 'seed/avatar-0.png',
    whetherVip: 0,
    sex: 0,
    age: 28,
    isFellowCountrymen: 0,
    whetherFocus: 0,
    dynamicType: 1,
    dynamicContent: '第' + String(id) + '条',
    baseFileVOList: [],
    addressLocalization: '',
    crtTime: '2026-12-23 10:00:00',
    visibleType: 1,
    ...over,
  }
}

export const posts = (n: number, over: Partial<PostRecord> = {}) => Array.from({ length: n }, () => post(over))

/** The JSON fields of a request the fake transport saw. */
export const fieldsOf = (s: Sent): Record<string, unknown> => (s.kind === 'request' ? s.data : s.formData)
