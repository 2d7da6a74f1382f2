// Accounts: registration, SMS codes, login, passwords, the profile, push client ids, dictionaries.
import crypto from 'node:crypto'
import type { EndpointContext, EndpointHandlers, Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords'
import { createSmsSender, type SmsPurpose } from '../sms'
import { dictionaries, isDictionaryCode } from '../dictionaries'
import { isShortMobile, vertifyPhoneNo } from '../../src/utils/common'

export const CODE_VALID_MS = 10 * 60_000
export const RESEND_WAIT_MS = 60_000
/** Sends per number within 24 hours. */
export const DAILY_SENDS = 10
/** Wrong entries of one code before it is void. */
export const CODE_TRIES = 5
/** Failed password checks per number within LOCK_MS before the number is locked for LOCK_MS. */
export const LOGIN_TRIES = 5
export const LOCK_MS = 15 * 60_000
const PASSWORD_LENGTH = { min: 6, max: 20 }
const NAME_MAX = 20
const CID = /^[A-Za-z0-9_-]{8,64}$/
const PURPOSES: readonly SmsPurpose[] = ['LOGIN', 'REGISTER', 'FORGET']

const MSG = {
  mobileMissing: '请输入手机号',
  mobileInvalid: '请输入正确的手机号',
  codeMissing: '请输入验证码',
  codeInvalid: '验证码错误或已失效',
  codeTries: '验证码错误次数过多，请重新获取',
  passwordMissing: '请输入密码',
  passwordLength: `密码长度应为${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}位`,
  credentials: '手机号或密码错误',
  taken: '该手机号已注册，请直接登录',
}

const lockMsg = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

interface UserRow {
  id: number
  mobile: string
  hash: string | null
}

interface CodeRow {
  id: number
  hash: string | null
  expiresAt: number
  tries: number
  usedAt: number | null
}

interface FailureRow {
  failures: number
  windowStart: number
  lockedUntil: number
}

/** An 11-digit number; the optional trunk "0" of the full rule is dropped. */
function normalMobile(ctx: EndpointContext, rule: 'full' | 'short'): string {
  const mobile = ctx.text('mobile')
  if (mobile === '') throw new Refusal(MSG.mobileMissing)
  if (rule === 'short' ? !isShortMobile(mobile) : !vertifyPhoneNo(mobile)) throw new Refusal(MSG.mobileInvalid)
  return mobile.length === 12 ? mobile.slice(1) : mobile
}

/** A new password field, checked before any code is spent on the request. */
function newPassword(ctx: EndpointContext, name: string, missing = MSG.passwordMissing): string {
  const password = ctx.params[name] === undefined || ctx.params[name] === null ? '' : String(ctx.params[name])
  if (password === '') throw new Refusal(missing)
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) throw new Refusal(MSG.passwordLength)
  return password
}

/** A password as typed: never trimmed. Over-long input is not hashed at all. */
function givenCode(ctx: EndpointContext): string {
  const code = ctx.text('vcode')
  if (code === '') throw new Refusal(MSG.codeMissing)
  return code
}

function givenPassword(ctx: EndpointContext, name: string, missing: string): string {
  const v = ctx.params[name]
  const password = v === undefined || v === null ? '' : String(v)
  if (password === '') throw new Refusal(missing)
  return password.length > 256 ? password.slice(0, 256) : password
}

const codeHash = (mobile: string, purpose: SmsPurpose, code: string) =>
  crypto.createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex')

