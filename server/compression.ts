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

/**
 * A service answer, compressed when it is worth it. Lists are a few kilobytes of repetitive JSON
 * that a slow mobile line carries in a third of the time compressed. Brotli at a middle quality:
 * nearly its best size for a fraction of a millisecond.
 */
export function compressAnswer(payload: string, acceptEncoding: string | string[] | undefined): { body: Buffer; encoding: AnswerEncoding } | null {
  if (Buffer.byteLength(payload) < MIN_BYTES) return null
  const encoding = answerEncoding(acceptEncoding)
  if (encoding === null) return null
  const body = encoding === 'br' ? zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : zlib.gzipSync(payload)
  return { body, encoding }
}
