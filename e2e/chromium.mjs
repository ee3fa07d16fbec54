// Finds a Chromium on this machine: CHROMIUM_PATH, then one on PATH, then the one shipped in the
// @sparticuz/chromium package, so no system install is needed.
import { execFileSync } from 'node:child_process'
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

/** @returns {Promise<string>} the executable path */
export async function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  const found = onPath()
  if (found) return found
  const mod = await import('@sparticuz/chromium')
  return (mod.default ?? mod).executablePath()
}
