// Keyword search over published items. The search index holds tokens the service writes itself:
// every character and every pair of neighbouring characters of the searched fields, so a Chinese
// keyword of any length finds its rows without a tokenizer that knows Chinese.
// The index narrows the rows; where it cannot decide alone, the exact substring does. Everything
// engine-specific about text search lives in this file: the embedded engine keeps the tokens in an
// fts5 index, PostgreSQL in a token array column of the row with a GIN index. Triggers keep both,
// so every write path does.
import type Database from 'better-sqlite3'
import type { Db } from './db/types'
import { sqlName } from './db/types'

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

// The index holds public rows only, and each row's filter values as tokens of their own: its
// province, city, district and kind, written in hexadecimal so that a token matches exactly the
// value (signs and case included) and never a keyword's one or two characters. A keyword page of
// any filter is then one walk through the index, without reading a row.
const FILTERS = { province: 'qp', city: 'qc', area: 'qa', kind: 'qk' } as const
export type IndexFilters = Partial<Record<keyof typeof FILTERS, string | number>>

const filterToken = (prefix: string, value: unknown) =>
  value === null || value === undefined || value === '' ? null : prefix + Buffer.from(String(value), 'utf8').toString('hex')

function filterTokens(filters: IndexFilters): Set<string> {
  const tokens = new Set<string>()
  for (const [name, prefix] of Object.entries(FILTERS)) {
    const t = filterToken(prefix, filters[name as keyof IndexFilters])
    if (t) tokens.add(t)
  }
  return tokens
}

function* runsOfValues(values: readonly unknown[]): Generator<string[]> {
  for (const value of values) if (value !== null && value !== undefined) yield* runsOf(String(value))
}

/** The index tokens of a row: its filter values, then every character and pair of the searched field values. */
export function indexTokens(filters: IndexFilters, values: readonly unknown[]): string {
  const tokens = filterTokens(filters)
  for (const chars of runsOfValues(values)) {
    for (let i = 0; i < chars.length; i++) {
      tokens.add(chars[i])
      if (i + 1 < chars.length) tokens.add(chars[i] + chars[i + 1])
    }
  }
  return [...tokens].join(' ')
}

// Between the triples of two words (and fields) of the positional column: a token longer than three
// characters, so never a keyword's triple, and unlike every filter token.
const WORD_BREAK = 'qbreak'

const triplesOf = (chars: string[]) => chars.slice(2).map((c, i) => chars[i] + chars[i + 1] + c)

/**
 * The index's positional column: every three neighbouring characters of each word, in order, with
 * a break between words. A phrase of a keyword's triples then matches exactly the rows whose text
 * holds the keyword within one word; shorter words add nothing, a break already stands.
 */
export function indexTriples(values: readonly unknown[]): string {
  const stream: string[] = []
  for (const chars of runsOfValues(values)) {
    if (chars.length < 3) continue
    if (stream.length > 0) stream.push(WORD_BREAK)
    stream.push(...triplesOf(chars))
  }
  return stream.join(' ')
}

/** The terms a row's tokens must all hold: every character pair (a lone character: itself). */
function keywordTerms(keyword: string): string[] {
  const terms = new Set<string>()
  for (const chars of runsOf(keyword)) {
    if (chars.length === 1) terms.add(chars[0])
    for (let i = 0; i + 1 < chars.length; i++) terms.add(chars[i] + chars[i + 1])
  }
  return [...terms]
}

/**
 * True when the keyword is one word without a case of its own beyond ASCII: the index folds every
 * letter, the substring only ASCII ones.
 */
function oneFoldedWord(keyword: string): boolean {
  const folded = fold(keyword)
  return /^[\p{L}\p{N}]+$/u.test(folded) && [...folded].every((c) => c < '\u0080' || c.toLowerCase() === c.toUpperCase())
}

/** True when holding the terms already means holding the keyword: one such word of one or two characters. */
const termsDecide = (keyword: string) => oneFoldedWord(keyword) && [...keyword].length <= 2

/**
 * The embedded index's query of a keyword: each word of one or two characters as its token, a
 * longer one as the phrase of its triples; and the tokens of the chosen filters. null when the
 * keyword holds no letter or digit.
 */
