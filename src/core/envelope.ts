/** The answer of every endpoint. `code` arrives as a number or a text and is compared by value. */
export interface ServiceEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A page of a paged list. */
export interface PageData<T> {
  list: T[]
  total?: number
}

export type EnvelopeKind = 'success' | 'expired' | 'refused'

export function classifyEnvelope(envelope: unknown): EnvelopeKind {
  const code = (envelope as { code?: unknown } | null)?.code
  if (code === undefined || code === null || code === '') return 'refused'
  const value = String(code).trim()
  if (value === '0') return 'success'
  if (value === '-9' || value === '-8') return 'expired'
  return 'refused'
}
