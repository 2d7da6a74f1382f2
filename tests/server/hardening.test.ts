/*
 * Starts a service with just the settings a test needs, drives it with injected requests or raw
 * sockets, and checks its answers and often the rows it leaves. `start` stores the service in the
 * shared `app`, which `call` and `login` use, so it has to run before them; `listen` does the same
 * and also opens a real port, for broken bytes, slow senders and connection counts. After each
 * test the clocks and mocks are restored and the service is closed. Some tests need no service and
 * work directly on the password gate, the database or the functions that build headers.
 */
import { createHash } from 'node:crypto'
// The service under abuse: bounded password work, limits per address, the reset race, SMS
// budgets, pruning, answers of the HTTP layer, security headers and the data conventions.
import fs from 'node:fs'
import zlib from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contentSecurityPolicy, inlineScriptHashes } from '../../server/app'
import { answerEncoding } from '../../server/compression'
import { testSettings, type ServiceSettings } from '../../server/config'
import { displayTime, now, openDatabase, SqliteDb } from '../../server/db'
import { migrations, postgresMigrations } from '../../server/db/migrations'
import { hashPassword, PasswordGate } from '../../server/passwords'
import { prune } from '../../server/prune'
import { at, SEED_DAY } from '../../server/seeds/common'
import { seedIfEmpty } from '../../server/seed'
import { callFrom, callService, testEngine, testService } from './support'
import { api, type ApiName } from '@shared/catalogue'

/**
 * Undefined whenever no service is open. A test that closes the service itself sets it back, so
 * that afterEach does not close it a second time.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  // Comes before the close, so that shutting down runs on real timers and unmocked methods.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await app?.close()
  app = undefined
})

const MOBILE = '13812345678'
const PASSWORD = 'Secret#123'
/**
 * The reset test sends this code without reading the one that was issued, so it relies on the test
 * service accepting it.
 */
const CODE = '246810'

/**
 * By default one user with a known password is inserted. The password is hashed by the plain
 * function and not by the service's gate, so the gate's slots and any spies on it are untouched by
 * the set-up.
 */
async function start(settings: Partial<ServiceSettings> = {}, withUser = true) {
  app = await testService(settings)
  if (withUser)
    await app.services.db.run("INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, '张师傅', ?)", [
      MOBILE,
      hashPassword(PASSWORD),
      now(),
    ])
  return app
}

/** A call from `from` (an address), in the form the app uses. */
const call = <T = unknown>(name: ApiName, fields: Record<string, string>, from = '127.0.0.1', token = '') => callFrom<T>(app!, name, fields, token, from)
const login = (from = '127.0.0.1', password = PASSWORD) => call<string>('login', { mobile: MOBILE, password, type: '1' }, from)

