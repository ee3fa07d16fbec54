// Builders for the rows of the operation tables: each operation is one call of the request layer,
// typed by its contract row (its request fields and reply payload), and carries its method, path
// and argument form so the tables can be checked. The contract is imported for its types only:
// the method and path are restated here, and a restatement that differs fails the type check.
import type { ArgForm, FormFields, OpRow, ReplyOf, RequestOf, RowOf } from '@contract/op'
import { myRequest, myUpdateFile, type CallOptions, type ReplyRecord } from '../util/api'

export type { ArgForm }

export interface OpMeta {
  readonly method: OpRow['method']
  readonly path: string
  readonly form: ArgForm
  /** Multipart part name of uploads. */
  readonly part?: string
}

type WithMeta<F> = F & { readonly meta: OpMeta }
type Reply<R extends OpRow> = Promise<ReplyRecord<ReplyOf<R>>>

/** The argument may be left out when no field is required; an empty record is sent then. */
type BodyArgs<T> = Partial<T> extends T ? [data?: T] : [data: T]

type Upload = RowOf<'file' | 'fields+file' | 'files'> & { readonly method: 'POST'; readonly part: string }

function tag<F>(fn: F, meta: OpMeta): WithMeta<F> {
  return Object.assign(fn as object, { meta }) as WithMeta<F>
}

/** A record of fields: the JSON body, or the query string for GET. */
export function body<R extends RowOf<'body'>>(method: R['method'], path: R['path']) {
  return tag(
    (...[data, opts]: [...BodyArgs<RequestOf<R>>, opts?: CallOptions]): Reply<R> => myRequest<ReplyOf<R>>({ url: path, method, data: data ?? {}, ...opts }),
    { method, path, form: 'body' },
  )
}

/** A record of fields, for an operation of ours that the documented server may lack (see `isAbsent`). */
export function extension<R extends RowOf<'body'>>(method: R['method'], path: R['path']) {
  return tag(
    (...[data]: BodyArgs<RequestOf<R>>): Reply<R> => myRequest<ReplyOf<R>>({ url: path, method, data: data ?? {}, extension: true }),
    { method, path, form: 'body' },
  )
}

/** No argument; an empty record is sent. */
export function none<R extends RowOf<'none'>>(method: R['method'], path: R['path']) {
  return tag((opts?: CallOptions): Reply<R> => myRequest<ReplyOf<R>>({ url: path, method, data: {}, ...opts }), { method, path, form: 'none' })
}

/** The id goes after the path's last slash; an empty record is sent. */
export function idInPath<R extends RowOf<'id'>>(method: R['method'], path: R['path']) {
  return tag(
    (id: string | number): Reply<R> => myRequest<ReplyOf<R>>({ url: path + encodeURIComponent(String(id)), method, data: {} }),
    { method, path, form: 'id' },
  )
}

/** One file, the local path; `loading` names the upload in the loading indicator. */
export function file<R extends Upload & RowOf<'file'>>(path: R['path'], part: R['part']) {
  return tag((filePath: string, opts: { loading?: string } = {}): Reply<R> =>
    myUpdateFile<ReplyOf<R>>({ url: path, filePath, name: part, loading: opts.loading }), {
    method: 'POST',
    path,
    form: 'file',
    part,
  })
}

/** A record of text fields, then the local file path. */
export function fieldsAndFile<R extends Upload & RowOf<'fields+file'>>(path: R['path'], part: R['part']) {
  return tag(
    (formData: FormFields<RequestOf<R>>, filePath: string): Reply<R> =>
      myUpdateFile<ReplyOf<R>>({ url: path, formData, filePath, name: part }),
    { method: 'POST', path, form: 'fields+file', part },
  )
}

/** Several files: one upload per file under the same part name, completing with every reply. */
export function files<R extends Upload & RowOf<'files'>>(path: R['path'], part: R['part']) {
  return tag(
    (filePaths: string[]): Promise<Array<ReplyRecord<ReplyOf<R>>>> =>
      Promise.all(filePaths.map((filePath) => myUpdateFile<ReplyOf<R>>({ url: path, filePath, name: part }))),
    { method: 'POST', path, form: 'files', part },
  )
}

export type Operation = ((...args: never[]) => Promise<unknown>) & { readonly meta: OpMeta }
