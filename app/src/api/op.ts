// Builders for the rows of the operation tables: each operation is one call of the request layer,
// and carries its method, path and argument form so the tables can be checked.
import { myRequest, myUpdateFile, type ReplyRecord } from '../util/api'
import type { Method } from '../platform/http'

export type ArgForm = 'body' | 'none' | 'id' | 'file' | 'fields+file' | 'files'

export interface OpMeta {
  readonly method: Method
  readonly path: string
  readonly form: ArgForm
  /** Multipart part name of uploads. */
  readonly part?: string
}

type WithMeta<F> = F & { readonly meta: OpMeta }
type Reply<T> = Promise<ReplyRecord<T>>

function tag<F>(fn: F, meta: OpMeta): WithMeta<F> {
  return Object.assign(fn as object, { meta }) as WithMeta<F>
}

/** A record of fields: the JSON body, or the query string for GET. */
export function body<Req extends object, Res = unknown>(method: Method, path: string) {
  return tag((data?: Req): Reply<Res> => myRequest<Res>({ url: path, method, data: data ?? {} }), { method, path, form: 'body' })
}

/** No argument; an empty record is sent. */
export function none<Res = unknown>(method: Method, path: string) {
  return tag((): Reply<Res> => myRequest<Res>({ url: path, method, data: {} }), { method, path, form: 'none' })
}

/** The id goes after the path's last slash; an empty record is sent. */
export function idInPath<Res = unknown>(method: Method, path: string) {
  return tag(
    (id: string | number): Reply<Res> => myRequest<Res>({ url: path + encodeURIComponent(String(id)), method, data: {} }),
    { method, path, form: 'id' },
  )
}

/** One file, the local path. */
export function file<Res = unknown>(path: string, part: string) {
  return tag((filePath: string): Reply<Res> => myUpdateFile<Res>({ url: path, filePath, name: part }), {
    method: 'POST',
    path,
    form: 'file',
    part,
  })
}

/** A record of text fields, then the local file path. */
export function fieldsAndFile<Fields extends object, Res = unknown>(path: string, part: string) {
  return tag(
    (formData: Fields, filePath: string): Reply<Res> => myUpdateFile<Res>({ url: path, formData, filePath, name: part }),
    { method: 'POST', path, form: 'fields+file', part },
  )
}

/** Several files: one upload per file under the same part name, completing with every reply. */
export function files<Res = unknown>(path: string, part: string) {
  return tag(
    (filePaths: string[]): Promise<Array<ReplyRecord<Res>>> =>
      Promise.all(filePaths.map((filePath) => myUpdateFile<Res>({ url: path, filePath, name: part }))),
    { method: 'POST', path, form: 'files', part },
  )
}

export type Operation = ((...args: never[]) => Promise<unknown>) & { readonly meta: OpMeta }
