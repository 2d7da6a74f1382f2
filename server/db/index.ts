import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations'
import { registerSearch } from '../search'

export type DB = Database.Database

/** Opens the embedded database (WAL) and brings its schema up to date. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Every acknowledged write is on disk before the answer leaves.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // The one engine-specific piece of the answers' SQL; another engine defines a function of the same name.
  db.function('display_time', { deterministic: true }, (value: unknown) => displayTime(value as string | null))
  // The search index's triggers call it on every write.
  registerSearch(db)
  migrate(db)
  return db
}

function migrate(db: DB) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, now())
    })()
  }
}

/** A time as the service stores it: ISO-8601 UTC to the second, "2026-12-23T06:30:00Z". Answers show it through display_time(). */
export function now(date = new Date()): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

/** The region's clock: UTC+8, no daylight saving. */
export const REGION_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/

/**
 * A stored time as the app shows it: "2026-12-23 14:30:00" in the region's time (UTC+8, no
 * daylight saving). Stored times are ISO-8601 UTC; any other text passes unchanged.
 */
export function displayTime(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null
  if (!ISO.test(value)) return value
  const d = new Date(Date.parse(value) + REGION_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Midnight that starts the region's calendar day (UTC+8) holding `date`, whatever the server's own zone. */
export function startOfRegionDay(date: Date): Date {
  return new Date(Math.floor((date.getTime() + REGION_OFFSET_MS) / DAY_MS) * DAY_MS - REGION_OFFSET_MS)
}

/**
 * The one engine-specific text search: SQL that is true when `column` (a name from the code, never
 * outside text) contains the text of the named parameter, taken literally (no wildcards). Another
 * engine answers its own form here (position(), ILIKE with escaping, a full-text index).
 */
export function textContains(column: string, param: string): string {
  if (!/^[A-Za-z_][\w.]*$/.test(column) || !/^\w+$/.test(param)) throw new Error(`textContains: bad name ${column} / ${param}`)
  return `instr(${column}, @${param}) > 0`
}
