// HTTP transport of the platform: requests, multipart uploads and downloads, each with a time limit.
// It knows nothing of the reply envelope; that is the request layer's business.
import { config } from '../config'
import { definePort } from './port'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type QueryValue = string | number | boolean | null | undefined

export interface HttpRequest {
  url: string
  method: Method
  data: Record<string, unknown>
  header: Record<string, string>
  responseType: 'text' | 'arraybuffer'
  timeout?: number
}

export interface HttpUpload {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
  header: Record<string, string>
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The body as text (or bytes for responseType "arraybuffer"). */
  data: string | ArrayBuffer
  header: Record<string, string>
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: HttpUpload): Promise<HttpReply>
  download(url: string, timeout?: number): Promise<{ statusCode: number; tempFilePath: string }>
}

export class TransportError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
    /** The request got no answer at all (no network, or nothing listening), rather than a late one. */
    readonly unanswered = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Appends `data` to `url` as a percent-encoded query string. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

async function timed(url: string, init: RequestInit, limit: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), limit)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    const late = ctrl.signal.aborted
    throw new TransportError(late ? '请求超时' : '网络不可用', err, !late)
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** Reads a local file path (a blob: or data: URL from a picker, or an app asset) as a Blob. */
export async function readLocalFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new TransportError('无法读取文件')
  return res.blob()
}

function fileName(path: string, blob: Blob): string {
  const fromPath = path.split(/[?#]/)[0]?.split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(fromPath)) return fromPath
  const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg').replace('mpeg', 'mp3')
  return 'file.' + ext
}

/**
 * What the web view asks pictures with. Downloads (the picture cache's copies) ask the same, so
 * storage that answers by Accept (WebP where it is taken) sends the picture just shown, and the
 * copy comes from the browser's cache instead of the network.
 */
export const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

export const browserHttp: HttpService = {
  async request(req) {
    const limit = req.timeout ?? config.timeout
    const isGet = req.method === 'GET'
    const url = isGet ? withQuery(req.url, req.data) : req.url
    const header: Record<string, string> = { ...req.header }
    if (!isGet) header['Content-Type'] = header['Content-Type'] ?? 'application/json'
    const res = await timed(url, { method: req.method, headers: header, body: isGet ? undefined : JSON.stringify(req.data) }, limit)
    const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text()
    return { statusCode: res.status, data, header: headersOf(res) }
  },
  async upload(req) {
    const limit = req.timeout ?? config.timeout
    // No file path: the fields go alone (the profile save without a new avatar).
    let blob: Blob | null = null
    if (req.filePath) {
      try {
        blob = await readLocalFile(req.filePath)
      } catch (err) {
        throw new TransportError('无法读取文件', err)
      }
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) {
      if (v === undefined || v === null) continue
      form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    if (blob) form.append(req.name, blob, fileName(req.filePath, blob))
    const res = await timed(req.url, { method: 'POST', headers: req.header, body: form }, limit)
    return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
  },
  async download(url, timeout) {
    const res = await timed(url, { headers: { Accept: PICTURE_ACCEPT } }, timeout ?? config.timeout)
    if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(await res.blob()) }
  },
}

export const httpPort = definePort<HttpService>('http', () => browserHttp)
export const http = (): HttpService => httpPort.get()
export const installHttp = (next: HttpService): void => httpPort.install(next)
