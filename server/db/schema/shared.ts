import type { Changes, Migration } from '../types'

// Records that several domains read: the published items' full fields, companies, construction
// cases, work experiences, favourites, news and the messages the service pushes. Each domain adds
// what only it needs in a migration of its own.
export const sharedMigrations: Migration[] = [
  {
    id: '003_shared',
    sql: `
      -- audit: 0 under review, 2 rejected, 1 approved. Rows that exist already were published before review began.
      ALTER TABLE projects ADD COLUMN key_word TEXT NOT NULL DEFAULT '';
      ALTER TABLE projects ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE projects ADD COLUMN project_time TEXT NOT NULL DEFAULT '';
      ALTER TABLE projects ADD COLUMN project_unit_price TEXT NOT NULL DEFAULT '';
      ALTER TABLE projects ADD COLUMN expiration_date_end TEXT NOT NULL DEFAULT '';
      ALTER TABLE projects ADD COLUMN open INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE projects ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE projects ADD COLUMN update_time TEXT;
      ALTER TABLE projects ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;

      ALTER TABLE teams ADD COLUMN team_formation_date TEXT NOT NULL DEFAULT '';
      ALTER TABLE teams ADD COLUMN good_at_work_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE teams ADD COLUMN construction_scope TEXT NOT NULL DEFAULT '';
      ALTER TABLE teams ADD COLUMN job_hunting_status TEXT NOT NULL DEFAULT '';
      ALTER TABLE teams ADD COLUMN case_ids TEXT NOT NULL DEFAULT '';
      ALTER TABLE teams ADD COLUMN open INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE teams ADD COLUMN audit INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE teams ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE teams ADD COLUMN update_time TEXT;
      ALTER TABLE teams ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;

      ALTER TABLE resumes ADD COLUMN school TEXT NOT NULL DEFAULT '';
      ALTER TABLE resumes ADD COLUMN ccie_content TEXT NOT NULL DEFAULT '';
      ALTER TABLE resumes ADD COLUMN resume_work_ids TEXT NOT NULL DEFAULT '';
      ALTER TABLE resumes ADD COLUMN open INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE resumes ADD COLUMN audit INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE resumes ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE resumes ADD COLUMN update_time TEXT;
      ALTER TABLE resumes ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_name TEXT NOT NULL,
        creditcode TEXT NOT NULL DEFAULT '',
        corporatepeople TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        company_type TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        addresscode TEXT NOT NULL DEFAULT '',
        company_address TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        company_size TEXT NOT NULL DEFAULT '',
        company_profile TEXT NOT NULL DEFAULT '',
        picture_path TEXT NOT NULL DEFAULT '',
        ispublic INTEGER NOT NULL DEFAULT 0,
        audit INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX companies_user ON companies(user_id);

      -- A case or an experience belongs to a card or resume only through that item's id list.
      CREATE TABLE construction_cases (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        case_name TEXT NOT NULL DEFAULT '',
        project_type TEXT NOT NULL DEFAULT '',
        construction_begin_date TEXT NOT NULL DEFAULT '',
        construction_end_date TEXT NOT NULL DEFAULT '',
        salary TEXT,
        introduction TEXT NOT NULL DEFAULT '',
        img_path TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX construction_cases_user ON construction_cases(user_id);
      CREATE TABLE work_experiences (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        corpname TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        job_start_str TEXT NOT NULL DEFAULT '',
        job_end_str TEXT NOT NULL DEFAULT '',
        job_salary TEXT,
        job_remaks TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX work_experiences_user ON work_experiences(user_id);

      -- type: 1 project, 2 team card, 3 resume, 4 news article
      CREATE TABLE favorites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        publish_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        UNIQUE (user_id, type, publish_id)
      );

      -- category: 'news' or 'policy'; content is the article's markup.
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        category TEXT NOT NULL DEFAULT 'news',
        summary TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        view_count INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX news_time ON news(category, create_time);

      -- What the service pushed to a user, kept for the messages screens.
      -- messagetype: 1 wage notice, 2 join approved, 3 join refused, 4 group dissolved, other: applications and reviews
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        messagetype INTEGER NOT NULL,
        content TEXT NOT NULL,
        payload TEXT,
        is_read INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, id);
    `,
  },
]

// What every domain shares: the per-user write quotas. Ids 075–079.
export const sharedChanges: Changes = {
  sqlite: [
    {
      id: '075_user_quotas',
      sql: `
        -- Writes per user, kind and hour (hours since the epoch); old hours are pruned.
        CREATE TABLE user_quotas (
          user_id INTEGER NOT NULL,
          kind TEXT NOT NULL,
          hour INTEGER NOT NULL,
          used INTEGER NOT NULL,
          PRIMARY KEY (user_id, kind, hour)
        ) WITHOUT ROWID;
      `,
    },
  ],
  postgres: [
    {
      id: '075_user_quotas',
      sql: `
        CREATE TABLE user_quotas (
          user_id BIGINT NOT NULL,
          kind TEXT COLLATE "C" NOT NULL,
          hour BIGINT NOT NULL,
          used BIGINT NOT NULL,
          PRIMARY KEY (user_id, kind, hour)
        );
      `,
    },
  ],
}
