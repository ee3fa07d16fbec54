// The reply envelope every operation answers with: { status, message, data }.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

export interface Envelope<T> {
  status: number
  message: string
  data: T
}

export const Status = {
  ok: 200,
  badRequest: 400,
  /** Someone else's record. */
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  failed: 500,
  /** Signed in on another device since. */
  replaced: 2100,
  expired: 2101,
  noToken: 40101,
} as const

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { status: Status.ok, message, data }
}

/** A refusal the member should read: thrown anywhere in a route, answered as an envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function fail(status: number, message: string): never {
  throw new ApiError(status, message)
}

// Sent as text: a refusal has no payload, so the route's reply schema must not shape it.
function send(reply: FastifyReply, http: number, status: number, message: string): void {
  void reply.code(http).type('application/json; charset=utf-8').send(JSON.stringify({ status, message, data: null }))
}

/** Maps every error to the envelope with a Chinese message; never a stack trace. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // Refused input is the client's to mend: one line at warning level, without a stack trace.
    const refuse = (http: number, status: number, message: string): void => {
      req.log.warn({ status }, `refused: ${message}`)
      send(reply, http, status, message)
    }
    if (err instanceof ApiError) return refuse(err.httpStatus, err.status, err.message)
    const code = (err as FastifyError).code ?? ''
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError) {
      return refuse(400, Status.badRequest, '请求数据格式错误')
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(415, Status.unsupported, '不支持的请求类型')
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      return refuse(413, Status.tooLarge, '上传内容过大')
    }
    if ((err as FastifyError).validation) return refuse(400, Status.badRequest, '请求参数不完整或格式不正确')
    const http = (err as FastifyError).statusCode ?? 500
    if (http >= 400 && http < 500) return refuse(http, http, '请求无法处理')
    req.log.error({ err }, 'unexpected error')
    return send(reply, 500, Status.failed, '服务器开小差了，请稍后再试')
  })
  app.setNotFoundHandler((req, reply) => send(reply, 404, Status.notFound, '接口不存在'))
}

/** A malformed URL never reaches the router: it is answered here, as an envelope like any other. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const badUrl = err.code === 'FST_ERR_BAD_URL'
  void reply.header('x-content-type-options', 'nosniff')
  send(reply, 400, Status.badRequest, badUrl ? '请求地址格式错误' : '请求无法处理')
}

/**
 * A request the HTTP parser refuses (oversize headers, garbage) never becomes a request: the
 * envelope is written to the socket by hand.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) return
  const [http, message] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : [400, '请求格式错误']
  const body = JSON.stringify({ status: http, message, data: null })
  socket.end([
    `HTTP/1.1 ${http} ${STATUS_CODES[http] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n'))
}
