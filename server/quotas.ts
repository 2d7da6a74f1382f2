// Per-user quotas on writes: generous for a person at work, tight for a script. Counted in the
// database, per user, kind and hour, so that every instance counts the same.
import type { Db } from './db'
import type { ServiceSettings } from './config'
import { Refusal } from './envelope'

export type QuotaKind = 'publish' | 'record' | 'clockIn' | 'message'

export const QUOTA_REFUSED: Record<QuotaKind, string> = {
  publish: '发布过于频繁，请稍后再试',
  record: '操作过于频繁，请稍后再试',
  clockIn: '打卡过于频繁，请稍后再试',
  message: '发送过于频繁，请稍后再试',
}

const HOUR_MS = 3600_000

export type QuotaSettings = Pick<ServiceSettings, 'quotaPublishHourly' | 'quotaRecordsHourly' | 'quotaClockInsHourly' | 'quotaMessagesHourly'>

const limitOf = (settings: QuotaSettings, kind: QuotaKind) =>
  ({
    publish: settings.quotaPublishHourly,
    record: settings.quotaRecordsHourly,
    clockIn: settings.quotaClockInsHourly,
    message: settings.quotaMessagesHourly,
  })[kind]

/**
 * Counts one write of `kind` by the user in the current hour; refuses it with a clear text when the
 * hour's quota is spent. One statement: concurrent requests on any instance count one each.
 */
export async function takeQuota(db: Db, settings: QuotaSettings, userId: number, kind: QuotaKind, at = Date.now()): Promise<void> {
  const hour = Math.floor(at / HOUR_MS)
  const used = await db.value<number>(
    `INSERT INTO user_quotas (user_id, kind, hour, used) VALUES (@userId, @kind, @hour, 1)
     ON CONFLICT (user_id, kind, hour) DO UPDATE SET used = user_quotas.used + 1 RETURNING used`,
    { userId, kind, hour },
  )
  if ((used ?? 0) > limitOf(settings, kind)) throw new Refusal(QUOTA_REFUSED[kind])
}

/** Drops the counts of hours gone by (the pruning job). */
export async function pruneQuotas(db: Db, at = Date.now()): Promise<number> {
  return (await db.run('DELETE FROM user_quotas WHERE hour < @hour', { hour: Math.floor(at / HOUR_MS) - 1 })).changes
}
