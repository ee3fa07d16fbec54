// Small type guards for values read back from storage or an address, where a wrong shape
// must be dropped rather than trusted.

export type Guard<T> = (value: unknown) => value is T

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isString: Guard<string> = (v): v is string => typeof v === 'string'
export const isNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v)
export const isBoolean: Guard<boolean> = (v): v is boolean => typeof v === 'boolean'

export const arrayOf =
  <T>(item: Guard<T>): Guard<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.every(item)

export const recordOf =
  <T>(item: Guard<T>): Guard<Record<string, T>> =>
  (v): v is Record<string, T> =>
    isRecord(v) && Object.values(v).every(item)

/** A record whose listed fields pass their guards where present; other fields are not looked at. */
export const partialShape =
  <T extends object>(fields: { [K in keyof T]-?: Guard<T[K]> }): Guard<Partial<T>> =>
  (v): v is Partial<T> =>
    isRecord(v) && Object.entries(fields).every(([k, guard]) => !(k in v) || (guard as Guard<unknown>)(v[k]))
