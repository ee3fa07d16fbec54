/*
 * Exercises both ways of getting an id: 200 built from the 16 random bytes of a source without
 * randomUUID, checked for the fixed version and variant digits, and one passed through unchanged
 * from a source that has randomUUID.
 */
import { describe, expect, it } from 'vitest'
import { randomUuid } from './uuid'

describe('random UUID', () => {
  it('is a version 4 UUID where the page has no randomUUID (a plain-http origin), and never the same twice', () => {
    const insecure: Pick<Crypto, 'getRandomValues'> = { getRandomValues: (a) => crypto.getRandomValues(a) }
    const ids = Array.from({ length: 200 }, () => randomUuid(insecure))
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('is the browser\'s own where there is one', () => {
    expect(randomUuid({ getRandomValues: (a) => a, randomUUID: () => '00000000-0000-4000-8000-000000000000' })).toBe('00000000-0000-4000-8000-000000000000')
  })
})
