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
  /** The ids of a page found another way, when this way answers it (null: `sql` answers). */
  ids?: (window: PageWindow) => Promise<number[] | null>
}

export interface PageWindow {
  limit: number
  offset: number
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
  db: Pick<Db, 'engine' | 'dialect' | 'all' | 'column' | 'run' | 'exec' | 'transaction'>,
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
    // The block counts are of the whole public list: a page with other filters walks as before.
    const wholeList = filterTokens(filters).size === 0 && filters.since === undefined
    // A walk between block bounds checks tokens by the operator's function: a plan made for any
    // bounds would otherwise ask the GIN index for every row holding them.
    const walking = (...more: string[]) => ['arraycontains(x.search_tokens, CAST(@terms AS TEXT[]))', ...where, ...more].join(' AND ')
    if (termsDecide(keyword) && wholeList) {
      return { sql: tokenBlockWalk(table, walking()), params: { ...params, terms, tbl: table, token: terms[0] } }
    }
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
    const rarest = await rarestTerm(db, table, terms)
    return {
      ...(wholeList ? { ids: (window: PageWindow) => phraseBlockIds(db, table, walking(substring), { ...params, terms: rarest, kw }, window) } : {}),
      sql: `SELECT w.id FROM (
          SELECT x.id, x.create_time, ${substring} AS hit FROM ${table} x
          WHERE ${holding()} ${order} LIMIT ${WALK_ROWS}
        ) w WHERE w.hit ORDER BY w.create_time DESC, w.id DESC LIMIT @limit OFFSET @offset`,
      params: { ...params, terms: rarest, kw },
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

// The block counts (their tables and triggers are in the schema's migrations). A block holds the
// rows from its lower key (creation time, id) up to the next block's; list order is descending.
// Keys above every row's and below every row's, for a walk without an end on that side.
const TOP_TIME = 'chr(1114111)'
const BOTTOM_ID = -1

/**
 * The creation times between two blocks' keys, beside the keys themselves: the planner reckons a
 * row comparison's share of rows loosely (a few hours' rows as a tenth of the list, then reads them
 * in parallel), a column's span by its statistics.
 */
const timeSpan = (up: string, lo: string) => `x.create_time <= ${up} AND x.create_time >= ${lo}`

/**
 * One page of a keyword that one token decides, over the whole public list (alias x, `holding` its
 * condition): the token's counts, summed newest block first, name the block the page starts in
 * and the one it ends in; only the rows between them are walked. One statement, so the counts and
 * the rows are of one moment.
 */
function tokenBlockWalk(table: SearchedTable, holding: string): string {
  return `WITH s AS MATERIALIZED (
      SELECT w.lo_time, w.lo_id, w.upto - w.n AS before, w.upto, COALESCE(u.lo_time, ${TOP_TIME}) AS up_time, COALESCE(u.lo_id, 0) AS up_id
      FROM (
        SELECT c.lo_time, c.lo_id, c.n, sum(c.n) OVER (ORDER BY c.lo_time DESC, c.lo_id DESC ROWS UNBOUNDED PRECEDING) AS upto
        FROM search_block_counts c WHERE c.tbl = @tbl AND c.token = @token AND c.n > 0 ORDER BY c.lo_time DESC, c.lo_id DESC
      ) w
      LEFT JOIN LATERAL (
        SELECT b.lo_time, b.lo_id FROM search_blocks b WHERE b.tbl = @tbl AND (b.lo_time, b.lo_id) > (w.lo_time, w.lo_id)
        ORDER BY b.lo_time, b.lo_id LIMIT 1
      ) u ON true
      WHERE w.upto > CAST(@offset AS BIGINT) LIMIT @limit
    ), f AS (SELECT * FROM s ORDER BY upto LIMIT 1),
    l AS (SELECT * FROM s WHERE upto >= CAST(@offset AS BIGINT) + CAST(@limit AS BIGINT) ORDER BY upto LIMIT 1)
    SELECT x.id FROM ${table} x WHERE ${holding}
      AND (x.create_time, x.id) < ((SELECT up_time FROM f), (SELECT up_id FROM f))
      AND (x.create_time, x.id) >= (COALESCE((SELECT lo_time FROM l), ''), COALESCE((SELECT lo_id FROM l), ${BOTTOM_ID}))
      AND ${timeSpan('(SELECT up_time FROM f)', "COALESCE((SELECT lo_time FROM l), '')")}
    ORDER BY x.create_time DESC, x.id DESC LIMIT @limit OFFSET (SELECT CAST(@offset AS BIGINT) - before FROM f)`
}

/** How deep phrase pages find their block; tests lower the figures to reach them with few rows. */
export const phraseBlocks = {
  /** Pages from this offset on find their block by the phrase's counts. */
  from: 100,
  /** Blocks read at a time, newest first, while the counts are summed. */
  batch: 256,
  /**
   * Blocks one request counts from their rows (the phrase's counts not yet known, or out of date)
   * at most, about half a second, and one per this many rows of its offset: a request costs what
   * its depth does, as a walk would. Past them the page is asked as a shallow one is, and the next
   * request goes on from the counts this one kept.
   */
  live: 256,
  liveEvery: 8,
}

/**
 * A phrase's page in one statement where its kept counts place it: as a token's walk, over the
 * phrase's counts. They place it when every block from the newest to the one holding the page's
 * last row has its count, of its present version: as many counts as blocks, and their versions add
 * up to the blocks' (a count's version is never past its block's). Answers one null instead when
 * they do not.
 */
function keptPhraseWalk(table: SearchedTable, holding: string): string {
  return `WITH s AS MATERIALIZED (
      SELECT w.lo_time, w.lo_id, w.k, w.upto, w.upto - w.n AS before, w.versions, w.up_time, w.up_id FROM (
        SELECT p.lo_time, p.lo_id, p.n, row_number() OVER w AS k, sum(p.n) OVER w AS upto, sum(p.version) OVER w AS versions,
          COALESCE(lag(p.lo_time) OVER w, ${TOP_TIME}) AS up_time, COALESCE(lag(p.lo_id) OVER w, 0) AS up_id
        FROM search_phrase_counts p WHERE p.tbl = @tbl AND p.phrase = @kw
        WINDOW w AS (ORDER BY p.lo_time DESC, p.lo_id DESC ROWS UNBOUNDED PRECEDING)
        ORDER BY p.lo_time DESC, p.lo_id DESC
      ) w WHERE w.upto > CAST(@offset AS BIGINT) AND w.n > 0 LIMIT @limit
    ), f AS (SELECT * FROM s ORDER BY k LIMIT 1),
    l AS (SELECT * FROM s WHERE upto >= CAST(@offset AS BIGINT) + CAST(@limit AS BIGINT) ORDER BY k LIMIT 1),
    placed AS (
      SELECT EXISTS (SELECT 1 FROM l WHERE (l.k, l.versions) = (
        SELECT count(*), sum(b.version) FROM search_blocks b WHERE b.tbl = @tbl AND (b.lo_time, b.lo_id) >= (l.lo_time, l.lo_id))) AS yes
    )
    SELECT w.id FROM (
      SELECT x.id FROM ${table} x WHERE ${holding} AND (SELECT yes FROM placed)
        AND (x.create_time, x.id) < ((SELECT up_time FROM f), (SELECT up_id FROM f))
        AND (x.create_time, x.id) >= ((SELECT lo_time FROM l), (SELECT lo_id FROM l))
        AND ${timeSpan('(SELECT up_time FROM f)', '(SELECT lo_time FROM l)')}
      ORDER BY x.create_time DESC, x.id DESC LIMIT @limit OFFSET (SELECT CAST(@offset AS BIGINT) - before FROM f)
    ) w
    UNION ALL SELECT NULL WHERE NOT (SELECT yes FROM placed)`
}

/** Uncounted blocks counted in one statement. */
const PHRASE_COUNTED_AT_ONCE = 16

interface PhraseBlock {
  loTime: string
  loId: number
  version: number
  n: number | null
}

/**
 * One deep page of a keyword the substring decides, over the whole public list: the phrase's
 * counts per block (kept while their block stays as it was; the missing ones are counted from the
 * block's rows and kept), summed newest block first, bound the walk as a token's do. null when the
 * page is shallow or would count too many blocks from their rows.
 */
async function phraseBlockIds(
  db: Pick<Db, 'all' | 'column' | 'run' | 'exec' | 'transaction'>,
  table: SearchedTable,
  holding: string,
  params: Record<string, unknown> & { kw: string },
  window: PageWindow,
): Promise<number[] | null> {
  if (window.offset < phraseBlocks.from) return null
  const known = await db.column<number | null>(keptPhraseWalk(table, holding), {
    ...params,
    tbl: table,
    offset: window.offset,
    limit: window.limit,
  })
  if (!known.includes(null)) return known as number[]
  const counted: Array<PhraseBlock & { n: number }> = []
  const allowance = Math.min(phraseBlocks.live, Math.ceil(window.offset / phraseBlocks.liveEvery))
  const ids = await db.transaction(async () => {
    // The counts and the rows walked are of one moment.
    await db.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY')
    let above: [string, number] = [String.fromCodePoint(0x10ffff), 0]
    let before = 0
    let start: { up: [string, number]; skip: number } | null = null
    // The page runs to the list's end unless a block holds its last row.
    let end: [string, number] | null = null
    while (!end) {
      const blocks = await db.all<PhraseBlock>(
        `SELECT b.lo_time AS loTime, b.lo_id AS loId, b.version, p.n FROM search_blocks b
        LEFT JOIN search_phrase_counts p ON p.tbl = b.tbl AND p.phrase = @kw AND p.lo_time = b.lo_time AND p.lo_id = b.lo_id AND p.version = b.version
        WHERE b.tbl = @tbl AND (b.lo_time, b.lo_id) < (@aboveTime, CAST(@aboveId AS BIGINT))
        ORDER BY b.lo_time DESC, b.lo_id DESC LIMIT ${phraseBlocks.batch}`,
        { tbl: table, kw: params.kw, aboveTime: above[0], aboveId: above[1] },
      )
      if (blocks.length === 0) break
      const ups = blocks.map((b, i): [string, number] => (i === 0 ? above : [blocks[i - 1].loTime, blocks[i - 1].loId]))
      for (let i = 0; i < blocks.length && !end; i++) {
        if (blocks[i].n === null) {
          // The run of uncounted blocks from here, a few at a time: the page may end in the first.
          let to = i
          while (to < blocks.length && blocks[to].n === null && to - i < PHRASE_COUNTED_AT_ONCE) to++
          const counting = Array.from({ length: Math.min(to - i, allowance - counted.length) }, (_, k) => i + k)
          if (counting.length === 0) return null
          const ns = await db.column<number>(
            `SELECT (SELECT count(*) FROM ${table} x WHERE ${holding}
                AND (x.create_time, x.id) >= (r.lo_time, r.lo_id) AND (x.create_time, x.id) < (r.up_time, r.up_id) AND ${timeSpan('r.up_time', 'r.lo_time')})
            FROM unnest(CAST(@loTimes AS TEXT[]), CAST(@loIds AS BIGINT[]), CAST(@upTimes AS TEXT[]), CAST(@upIds AS BIGINT[]))
              WITH ORDINALITY AS r(lo_time, lo_id, up_time, up_id, i) ORDER BY r.i`,
            {
              ...params,
              loTimes: counting.map((k) => blocks[k].loTime),
              loIds: counting.map((k) => blocks[k].loId),
              upTimes: counting.map((k) => ups[k][0]),
              upIds: counting.map((k) => ups[k][1]),
            },
          )
          counting.forEach((k, j) => {
            blocks[k].n = ns[j]
            counted.push({ ...blocks[k], n: ns[j] })
          })
        }
        const n = blocks[i].n ?? 0
        if (!start && before + n > window.offset) start = { up: ups[i], skip: window.offset - before }
        if (start && before + n >= window.offset + window.limit) end = [blocks[i].loTime, blocks[i].loId]
        before += n
      }
      above = [blocks[blocks.length - 1].loTime, blocks[blocks.length - 1].loId]
    }
    if (!start) return []
    const [endTime, endId] = end ?? ['', BOTTOM_ID]
    return db.column<number>(
      `SELECT x.id FROM ${table} x WHERE ${holding}
        AND (x.create_time, x.id) < (@upTime, CAST(@upId AS BIGINT)) AND (x.create_time, x.id) >= (@endTime, CAST(@endId AS BIGINT))
        AND ${timeSpan('@upTime', '@endTime')}
      ORDER BY x.create_time DESC, x.id DESC LIMIT @limit OFFSET @skip`,
      { ...params, upTime: start.up[0], upId: start.up[1], endTime, endId, limit: window.limit, skip: start.skip },
    )
  })
  if (counted.length > 0) {
    // Kept for the next request; a count of a block that has changed since is not kept over a newer one.
    await db.run(
      `INSERT INTO search_phrase_counts AS p (tbl, phrase, lo_time, lo_id, version, n, counted_at)
      SELECT @tbl, @kw, r.lo_time, r.lo_id, r.version, r.n, @at
      FROM unnest(CAST(@loTimes AS TEXT[]), CAST(@loIds AS BIGINT[]), CAST(@versions AS BIGINT[]), CAST(@ns AS BIGINT[])) AS r(lo_time, lo_id, version, n)
      ON CONFLICT (tbl, phrase, lo_time, lo_id) DO UPDATE SET version = excluded.version, n = excluded.n, counted_at = excluded.counted_at WHERE p.version < excluded.version`,
      {
        at: Date.now(),
        tbl: table,
        kw: params.kw,
        loTimes: counted.map((b) => b.loTime),
        loIds: counted.map((b) => b.loId),
        versions: counted.map((b) => b.version),
        ns: counted.map((b) => b.n),
      },
    )
  }
  return ids
}

/**
 * Loads rows in bulk on PostgreSQL: the block counts are left to their triggers no more (row by
 * row they cost more) and counted afresh once `load` is done.
 */
export async function bulkLoadPostgres(db: Pick<Db, 'exec'>, load: () => Promise<void>): Promise<void> {
  const tables = Object.keys(SEARCHED)
  for (const t of tables) await db.exec(`ALTER TABLE ${t} DISABLE TRIGGER ${t}_listed_insert`)
  try {
    await load()
  } finally {
    for (const t of tables) await db.exec(`ALTER TABLE ${t} ENABLE TRIGGER ${t}_listed_insert`)
  }
  for (const t of tables) await db.exec(`SELECT zjt_search_rebuild('${t}')`)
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
