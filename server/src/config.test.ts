// The settings are checked at start: good values are read, bad ones stop the start by name.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

/**
 * A real folder is needed because `loadConfig` creates and checks the data folder; without this
 * one it would use `data` under the working directory.
 */
const DATA_DIR = mkdtempSync(join(tmpdir(), 'fy-config-'))
afterAll(() => rmSync(DATA_DIR, { recursive: true, force: true }))
const load = (env: Record<string, string>) => loadConfig({ DATA_DIR, ...env } as NodeJS.ProcessEnv)

describe('settings', () => {
  it('read numbers, switches and amounts from their text, and take defaults for empty ones', () => {
    const c = load({ PORT: '9090', TOKEN_DAYS: '0.5', SANDBOX_LOG_SMS: '0', SANDBOX_DEMO_BALANCE: '9.9', SANDBOX_FACE_SCORE: '0', HOST: '', FACE_BASE: 'http://face.example/api/' })
    // 9.9 yuan becomes 990 fen, and the address loses its trailing slash. The empty `HOST` counts
    // as not given, while a face score of 0 is kept, since `??` replaces only null and undefined.
    expect(c).toMatchObject({ port: 9090, tokenDays: 0.5, logSms: false, demoBalanceFen: 990, faceScore: 0, host: '127.0.0.1', faceBase: 'http://face.example/api' })
  })

  it.each([
    ['PORT', 'abc', 'a port number from 1 to 65535'],
    ['PORT', '70000', 'a port number from 1 to 65535'],
    ['SANDBOX_SEED_MEMBERS', '2.5', 'a whole number of members'],
    ['UPLOAD_LIMIT_MB', '0', 'a size in MB above 0'],
    ['SANDBOX_LOG_SMS', 'false', '0 (off) or 1 (on)'],
    ['SANDBOX_DEMO_BALANCE', '-5', 'an amount in yuan'],
    ['SANDBOX_FACE_SCORE', '101', 'a score from 0 to 100'],
    ['FACE_BASE', 'face.example', 'an http:// or https:// address'],
    ['SANDBOX_LATEST_VERSION', 'v2', 'a version such as 1.0.2'],
    ['HOST', '256.1.1.1', 'an address to listen on'],
    ['HOST', '10.0.0', 'an address to listen on'],
  ])('refuse %s=%s, naming the setting and what it should be', (name, value, expected) => {
    expect(() => load({ [name]: value })).toThrow(ConfigError)
    expect(() => load({ [name]: value })).toThrow(`${name}="${value}": expected ${expected}`)
  })

  it('name every bad setting at once', () => {
    const err = (() => {
      try {
        load({ PORT: 'x', TOKEN_DAYS: '-1' })
      } catch (e) {
        // Returned so the list of problems can be examined; if nothing is thrown the result is
        // undefined and the next statement fails.
        return e
      }
    })()
    expect((err as ConfigError).problems.map((p) => p.split('=')[0])).toEqual(['PORT', 'TOKEN_DAYS'])
  })
})
