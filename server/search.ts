// Keyword search over published items. The full-text index holds tokens the service writes itself:
// every pair of neighbouring characters of the searched fields, plus the last character of each
// run, so a Chinese keyword of any length finds its rows without a tokenizer that knows Chinese.
// The index narrows the rows; the exact substring then decides. Everything engine-specific about
// text search lives in this file.
import type { DB } from './db'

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

/** The index tokens of some field values, blank-separated. */
export function indexTokens(values: readonly unknown[]): string {
  const tokens = new Set<string>()
  for (const value of values) {
    if (value === null || value === undefined) continue
    for (const chars of runsOf(String(value))) {
      for (let i = 0; i + 1 < chars.length; i++) tokens.add(chars[i] + chars[i + 1])
      tokens.add(chars[chars.length - 1])
    }
  }
  return [...tokens].join(' ')
}

/**
 * The index query of a keyword: every character pair must be there (a lone character as the
 * start of a pair, or a run's last one). null when the keyword holds no letter or digit.
 */
export function indexQuery(keyword: string): string | null {
  const terms = new Set<string>()
  for (const chars of runsOf(keyword)) {
    if (chars.length === 1) terms.add(`"${chars[0]}"*`)
    for (let i = 0; i + 1 < chars.length; i++) terms.add(`"${chars[i]}${chars[i + 1]}"`)
  }
  return terms.size === 0 ? null : [...terms].join(' AND ')
}

/** Registers the function the index triggers call; every connection needs it before it writes. */
export function registerSearch(db: DB): void {
  db.function('zjt_search_tokens', { deterministic: true, varargs: true }, (...values: unknown[]) => indexTokens(values))
}

/** The index, its triggers and its first filling, for one searched table. */
export function searchIndexSql(table: SearchedTable): string {
  const fts = indexTable(table)
  const cols = SEARCHED[table]
  const tokens = (row: string) => `zjt_search_tokens(${cols.map((c) => `${row}.${c}`).join(', ')})`
  return `
    CREATE VIRTUAL TABLE ${fts} USING fts5(tokens, content = '', contentless_delete = 1, detail = none, tokenize = 'unicode61 remove_diacritics 0');
    INSERT INTO ${fts} (rowid, tokens) SELECT id, ${tokens(table)} FROM ${table};
    CREATE TRIGGER ${fts}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${fts} (rowid, tokens) VALUES (new.id, ${tokens('new')});
    END;
    CREATE TRIGGER ${fts}_update AFTER UPDATE OF ${cols.join(', ')} ON ${table} BEGIN
      DELETE FROM ${fts} WHERE rowid = old.id;
      INSERT INTO ${fts} (rowid, tokens) VALUES (new.id, ${tokens('new')});
    END;
    CREATE TRIGGER ${fts}_delete AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${fts} WHERE rowid = old.id;
    END;
  `
}

export interface KeywordFilter {
  /** SQL condition on the row alias; binds @kwQuery and @kw. */
  sql: string
  params: { kwQuery: string; kw: string }
}

/**
 * The condition that a row of `table` (under `alias`) holds the keyword; null for a keyword with
 * nothing to search for (no condition then).
 */
export function keywordFilter(table: SearchedTable, alias: string, keyword: string): KeywordFilter | null {
  const query = indexQuery(keyword)
  if (query === null) return null
  const haystack = SEARCHED[table].map((c) => `lower(${alias}.${c})`).join(` || char(10) || `)
  return {
    sql: `${alias}.id IN (SELECT rowid FROM ${indexTable(table)} WHERE ${indexTable(table)} MATCH @kwQuery) AND instr(${haystack}, @kw) > 0`,
    params: { kwQuery: query, kw: fold(keyword) },
  }
}

/** The plain substring condition, for small tables without an index. Binds @kw. */
export function substringFilter(alias: string, columns: readonly string[], keyword: string): { sql: string; params: { kw: string } } {
  return {
    sql: `instr(${columns.map((c) => `lower(${alias}.${c})`).join(' || char(10) || ')}, @kw) > 0`,
    params: { kw: fold(keyword) },
  }
}
