// Runs the browser journeys with a Chromium found on this machine (see chromium.mjs).
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const executable = await findChromium()
console.log('browser journeys use', executable)

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_CHROMIUM: executable },
})
process.exit(result.status ?? 1)
