// What the first start downloads: the shell and the entry page, gzip-compressed, against the
// peer figure of Vant's whole stylesheet alone.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { createRequire } from 'node:module'

const dist = new URL('../dist/', import.meta.url).pathname
const gz = (path: string) => gzipSync(readFileSync(path)).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

export function firstLoad(): Record<string, string> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the client first (npm run build)')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] as string)
  const entryJs = assets.filter((a) => a.endsWith('.js'))
  const manifestless = readFileSync(join(dist, entryJs[0] ?? ''), 'utf8')
  // The entry page and the login page are the two chunks a first start loads after the shell.
  const chunks = [...manifestless.matchAll(/"\.\/((?:index|login)-[\w-]+\.(?:js|css))"/g)].map((m) => 'assets/' + m[1])
  const shell = assets.reduce((n, a) => n + gz(join(dist, a)), gz(join(dist, 'index.html')))
  const pages = [...new Set(chunks)].filter((c) => existsSync(join(dist, c))).reduce((n, c) => n + gz(join(dist, c)), 0)
  const require = createRequire(import.meta.url)
  const vantCss = gz(require.resolve('vant/lib/index.css'))
  return {
    'shell (html, js, css)': kb(shell),
    'entry and login pages': kb(pages),
    'first start in all': kb(shell + pages),
    'peer: Vant whole stylesheet alone': kb(vantCss),
  }
}
