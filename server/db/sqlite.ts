// The embedded engine behind the async door. better-sqlite3 answers at once; the only waiting is
// for a transaction that another request holds open across its awaits.
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { registerSearch } from '../search'
import { displayTime, now } from './time'
import { sqlName, type Db, type Dialect, type Migration, type Params, type RunResult } from './types'

const dialect: Dialect = {
  textContains: (column, param) => `instr(${sqlName(column)}, @${sqlName(param)}) > 0`,
  idsIn: (param) => `(SELECT value FROM json_each(@${sqlName(param)}))`,
  textsIn: (param) => `(SELECT value FROM json_each(@${sqlName(param)}))`,
  foldCase: (expr) => `lower(${expr})`,
  newline: 'char(10)',
  forUpdate: '',
}

interface Scope {
  depth: number
}

/** How long a statement waits for another connection's write lock before it fails. */
const BUSY_WAIT_MS = 5000

const isBusy = (error: unknown) => {
  const code = (error as { code?: string } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED'
}

/**
 * Runs `step` again while another connection (another process, or another service in this one)
 * holds the write lock, waiting between tries on the event loop rather than in the engine, which
 * would stop this process and with it the transaction the lock waits for.
 */
async function whenFree<T>(step: () => T): Promise<T> {
  const until = Date.now() + BUSY_WAIT_MS
  for (let pause = 1; ; pause = Math.min(pause * 2, 50)) {
    try {
      return step()
    } catch (error) {
      if (!isBusy(error) || Date.now() > until) throw error
      await new Promise((r) => setTimeout(r, pause))
    }
  }
}

const READER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sqliteReader.mjs')

/** The reading thread of one database file, started on first use. */
class Reader {
  private worker: Worker | null = null
  private readonly waiting = new Map<number, { resolve: (values: unknown[]) => void; reject: (error: Error) => void }>()
  private next = 0

  constructor(private readonly file: string) {}

  private start(): Worker {
    const worker = new Worker(READER, { workerData: { file: this.file } })
    worker.on('message', (m: { id: number; values?: unknown[]; error?: { message: string; code?: string } }) => {
      const w = this.waiting.get(m.id)
      if (!w) return
      this.waiting.delete(m.id)
      if (this.waiting.size === 0) worker.unref()
      if (m.error) w.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
      else w.resolve(m.values ?? [])
    })
    // A thread that fails or ends takes its reads with it; the next read starts another.
    const end = (error: Error) => {
      if (this.worker === worker) this.worker = null
      for (const w of this.waiting.values()) w.reject(error)
      this.waiting.clear()
    }
    worker.on('error', end)
    worker.on('exit', (code) => end(new Error(`the reading thread ended (${code})`)))
    return worker
  }

  column(sql: string, params: unknown[]): Promise<unknown[]> {
    const worker = (this.worker ??= this.start())
    const id = this.next++
    // Held only while a read is out: an idle thread keeps no process alive.
    worker.ref()
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.postMessage({ id, sql, params })
    })
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = null
    await worker?.terminate()
  }
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  readonly dialect = dialect
  private readonly statements = new Map<string, Database.Statement>()
  private readonly scope = new AsyncLocalStorage<Scope>()
  /** Settles when the transaction now running (and the ones queued before) have ended. */
  private queue: Promise<void> = Promise.resolve()
  private active = false
  /** Long reads of a database file; an in-memory one has no other connection to read it. */
  private readonly reader: Reader | null

  constructor(readonly handle: Database.Database) {
    this.reader = handle.memory ? null : new Reader(handle.name)
  }

  get open(): boolean {
    return this.handle.open
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) this.statements.set(sql, (s = this.handle.prepare(sql)))
    return s
  }

  /** A statement outside any transaction waits while another request's transaction is open. */
  private async ready(): Promise<void> {
    while (this.active && !this.scope.getStore()) await this.queue
  }

  private bind(params: Params | undefined): unknown[] {
    if (params === undefined) return []
    if (Array.isArray(params)) return params.map(value)
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(params)) out[k] = value(v)
    return [out]
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    await this.ready()
    return whenFree(() => this.statement(sql).all(...this.bind(params)) as T[])
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    await this.ready()
    return whenFree(() => this.statement(sql).get(...this.bind(params)) as T | undefined)
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    await this.ready()
    const row = await whenFree(
      () =>
        this.statement(sql)
          .raw(true)
          .get(...this.bind(params)) as unknown[] | undefined,
    )
    return row?.[0] as T | undefined
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    await this.ready()
    return (
      await whenFree(
        () =>
          this.statement(sql)
            .raw(true)
            .all(...this.bind(params)) as unknown[][],
      )
    ).map((r) => r[0] as T)
  }

  async slowColumn<T>(sql: string, params?: Params): Promise<T[]> {
    // Within a transaction only its own connection sees what it wrote.
    if (!this.reader || this.scope.getStore() || !this.handle.open) return this.column(sql, params)
    return (await this.reader.column(sql, this.bind(params))) as T[]
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    await this.ready()
    const s = this.statement(sql)
    // A statement with RETURNING reads rows; its changes are the rows it answered.
    if (s.reader) return { changes: (await whenFree(() => s.raw(true).all(...this.bind(params)))).length }
    return { changes: (await whenFree(() => s.run(...this.bind(params)))).changes }
  }

  async exec(sql: string): Promise<void> {
    await this.ready()
    await whenFree(() => this.handle.exec(sql))
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore()
    if (outer) return this.savepoint(outer, work)
    let release!: () => void
    const before = this.queue
    this.queue = new Promise<void>((r) => (release = r))
    await before
    this.active = true
    try {
      // Taking the write lock at the start: another process's writer makes this one wait, not fail later.
      await whenFree(() => this.handle.exec('BEGIN IMMEDIATE'))
      const result = await this.scope.run({ depth: 0 }, work)
      await whenFree(() => this.handle.exec('COMMIT'))
      return result
    } catch (error) {
      if (this.handle.inTransaction) this.handle.exec('ROLLBACK')
      throw error
    } finally {
      this.active = false
      release()
    }
  }

  private async savepoint<T>(outer: Scope, work: () => Promise<T>): Promise<T> {
    const name = `sp${outer.depth + 1}`
    this.handle.exec(`SAVEPOINT ${name}`)
    try {
      const result = await this.scope.run({ depth: outer.depth + 1 }, work)
      this.handle.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.handle.exec(`ROLLBACK TO ${name}`)
      this.handle.exec(`RELEASE ${name}`)
      throw error
    }
  }

  // One writer at a time already: a transaction holds the whole database.
  async lock(): Promise<void> {
    if (!this.scope.getStore()) throw new Error('lock() outside a transaction')
  }

  async close(): Promise<void> {
    await this.reader?.close()
    if (this.handle.open) this.handle.close()
  }
}

/** What the embedded engine takes: booleans as 0/1, nothing undefined. */
function value(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  return v
}

/** Opens the embedded database (WAL) and brings its schema up to date. */
export function openSqlite(file: string, migrations: readonly Migration[]): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const handle = new Database(file)
  handle.pragma('journal_mode = WAL')
  // Every acknowledged write is on disk before the answer leaves.
  handle.pragma('synchronous = FULL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  handle.function('display_time', { deterministic: true }, (v: unknown) => displayTime(v as string | null))
  // The search index's triggers call it on every write.
  registerSearch(handle)
  migrate(handle, migrations)
  // From here on a busy database is waited for on the event loop (see whenFree).
  handle.pragma('busy_timeout = 0')
  return new SqliteDb(handle)
}

function migrate(handle: Database.Database, migrations: readonly Migration[]) {
  handle.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  // One process at a time: instances started together wait for the first one's changes.
  handle
    .transaction(() => {
      const applied = new Set(handle.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
      const record = handle.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
      for (const m of migrations) {
        if (applied.has(m.id)) continue
        handle.exec(m.sql)
        record.run(m.id, now())
      }
    })
    .immediate()
}