const sameHash = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function accountsEndpoints({ db, sessions, settings }: Services): EndpointHandlers {
  const sms = createSmsSender(settings, CODE_VALID_MS / 60_000)
  const q = {
    userByMobile: db.prepare('SELECT id, mobile, password_hash AS hash FROM users WHERE mobile = ?'),
    userById: db.prepare('SELECT id, mobile, password_hash AS hash FROM users WHERE id = ?'),
    profile: db.prepare('SELECT id, name, logo_path AS logoPath, mobile FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, ?, ?)'),
    setHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    setName: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
    setLogo: db.prepare('UPDATE users SET logo_path = ? WHERE id = ?'),
    lastSend: db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck(),
    sendsSince: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck(),
    insertCode: db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    latestCode: db.prepare(`SELECT id, code_hash AS hash, expires_at AS expiresAt, failed_tries AS tries, used_at AS usedAt
      FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`),
    failCode: db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
    failures: db.prepare('SELECT failures, window_start AS windowStart, locked_until AS lockedUntil FROM login_failures WHERE mobile = ?'),
    putFailures: db.prepare(`INSERT INTO login_failures (mobile, failures, window_start, locked_until)
      VALUES (@mobile, @failures, @windowStart, @lockedUntil)
      ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE mobile = ?'),
    putClient: db.prepare(`INSERT INTO app_clients (cid, user_id, mobile, update_time) VALUES (?, ?, ?, ?)
      ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, mobile = excluded.mobile, update_time = excluded.update_time`),
    delClient: db.prepare('DELETE FROM app_clients WHERE cid = ? AND user_id = ?'),
  }

  // Checked against when the number has no account, so both answers take the same time.
  let dummyHash: Promise<string> | undefined
  const hashFor = (user: UserRow | undefined) => (user?.hash ? Promise.resolve(user.hash) : (dummyHash ??= hashPasswordAsync(crypto.randomUUID())))

  /** Throws unless the latest code of this number and purpose is `code`; a good code is spent. */
  function spendCode(mobile: string, purpose: SmsPurpose, code: string): void {
    const row = q.latestCode.get(mobile, purpose) as CodeRow | undefined
    if (!row || row.usedAt !== null || row.expiresAt <= Date.now()) throw new Refusal(MSG.codeInvalid)
    if (row.tries >= CODE_TRIES) throw new Refusal(MSG.codeTries)
    // A request for a number without an account stored no code: it fails here like a wrong code.
    if (row.hash === null || !sameHash(row.hash, codeHash(mobile, purpose, code))) {
      q.failCode.run(row.id)
      throw new Refusal(row.tries + 1 >= CODE_TRIES ? MSG.codeTries : MSG.codeInvalid)
    }
    q.useCode.run(Date.now(), row.id)
  }

  function lockRemaining(mobile: string): number {
    const row = q.failures.get(mobile) as FailureRow | undefined
    return row ? Math.max(0, row.lockedUntil - Date.now()) : 0
  }

  /**
   * Counted before the check, so parallel guesses cannot pass the limit; a good password clears it.
   * Answers whether the number is locked from now on.
   */
  function noteAttempt(mobile: string): boolean {
    const t = Date.now()
    const row = q.failures.get(mobile) as FailureRow | undefined
    const fresh = !row || row.windowStart + LOCK_MS <= t
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= LOGIN_TRIES ? t + LOCK_MS : 0
    q.putFailures.run({ mobile, failures, windowStart: fresh ? t : row.windowStart, lockedUntil })
    return lockedUntil > 0
  }

  /** Checks a password with the per-number limit; refuses with `wrong` or the lockout message. */
  async function checkPassword(mobile: string, user: UserRow | undefined, password: string, wrong: string): Promise<void> {
    const left = lockRemaining(mobile)
    if (left > 0) throw new Refusal(lockMsg(left))
    const lockedNow = noteAttempt(mobile)
    const good = await verifyPasswordAsync(password, await hashFor(user))
    if (good && user?.hash) {
      q.clearFailures.run(mobile)
      return
    }
    throw new Refusal(lockedNow ? lockMsg(LOCK_MS) : wrong)
  }

  const userByMobile = (mobile: string) => q.userByMobile.get(mobile) as UserRow | undefined

  return {
    getDifferentDic: (ctx) => {
      const codes = ctx.text('dictTypeList').split(',').map((c) => c.trim()).filter(Boolean)
      if (codes.length === 0) throw new Refusal('请指定字典类型')
      const unknown = codes.find((c) => !isDictionaryCode(c))
      if (unknown !== undefined) throw new Refusal('字典类型不存在')
      return Object.fromEntries(codes.map((c) => [c, dictionaries[c as keyof typeof dictionaries]]))
    },

    sendCode: (ctx) => {
      const purpose = ctx.text('type') as SmsPurpose
      if (!PURPOSES.includes(purpose)) throw new Refusal('验证码类型有误')
      const mobile = normalMobile(ctx, 'short')
      const t = Date.now()
      const last = q.lastSend.get(mobile) as number | null
      if (last !== null && last + RESEND_WAIT_MS > t) {
        throw new Refusal(`验证码发送过于频繁，请${Math.ceil((last + RESEND_WAIT_MS - t) / 1000)}秒后再试`)
      }
      if ((q.sendsSince.get(mobile, t - 24 * 3600_000) as number) >= DAILY_SENDS) throw new Refusal('24小时内发送次数过多，请稍后再试')
      // Login and reset codes go only to numbers with an account; the answer is the same either way.
      const send = purpose === 'REGISTER' || userByMobile(mobile) !== undefined
      const code = send ? sms.newCode() : null
      q.insertCode.run(mobile, purpose, code === null ? null : codeHash(mobile, purpose, code), t, t + CODE_VALID_MS)
      if (code !== null) sms.send(mobile, code, purpose)
      return ok(null, '验证码已发送')
    },

    register: async (ctx) => {
      const mobile = normalMobile(ctx, 'short')
      const vcode = givenCode(ctx)
      const password = newPassword(ctx, 'password')
      spendCode(mobile, 'REGISTER', vcode)
      // Told only to whoever proved to hold the number.
      if (userByMobile(mobile)) throw new Refusal(MSG.taken)
      const hash = await hashPasswordAsync(password)
      try {
        q.insertUser.run(mobile, hash, `用户${mobile.slice(-4)}`, now())
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(MSG.taken)
        throw e
      }
      return ok(null, '注册成功')
    },

    login: async (ctx) => {
      const type = ctx.text('type')
      if (type !== '0' && type !== '1') throw new Refusal('登录方式有误')
      const mobile = normalMobile(ctx, type === '1' ? 'full' : 'short')
      if (type === '1') {
        const password = givenPassword(ctx, 'password', MSG.passwordMissing)
        const user = userByMobile(mobile)
        await checkPassword(mobile, user, password, MSG.credentials)
        return ok(sessions.issue(user!.id), '登录成功')
      }
      const vcode = givenCode(ctx)
      spendCode(mobile, 'LOGIN', vcode)
      const user = userByMobile(mobile)
      if (!user) throw new Refusal(MSG.codeInvalid)
      return ok(sessions.issue(user.id), '登录成功')
    },

    // The forgotten password: a new one for a number proven by an SMS code.
    updatePwd: async (ctx) => {
      const mobile = normalMobile(ctx, 'short')
      const vcode = givenCode(ctx)
      const password = newPassword(ctx, 'newpassword')
      spendCode(mobile, 'FORGET', vcode)
      const user = userByMobile(mobile)
      if (!user) throw new Refusal(MSG.codeInvalid)
      q.setHash.run(await hashPasswordAsync(password), user.id)
      // Whoever knew the old password is signed out everywhere.
      sessions.revokeAll(user.id)
      q.clearFailures.run(mobile)
      return ok(null, '修改成功')
    },

    // A change of password by the signed-in user, given the old one.
    setPwd: async (ctx) => {
      const userId = ctx.requireUser()
      const old = givenPassword(ctx, 'passwordOld', '请输入原密码')
      const next = newPassword(ctx, 'passwordNew', '请输入新密码')
      const again = ctx.params.passwordAgain === undefined || ctx.params.passwordAgain === null ? '' : String(ctx.params.passwordAgain)
      if (again === '') throw new Refusal('请确认密码')
      if (again !== next) throw new Refusal('两次输入的密码不一致')
      const user = q.userById.get(userId) as UserRow
      await checkPassword(user.mobile, user, old, '原密码错误')
      q.setHash.run(await hashPasswordAsync(next), userId)
      // This device stays signed in; a session taken over elsewhere ends with the old password.
      sessions.revokeOthers(userId, ctx.token)
      return ok(null, '修改成功')
    },

    getPersonInfo: (ctx) => {
      const userId = ctx.requireUser()
      const user = q.profile.get(userId) as { id: number; name: string; logoPath: string | null; mobile: string }
      return { ...user, loginName: user.mobile, loginFlag: 0 }
    },

    updateInfo: (ctx) => {
      const userId = ctx.requireUser()
      if (ctx.id('id') !== userId) throw new Refusal('只能修改自己的资料')
      const name = ctx.text('name')
      if (name === '') throw new Refusal('请输入姓名')
      if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
      const logoPath = ctx.text('logoPath')
      if (logoPath !== '' && (logoPath.length > 500 || !/^(https?:\/\/|\/)[^\s"'<>\\]*$/.test(logoPath))) throw new Refusal('头像地址有误')
      db.transaction(() => {
        q.setName.run(name, userId)
        if (logoPath !== '') q.setLogo.run(logoPath, userId)
      })()
      return ok(null, '修改成功')
    },

    // The device's push client id, for pushes to the signed-in user.
    addClentid: (ctx) => {
      const userId = ctx.requireUser()
      const cid = ctx.text('cid')
      if (!CID.test(cid)) throw new Refusal('设备标识有误')
      const { mobile } = q.profile.get(userId) as { mobile: string }
      q.putClient.run(cid, userId, mobile, now())
      return null
    },

    clearCid: (ctx) => {
      const userId = ctx.requireUser()
      q.delClient.run(ctx.text('cid'), userId)
      return null
    },
  }
}
