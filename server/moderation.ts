// The operator's review of companies, team cards and resumes, and the relay that pushes the
// decisions the moderation command stored. The command runs in a process of its own, which has no
// device streams: it stores each message marked for pushing, and the running service pushes it.
import type { Db } from './db'
import type { Services } from './endpoint'
import { Audit } from './review'
import { MessageType, messageTitle, notify } from './messages'
import { isValidCreditCode } from '../shared/creditCode'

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
export async function pendingItems(db: Db, only?: ReviewKind): Promise<PendingItem[]> {
  const kinds = only ? [only] : (Object.keys(reviewKinds) as ReviewKind[])
  const items: PendingItem[] = []
  for (const kind of kinds) {
    const k = reviewKinds[kind]
    const extra = kind === 'company' ? ', t.creditcode AS creditcode' : ''
    const rows = await db.all<Omit<PendingItem, 'kind'>>(
      `SELECT t.id, t.${k.name} AS name, u.mobile, t.create_time AS createTime${extra}
       FROM ${k.table} t JOIN users u ON u.id = t.user_id WHERE t.audit = @pending${k.live ? ' AND t.deleted = 0' : ''} ORDER BY t.id`,
      { pending: Audit.pending },
    )
    items.push(...rows.map((r) => ({ kind, ...r, ...(kind === 'company' ? { creditcodeValid: isValidCreditCode(r.creditcode ?? '') } : {}) })))
  }
  return items
}

export class ReviewError extends Error {}

export type Decision = 'approve' | 'reject'

/** Longest reason a refusal carries to its owner. */
export const REASON_MAX = 200

/** The reason as stored: trimmed, without its closing full stop; null when none was given. */
export function refusalReason(reason: string | undefined): string | null {
  const r = (reason ?? '').trim().replace(/[。.]+$/, '')
  if (r === '') return null
  if (r.length > REASON_MAX) throw new ReviewError(`the reason is longer than ${REASON_MAX} characters`)
  if (r.includes('\u0000')) throw new ReviewError('the reason holds a NUL character')
  return r
}

export interface DecideOptions {
  /** The running service's pushes; without them (the command's own process) the message is stored for the service to push. */
  push?: Services['push']
  /** A refusal's reason, shown to the owner with the item and in the message. */
  reason?: string
}

/** Approves or rejects one item and tells its owner. */
export async function decide(
  db: Db,
  kind: ReviewKind,
  id: number,
  decision: Decision,
  options: DecideOptions = {},
): Promise<{ userId: number; name: string; messageId: number }> {
  const k = reviewKinds[kind]
  const reason = decision === 'reject' ? refusalReason(options.reason) : null
  const push = options.push
  return db.transaction(async () => {
    // Locked until the decision is written: an owner's change at the same moment comes before or after it, whole.
    const row = await db.get<{ userId: number; name: string; creditcode?: string }>(
      `SELECT user_id AS userId, ${k.name} AS name${kind === 'company' ? ', creditcode' : ''} FROM ${k.table} WHERE id = ?${k.live ? ' AND deleted = 0' : ''}${db.dialect.forUpdate}`,
      [id],
    )
    if (!row) throw new ReviewError(`没有这条${k.what}：${kind} ${id}`)
    if (decision === 'approve' && kind === 'company' && !isValidCreditCode(row.creditcode ?? '')) {
      throw new ReviewError(`社会统一信用代码“${row.creditcode}”校验未通过，不能通过审核`)
    }
    const audit = decision === 'approve' ? Audit.approved : Audit.rejected
    const content =
      decision === 'approve'
        ? `您的${k.what}“${row.name}”已通过审核。`
        : reason === null
          ? `您的${k.what}“${row.name}”未通过审核，请修改后重新提交。`
          : `您的${k.what}“${row.name}”未通过审核，原因：${reason}。请修改后重新提交。`
    await db.run(`UPDATE ${k.table} SET audit = @audit, audit_reason = @reason WHERE id = @id`, { audit, reason, id })
    const payload = { kind, id, audit, ...(reason === null ? {} : { reason }) }
    const messageId = await notify({ db, push: push ?? silent }, row.userId, MessageType.review, content, payload)
    if (!push) await db.run('UPDATE messages SET push_pending = 1 WHERE id = ?', [messageId])
    return { userId: row.userId, name: row.name, messageId }
  })
}

const silent = { pushToUser: async () => undefined } as unknown as Services['push']

export const RELAY_INTERVAL_MS = 2000

/** Pushes every stored message still marked for pushing; answers how many it took. Each is claimed once, whichever instance claims it. */
export async function relayPendingPushes(services: Pick<Services, 'db' | 'push'>): Promise<number> {
  const { db, push } = services
  const rows = await db.all<{ id: number; userId: number; messagetype: number; content: string; payload: string | null }>(
    'SELECT id, user_id AS userId, messagetype, content, payload FROM messages WHERE push_pending = 1 ORDER BY id LIMIT 100',
  )
  let taken = 0
  for (const m of rows) {
    if ((await db.run('UPDATE messages SET push_pending = 0 WHERE id = ? AND push_pending = 1', [m.id])).changes !== 1) continue
    taken++
    const extra = m.payload ? (JSON.parse(m.payload) as Record<string, unknown>) : {}
    await push.pushToUser(m.userId, {
      title: messageTitle(m.messagetype).trim(),
      content: m.content,
      payload: { messageId: m.id, messagetype: m.messagetype, ...extra },
    })
  }
  return taken
}

/** Runs the relay for as long as the service's database is open. */
export function startPushRelay(services: Pick<Services, 'db' | 'push'>): void {
  let running = false
  const timer = setInterval(() => {
    if (!services.db.open) return clearInterval(timer)
    if (running) return
    running = true
    relayPendingPushes(services)
      .catch((error) => {
        // The next tick tries again; a busy database is no reason to stop.
        if (services.db.open) console.warn('push relay:', (error as Error).message)
      })
      .finally(() => (running = false))
  }, RELAY_INTERVAL_MS)
  timer.unref()
}
