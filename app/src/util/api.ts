// The request layer: the only road to the API server. It adds the token, prefixes the API base
// URL, parses the reply and turns every non-success status into a toast or, when the server
// says the session has ended, a call to the shell (which opens the login screen), so that
// callers continue only on success.
import { config } from '../config'
import { http, TransportError, type Method, type HttpReply } from '../platform/http'
import { log, redact } from '../platform/log'
import { getToken } from '../platform/session'
import { isOnline, onNetworkBack } from '../platform/system'
import { noteEarly, takeEarly } from './early'
import { ui } from '../platform/ui'

export interface Envelope<T> {
  status?: number
  message?: string
  data: T
}

/** What a successful call hands over. `data` is the parsed envelope, or the body text when it was not JSON. */
export interface ReplyRecord<T> {
  statusCode: number
  header: Record<string, string>
  data: Envelope<T> | string
}

export interface RequestOptions {
  url: string
  method?: Method
  data?: object
  header?: Record<string, string>
  responseType?: 'text' | 'arraybuffer'
  /** An operation of ours that the documented server lacks: its 404 is told to the caller only. */
  extension?: boolean
  /**
   * A call nobody is waiting to see, such as a sign-in tried again in the background: its
   * failure goes to the caller only. A session that ended still opens the login page.
   */
  quiet?: boolean
}

/** How one call of an operation reports its failure. */
export type CallOptions = Pick<RequestOptions, 'quiet'>

export interface UploadOptions {
  url: string
  filePath?: string
  name?: string
  formData?: object
  header?: Record<string, string>
  /** Text of the loading indicator while the file goes up. */
  loading?: string
}

export const NETWORK_MESSAGE = '服务器网络异常，请稍后再试'
/** What a request says when the device has no network at all: the server is not to blame. Said once per spell. */
export const OFFLINE_MESSAGE = '网络不可用'
const PHOTO_UPLOADS = new Set(['/admin/user/profile', '/kivo/userInfo/profile'])

/** A failed call. The member has already been told; callers only stop. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'status' | 'transport' | 'reply' | 'absent',
    readonly status?: number,
    override readonly cause?: unknown,
    /** No network answered: the device is offline, or the server cannot be reached. */
    readonly offline = false,
    /** What the member is told of it (the server's refusal, or the network's state); '' when nothing. */
    readonly reason = '',
  ) {
    super(kind === 'status' ? `请求失败 ${String(status)}` : NETWORK_MESSAGE)
    this.name = 'RequestFailure'
  }
}

let sessionEnded: () => void = () => log(HERE, '会话已结束')

/** What the shell does when the server says the member's session has ended. */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler
}

/** A reply the caller cannot read is a failed request too: the member is told the same way. */
export function unreadableReply(tag: string, err: unknown): RequestFailure {
  log(tag, '返回数据无法识别', String(err))
  ui().showToast({ title: NETWORK_MESSAGE, icon: 'none' })
  return new RequestFailure('reply')
}

export function isRequestFailure(err: unknown): err is RequestFailure {
  return err instanceof RequestFailure
}

/** The server does not serve this extension: the screen goes on without it, and nobody was told. */
export function isAbsent(err: unknown): boolean {
  return err instanceof RequestFailure && err.kind === 'absent'
}

/** A call that got no answer from any network. */
export function failedOffline(err: unknown): boolean {
  return isRequestFailure(err) && err.offline
}

/** The payload of a reply: the `data` member of its envelope, or null when there is none. */
export function payloadOf<T>(reply: ReplyRecord<T>): T | null {
  const body = reply.data
  return typeof body === 'object' && body !== null && body.data !== undefined ? body.data : null
}

function headerWithToken(header: Record<string, string> = {}): Record<string, string> {
  const token = getToken()
  return token ? { ...header, Authorization: token } : { ...header }
}

function parseBody(text: HttpReply['data']): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Tells the member of a failed request, unless nobody waits to see it. */
function tell(title: string, quiet: boolean): void {
  if (!quiet) ui().showToast({ title, icon: 'none' })
}

