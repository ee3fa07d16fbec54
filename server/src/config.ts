// Settings of the sandbox backend, read from the environment with their defaults, and checked at
// start: a bad value stops the sandbox with a message that names it.
import { accessSync, chmodSync, constants, mkdirSync, statSync } from 'node:fs'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { Type, type Static } from 'typebox'
import { Compile } from 'typebox/compile'
import { yuanToFen } from './lib/money'
import { fromText } from './route'
import { PAY_SECRET_FILE, sandboxSecret, TESTER_KEY_FILE } from './secret'


/** A cloud IM application the sandbox signs for and reads the history of. */
export interface CloudImSettings {
  appId: number
  secret: string
  /** The application's administrator account, which the REST API is called as. */
  admin: string
  /** The REST API's address (the service's domain for the application's region). */
  restBase: string
}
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
  /** Key the tester's pages ask for when the sandbox is open to the network. */
  testerKey: string
  /** Key the map web-service stand-in accepts. */
  amapKey: string
  /** Face-verification service: base URL (empty: the sandbox's own stand-in, in process) and credentials. */
  faceBase: string
  faceApiKey: string
  faceSecretKey: string
  /** A score the face stand-in answers with, in place of its own judgement; null when unset. */
  faceScore: number | null
}

// Each setting as the environment may give it, with what a good value is. Numbers are read from
// their text on purpose (as route querystrings are); anything else is refused by the check.
const Count = (description: string) => Type.Integer({ minimum: 1, description })
const Text = (description: string) => Type.String({ minLength: 1, description })
const Address = Type.String({ pattern: '^https?://[^\\s/]+(/\\S*)?$', description: 'an http:// or https:// address' })
const Switch = Type.Union([Type.Literal('0'), Type.Literal('1')], { description: '0 (off) or 1 (on)' })

const Settings = Type.Object({
  PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535, description: 'a port number from 1 to 65535' })),
  HOST: Type.Optional(Type.String({ pattern: '^[\\w.:-]+$', description: 'an address to listen on, such as 127.0.0.1 or 0.0.0.0' })),
  DATA_DIR: Type.Optional(Text('a folder')),
  CLIENT_DIR: Type.Optional(Text('a folder')),
  SANDBOX_DEMO_PASSWORD: Type.Optional(Text('a password')),
  SANDBOX_SEED_MEMBERS: Type.Optional(Count('a whole number of members, at least 1')),
  SANDBOX_LATEST_VERSION: Type.Optional(Type.String({ pattern: '^\\d+(\\.\\d+)*$', description: 'a version such as 1.0.2' })),
  SANDBOX_IM_SECRET: Type.Optional(Text('a key')),
  SANDBOX_IM_SDK_APP_ID: Type.Optional(Count('the SDKAppID of an IM application, a number')),
  SANDBOX_IM_SDK_SECRET: Type.Optional(Text('the key of that IM application')),
  SANDBOX_IM_SDK_ADMIN: Type.Optional(Text('an administrator account of that IM application')),
  SANDBOX_IM_REST_BASE: Type.Optional(Address),
  TOKEN_DAYS: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a number of days above 0' })),
  UPLOAD_LIMIT_MB: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a size in MB above 0' })),
  SANDBOX_LOG_SMS: Type.Optional(Switch),
  SANDBOX_LOG_REQUESTS: Type.Optional(Switch),
  SANDBOX_LOGIN_PER_MINUTE: Type.Optional(Count('a whole number of sign-ins a minute, at least 1')),
  SANDBOX_SMS_PER_MINUTE: Type.Optional(Count('a whole number of codes a minute, at least 1')),
  SANDBOX_SMS_TOTAL_PER_MINUTE: Type.Optional(Count('a whole number of codes a minute, at least 1')),
  SANDBOX_DEMO_BALANCE: Type.Optional(Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$', description: 'an amount in yuan with at most two decimals, such as 200 or 9.9' })),
  SANDBOX_PAY_SECRET: Type.Optional(Text('a key')),
  SANDBOX_AMAP_KEY: Type.Optional(Text('a key')),
  SANDBOX_TESTER_KEY: Type.Optional(Text('a key')),
  FACE_BASE: Type.Optional(Address),
  FACE_API_KEY: Type.Optional(Text('a key')),
  FACE_SECRET_KEY: Type.Optional(Text('a key')),
  SANDBOX_FACE_SCORE: Type.Optional(Type.Number({ minimum: 0, maximum: 100, description: 'a score from 0 to 100' })),
})

const checkSettings = Compile(Settings)

/** A setting the sandbox cannot start with; the message names each bad one and what it should be. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The sandbox cannot start with these settings:\n${problems.map((p) => `  ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

type Checked = Static<typeof Settings>

/** The settings the environment gives, checked; an empty value counts as not given. Throws ConfigError. */
export function readSettings(env: NodeJS.ProcessEnv): Checked {
  const given: Record<string, string> = {}
  for (const name of Object.keys(Settings.properties)) {
    const value = env[name]
    if (value !== undefined && value.trim() !== '') given[name] = value
  }
  const values = fromText(Settings, given)
  const host = given.HOST
  const badHost = host !== undefined && !isHost(host)
  if (checkSettings.Check(values) && !badHost) return values
  const bad = new Set<string>()
  for (const err of checkSettings.Errors(values)) bad.add(err.instancePath.split('/')[1] ?? '')
  if (badHost) bad.add('HOST')
  throw new ConfigError([...bad].map((name) => {
    const rule = (Settings.properties as Record<string, { description?: string }>)[name]
    return `${name}=${JSON.stringify(given[name])}: expected ${rule?.description ?? 'another value'}`
  }))
}

