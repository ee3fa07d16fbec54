// The Android app: the same built client in Capacitor's web view. Its outside addresses come from
// the same VITE_* settings as the browser build (`.env.local` or the environment), so the shell
// lets the web view reach exactly those hosts.
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'

/** The env files a production build reads, in Vite's order (later wins), then the environment. */
function buildSettings(): Record<string, string | undefined> {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local'].filter((f) => existsSync(f))
  return Object.assign({}, ...files.map((f) => parseEnv(readFileSync(f, 'utf8'))), process.env) as Record<string, string | undefined>
}
const env = buildSettings()

/** Absolute addresses among the client's settings; relative ones stay on the app's own origin. */
const outside = ['VITE_API_BASE', 'VITE_STATIC_PREFIX', 'VITE_DOC_BASE', 'VITE_IM_URL', 'VITE_OAUTH_BASE', 'VITE_CASHIER_BASE', 'VITE_AMAP_BASE']
  .map((key) => env[key])
  .filter((v): v is string => typeof v === 'string' && /^[a-z]+:\/\//i.test(v.trim()))
  .map((v) => new URL(v.trim()))

/**
 * `CAP_SERVER_URL` (for example the sandbox at http://192.168.1.5:8080/) makes the app load the
 * client from that server instead of its own copy: a build with the sandbox's relative addresses
 * then works on a phone, every request on one origin.
 */
const serverUrl = env.CAP_SERVER_URL?.trim() || undefined
const cleartext = (serverUrl?.startsWith('http:') ?? false) || outside.some((u) => u.protocol === 'http:' || u.protocol === 'ws:')

const config: CapacitorConfig = {
  appId: 'cn.fengyue.hunlian',
  appName: '枫约婚恋',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(serverUrl ? { url: serverUrl } : {}),
    cleartext,
    allowNavigation: [...new Set(outside.map((u) => u.hostname))],
  },
  android: {
    // A plain-http sandbox on the local network; production addresses are https.
    allowMixedContent: cleartext,
  },
  plugins: {
    // Hidden by the app once its first page is drawn, so no blank web view shows in between.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#44d7b6', androidScaleType: 'CENTER_CROP', showSpinner: false },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#44d7b6' },
  },
}

export default config