/** Decides a reply by its envelope; returns the reply record or throws a RequestFailure. */
function decide<T>(reply: HttpReply, path: string, { extension = false, quiet = false }: Pick<RequestOptions, 'extension' | 'quiet'> = {}): ReplyRecord<T> {
  networkBack()
  const body = parseBody(reply.data)
  const envelope = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope<T>) : null
  log(HERE, '返回数据', { statusCode: reply.statusCode, status: envelope?.status, message: envelope?.message })
  log(HERE, 'END-------------------', path)
  if (extension && (reply.statusCode === 404 || envelope?.status === 404)) throw new RequestFailure('absent', 404)

  if (!envelope) {
    // An error page from a proxy or gateway is no success.
    if (reply.statusCode >= 400) {
      tell(NETWORK_MESSAGE, quiet)
      throw new RequestFailure('transport', reply.statusCode, undefined, false, NETWORK_MESSAGE)
    }
    return { statusCode: reply.statusCode, header: reply.header, data: body as string }
  }
  const status = envelope.status
  if (status === 2100) {
    ui().showToast({ title: envelope.message || NETWORK_MESSAGE, icon: 'none' })
    sessionEnded()
    throw new RequestFailure('status', status)
  }
  if (status === 40101 || status === 2101) {
    sessionEnded()
    throw new RequestFailure('status', status)
  }
  if (status !== undefined && status !== null && status !== 200) {
    const reason = envelope.message || NETWORK_MESSAGE
    tell(reason, quiet)
    throw new RequestFailure('status', Number(status), undefined, false, reason)
  }
  return { statusCode: reply.statusCode, header: reply.header, data: envelope }
}

// A phone without a network is told so once, not at every call that fails meanwhile: the spell
// ends when a reply arrives or the device reports a network again.
let toldOffline = false
const networkBack = () => void (toldOffline = false)

function transportFailure(err: unknown, quiet = false): never {
  log(HERE, '请求失败', String(err))
  const deviceOffline = !isOnline()
  // Nothing answered on a phone that has a network: the server is away, which is the server's fault.
  const offline = deviceOffline || (err instanceof TransportError && err.unanswered)
  const reason = deviceOffline ? OFFLINE_MESSAGE : NETWORK_MESSAGE
  if (!deviceOffline) tell(reason, quiet)
  else if (!toldOffline && !quiet) {
    tell(reason, false)
    toldOffline = true
    onNetworkBack(networkBack)
  }
  throw new RequestFailure('transport', undefined, err, offline, reason)
}

export async function myRequest<T = unknown>(options: RequestOptions): Promise<ReplyRecord<T>> {
  const method = options.method ?? 'GET'
  const data = (options.data ?? {}) as Record<string, unknown>
  const header = headerWithToken(options.header)
  const url = config.apiBase + options.url
  log(HERE, 'START-------------------', options.url)
  log(HERE, '请求参数', { method, url: url.split('?')[0], data: redact(data) })
  noteEarly(method, options.url, data)
  // Sent already by the page's first script, for this very request and token; without one the
  // request leaves in this same turn.
  const early = takeEarly(method, options.url, data, header.Authorization ?? '')
  let reply = early ? await early : null
  if (!reply) {
    try {
      reply = await http().request({ url, method, data, header, responseType: options.responseType ?? 'text', timeout: config.timeout })
    } catch (err) {
      transportFailure(err, options.quiet)
    }
  }
  return decide<T>(reply, options.url, options)
}

export async function myUpdateFile<T = unknown>(options: UploadOptions): Promise<ReplyRecord<T>> {
  const header = headerWithToken(options.header)
  ui().showLoading(options.loading ?? (PHOTO_UPLOADS.has(options.url) ? '图片智能识别中' : '加载中'))
  const url = config.apiBase + options.url
  const formData = (options.formData ?? {}) as Record<string, unknown>
  log(HERE, 'START-------------------', options.url)
  log(HERE, '请求参数', { method: 'POST', url, data: redact(formData) })
  let reply: HttpReply
  try {
    reply = await http().upload({
      url,
      filePath: options.filePath ?? '',
      name: options.name ?? '',
      formData,
      header,
      timeout: config.timeout,
    })
  } catch (err) {
    ui().hideLoading()
    transportFailure(err)
  }
  ui().hideLoading()
  return decide<T>(reply, options.url)
}

type Body = object | undefined

export const get = <T = unknown>(data: Body, path: string) => myRequest<T>({ url: path, method: 'GET', data: data ?? {} })
export const post = <T = unknown>(data: Body, path: string) => myRequest<T>({ url: path, method: 'POST', data: data ?? {} })
export const put = <T = unknown>(data: Body, path: string) => myRequest<T>({ url: path, method: 'PUT', data: data ?? {} })
export const del = <T = unknown>(data: Body, path: string) => myRequest<T>({ url: path, method: 'DELETE', data: data ?? {} })

/** Runs a call whose failure the request layer has already shown; other errors are logged. */
export function background(task: Promise<unknown>, tag: string = HERE): void {
  task.catch((err: unknown) => {
    if (!isRequestFailure(err)) log(tag, '后台任务出错', String(err))
  })
}