const HOST_NAME = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*$/i

/** An IP address, or a host name; dotted numbers that are no IPv4 address (256.1.1.1) are neither. */
function isHost(host: string): boolean {
  return isIP(host) !== 0 || (HOST_NAME.test(host) && !/^[\d.]+$/.test(host))
}

/**
 * The data folder, made if need be, for its owner only: it holds members' names, identity and
 * phone numbers, and the sandbox's keys. A folder that cannot be one stops the start by name.
 */
function dataFolder(dir: string): string {
  const refuse = (why: string): never => {
    throw new ConfigError([`DATA_DIR=${JSON.stringify(dir)}: expected a folder, but ${why}`])
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
  } catch (err) {
    const code = (err as { code?: unknown }).code
    if (code === 'EEXIST' || code === 'ENOTDIR') refuse('it names a file')
    refuse(`it cannot be made (${String(code ?? (err as Error).message)})`)
  }
  const st = statSync(dir)
  if (!st.isDirectory()) refuse('it names a file')
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK)
  } catch {
    refuse('this user may not write in it')
  }
  if (st.mode & 0o077) {
    try {
      chmodSync(dir, 0o700)
    } catch {
      console.warn(`The data folder ${dir} is open to other users, and could not be closed to them.`)
    }
  }
  return dir
}

/** The one line that names the setting behind a failed listen, or null when it is none of theirs. */
export function listenProblem(err: unknown, config: Pick<ServerConfig, 'host' | 'port'>): string | null {
  const code = (err as { code?: unknown }).code
  if (code === 'EADDRINUSE') return `PORT=${config.port}: the port is in use by another program; choose a free one`
  if (code === 'EACCES') return `PORT=${config.port}: this user may not listen on that port; choose one from 1024 up`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `HOST=${JSON.stringify(config.host)}: not an address of this machine; expected one such as 127.0.0.1 or 0.0.0.0`
  }
  return null
}

/** The live IM: its application id and key go together, or neither is given (the sandbox's own IM). */
function imCloud(s: Checked): CloudImSettings | null {
  const { SANDBOX_IM_SDK_APP_ID: appId, SANDBOX_IM_SDK_SECRET: secret } = s
  if (appId === undefined && secret === undefined) return null
  if (appId === undefined || secret === undefined) throw new ConfigError(['SANDBOX_IM_SDK_APP_ID and SANDBOX_IM_SDK_SECRET: expected both, or neither'])
  return { appId, secret, admin: s.SANDBOX_IM_SDK_ADMIN ?? 'administrator', restBase: s.SANDBOX_IM_REST_BASE ?? 'https://console.tim.qq.com' }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const s = readSettings(env)
  const dataDir = dataFolder(resolve(root, s.DATA_DIR ?? 'data'))
  return {
    port: s.PORT ?? 8080,
    // This machine only, unless the tester opens it to the network on purpose.
    host: s.HOST ?? '127.0.0.1',
    dataDir,
    clientDir: resolve(root, s.CLIENT_DIR ?? 'dist'),
    demoPassword: s.SANDBOX_DEMO_PASSWORD ?? 'kivo2026',
    latestVersion: s.SANDBOX_LATEST_VERSION ?? '1.0.2',
    imSecret: s.SANDBOX_IM_SECRET ?? sandboxSecret(dataDir),
    imCloud: imCloud(s),
    tokenDays: s.TOKEN_DAYS ?? 30,
    uploadLimitBytes: (s.UPLOAD_LIMIT_MB ?? 10) * 1024 * 1024,
    logSms: s.SANDBOX_LOG_SMS !== '0',
    logRequests: s.SANDBOX_LOG_REQUESTS === '1',
    seedMembers: s.SANDBOX_SEED_MEMBERS ?? 300,
    limits: {
      passwordLogin: s.SANDBOX_LOGIN_PER_MINUTE ?? 60,
      sms: s.SANDBOX_SMS_PER_MINUTE ?? 10,
      smsTotal: s.SANDBOX_SMS_TOTAL_PER_MINUTE ?? 300,
    },
    demoBalanceFen: yuanToFen(s.SANDBOX_DEMO_BALANCE ?? '200') ?? 20000,
    paySecret: s.SANDBOX_PAY_SECRET ?? sandboxSecret(dataDir, PAY_SECRET_FILE),
    amapKey: s.SANDBOX_AMAP_KEY ?? 'sandbox-amap-key',
    testerKey: s.SANDBOX_TESTER_KEY ?? sandboxSecret(dataDir, TESTER_KEY_FILE),
    faceBase: (s.FACE_BASE ?? '').replace(/\/+$/, ''),
    faceApiKey: s.FACE_API_KEY ?? 'sandboxFaceApiKey0000000',
    faceSecretKey: s.FACE_SECRET_KEY ?? 'sandboxFaceSecretKey000000000000',
    faceScore: s.SANDBOX_FACE_SCORE ?? null,
  }
}
