// Runs the browser journeys with a Chromium found on this machine: CHROMIUM_PATH, then one on
// PATH, then the one shipped in the @sparticuz/chromium package, so no system install is needed.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return ''
}

let executable = process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : onPath()
if (!executable) {
  const mod = await import('@sparticuz/chromium')
  executable = await (mod.default ?? mod).executablePath()
}
console.log('browser journeys use', executable)

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_CHROMIUM: executable },
})
process.exit(result.status ?? 1)
