// Typed page queries: each page declares its query fields once, with how a field is read back
// from the address (defensively: numbers parsed, missing or malformed gives the default, never
// a throw) and what an opener passes. The catalogue derives both types from these.
import { parseJsonQuery, type Query } from './query'

export interface Field<Out, In, Opt extends boolean> {
  /** Reads the raw text from the address. */
  parse(raw: string | undefined): Out
  /** Turns what an opener passes into the text of the address. */
  format(value: In): string | number | boolean | undefined
  /** Openers may leave the field out. */
  readonly optional: Opt
}

// Any field fits a query's record: what openers pass only matters to `Input`.
type AnyField = Field<unknown, never, boolean>
export type QueryFields = Record<string, AnyField>

type OptionalKeys<S extends QueryFields> = { [K in keyof S]: S[K]['optional'] extends true ? K : never }[keyof S]
type InOf<F> = F extends Field<unknown, infer In, boolean> ? In : never

/** The query a page receives. */
export type Parsed<S extends QueryFields> = { [K in keyof S]: ReturnType<S[K]['parse']> }

/** The query an opener passes; a page without fields takes none. */
export type Input<S extends QueryFields> = [keyof S] extends [never]
  ? Record<string, never>
  : { [K in Exclude<keyof S, OptionalKeys<S>>]: InOf<S[K]> } & { [K in OptionalKeys<S>]?: InOf<S[K]> }

const same = <T extends string | number>(v: T) => v

function readInt(raw: string | undefined): number | undefined {
  const text = raw?.trim() ?? ''
  return /^-?\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** Text; missing gives `fallback`. */
export const text = (fallback = ''): Field<string, string, false> => ({ parse: (r) => r ?? fallback, format: same, optional: false })

/** Text an opener may leave out; missing or empty gives undefined. */
export const optText = (): Field<string | undefined, string | undefined, true> => ({
  parse: (r) => (r ? r : undefined),
  format: (v) => v,
  optional: true,
})

/** A whole number; missing or not a number gives `fallback`. */
export const int = (fallback = 0): Field<number, number, false> => ({ parse: (r) => readInt(r) ?? fallback, format: same, optional: false })

/** A whole number an opener may leave out. */
export const optInt = (): Field<number | undefined, number | undefined, true> => ({ parse: readInt, format: (v) => v, optional: true })

/** One of a few texts; anything else gives `fallback`. */
export const oneOf = <T extends string>(values: readonly T[], fallback: T): Field<T, T, false> => ({
  parse: (r) => (values.includes(r as T) ? (r as T) : fallback),
  format: same,
  optional: false,
})

/** A record carried as JSON text; the opener passes the record itself. Unreadable gives null. */
export const json = <T extends object>(): Field<Partial<T> | null, T, false> => ({
  parse: (r) => parseJsonQuery<Partial<T>>(r),
  format: (v) => JSON.stringify(v),
  optional: false,
})

/** A record an opener may leave out. */
export const optJson = <T extends object>(): Field<Partial<T> | null, T | undefined, true> => ({
  parse: (r) => parseJsonQuery<Partial<T>>(r),
  format: (v) => (v === undefined ? undefined : JSON.stringify(v)),
  optional: true,
})

export function parseQuery<S extends QueryFields>(fields: S, raw: Query): Parsed<S> {
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(fields)) out[key] = field.parse(raw[key])
  return out as Parsed<S>
}

/** The address values of an opener's query; fields the page does not declare are not sent. */
export function formatQuery<S extends QueryFields>(fields: S, input: Partial<Input<S>> | undefined): Record<string, string | number | boolean | undefined> {
  const out: Record<string, string | number | boolean | undefined> = {}
  if (!input) return out
  const given = input as Record<string, unknown>
  // In the opener's order, so the address reads as the opener wrote it.
  for (const key of Object.keys(given)) {
    const field = fields[key]
    if (!field) continue
    const format = field.format as (value: unknown) => string | number | boolean | undefined
    out[key] = given[key] === undefined ? undefined : format(given[key])
  }
  return out
}
