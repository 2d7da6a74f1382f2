import type { Migration } from '../types'

// A user's own publications, applicants, history and favourites: the lookups by owner.
export const publicationsMigrations: Migration[] = [
  {
    id: '060_publications_owner_lookups',
    sql: `
      CREATE INDEX IF NOT EXISTS projects_user ON projects(user_id, deleted);
      CREATE INDEX IF NOT EXISTS teams_user ON teams(user_id, deleted);
      CREATE INDEX IF NOT EXISTS resumes_user ON resumes(user_id, deleted);
      CREATE INDEX IF NOT EXISTS favorites_user ON favorites(user_id, type, id);
      CREATE INDEX IF NOT EXISTS scan_records_user_item ON scan_records(user_id, type, publish_id);
    `,
  },
]
