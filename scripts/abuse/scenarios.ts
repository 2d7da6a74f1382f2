// Attacks on the service over loopback, each on a fresh service of its own, each bounded in count.
// Each answers its figures and what it saw, so `npm run test:abuse` prints them and a short run
// in the unit tests checks the behaviour (never the timings).
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { buildServer, registeredEndpoints } from '../../server/app'
import { settingsFromEnv, testSettings, type ServiceSettings } from '../../server/config'
import { now } from '../../server/db'
import { hashPassword } from '../../server/passwords'
import { seedIfEmpty } from '../../server/seed'
import { api, routePath, type ApiName } from '../../shared/catalogue'
import { hostileInputs } from './hostile'
import { faultOf, hostileRequest, injectHostile, STACK, type Way } from './send'

const PASSWORD = 'Secret#123'
const CODE = '246810'
// Run from the repository's root, by npm and by Vitest alike.
const root = process.cwd()

export interface Running {
  app: FastifyInstance
  base: string
  port: number
  dir: string
  close(): Promise<void>
}

/** A service on a free loopback port, with a data folder and a web root holding one picture. */
export async function run(settings: Partial<ServiceSettings> = {}, logStream?: { write(line: string): void }): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-abuse-'))
  const web = path.join(dir, 'web')
  fs.mkdirSync(web)
  fs.copyFileSync(path.join(root, 'public/static/img/logo.png'), path.join(web, 'logo.png'))
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>x</title>')
  const app = await buildServer({ settings: testSettings({ dataDir: dir, webRoot: web, ...settings }), logStream })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  return {
    app,
    port,
    dir,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

type Envelope = { code: number | string; msg: string; data: unknown }

/** A catalogue call over HTTP as the app makes it (plain fields). */
export async function post(base: string, name: ApiName, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const { method } = api[name]
  const body = new URLSearchParams({ ...fields, token }).toString()
  const res =
    method === 'GET'
      ? await fetch(`${base}${routePath(api[name])}?${body}`)
      : await fetch(`${base}${api[name].path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Envelope
}

/**
 * A hash of PASSWORD whose check takes about half as long again as a new hash (r = 12), so a reset
 * that starts a little after a login still lands while its check runs.
 */
function slowHash(): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(PASSWORD, salt, 32, { N: 2 ** 17, r: 12, p: 1, maxmem: 256 * 1024 * 1024 })
  return ['scrypt', 2 ** 17, 12, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Users with one password, made fast: one hash shared by all. */
export async function makeUsers(app: FastifyInstance, count: number, first = 13700000000, slow = false): Promise<string[]> {
  const hash = slow ? slowHash() : hashPassword(PASSWORD)
  const { db } = app.services
  const mobiles = Array.from({ length: count }, (_, i) => String(first + i))
  await db.transaction(async () => {
    for (const m of mobiles) await db.run("INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, '压测用户', ?)", [m, hash, now()])
  })
  return mobiles
}

const p99 = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await work()
  return performance.now() - t
}

/** Timings of a static picture and of bannerList, one after another: `count` of each, and on until `until` settles. */
async function probe(base: string, count: number, until?: Promise<unknown>) {
  const picture: number[] = []
  const banner: number[] = []
  let envelopes = true
  let settled = until === undefined
  void until?.finally(() => (settled = true))
  for (let i = 0; i < count || !settled; i++) {
    picture.push(await timed(async () => void (await (await fetch(`${base}/logo.png`)).arrayBuffer())))
    banner.push(
      await timed(async () => {
        const e = await post(base, 'bannerList', { type: 'app' })
        envelopes &&= String(e.code) === '0'
      }),
    )
  }
  return { picture, banner, envelopes }
}

export interface FloodResult {
  logins: number
  signedIn: number
  busy: number
  otherAnswers: string[]
  idlePictureP99: number
  loadPictureP99: number
  idleBannerP99: number
  loadBannerP99: number
  /** Timings taken while the flood lasted, of each. */
  loadSamples: number
  bannersOk: boolean
  peakRssMb: number
}

// The attackers' own event loop: a flood sent from the service's loop would time the sender, not the service.
const FLOOD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
Promise.all(workerData.bodies.map((body) =>
  fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    .then((r) => r.json()).catch((e) => ({ code: 'x', msg: String(e), data: null }))
)).then((answers) => parentPort.postMessage(answers))
`

/** Password logins sent at once from a thread of their own; answers their envelopes. */
function fromElsewhere(base: string, bodies: string[]): Promise<Envelope[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(FLOOD_WORKER, { eval: true, workerData: { url: `${base}${api.login.path}`, bodies } })
    worker.once('message', (answers: Envelope[]) => {
      resolve(answers)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

/** `logins` password logins at once, while a static picture and bannerList are timed. */
export async function loginFlood(options: { logins: number; probes: number; settings?: Partial<ServiceSettings> }): Promise<FloodResult> {
  // The pool as a real service has it, unless told otherwise.
  const { passwordConcurrency, passwordQueue } = settingsFromEnv({})
  const s = await run({ passwordConcurrency, passwordQueue, ...options.settings })
  try {
    const mobiles = await makeUsers(s.app, options.logins)
    await probe(s.base, 20) // warm-up
    const idle = await probe(s.base, options.probes)
    let peak = process.memoryUsage().rss
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    const flood = fromElsewhere(
      s.base,
      mobiles.map((mobile) => new URLSearchParams({ mobile, password: PASSWORD, type: '1', token: '' }).toString()),
    )
    // Timed for as long as the flood lasts.
    const load = await probe(s.base, options.probes, flood)
    const answers = await flood
    clearInterval(sampler)
    const msgs = answers.map((e) => e.msg)
    return {
      logins: options.logins,
      signedIn: msgs.filter((m) => m === '登录成功').length,
      busy: msgs.filter((m) => m === '系统繁忙，请稍后再试').length,
      otherAnswers: [...new Set(msgs.filter((m) => m !== '登录成功' && m !== '系统繁忙，请稍后再试'))],
      idlePictureP99: p99(idle.picture),
      loadPictureP99: p99(load.picture),
      idleBannerP99: p99(idle.banner),
      loadBannerP99: p99(load.banner),
      loadSamples: load.banner.length,
      bannersOk: idle.envelopes && load.envelopes,
      peakRssMb: Math.round(peak / 1024 / 1024),
    }
  } finally {
    await s.close()
  }
}

/** `count` correct logins of one account from one address at once. */
export async function concurrentLogins(count: number): Promise<{ count: number; signedIn: number; locked: number }> {
  const s = await run()
  try {
    const [mobile] = await makeUsers(s.app, 1)
    const answers = await Promise.all(Array.from({ length: count }, () => post(s.base, 'login', { mobile, password: PASSWORD, type: '1' })))
    return {
      count,
      signedIn: answers.filter((e) => e.msg === '登录成功').length,
      locked: answers.filter((e) => e.msg.startsWith('密码错误次数过多')).length,
    }
  } finally {
    await s.close()
  }
}

/** A login with the old password, and 0–60 ms later a reset of it; counts tokens that still work afterwards. */
export async function resetRace(tries: number): Promise<{ tries: number; refusedLate: number; surviving: number }> {
  const s = await run()
  try {
    const mobiles = await makeUsers(s.app, tries, 13700000000, true)
    let surviving = 0
    let refusedLate = 0
    const one = async (mobile: string, i: number) => {
      const login = post(s.base, 'login', { mobile, password: PASSWORD, type: '1' })
      await new Promise((r) => setTimeout(r, (i * 37) % 61))
      await post(s.base, 'sendCode', { mobile, type: 'FORGET' })
      const reset = await post(s.base, 'updatePwd', { mobile, vcode: CODE, newpassword: 'Fresh#789' })
      const got = await login
      // Checked against the old password, answered after the reset: no token.
      if (got.msg === '手机号或密码错误') refusedLate++
      if (String(reset.code) !== '0' || String(got.code) !== '0') return
      const after = await post(s.base, 'getPersonInfo', {}, String(got.data))
      if (String(after.code) === '0') surviving++
    }
    // One try at a time: the login's check and the reset's hash run side by side, as a real race.
    for (const [i, mobile] of mobiles.entries()) await one(mobile, i)
    return { tries, refusedLate, surviving }
  } finally {
    await s.close()
  }
}

/** SMS codes for `numbers` numbers from one address. */
export async function smsFromOneAddress(numbers: number, perAddress: number): Promise<{ numbers: number; budget: number; sent: number; refused: number }> {
  const s = await run({ smsPerAddressHourly: perAddress })
  try {
    let sent = 0
    let refused = 0
    for (let i = 0; i < numbers; i++) {
      const e = await post(s.base, 'sendCode', { mobile: String(13900000000 + i), type: 'REGISTER' })
      if (e.msg === '验证码已发送') sent++
      else if (e.msg === '当前网络获取验证码过于频繁，请稍后再试') refused++
    }
    return { numbers, budget: perAddress, sent, refused }
  } finally {
    await s.close()
  }
}

const WAYS: Way[] = ['packed', 'form', 'json']

/** `perEndpoint` malformed requests to every registered endpoint, signed in and not, through inject. */
export async function generatedInput(perEndpoint: number): Promise<{ endpoints: number; requests: number; faults: string[]; stackLines: number }> {
  const lines: string[] = []
  const s = await run({ log: true }, { write: (line) => void lines.push(...line.split('\\n')) })
  const saved = { log: console.log, error: console.error, warn: console.warn }
  const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '))
  try {
    await seedIfEmpty(s.app.services.db, s.app.services.settings)
    const userId = (await s.app.services.db.value<number>('SELECT id FROM users ORDER BY id LIMIT 1'))!
    const token = await s.app.services.sessions.issue(userId)
    Object.assign(console, { log: keep, error: keep, warn: keep })
    const faults: string[] = []
    let requests = 0
    const endpoints = registeredEndpoints(s.app)
    for (const { name, fields } of endpoints) {
      for (const [i, input] of hostileInputs(fields, perEndpoint).entries()) {
        const way = WAYS[i % WAYS.length]
        const { status, body } = await injectHostile(s.app, hostileRequest(name, input, i % 2 ? token : '', way))
        requests++
        const fault = faultOf(status, body)
        if (fault) faults.push(`${name} ${way} ${JSON.stringify(input).slice(0, 100)}: ${fault}`)
      }
    }
    return { endpoints: endpoints.length, requests, faults, stackLines: lines.filter((l) => STACK.test(l)).length }
  } finally {
    Object.assign(console, saved)
    await s.close()
  }
}

/** Sockets that drip a body or headers and never finish; answers how many the service closed, and how fast. */
export async function slowSockets(
  count: number,
  settings: { requestTimeoutMs: number; headersTimeoutMs: number },
  giveUpMs: number,
): Promise<{ sockets: number; closed: number; slowestCloseMs: number }> {
  const s = await run(settings)
  try {
    const timings = await Promise.all(
      Array.from(
        { length: count * 2 },
        (_, i) =>
          new Promise<number | null>((resolve) => {
            const t = performance.now()
            const socket = net.connect(s.port, '127.0.0.1')
            socket.resume()
            socket.on('error', () => undefined)
            const drip = setInterval(() => socket.writable && socket.write(i % 2 ? 'X-Flood: aaaaaaaaaaaaaaaa\r\n' : 'a'), 50)
            const giveUp = setTimeout(() => (clearInterval(drip), socket.destroy(), resolve(null)), giveUpMs)
            socket.on('close', () => {
              clearInterval(drip)
              clearTimeout(giveUp)
              resolve(performance.now() - t)
            })
            socket.write(
              i % 2
                ? 'GET / HTTP/1.1\r\nHost: x\r\n'
                : 'POST /app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
            )
          }),
      ),
    )
    const closed = timings.filter((t): t is number => t !== null)
    return { sockets: count * 2, closed: closed.length, slowestCloseMs: Math.round(Math.max(0, ...closed)) }
  } finally {
    await s.close()
  }
}
