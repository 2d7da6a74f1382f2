// The accounts' statements: users, SMS codes and their budgets, failed password checks, push client ids.
import type { Db } from '../db'
import type { SmsPurpose } from '../sms'

export interface UserRow {
  id: number
  mobile: string
  hash: string | null
}

export interface CodeRow {
  id: number
  purpose: SmsPurpose
  hash: string | null
  expiresAt: number
  /** Wrong entries of this code from every address, and from the asking one. */
  tries: number
  addressTries: number
  usedAt: number | null
}

/** What the SMS budgets count for one send request. */
export interface SendCounts {
  lastSend: number | null
  /** Sends to the number asked for by this address within a day. */
  numberSends: number
  addressSends: number
  blockSends: number
  allSends: number
}

export interface FailureRow {
  address: string
  lockedUntil: number
}

/** The address of the rows that count a number's failed checks from every address. */
export const ANY_ADDRESS = '*'

export interface FailureRule {
  /** Failures within `windowMs` before the pair (number, address) is locked; `numberTries` for the number as a whole. */
  tries: number
  numberTries: number
  windowMs: number
  lockMs: number
}

const LOCKED_UNTIL = 'SELECT MAX(locked_until) FROM login_failures WHERE mobile = @mobile AND address IN (@address, @any)'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export function accountsRepo(db: Db) {
  const sendCounts = (mobile: string, address: string, block: string, at: number) =>
    db.get<SendCounts>(
      `SELECT
        (SELECT MAX(created_at) FROM sms_codes WHERE mobile = @mobile) AS lastSend,
        (SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE mobile = @mobile AND address = @address AND created_at > @day) AS numberSends,
        (SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE address = @address AND created_at > @hour) AS addressSends,
        (SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE block = @block AND created_at > @hour) AS blockSends,
        (SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE created_at > @hour) AS allSends`,
      { mobile, address, block, day: at - DAY_MS, hour: at - HOUR_MS },
    )

  /** Until when the number is locked from this address or as a whole (0: it is not). */
  const lockedUntil = async (mobile: string, address: string): Promise<number> =>
    (await db.value<number>(LOCKED_UNTIL, { mobile, address, any: ANY_ADDRESS })) ?? 0

  return {
    userByMobile: (mobile: string) => db.get<UserRow>('SELECT id, mobile, password_hash AS hash FROM users WHERE mobile = ?', [mobile]),

    userById: (id: number) => db.get<UserRow>('SELECT id, mobile, password_hash AS hash FROM users WHERE id = ?', [id]),

    profile: (id: number) =>
      db.get<{ id: number; name: string; logoPath: string | null; mobile: string }>('SELECT id, name, logo_path AS logoPath, mobile FROM users WHERE id = ?', [
        id,
      ]),

    /** The new user's id; null when the number has an account already (the unique mobile decides). */
    async insertUser(mobile: string, hash: string, name: string, time: string): Promise<number | null> {
      const id = await db.value<number>(
        `INSERT INTO users (mobile, password_hash, name, create_time) VALUES (@mobile, @hash, @name, @time)
         ON CONFLICT (mobile) DO NOTHING RETURNING id`,
        { mobile, hash, name, time },
      )
      return id ?? null
    },

    setHash: (id: number, hash: string) => db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]),

    /** Only over the hash that was checked: a change that landed meanwhile is not overwritten. */
    async moveHash(id: number, checked: string, next: string): Promise<boolean> {
      const { changes } = await db.run('UPDATE users SET password_hash = @next WHERE id = @id AND password_hash = @checked', { next, id, checked })
      return changes === 1
    },

    /** The name, and the portrait unless `logo` is null. */
    /** `logo`: a new portrait, '' to remove it, null to keep it. */
    updateProfile: (id: number, name: string, logo: string | null) =>
      db.run(
        "UPDATE users SET name = @name, logo_path = CASE WHEN CAST(@logo AS TEXT) IS NULL THEN logo_path ELSE NULLIF(CAST(@logo AS TEXT), '') END WHERE id = @id",
        {
          id,
          name,
          logo,
        },
      ),

    /**
     * Counts the budgets and stores the send in one transaction under one lock, so requests on any
     * instance are counted one after another: `refusal` answers the budget that is spent, or null
     * to store it.
     */
    takeSend(
      code: { mobile: string; purpose: SmsPurpose; hash: string | null; address: string; block: string; at: number; expiresAt: number },
      refusal: (counts: SendCounts) => string | null,
    ): Promise<string | null> {
      return db.transaction(async () => {
        await db.lock('sms-budgets')
        const counts = (await sendCounts(code.mobile, code.address, code.block, code.at))!
        const refused = refusal(counts)
        if (refused !== null) return refused
        await db.run(
          `INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, address, block)
           VALUES (@mobile, @purpose, @hash, @at, @expiresAt, @address, @block)`,
          code,
        )
        return null
      })
    },

    /** The number's latest code of `purposes`, with the wrong entries of it from `address`. */
    latestCode(mobile: string, purposes: readonly SmsPurpose[], address: string): Promise<CodeRow | undefined> {
      return db.get<CodeRow>(
        `SELECT c.id, c.purpose, c.code_hash AS hash, c.expires_at AS expiresAt, c.failed_tries AS tries,
           COALESCE(t.tries, 0) AS addressTries, c.used_at AS usedAt
         FROM sms_codes c LEFT JOIN sms_code_tries t ON t.code_id = c.id AND t.address = @address
         WHERE c.mobile = @mobile AND c.purpose IN ${db.dialect.textsIn('purposes')}
         ORDER BY c.id DESC LIMIT 1`,
        { mobile, purposes: JSON.stringify(purposes), address },
      )
    },

    /** Counts one wrong entry of the code, from `address` and in all; answers both counts. */
    async wrongCode(codeId: number, address: string): Promise<{ tries: number; addressTries: number }> {
      const addressTries = await db.value<number>(
        `INSERT INTO sms_code_tries (code_id, address, tries) VALUES (@codeId, @address, 1)
         ON CONFLICT (code_id, address) DO UPDATE SET tries = sms_code_tries.tries + 1 RETURNING tries`,
        { codeId, address },
      )
      const tries = await db.value<number>('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ? RETURNING failed_tries', [codeId])
      return { tries: tries ?? 0, addressTries: addressTries ?? 0 }
    },

    /** Spends the code if nobody has yet: of two requests with one code, one gets true. */
    async spendCode(codeId: number, at: number): Promise<boolean> {
      const { changes } = await db.run('UPDATE sms_codes SET used_at = @at WHERE id = @codeId AND used_at IS NULL AND expires_at > @at', { codeId, at })
      return changes === 1
    },

    lockedUntil,

    /** The number's account (if any) and its lock, in one statement: what a password login reads first. */
    async loginState(mobile: string, address: string): Promise<{ user: UserRow | undefined; lockedUntil: number }> {
      const row = await db.get<{ id: number | null; hash: string | null; lockedUntil: number | null }>(
        `SELECT u.id, u.password_hash AS hash, (${LOCKED_UNTIL}) AS lockedUntil
         FROM (SELECT CAST(@mobile AS TEXT) AS mobile) asked LEFT JOIN users u ON u.mobile = asked.mobile`,
        { mobile, address, any: ANY_ADDRESS },
      )
      return { user: row?.id == null ? undefined : { id: row.id, mobile, hash: row.hash }, lockedUntil: row?.lockedUntil ?? 0 }
    },

    /**
     * Counts one failed check for the pair and for the number, in one statement (concurrent
     * failures each count); answers the rows as they are now.
     */
    noteFailure(mobile: string, address: string, rule: FailureRule, at: number): Promise<Array<FailureRow & { failures: number }>> {
      // A window that has run out starts again at this failure; the limit reached locks from now.
      const fresh = 'login_failures.window_start + CAST(@windowMs AS BIGINT) <= CAST(@at AS BIGINT)'
      const limit = 'CASE WHEN login_failures.address = @any THEN CAST(@numberTries AS BIGINT) ELSE CAST(@tries AS BIGINT) END'
      const first = (tries: string) => `CASE WHEN CAST(${tries} AS BIGINT) <= 1 THEN CAST(@lockUntil AS BIGINT) ELSE 0 END`
      return db.all<FailureRow & { failures: number }>(
        `INSERT INTO login_failures (mobile, address, failures, window_start, locked_until)
         VALUES (@mobile, @address, 1, @at, ${first('@tries')}), (@mobile, @any, 1, @at, ${first('@numberTries')})
         ON CONFLICT (mobile, address) DO UPDATE SET
           failures = CASE WHEN ${fresh} THEN 1 ELSE login_failures.failures + 1 END,
           window_start = CASE WHEN ${fresh} THEN CAST(@at AS BIGINT) ELSE login_failures.window_start END,
           locked_until = CASE
             WHEN (CASE WHEN ${fresh} THEN 1 ELSE login_failures.failures + 1 END) >= ${limit} THEN CAST(@lockUntil AS BIGINT)
             WHEN ${fresh} THEN 0
             ELSE login_failures.locked_until END
         RETURNING address, failures, locked_until AS lockedUntil`,
        { mobile, address, any: ANY_ADDRESS, at, windowMs: rule.windowMs, tries: rule.tries, numberTries: rule.numberTries, lockUntil: at + rule.lockMs },
      )
    },

    /** Forgets the pair's failures unless it is locked; answers until when the pair or the number is locked (0: not). */
    async clearFailures(mobile: string, address: string, at: number): Promise<number> {
      await db.run('DELETE FROM login_failures WHERE mobile = @mobile AND address = @address AND locked_until <= @at', { mobile, address, at })
      return lockedUntil(mobile, address)
    },

    clearNumberFailures: (mobile: string, address = ANY_ADDRESS) =>
      db.run('DELETE FROM login_failures WHERE mobile = @mobile AND address = @address', { mobile, address }),

    clearAllFailures: (mobile: string) => db.run('DELETE FROM login_failures WHERE mobile = ?', [mobile]),

    /**
     * Binds the client id to the user's session, unless another account's session that bound it
     * still lives; one statement, so two accounts binding one id at once cannot both win.
     */
    async bindClient(cid: string, userId: number, mobile: string, time: string, session: string, at: number): Promise<boolean> {
      const { changes } = await db.run(
        `INSERT INTO app_clients (cid, user_id, mobile, update_time, session_hash) VALUES (@cid, @userId, @mobile, @time, @session)
         ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, mobile = excluded.mobile, update_time = excluded.update_time,
           session_hash = excluded.session_hash
         WHERE app_clients.user_id = excluded.user_id
           OR (app_clients.session_hash IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM tokens WHERE token_hash = app_clients.session_hash AND expires_at >= @at))
           OR (app_clients.session_hash IS NULL
             AND NOT EXISTS (SELECT 1 FROM tokens WHERE user_id = app_clients.user_id AND expires_at >= @at))`,
        { cid, userId, mobile, time, session, at },
      )
      return changes === 1
    },

    unbindClient: (cid: string, userId: number) => db.run('DELETE FROM app_clients WHERE cid = ? AND user_id = ?', [cid, userId]),
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
