/*
 * Checks that the build's input hash follows VITE_ settings and ignores other variables, by
 * hashing the same files under different made-up environments.
 */
import { describe, expect, it } from 'vitest'
import { clientInputsHash } from './client-build.mjs'

describe('clientInputsHash', () => {
  it('stays the same while nothing changed, and follows the VITE_ settings the build bakes in', () => {
    const env = { PATH: '/bin' }
    expect(clientInputsHash(env)).toBe(clientInputsHash({ ...env, UNRELATED: '1' }))
    expect(clientInputsHash({ ...env, VITE_API_BASE: 'https://example.org/api' })).not.toBe(clientInputsHash(env))
  })
})
