import type { Migration } from '../migrations'

// Project postings and companies.
export const publishingMigrations: Migration[] = []
