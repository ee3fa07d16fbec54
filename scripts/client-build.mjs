// Builds the client only when what goes into it changed since the last build: a content hash of
// its sources, the build's configuration and lock file, the env files and the VITE_* settings.
// `node scripts/client-build.mjs` builds when needed; `--force` always; `--quiet` lists no files.
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const INPUT_DIRS = ['app', 'contract']
const INPUT_FILES = ['vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.base.json']
// Written by the build itself, or tests that never reach the bundle.
const SKIPPED = /(^|\/)(components\.d\.ts|[^/]+\.test\.ts)$/
const ENV_FILE = /^\.env(\.[\w.]+)?$/
const STAMP = join(root, 'node_modules', '.cache', 'client-build.json')

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? filesUnder(path) : [path]
  })
}

/** The hash of every input of the client build, and of the settings the build reads from the environment. */
export function clientInputsHash(env = process.env) {
  const hash = createHash('sha256')
  const envFiles = readdirSync(root).filter((f) => ENV_FILE.test(f))
  const files = [...INPUT_DIRS.flatMap((d) => filesUnder(join(root, d))), ...[...INPUT_FILES, ...envFiles].map((f) => join(root, f))]
    .map((f) => relative(root, f).split('\\').join('/'))
    .filter((f) => !SKIPPED.test(f) && existsSync(join(root, f)))
    .sort()
  for (const f of files) hash.update(f + '\0').update(readFileSync(join(root, f))).update('\0')
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) hash.update(`${key}=${env[key]}\0`)
  return hash.digest('hex')
}

function lastBuild() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'))
  } catch {
    return null
  }
}

export function buildClient({ force = false, quiet = false, outDir = join(root, 'dist') } = {}) {
  const hash = clientInputsHash()
  const last = lastBuild()
  if (!force && last?.hash === hash && last.outDir === outDir && existsSync(join(outDir, 'index.html'))) {
    console.log('client is built already (its sources are unchanged)')
    return
  }
  // A quiet build (the start) tells only its warnings and errors, not every file it wrote.
  if (quiet) console.log('building the client (its sources changed)…')
  const run = spawnSync('npx', ['vite', 'build', ...(quiet ? ['--logLevel', 'warn'] : [])], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
  mkdirSync(dirname(STAMP), { recursive: true })
  writeFileSync(STAMP, JSON.stringify({ hash, outDir }))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildClient({ force: process.argv.includes('--force'), quiet: process.argv.includes('--quiet') })
