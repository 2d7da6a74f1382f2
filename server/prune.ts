// The periodic pruning job: what the limits no longer need and browsing records past their keep.
import type { DB } from './db'
import { DAY_MS, now } from './db'
import type { ServiceSettings } from './config'

/** SMS sends count for a day (the per-number daily limit is the longest window). */
const SMS_KEEP_MS = DAY_MS
/** A failure window and a lock both last this long (the lockout's own time). */
const FAILURE_KEEP_MS = 15 * 60_000

export interface Pruned {
  tokens: number
  smsCodes: number
  loginFailures: number
  scanRecords: number
}

export function prune(db: DB, settings: Pick<ServiceSettings, 'recordRetentionDays'>, at = Date.now()): Pruned {
  return db.transaction(() => ({
    tokens: db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(at).changes,
    smsCodes: db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - SMS_KEEP_MS).changes,
    loginFailures: db
      .prepare('DELETE FROM login_failures WHERE window_start <= @end AND locked_until <= @at')
      .run({ end: at - FAILURE_KEEP_MS, at }).changes,
    scanRecords: db
      .prepare('DELETE FROM scan_records WHERE create_time < ?')
      .run(now(new Date(at - settings.recordRetentionDays * DAY_MS))).changes,
  }))()
}

/** Runs `prune` now and every `pruneIntervalMinutes`; the answer stops it. */
export function startPruning(db: DB, settings: Pick<ServiceSettings, 'recordRetentionDays' | 'pruneIntervalMinutes' | 'log'>): () => void {
  const run = () => {
    try {
      prune(db, settings)
    } catch (error) {
      // A busy or closed database is tried again at the next run.
      if (settings.log) console.error(`pruning failed: ${(error as Error).message}`)
    }
  }
  run()
  const timer = setInterval(run, settings.pruneIntervalMinutes * 60_000)
  timer.unref()
  return () => clearInterval(timer)
}
