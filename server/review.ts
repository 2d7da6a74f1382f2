// Review of what users publish under their name: companies, team cards and resumes.
import type { ServiceSettings } from './config'

/** audit: 0 under review, 2 rejected, 1 (any other value) approved. */
export const Audit = { pending: 0, approved: 1, rejected: 2 } as const

/** The review state of a new or changed item. */
export const reviewStateOnChange = (settings: Pick<ServiceSettings, 'autoApprove'>) => (settings.autoApprove ? Audit.approved : Audit.pending)

/**
 * What others may be shown of a published item in lists, searches and recommendations: published,
 * not deleted, not marked "不公开", and for team cards and resumes approved. `alias` names the row.
 */
export function publiclyListed(table: 'projects' | 'teams' | 'resumes', alias: string): string {
  const shown = `${alias}.status = 0 AND ${alias}.deleted = 0 AND ${alias}.open = 0`
  return table === 'projects' ? shown : `${shown} AND ${alias}.audit = ${Audit.approved}`
}
