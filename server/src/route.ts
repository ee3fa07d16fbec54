// Registers the sandbox's operations from the contract rows: each request is validated and each
// payload serialised with its row's schemas, and the envelope wraps the payload. A row's access
// goes into the route's config, where the sign-in hook reads it (auth.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import { Type, type Static } from 'typebox'
import type { Access, OpRow, ReplyOf } from '@contract/op'
import { fail, ok, Status } from './envelope'
import { budgetHook, type Budget } from './limits'
import { checkMemberTexts } from './texts'
import { FIELD_MESSAGES, TEXT, type FieldMessages } from './messages'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** The signed-in member's usercode on member routes, null elsewhere. */
    member: string | null
    /** The id of the member's session on member routes, null elsewhere. */
    sid: number | null
  }
}

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

type SchemaOf<R extends OpRow> = R['form'] extends 'body'
  ? R['method'] extends 'GET'
    ? { querystring: R['request'] }
    : { body: R['request'] }
  : R['form'] extends 'id'
    ? { params: typeof IdParams }
    : Record<never, never>

/** The request as a handler of row R sees it: typed by the row's schema, with the member on member rows. */
export type RouteRequest<R extends OpRow> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  SchemaOf<R>,
  TypeBoxTypeProvider
> &
  (R['access'] extends 'member' ? { member: string } : unknown)

/** A payload with a message other than the usual "成功". */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}

export type Handler<R extends OpRow> = (
  req: RouteRequest<R>,
  reply: FastifyReply,
) => Promise<ReplyOf<R> | Answer<ReplyOf<R>>>

export interface RouteOptions {
  /** Field messages in place of the shared ones. */
  messages?: FieldMessages
  /** Request budgets, each checked before anything else is read (see limits.ts). */
  limits?: readonly Budget[]
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** Refuses input with the Chinese message of the first field at fault. */
export function refuse(errors: readonly SchemaError[] | null | undefined, messages: FieldMessages = FIELD_MESSAGES): never {
  const first = errors?.[0]
  const missing = first?.keyword === 'required'
  const field = missing ? String(first.params.missingProperty ?? '') : (first?.instancePath.split('/')[1] ?? '')
  const pair = Object.hasOwn(messages, field) ? messages[field] : undefined
  fail(Status.badRequest, pair ? pair[missing ? 0 : 1] : TEXT.badInput)
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

/**
 * Values that arrive as text (a querystring, multipart fields) with the numbers and flags their
 * schema asks for read deliberately: "12" becomes 12, "true" true. Anything else stays text, and
 * validation, which coerces nothing, refuses it.
 */
export function fromText(schema: unknown, values: Record<string, unknown>): Record<string, unknown> {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties ?? {}
  const out: Record<string, unknown> = { ...values }
  for (const [name, value] of Object.entries(values)) {
    const type = properties[name]?.type
    if (typeof value !== 'string') continue
    if ((type === 'integer' || type === 'number') && NUMBER_TEXT.test(value)) out[name] = Number(value)
    else if (type === 'boolean' && (value === 'true' || value === 'false')) out[name] = value === 'true'
  }
  return out
}

function schemaOf(row: OpRow): FastifySchema {
  const schema: FastifySchema = {
    response: { 200: Type.Object({ status: Type.Integer(), message: Type.String(), data: row.reply }) },
  }
  if (row.form === 'body' && row.request) {
    if (row.method === 'GET') schema.querystring = row.request
    else schema.body = row.request
  }
  if (row.form === 'id') schema.params = IdParams
  return schema
}

export function route<R extends OpRow>(app: FastifyInstance, row: R, handler: Handler<R>, opts: RouteOptions = {}): void {
  // A query carried in the path (`?type=android`) is the client's, not part of the route.
  const path = row.path.split('?')[0] ?? row.path
  app.route({
    method: row.method,
    url: '/api' + path + (row.form === 'id' ? ':id' : ''),
    schema: schemaOf(row),
    // Validation errors are answered here, so each can name its field in Chinese.
    attachValidation: true,
    config: { access: row.access },
    // A querystring is all text: its numbers are read here, on purpose, since validation coerces nothing.
    ...(row.method === 'GET' && row.form === 'body' && row.request
      ? { preValidation: async (req: FastifyRequest) => void (req.query = fromText(row.request, req.query as Record<string, unknown>)) }
      : {}),
    onRequest: (opts.limits ?? []).map((budget) => budgetHook(app, budget)),
    handler: async (req, reply) => {
      const err = req.validationError as (Error & { validation?: SchemaError[] }) | undefined
      if (err) refuse(err.validation, opts.messages)
      checkMemberTexts(req.body)
      checkMemberTexts(req.query)
      // Validated against the row's schema just above; the sign-in hook has set the member.
      const out = await handler(req as unknown as RouteRequest<R>, reply)
      return out instanceof Answer ? ok(out.data, out.message) : ok(out)
    },
  })
}

export interface UploadedForm<R extends OpRow> {
  fields: R['request'] extends NonNullable<OpRow['request']> ? Static<R['request']> : Record<string, never>
  /** The first file under the row's part name. */
  file?: Buffer
  /** Fields the row does not name whose names match `FormOptions.extra`, as sent. */
  extra: Map<string, string>
}

export interface FormOptions {
  limitBytes: number
  /** Answer for a request that is no multipart form. */
  notForm: string
  /** Answer for a file over the limit, given the limit as text. */
  tooLarge: (size: string) => string
  /** Names of further fields to keep besides the row's own (an indexed list such as "interestList[0].id"). */
  extra?: RegExp
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/**
 * Reads an upload row's multipart form before anything is judged: the first non-blank value of
 * each field the row names, and its file (kept in memory until every check has passed); then
 * validates the fields with the row's schema, their numbers read from the text.
 */
export async function readForm<R extends OpRow>(req: FastifyRequest, row: R, opts: FormOptions): Promise<UploadedForm<R>> {
  if (!req.isMultipart()) fail(Status.badRequest, opts.notForm)
  const names = new Set(Object.keys((row.request as { properties?: object } | undefined)?.properties ?? {}))
  const fields = new Map<string, string>()
  const extra = new Map<string, string>()
  let file: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer()
        if (part.fieldname === row.part && !file) file = buf
        continue
      }
      if (part.fieldnameTruncated || part.valueTruncated) fail(Status.tooLarge, TEXT.tooLong)
      const value = String(part.value).trim()
      if (names.has(part.fieldname) && !fields.has(part.fieldname) && value !== '') fields.set(part.fieldname, value)
      else if (opts.extra?.test(part.fieldname) && !extra.has(part.fieldname) && value !== '') extra.set(part.fieldname, value)
    }
  } catch (err) {
    if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') fail(Status.tooLarge, opts.tooLarge(sizeText(opts.limitBytes)))
    throw err
  }
  const values = fromText(row.request, Object.fromEntries(fields))
  if (row.request) {
    const validate = req.compileValidationSchema(row.request)
    if (!validate(values)) refuse(validate.errors as SchemaError[] | null | undefined)
    checkMemberTexts(values)
  }
  return { fields: values as UploadedForm<R>['fields'], file, extra }
}
