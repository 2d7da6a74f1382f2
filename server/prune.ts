// The periodic pruning job: what the limits no longer need and browsing records past their keep.
import type { Db } from './db'
import { DAY_MS, now } from './db'
import type { ServiceSettings } from './config'
import { pruneQuotas } from './quotas'

/** SMS sends count for a day (the per-number daily limit is the longest window). */
const SMS_KEEP_MS = DAY_MS
/** A failure window and a lock both last this long (the lockout's own time). */
const FAILURE_KEEP_MS = 15 * 60_000
/**
 * PostgreSQL's counts of searched phrases per block are kept a day: one set per phrase ever
 * searched deep would otherwise only grow. A phrase searched again is counted again.
 */
const PHRASE_COUNTS_KEEP_MS = DAY_MS

export interface Pruned {
  tokens: number
  smsCodes: number
  loginFailures: number
  scanRecords: number
  quotas: number
  phraseCounts: number
}

export function prune(db: Db, settings: Pick<ServiceSettings, 'recordRetentionDays'>, at = Date.now()): Promise<Pruned> {
  return db.transaction(async () => ({
    tokens: (await db.run('DELETE FROM tokens WHERE expires_at < ?', [at])).changes,
    smsCodes: (await db.run('DELETE FROM sms_codes WHERE created_at < ?', [at - SMS_KEEP_MS])).changes,
    loginFailures: (await db.run('DELETE FROM login_failures WHERE window_start <= @end AND locked_until <= @at', { end: at - FAILURE_KEEP_MS, at })).changes,
    scanRecords: (await db.run('DELETE FROM scan_records WHERE create_time < ?', [now(new Date(at - settings.recordRetentionDays * DAY_MS))])).changes,
    quotas: await pruneQuotas(db, at),
    phraseCounts: db.engine === 'postgres' ? (await db.run('DELETE FROM search_phrase_counts WHERE counted_at < ?', [at - PHRASE_COUNTS_KEEP_MS])).changes : 0,
  }))
}

/** Runs `prune` now and every `pruneIntervalMinutes`; the answer stops it, once a run under way has ended. */
export function startPruning(db: Db, settings: Pick<ServiceSettings, 'recordRetentionDays' | 'pruneIntervalMinutes' | 'log'>): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const run = () => {
    running = prune(db, settings).catch((error) => {
      // A busy or closed database is tried again at the next run.
      if (settings.log && db.open) console.error(`pruning failed: ${(error as Error).message}`)
    })
  }
  run()
  const timer = setInterval(run, settings.pruneIntervalMinutes * 60_000)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
