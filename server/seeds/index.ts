import type { SeedContext } from './common'
import { seedDiscovery } from './discovery'
import { seedPublishing } from './publishing'
import { seedCards } from './cards'
import { seedGroups } from './groups'
import { seedCentre } from './centre'
import { seedPublications } from './publications'

/** Each domain's demo data, run in this order inside the seeding transaction. */
export const domainSeeders: Array<(context: SeedContext) => Promise<void>> = [
  seedDiscovery,
  seedPublishing,
  seedCards,
  seedGroups,
  seedCentre,
  seedPublications,
]