export function indexQuery(keyword: string, filters: IndexFilters = {}): string | null {
  const words = new Set<string>()
  for (const chars of runsOf(keyword)) words.add(chars.length < 3 ? chars.join('') : triplesOf(chars).join(' '))
  if (words.size === 0) return null
  const chosen = Object.entries(FILTERS).flatMap(([name, prefix]) => filterToken(prefix, filters[name as keyof IndexFilters]) ?? [])
  return [...chosen, ...words].map((t) => `"${t}"`).join(' AND ')
}

// The index's row key, ascending, sorts as the lists do: newest first, then the higher id. Seconds
// of the creation time above, the row's id in the low 24 bits (ids stay below 16,777,216), the whole
// negated. The index, its triggers and this key are written out in the schema's migrations.
const ID_BITS = 24
const ID_MASK = 2 ** ID_BITS - 1

/** Registers the functions the index triggers call; every connection needs them before it writes. */
export function registerSearch(db: Database.Database): void {
  db.function('zjt_index_triples', { deterministic: true, varargs: true }, (...values: unknown[]) => indexTriples(values))
  db.function(
    'zjt_list_tokens',
    { deterministic: true, varargs: true },
    (province: unknown, city: unknown, area: unknown, kind: unknown, ...values: unknown[]) =>
      indexTokens({ province: province as string, city: city as string, area: area as string, kind: kind as string }, values),
  )
  // The index's earlier form, which the migrations before it still write.
  db.function('zjt_search_tokens', { deterministic: true, varargs: true }, (city: unknown, area: unknown, ...values: unknown[]) =>
    indexTokens({ city: city as string, area: area as string }, values),
  )
}

export interface IdStep {
  /** SQL answering the ids of one page; binds @limit and @offset besides `params`. */
  sql: string
  params: Record<string, unknown>
  /**
   * Where `sql` looks at the newest rows only: the step that answers when it finds less than a
   * page (its answer is then not yet known to be whole).
   */
  orElse?: IdStep
}

// How many of the newest rows a phrase's walk reads before the search asks the index for every
// term instead: enough that a common phrase's first pages are found on the way, few enough that one
// held by no row costs little. A constant written into the statement: the planner keeps the walk
// for it, where a bound that grows with the page made it sort every match instead.
const WALK_ROWS = 10_000

/**
 * The id step of one page of a keyword search over `table` (alias x), newest first; `where` filters
 * rows (on alias x) with `params`, `filters` are the same filters' values, `since` the earliest
 * creation time. The exact substring confirms rows where the index alone does not decide.
 * null when the keyword holds nothing to search for.
 */
