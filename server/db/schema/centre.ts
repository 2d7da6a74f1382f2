import type { Migration } from '../migrations'

// The personal centre: messages, complaints, feedback, versions.
export const centreMigrations: Migration[] = []
