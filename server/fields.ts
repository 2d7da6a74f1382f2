// Declared shapes of an endpoint's fields. Each shape is a JSON Schema of what the wire may carry
// (built with TypeBox; the route validates against it and the OpenAPI description is made from it)
// and a reader that turns a value which passed it into what the handler gets (trimmed text, ids as
// numbers, '' / null / [] for what was left out). A field of the wrong shape is refused with one
// envelope before any handler code runs; the message is the one the field declares for a value of
// the right kind that does not fit, and "请求格式有误" for anything else.
import { Type, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Refusal } from './envelope'

export const BAD_REQUEST = '请求格式有误'
export const BAD_PARAM = '参数错误'

/** Longest text any field takes unless its declaration says otherwise. */
export const TEXT_MAX = 2000

export interface Shape<T> {
  /** What the wire may carry in this field. */
  readonly schema: TSchema
  /** True when the field may not be left out. */
  readonly required: boolean
  /** The refusal of a value of the right kind that does not fit (too long, out of range, no choice). */
  readonly refusal: string
  /** Reads a value that passed the schema (undefined when absent); throws a Refusal when it does not fit. */
  read(value: unknown): T
  /** The shapes inside a list or a record, to tell which one a refused value belongs to. */
  readonly inner?: { list: Shape<unknown> } | { record: Fields }
}

export type Fields = Readonly<Record<string, Shape<unknown>>>
export type Input<F extends Fields> = { [K in keyof F]: F[K] extends Shape<infer T> ? T : never }

const bad = (): never => {
  throw new Refusal(BAD_REQUEST)
}

const scalarText = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Boolean()])

/** Text, trimmed; '' when absent. Refused when not a scalar or longer than `max`. */
export function text(options: { max?: number; tooLong?: string; trim?: boolean } = {}): Shape<string> {
  const max = options.max ?? TEXT_MAX
  const refusal = options.tooLong ?? BAD_REQUEST
  return {
    schema: scalarText(max),
    required: false,
    refusal,
    read(v) {
      if (v === undefined) return ''
      const s = options.trim === false ? String(v) : String(v).trim()
      if (s.length > max) throw new Refusal(refusal)
      // No text a person types holds a NUL, and PostgreSQL stores none.
      if (s.includes('\u0000')) return bad()
      return s
    },
  }
}

/** A shape that reads like `shape`, then checks or turns what it read with `then`. */
export function refine<T, U>(shape: Shape<T>, then: (value: T) => U): Shape<U> {
  return { ...shape, read: (v) => then(shape.read(v)) }
}

/** A field that is never refused: `read` makes what it can of any value (undefined when absent). */
export function lenient<T>(read: (value: unknown) => T): Shape<T> {
  return { schema: Type.Unknown(), required: false, refusal: BAD_REQUEST, read }
}

const NUMBER_TEXT = '^\\s*[+-]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][+-]?[0-9]+)?\\s*$'

/** A finite number (text digits accepted); null when absent. */
export function number(options: { min?: number; max?: number; integer?: boolean; msg?: string } = {}): Shape<number | null> {
  const refusal = options.msg ?? BAD_PARAM
  const max = options.max ?? (options.integer ? Number.MAX_SAFE_INTEGER : undefined)
  const range = { ...(options.min !== undefined ? { minimum: options.min } : {}), ...(max !== undefined ? { maximum: max } : {}) }
  return {
    schema: Type.Union([options.integer ? Type.Integer(range) : Type.Number(range), Type.String({ pattern: NUMBER_TEXT })]),
    required: false,
    refusal,
    read(v) {
      if (v === undefined) return null
      const n = Number(typeof v === 'string' ? v.trim() : v)
      const fits =
        Number.isFinite(n) &&
        (!options.integer || Number.isSafeInteger(n)) &&
        (options.min === undefined || n >= options.min) &&
        (max === undefined || n <= max)
      if (!fits) throw new Refusal(refusal)
      return n
    },
  }
}