/** Writes raw bytes to the listening service; answers what came back once the service closed the socket. */
function raw(bytes: string | Buffer, port: number): Promise<string> {
  // Resolves on close, not on the first data, so a request that leaves the connection open must
  // send `Connection: close` or wait for the service's timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    // The chunks are joined before decoding; a Chinese character split between two of them would
    // otherwise be garbled.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.write(bytes)
  })
}
/**
 * The body starts after the blank line, whose four characters are skipped. It must be a single
 * piece of JSON, so this does not read chunked answers.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

async function listen(settings: Partial<ServiceSettings> = {}) {
  await start(settings, false)
  // Port 0 lets the system pick a free one, so runs do not collide; the real number is known only
  // after listening.
  await app!.listen({ port: 0, host: '127.0.0.1' })
  return (app!.server.address() as AddressInfo).port
}

describe('password checks are a bounded resource', () => {
  it('runs a few at once, queues a few, refuses the rest at once with "系统繁忙", and other endpoints answer meanwhile', async () => {
    // One check running and two waiting make room for 3 of the 6 logins below; the other 3 must be
    // refused.
    await start({ passwordConcurrency: 1, passwordQueue: 2 })
    // Each login comes from its own address, which keeps the limit per address out of the result.
    // They are not awaited yet, so they are still in flight when the banner is asked for.
    const logins = Array.from({ length: 6 }, (_, i) => login(`10.0.0.${i + 1}`))
    // Answered while every slot and the queue are taken.
    const banner = await call('bannerList', { type: 'app' })
    expect(banner.code).toBe(0)
    const msgs = (await Promise.all(logins)).map((e) => e.msg)
    expect(msgs.filter((m) => m === '登录成功')).toHaveLength(3)
    expect(msgs.filter((m) => m === '系统繁忙，请稍后再试')).toHaveLength(3)
    // Both counters back at zero show that finished and refused logins alike gave up their places.
    expect(app!.services.passwords.load).toEqual({ running: 0, waiting: 0 })
  }, 30_000)
})

describe('the password pool is fair', () => {
  // Makes the error a refused job rejects with; the tests recognise it by its message.
  const busy = () => new Error('busy')
  /** Work that ends when its `done` is called, in the order asked. */
  function held() {
    const done: Array<() => void> = []
    const order: string[] = []
    const work = (name: string) => () => new Promise<string>((resolve) => done.push(() => (order.push(name), resolve(name))))
    return { done, order, work }
  }
  // Turns a rejection into its message. Jobs are refused long before the test looks at them, and
  // without a handler each would be reported as an unhandled rejection.
  const settle = async (p: Promise<unknown>) =>
    p.then(
      (v) => v,
      (e: Error) => e.message,
    )
  // setImmediate fires after the pending promise callbacks, which gives the gate time to start the
  // next job.
  const tick = () => new Promise((r) => setImmediate(r))

  it('gives a newcomer from a quieter block the place of the newest of a crowded one, and serves blocks in turn', async () => {
    // One slot and three waiting places: a0 runs, a1 to a3 wait, and a4 finds the queue full.
    const gate = new PasswordGate(1, 3, busy)
    const h = held()
    const a = (n: number) => settle(gate.run(h.work(`a${n}`), { block: 'A', number: `1${n}` }))
    const results = [0, 1, 2, 3, 4].map(a)
    await tick()
    // Block B has nobody waiting while A holds all three places, so A's newest, a3, gives way to
    // b0. The tick before makes sure that A's jobs have settled in first.
    const b = settle(gate.run(h.work('b0'), { block: 'B', number: '2' }))
    await tick()
    // a4 was refused at once (the queue was full of A's), a3 made room for B's.
    expect(await results[4]).toBe('busy')
    expect(await results[3]).toBe('busy')
    // Ends one job per round and lets the gate start the next. `done` can be empty for a moment
    // while a job is about to start, hence the optional call.
    while (h.done.length > 0 || gate.load.running > 0) {
      h.done.shift()?.()
      await tick()
    }
    expect(await b).toBe('b0')
    // Once a0 and a1 are done, b0 goes ahead of a2 although a2 was waiting first: the blocks take
    // turns.
    expect(h.order).toEqual(['a0', 'a1', 'b0', 'a2'])
  })

  it('within a block, one number cannot keep the others out', async () => {
    // One slot and two places: g0 runs, g1 and g2 wait, all for the same number.
    const gate = new PasswordGate(1, 2, busy)
    const h = held()
    const guesses = [0, 1, 2].map((n) => settle(gate.run(h.work(`g${n}`), { block: 'A', number: 'victim' })))
    await tick()
    // Comes from the same block but for another number, so fairness between blocks does not help
    // it. The crowded number's newest job, g2, is dropped to make room.
    const owner = settle(gate.run(h.work('own'), { block: 'A', number: 'other' }))
    await tick()
    expect(await guesses[2]).toBe('busy')
    while (h.done.length > 0 || gate.load.running > 0) {
      h.done.shift()?.()
      await tick()
    }
    expect(await owner).toBe('own')
    // Being let in does not mean jumping ahead: g1, which was already waiting, still runs before
    // it.
    expect(h.order).toEqual(['g0', 'g1', 'own'])
  })

  it("answers a number without a password after about a check's time, without taking a slot", async () => {
    // No user is inserted, so every number tried below is unknown.
    await start({}, false)
    const gate = app!.services.passwords
    // These spies only count; the real methods still run.
    const verify = vi.spyOn(gate, 'verify')
    const hash = vi.spyOn(gate, 'hash')
    // The first one is timed by one real hash; after it none costs a check.
    for (let i = 0; i < 3; i++)
      expect((await call('login', { mobile: `1370000000${i}`, password: 'wrong-one', type: '1' }, `10.0.${i}.1`)).msg).toBe('手机号或密码错误')
    // A reply that came back at once would reveal that the number has no account. The wait is
    // therefore modelled on one measured hash, and later requests cost time but no slot.
    expect(hash).toHaveBeenCalledTimes(1)
    expect(verify).not.toHaveBeenCalled()
  }, 30_000)
})

