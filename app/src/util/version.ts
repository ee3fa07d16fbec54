// Version names are numbers joined by dots, compared part by part as numbers, so 1.0.10 is
// newer than 1.0.9 and older than 1.1.0.
import { ref } from 'vue'
import { api } from '../api'
import { config } from '../config'
import { navigation } from '../platform/navigation'
import { payloadOf } from './api'

/** Negative when a is older than b, 0 when equal, positive when newer. Missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).trim().split('.').map((p) => parseInt(p, 10) || 0)
  const pb = String(b).trim().split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** True when the installed version is older than the latest one the server names. */
export function isOutdated(installed: string, latest: unknown): boolean {
  if (typeof latest !== 'string' || !/\d/.test(latest)) return false
  return compareVersions(installed, latest) < 0
}

/** Asks the server for the latest version; true when this build must be updated. */
export async function needsUpdate(installed: string): Promise<boolean> {
  const latest = payloadOf(await api.latestVersion())
  return isOutdated(installed, latest?.name)
}

/** The update overlay of the login and home screens: shown, with the tab bar hidden, for an outdated build. */
export function useVersionCheck() {
  const versionNoMatch = ref(false)
  async function checkVersion(): Promise<void> {
    if (await needsUpdate(config.version)) {
      navigation.hideTabBar()
      versionNoMatch.value = true
    }
  }
  return { versionNoMatch, checkVersion }
}
