// Keyword search over published items. The full-text index holds tokens the service writes itself:
// every character and every pair of neighbouring characters of the searched fields, so a Chinese
// keyword of any length finds its rows without a tokenizer that knows Chinese.
// The index narrows the rows; the exact substring then decides. Everything engine-specific about
// text search lives in this file; the index is kept by triggers, so every write path keeps it.
import type { SqliteHandle } from './db'

/** The searched fields of each kind, in the order they are written to the index. */
export const SEARCHED = {
  projects: ['title', 'key_word', 'project_detail', 'industry', 'job_category', 'area', 'address'],
  teams: ['team_name', 'good_at_work_type', 'team_introduction', 'construction_scope', 'industry', 'area'],
  resumes: ['title', 'remaks', 'job_category', 'industry', 'work_type', 'area'],
} as const

export type SearchedTable = keyof typeof SEARCHED

/** The index table of each searched table. */
export const indexTable = (table: SearchedTable) => `${table.slice(0, -1)}_fts`

/** Longest keyword a search takes. */
export const KEYWORD_MAX = 50

const WORD = /[\p{L}\p{N}]+/gu

/** ASCII letters in lower case; the index's tokenizer folds case the same way. */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

function runsOf(text: string): string[][] {
  return (fold(text).match(WORD) ?? []).map((run) => [...run])
}

// A row's city and district are tokens of their own, longer than any keyword token, so a keyword
// search within a region is one walk through the index.
const regionToken = (prefix: 'qc' | 'qa', name: unknown) => {
  const letters = (fold(String(name ?? '')).match(WORD) ?? []).join('')
  return letters === '' ? null : prefix + letters
}

/** The index tokens of a row: its city and district, then the searched field values. */
export function indexTokens(city: unknown, area: unknown, values: readonly unknown[]): string {
  const tokens = new Set<string>()
  for (const t of [regionToken('qc', city), regionToken('qa', area)]) if (t) tokens.add(t)
  for (const value of values) {
    if (value === null || value === undefined) continue
    for (const chars of runsOf(String(value))) {
      for (let i = 0; i < chars.length; i++) {
        tokens.add(chars[i])
        if (i + 1 < chars.length) tokens.add(chars[i] + chars[i + 1])
      }
    }
  }
  return [...tokens].join(' ')
}

/**
 * The index query of a keyword: every character pair must be there (a lone character: itself).
 * null when the keyword holds no letter or digit.
 */
export function indexQuery(keyword: string, region: { city?: string; area?: string } = {}): string | null {
  const terms = new Set<string>()
  for (const chars of runsOf(keyword)) {
    if (chars.length === 1) terms.add(`"${chars[0]}"`)
    for (let i = 0; i + 1 < chars.length; i++) terms.add(`"${chars[i]}${chars[i + 1]}"`)
  }
  if (terms.size === 0) return null
  const city = region.city ? regionToken('qc', region.city) : null
  const area = region.area ? regionToken('qa', region.area) : null
  return [...(city ? [`"${city}"`] : []), ...(area ? [`"${area}"`] : []), ...terms].join(' AND ')
}

// The index's row key sorts as the lists do: newest first, then the higher id. Seconds of the
// creation time above, the row's id in the low 24 bits (ids stay below 16,777,216). The index, its
// triggers and this key are written out in the schema's migrations.
const ID_BITS = 24
const ID_MASK = 2 ** ID_BITS - 1

/** Registers the function the index triggers call; every connection needs it before it writes. */
export function registerSearch(db: SqliteHandle): void {
  db.function('zjt_search_tokens', { deterministic: true, varargs: true }, (city: unknown, area: unknown, ...values: unknown[]) => indexTokens(city, area, values))
}

export interface IdStep {
  /** SQL answering the ids of one page; binds @limit and @offset besides `params`. */
  sql: string
  params: Record<string, unknown>
}

/**
 * The id step of one page of a keyword search over `table` (alias x), newest first: the index
 * walks its matches in list order and stops at the page; `where` filters rows (on alias x),
 * the exact substring confirms them. null when the keyword holds nothing to search for.
 */
export function keywordIdStep(
  table: SearchedTable,
  keyword: string,
  where: readonly string[],
  params: Record<string, unknown>,
  options: { city?: string; area?: string; since?: string } = {},
): IdStep | null {
  const query = indexQuery(keyword, options)
  if (query === null) return null
  const fts = indexTable(table)
  const haystack = SEARCHED[table].map((c) => `lower(x.${c})`).join(' || char(10) || ')
  const conditions = [`${fts} MATCH @kwQuery`, ...where, `instr(${haystack}, @kw) > 0`]
  if (options.since !== undefined) conditions.splice(1, 0, `${fts}.rowid >= (CAST(strftime('%s', @since) AS INTEGER) << ${ID_BITS})`)
  return {
    sql: `SELECT x.id FROM ${fts} JOIN ${table} x ON x.id = (${fts}.rowid & ${ID_MASK})
      WHERE ${conditions.join(' AND ')} ORDER BY ${fts}.rowid DESC LIMIT @limit OFFSET @offset`,
    params: { ...params, kwQuery: query, kw: fold(keyword) },
  }
}

/** The plain substring condition, for small tables without an index. Binds @kw. */
export function substringFilter(alias: string, columns: readonly string[], keyword: string): { sql: string; params: { kw: string } } {
  return {
    sql: `instr(${columns.map((c) => `lower(${alias}.${c})`).join(' || char(10) || ')}, @kw) > 0`,
    params: { kw: fold(keyword) },
  }
}
