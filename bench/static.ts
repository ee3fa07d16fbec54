// The built client as the sandbox serves it, at 50 keep-alive connections: the start-up chunk
// (compressed) against a route that reads the database (the peer it should not lag).
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { issueToken } from '../server/src/auth'
import { aim, ms } from './figures'
import { load } from './load'
import { listenSandbox } from './start'

const CONNECTIONS = 50

export async function staticBench(): Promise<Record<string, string>> {
  const { ctx, origin, close } = await listenSandbox()
  try {
    const dir = join(ctx.config.clientDir, 'assets')
    // The start-up chunk every first start downloads, else the largest script.
    const largest = readdirSync(dir)
      .filter((f) => f.endsWith('.js.br'))
      .map((f) => ({ f: f.slice(0, -3), size: statSync(join(dir, f)).size }))
      .sort((a, b) => Number(b.f.startsWith('shell-')) - Number(a.f.startsWith('shell-')) || b.size - a.size)[0]
    if (!largest) return { 'static asset': 'no build found' }
    const asset = await load(`${origin}/assets/${largest.f}`, { 'accept-encoding': 'br, gzip' }, CONNECTIONS)
    const token = issueToken(ctx.db, '10001', 30)
    const route = await load(`${origin}/api/kivo/userInfo`, { authorization: token }, CONNECTIONS)
    const row = (l: typeof asset) => `${l.perSecond}/s, p99 ${ms(l.p99)}${l.errors ? `, ${l.errors} failed` : ''}`
    return {
      [`asset of ${(largest.size / 1024).toFixed(1)} KB (Brotli), ${CONNECTIONS} connections`]: aim(
        row(asset),
        asset.perSecond >= 5000 && asset.p99 <= 20 && !asset.errors,
        '≥ 5,000/s, p99 ≤ 20 ms',
      ),
      [`peer: userFromToken, ${CONNECTIONS} connections`]: row(route),
    }
  } finally {
    await close()
  }
}
