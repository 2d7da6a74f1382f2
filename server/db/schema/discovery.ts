import type { Migration } from '../migrations'

// Searching, details, applying, favourites and news.
export const discoveryMigrations: Migration[] = []
