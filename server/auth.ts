import crypto from 'node:crypto'
import type { Db } from './db'

/** Tokens are 256 random bits; only their SHA-256 is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export const newToken = () => crypto.randomBytes(32).toString('base64url')

export class Sessions {
  constructor(
    private db: Db,
    private lifetimeHours: number,
  ) {}

  private expiry() {
    return Date.now() + this.lifetimeHours * 3600_000
  }

  /** A new token at each login (`token` only where a test names its own). */
  async issue(userId: number, token = newToken()): Promise<string> {
    await this.db.run('DELETE FROM tokens WHERE user_id = ? AND expires_at < ?', [userId, Date.now()])
    await this.db.run('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [hashToken(token), userId, this.expiry()])
    return token
  }

  /**
   * A new token, only if the user's password is still the one it was checked against: a reset or
   * change that landed while the check ran ends that login too. Null when it no longer is.
   */
  async issueIfCurrent(userId: number, checkedHash: string): Promise<string | null> {
    const token = newToken()
    // One statement: nothing can change the password between its test and the insert.
    const { changes } = await this.db.run(
      `INSERT INTO tokens (token_hash, user_id, expires_at)
        SELECT @hash, id, CAST(@expires AS BIGINT) FROM users WHERE id = @userId AND password_hash = @checkedHash`,
      { hash: hashToken(token), userId, expires: this.expiry(), checkedHash },
    )
    return changes === 1 ? token : null
  }

  /** The user of a token that is known and unexpired, else null. */
  async userOf(token: string | undefined): Promise<number | null> {
    if (!token) return null
    const row = await this.db.get<{ user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?', [hashToken(token)])
    if (!row || row.expires_at < Date.now()) return null
    return row.user_id
  }

  /** The token hashes among `hashes` whose sessions have ended (signed out, reset, expired). */
  async ended(hashes: readonly string[]): Promise<string[]> {
    if (hashes.length === 0) return []
    const live = new Set(
      await this.db.column<string>(`SELECT token_hash FROM tokens WHERE token_hash IN ${this.db.dialect.textsIn('hashes')} AND expires_at >= @at`, {
        hashes: JSON.stringify(hashes),
        at: Date.now(),
      }),
    )
    return hashes.filter((h) => !live.has(h))
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE user_id = ?', [userId])
  }

  /** Ends every session of the user but the one of `keep`. */
  async revokeOthers(userId: number, keep: string): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [userId, hashToken(keep)])
  }
}
