import type { Changes, Migration } from '../types'

// The personal centre: complaints and feedback. Messages live in the shared messages table.
export const centreMigrations: Migration[] = [
  {
    id: '050_centre_complaints',
    sql: `
      -- A complaint stays as it was filed: nothing edits it. The filer's delete only takes it off
      -- their list (hidden_time); the record is kept for the operator's handling and the retention
      -- period of the privacy policy.
      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bcp_object TEXT NOT NULL,
        bcp_adrr TEXT NOT NULL,
        content TEXT NOT NULL,
        cp_name TEXT NOT NULL DEFAULT '',
        cp_mobile TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        hidden_time TEXT
      );
      CREATE INDEX complaints_user ON complaints(user_id, id);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
    `,
  },
]

// The personal centre and a user's own publications. Ids 100–104; each change is written for both engines.
export const centreChanges: Changes = { sqlite: [], postgres: [] }
