import type { Migration } from '../migrations'

// Work groups: roster, rights, attendance and wages.
export const groupsMigrations: Migration[] = []
