import { promisify } from 'node:util'
import zlib from 'node:zlib'

/** Smaller answers go as they are: compressing them saves less than the header costs. */
const MIN_BYTES = 1024

export type AnswerEncoding = 'br' | 'gzip'

/** The encoding an answer goes in: brotli, else gzip, as the client accepts them ("q=0" refuses one). */
export function answerEncoding(acceptEncoding: string | string[] | undefined): AnswerEncoding | null {
  const accepted = new Set<string>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && Number(q.slice(2)) === 0) continue
    accepted.add(name.trim())
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * A text compressed on the thread pool: at a middle quality for answers made per request, at the
 * best for what is made once and sent often (the page).
 */
export function compressText(encoding: AnswerEncoding, text: string, effort: 'middle' | 'best' = 'middle'): Promise<Buffer> {
  const best = effort === 'best'
  return encoding === 'br'
    ? brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5 } })
    : gzip(text, { level: best ? 9 : zlib.constants.Z_DEFAULT_COMPRESSION })
}

/** How long a compressed answer is kept, and how many at most. */
const KEEP_MS = 5000
const KEEP_COUNT = 64

/**
 * Recently compressed answers, by encoding and their exact text: a list every visitor of a city
 * gets alike is compressed once per few seconds. Keyed by the text itself, a kept copy is never
 * stale; a copy still being made is shared by the requests that arrive meanwhile.
 */
export class RecentAnswers {
  private readonly kept = new Map<string, { at: number; body: Promise<Buffer> }>()

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keepMs = KEEP_MS,
    private readonly keepCount = KEEP_COUNT,
  ) {}

  get size(): number {
    return this.kept.size
  }

  compressed(encoding: AnswerEncoding, payload: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}\n${payload}`
    const now = this.now()
    const hit = this.kept.get(key)
    if (hit && now - hit.at < this.keepMs) return hit.body
    for (const [k, entry] of this.kept) if (now - entry.at >= this.keepMs) this.kept.delete(k)
    // Oldest first in a Map: over the count, the oldest goes.
    while (this.kept.size >= this.keepCount) this.kept.delete(this.kept.keys().next().value!)
    const body = make()
    this.kept.set(key, { at: now, body })
    // A failed compression is not kept.
    body.catch(() => this.kept.get(key)?.body === body && this.kept.delete(key))
    return body
  }
}

/**
 * An answer that may come from the kept ones: a read without a login (a public list), never an
 * answer made for one user.
 */
export function isAnonymousRead(method: string, query: unknown): boolean {
  const token = query && typeof query === 'object' ? (query as Record<string, unknown>).token : undefined
  return method === 'GET' && (token === undefined || token === '')
}

/**
 * A service answer, compressed when it is worth it. Lists are a few kilobytes of repetitive JSON
 * that a slow mobile line carries in a third of the time compressed. Brotli at a middle quality:
 * nearly its best size for a fraction of a millisecond, on the thread pool rather than the event
 * loop; `recent` keeps the result for the next alike answer.
 */
export async function compressAnswer(
  payload: string,
  acceptEncoding: string | string[] | undefined,
  recent?: RecentAnswers,
): Promise<{ body: Buffer; encoding: AnswerEncoding } | null> {
  if (Buffer.byteLength(payload) < MIN_BYTES) return null
  const encoding = answerEncoding(acceptEncoding)
  if (encoding === null) return null
  const make = () => compressText(encoding, payload)
  return { body: await (recent ? recent.compressed(encoding, payload, make) : make()), encoding }
}