/** The paging fields of a list: `pageNum` from 1, `pageSize` from 1 to `maxSize`. */
export function paging(options: { maxPage?: number; maxSize?: number; pageMsg?: string; sizeMsg?: string } = {}) {
  return {
    pageNum: number({ min: 1, max: options.maxPage, integer: true, msg: options.pageMsg }),
    pageSize: number({ min: 1, max: options.maxSize ?? 50, integer: true, msg: options.sizeMsg }),
  }
}

/** LIMIT and OFFSET of the page asked for; 10 rows when the size is not given. */
export function pageWindow(page: { pageNum: number | null; pageSize: number | null }): { limit: number; offset: number } {
  const limit = page.pageSize ?? 10
  return { limit, offset: ((page.pageNum ?? 1) - 1) * limit }
}

const idSchema = () => Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\s*[1-9][0-9]{0,15}\\s*$' })])

function toId(v: unknown, msg: string): number {
  const n = Number(typeof v === 'string' ? v.trim() : v)
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(msg)
  return n
}

/** A required positive integer id; `msg` when absent or not an id. */
export function id(msg = BAD_PARAM): Shape<number> {
  return { schema: idSchema(), required: true, refusal: msg, read: (v) => (v === undefined ? bad() : toId(v, msg)) }
}

/** Ids joined by "," (or a JSON array of ids); [] when absent; duplicates dropped. */
export function idList(options: { max?: number; msg?: string } = {}): Shape<number[]> {
  const max = options.max ?? 200
  const msg = options.msg ?? BAD_PARAM
  return {
    schema: Type.Union([
      Type.String({ pattern: '^[0-9,\\s]*$', description: 'ids joined by ","' }),
      Type.Integer({ minimum: 1 }),
      Type.Array(idSchema(), { maxItems: max }),
    ]),
    required: false,
    refusal: msg,
    read(v) {
      if (v === undefined) return []
      const parts: unknown[] = Array.isArray(v)
        ? v
        : String(v)
            .split(',')
            .map((p) => p.trim())
            .filter((p) => p !== '')
      if (parts.length > max) throw new Refusal(msg)
      return [...new Set(parts.map((p) => toId(p, msg)))]
    },
  }
}

/** One of `values`, given as itself or as text ("1" matches 1); answers the declared value. */
export function oneOf<const V extends string | number>(values: readonly V[], msg = BAD_PARAM): Shape<V> {
  const accepted = [...new Set(values.flatMap((v) => [v, String(v)]))]
  return {
    schema: Type.Union(accepted.map((v) => Type.Literal(v))),
    required: true,
    refusal: msg,
    read(v) {
      const hit = values.find((x) => String(x) === String(v))
      if (hit === undefined) throw new Refusal(msg)
      return hit
    },
  }
}

/** The inner shape when present; undefined when absent or empty. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return { ...shape, required: false, read: (v) => (v === undefined ? undefined : shape.read(v)) }
}

/** A JSON array of one shape (at most `max` items); [] when absent. */
export function list<T>(shape: Shape<T>, options: { max?: number } = {}): Shape<T[]> {
  return {
    schema: Type.Array(shape.schema, { maxItems: options.max ?? 100 }),
    required: false,
    refusal: BAD_REQUEST,
    inner: { list: shape as Shape<unknown> },
    read: (v) => (v === undefined ? [] : (v as unknown[]).map((x) => shape.read(x))),
  }
}

/** A JSON object with declared fields (others are ignored). */
export function record<F extends Fields>(fields: F): Shape<Input<F>> {
  return {
    schema: objectSchema(fields),
    required: true,
    refusal: BAD_REQUEST,
    inner: { record: fields },
    read: (v) => (v === undefined ? bad() : readChecked(fields, v as Record<string, unknown>)),
  }
}

const objectSchemas = new WeakMap<Fields, TSchema>()

/** The JSON Schema of an object of declared fields (made once per declaration): what a route validates its request against. */
export function objectSchema(fields: Fields): TSchema {
  let schema = objectSchemas.get(fields)
  if (!schema) {
    schema = Type.Object(Object.fromEntries(Object.entries(fields).map(([name, s]) => [name, s.required ? s.schema : Type.Optional(s.schema)])))
    objectSchemas.set(fields, schema)
  }
  return schema
}

