/*
 * Drives the account endpoints of a test service and checks the answered envelopes and, where it
 * matters, the rows left in the database. Before each test the clock is frozen; `start` or
 * `startTwo` then sets the shared `app`, which `db`, `call` and the helpers built on them read, so
 * a test has to start a service before using them. Time moves only through `t.later`, and each
 * `send` adds a minute, which tests that count minutes must allow for. The groups go from one
 * caller, through callers at different addresses, to simultaneous calls on two instances sharing
 * one database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { settingsFromEnv, testSettings, type ServiceSettings } from '../../server/config'
import { CODE_TRIES, CODE_VALID_MS, DAILY_SENDS, LOCK_MS, LOGIN_TRIES, RESEND_WAIT_MS } from '../../server/endpoints/accounts'
import { dictionaryCodes } from '@shared/dictionaries'
import type { ApiName } from '@shared/catalogue'
import { callFrom, testService, type Envelope } from './support'
import { twoInstances, type Instances } from './twoInstances'

/**
 * The code the helpers enter. It matches only when the service sends this fixed code; tests in
 * console mode have to read the printed one instead.
 */
const CODE = '246810'
const MOBILE = '13812345678'
const PASSWORD = 'Secret#123'

let app: FastifyInstance
/** Two instances on one database, where a test makes them. */
let two: Instances | undefined
let t: ReturnType<typeof clock>
beforeEach(() => {
  t = clock()
})
// Real time and the console functions come back before the service closes, so neither a frozen
// clock nor a muted console reaches the next test.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // With a pair, `app` is its first member, so closing goes through the pair instead of closing
  // `app` separately. The optional call covers tests that never build a service.
  if (two) await two.close()
  else await app?.close()
  // Cleared so that the next test, which may use a single instance, does not take the branch for a
  // pair.
  two = undefined
})

async function start(settings: Partial<ServiceSettings> = {}) {
  app = await testService(settings)
  return app
}

/**
 * A function rather than a value, because `app` is replaced by each test that starts a service.
 */
const db = () => app.services.db

/** Two instances on one database; `app` is the first. */
async function startTwo(settings: Partial<ServiceSettings> = {}) {
  two = await twoInstances(settings)
  app = two.apps[0]
  return two.apps
}

/** The same call `count` times at once, every other one on the second instance. */
function onBoth(
  pair: readonly FastifyInstance[],
  count: number,
  name: ApiName,
  fields: (i: number) => Record<string, string>,
  from = (_i: number) => '127.0.0.1',
) {
  // All calls are started before any is awaited, so they overlap. Even indexes go to the first
  // instance and odd ones to the second: with 10 calls, five each. Answers come back in call
  // order, whichever finished first.
  return Promise.all(Array.from({ length: count }, (_, i) => callFrom(pair[i % 2], name, fields(i), '', from(i))))
}

/**
 * Which of several simultaneous calls wins is not fixed, so the messages are sorted before they
 * are compared.
 */
const msgs = (answers: Envelope[]) => answers.map((e) => e.msg).sort()

/** Plain fields, as baseRequest sends them; from 127.0.0.1 unless `from` says otherwise. */
const call = <T = unknown>(name: ApiName, fields: Record<string, string> = {}, token = '', from = '127.0.0.1') => callFrom<T>(app, name, fields, token, from)

/** JSON in `data` beside `token`, as TokenRequest sends them. */
async function callT<T = unknown>(name: ApiName, params: Record<string, unknown> | undefined, token: string): Promise<Envelope<T>> {
  // Without params the `data` field is left out altogether, rather than sent as an empty object.
  const fields: Record<string, string> = params === undefined ? {} : { data: JSON.stringify(params) }
  return call<T>(name, fields, token)
}

/**
 * The code is compared as a string because envelopes carry both numbers and strings, such as 0 and
 * "-9". The message is passed along so that a failure shows why the service refused.
 */
const ok = (env: Envelope) => expect(String(env.code), env.msg).toBe('0')
/**
 * Checks the code as well as the text, so a success that happens to carry the expected message
 * still fails.
 */
const refused = (env: Envelope, msg: string | RegExp) => {
  expect(String(env.code)).not.toBe('0')
  if (typeof msg === 'string') expect(env.msg).toBe(msg)
  else expect(env.msg).toMatch(msg)
}

/** Freezes the service's clock; `later(ms)` moves it on. */
function clock() {
  // Only `Date` is faked. Timers stay real, so server work that waits on them still completes
  // while the service sees a frozen time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-02T09:00:00'))
  // `Date.now()` is already the faked time here, so steps add up: two calls of 60 seconds put the
  // clock two minutes on.
  return { later: (ms: number) => vi.setSystemTime(Date.now() + ms) }
}

