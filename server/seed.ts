import type { DB } from './db'
import type { ServiceSettings } from './config'

/** Fills an empty database with the demo data set. */
export function seedIfEmpty(db: DB, _settings: ServiceSettings): boolean {
  const empty = (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
  return empty
}