const checks = new WeakMap<TSchema, TypeCheck<TSchema>>()
function checkOf(schema: TSchema): TypeCheck<TSchema> {
  let check = checks.get(schema)
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)))
  return check
}

const own = (o: object, name: string) => (Object.prototype.hasOwnProperty.call(o, name) ? (o as Record<string, unknown>)[name] : undefined)

// The app's forms send an untouched field as '' (and JSON as null): both mean the field was left out.
function withoutEmpty(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? withoutEmpty(v) : v))
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== '' && v !== null)
      .map(([k, v]) => [k, withoutEmpty(v)]),
  )
}

function readChecked<F extends Fields>(fields: F, params: Record<string, unknown>): Input<F> {
  const out: Record<string, unknown> = {}
  for (const [name, shape] of Object.entries(fields)) {
    const v = own(params, name)
    if (v === undefined && shape.required) throw new Refusal(shape.refusal)
    out[name] = shape.read(v)
  }
  return out as Input<F>
}

/** The refusal of the first declared field (in declared order) whose value does not pass its schema. */
function refusalOf(fields: Fields, params: Record<string, unknown>): Refusal {
  for (const [name, shape] of Object.entries(fields)) {
    const v = own(params, name)
    if (v === undefined) {
      if (shape.required) return new Refusal(shape.refusal)
      continue
    }
    const error = checkOf(shape.schema).Errors(v).First()
    if (error) return refusalAt(shape, error.path, error.value)
  }
  return new Refusal(BAD_REQUEST)
}

/** The refusal of the shape a refused value belongs to, found by its path inside lists and records. */
function refusalAt(shape: Shape<unknown>, path: string, value: unknown): Refusal {
  let at = shape
  for (const step of path.split('/').filter((s) => s !== '')) {
    const inner = at.inner
    if (inner && 'list' in inner) at = inner.list
    else if (inner && 'record' in inner && inner.record[step]) at = inner.record[step]
    else break
  }
  const structured = value !== null && typeof value === 'object'
  return new Refusal(structured && !at.inner ? BAD_REQUEST : at.refusal)
}

/** Reads every declared field of `params`; fields that are not declared never reach a handler. */
export function readInput<F extends Fields>(fields: F, params: unknown): Input<F> {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return bad()
  const present = withoutEmpty(params) as Record<string, unknown>
  const check = checkOf(objectSchema(fields))
  if (!check.Check(present)) throw refusalOf(fields, present)
  return readChecked(fields, present)
}

/** Origins whose upload addresses picture fields accept; the service adds its own when it starts. */
export const pictureOrigins = new Set<string>()
/** Host names (no port) on the service's allow-list: its upload addresses may name any of them. */
export const pictureHosts = new Set<string>()

function ownOrigin(origin: string): boolean {
  if (pictureOrigins.has(origin)) return true
  try {
    return pictureHosts.has(new URL(origin).hostname.toLowerCase())
  } catch {
    return false
  }
}
const UPLOADED = /^(https?:\/\/[^/?#\s]+)?\/uploads\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/
// The demo data's pictures ship with the app.
const SHIPPED = /^\/static\/img\/[\w/-]+\.(png|jpg)$/

/** True for an address of a picture this service stored (or one the app ships). */
export function isOwnPicture(address: string): boolean {
  if (SHIPPED.test(address)) return true
  const m = UPLOADED.exec(address)
  return m !== null && (m[1] === undefined || ownOrigin(m[1]))
}

/** Picture addresses joined by "," (at most `max`), each one this service stored; '' when none. */
export function pictures(max: number, tooMany = '图片数量超出限制'): Shape<string> {
  return refine(text({ max: max * 200 }), (s) => {
    const list = s
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    if (list.length > max) throw new Refusal(tooMany)
    if (!list.every(isOwnPicture)) throw new Refusal('图片地址无效，请重新上传')
    return list.join(',')
  })
}