/** A send past the one-a-minute limit of the number. */
async function send(type: string, mobile = MOBILE) {
  // The clock moves before the call, so the code's validity counts in full from the new time. Each
  // use costs a minute, which also uses up part of any running lock or code.
  t.later(RESEND_WAIT_MS)
  return call('sendCode', { type, mobile })
}

/**
 * Goes the whole way through the endpoints, so it spends one SMS code and moves the clock by a
 * minute. It signs nobody in; a test that needs a token calls `login` afterwards.
 */
async function register(mobile = MOBILE, password = PASSWORD) {
  ok(await send('REGISTER', mobile))
  ok(await call('register', { mobile, vcode: CODE, password }))
}

async function login(mobile = MOBILE, password = PASSWORD): Promise<string> {
  // Type "1" is login by password; the tests that log in by SMS code send type "0" with `vcode`.
  const res = await call<string>('login', { mobile, password, type: '1' })
  ok(res)
  return res.data
}

describe('registration and password login', () => {
  it('registers with an SMS code, stores only a scrypt hash, and issues a new token at every login', async () => {
    await start()
    await register()
    const row = (await db().get<{ name: string; hash: string }>('SELECT name, password_hash AS hash FROM users WHERE mobile = ?', [MOBILE]))!
    // A new account is named after the last four digits of its number: 13812345678 gives 5678.
    expect(row.name).toBe('用户5678')
    // Pins the start of the stored string, so a change of the scrypt settings shows up here.
    expect(row.hash).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(row.hash).not.toContain(PASSWORD)

    const first = await login()
    const second = await login()
    expect(first).not.toBe(second)
    // Decoded to bytes before measuring, since base64url text is longer than what it encodes. 16
    // bytes are 128 bits.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16)
    const stored = await db().column<string>('SELECT token_hash FROM tokens')
    expect(stored).not.toContain(first)

    // Uses the first token after the second login, which shows that a new login leaves earlier
    // sessions running.
    const info = await callT<{ id: number; name: string; mobile: string; logoPath: string | null }>('getPersonInfo', undefined, first)
    ok(info)
    expect(info.data).toMatchObject({ name: '用户5678', mobile: MOBILE, logoPath: null })
    // The full rule's trunk "0" reaches the same account.
    ok(await call('login', { mobile: `0${MOBILE}`, password: PASSWORD, type: '1' }))
  })

  it('tells a taken number only after a valid code', async () => {
    await start()
    await register()
    ok(await send('REGISTER'))
    // A wrong code gets the ordinary code refusal although the number is taken. Only the next
    // call, with the right code, learns that the account exists.
    refused(await call('register', { mobile: MOBILE, vcode: '000000', password: PASSWORD }), '验证码错误或已失效')
    refused(await call('register', { mobile: MOBILE, vcode: CODE, password: PASSWORD }), '该手机号已注册，请直接登录')
  })

  it('checks the password before it spends the code', async () => {
    await start()
    ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
    // The refused password leaves the code unspent: the next call uses the same code without a new
    // send. Checking in the other order would cost the user a code for a typing mistake.
    refused(await call('register', { mobile: MOBILE, vcode: CODE, password: '123' }), '密码长度应为6-20位')
    ok(await call('register', { mobile: MOBILE, vcode: CODE, password: PASSWORD }))
  })
})

