import type { Migration } from '../types'

// Team cards with construction cases, resumes with work experience.
export const cardsMigrations: Migration[] = []
