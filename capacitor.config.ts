/// <reference types="capacitor-plugin-jpush" />
// The Android app: the same built client in Capacitor's web view. Its outside addresses come from
// the same VITE_* settings as the browser build (`.env.local` or the environment), and so do the
// hosts the web view may open, whether it may speak plain http, and the push and WeChat keys.
import { existsSync, readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'

/** The env files a production build reads, in Vite's order (later wins), then the environment. */
function buildSettings(): Record<string, string | undefined> {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local'].filter((f) => existsSync(f))
  return Object.assign({}, ...files.map((f) => parseEnv(readFileSync(f, 'utf8'))), process.env) as Record<string, string | undefined>
}
const env = buildSettings()

const absolute = (key: string): URL | null => {
  const v = env[key]?.trim()
  return v && /^[a-z]+:\/\//i.test(v) ? new URL(v) : null
}
const present = (u: URL | null): u is URL => u !== null

/** Every outside address the client reaches: cleartext is allowed only when one of them is plain http. */
const outside = ['VITE_API_BASE', 'VITE_STATIC_PREFIX', 'VITE_DOC_BASE', 'VITE_IM_URL', 'VITE_OAUTH_BASE', 'VITE_CASHIER_BASE', 'VITE_AMAP_BASE'].map(absolute).filter(present)

/**
 * The hosts the web view itself opens: the pages it frames (documents, sign-in, cashier) and, with
 * a key of the map service, that service's place page (at top level) and picking page (framed).
 * Hosts it only fetches from (API, files, IM) need no entry; any other host opens outside the app.
 */
const opened = [
  ...['VITE_DOC_BASE', 'VITE_OAUTH_BASE', 'VITE_CASHIER_BASE'].map(absolute).filter(present).map((u) => u.hostname),
  ...(env.VITE_AMAP_KEY?.trim() ? ['uri.amap.com', 'm.amap.com'] : []),
]

/**
 * `CAP_SERVER_URL` (for example the sandbox at http://192.168.1.5:8080/) makes the app load the
 * client from that server instead of its own copy. On plain http that page is no secure origin:
 * the camera, the microphone and the service worker are missing there, so the bundled app with
 * absolute addresses is the way to try a phone; this stays for a quick look at the screens.
 */
const serverUrl = env.CAP_SERVER_URL?.trim() || undefined
const cleartext = (serverUrl?.startsWith('http:') ?? false) || outside.some((u) => u.protocol === 'http:' || u.protocol === 'ws:')

// The bundled client runs on https://localhost: a relative address there reaches nothing.
if (!serverUrl && !absolute('VITE_API_BASE')) {
  console.warn(
    `[capacitor.config] VITE_API_BASE is ${env.VITE_API_BASE?.trim() ? `"${env.VITE_API_BASE.trim()}"` : 'unset (/api)'}: the Android app would ask its own origin, where no server is.` +
      ' Set absolute VITE_* addresses (VITE_API_BASE=http://<address>:8080/api and the others) before npm run android:sync.',
  )
}

const jpushKey = env.JPUSH_APPKEY?.trim()
// `debugMode` is read by the plugin on Android though its types leave it out; on, JPush logs the app key.
const jpush = jpushKey ? { appKey: jpushKey, channel: env.JPUSH_CHANNEL?.trim() || 'default', debugMode: false } : null
const wechatAppId = env.VITE_WECHAT_APP_ID?.trim()

const config: CapacitorConfig = {
  appId: 'cn.fengyue.hunlian',
  appName: '枫约婚恋',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(serverUrl ? { url: serverUrl } : {}),
    cleartext,
    allowNavigation: [...new Set(opened)],
  },
  android: {
    // A plain-http sandbox on the local network; production addresses are https.
    allowMixedContent: cleartext,
  },
  plugins: {
    // Hidden by the app once its first page is drawn, so no blank web view shows in between; and
    // after a few seconds whatever happens, so a start that fails shows its page, not the splash.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 5000, backgroundColor: '#44d7b6', androidScaleType: 'CENTER_CROP', showSpinner: false },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#44d7b6' },
    // The WeChat SDK registers the app id at start too, so its answer finds it after the app was reclaimed.
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId } } : {}),
    // JPush's app key and channel come from the build's settings; without a key the app keeps the
    // device's own registration id and its notices come over the IM socket only.
    ...(jpush ? { JPush: jpush } : {}),
  },
}

export default config
