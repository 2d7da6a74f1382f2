// Malformed values for declared field shapes: what an attacker would put in each kind of field.
import type { Shape } from '../../server/fields'

const deep = (n: number): unknown => {
  let v: unknown = 1
  for (let i = 0; i < n; i++) v = [v]
  return v
}

/** Values wrong for any field: objects where text belongs, nesting, huge text, odd numbers and bytes. */
const anyField: unknown[] = [
  { toString: 1 },
  { valueOf: 1, length: 3 },
  { __proto__: { admin: 1 } },
  JSON.parse('{"__proto__":{"polluted":1}}'),
  [],
  ['1', '2'],
  deep(6),
  [[[[[[[[[[1]]]]]]]]]],
  true,
  false,
  -1,
  0,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '\u0000',
  'x'.repeat(100_000),
  '你'.repeat(5000),
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  'NaN',
  'Infinity',
  '-0',
  '0x1f',
  '1e400',
  '１２３',
  ' 12 ',
  '1,2,,x',
  '\ud800',
  '😀'.repeat(100),
  '%00%2e%2e%2f',
  '{"a":',
]

type Schema = { type?: string; anyOf?: Schema[]; items?: Schema; properties?: Record<string, Schema>; const?: unknown } & Record<string, unknown>

// Texts that break the patterns fields hold: ids, numbers, id lists.
const offPattern = ['0', '-5', '1.0', '007', '99999999999999999999', '1 OR 1', '1e999', '--1', '1_000', '1,,2', '1,a', ',']

/** Values just outside a schema (and the schemas inside it): past its lengths and bounds, off its patterns and choices. */
function outside(schema: Schema): unknown[] {
  const out: unknown[] = []
  const num = (key: string) => (typeof schema[key] === 'number' ? (schema[key] as number) : undefined)
  for (const branch of schema.anyOf ?? []) out.push(...outside(branch))
  if (schema.const !== undefined) out.push(`${String(schema.const)} `, '999', 99, String(schema.const).toUpperCase())
  switch (schema.type) {
    case 'string': {
      const max = num('maxLength')
      if (max !== undefined && max < 100_000) out.push('x'.repeat(max + 1), '你'.repeat(max + 1))
      if (schema.pattern) out.push(...offPattern)
      break
    }
    case 'integer':
    case 'number': {
      const min = num('minimum')
      const max = num('maximum')
      if (min !== undefined) out.push(min - 1)
      if (max !== undefined) out.push(max + 1)
      out.push(1.5, 2 ** 60, 1e21)
      break
    }
    case 'array': {
      const max = num('maxItems')
      if (max !== undefined) out.push(Array.from({ length: max + 1 }, (_, i) => i + 1))
      if (schema.items)
        out.push(
          ...outside(schema.items)
            .slice(0, 20)
            .map((v) => [v]),
        )
      out.push([{}], [null], [[1]], 'a,b')
      break
    }
    case 'object':
      for (const [name, inner] of Object.entries(schema.properties ?? {}))
        out.push(
          ...outside(inner)
            .slice(0, 10)
            .map((v) => ({ [name]: v })),
        )
      out.push('text', [], [{}], { a: deep(7) })
  }
  return out
}

/** Hostile values for one field (and for the fields inside it), at most `limit`. */
export function hostileValues(shape: Shape<unknown>, limit = Infinity): unknown[] {
  // What lies just outside the field's own schema first, so a short list still reaches it.
  return [...outside(shape.schema as unknown as Schema), ...anyField].slice(0, limit)
}

/** Deterministic pseudo-random numbers, so a failing case can be run again. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * `count` malformed field sets for an endpoint: one hostile field at a time first, then mixes of
 * several hostile fields. An endpoint without fields gets hostile fields it never declared.
 */
export function hostileInputs(fields: Readonly<Record<string, Shape<unknown>>>, count: number, seed = 7): Record<string, unknown>[] {
  const names = Object.keys(fields)
  const pools = names.map((n) => hostileValues(fields[n]))
  const out: Record<string, unknown>[] = []
  if (names.length === 0) {
    for (let i = 0; out.length < count; i++) out.push({ [`x${i % 5}`]: anyField[i % anyField.length], data: anyField[(i * 7) % anyField.length] })
    return out
  }
  outer: for (let i = 0; ; i++) {
    for (let f = 0; f < names.length; f++) {
      if (i >= pools[f].length) continue
      out.push({ [names[f]]: pools[f][i] })
      if (out.length >= count) break outer
    }
    if (names.every((_, f) => i >= pools[f].length)) break
  }
  const random = seeded(seed)
  while (out.length < count) {
    const input: Record<string, unknown> = {}
    for (let f = 0; f < names.length; f++) if (random() < 0.6) input[names[f]] = pools[f][Math.floor(random() * pools[f].length)]
    out.push(input)
  }
  return out
}
