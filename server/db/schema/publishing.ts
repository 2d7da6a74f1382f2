import type { Changes, Migration } from '../types'

// Project postings and companies.
export const publishingMigrations: Migration[] = [
  {
    id: '020_publishing',
    sql: `
      CREATE INDEX projects_company ON projects(company_id);
      CREATE INDEX projects_user ON projects(user_id, id);
      -- Messages stored by a process without device streams (the moderation command), pushed by the running service.
      ALTER TABLE messages ADD COLUMN push_pending INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX messages_push_pending ON messages(push_pending) WHERE push_pending = 1;
    `,
  },
]

// Projects, companies, team cards, resumes and their review. Ids 090–094; each change is written for both engines.
export const publishingChanges: Changes = {
  sqlite: [
    {
      id: '090_review_reasons',
      sql: `
        -- The operator's reason for a refusal, shown to the owner; NULL when none was given or the item is not refused.
        ALTER TABLE companies ADD COLUMN audit_reason TEXT;
        ALTER TABLE teams ADD COLUMN audit_reason TEXT;
        ALTER TABLE resumes ADD COLUMN audit_reason TEXT;
      `,
    },
  ],
  postgres: [
    {
      id: '090_review_reasons',
      sql: `
        ALTER TABLE companies ADD COLUMN audit_reason TEXT COLLATE "C";
        ALTER TABLE teams ADD COLUMN audit_reason TEXT COLLATE "C";
        ALTER TABLE resumes ADD COLUMN audit_reason TEXT COLLATE "C";
      `,
    },
  ],
}
