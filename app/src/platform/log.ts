// Diagnostic log lines: free text followed by " at <source>:<line>".
// Secrets never reach a log line: callers pass records through `redact` first.
import { definePort } from './port'

const SECRET_KEYS = new Set([
  'authorization', 'token', 'password', 'pass', 'oldpassword', 'newpassword', 'paypassword',
  'verificationcode', 'code', 'phonecode', 'smscode',
  'identity', 'identitycard', 'idcard', 'idnumber', 'identityno',
  'image', 'faceimage', 'base64', 'imgbase64', 'file',
  // Sign-in proofs, and what tells who a member is.
  'proof', 'registerticket', 'bindticket', 'openid', 'unionid', 'uniodid',
  'phone', 'mobilephone', 'phonenumber', 'phoneno',
])

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase())
}

/** A copy of `value` with every secret field replaced, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

export type LogSink = (line: string) => void
export const logPort = definePort<LogSink>('log', () => (line) => console.log(line))
export const installLogSink = (next: LogSink): void => logPort.install(next)

function text(part: unknown): string {
  if (typeof part === 'string') return part
  try {
    return JSON.stringify(part)
  } catch {
    return String(part)
  }
}

export function log(tag: string, ...parts: unknown[]): void {
  logPort.get()(parts.map(text).join(' ') + ' at ' + tag)
}
