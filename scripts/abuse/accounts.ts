// Attacks on the accounts from many addresses: a password flood over unregistered numbers, the
// three ways strangers could keep a number from its SMS codes, and password guessing at one
// number from many addresses. Each runs on a fresh service behind a trusted proxy, so that an
// address is what X-Forwarded-For names.
import { Worker } from 'node:worker_threads'
import { settingsFromEnv, type ServiceSettings } from '../../server/config'
import { api, type ApiName } from '../../shared/catalogue'
import { makeUsers, run } from './scenarios'

const PASSWORD = 'Secret#123'
const CODE = '246810'
const SENT = '验证码已发送'
const SIGNED_IN = '登录成功'
const WRONG = '手机号或密码错误'
const MINUTE = 60_000

type Envelope = { code: number | string; msg: string; data: unknown }

/** A catalogue call as the app makes it (plain fields), from `from` as the proxy names it. */
async function postFrom(base: string, name: ApiName, fields: Record<string, string>, from: string): Promise<Envelope> {
  const res = await fetch(`${base}${api[name].path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    body: new URLSearchParams({ ...fields, token: '' }).toString(),
  })
  return (await res.json()) as Envelope
}

/** The `i`-th of many addresses, 256 to a /24. */
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

/**
 * The service's clock moved on by `ms` (the service shares this process): windows of minutes and
 * hours pass in a run that lasts seconds. Undone by `restore`.
 */
function clock() {
  const real = Date.now
  let offset = 0
  Date.now = () => real() + offset
  return {
    later: (ms: number) => void (offset += ms),
    restore: () => void (Date.now = real),
  }
}

// The attackers' own event loop: `workers` loops, each sending the next login as soon as the last is answered.
const FLOOD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
let stop = false
const counts = {}
let next = 0
parentPort.on('message', () => (stop = true))
async function loop() {
  while (!stop) {
    const i = next++
    const from = '10.' + ((i % workerData.addresses) >> 16 & 255) + '.' + ((i % workerData.addresses) >> 8 & 255) + '.' + ((i % workerData.addresses) & 255)
    const body = new URLSearchParams({ mobile: String(15000000000 + (i * 7919) % 99999999), password: 'guess' + i, type: '1', token: '' }).toString()
    const msg = await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from }, body })
      .then((r) => r.json()).then((e) => e.msg).catch((e) => 'transport: ' + e.message)
    counts[msg] = (counts[msg] ?? 0) + 1
  }
}
Promise.all(Array.from({ length: workerData.workers }, loop)).then(() => parentPort.postMessage(counts))
`

export interface DistributedFloodResult {
  /** Attackers' logins answered, by answer. */
  flood: Record<string, number>
  floodRequests: number
  realTries: number
  realSignedIn: number
}

/**
 * `workers` attackers rotating over `addresses` addresses, each login for a number without an
 * account, while a real user logs in `realTries` times, one after another, with the right password.
 */
export async function distributedFlood(options: {
  workers: number
  addresses: number
  realTries: number
  settings?: Partial<ServiceSettings>
}): Promise<DistributedFloodResult> {
  const s = await run({ trustProxy: true, passwordConcurrency: 3, passwordQueue: 12, loginRatePerMinute: 20, ...options.settings })
  try {
    const [mobile] = await makeUsers(s.app, 1)
    const worker = new Worker(FLOOD_WORKER, {
      eval: true,
      workerData: { url: `${s.base}${api.login.path}`, workers: options.workers, addresses: options.addresses },
    })
    const flood = new Promise<Record<string, number>>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    // The flood first takes hold.
    await new Promise((r) => setTimeout(r, 300))
    let realSignedIn = 0
    for (let i = 0; i < options.realTries; i++) {
      const e = await postFrom(s.base, 'login', { mobile, password: PASSWORD, type: '1' }, '192.0.2.10')
      if (e.msg === SIGNED_IN) realSignedIn++
    }
    worker.postMessage('stop')
    const counts = await flood
    await worker.terminate()
    return { flood: counts, floodRequests: Object.values(counts).reduce((a, b) => a + b, 0), realTries: options.realTries, realSignedIn }
  } finally {
    await s.close()
  }
}

export interface SmsAttacksResult {
  /** Sends the attackers got from the service's hourly total, and whether the victim then got a code. */
  totalTaken: number
  victimAfterTotal: boolean
  /** The victim's code after a stranger asked for the number's daily cap over ten minutes. */
  victimAfterNumberCap: boolean
  /** Wrong entries of the victim's pending code by strangers, and whether the victim still signed in with it. */
  wrongTries: number
  victimAfterWrongTries: boolean
}

/** The three SMS attacks on a victim's number, each followed by the victim asking for a code (and using it). */
export async function smsAttacks(options: { attackerBlocks: number; settings?: Partial<ServiceSettings> }): Promise<SmsAttacksResult> {
  // The budgets as a real service has them, unless told otherwise.
  const { smsPerAddressHourly, smsHourlyTotal, smsReservedHourly, smsBlockHourly } = settingsFromEnv({})
  const s = await run({
    trustProxy: true,
    smsPerAddressHourly,
    smsHourlyTotal,
    smsReservedHourly,
    smsBlockHourly,
    smsRatePerMinute: 100_000,
    ...options.settings,
  })
  const perAddress = s.app.services.settings.smsPerAddressHourly
  const time = clock()
  try {
    const [victim] = await makeUsers(s.app, 1, 13800000000)
    const victimAddress = '192.0.2.20'
    const send = (mobile: string, from: string, type = 'LOGIN') => postFrom(s.base, 'sendCode', { mobile, type }, from)
    const signIn = async () => (await postFrom(s.base, 'login', { mobile: victim, vcode: CODE, type: '0' }, victimAddress)).msg === SIGNED_IN

    // 1. Addresses in many blocks take what they can of the service's hourly total.
    let totalTaken = 0
    let next = 15000000000
    for (let b = 0; b < options.attackerBlocks; b++) {
      for (let i = 0; i < perAddress; i++) {
        if ((await send(String(next++), address(b * 256 + 1), 'REGISTER')).msg === SENT) totalTaken++
      }
    }
    const victimAfterTotal = (await send(victim, victimAddress)).msg === SENT && (await signIn())

    // 2. A new hour; a stranger asks for the victim's codes as often as a number allows, over ten minutes.
    time.later(61 * MINUTE)
    for (let i = 0; i < 10; i++) {
      await send(victim, '198.51.100.7')
      time.later(MINUTE)
    }
    const victimAfterNumberCap = (await send(victim, victimAddress)).msg === SENT && (await signIn())

    // 3. Strangers guess at the victim's pending code.
    time.later(MINUTE)
    let victimAfterWrongTries = (await send(victim, victimAddress)).msg === SENT
    let wrongTries = 0
    for (let a = 0; a < 5; a++) {
      for (let i = 0; i < 5; i++) {
        await postFrom(s.base, 'login', { mobile: victim, vcode: String(100000 + a * 5 + i), type: '0' }, `203.0.113.${a + 1}`)
        wrongTries++
      }
    }
    victimAfterWrongTries &&= await signIn()
    return { totalTaken, victimAfterTotal, victimAfterNumberCap, wrongTries, victimAfterWrongTries }
  } finally {
    time.restore()
    await s.close()
  }
}

export interface NumberCeilingResult {
  attempts: number
  /** Guesses that were checked and answered as wrong, within one hour. */
  checkedInHour: number
  locked: number
  /** The owner could sign in by SMS while the password login was locked, and then by password. */
  ownerBySms: boolean
  ownerByPasswordAfter: boolean
}

/** `addresses` × `perAddress` wrong passwords for one number, and again every quarter of an hour within the hour. */
export async function numberCeiling(options: { addresses: number; perAddress: number; settings?: Partial<ServiceSettings> }): Promise<NumberCeilingResult> {
  // The service's own ceiling, which the test settings lift.
  const s = await run({ trustProxy: true, loginNumberTries: settingsFromEnv({}).loginNumberTries, ...options.settings })
  const time = clock()
  try {
    const [mobile] = await makeUsers(s.app, 1, 13800000000)
    let checkedInHour = 0
    let locked = 0
    let attempts = 0
    for (let quarter = 0; quarter < 4; quarter++) {
      if (quarter > 0) time.later(15 * MINUTE)
      // Rotating over the addresses, as a guesser keeps under each address's own limit.
      for (let i = 0; i < options.perAddress; i++) {
        for (let a = 0; a < options.addresses; a++) {
          const e = await postFrom(s.base, 'login', { mobile, password: `guess${quarter}-${a}-${i}`, type: '1' }, address(a + 1))
          attempts++
          if (e.msg === WRONG) checkedInHour++
          else if (e.msg.startsWith('密码错误次数过多')) locked++
        }
      }
    }
    // Locked again by the last round: the owner's SMS login is open and lifts the number's lock.
    const ownerAddress = '192.0.2.30'
    await postFrom(s.base, 'sendCode', { mobile, type: 'LOGIN' }, ownerAddress)
    const ownerBySms = (await postFrom(s.base, 'login', { mobile, vcode: CODE, type: '0' }, ownerAddress)).msg === SIGNED_IN
    const ownerByPasswordAfter = (await postFrom(s.base, 'login', { mobile, password: PASSWORD, type: '1' }, ownerAddress)).msg === SIGNED_IN
    return { attempts, checkedInHour, locked, ownerBySms, ownerByPasswordAfter }
  } finally {
    time.restore()
    await s.close()
  }
}

/** Median answer times of a wrong password, for numbers with an account and without, each from an address of its own. */
export async function answerTimes(samples: number): Promise<{ knownMs: number; unknownMs: number }> {
  const s = await run({ trustProxy: true })
  try {
    const known = await makeUsers(s.app, samples, 13800000000)
    const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)]
    const timesOf = async (mobiles: string[], block: number) => {
      const ms: number[] = []
      for (const [i, mobile] of mobiles.entries()) {
        const t = performance.now()
        await postFrom(s.base, 'login', { mobile, password: 'not-it-1', type: '1' }, address(block * 256 + i))
        ms.push(performance.now() - t)
      }
      return median(ms)
    }
    // One of each first, so that neither pays for the first timing.
    await timesOf([known[0]], 10)
    const unknownMs = await timesOf(
      Array.from({ length: samples }, (_, i) => String(15100000000 + i)),
      20,
    )
    const knownMs = await timesOf(known, 30)
    return { knownMs, unknownMs }
  } finally {
    await s.close()
  }
}
