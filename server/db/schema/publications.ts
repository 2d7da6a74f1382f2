import type { Migration } from '../migrations'

// A user's own publications, applicants, history and favourites.
export const publicationsMigrations: Migration[] = []
