import type { Changes, Migration } from '../types'

// What the service keeps to hold up under abuse: failed logins per number and address, the
// address of each SMS send, the session that bound a push client id, indexes for the pruning job.
export const hardeningMigrations: Migration[] = [
  {
    id: '005_hardening',
    sql: `
      -- Only failed checks count, per number and address: a stranger elsewhere cannot lock a user out.
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, address)
      );
      CREATE INDEX login_failures_window ON login_failures(window_start);

      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);

      -- The token hash of the session that bound the id: another account may take the id over only once it has ended.
      ALTER TABLE app_clients ADD COLUMN session_hash TEXT;
      CREATE INDEX app_clients_user ON app_clients(user_id);

      CREATE INDEX tokens_expires ON tokens(expires_at);
      CREATE INDEX scan_records_time ON scan_records(create_time);
    `,
  },
]

// Accounts, sessions, SMS and the limits kept in the database. Ids 080–084; each change is written for both engines.
export const accountsChanges: Changes = {
  sqlite: [
    {
      id: '080_sms_shares',
      sql: `
        -- The address block (/24, /48) of each send, for its share of the service's budget; a number's
        -- daily sends are counted per asking address.
        ALTER TABLE sms_codes ADD COLUMN block TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_codes_block ON sms_codes(block, created_at);
        CREATE INDEX sms_codes_mobile_address ON sms_codes(mobile, address, created_at);
        -- Wrong entries of a code per address: strangers' guesses do not void the owner's code.
        CREATE TABLE sms_code_tries (
          code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          tries INTEGER NOT NULL,
          PRIMARY KEY (code_id, address)
        ) WITHOUT ROWID;
      `,
    },
  ],
  postgres: [
    {
      id: '080_sms_shares',
      sql: `
        ALTER TABLE sms_codes ADD COLUMN block TEXT COLLATE "C" NOT NULL DEFAULT '';
        CREATE INDEX sms_codes_block ON sms_codes(block, created_at);
        CREATE INDEX sms_codes_mobile_address ON sms_codes(mobile, address, created_at);
        CREATE TABLE sms_code_tries (
          code_id BIGINT NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
          address TEXT COLLATE "C" NOT NULL,
          tries BIGINT NOT NULL,
          PRIMARY KEY (code_id, address)
        );
      `,
    },
  ],
}
