// Review of what users publish under their name: companies, team cards and resumes.
import type { ServiceSettings } from './config'

/** audit: 0 under review, 2 rejected, 1 (any other value) approved. */
export const Audit = { pending: 0, approved: 1, rejected: 2 } as const

/** The review state of a new or changed item. */
export const reviewStateOnChange = (settings: Pick<ServiceSettings, 'autoApprove'>) => (settings.autoApprove ? Audit.approved : Audit.pending)
