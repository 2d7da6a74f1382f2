// Accounts: registration, SMS codes, login, passwords, the profile, push client ids, dictionaries.
import crypto from 'node:crypto'
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { hashToken } from '../auth'
import { oneOf, pictures, text, id } from '../fields'
import { createSmsSender, type SmsPurpose } from '../sms'
import { dictionaries, isDictionaryCode } from '../dictionaries'
import { isShortMobile, vertifyPhoneNo } from '../../src/utils/common'

export const CODE_VALID_MS = 10 * 60_000
export const RESEND_WAIT_MS = 60_000
/** Sends per number within 24 hours. */
export const DAILY_SENDS = 10
/** Wrong entries of one code before it is void. */
export const CODE_TRIES = 5
/** Failed password checks per number and address within LOCK_MS before that pair is locked for LOCK_MS. */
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
  addressBudget: '当前网络获取验证码过于频繁，请稍后再试',
  totalBudget: '验证码发送量已达上限，请稍后再试',
  passwordMoved: '密码已被修改，请重新登录',
  cidTaken: '该设备已绑定其他账号，请该账号退出登录后再试',
}
const HOUR_MS = 3600_000
/** Longest password text that is checked at all; no account has one longer. */
const PASSWORD_INPUT_MAX = 256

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
function normalMobile(mobile: string, rule: 'full' | 'short'): string {
  if (mobile === '') throw new Refusal(MSG.mobileMissing)
  if (rule === 'short' ? !isShortMobile(mobile) : !vertifyPhoneNo(mobile)) throw new Refusal(MSG.mobileInvalid)
  return mobile.length === 12 ? mobile.slice(1) : mobile
}

/** A new password, checked before any code is spent on the request. */
function newPassword(password: string, missing = MSG.passwordMissing): string {
  if (password === '') throw new Refusal(missing)
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) throw new Refusal(MSG.passwordLength)
  return password
}

function givenCode(code: string): string {
  if (code === '') throw new Refusal(MSG.codeMissing)
  return code
}

function givenPassword(password: string, missing: string): string {
  if (password === '') throw new Refusal(missing)
  return password
}

// Shapes of the fields: a password as typed (never trimmed), over-long input refused unhashed.
const mobileField = text({ max: 20 })
const codeField = text({ max: 20 })
const typedPassword = (tooLong: string) => text({ trim: false, max: PASSWORD_INPUT_MAX, tooLong })
const cidField = text({ max: 100 })

const codeHash = (mobile: string, purpose: SmsPurpose, code: string) =>
  crypto.createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex')

const sameHash = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** Runs the works of one key one after another, so a count read by one is never stale for the next. */
function serialByKey() {
  const tails = new Map<string, Promise<unknown>>()
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(work, work)
    const tail = run.then(
      () => undefined,
      () => undefined,
    )
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return run
  }
}

