// Schema changes in order; each runs once per database. Append, never edit an applied one.
// Each domain keeps its own changes in db/schema/<domain>.ts, listed at the end of this file.
import { sharedChanges, sharedMigrations } from './schema/shared'
import { accountsChanges, hardeningMigrations } from './schema/hardening'
import { discoveryChanges, discoveryMigrations, searchRebuildMigrations } from './schema/discovery'
import { publishingChanges, publishingMigrations } from './schema/publishing'
import { cardsMigrations } from './schema/cards'
import { groupsChanges, groupsMigrations } from './schema/groups'
import { centreChanges, centreMigrations } from './schema/centre'
import { publicationsMigrations } from './schema/publications'
import type { Changes, Migration } from './types'
import { postgresSchema } from './schema/postgres'

/** The later changes of every domain, in the order of their ids. */
const later: Changes[] = [sharedChanges, accountsChanges, discoveryChanges, publishingChanges, groupsChanges, centreChanges]

/**
 * Only the embedded engine's list spreads these two entries in; PostgreSQL starts from
 * postgresSchema, so a table added here would not appear there. They must stay first, because
 * later changes index, alter or read these tables: 010, for example, builds its search index and
 * public-list indexes on projects, teams and resumes. Where foreign keys are enforced, deleting a
 * user removes their tokens and app_clients rows through the cascade, but is refused while a
 * project, team, resume, application or scan record still refers to them. A new user row needs a
 * mobile no other row has, while password_hash may stay null.
 */
const coreMigrations: Migration[] = [
  {
    id: '001_core',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        name TEXT NOT NULL DEFAULT '',
        logo_path TEXT,
        create_time TEXT NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE app_clients (
        cid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mobile TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        picture TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT 'app',
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- kind: 0 looking for a team, 1 looking for workers; status: 0 published, 1 withdrawn, 2 ended
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER,
        kind INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        project_detail TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        addresscode TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        benefits TEXT NOT NULL DEFAULT '',
        job_category TEXT NOT NULL DEFAULT '',
        work_experience TEXT NOT NULL DEFAULT '',
        salary TEXT NOT NULL DEFAULT '',
        recruit_num INTEGER,
        contacts TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        project_images TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX projects_city ON projects(city, status);
      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        team_name TEXT NOT NULL,
        team_introduction TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        addresscode TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        team_size INTEGER,
        contacts TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        business_card_path TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX teams_city ON teams(city, status);
      CREATE TABLE resumes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        remaks TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        age INTEGER,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        addresscode TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        job_category TEXT NOT NULL DEFAULT '',
        education TEXT NOT NULL DEFAULT '',
        salary TEXT NOT NULL DEFAULT '',
        work_years TEXT NOT NULL DEFAULT '',
        status_type TEXT NOT NULL DEFAULT '',
        work_type TEXT NOT NULL DEFAULT '',
        ccie_url TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX resumes_city ON resumes(city, status);
      -- target_type: 0 project, 1 team card, 2 resume; status: 0 standing, 1 withdrawn
      CREATE TABLE applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        target_type INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        role_type INTEGER,
        role_id INTEGER,
        status INTEGER NOT NULL DEFAULT 0,
        is_read INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX applications_target ON applications(target_type, target_id, user_id);
      -- type: 1 project, 2 team card, 3 resume, 4 news article
      CREATE TABLE scan_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        publish_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX scan_records_user ON scan_records(user_id, type);
    `,
  },
  {
    id: '002_accounts',
    sql: `
      -- One row per send request; code_hash is null when nothing was sent (a number without an
      -- account asking for a login or reset code), so such a request counts against the limits alike.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE INDEX sms_codes_purpose ON sms_codes(mobile, purpose, id);
      -- Failed password checks per mobile number, registered or not.
      CREATE TABLE login_failures (
        mobile TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

/** The embedded engine's, applied in this order; ids sort the same way. */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...sharedMigrations,
  ...hardeningMigrations,
  ...discoveryMigrations,
  ...publishingMigrations,
  ...cardsMigrations,
  ...groupsMigrations,
  ...centreMigrations,
  ...publicationsMigrations,
  ...searchRebuildMigrations,
  ...later.flatMap((c) => c.sqlite),
]

/** PostgreSQL's: its schema as the embedded engine's stood at 070, then the same later changes. */
export const postgresMigrations: Migration[] = [...postgresSchema, ...later.flatMap((c) => c.postgres)]
