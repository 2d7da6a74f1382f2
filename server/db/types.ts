// The service's one door to its database: async statements and transactions that read the same on
// the embedded engine and on PostgreSQL. Repositories hold the SQL; handlers only call them.

export type Engine = 'sqlite' | 'postgres'

/** Named parameters (`@name` in the SQL) or positional ones (`?`). */
export type Params = Record<string, unknown> | readonly unknown[]

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/** The few SQL pieces each engine writes its own way; everything else is written once. */
export interface Dialect {
  /** True when `column` (a name from the code) holds the text of the named parameter literally. */
  textContains(column: string, param: string): string
  /** A subquery of the integers in the named parameter, a JSON array text: `id IN ${idsIn('ids')}`. */
  idsIn(param: string): string
  /** The same for a JSON array of texts. */
  textsIn(param: string): string
  /** ASCII letters of a text expression in lower case, nothing else changed. */
  foldCase(expr: string): string
  /** The line break that joins searched fields. */
  newline: string
  /** A lock on the rows a SELECT read, until the transaction ends (the embedded engine has one writer anyway). */
  forUpdate: string
}

export interface Db {
  readonly engine: Engine
  readonly dialect: Dialect
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of the first row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>
  /**
   * The first column of every row of a read that may take long (a deep page's ids). The embedded
   * engine runs it on a reading thread with a connection of its own, so that the event loop stays
   * free; within a transaction it is an ordinary read.
   */
  slowColumn<T = unknown>(sql: string, params?: Params): Promise<T[]>
  run(sql: string, params?: Params): Promise<RunResult>
  /** Statements without parameters, separated by semicolons (schema changes). */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction: every statement it makes, however deep in the calls, is part
   * of it; a throw rolls it all back. Nested calls become savepoints.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Within a transaction: waits until no other transaction of any instance holds `key`, then holds
   * it until this one ends. For rules that read before they write (budgets, counters).
   */
  lock(key: string): Promise<void>
  readonly open: boolean
  close(): Promise<void>
}

/** A unique index or key refused the write. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** A column or parameter name written by the code; anything else would change what the SQL does. */
export function sqlName(name: string): string {
  if (!/^[A-Za-z_][\w.]*$/.test(name)) throw new Error(`not an SQL name: ${name}`)
  return name
}

/** One change of a schema, as literal SQL; each runs once per database. */
export interface Migration {
  id: string
  sql: string
}

/** A later change of the schema, for each engine. */
export interface Changes {
  sqlite: Migration[]
  postgres: Migration[]
}