describe('rate limits per address', () => {
  // Each row names the setting that limits its endpoint and fields that can be sent repeatedly.
  // The calls need not succeed, only avoid the rate message until the limit is passed.
  it.each<{ name: ApiName; setting: string; fields: Record<string, string> }>([
    { name: 'login', setting: 'loginRatePerMinute', fields: { mobile: MOBILE, password: 'wrong-one', type: '1' } },
    { name: 'sendCode', setting: 'smsRatePerMinute', fields: { mobile: '13900000000', type: 'REGISTER' } },
    { name: 'register', setting: 'registerRatePerMinute', fields: { mobile: '13900000000', vcode: '000000', password: PASSWORD } },
  ])(
    '$name: beyond the limit an address is refused in Chinese, another address is not',
    async ({ name, setting, fields }) => {
      await start({ [setting]: 2 })
      // The first two may fail for other reasons, such as the wrong password; they must just not
      // be refused as too frequent.
      for (let i = 0; i < 2; i++) expect((await call(name, fields)).msg).not.toBe('请求过于频繁，请稍后再试')
      expect(await call(name, fields)).toEqual({ code: 1, msg: '请求过于频繁，请稍后再试', data: null })
      // The same fields from another address go through to the endpoint, so it is the address that
      // is counted and not the number.
      expect((await call(name, fields, '10.9.9.9')).msg).not.toBe('请求过于频繁，请稍后再试')
    },
    30_000,
  )
})

describe('a password reset during a login', () => {
  it('leaves no token from the login that checked the old password', async () => {
    await start()
    const gate = app!.services.passwords
    // The real method is kept before the spy replaces it; calling `gate.verify` inside the mock
    // would call the mock instead.
    const verify = gate.verify.bind(gate)
    // Assigned inside the promise below, which runs at once; the compiler cannot see that, hence
    // the `!`.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The check of the old password finishes only after the reset has landed.
    vi.spyOn(gate, 'verify').mockImplementationOnce(async (p, h) => {
      // The real check completes first and only its answer is held back. It has left the gate by
      // then, so the reset can have its own hash computed meanwhile.
      const good = await verify(p, h)
      await held
      return good
    })
    // Deliberately not awaited: it hangs in the held check until `release` is called after the
    // reset.
    const inFlight = login()
    expect((await call('sendCode', { mobile: MOBILE, type: 'FORGET' })).code).toBe(0)
    expect((await call('updatePwd', { mobile: MOBILE, vcode: CODE, newpassword: 'Fresh#789' })).code).toBe(0)
    release()
    // The old password was right when it was checked, but it is no longer the stored one when the
    // login goes on, so the login must fail.
    expect((await inFlight).msg).toBe('手机号或密码错误')
    // Zero also means that the reset itself hands out no token.
    expect(await app!.services.db.value('SELECT CAST(COUNT(*) AS INTEGER) FROM tokens')).toBe(0)
    // The mock applied to one call only, so this login is checked by the real method.
    expect((await login('127.0.0.1', 'Fresh#789')).code).toBe(0)
  }, 30_000)
})

describe('SMS budgets', () => {
  const send = (mobile: string, from = '127.0.0.1') => call('sendCode', { mobile, type: 'REGISTER' }, from)

  it('cuts one address at its hourly budget (other addresses go on) and the whole service at its own', async () => {
    // Only Date is faked. Timers stay real, so the service's own asynchronous work goes on while
    // the clock can be moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    await start({ smsPerAddressHourly: 3, smsHourlyTotal: 5 })
    // A different number for each message, so a limit per number cannot be what refuses them.
    const numbers = Array.from({ length: 6 }, (_, i) => `1390000000${i}`)
    const fromOne = []
    for (const m of numbers.slice(0, 4)) fromOne.push((await send(m)).msg)
    // Three pass under the address's budget and the fourth is refused, with the address's message.
    expect(fromOne).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '当前网络获取验证码过于频繁，请稍后再试'])
    // These two are the fourth and fifth messages sent. They pass only if the refused one above
    // was not charged to the service's total of 5.
    expect((await send(numbers[4], '10.1.1.1')).msg).toBe('验证码已发送')
    expect((await send(numbers[5], '10.1.1.2')).msg).toBe('验证码已发送')
    // A fresh address and a fresh number, so only the total can stop it; its message differs from
    // the one for a single address.
    expect((await send('13911111111', '10.1.1.3')).msg).toBe('验证码发送量已达上限，请稍后再试')
    // One hour and one second later, everything sent so far lies outside the hour, and both
    // budgets are free again.
    vi.setSystemTime(Date.now() + 3600_000 + 1000)
    expect((await send('13911111111', '10.1.1.3')).msg).toBe('验证码已发送')
    expect((await send('13922222222')).msg).toBe('验证码已发送')
  })
})

