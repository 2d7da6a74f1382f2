// PostgreSQL behind the same door. The SQL is written once for both engines: `@name` and `?`
// parameters become `$n`, camelCase aliases are quoted so that answers keep their field names,
// and integers, counts and truth values come back as the embedded engine gives them (numbers, 0/1).
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { now } from './time'
import { sqlName, type Db, type Dialect, type Migration, type Params, type RunResult } from './types'

pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.BOOL, (v) => (v === 't' ? 1 : 0))

const dialect: Dialect = {
  textContains: (column, param) => `strpos(${sqlName(column)}, @${sqlName(param)}) > 0`,
  idsIn: (param) => `(SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(@${sqlName(param)} AS json)))`,
  textsIn: (param) => `(SELECT value FROM json_array_elements_text(CAST(@${sqlName(param)} AS json)))`,
  foldCase: (expr) => `lower(${expr} COLLATE "C")`,
  newline: 'chr(10)',
  forUpdate: ' FOR UPDATE',
}

interface Compiled {
  name: string
  text: string
  /** Parameter names in `$n` order; null for positional parameters. */
  names: string[] | null
}

// Quoted texts, quoted names and comments are copied as they are; only the code between them is rewritten.
const LEXEME = /('(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*)/
const MIXED_CASE = /[a-z]/

/** The statement in PostgreSQL's form: `$n` parameters, camelCase aliases quoted. */
export function compile(sql: string, name: string): Compiled {
  const names: string[] = []
  let positional = 0
  const parts = sql.split(LEXEME).map((part, i) => {
    if (i % 2 === 1) return part
    return part
      .replace(/@([A-Za-z_]\w*)|\?/g, (m, named: string | undefined) => {
        if (named === undefined) return `$${++positional}`
        const at = names.indexOf(named)
        if (at >= 0) return `$${at + 1}`
        names.push(named)
        return `$${names.length}`
      })
      .replace(/\bAS\s+([A-Za-z_]\w*)/gi, (m, alias: string) => (MIXED_CASE.test(alias) && /[A-Z]/.test(alias) ? `AS "${alias}"` : m))
  })
  if (names.length > 0 && positional > 0) throw new Error('named and positional parameters in one statement')
  return { name, text: parts.join(''), names: positional > 0 || names.length === 0 ? null : names }
}

function value(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  return v
}

interface Scope {
  client: pg.PoolClient
  depth: number
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  readonly dialect = dialect
  private readonly compiled = new Map<string, Compiled>()
  private readonly scope = new AsyncLocalStorage<Scope>()
  private closed = false

  constructor(readonly pool: pg.Pool) {}

  get open(): boolean {
    return !this.closed
  }

  private async query(sql: string, params: Params | undefined, rowMode?: 'array'): Promise<pg.QueryResult> {
    let c = this.compiled.get(sql)
    if (!c) this.compiled.set(sql, (c = compile(sql, `s${this.compiled.size}`)))
    let values: unknown[] = []
    if (params !== undefined) {
      if (Array.isArray(params)) values = params.map(value)
      else if (c.names) {
        const named = params as Record<string, unknown>
        values = c.names.map((n) => {
          if (!(n in named)) throw new RangeError(`Missing named parameter "${n}"`)
          return value(named[n])
        })
      }
    }
    const client = this.scope.getStore()?.client ?? this.pool
    return client.query({ name: c.name, text: c.text, values, ...(rowMode ? { rowMode } : {}) })
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return ((await this.query(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T | undefined
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    return ((await this.query(sql, params, 'array')).rows as unknown[][]).map((r) => r[0] as T)
  }

  // The engine reads beside the event loop already.
  slowColumn<T>(sql: string, params?: Params): Promise<T[]> {
    return this.column<T>(sql, params)
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  async exec(sql: string): Promise<void> {
    const client = this.scope.getStore()?.client ?? this.pool
    await client.query(sql)
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore()
    if (outer) return this.savepoint(outer, work)
    // A deadlock between two instances is settled by the engine refusing one: that one tries again.
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      try {
        await client.query('BEGIN')
        const result = await this.scope.run({ client, depth: 0 }, work)
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined)
        const code = (error as { code?: string }).code
        if ((code === '40P01' || code === '40001') && attempt < 3) continue
        throw error
      } finally {
        client.release()
      }
    }
  }

  private async savepoint<T>(outer: Scope, work: () => Promise<T>): Promise<T> {
    const name = `sp${outer.depth + 1}`
    await outer.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await this.scope.run({ client: outer.client, depth: outer.depth + 1 }, work)
      await outer.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw error
    }
  }

  async lock(key: string): Promise<void> {
    const s = this.scope.getStore()
    if (!s) throw new Error('lock() outside a transaction')
    await s.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key])
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.pool.end()
  }
}

// Instances that start together take turns at the schema.
const MIGRATION_LOCK = 7_270_001

/** Connects to the database of `url` and brings its schema up to date. */
export async function openPostgres(url: string, migrations: readonly Migration[], poolSize = 10): Promise<PostgresDb> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  // A connection that drops while idle is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined)
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    const applied = new Set((await client.query('SELECT id FROM schema_migrations')).rows.map((r) => r.id as string))
    for (const m of migrations) {
      if (applied.has(m.id)) continue
      await client.query('BEGIN')
      try {
        await client.query(m.sql)
        await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [m.id, now()])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw new Error(`migration ${m.id} failed: ${(error as Error).message}`)
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined)
    client.release()
  }
  return new PostgresDb(pool)
}
