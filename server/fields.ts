// Declared shapes of an endpoint's fields. Every handler reads its input through these, so a field
// of the wrong shape (an object where text belongs, a nested array, an over-long text) is refused
// with one envelope before any handler code runs. The declarations are plain data, so a test can
// enumerate every endpoint's fields and generate hostile input for each.
import { Refusal } from './envelope'

export const BAD_REQUEST = '请求格式有误'
export const BAD_PARAM = '参数错误'

/** Longest text any field takes unless its declaration says otherwise. */
export const TEXT_MAX = 2000

export type ShapeKind = 'text' | 'number' | 'id' | 'idList' | 'enum' | 'list' | 'record' | 'optional'

export interface Shape<T> {
  readonly kind: ShapeKind
  /** Reads a value of the request (undefined when absent); throws a Refusal when it does not fit. */
  parse(value: unknown): T
  /** Inner shapes, for enumeration. */
  readonly inner?: Shape<unknown> | Readonly<Record<string, Shape<unknown>>>
  readonly max?: number
  readonly min?: number
  readonly values?: readonly (string | number)[]
}

export type Fields = Readonly<Record<string, Shape<unknown>>>
export type Input<F extends Fields> = { [K in keyof F]: F[K] extends Shape<infer T> ? T : never }

const bad = (): never => {
  throw new Refusal(BAD_REQUEST)
}
const absent = (v: unknown) => v === undefined || v === null || v === ''
const scalar = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'

/** Text, trimmed; '' when absent. Refused when not a scalar or longer than `max`. */
export function text(options: { max?: number; tooLong?: string; trim?: boolean } = {}): Shape<string> {
  const max = options.max ?? TEXT_MAX
  return {
    kind: 'text',
    max,
    parse(v) {
      if (v === undefined || v === null) return ''
      if (!scalar(v)) return bad()
      const s = options.trim === false ? String(v) : String(v).trim()
      if (s.length > max) throw new Refusal(options.tooLong ?? BAD_REQUEST)
      // No text a person types holds a NUL, and PostgreSQL stores none.
      if (s.includes('\u0000')) return bad()
      return s
    },
  }
}

/** A finite number (text digits accepted); null when absent. */
export function number(options: { min?: number; max?: number; integer?: boolean; msg?: string } = {}): Shape<number | null> {
  return {
    kind: 'number',
    min: options.min,
    max: options.max,
    parse(v) {
      if (absent(v)) return null
      if (!scalar(v) || typeof v === 'boolean') return bad()
      const n = Number(typeof v === 'string' ? v.trim() : v)
      const fits =
        Number.isFinite(n) &&
        (!options.integer || Number.isSafeInteger(n)) &&
        (options.min === undefined || n >= options.min) &&
        (options.max === undefined || n <= options.max)
      if (!fits) throw new Refusal(options.msg ?? BAD_PARAM)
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

const ID = /^[1-9]\d{0,15}$/

function toId(v: unknown, msg: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : bad()
  if (!ID.test(s) || !Number.isSafeInteger(Number(s))) throw new Refusal(msg)
  return Number(s)
}

/** A required positive integer id; `msg` when absent or not an id. */
export function id(msg = BAD_PARAM): Shape<number> {
  return {
    kind: 'id',
    parse(v) {
      if (absent(v)) throw new Refusal(msg)
      if (!scalar(v) || typeof v === 'boolean') return bad()
      return toId(v, msg)
    },
  }
}

/** Ids joined by "," (or a JSON array of ids); [] when absent; duplicates dropped. */
export function idList(options: { max?: number; msg?: string } = {}): Shape<number[]> {
  const max = options.max ?? 200
  const msg = options.msg ?? BAD_PARAM
  return {
    kind: 'idList',
    max,
    parse(v) {
      if (absent(v)) return []
      let parts: unknown[]
      if (Array.isArray(v)) parts = v
      else if (typeof v === 'number') parts = [v]
      else if (typeof v === 'string')
        parts = v
          .split(',')
          .map((p) => p.trim())
          .filter((p) => p !== '')
      else return bad()
      if (parts.length > max) throw new Refusal(msg)
      return [...new Set(parts.map((p) => (scalar(p) && typeof p !== 'boolean' ? toId(p, msg) : bad())))]
    },
  }
}

/** One of `values`, compared as text ("1" matches 1); answers the declared value. */
export function oneOf<const V extends string | number>(values: readonly V[], msg = BAD_PARAM): Shape<V> {
  return {
    kind: 'enum',
    values,
    parse(v) {
      if (absent(v)) throw new Refusal(msg)
      if (!scalar(v)) return bad()
      const s = String(v).trim()
      const hit = values.find((x) => String(x) === s)
      if (hit === undefined) throw new Refusal(msg)
      return hit
    },
  }
}

/** The inner shape when present; undefined when absent or empty. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return {
    kind: 'optional',
    inner: shape as Shape<unknown>,
    parse: (v) => (absent(v) ? undefined : shape.parse(v)),
  }
}

/** A JSON array of one shape (at most `max` items); [] when absent. */
export function list<T>(shape: Shape<T>, options: { max?: number } = {}): Shape<T[]> {
  const max = options.max ?? 100
  return {
    kind: 'list',
    inner: shape as Shape<unknown>,
    max,
    parse(v) {
      if (absent(v)) return []
      if (!Array.isArray(v) || v.length > max) return bad()
      return v.map((x) => shape.parse(x))
    },
  }
}

/** A JSON object with declared fields (others are ignored). */
export function record<F extends Fields>(fields: F): Shape<Input<F>> {
  return {
    kind: 'record',
    inner: fields,
    parse(v) {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return bad()
      return readInput(fields, v as Record<string, unknown>)
    },
  }
}

/** Reads every declared field of `params`; fields that are not declared never reach a handler. */
export function readInput<F extends Fields>(fields: F, params: Record<string, unknown>): Input<F> {
  const out: Record<string, unknown> = {}
  for (const [name, shape] of Object.entries(fields)) {
    out[name] = shape.parse(Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined)
  }
  return out as Input<F>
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
  return {
    kind: 'text',
    max: max * 200,
    parse(v) {
      if (v === undefined || v === null) return ''
      if (!scalar(v)) return bad()
      const list = String(v)
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '')
      if (list.length > max) throw new Refusal(tooMany)
      if (!list.every(isOwnPicture)) throw new Refusal('图片地址无效，请重新上传')
      return list.join(',')
    },
  }
}
