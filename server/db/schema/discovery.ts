import type { Migration } from '../migrations'
import { searchIndexSql } from '../../search'

// Searching, details, applying, favourites and news.
export const discoveryMigrations: Migration[] = [
  {
    id: '010_discovery_search',
    sql: `
      ${searchIndexSql('projects')}
      ${searchIndexSql('teams')}
      ${searchIndexSql('resumes')}

      -- Public lists: newest first, optionally within one city. The trailing columns let the
      -- filters and the paging step read the index alone.
      CREATE INDEX projects_public ON projects(create_time DESC, id DESC, kind, city, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX projects_public_city ON projects(city, create_time DESC, id DESC, kind, area, province) WHERE status = 0 AND deleted = 0;
      CREATE INDEX teams_public ON teams(create_time DESC, id DESC, job_hunting_status, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX teams_public_city ON teams(city, create_time DESC, id DESC, job_hunting_status, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public ON resumes(create_time DESC, id DESC, status_type, city, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;
      CREATE INDEX resumes_public_city ON resumes(city, create_time DESC, id DESC, status_type, area, province) WHERE status = 0 AND deleted = 0 AND audit = 1;

      CREATE INDEX applications_user ON applications(user_id, target_type, target_id);
      CREATE INDEX favorites_item ON favorites(type, publish_id);
      CREATE INDEX news_list ON news(category, create_time DESC, id DESC);

      -- Who opened what when: a details view counts once per user and item within a while,
      -- so the reloads after a user's own actions do not count again.
      CREATE TABLE view_marks (
        user_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        publish_id INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, type, publish_id)
      ) WITHOUT ROWID;
    `,
  },
]