describe('pruning', () => {
  it('drops what no limit needs any more and browsing records past their keep, and keeps the rest', async () => {
    app = await testService({ recordRetentionDays: 30 })
    const { db } = app.services
    // A fixed moment, passed to prune as its idea of the present, lets the rows lie just on either
    // side of each limit. It falls on a full hour, which the quota rows below need.
    const t = Date.parse('2026-12-23T00:00:00Z')
    const userId = (await db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13800000099', '', ?) RETURNING id", [now()]))!
    // One token expired a millisecond ago, the other has a second left.
    await db.run('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?), (?, ?, ?)', ['old', userId, t - 1, 'live', userId, t + 1000])
    // Both codes carry an expiry of 0, so it is their age that decides: 25 hours is dropped, one
    // hour is kept.
    await db.run("INSERT INTO sms_codes (mobile, purpose, created_at, expires_at) VALUES ('1', 'LOGIN', ?, 0), ('2', 'LOGIN', ?, 0)", [
      t - 25 * 3600_000,
      t - 3600_000,
    ])
    // The first lock ended half an hour ago. The second has 14 minutes to run, and dropping it
    // would let the address try again too early.
    await db.run("INSERT INTO login_failures (mobile, address, failures, window_start, locked_until) VALUES ('1', 'a', 5, ?, ?), ('2', 'a', 5, ?, ?)", [
      t - 3600_000,
      t - 1800_000,
      t - 60_000,
      t + 840_000,
    ])
    // 31 and 29 days old, on either side of the 30 days of retention.
    await db.run('INSERT INTO scan_records (user_id, publish_id, type, create_time) VALUES (?, 1, 1, ?), (?, 2, 1, ?)', [
      userId,
      now(new Date(t - 31 * 86_400_000)),
      userId,
      now(new Date(t - 29 * 86_400_000)),
    ])
    // Quotas are filed under the number of the hour, milliseconds divided by 3600000. The row of
    // three hours ago goes, the one of the current hour is still being counted.
    await db.run("INSERT INTO user_quotas (user_id, kind, hour, used) VALUES (?, 'record', ?, 3), (?, 'record', ?, 3)", [
      userId,
      t / 3600_000 - 3,
      userId,
      t / 3600_000,
    ])
    // The table of phrase counts is filled and checked on Postgres only; on the other engine the
    // job reports 0 for it.
    const postgres = db.engine === 'postgres'
    if (postgres) {
      await db.run(
        "INSERT INTO search_phrase_counts (tbl, phrase, lo_time, lo_id, version, n, counted_at) VALUES ('projects', '旧', '', -1, 0, 1, ?), ('projects', '新', '', -1, 0, 1, ?)",
        [t - 25 * 3600_000, t - 3600_000],
      )
    }
    expect(await prune(db, { recordRetentionDays: 30 }, t)).toEqual({
      tokens: 1,
      smsCodes: 1,
      loginFailures: 1,
      scanRecords: 1,
      quotas: 1,
      phraseCounts: postgres ? 1 : 0,
    })
    if (postgres) expect(await db.column('SELECT phrase FROM search_phrase_counts')).toEqual(['新'])
    // The counts above say how many rows went; these queries show that the right ones stayed.
    expect(await db.column('SELECT token_hash FROM tokens')).toEqual(['live'])
    expect(await db.column('SELECT mobile FROM sms_codes')).toEqual(['2'])
    expect(await db.column('SELECT mobile FROM login_failures')).toEqual(['2'])
    expect(await db.column('SELECT publish_id FROM scan_records')).toEqual([2])
  })

  it('stops with the service', async () => {
    // Only intervals are faked, so the service starts and closes on real timers while the pruning
    // interval can be advanced at will.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Pruning every minute, with logging on so that a failure would have a way to show.
    await start({ pruneIntervalMinutes: 1, log: true })
    await app!.close()
    app = undefined
    // Five intervals pass after the close. A job still scheduled would now run against a closed
    // database.
    vi.advanceTimersByTime(5 * 60_000)
    expect(errors).not.toHaveBeenCalled()
    // No error could also mean a job that failed silently, so the number of intervals left is
    // checked as well.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('answers of the HTTP layer are envelopes', () => {
  it.each([
    { name: 'headers over 16 KB', request: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, msg: '请求头过大' },
    {
      name: 'raw non-ASCII bytes in the address',
      request: Buffer.concat([Buffer.from('GET /app/'), Buffer.from([0xe4, 0xb8, 0xad, 0x01]), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]),
      status: 400,
      msg: '请求格式有误',
    },
    { name: 'a broken request line', request: 'NONSENSE\r\n\r\n', status: 400, msg: '请求格式有误' },
  ])('$name', async ({ request, status, msg }) => {
    // Needs a real port: these requests are malformed on the wire, and inject would build a proper
    // request instead.
    const port = await listen()
    const answer = await raw(request, port)
    // The status is read from the raw status line; the trailing space keeps a longer number from
    // matching.
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(bodyOf(answer)).toEqual({ code: status, msg, data: null })
  })

  // An OPTIONS request is answered with 405, whereas DELETE on the same address counts as unknown
  // and gets 404.
  it.each([
    { name: 'an address that does not decode', method: 'GET' as const, url: '/app/%E4%B8', status: 400, msg: '请求格式有误' },
    { name: 'a preflight', method: 'OPTIONS' as const, url: '/app/login', status: 405, msg: '不支持该请求方式' },
    { name: 'an unknown address', method: 'GET' as const, url: '/nothing/here', status: 404, msg: '接口不存在' },
    { name: 'an unknown method on a known address', method: 'DELETE' as const, url: '/app/login', status: 404, msg: '接口不存在' },
  ])('$name', async ({ method, url, status, msg }) => {
    await start({}, false)
    const res = await app!.inject({ method, url, headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg, data: null })
    // Every case is sent with a foreign Origin. Without this header a browser does not let that
    // other site read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('security headers', () => {
  it("go on the app and on every answer; envelopes are never stored, the app's files are; uploaded pictures keep their own policy", async () => {
    // A small web root of its own, so the test does not need a built app. The service is started
    // only after its files are written.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-web-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script>')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets/a-1234.js'), 'export {}')
    fs.writeFileSync(path.join(dir, 'table.json'), '[]')
    await start({ webRoot: dir }, false)
    const page = await app!.inject({ method: 'GET', url: '/' })
    // The login is refused, which is enough: an envelope is wanted here, not a success.
    const envelopeAnswer = await app!.inject({
      method: 'POST',
      url: '/app/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'type=9',
    })
    for (const res of [page, envelopeAnswer]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      const csp = String(res.headers['content-security-policy'])
      for (const part of ["script-src 'self'", "frame-ancestors 'none'", "connect-src 'self'", "object-src 'none'"]) expect(csp).toContain(part)
      expect(csp).toMatch(/img-src 'self' data: blob:/)
      // `[^;]*` stops at the end of the directive, so an "unsafe" word in another directive, such
      // as the one for styles, does not fail this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    }
    expect(page.headers['cache-control']).not.toBe('no-store')
    expect(envelopeAnswer.headers['cache-control']).toBe('no-store')
    // The app's own files are kept: a data table like the page, hashed code for good.
    expect((await app!.inject({ method: 'GET', url: '/table.json' })).headers['cache-control']).toBe('public, max-age=0')
    // The hash in the name changes with the content, so the file can be kept for a year (31536000
    // seconds) without being asked for again.
    expect((await app!.inject({ method: 'GET', url: '/assets/a-1234.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const missing = await app!.inject({ method: 'GET', url: `/uploads/${'a'.repeat(32)}.png` })
    // A picture that is missing now may exist later, so its absence must not be remembered by a
    // cache.
    expect(missing.headers['cache-control']).toBe('no-store')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('compresses answers worth it in what the client accepts, and leaves the rest as they are', async () => {
    await start({}, false)
    // The demo data makes the list long enough to be worth compressing; the check of its length
    // below guards that assumption.
    await seedIfEmpty(app!.services.db, app!.services.settings)
    const list = (encoding?: string) =>
      app!.inject({
        method: 'GET',
        url: `${api.projectRecommend.path}?city=${encodeURIComponent('郑州市')}&token=`,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    // The answer without any Accept-Encoding serves as the reference that the decompressed ones
    // must equal.
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }
    // Brotli is preferred when both are accepted, gzip is used when it stands alone, and `q=0`
    // rules Brotli out although it is named.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const res = await list(accepted)
      expect(res.headers['content-encoding'], accepted).toBe(encoding)
      // Tells caches to keep the compressed and plain forms apart; otherwise a client could be
      // given one it cannot read.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(res.headers['cache-control']).toBe('no-store')
      // The length must be that of the compressed bytes; the original length would leave the
      // client waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(decode[encoding](res.rawPayload).toString()).toBe(plain.body)
    }
    const smallAnswer = await app!.inject({
      method: 'POST',
      url: '/app/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      payload: 'type=9',
    })
    // The client accepts Brotli, but the envelope is too short to gain from it and is sent as it
    // is.
    expect(smallAnswer.headers['content-encoding']).toBeUndefined()
  })

  // Null means the answer is sent uncompressed. Names match in either case, spaces around the
  // quality are allowed, and deflate is passed over for gzip even where gzip has the lower
  // quality.
  it.each([
    [undefined, null],
    ['identity', null],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['br; q=0.8', 'br'],
  ])('Accept-Encoding %s → %s', (header, encoding) => {
    expect(answerEncoding(header)).toBe(encoding)
  })

  it('lets the app reach a configured map provider and nothing else outside', () => {
    const csp = contentSecurityPolicy(testSettings({ cspConnectSrc: ['https://geo.example'] }))
    // The pattern stays within connect-src, so the provider being allowed by some other directive
    // would not satisfy it.
    expect(csp).toMatch(/connect-src 'self'[^;]* https:\/\/geo\.example/)
  })

  it("allows the page's own inline script by its hash and no other", () => {
    const early = '(function(){window.__early=1})()'
    // Two scripts but one hash: the second has a `src` and is already covered by 'self'.
    const hashes = inlineScriptHashes(`<head><script>${early}</script><script type="module" src="/assets/a.js"></script></head>`)
    // The hash covers the exact text between the tags, so a changed space in the script gives
    // another hash and the browser would block it.
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update(early).digest('base64')}'`])
    const csp = contentSecurityPolicy(testSettings(), hashes)
    // The semicolon right after the hash shows that nothing else was added to the directive.
    expect(csp).toContain(`script-src 'self' ${hashes[0]};`)
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })
})

describe('slow clients and connection counts', () => {
  const opened = (port: number) =>
    new Promise<net.Socket>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s))
      // Read and drop what comes back, and let writes after the close fail quietly.
      s.resume()
      s.on('error', () => undefined)
    })
  // A socket that is already destroyed may have sent its close event before, and waiting for
  // another would never end.
  const closed = (s: net.Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.on('close', () => resolve())))

  it('closes a dripped body at the request timeout and dripped headers at the headers timeout', async () => {
    const port = await listen({ requestTimeoutMs: 400, headersTimeoutMs: 300 })
    const body = await opened(port)
    // Announces 1000 bytes and sends 5. At one byte every 50 ms the rest would take about 50
    // seconds, so only a limit on the whole request, not one on silence, can end it in time.
    body.write('POST /app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntype=')
    const drip = setInterval(() => body.writable && body.write('1'), 50)
    const head = await opened(port)
    // The blank line that ends the headers never comes; a new header line is added every 50 ms
    // instead.
    head.write('GET / HTTP/1.1\r\n')
    const headDrip = setInterval(() => head.writable && head.write('X-A: b\r\n'), 50)
    // The closing itself is what is tested. If either socket stayed open, the test would run into
    // its ten-second limit.
    await Promise.all([closed(body), closed(head)])
    clearInterval(drip)
    clearInterval(headDrip)
  }, 10_000)

  it('closes an idle kept-alive connection', async () => {
    const port = await listen({ keepAliveTimeoutMs: 200 })
    const s = await opened(port)
    // HTTP/1.1 keeps the connection open by default, so after the answer it is the idle timeout
    // that must close it.
    s.write('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n')
    await closed(s)
  }, 10_000)

  it('answers connections beyond the cap of one address with an envelope and closes them', async () => {
    const port = await listen({ connectionsPerAddress: 2 })
    // Two silent connections already fill the cap; they count although they have sent no request.
    const kept = [await opened(port), await opened(port)]
    const answer = await raw('GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n', port)
    // A 503 and not the 404 this address would normally get: the connection is refused before its
    // request is looked at.
    expect(bodyOf(answer)).toEqual({ code: 503, msg: '连接过多，请稍后再试', data: null })
    kept.forEach((s) => s.destroy())
    await Promise.all(kept.map(closed))
    // The client sees its sockets closed before the service has necessarily noticed, so it gets a
    // moment to lower its count.
    await new Promise((r) => setTimeout(r, 50))
    // Asks for the connection to be closed, because `raw` waits for that. The 404 then shows that
    // the freed places can be used again.
    const again = await raw('GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', port)
    expect(bodyOf(again)).toMatchObject({ code: 404 })
  }, 10_000)
})

describe('data conventions', () => {
  it.skipIf(testEngine === 'postgres')('the schema has no engine timestamps: every time is written by the service', async () => {
    const db = (await openDatabase({ dbFile: ':memory:' })) as SqliteDb
    // sqlite_master keeps the text of every CREATE statement, so this examines the schema as it
    // really is after all migrations.
    const sql = (db.handle.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL').pluck().all() as string[]).join('\n')
    // The engine's clock in any form; converting a stored time (the search index's keys) is not one.
    expect(sql).not.toMatch(/CURRENT_(TIMESTAMP|DATE|TIME)|'now'|unixepoch\s*\(\s*\)/i)
    // An in-memory database cannot use WAL; the file test below is the one that checks for it.
    expect(db.handle.pragma('journal_mode', { simple: true })).toBe('memory')
    await db.close()
  })

  it("has no engine timestamps in either engine's migrations", () => {
    // Reads the SQL of both engines as text, so the Postgres migrations are checked without a
    // Postgres server. The id is passed along to name the migration that fails.
    for (const m of [...migrations, ...postgresMigrations])
      expect(m.sql, m.id).not.toMatch(/CURRENT_(TIMESTAMP|DATE|TIME)|'now'|\bnow\s*\(\s*\)|unixepoch\s*\(\s*\)/i)
  })

  it('searches text literally through the one search function', async () => {
    app = await testService()
    const { db } = app.services
    await db.exec("CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('钢筋工 100%'), ('钢筋_工'), ('木工'), ('Steel 钢')")
    // textContains takes the column and the name of the parameter and returns the SQL condition;
    // the searched text itself is always bound.
    const find = (q: string) => db.column(`SELECT name FROM t WHERE ${db.dialect.textContains('name', 'q')} ORDER BY name`, { q })
    expect(await find('钢筋')).toEqual(['钢筋_工', '钢筋工 100%'])
    // In a plain LIKE, `%` and `_` are wildcards and would each match all four rows. Here each
    // finds only the name that contains it.
    expect(await find('%')).toEqual(['钢筋工 100%'])
    expect(await find('_')).toEqual(['钢筋_工'])
    // The search tells upper and lower case apart, so the row with "Steel" is not found.
    expect(await find('steel')).toEqual([])
    // The column becomes part of the SQL text and cannot be bound, so anything but a plain name
    // must throw.
    expect(() => db.dialect.textContains('name; DROP TABLE t', 'q')).toThrow()
  })

  it.skipIf(testEngine === 'postgres')('keeps WAL and full synchronous writes on a database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-db-'))
    const db = (await openDatabase({ dbFile: path.join(dir, 'x.db') })) as SqliteDb
    expect(db.handle.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports FULL as 2: commits are synced to disk, at the price of slower writes.
    expect(db.handle.pragma('synchronous', { simple: true })).toBe(2)
    const applied = await db.column<string>('SELECT applied_at FROM schema_migrations')
    expect(applied.every((t) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(t))).toBe(true)
    // Closed before the directory is removed, since the database still holds its files open.
    await db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it("answers the same types on both engines: counts and flags as numbers, times as the region's, camelCase names", async () => {
    app = await testService()
    const { db } = app.services
    // The table is empty on purpose: COUNT gives 0 while SUM over no rows gives null. The
    // comparison must come back as 1 and not as `true`, and 06:30 UTC is shown as 14:30.
    const row = await db.get(
      `SELECT CAST(COUNT(*) AS INTEGER) AS userCount, COUNT(*) AS plain, SUM(1) AS total, 1 = 1 AS truth, display_time(@t) AS shownTime
       FROM users`,
      { t: '2026-12-23T06:30:00Z' },
    )
    expect(row).toEqual({ userCount: 0, plain: 0, total: null, truth: 1, shownTime: '2026-12-23 14:30:00' })
    const id = await db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13800000098', '', ?) RETURNING id", [now()])
    expect(typeof id).toBe('number')
    // A row that brings its own id moves the table's counter past it, as the embedded engine does.
    await db.run("INSERT INTO users (id, mobile, name, create_time) VALUES (?, '13800000097', '', ?)", [id! + 10, now()])
    // The explicit id was ten above the first, so the next one is id + 11. A counter left behind
    // would give id + 1 and later run into the existing row.
    expect(await db.value("INSERT INTO users (mobile, name, create_time) VALUES ('13800000096', '', ?) RETURNING id", [now()])).toBe(id! + 11)
  })

  it('rolls a transaction back whole, keeps a nested one apart, and lets others wait rather than see it', async () => {
    app = await testService()
    const { db } = app.services
    const count = () => db.value<number>("SELECT COUNT(*) FROM users WHERE name = 'tx'")
    const add = (m: string) => db.run("INSERT INTO users (mobile, name, create_time) VALUES (?, 'tx', ?)", [m, now()])
    await expect(
      db.transaction(async () => {
        await add('13700000001')
        // Thrown after the insert, so there is something to undo; the error must also reach the
        // caller unchanged.
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await count()).toBe(0)
    await db.transaction(async () => {
      await add('13700000002')
      // The repeated mobile makes the inner transaction fail. Its error is caught here and the
      // outer one still commits its own row, which on Postgres works only if the inner failure is
      // confined, as a failed statement otherwise spoils the whole transaction.
      await db.transaction(() => add('13700000002')).catch(() => undefined)
    })
    expect(await count()).toBe(1)
    let seenInside = -1
    await Promise.all([
      db.transaction(async () => {
        await add('13700000003')
        // Holds the transaction open between its two inserts; the reader below starts after 10 ms,
        // in the middle of this pause.
        await new Promise((r) => setTimeout(r, 30))
        await add('13700000004')
      }),
      (async () => {
        await new Promise((r) => setTimeout(r, 10))
        seenInside = (await count())!
      })(),
    ])
    // Never half of it: before (1) or after (3).
    expect([1, 3]).toContain(seenInside)
    expect(await count()).toBe(3)
  })

  it("stores ISO-8601 UTC and answers the region's time", async () => {
    // The milliseconds are cut off. With every stored time in this one form, comparing the strings
    // compares the times.
    expect(now(new Date('2026-12-23T06:30:05.123Z'))).toBe('2026-12-23T06:30:05Z')
    // Demo days are told in the region's time, counted from the day of seeding, and stored in UTC.
    const seeded = new Date('2027-01-02T06:24:00Z') // 14:24 in the region
    // The seeding falls on January 2 in the region, so the day before at 09:00 there is January 1
    // at 01:00 UTC.
    expect(at(SEED_DAY - 1, 9, 0, seeded)).toBe('2027-01-01T01:00:00Z')
    // Ten days before January 2 is December 23. The stored time goes through displayTime and comes
    // back as the hour that was asked for.
    expect(displayTime(at(SEED_DAY - 10, 2, 30, seeded))).toBe('2026-12-23 02:30:00')
    // From the day of seeding on, nothing lies ahead of the seeding, and the order is kept.
    const late = [at(SEED_DAY, 8, 5, seeded), at(SEED_DAY, 16, 10, seeded), at(SEED_DAY + 2, 8, 30, seeded), at(SEED_DAY + 9, 0, 0, seeded)]
    expect([...late].sort()).toEqual(late)
    expect(new Set(late).size).toBe(late.length)
    for (const t of late) expect(t >= '2027-01-01T16:00:00Z' && t <= now(seeded)).toBe(true)
    await start({}, false)
    await seedIfEmpty(app!.services.db, app!.services.settings)
    const token = ''
    const list = await callService<{ title: string; createTime: string }[]>(app!, 'projectRecommend', { city: '郑州市' }, token)
    const first = list.data.find((p) => p.title === '郑东新区某住宅项目主体结构劳务分包')
    // Compares the row in the table with the answer to the same request: UTC in storage, the
    // region's time on the way out.
    const stored = (await app!.services.db.value<string>('SELECT create_time FROM projects WHERE title = ?', [first!.title]))!
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    expect(first?.createTime).toBe(displayTime(stored))
  }, 30_000)
})

describe('behind a proxy', () => {
  it('counts the client named by X-Forwarded-For only when the proxy is trusted', async () => {
    for (const [trustProxy, limitedTogether] of [
      [false, true],
      [['127.0.0.1'], false],
    ] as const) {
      // One message a minute, so the second request alone shows whether the two were counted
      // together.
      await start({ trustProxy: trustProxy as false | string[], smsRatePerMinute: 1 }, false)
      const from = (client: string, mobile: string) =>
        app!.inject({
          method: 'POST',
          url: api.sendCode.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: `type=REGISTER&mobile=${mobile}&token=`,
        })
      await from('198.51.100.1', '13900000001')
      const second = (await from('198.51.100.2', '13900000002')).json()
      expect(second.msg === '请求过于频繁，请稍后再试').toBe(limitedTogether)
      // Closed inside the loop, because the next round overwrites `app` and afterEach could then
      // close only the second service.
      await app!.close()
      app = undefined
    }
  })
})