export async function keywordIdStep(
  db: Pick<Db, 'engine' | 'dialect' | 'all'>,
  table: SearchedTable,
  keyword: string,
  where: readonly string[],
  params: Record<string, unknown>,
  filters: IndexFilters & { since?: string },
): Promise<IdStep | null> {
  const terms = keywordTerms(keyword)
  if (terms.length === 0) return null
  if (db.engine === 'postgres') {
    // The GIN index finds the rows holding the terms; the planner walks the list's own index
    // instead when they are common, stopping at the page.
    const order = 'ORDER BY x.create_time DESC, x.id DESC'
    const holding = (...more: string[]) => ['x.search_tokens @> CAST(@terms AS TEXT[])', ...where, ...more].join(' AND ')
    if (termsDecide(keyword)) {
      return {
        sql: `SELECT x.id FROM ${table} x WHERE ${holding()} ${order} LIMIT @limit OFFSET @offset`,
        params: { ...params, terms },
      }
    }
    // Where the substring decides, the newest rows holding the rarest term are walked first: the
    // planner reckons terms independent, so the pairs of a common phrase (each in a fifth of the
    // rows, like the phrase) look rare together, and it would read and sort every match, even for a
    // first page. A phrase that few rows hold is not found on that walk, which stops after a bounded
    // number of rows; every term's rows are then read and sorted, and they are few.
    const substring = substringFilter(db, 'x', SEARCHED[table]).sql
    const kw = keywordParam(keyword)
    return {
      sql: `SELECT w.id FROM (
          SELECT x.id, x.create_time, ${substring} AS hit FROM ${table} x
          WHERE ${holding()} ${order} LIMIT ${WALK_ROWS}
        ) w WHERE w.hit ORDER BY w.create_time DESC, w.id DESC LIMIT @limit OFFSET @offset`,
      params: { ...params, terms: await rarestTerm(db, table, terms), kw },
      orElse: {
        sql: `WITH m AS MATERIALIZED (
            SELECT x.id, x.create_time FROM ${table} x WHERE ${holding(substring)}
          ) SELECT m.id FROM m ORDER BY m.create_time DESC, m.id DESC LIMIT @limit OFFSET @offset`,
        params: { ...params, terms, kw },
      },
    }
  }
  // fts5 walks its matches in list order and stops at the page; its keys bound the window. A
  // word's token or the phrase of its triples decides a word of any length.
  const fts = indexTable(table)
  const kwQuery = indexQuery(keyword, filters)
  const window = filters.since === undefined ? [] : [`${fts}.rowid <= -(CAST(strftime('%s', @since) AS INTEGER) << ${ID_BITS})`]
  const id = `((-${fts}.rowid) & ${ID_MASK})`
  if (oneFoldedWord(keyword)) {
    return {
      sql: `SELECT ${id} AS id FROM ${fts} WHERE ${[`${fts} MATCH @kwQuery`, ...window].join(' AND ')}
        ORDER BY ${fts}.rowid LIMIT @limit OFFSET @offset`,
      params: { kwQuery, ...(filters.since === undefined ? {} : { since: filters.since }) },
    }
  }
  return {
    sql: `SELECT x.id FROM ${fts} JOIN ${table} x ON x.id = ${id}
      WHERE ${[`${fts} MATCH @kwQuery`, ...window, ...where, substringFilter(db, 'x', SEARCHED[table]).sql].join(' AND ')}
      ORDER BY ${fts}.rowid LIMIT @limit OFFSET @offset`,
    params: { ...params, kwQuery, kw: keywordParam(keyword) },
  }
}

/** How long PostgreSQL's token statistics of a table are kept before they are read again (ms). */
const TERM_STATS_FOR = 10 * 60_000

const termStats = new WeakMap<object, Map<SearchedTable, { at: number; share: Promise<Map<string, number>> }>>()

/**
 * The share of rows holding each of the table's common tokens, as the planner's last statistics
 * have it; a token missing there is rarer than every one listed.
 */
function tokenShares(db: Pick<Db, 'all'>, table: SearchedTable): Promise<Map<string, number>> {
  let tables = termStats.get(db)
  if (!tables) termStats.set(db, (tables = new Map()))
  const kept = tables.get(table)
  if (kept && Date.now() - kept.at < TERM_STATS_FOR) return kept.share
  const share = db
    .all<{ token: string; share: number }>(
      `SELECT e.token, e.share FROM pg_stats s,
        unnest(CAST(CAST(s.most_common_elems AS TEXT) AS TEXT[]), s.most_common_elem_freqs) AS e(token, share)
      WHERE s.schemaname = current_schema() AND s.tablename = @table AND s.attname = 'search_tokens' AND e.token IS NOT NULL`,
      { table },
    )
    .then((rows) => new Map(rows.map((r) => [r.token, Number(r.share)])))
  tables.set(table, { at: Date.now(), share })
  // A failed read is tried again by the next search.
  share.catch(() => tables.delete(table))
  return share
}

/** The one term of `terms` fewest rows hold, as a list of one. */
async function rarestTerm(db: Pick<Db, 'all'>, table: SearchedTable, terms: string[]): Promise<string[]> {
  const shares = await tokenShares(db, table)
  const share = (t: string) => shares.get(t) ?? 0
  return [terms.reduce((rarest, t) => (share(t) < share(rarest) ? t : rarest))]
}

/** The exact substring condition over `columns` of `alias`, ASCII folded; binds @kw (`keywordParam`). */
export function substringFilter(db: Pick<Db, 'engine' | 'dialect'>, alias: string, columns: readonly string[]): { sql: string } {
  const { dialect } = db
  const haystack = dialect.foldCase(columns.map((c) => `${alias}.${sqlName(c)}`).join(` || ${dialect.newline} || `))
  return { sql: db.engine === 'postgres' ? `strpos(${haystack}, @kw) > 0` : `instr(${haystack}, @kw) > 0` }
}

/** The value the substring condition looks for. */
export const keywordParam = (keyword: string) => fold(keyword)
