// The service's database: the embedded engine by default, PostgreSQL when a DATABASE_URL names one.
import { migrations, postgresMigrations } from './migrations'
import { openSqlite } from './sqlite'
import { openPostgres } from './postgres'
import type { Db } from './types'

export type { Db, Dialect, Engine, Params, RunResult } from './types'
export { isUniqueViolation } from './types'
export { now, displayTime, startOfRegionDay, REGION_OFFSET_MS, DAY_MS } from './time'
export { SqliteDb } from './sqlite'

export interface DatabaseTarget {
  /** The embedded database's file (or ":memory:"). */
  dbFile: string
  /** A postgres:// address; when set, it is used instead of the file. */
  databaseUrl?: string | null
  /** Connections one instance holds to PostgreSQL. */
  databasePool?: number
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if (target.databaseUrl) return openPostgres(target.databaseUrl, postgresMigrations, target.databasePool)
  return openSqlite(target.dbFile, migrations)
}

/** The embedded engine's own synchronous handle (its search function, the demo data's first writing). */
export type SqliteHandle = import('better-sqlite3').Database
