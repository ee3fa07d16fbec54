// Every outside address the client uses. Defaults point at the sandbox on the same origin;
// a production build only changes the env file.
const env = import.meta.env

let installedVersion = env.VITE_APP_VERSION || '1.0.2'
/** A native shell tells the installed app's own version at start. */
export function setInstalledVersion(version: string): void {
  installedVersion = version
}

function base(value: string | undefined, fallback: string): string {
  const v = value && value.trim() ? value.trim() : fallback
  return v.endsWith('/') ? v : v + '/'
}

export const config = {
  /** API base URL; its path ends with /api (no trailing slash, operation paths start with one). */
  apiBase: (env.VITE_API_BASE || '/api').replace(/\/+$/, ''),
  /** Public base URL of the object storage, ending with a slash. */
  staticPrefix: base(env.VITE_STATIC_PREFIX, '/files/'),
  /**
   * The query that asks the object storage for a picture at a width, `{w}` standing for the
   * width in pixels; `none` asks for every picture as stored.
   */
  staticResize: env.VITE_STATIC_RESIZE?.trim() === 'none' ? '' : env.VITE_STATIC_RESIZE?.trim() || 'w={w}',
  /** Document server holding the agreement pages. */
  docBase: base(env.VITE_DOC_BASE, '/docs/'),
  imAppId: Number(env.VITE_IM_APP_ID || 1400000001),
  /** Application of the cloud IM service; set, the app's IM runs on its SDK rather than the sandbox socket. */
  imSdkAppId: env.VITE_IM_SDK_APP_ID || '',
  /** The IM socket; a relative path is taken on the page's own origin. */
  imUrl: env.VITE_IM_URL || '/im',
  /** Outside sign-in (WeChat, QQ) authorisation pages. */
  oauthBase: base(env.VITE_OAUTH_BASE, '/sandbox/oauth/'),
  /** Cashier of WeChat Pay / Alipay payments (in a browser the payment request opens it). */
  cashierBase: base(env.VITE_CASHIER_BASE, '/sandbox/pay/'),
  amapBase: base(env.VITE_AMAP_BASE, '/sandbox/amap/'),
  amapKey: env.VITE_AMAP_KEY || 'sandbox-amap-key',
  /** WeChat Open Platform app id: set, the Android app signs in and pays in the WeChat app itself. */
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  customerServiceId: env.VITE_CUSTOMER_SERVICE_ID || '10000',
  /** The largest upload the server takes; a certificate picture up to it goes as it was taken. */
  uploadLimitBytes: (Number(env.VITE_UPLOAD_LIMIT_MB) > 0 ? Number(env.VITE_UPLOAD_LIMIT_MB) : 10) * 1024 * 1024,
  /** The installed build's version name, as the runtime reports it. */
  get version(): string {
    return installedVersion
  },
  versionCode: 102,
  /** Time limit of requests, uploads, downloads and sockets. */
  timeout: 60000,
} as const