describe('SMS codes', () => {
  it('are valid for ten minutes and only once', async () => {
    await start()
    ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
    // One second past the end. The step is also longer than the resend wait, so the next
    // `sendCode` goes through.
    t.later(CODE_VALID_MS + 1000)
    refused(await call('register', { mobile: MOBILE, vcode: CODE, password: PASSWORD }), '验证码错误或已失效')

    ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
    // One second before the end, the code still works.
    t.later(CODE_VALID_MS - 1000)
    ok(await call('register', { mobile: MOBILE, vcode: CODE, password: PASSWORD }))

    ok(await send('LOGIN'))
    ok(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }))
    // The same code a moment later, well within its validity, is refused because the login before
    // spent it.
    refused(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }), '验证码错误或已失效')
  })

  it(`are void after ${CODE_TRIES} wrong entries, even for the right one`, async () => {
    await start()
    await register()
    ok(await send('LOGIN'))
    const answers = []
    for (let i = 0; i < CODE_TRIES; i++) answers.push((await call('login', { mobile: MOBILE, vcode: '111111', type: '0' })).msg)
    // The last permitted wrong entry already answers with the limit message, so the ordinary
    // refusal appears one time fewer than `CODE_TRIES`.
    expect(answers).toEqual([...Array(CODE_TRIES - 1).fill('验证码错误或已失效'), '验证码错误次数过多，请重新获取'])
    refused(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }), '验证码错误次数过多，请重新获取')
  })

  it(`are sent at most once a minute and ${DAILY_SENDS} times within 24 hours per number`, async () => {
    await start()
    ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
    // The wait belongs to the number and not to the purpose: a REGISTER send holds up FORGET too.
    // No time has passed, so the message names the full 60 seconds.
    refused(await call('sendCode', { type: 'FORGET', mobile: MOBILE }), /^验证码发送过于频繁，请60秒后再试$/)
    // 59 of the 60 seconds pass, which leaves the 1 second named in the next refusal.
    t.later(RESEND_WAIT_MS - 1000)
    refused(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }), '验证码发送过于频繁，请1秒后再试')
    // Another number is not held up.
    ok(await call('sendCode', { type: 'REGISTER', mobile: '13912345678' }))
    // Starts at 1 because the first send above counts already. The two refused requests do not:
    // all the remaining sends still go through.
    for (let i = 1; i < DAILY_SENDS; i++) {
      t.later(RESEND_WAIT_MS)
      ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
    }
    // Past the minute's wait, so the refusal that follows can only come from the daily count.
    t.later(RESEND_WAIT_MS)
    refused(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }), '24小时内发送次数过多，请稍后再试')
    // The window rolls: past midnight the first sends of the day before still count.
    t.later(15 * 3600_000)
    refused(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }), '24小时内发送次数过多，请稍后再试')
    // 15 and 9 hours make 24, on top of the minutes spent sending, so the earliest sends have now
    // left the window.
    t.later(9 * 3600_000)
    ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
  })

  it('are random six-digit codes printed by the console sender, and nothing else is printed', async () => {
    const lines: string[] = []
    // All four console levels are captured, so a password or token printed at any of them would be
    // caught below.
    for (const level of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    await start({ smsMode: 'console', smsFixedCode: '' })
    ok(await call('sendCode', { type: 'REGISTER', mobile: MOBILE }))
    // Exactly one line also means that starting the service printed nothing.
    expect(lines).toHaveLength(1)
    const code = /验证码是 (\d{6})，/.exec(lines[0])?.[1]
    expect(code).toBeDefined()
    ok(await call('register', { mobile: MOBILE, vcode: code!, password: PASSWORD }))
    const token = await login()
    ok(await callT('setPwd', { passwordOld: PASSWORD, passwordNew: 'Other#456', passwordAgain: 'Other#456' }, token))
    // Registration, login and a password change have happened since, and none of them added a
    // line.
    expect(lines).toHaveLength(1)
    expect(lines.join('\n')).not.toMatch(new RegExp(`${PASSWORD}|Other#456|${token}`))
  })

  it('fixed mode refuses to start without a six-digit code', async () => {
    // Calls `buildServer` directly because the refusal is expected while building; there is no
    // service to send a call to.
    await expect(buildServer({ settings: testSettings({ smsFixedCode: '' }) })).rejects.toThrow(/SMS_FIXED_CODE/)
  })
})

