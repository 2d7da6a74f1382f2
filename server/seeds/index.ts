import type { Db } from '../db'
import type { ServiceSettings } from '../config'
import { seedDiscovery } from './discovery'
import { seedPublishing } from './publishing'
import { seedCards } from './cards'
import { seedGroups } from './groups'
import { seedCentre } from './centre'
import { seedPublications } from './publications'

/** What the base demo data made, for the domains' own demo data. */
export interface SeedContext {
  db: Db
  settings: ServiceSettings
  /** Ids of the demo accounts, in their order (account n is userIds[n - 1]). */
  userIds: number[]
  /** Name and mobile of each demo account, in the same order. */
  accounts: ReadonlyArray<{ name: string; mobile: string }>
  /** Ids of the base items by title (projects, resumes) or name (team cards). */
  projectIds: Map<string, number>
  teamIds: Map<string, number>
  resumeIds: Map<string, number>
}

/** Each domain's demo data, run in this order inside the seeding transaction. */
export const domainSeeders: Array<(context: SeedContext) => Promise<void>> = [
  seedDiscovery,
  seedPublishing,
  seedCards,
  seedGroups,
  seedCentre,
  seedPublications,
]
