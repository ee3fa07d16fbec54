// Settings of the sandbox backend, read from the environment with their defaults.
import { resolve } from 'node:path'
import { cloudImSettings, type CloudImSettings } from './im/cloud'
import { PAY_SECRET_FILE, sandboxSecret } from './secret'
import { yuanToFen } from './lib/money'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Built client served at "/"; absent when not built. */
  clientDir: string
  demoPassword: string
  latestVersion: string
  /** Secret that signs IM user signatures; the sandbox's own key unless the environment names one. */
  imSecret: string
  /** A real IM application the sandbox signs for and reads history from; null: the sandbox's own IM. */
  imCloud: CloudImSettings | null
  tokenDays: number
  uploadLimitBytes: number
  /** Log SMS codes to the console (always true in the sandbox; tests may silence it). */
  logSms: boolean
  /** One console line per request; off unless asked for, so SMS codes and the banner stay readable. */
  logRequests: boolean
  seedMembers: number
  /** Requests per client address and minute (and SMS per minute for the whole sandbox). */
  limits: { passwordLogin: number; sms: number; smsTotal: number }
  /** Opening balance of every demo member, in fen. */
  demoBalanceFen: number
  /** Key that signs the sandbox cashier's payment orders. */
  paySecret: string
  /** Key the map web-service stand-in accepts. */
  amapKey: string
  /** Face-verification service: base URL (empty: the sandbox's own stand-in, in process) and credentials. */
  faceBase: string
  faceApiKey: string
  faceSecretKey: string
  /** A score the face stand-in answers with, in place of its own judgement; null when unset. */
  faceScore: number | null
}

function score(v: string | undefined): number | null {
  const n = v === undefined || v.trim() === '' ? Number.NaN : Number(v)
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function demoBalance(v: string | undefined): number {
  const fen = v === undefined || v === '' ? null : yuanToFen(v)
  return fen !== null && fen >= 0 ? fen : 20000
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const dataDir = resolve(root, env.DATA_DIR || 'data')
  return {
    port: num(env.PORT, 8080),
    // This machine only, unless the tester opens it to the network on purpose.
    host: env.HOST || '127.0.0.1',
    dataDir,
    clientDir: resolve(root, env.CLIENT_DIR || 'dist'),
    demoPassword: env.SANDBOX_DEMO_PASSWORD || 'kivo2026',
    latestVersion: env.SANDBOX_LATEST_VERSION || '1.0.2',
    imSecret: env.SANDBOX_IM_SECRET || sandboxSecret(dataDir),
    imCloud: cloudImSettings(env),
    tokenDays: num(env.TOKEN_DAYS, 30),
    uploadLimitBytes: num(env.UPLOAD_LIMIT_MB, 10) * 1024 * 1024,
    logSms: env.SANDBOX_LOG_SMS !== '0',
    logRequests: env.SANDBOX_LOG_REQUESTS === '1',
    seedMembers: num(env.SANDBOX_SEED_MEMBERS, 300),
    limits: {
      passwordLogin: num(env.SANDBOX_LOGIN_PER_MINUTE, 60),
      sms: num(env.SANDBOX_SMS_PER_MINUTE, 30),
      smsTotal: num(env.SANDBOX_SMS_TOTAL_PER_MINUTE, 300),
    },
    demoBalanceFen: demoBalance(env.SANDBOX_DEMO_BALANCE),
    paySecret: env.SANDBOX_PAY_SECRET || sandboxSecret(dataDir, PAY_SECRET_FILE),
    amapKey: env.SANDBOX_AMAP_KEY || 'sandbox-amap-key',
    faceBase: (env.FACE_BASE || '').replace(/\/+$/, ''),
    faceApiKey: env.FACE_API_KEY || 'sandboxFaceApiKey0000000',
    faceSecretKey: env.FACE_SECRET_KEY || 'sandboxFaceSecretKey000000000000',
    faceScore: score(env.SANDBOX_FACE_SCORE),
  }
}