describe("strangers and a number's codes", () => {
  const stranger = '203.0.113.9'
  const owner = '198.51.100.1'
  // The guesses run upwards from 100000, so for these small counts none of them equals `CODE`.
  // They are sent at once, which also tests the counting of overlapping entries.
  const wrongFrom = (from: string, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => call('login', { mobile: MOBILE, vcode: String(100000 + i), type: '0' }, '', from)))

  it(`${CODE_TRIES} wrong entries from a stranger void the code for the stranger only`, async () => {
    await start()
    await register()
    t.later(RESEND_WAIT_MS)
    // Sent by a plain call, since `send` has no parameter for the address.
    ok(await call('sendCode', { type: 'LOGIN', mobile: MOBILE }, '', owner))
    const answers = await wrongFrom(stranger, CODE_TRIES)
    // The overlapping entries are counted one after another, so just the one that reaches the
    // limit reports it.
    expect(msgs(answers).filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    refused(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }, '', stranger), '验证码错误次数过多，请重新获取')
    // The code itself is still unspent: failures are counted per address, and the owner's has
    // none.
    ok(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }, '', owner))
  })

  it('wrong entries from every address together void it for everyone beyond their ceiling', async () => {
    // Two addresses with three wrong entries each reach this total of 6. The owner has made none,
    // so the refusal below comes from the shared count and not from one of their own.
    await start({ smsCodeTriesTotal: 6 })
    await register()
    ok(await send('LOGIN'))
    await wrongFrom('203.0.113.1', 3)
    await wrongFrom('203.0.113.2', 3)
    refused(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }, '', owner), '验证码错误次数过多，请重新获取')
    // A new code is good again.
    ok(await send('LOGIN'))
    ok(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }, '', owner))
  })

  it(`a stranger asking ${DAILY_SENDS} codes for a number does not stop the owner's`, async () => {
    await start()
    for (let i = 0; i < DAILY_SENDS; i++) {
      t.later(RESEND_WAIT_MS)
      ok(await call('sendCode', { type: 'LOGIN', mobile: MOBILE }, '', stranger))
    }
    // Takes the minute's wait out of play, so the stranger is refused for the daily count. The
    // owner asks at the same instant, and neither that full count nor the refused request holds
    // them up.
    t.later(RESEND_WAIT_MS)
    refused(await call('sendCode', { type: 'LOGIN', mobile: MOBILE }, '', stranger), '24小时内发送次数过多，请稍后再试')
    ok(await call('sendCode', { type: 'LOGIN', mobile: MOBILE }, '', owner))
  })

  // Each row has three addresses inside one block and one just outside. The IPv6 addresses differ
  // in the fourth group, after the first 48 bits; the outside one differs in the third.
  it.each([
    ['IPv4 /24', ['10.0.0.1', '10.0.0.2', '10.0.0.3'], '10.0.1.1'],
    ['IPv6 /48', ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:ffff::9'], '2001:db8:2::1'],
  ])('an address block (%s) shares one hourly budget', async (_name, block, outside) => {
    await start({ smsBlockHourly: 2 })
    const answers = []
    // Every request is for a different number, so no per-number limit can explain the third
    // refusal. With a budget of 2, requests one and two pass.
    for (const [i, from] of block.entries()) answers.push((await call('sendCode', { type: 'REGISTER', mobile: `1390000000${i}` }, '', from)).msg)
    expect(answers).toEqual(['验证码已发送', '验证码已发送', '当前网络获取验证码过于频繁，请稍后再试'])
    ok(await call('sendCode', { type: 'REGISTER', mobile: '13900000009' }, '', outside))
  })
})

describe('numbers without an account', () => {
  const stranger = '13700001111'

  it('get a real code for login and reset, with the same answers as registered ones', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    await start({ smsMode: 'console', smsFixedCode: '' })
    // The account is inserted directly because `register` enters the fixed code, which console
    // mode does not send.
    await db().run("INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, NULL, '', '')", [MOBILE])
    for (const type of ['LOGIN', 'FORGET']) {
      const known = await send(type, MOBILE)
      const unknown = await send(type, stranger)
      ok(unknown)
      // The whole envelope has to match, not just the message, or the answer would reveal which
      // numbers have accounts.
      expect(unknown).toEqual(known)
    }
    // One line for LOGIN and one for FORGET: the equal answers are not a pretence, as a code
    // really goes out for the unregistered number.
    expect(lines.filter((l) => l.includes(stranger))).toHaveLength(2)
    expect(lines.filter((l) => l.includes(MOBILE))).toHaveLength(2)
  })

  it.each([
    ['LOGIN', 'login', { type: '0' }],
    ['FORGET', 'updatePwd', { newpassword: 'Fresh#789' }],
  ] as const)('after a valid %s code, %s says the number has no account and keeps the code for registering', async (purpose, name, fields) => {
    await start()
    ok(await send(purpose, stranger))
    // A wrong code is refused as for any number.
    refused(await call(name, { mobile: stranger, vcode: '000000', ...fields }), '验证码错误或已失效')
    refused(await call(name, { mobile: stranger, vcode: CODE, ...fields }), '该手机号未注册')
    // Repeated on purpose: the first valid use found no account and must not have spent the code.
    refused(await call(name, { mobile: stranger, vcode: CODE, ...fields }), '该手机号未注册')
    // A code sent for LOGIN or FORGET is accepted here, so the user can register without waiting
    // for another SMS.
    ok(await call('register', { mobile: stranger, vcode: CODE, password: PASSWORD }))
    // Spent by the registration: not good for a second one, nor for a login.
    refused(await call('register', { mobile: stranger, vcode: CODE, password: PASSWORD }), '验证码错误或已失效')
    refused(await call('login', { mobile: stranger, vcode: CODE, type: '0' }), '验证码错误或已失效')
    await login(stranger)
  })

  it('register takes such a code only while it is valid, for the same number', async () => {
    await start()
    ok(await send('LOGIN', stranger))
    refused(await call('register', { mobile: '13700002222', vcode: CODE, password: PASSWORD }), '验证码错误或已失效')
    // Moves exactly to the end of the validity, not past it: at that instant the code is already
    // refused.
    t.later(CODE_VALID_MS)
    refused(await call('register', { mobile: stranger, vcode: CODE, password: PASSWORD }), '验证码错误或已失效')
  })

  it('fail password login like a wrong entry, and lock alike', async () => {
    await start()
    await register()
    const tries = async (mobile: string) => {
      const msgs = []
      // Runs one time more than the limit, so the last answer comes from a number that is already
      // locked.
      for (let i = 0; i <= LOGIN_TRIES; i++) msgs.push((await call('login', { mobile, password: 'wrong-pass', type: '1' })).msg)
      return msgs
    }
    // The frozen clock keeps the minutes in both lock messages equal. Both runs come from one
    // address, so the equal lists also show that each number has its own count.
    expect(await tries(stranger)).toEqual(await tries(MOBILE))
  }, 30_000)
})

