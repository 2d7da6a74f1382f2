import type { Migration } from '../migrations'

// Team cards with construction cases, resumes with work experience.
export const cardsMigrations: Migration[] = []
