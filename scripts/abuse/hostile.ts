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

const byKind: Record<string, unknown[]> = {
  id: ['0', '-5', '1.0', '99999999999999999999', '1 OR 1', 1e21, '007'],
  idList: ['1,,2', '1,a', ',', Array.from({ length: 1000 }, (_, i) => i + 1).join(','), [1, [2]], [{}]],
  enum: ['999', 'LOGIN ', 'login', 99],
  number: ['1e999', '--1', '1_000', 2 ** 60],
  list: [{}, [{}], Array.from({ length: 10_000 }, () => 1), 'a,b', [null]],
  record: ['text', [], [{}], { a: deep(7) }],
  text: [],
}

/** Hostile values for one shape (and for the shapes inside it), at most `limit`. */
export function hostileValues(shape: Shape<unknown>, limit = Infinity): unknown[] {
  // The shape's own kind and what is inside it first, so a short list still reaches them.
  const out: unknown[] = [...(byKind[shape.kind] ?? [])]
  const inner = shape.inner
  if (shape.kind === 'optional' && inner && 'parse' in inner) out.push(...hostileValues(inner as Shape<unknown>, 20))
  if (shape.kind === 'list' && inner && 'parse' in inner) out.push(...hostileValues(inner as Shape<unknown>, 20).map((v) => [v]))
  if (shape.kind === 'record' && inner && !('parse' in inner)) {
    for (const [name, s] of Object.entries(inner as Record<string, Shape<unknown>>)) {
      out.push(...hostileValues(s, 10).map((v) => ({ [name]: v })))
    }
  }
  out.push(...anyField)
  return out.slice(0, limit)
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
