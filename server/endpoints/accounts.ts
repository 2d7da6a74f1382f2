// Accounts: registration, SMS codes, login, passwords, the profile, push client ids, dictionaries.
import crypto from 'node:crypto'
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { hashToken } from '../auth'
import { oneOf, pictures, text, id } from '../fields'
import { createSmsSender, type SmsPurpose } from '../sms'
import { addressBlock } from '../addressBlock'
import type { Share } from '../passwords'
import { accountsRepo, type CodeRow, type FailureRule, type SendCounts, type UserRow } from '../repos/accounts'
import { dictionaries, isDictionaryCode } from '../dictionaries'
import { isShortMobile, vertifyPhoneNo } from '../../shared/phone'

export const CODE_VALID_MS = 10 * 60_000
export const RESEND_WAIT_MS = 60_000
/** Sends to one number that one address may ask for within 24 hours. */
export const DAILY_SENDS = 10
/** Wrong entries of one code from one address before it is void for that address. */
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
  unregistered: '该手机号未注册',
}
/** Longest password text that is checked at all; no account has one longer. */
const PASSWORD_INPUT_MAX = 256

const lockMsg = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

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

const codeHash = (mobile: string, purpose: SmsPurpose, code: string) => crypto.createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex')

const sameHash = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function accountsEndpoints(services: Services): EndpointHandlers {
  const { sessions, settings, passwords, db } = services
  const repo = accountsRepo(db)
  const sms = createSmsSender(settings, CODE_VALID_MS / 60_000)
  // Failures count for LOCK_MS; a lock, of the pair or of the number, lasts as long.
  const rule: FailureRule = { tries: LOGIN_TRIES, numberTries: settings.loginNumberTries, windowMs: LOCK_MS, lockMs: LOCK_MS }
  const shareOf = (address: string, mobile: string): Share => ({ block: addressBlock(address), number: mobile })

  /** The budget a send would overrun, or null. Every request that passes counts, sent or not. */
  function sendRefusal(c: SendCounts, at: number): string | null {
    if (c.lastSend !== null && c.lastSend + RESEND_WAIT_MS > at) return `验证码发送过于频繁，请${Math.ceil((c.lastSend + RESEND_WAIT_MS - at) / 1000)}秒后再试`
    // Per asking address: sends a stranger asks for do not use up the owner's.
    if (c.numberSends >= DAILY_SENDS) return '24小时内发送次数过多，请稍后再试'
    if (c.addressSends >= settings.smsPerAddressHourly || c.blockSends >= settings.smsBlockHourly) return MSG.addressBudget
    // The last part of the total is kept for networks that have asked for few codes this hour.
    const open = settings.smsHourlyTotal - Math.min(settings.smsReservedHourly, settings.smsHourlyTotal)
    if (c.allSends >= settings.smsHourlyTotal || (c.allSends >= open && c.blockSends >= settings.smsReservePerBlock)) return MSG.totalBudget
    return null
  }

  /**
   * The number's latest code of `purposes` if it is `code`; else throws, counting the wrong entry
   * for the asking address (whose own tries void the code for it) and in all (beyond which the
   * code is void for everyone). Spends nothing.
   */
  async function validCode(mobile: string, purposes: readonly SmsPurpose[], code: string, address: string): Promise<CodeRow> {
    const row = await repo.latestCode(mobile, purposes, address)
    if (!row || row.usedAt !== null || row.expiresAt <= Date.now()) throw new Refusal(MSG.codeInvalid)
    if (row.addressTries >= CODE_TRIES || row.tries >= settings.smsCodeTriesTotal) throw new Refusal(MSG.codeTries)
    if (row.hash === null || !sameHash(row.hash, codeHash(mobile, row.purpose, code))) {
      const tries = await repo.wrongCode(row.id, address)
      throw new Refusal(tries.addressTries >= CODE_TRIES || tries.tries >= settings.smsCodeTriesTotal ? MSG.codeTries : MSG.codeInvalid)
    }
    return row
  }

  /** Spends a valid code; of requests racing with one code (on any instance) one wins, the others are refused. */
  async function spend(row: CodeRow): Promise<void> {
    if (!(await repo.spendCode(row.id, Date.now()))) throw new Refusal(MSG.codeInvalid)
  }

  /**
   * Checks a password against the limits of its number and address; refuses with `wrong` or the
   * lockout message, and answers the hash it matched. Only failed checks count (correct logins
   * at once are never locked), each in one statement on the database, so concurrent guesses on
   * any instance all count; a good check still answers the lock if guesses running beside it
   * reached the limit first, so no more than the limit of guesses are ever told apart.
   * A number without a password costs no check: its answer imitates one.
   */
  async function checkPassword(
    mobile: string,
    address: string,
    { user, lockedUntil }: { user: UserRow | undefined; lockedUntil: number },
    password: string,
    wrong: string,
  ): Promise<string> {
    if (lockedUntil > Date.now()) throw new Refusal(lockMsg(lockedUntil - Date.now()))
    const share = shareOf(address, mobile)
    let good = false
    if (user?.hash) good = await passwords.verify(password, user.hash, share)
    else await passwords.imitate(share)
    const t = Date.now()
    if (good && user?.hash) {
      const lockedUntil = await repo.clearFailures(mobile, address, t)
      if (lockedUntil > t) throw new Refusal(lockMsg(lockedUntil - t))
      return user.hash
    }
    const rows = await repo.noteFailure(mobile, address, rule, t)
    const left = Math.max(0, ...rows.map((r) => r.lockedUntil - t))
    throw new Refusal(left > 0 ? lockMsg(left) : wrong)
  }

  return {
    getDifferentDic: endpoint({ dictTypeList: text({ max: 500 }) }, (_ctx, { dictTypeList }) => {
      const codes = dictTypeList
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean)
      if (codes.length === 0) throw new Refusal('请指定字典类型')
      const unknown = codes.find((c) => !isDictionaryCode(c))
      if (unknown !== undefined) throw new Refusal('字典类型不存在')
      return Object.fromEntries(codes.map((c) => [c, dictionaries[c as keyof typeof dictionaries]]))
    }),

    sendCode: endpoint({ type: oneOf(PURPOSES, '验证码类型有误'), mobile: mobileField }, async (ctx, input) => {
      const purpose = input.type
      const mobile = normalMobile(input.mobile, 'short')
      const address = ctx.request.ip
      const at = Date.now()
      // A code goes to any number: whoever holds the phone proves it, and nobody learns which numbers have an account.
      const code = sms.newCode()
      const refused = await repo.takeSend(
        { mobile, purpose, hash: codeHash(mobile, purpose, code), address, block: addressBlock(address), at, expiresAt: at + CODE_VALID_MS },
        (counts) => sendRefusal(counts, at),
      )
      if (refused !== null) throw new Refusal(refused)
      sms.send(mobile, code, purpose)
      return ok(null, '验证码已发送')
    }),

    register: endpoint({ mobile: mobileField, vcode: codeField, password: typedPassword(MSG.passwordLength) }, async (ctx, input) => {
      const mobile = normalMobile(input.mobile, 'short')
      const vcode = givenCode(input.vcode)
      const password = newPassword(input.password)
      // A login or reset code that found no account registers the number as well.
      const code = await validCode(mobile, PURPOSES, vcode, ctx.request.ip)
      // Told only to whoever proved to hold the number.
      if (await repo.userByMobile(mobile)) throw new Refusal(MSG.taken)
      const hash = await passwords.hash(password, shareOf(ctx.request.ip, mobile))
      await db.transaction(async () => {
        await spend(code)
        if ((await repo.insertUser(mobile, hash, `用户${mobile.slice(-4)}`, now())) === null) throw new Refusal(MSG.taken)
      })
      return ok(null, '注册成功')
    }),

    login: endpoint({ type: text({ max: 4 }), mobile: mobileField, password: typedPassword(MSG.credentials), vcode: codeField }, async (ctx, input) => {
      const type = input.type
      if (type !== '0' && type !== '1') throw new Refusal('登录方式有误')
      const mobile = normalMobile(input.mobile, type === '1' ? 'full' : 'short')
      const address = ctx.request.ip
      if (type === '1') {
        const password = givenPassword(input.password, MSG.passwordMissing)
        const state = await repo.loginState(mobile, address)
        const checked = await checkPassword(mobile, address, state, password, MSG.credentials)
        // A reset that landed while the check ran makes this password no longer the user's.
        const token = await sessions.issueIfCurrent(state.user!.id, checked)
        if (token === null) throw new Refusal(MSG.credentials)
        return ok(token, '登录成功')
      }
      const code = await validCode(mobile, ['LOGIN'], givenCode(input.vcode), address)
      const user = await repo.userByMobile(mobile)
      // The code stays good for registering the number.
      if (!user) throw new Refusal(MSG.unregistered)
      await spend(code)
      // The owner, proven by the phone, lifts the lock strangers' guesses put on the number's password login.
      await repo.clearNumberFailures(mobile)
      return ok(await sessions.issue(user.id), '登录成功')
    }),

    // The forgotten password: a new one for a number proven by an SMS code.
    updatePwd: endpoint({ mobile: mobileField, vcode: codeField, newpassword: typedPassword(MSG.passwordLength) }, async (ctx, input) => {
      const mobile = normalMobile(input.mobile, 'short')
      const vcode = givenCode(input.vcode)
      const password = newPassword(input.newpassword)
      const code = await validCode(mobile, ['FORGET'], vcode, ctx.request.ip)
      const user = await repo.userByMobile(mobile)
      if (!user) throw new Refusal(MSG.unregistered)
      const hash = await passwords.hash(password, shareOf(ctx.request.ip, mobile))
      await db.transaction(async () => {
        await spend(code)
        await repo.setHash(user.id, hash)
        // Whoever knew the old password is signed out everywhere.
        await sessions.revokeAll(user.id)
        await repo.clearAllFailures(mobile)
      })
      return ok(null, '修改成功')
    }),

    // A change of password by the signed-in user, given the old one.
    setPwd: endpoint(
      { passwordOld: typedPassword('原密码错误'), passwordNew: typedPassword(MSG.passwordLength), passwordAgain: typedPassword('两次输入的密码不一致') },
      async (ctx, input) => {
        const userId = ctx.requireUser()
        const old = givenPassword(input.passwordOld, '请输入原密码')
        const next = newPassword(input.passwordNew, '请输入新密码')
        if (input.passwordAgain === '') throw new Refusal('请确认密码')
        if (input.passwordAgain !== next) throw new Refusal('两次输入的密码不一致')
        const user = (await repo.userById(userId))!
        const lockedUntil = await repo.lockedUntil(user.mobile, ctx.request.ip)
        const checked = await checkPassword(user.mobile, ctx.request.ip, { user, lockedUntil }, old, '原密码错误')
        const hash = await passwords.hash(next, shareOf(ctx.request.ip, user.mobile))
        await db.transaction(async () => {
          if (!(await repo.moveHash(userId, checked, hash))) throw new Refusal(MSG.passwordMoved)
          // This device stays signed in; a session taken over elsewhere ends with the old password.
          await sessions.revokeOthers(userId, ctx.token)
        })
        return ok(null, '修改成功')
      },
    ),

    getPersonInfo: endpoint({}, async (ctx) => {
      const user = (await repo.profile(ctx.requireUser()))!
      return { ...user, loginName: user.mobile, loginFlag: 0 }
    }),

    updateInfo: endpoint({ id: id(), name: text({ max: 200, tooLong: `姓名不能超过${NAME_MAX}个字` }), logoPath: pictures(1) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      if (input.id !== userId) throw new Refusal('只能修改自己的资料')
      const name = input.name
      if (name === '') throw new Refusal('请输入姓名')
      if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
      // A portrait sent empty is removed; one left out is kept.
      const removed = input.logoPath === '' && Object.hasOwn(ctx.params, 'logoPath')
      await repo.updateProfile(userId, name, input.logoPath !== '' || removed ? input.logoPath : null)
      return ok(null, '修改成功')
    }),

    // The device's push client id, for pushes to the signed-in user. An id bound by another
    // account's session stays with it until that session ends.
    addClentid: endpoint({ cid: cidField }, async (ctx, { cid }) => {
      const userId = ctx.requireUser()
      if (!CID.test(cid)) throw new Refusal('设备标识有误')
      const { mobile } = (await repo.profile(userId))!
      if (!(await repo.bindClient(cid, userId, mobile, now(), hashToken(ctx.token), Date.now()))) throw new Refusal(MSG.cidTaken)
      return null
    }),

    clearCid: endpoint({ cid: cidField }, async (ctx, { cid }) => {
      await repo.unbindClient(cid, ctx.requireUser())
      return null
    }),
  }
}
