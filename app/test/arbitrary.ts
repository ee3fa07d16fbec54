// Random values from the contract's own schemas, for property tests at the reply boundaries:
// `valid(schema)` draws values the schema accepts (checked with TypeBox's Value.Check, so a gap
// here shows as a failed test, not as a weaker one), `invalid(schema)` values it refuses, made
// the way a faulty server makes them: a field left out, a field of the wrong type, null data.
import fc from 'fast-check'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'

type Json = Record<string, unknown>

const asJson = (s: TSchema): Json => s as Json
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined)

function strings(s: Json): fc.Arbitrary<string> {
  const min = num(s.minLength) ?? 0
  const max = Math.min(num(s.maxLength) ?? 24, min + 24)
  if (typeof s.pattern === 'string') return fc.stringMatching(new RegExp(s.pattern)).filter((v) => v.length >= min && v.length <= (num(s.maxLength) ?? Infinity))
  // Members write Chinese, emoji and stray symbols; the length counts UTF-16 units.
  return fc.string({ unit: 'grapheme', minLength: min, maxLength: max }).filter((v) => v.length >= min && v.length <= (num(s.maxLength) ?? Infinity))
}

function arbitrary(s: Json): fc.Arbitrary<unknown> {
  if ('const' in s) return fc.constant(s.const)
  if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as unknown[]))
  if (Array.isArray(s.anyOf)) return fc.oneof(...(s.anyOf as Json[]).map(arbitrary))
  switch (s.type) {
    case 'null':
      return fc.constant(null)
    case 'boolean':
      return fc.boolean()
    case 'integer':
      return fc.integer({ min: num(s.minimum) ?? -1_000_000, max: num(s.maximum) ?? 1_000_000 })
    case 'number':
      return fc.double({ min: num(s.minimum) ?? -1e9, max: num(s.maximum) ?? 1e9, noNaN: true, noDefaultInfinity: true })
    case 'string':
      return strings(s)
    case 'array': {
      const minLength = num(s.minItems) ?? 0
      return fc.array(arbitrary(s.items as Json), { minLength, maxLength: Math.min(num(s.maxItems) ?? 6, minLength + 6) })
    }
    case 'object': {
      if (s.patternProperties && typeof s.patternProperties === 'object') {
        const [value] = Object.values(s.patternProperties as Record<string, Json>)
        return fc.dictionary(fc.string({ maxLength: 8 }), value ? arbitrary(value) : fc.jsonValue(), { maxKeys: 4 })
      }
      const props = (s.properties ?? {}) as Record<string, Json>
      const required = new Set((s.required as string[] | undefined) ?? [])
      const record = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, arbitrary(v)]))
      return fc.record(record, { requiredKeys: Object.keys(props).filter((k) => required.has(k)) })
    }
    default:
      // Unknown: anything JSON can carry.
      return fc.jsonValue()
  }
}

/** Values the schema accepts. */
export function valid<T extends TSchema>(schema: T): fc.Arbitrary<unknown> {
  return arbitrary(asJson(schema))
}

/** A value of another JSON type than the one at hand. */
const otherType = (v: unknown): fc.Arbitrary<unknown> =>
  fc.constantFrom<unknown>(null, 'x', 7, -1.5, true, [], {}).filter((w) => typeof w !== typeof v || Array.isArray(w) !== Array.isArray(v) || (w === null) !== (v === null))

interface Place {
  parent: Json | unknown[]
  key: string | number
}

function places(v: unknown, out: Place[] = [], depth = 0): Place[] {
  if (depth > 6 || v === null || typeof v !== 'object') return out
  for (const [k, child] of Object.entries(v)) {
    out.push({ parent: v as Json, key: Array.isArray(v) ? Number(k) : k })
    places(child, out, depth + 1)
  }
  return out
}

/** Values the schema refuses: null data, or one field left out or of the wrong type. */
export function invalid<T extends TSchema>(schema: T): fc.Arbitrary<unknown> {
  const mutated = fc
    .tuple(valid(schema), fc.nat(), fc.boolean(), fc.constantFrom<unknown>(null, 'x', 7, -1.5, true, [], {}))
    .map(([value, at, drop, other]) => {
      const copy = structuredClone(value)
      const all = places(copy)
      const place = all[at % Math.max(1, all.length)]
      if (!place) return other
      if (drop && !Array.isArray(place.parent)) delete (place.parent as Json)[place.key as string]
      else (place.parent as Json)[place.key as string] = other
      return copy
    })
  return fc.oneof(fc.constant(null), valid(schema).chain(otherType), mutated).filter((v) => !Value.Check(schema, v))
}

/** Asserts a drawn value is what the schema accepts, so the generator cannot drift from it. */
export function checked<T extends TSchema>(schema: T, value: unknown): unknown {
  if (!Value.Check(schema, value)) throw new Error('generated a value the schema refuses: ' + JSON.stringify(value))
  return value
}