describe('login lockout', () => {
  it(`locks a number at one address after ${LOGIN_TRIES} wrong passwords for ${LOCK_MS / 60_000} minutes; elsewhere, and by SMS, it stays open`, async () => {
    await start()
    await register()
    const stranger = '203.0.113.9'
    const msgs = []
    for (let i = 0; i < LOGIN_TRIES; i++) msgs.push((await call('login', { mobile: MOBILE, password: `wrong${i}x`, type: '1' }, '', stranger)).msg)
    // The attempt that reaches the limit gets the lock message itself, not one more plain refusal.
    expect(msgs).toEqual([...Array(LOGIN_TRIES - 1).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
    // The right password does not get through while locked.
    refused(await call('login', { mobile: MOBILE, password: PASSWORD, type: '1' }, '', stranger), '密码错误次数过多，请15分钟后再试')
    // The user, from their own address, is not locked out by the stranger; nor is SMS login.
    await login()
    ok(await send('LOGIN'))
    ok(await call('login', { mobile: MOBILE, vcode: CODE, type: '0' }, '', stranger))
    // The send above moved the clock on by a minute.
    t.later(LOCK_MS - 2 * 60_000)
    // Of the 15 minutes, the SMS send took 1 and the step above 13, which leaves 1.
    refused(await call('login', { mobile: MOBILE, password: PASSWORD, type: '1' }, '', stranger), '密码错误次数过多，请1分钟后再试')
    // The lock ends exactly on time: the refused attempts made while it ran did not extend it.
    t.later(60_000)
    ok(await call('login', { mobile: MOBILE, password: PASSWORD, type: '1' }, '', stranger))
  }, 30_000)

  it('counts only failed checks: simultaneous correct logins are all let in, simultaneous guesses stop at the limit', async () => {
    await start()
    await register()
    // More correct logins at once than the limit allows failures. Counting attempts before their
    // check was done would turn some of these away.
    const good = await Promise.all(Array.from({ length: LOGIN_TRIES + 3 }, () => call<string>('login', { mobile: MOBILE, password: PASSWORD, type: '1' })))
    expect(good.map((e) => e.msg)).toEqual(good.map(() => '登录成功'))
    const guesses = await Promise.all(Array.from({ length: LOGIN_TRIES + 3 }, (_, i) => call('login', { mobile: MOBILE, password: `guess${i}x`, type: '1' })))
    expect(guesses.filter((e) => e.msg === '手机号或密码错误')).toHaveLength(LOGIN_TRIES - 1)
    // Of `LOGIN_TRIES + 3` guesses, `LOGIN_TRIES - 1` get the plain refusal. The other 4 are the
    // one that sets the lock and the three after it.
    expect(guesses.filter((e) => e.msg.startsWith('密码错误次数过多'))).toHaveLength(4)
  }, 60_000)

  it('forgets earlier failures after a good login', async () => {
    await start()
    await register()
    for (let i = 0; i < LOGIN_TRIES - 1; i++) refused(await call('login', { mobile: MOBILE, password: 'wrong-pass', type: '1' }), '手机号或密码错误')
    await login()
    // Without the reset this would be failure number `LOGIN_TRIES` and answer with the lock
    // message.
    refused(await call('login', { mobile: MOBILE, password: 'wrong-pass', type: '1' }), '手机号或密码错误')
  })
})

describe('passwords', () => {
  it('the forgotten password: set by SMS code, the old one and every session end', async () => {
    await start()
    await register()
    const token = await login()
    ok(await send('FORGET'))
    ok(await call('updatePwd', { mobile: MOBILE, vcode: CODE, newpassword: 'Fresh#789' }))
    refused(await call('login', { mobile: MOBILE, password: PASSWORD, type: '1' }), '手机号或密码错误')
    await login(MOBILE, 'Fresh#789')
    // The token was issued before the reset. Code "-9" is the answer for a call without a live
    // session, so the new password has ended the old one.
    const stale = await callT('getPersonInfo', undefined, token)
    expect(String(stale.code)).toBe('-9')
  })

  it('the change with the old password keeps this session and ends the others', async () => {
    await start()
    await register()
    const other = await login()
    const token = await login()
    // `passwordAgain` repeats the new password unless a test wants a mismatch. The last parameter
    // `t` is the token and hides the clock of the same name inside this function.
    const change = (passwordOld: string, passwordNew: string, passwordAgain = passwordNew, t = token) =>
      callT('setPwd', { passwordOld, passwordNew, passwordAgain }, t)
    expect(String((await change(PASSWORD, 'New#45678', 'New#45678', '')).code)).toBe('-9')
    refused(await change('not-it', 'New#45678'), '原密码错误')
    refused(await change(PASSWORD, 'New#45678', 'Other#999'), '两次输入的密码不一致')
    refused(await change('', 'New#45678'), '请输入原密码')
    // The failed changes above ended no session, and the old password still holds for the
    // successful change that follows.
    ok(await callT('getPersonInfo', undefined, other))
    ok(await change(PASSWORD, 'New#45678'))
    ok(await callT('getPersonInfo', undefined, token))
    expect(String((await callT('getPersonInfo', undefined, other)).code)).toBe('-9')
    await login(MOBILE, 'New#45678')
    ok(await callT('getPersonInfo', undefined, token))
  })
})

describe('token lifetime setting', () => {
  // A missing variable takes the default of 168 hours silently, while an unusable value falls back
  // to the same 168 with a warning. Fractions are allowed: "0.5" means half an hour.
  it.each([
    // TOKEN_LIFETIME_HOURS, hours used, warned
    [undefined, 168, false],
    ['12', 12, false],
    ['0.5', 0.5, false],
    ['abc', 168, true],
    ['', 168, true],
    ['0', 168, true],
    ['-3', 168, true],
    ['Infinity', 168, true],
  ])('%j gives %d hours (warning: %s)', (value, hours, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(settingsFromEnv({ TOKEN_LIFETIME_HOURS: value }).tokenLifetimeHours).toBe(hours)
    expect(warn.mock.calls.length > 0).toBe(warned)
  })
})

describe('profile and push client ids', () => {
  it('lets a user change only their own profile', async () => {
    await start()
    await register()
    await register('13912345678')
    const token = await login()
    const me = (await callT<{ id: number }>('getPersonInfo', undefined, token)).data.id
    refused(await callT('updateInfo', { id: me + 1, name: '别人' }, token), '只能修改自己的资料')
    // The stored form of a picture address: 32 hexadecimal characters and an extension, under this
    // service's own uploads path.
    const own = `http://localhost:8080/uploads/${'ab'.repeat(16)}.png`
    ok(await callT('updateInfo', { id: me, name: '张师傅', logoPath: own }, token))
    // Leaves `logoPath` out, which keeps the portrait; the profile read further down still shows
    // it. Only an empty value removes it.
    ok(await callT('updateInfo', { id: me, name: '张师傅' }, token))
    // Only pictures this service stored: no outside address, no script, no second picture.
    for (const logoPath of ['javascript:alert(1)', 'https://evil.example/uploads/' + 'ab'.repeat(16) + '.png', '/uploads/a.png', `${own},${own}`]) {
      refused(await callT('updateInfo', { id: me, name: '张师傅', logoPath }, token), /^图片/)
    }
    refused(await callT('updateInfo', { id: me, name: '' }, token), '请输入姓名')
    const info = await callT('getPersonInfo', undefined, token)
    // Still the earlier name and portrait, so none of the refused updates was partly applied.
    expect(info.data).toMatchObject({ id: me, name: '张师傅', logoPath: own, loginFlag: 0, loginName: MOBILE })
    // A portrait sent empty is removed.
    ok(await callT('updateInfo', { id: me, name: '张师傅', logoPath: '' }, token))
    expect((await callT('getPersonInfo', undefined, token)).data).toMatchObject({ logoPath: null })
  })

  it('registers the device for the signed-in user only', async () => {
    await start()
    await register()
    const cid = 'a1b2c3d4e5f60718'
    // Without a token the number alone binds nothing, even though it belongs to a registered
    // account.
    expect(String((await call('addClentid', { mobile: MOBILE, cid })).code)).toBe('-9')
    const token = await login()
    refused(await call('addClentid', { mobile: MOBILE, cid: 'bad id!' }, token), '设备标识有误')
    ok(await call('addClentid', { mobile: MOBILE, cid }, token))
    const rows = () => db().all('SELECT cid, mobile FROM app_clients')
    expect(await rows()).toEqual([{ cid, mobile: MOBILE }])
    ok(await call('clearCid', { cid }, token))
    expect(await rows()).toEqual([])
  })

  it('keeps a client id with the account that bound it while that session lives, then lets another take it', async () => {
    await start()
    await register()
    await register('13912345678')
    const cid = 'a1b2c3d4e5f60718'
    const mine = await login()
    const theirs = await login('13912345678')
    // Only the client id is sent; the account comes from the token, as the owner check below
    // confirms.
    ok(await call('addClentid', { cid }, mine))
    refused(await call('addClentid', { cid }, theirs), '该设备已绑定其他账号，请该账号退出登录后再试')
    // Another's clearCid does not free it either.
    ok(await call('clearCid', { cid }, theirs))
    // `clearCid` from the other account was answered with success, so only the row itself can show
    // that the binding stayed.
    const owner = () => db().value('SELECT user_id FROM app_clients WHERE cid = ?', [cid])
    const myId = (await callT<{ id: number }>('getPersonInfo', undefined, mine)).data.id
    expect(await owner()).toBe(myId)
    // Binding again from the same account is fine; once its session has ended the id moves.
    ok(await call('addClentid', { cid }, mine))
    // Ends the first account's sessions through the service itself. The row stays, and the next
    // bind succeeds because its owner has no live session left.
    await app.services.sessions.revokeAll(myId)
    ok(await call('addClentid', { cid }, theirs))
    expect(await owner()).not.toBe(myId)
  })
})

describe('on two instances of one database', () => {
  const many = 10

  it('one code gives one token, and one registration', async () => {
    const pair = await startTwo()
    // The helpers talk to the first instance through `app`. The second can accept the code sent
    // there only because both read it from the shared database.
    await register()
    ok(await send('LOGIN'))
    const logins = await onBoth(pair, many, 'login', () => ({ mobile: MOBILE, vcode: CODE, type: '0' }))
    expect(logins.filter((e) => e.msg === '登录成功')).toHaveLength(1)
    // One token in all: registration issues none, and the nine refused logins left none behind.
    expect(await db().value('SELECT CAST(COUNT(*) AS INTEGER) FROM tokens')).toBe(1)

    const other = '13912345678'
    ok(await send('REGISTER', other))
    const registrations = await onBoth(pair, many, 'register', () => ({ mobile: other, vcode: CODE, password: PASSWORD }))
    expect(registrations.filter((e) => e.msg === '注册成功')).toHaveLength(1)
    expect(await db().value('SELECT CAST(COUNT(*) AS INTEGER) FROM users WHERE mobile = ?', [other])).toBe(1)
  }, 30_000)

  it('SMS budgets are never overrun', async () => {
    const pair = await startTwo({ smsPerAddressHourly: 3, smsHourlyTotal: 5 })
    // Each request has its own number, so the per-number limits stay out of the way and only the
    // address budget of 3 counts.
    const fromOne = await onBoth(pair, many, 'sendCode', (i) => ({ type: 'REGISTER', mobile: String(13900000000 + i) }))
    expect(fromOne.filter((e) => e.msg === '验证码已发送')).toHaveLength(3)
    const fromMany = await onBoth(
      pair,
      many,
      'sendCode',
      (i) => ({ type: 'REGISTER', mobile: String(13910000000 + i) }),
      (i) => `10.${i}.0.1`,
    )
    // Ten different address blocks, so the address budget no longer binds. The overall budget
    // does: 5 less the 3 already sent leaves 2.
    expect(fromMany.filter((e) => e.msg === '验证码已发送')).toHaveLength(2)
    // 3 and 2 make 5 rows, so refused requests leave no code behind.
    expect(await db().value('SELECT CAST(COUNT(*) AS INTEGER) FROM sms_codes')).toBe(5)
  }, 30_000)

  it('every failed check counts, and the right password is not let through past the limit', async () => {
    const pair = await startTwo()
    await register()
    const guesses = await onBoth(pair, many, 'login', (i) => ({ mobile: MOBILE, password: `guess${i}x`, type: '1' }))
    expect(guesses.filter((e) => e.msg === '手机号或密码错误')).toHaveLength(LOGIN_TRIES - 1)
    // Everything from the limit-reaching guess on is locked. If the limit were 5, 10 guesses would
    // give 4 plain refusals and 6 of these.
    expect(guesses.filter((e) => e.msg.startsWith('密码错误次数过多'))).toHaveLength(many - LOGIN_TRIES + 1)
    // Asked on both instances, because a lock held in the memory of one would let the right
    // password through on the other.
    for (const instance of pair)
      refused(await callFrom(instance, 'login', { mobile: MOBILE, password: PASSWORD, type: '1' }, '', '127.0.0.1'), /^密码错误次数过多/)
  }, 60_000)

  it('a client id is bound by one of two accounts that ask at once', async () => {
    const pair = await startTwo()
    await register()
    await register('13912345678')
    const tokens = [await login(), await login('13912345678')]
    const cid = 'a1b2c3d4e5f60718'
    // Each account asks on a different instance. Both tokens were issued by the first, so the
    // second has to recognise a session it did not create.
    const answers = await Promise.all(tokens.map((token, i) => callFrom(pair[i], 'addClentid', { cid }, token, '127.0.0.1')))
    expect(msgs(answers)).toEqual(['操作成功', '该设备已绑定其他账号，请该账号退出登录后再试'])
  }, 30_000)
})

describe('dictionaries', () => {
  it('answers each of the seven codes with values "1", "2", … in list order', async () => {
    await start()
    for (const code of dictionaryCodes) {
      const res = await call<Record<string, { dictValue: string; dictLabel: string }[]>>('getDifferentDic', { dictTypeList: code })
      ok(res)
      const list = res.data[code]
      expect(list.length).toBeGreaterThan(3)
      // Values follow from the position, so the first entry is "1" and the third "3". Reordering a
      // list would therefore change what stored values mean.
      expect(list.map((e) => e.dictValue)).toEqual(list.map((_, i) => String(i + 1)))
      expect(new Set(list.map((e) => e.dictLabel)).size).toBe(list.length)
    }
    refused(await call('getDifferentDic', { dictTypeList: 'NOPE' }), '字典类型不存在')
  })
})

describe('bad input', () => {
  // Each row has one fault, or none but a missing account, so the message shows which check
  // answered. The number with a leading 0 is refused for sending here, though password login
  // accepts that form.
  it.each([
    ['sendCode', '请输入手机号', { type: 'LOGIN', mobile: '' }],
    ['sendCode', '请输入正确的手机号', { type: 'LOGIN', mobile: '013812345678' }],
    ['sendCode', '验证码类型有误', { type: 'HACK', mobile: MOBILE }],
    ['register', '请输入验证码', { mobile: MOBILE, vcode: '', password: PASSWORD }],
    ['register', '密码长度应为6-20位', { mobile: MOBILE, vcode: CODE, password: 'x'.repeat(21) }],
    ['login', '登录方式有误', { mobile: MOBILE, password: PASSWORD, type: '7' }],
    ['login', '请输入正确的手机号', { mobile: '1381234567a', password: PASSWORD, type: '1' }],
    ['login', '请输入密码', { mobile: MOBILE, password: '', type: '1' }],
    // Over-long input is cut before hashing: a plain refusal, no stall.
    ['login', '手机号或密码错误', { mobile: MOBILE, password: 'y'.repeat(100_000), type: '1' }],
    ['updatePwd', '请输入密码', { mobile: MOBILE, vcode: CODE, newpassword: '' }],
  ] as const)('%s refuses with %s', async (name, msg, fields) => {
    // No account is registered, so the rows that expect a specific input message also show that it
    // comes before any word on whether the number exists.
    await start()
    const res = await call(name, fields)
    refused(res, msg)
  })

  it('a TokenRequest whose data is not JSON is refused in Chinese', async () => {
    await start()
    // The token belongs to no session, yet the answer is about the format and not "-9": the
    // request is parsed before the session is checked.
    refused(await call('setPwd', { data: '{oops' }, 'x'), '请求格式有误')
  })
})
