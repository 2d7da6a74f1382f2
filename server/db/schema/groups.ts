import type { Changes, Migration } from '../types'

// Work groups: roster, rights, attendance and wages.
export const groupsMigrations: Migration[] = [
  {
    id: '040_groups',
    sql: `
      -- dissolved = 1: the leader ended the group; it is gone from every list and takes no more requests.
      CREATE TABLE work_groups (
        id INTEGER PRIMARY KEY,
        leader_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        groupcode TEXT UNIQUE,
        logopath TEXT NOT NULL DEFAULT '',
        remarks TEXT NOT NULL DEFAULT '',
        team_area TEXT NOT NULL DEFAULT '',
        addresscode TEXT NOT NULL DEFAULT '',
        main_business TEXT NOT NULL DEFAULT '',
        information TEXT NOT NULL DEFAULT '',
        invatedata TEXT NOT NULL DEFAULT '',
        dissolved INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      -- check_type: 0 waiting for review, 1 member, 2 refused; authority: 0 member, 1 given rights, 2 leader.
      -- message: the requester's verification text.
      CREATE TABLE work_group_members (
        id INTEGER PRIMARY KEY,
        work_group_id INTEGER NOT NULL REFERENCES work_groups(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        check_type INTEGER NOT NULL DEFAULT 0,
        authority INTEGER NOT NULL DEFAULT 0,
        message TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        update_time TEXT,
        UNIQUE (work_group_id, user_id)
      );
      CREATE INDEX work_group_members_user ON work_group_members(user_id, check_type);
      CREATE INDEX work_group_members_group ON work_group_members(work_group_id, check_type);
      -- type: 0 entry, 1 exit.
      CREATE TABLE attendance_records (
        id INTEGER PRIMARY KEY,
        work_group_id INTEGER NOT NULL REFERENCES work_groups(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        location TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX attendance_records_user ON attendance_records(user_id, id);
      CREATE INDEX attendance_records_group ON attendance_records(work_group_id, user_id, id);
      -- One row per addressed member of a wage reminder; each member confirms their own.
      CREATE TABLE salary_reminders (
        id INTEGER PRIMARY KEY,
        work_group_id INTEGER NOT NULL REFERENCES work_groups(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        sender_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL DEFAULT '',
        is_confirm INTEGER NOT NULL DEFAULT 0,
        confirm_time TEXT,
        create_time TEXT NOT NULL
      );
      CREATE INDEX salary_reminders_user ON salary_reminders(user_id, id);
      CREATE INDEX salary_reminders_group ON salary_reminders(work_group_id, user_id, id);
    `,
  },
]

// Work groups, attendance and wages. Ids 095–099; each change is written for both engines.
// A group has one leader: later leader rows of a group (there should be none) keep rights only.
const oneLeader = `
  UPDATE work_group_members SET authority = 1
  WHERE authority = 2 AND id NOT IN (SELECT MIN(id) FROM work_group_members WHERE authority = 2 GROUP BY work_group_id);
  CREATE UNIQUE INDEX work_group_members_one_leader ON work_group_members(work_group_id) WHERE authority = 2;
`

// Spreadsheets read a group's records in time order, a page at a time.
const sheetOrder = `
  CREATE INDEX attendance_records_group_time ON attendance_records(work_group_id, create_time, id);
  CREATE INDEX salary_reminders_group_time ON salary_reminders(work_group_id, create_time, id);
`

// A group's site (WGS 84) and the radius its clock-ins are checked against; each clock-in keeps the
// position it came with, its distance to the site in metres and whether it was outside
// (position_flag = 1: "位置异常"). Records that feed the wage ledger are hidden from their lists
// when deleted, never removed: the ledger is kept for years.
const siteSqlite = `
  ALTER TABLE work_groups ADD COLUMN site_latitude REAL;
  ALTER TABLE work_groups ADD COLUMN site_longitude REAL;
  ALTER TABLE work_groups ADD COLUMN site_radius INTEGER NOT NULL DEFAULT 500;
  ALTER TABLE attendance_records ADD COLUMN latitude REAL;
  ALTER TABLE attendance_records ADD COLUMN longitude REAL;
  ALTER TABLE attendance_records ADD COLUMN accuracy REAL;
  ALTER TABLE attendance_records ADD COLUMN distance INTEGER;
  ALTER TABLE attendance_records ADD COLUMN position_flag INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance_records ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE salary_reminders ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
`
const sitePostgres = `
  ALTER TABLE work_groups ADD COLUMN site_latitude DOUBLE PRECISION;
  ALTER TABLE work_groups ADD COLUMN site_longitude DOUBLE PRECISION;
  ALTER TABLE work_groups ADD COLUMN site_radius BIGINT NOT NULL DEFAULT 500;
  ALTER TABLE attendance_records ADD COLUMN latitude DOUBLE PRECISION;
  ALTER TABLE attendance_records ADD COLUMN longitude DOUBLE PRECISION;
  ALTER TABLE attendance_records ADD COLUMN accuracy DOUBLE PRECISION;
  ALTER TABLE attendance_records ADD COLUMN distance BIGINT;
  ALTER TABLE attendance_records ADD COLUMN position_flag BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE attendance_records ADD COLUMN deleted BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE salary_reminders ADD COLUMN deleted BIGINT NOT NULL DEFAULT 0;
`

export const groupsChanges: Changes = {
  sqlite: [
    { id: '095_groups_one_leader', sql: oneLeader },
    { id: '096_groups_sheet_order', sql: sheetOrder },
    { id: '097_groups_site', sql: siteSqlite },
  ],
  postgres: [
    { id: '095_groups_one_leader', sql: oneLeader },
    { id: '096_groups_sheet_order', sql: sheetOrder },
    { id: '097_groups_site', sql: sitePostgres },
  ],
}
