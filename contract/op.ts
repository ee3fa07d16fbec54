// The shape of one row of the operation table. The sandbox validates requests and serialises
// replies with these schemas; the client takes its types from them (types only, so no schema
// code reaches the client bundle).
import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** `public` rows answer anyone; `member` rows need a live sign-in token. */
export type Access = 'public' | 'member'

/**
 * How the client passes its argument: a record of fields (the JSON body, or the query of a GET),
 * nothing, an id after the path's last slash, one file, text fields and a file, or several files.
 */
export type ArgForm = 'body' | 'none' | 'id' | 'file' | 'fields+file' | 'files'

export interface OpRow {
  readonly method: Method
  /** Below the API base URL; an id-in-path row ends with the slash the id follows. */
  readonly path: string
  readonly access: Access
  readonly form: ArgForm
  /** The fields of a 'body' row, or the text fields of an upload. */
  readonly request?: TSchema
  /** The payload: the `data` member of the reply envelope. */
  readonly reply: TSchema
  /** Multipart part name of the file(s) of an upload. */
  readonly part?: string
}

/** Keeps the row's literal method, path, access, form and part in its type. */
export function op<const R extends OpRow>(row: R): R {
  return row
}

export type RowOf<F extends ArgForm> = OpRow & { readonly form: F }

/** The request fields of a row; rows without fields take none. */
export type RequestOf<R extends OpRow> = R['request'] extends TSchema ? Static<R['request']> : Record<string, never>

export type ReplyOf<R extends OpRow> = Static<R['reply']>

/** Multipart carries text: a number field may be given as its text. */
export type FormFields<T> = { [K in keyof T]: [NonNullable<T[K]>] extends [number] ? T[K] | string : T[K] }
