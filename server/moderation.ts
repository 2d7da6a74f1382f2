// The operator's review of companies, team cards and resumes, and the relay that pushes the
// decisions the moderation command stored. The command runs in a process of its own, which has no
// device streams: it stores each message marked for pushing, and the running service pushes it.
import type { DB } from './db'
import type { Services } from './endpoint'
import { Audit } from './review'
import { MessageType, messageTitle, notify } from './messages'
import { isValidCreditCode } from './creditCode'

export const reviewKinds = {
  // live: the table marks deleted rows instead of removing them.
  company: { table: 'companies', name: 'company_name', what: '公司', live: false },
  team: { table: 'teams', name: 'team_name', what: '队伍名片', live: true },
  resume: { table: 'resumes', name: 'title', what: '简历', live: true },
} as const
export type ReviewKind = keyof typeof reviewKinds
export const isReviewKind = (k: string): k is ReviewKind => Object.hasOwn(reviewKinds, k)

export interface PendingItem {
  kind: ReviewKind
  id: number
  name: string
  mobile: string
  createTime: string
  /** Companies only: whether the credit code passes its check character. */
  creditcode?: string
  creditcodeValid?: boolean
}

/** Items waiting for a decision, oldest first. */
export function pendingItems(db: DB, only?: ReviewKind): PendingItem[] {
  const kinds = only ? [only] : (Object.keys(reviewKinds) as ReviewKind[])
  return kinds.flatMap((kind) => {
    const k = reviewKinds[kind]
    const extra = kind === 'company' ? ', t.creditcode AS creditcode' : ''
    const rows = db
      .prepare(
        `SELECT t.id, t.${k.name} AS name, u.mobile, t.create_time AS createTime${extra}
         FROM ${k.table} t JOIN users u ON u.id = t.user_id WHERE t.audit = @pending${k.live ? ' AND t.deleted = 0' : ''} ORDER BY t.id`,
      )
      .all({ pending: Audit.pending }) as Omit<PendingItem, 'kind'>[]
    return rows.map((r) => ({ kind, ...r, ...(kind === 'company' ? { creditcodeValid: isValidCreditCode(r.creditcode ?? '') } : {}) }))
  })
}

export class ReviewError extends Error {}

export type Decision = 'approve' | 'reject'

/**
 * Approves or rejects one item and tells its owner. Without `push` (the command's own process)
 * the message is stored for the running service to push.
 */
export function decide(db: DB, kind: ReviewKind, id: number, decision: Decision, push?: Services['push']): { userId: number; name: string; messageId: number } {
  const k = reviewKinds[kind]
  const row = db.prepare(`SELECT user_id AS userId, ${k.name} AS name, audit${kind === 'company' ? ', creditcode' : ''} FROM ${k.table} WHERE id = ?${k.live ? ' AND deleted = 0' : ''}`).get(id) as
    | { userId: number; name: string; audit: number; creditcode?: string }
    | undefined
  if (!row) throw new ReviewError(`没有这条${k.what}：${kind} ${id}`)
  if (decision === 'approve' && kind === 'company' && !isValidCreditCode(row.creditcode ?? '')) {
    throw new ReviewError(`社会统一信用代码“${row.creditcode}”校验未通过，不能通过审核`)
  }
  const audit = decision === 'approve' ? Audit.approved : Audit.rejected
  const content =
    decision === 'approve' ? `您的${k.what}“${row.name}”已通过审核。` : `您的${k.what}“${row.name}”未通过审核，请修改后重新提交。`
  const messageId = db.transaction(() => {
    db.prepare(`UPDATE ${k.table} SET audit = @audit WHERE id = @id`).run({ audit, id })
    const mid = notify({ db, push: push ?? silent }, row.userId, MessageType.review, content, { kind, id, audit })
    if (!push) db.prepare('UPDATE messages SET push_pending = 1 WHERE id = ?').run(mid)
    return mid
  })()
  return { userId: row.userId, name: row.name, messageId }
}

const silent = { pushToUser: () => 0 } as unknown as Services['push']

export const RELAY_INTERVAL_MS = 2000

/** Pushes every stored message still marked for pushing; answers how many it took. */
export function relayPendingPushes(services: Pick<Services, 'db' | 'push'>): number {
  const { db, push } = services
  const rows = db
    .prepare('SELECT id, user_id AS userId, messagetype, content, payload FROM messages WHERE push_pending = 1 ORDER BY id LIMIT 100')
    .all() as Array<{ id: number; userId: number; messagetype: number; content: string; payload: string | null }>
  const done = db.prepare('UPDATE messages SET push_pending = 0 WHERE id = ?')
  for (const m of rows) {
    done.run(m.id)
    const extra = m.payload ? (JSON.parse(m.payload) as Record<string, unknown>) : {}
    push.pushToUser(m.userId, { title: messageTitle(m.messagetype).trim(), content: m.content, payload: { messageId: m.id, messagetype: m.messagetype, ...extra } })
  }
  return rows.length
}

/** Runs the relay for as long as the service's database is open. */
export function startPushRelay(services: Pick<Services, 'db' | 'push'>): void {
  const timer = setInterval(() => {
    if (!services.db.open) return clearInterval(timer)
    try {
      relayPendingPushes(services)
    } catch (error) {
      // The next tick tries again; a busy database is no reason to stop.
      if (!services.db.open) clearInterval(timer)
      else console.warn('push relay:', (error as Error).message)
    }
  }, RELAY_INTERVAL_MS)
  timer.unref()
}