export function accountsEndpoints(services: Services): EndpointHandlers {
  const { sessions, settings, passwords } = services
  const db = services.legacy
  const sms = createSmsSender(settings, CODE_VALID_MS / 60_000)
  const q = {
    userByMobile: db.prepare('SELECT id, mobile, password_hash AS hash FROM users WHERE mobile = ?'),
    userById: db.prepare('SELECT id, mobile, password_hash AS hash FROM users WHERE id = ?'),
    profile: db.prepare('SELECT id, name, logo_path AS logoPath, mobile FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, ?, ?)'),
    setHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    // Only over the hash that was checked: a change that landed meanwhile is not overwritten.
    moveHash: db.prepare('UPDATE users SET password_hash = @next WHERE id = @id AND password_hash = @checked'),
    setName: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
    setLogo: db.prepare('UPDATE users SET logo_path = ? WHERE id = ?'),
    lastSend: db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck(),
    sendsSince: db.prepare('SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck(),
    addressSendsSince: db.prepare('SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE address = ? AND created_at > ?').pluck(),
    allSendsSince: db.prepare('SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes WHERE created_at > ?').pluck(),
    insertCode: db.prepare(`INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, address)
      VALUES (@mobile, @purpose, @hash, @created, @expires, @address)`),
    latestCode: db.prepare(`SELECT id, code_hash AS hash, expires_at AS expiresAt, failed_tries AS tries, used_at AS usedAt
      FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`),
    failCode: db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
    failures: db.prepare(`SELECT failures, window_start AS windowStart, locked_until AS lockedUntil
      FROM login_failures WHERE mobile = @mobile AND address = @address`),
    putFailures: db.prepare(`INSERT INTO login_failures (mobile, address, failures, window_start, locked_until)
      VALUES (@mobile, @address, @failures, @windowStart, @lockedUntil)
      ON CONFLICT(mobile, address) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
        locked_until = excluded.locked_until`),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE mobile = @mobile AND address = @address'),
    clearAllFailures: db.prepare('DELETE FROM login_failures WHERE mobile = ?'),
    client: db.prepare('SELECT user_id AS userId, session_hash AS sessionHash FROM app_clients WHERE cid = ?'),
    putClient: db.prepare(`INSERT INTO app_clients (cid, user_id, mobile, update_time, session_hash) VALUES (@cid, @userId, @mobile, @time, @session)
      ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, mobile = excluded.mobile, update_time = excluded.update_time,
        session_hash = excluded.session_hash`),
    delClient: db.prepare('DELETE FROM app_clients WHERE cid = ? AND user_id = ?'),
  }

  // Checked against when the number has no account, so both answers take the same time.
  let dummyHash: Promise<string> | undefined
  const hashFor = (user: UserRow | undefined) => (user?.hash ? Promise.resolve(user.hash) : (dummyHash ??= passwords.hash(crypto.randomUUID())))
  const serial = serialByKey()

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

  function lockRemaining(key: { mobile: string; address: string }): number {
    const row = q.failures.get(key) as FailureRow | undefined
    return row ? Math.max(0, row.lockedUntil - Date.now()) : 0
  }

  /** Records one failed check; answers whether the pair is locked from now on. */
  function noteFailure(key: { mobile: string; address: string }): boolean {
    const t = Date.now()
    const row = q.failures.get(key) as FailureRow | undefined
    const fresh = !row || row.windowStart + LOCK_MS <= t
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= LOGIN_TRIES ? t + LOCK_MS : 0
    q.putFailures.run({ ...key, failures, windowStart: fresh ? t : row.windowStart, lockedUntil })
    return lockedUntil > 0
  }

  /**
   * Checks a password against the limit of its number and address; refuses with `wrong` or the
   * lockout message, and answers the hash it matched. Checks of one pair run one at a time, so
   * parallel guesses cannot pass the limit, and only failed checks count, so parallel correct
   * logins are never locked.
   */
  function checkPassword(mobile: string, address: string, user: UserRow | undefined, password: string, wrong: string): Promise<string> {
    const key = { mobile, address }
    return serial(`${mobile} ${address}`, async () => {
      const left = lockRemaining(key)
      if (left > 0) throw new Refusal(lockMsg(left))
      const stored = await hashFor(user)
      const good = await passwords.verify(password, stored)
      if (good && user?.hash) {
        q.clearFailures.run(key)
        return stored
      }
      throw new Refusal(noteFailure(key) ? lockMsg(LOCK_MS) : wrong)
    })
  }

  const userByMobile = (mobile: string) => q.userByMobile.get(mobile) as UserRow | undefined

  return {
    getDifferentDic: endpoint({ dictTypeList: text({ max: 500 }) }, (_ctx, { dictTypeList }) => {
      const codes = dictTypeList.split(',').map((c) => c.trim()).filter(Boolean)
      if (codes.length === 0) throw new Refusal('请指定字典类型')
      const unknown = codes.find((c) => !isDictionaryCode(c))
      if (unknown !== undefined) throw new Refusal('字典类型不存在')
      return Object.fromEntries(codes.map((c) => [c, dictionaries[c as keyof typeof dictionaries]]))
    }),

    sendCode: endpoint({ type: oneOf(PURPOSES, '验证码类型有误'), mobile: mobileField }, (ctx, input) => {
      const purpose = input.type
      const mobile = normalMobile(input.mobile, 'short')
      const address = ctx.request.ip
      const t = Date.now()
      const last = q.lastSend.get(mobile) as number | null
      if (last !== null && last + RESEND_WAIT_MS > t) {
        throw new Refusal(`验证码发送过于频繁，请${Math.ceil((last + RESEND_WAIT_MS - t) / 1000)}秒后再试`)
      }
      if ((q.sendsSince.get(mobile, t - 24 * HOUR_MS) as number) >= DAILY_SENDS) throw new Refusal('24小时内发送次数过多，请稍后再试')
      // Every request counts, sent or not, so the budgets answer alike for numbers with and without an account.
      if ((q.addressSendsSince.get(address, t - HOUR_MS) as number) >= settings.smsPerAddressHourly) throw new Refusal(MSG.addressBudget)
      if ((q.allSendsSince.get(t - HOUR_MS) as number) >= settings.smsHourlyTotal) throw new Refusal(MSG.totalBudget)
      // Login and reset codes go only to numbers with an account; the answer is the same either way.
      const send = purpose === 'REGISTER' || userByMobile(mobile) !== undefined
      const code = send ? sms.newCode() : null
      q.insertCode.run({
        mobile, purpose, hash: code === null ? null : codeHash(mobile, purpose, code), created: t, expires: t + CODE_VALID_MS, address,
      })
      if (code !== null) sms.send(mobile, code, purpose)
      return ok(null, '验证码已发送')
    }),

    register: endpoint(
      { mobile: mobileField, vcode: codeField, password: typedPassword(MSG.passwordLength) },
      async (_ctx, input) => {
        const mobile = normalMobile(input.mobile, 'short')
        const vcode = givenCode(input.vcode)
        const password = newPassword(input.password)
        spendCode(mobile, 'REGISTER', vcode)
        // Told only to whoever proved to hold the number.
        if (userByMobile(mobile)) throw new Refusal(MSG.taken)
        const hash = await passwords.hash(password)
        try {
          q.insertUser.run(mobile, hash, `用户${mobile.slice(-4)}`, now())
        } catch (e) {
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(MSG.taken)
          throw e
        }
        return ok(null, '注册成功')
      },
    ),

    login: endpoint(
      { type: text({ max: 4 }), mobile: mobileField, password: typedPassword(MSG.credentials), vcode: codeField },
      async (ctx, input) => {
        const type = input.type
        if (type !== '0' && type !== '1') throw new Refusal('登录方式有误')
        const mobile = normalMobile(input.mobile, type === '1' ? 'full' : 'short')
        if (type === '1') {
          const password = givenPassword(input.password, MSG.passwordMissing)
          const user = userByMobile(mobile)
          const checked = await checkPassword(mobile, ctx.request.ip, user, password, MSG.credentials)
          // A reset that landed while the check ran makes this password no longer the user's.
          const token = await sessions.issueIfCurrent(user!.id, checked)
          if (token === null) throw new Refusal(MSG.credentials)
          return ok(token, '登录成功')
        }
        const vcode = givenCode(input.vcode)
        spendCode(mobile, 'LOGIN', vcode)
        const user = userByMobile(mobile)
        if (!user) throw new Refusal(MSG.codeInvalid)
        return ok(await sessions.issue(user.id), '登录成功')
      },
    ),

    // The forgotten password: a new one for a number proven by an SMS code.
    updatePwd: endpoint(
      { mobile: mobileField, vcode: codeField, newpassword: typedPassword(MSG.passwordLength) },
      async (_ctx, input) => {
        const mobile = normalMobile(input.mobile, 'short')
        const vcode = givenCode(input.vcode)
        const password = newPassword(input.newpassword)
        spendCode(mobile, 'FORGET', vcode)
        const user = userByMobile(mobile)
        if (!user) throw new Refusal(MSG.codeInvalid)
        const hash = await passwords.hash(password)
        db.transaction(() => {
          q.setHash.run(hash, user.id)
          // Whoever knew the old password is signed out everywhere.
          db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
          q.clearAllFailures.run(mobile)
        })()
        return ok(null, '修改成功')
      },
    ),

    // A change of password by the signed-in user, given the old one.
    setPwd: endpoint(
      { passwordOld: typedPassword('原密码错误'), passwordNew: typedPassword(MSG.passwordLength), passwordAgain: typedPassword('两次输入的密码不一致') },
      async (ctx, input) => {
        const userId = ctx.requireUser()
        const old = givenPassword(input.passwordOld, '请输入原密码')
        const next = newPassword(input.passwordNew, '请输入新密码')
        if (input.passwordAgain === '') throw new Refusal('请确认密码')
        if (input.passwordAgain !== next) throw new Refusal('两次输入的密码不一致')
        const user = q.userById.get(userId) as UserRow
        const checked = await checkPassword(user.mobile, ctx.request.ip, user, old, '原密码错误')
        const hash = await passwords.hash(next)
        db.transaction(() => {
          if (q.moveHash.run({ next: hash, id: userId, checked }).changes !== 1) throw new Refusal(MSG.passwordMoved)
          // This device stays signed in; a session taken over elsewhere ends with the old password.
          db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(ctx.token))
        })()
        return ok(null, '修改成功')
      },
    ),

    getPersonInfo: endpoint({}, (ctx) => {
      const userId = ctx.requireUser()
      const user = q.profile.get(userId) as { id: number; name: string; logoPath: string | null; mobile: string }
      return { ...user, loginName: user.mobile, loginFlag: 0 }
    }),

    updateInfo: endpoint(
      { id: id(), name: text({ max: 200, tooLong: `姓名不能超过${NAME_MAX}个字` }), logoPath: pictures(1) },
      (ctx, input) => {
        const userId = ctx.requireUser()
        if (input.id !== userId) throw new Refusal('只能修改自己的资料')
        const name = input.name
        if (name === '') throw new Refusal('请输入姓名')
        if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
        db.transaction(() => {
          q.setName.run(name, userId)
          if (input.logoPath !== '') q.setLogo.run(input.logoPath, userId)
        })()
        return ok(null, '修改成功')
      },
    ),

    // The device's push client id, for pushes to the signed-in user. An id bound by another
    // account's session stays with it until that session ends.
    addClentid: endpoint({ cid: cidField }, async (ctx, { cid }) => {
      const userId = ctx.requireUser()
      if (!CID.test(cid)) throw new Refusal('设备标识有误')
      const bound = q.client.get(cid) as { userId: number; sessionHash: string | null } | undefined
      if (bound && bound.userId !== userId) {
        const live = bound.sessionHash === null ? await sessions.hasLive(bound.userId) : await sessions.isLive(bound.sessionHash)
        if (live) throw new Refusal(MSG.cidTaken)
      }
      const { mobile } = q.profile.get(userId) as { mobile: string }
      q.putClient.run({ cid, userId, mobile, time: now(), session: hashToken(ctx.token) })
      return null
    }),

    clearCid: endpoint({ cid: cidField }, (ctx, { cid }) => {
      const userId = ctx.requireUser()
      q.delClient.run(cid, userId)
      return null
    }),
  }
}
