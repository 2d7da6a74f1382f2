import crypto from 'node:crypto'
import type { DB } from './db'

/** Tokens are 256 random bits; only their SHA-256 is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export class Sessions {
  private readonly q

  constructor(
    db: DB,
    private lifetimeHours: number,
  ) {
    this.q = {
      dropExpired: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at < ?'),
      insert: db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      // One statement: nothing can change the password between its test and the insert.
      insertIfCurrent: db.prepare(`INSERT INTO tokens (token_hash, user_id, expires_at)
        SELECT @hash, id, @expires FROM users WHERE id = @userId AND password_hash = @checkedHash`),
      byHash: db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?'),
      liveHash: db.prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND expires_at >= ?'),
      liveUser: db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND expires_at >= ?'),
      dropAll: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
      dropOthers: db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),
    }
  }

  /** A new token at each login. */
  issue(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    const expires = Date.now() + this.lifetimeHours * 3600_000
    this.q.dropExpired.run(userId, Date.now())
    this.q.insert.run(hashToken(token), userId, expires)
    return token
  }

  /**
   * A new token, only if the user's password is still the one it was checked against: a reset or
   * change that landed while the check ran ends that login too. Null when it no longer is.
   */
  issueIfCurrent(userId: number, checkedHash: string): string | null {
    const token = crypto.randomBytes(32).toString('base64url')
    const expires = Date.now() + this.lifetimeHours * 3600_000
    const made = this.q.insertIfCurrent.run({ hash: hashToken(token), userId, expires, checkedHash }).changes
    return made === 1 ? token : null
  }

  /** The user of a token that is known and unexpired, else null. */
  userOf(token: string | undefined): number | null {
    if (!token) return null
    const row = this.q.byHash.get(hashToken(token)) as
      | { user_id: number; expires_at: number }
      | undefined
    if (!row || row.expires_at < Date.now()) return null
    return row.user_id
  }

  /** True while the session of this token hash is known and unexpired. */
  isLive(tokenHash: string): boolean {
    return this.q.liveHash.get(tokenHash, Date.now()) !== undefined
  }

  /** True while the user has any unexpired session. */
  hasLive(userId: number): boolean {
    return this.q.liveUser.get(userId, Date.now()) !== undefined
  }

  revokeAll(userId: number): void {
    this.q.dropAll.run(userId)
  }

  /** Ends every session of the user but the one of `keep`. */
  revokeOthers(userId: number, keep: string): void {
    this.q.dropOthers.run(userId, hashToken(keep))
  }
}
