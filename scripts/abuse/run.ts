// npm run test:abuse: the attacks of scenarios.ts at full strength, on loopback, bounded in count
// and time; prints one table of the figures.
import { killDuringWrites } from './crash'
import { findPostgres } from '../lib/postgres.mjs'
import { concurrentLogins, generatedInput, loginFlood, resetRace, slowSockets, smsFromOneAddress } from './scenarios'
import { answerTimes, distributedFlood, numberCeiling, smsAttacks } from './accounts'
import { largeDownloads, qrHost } from './groups'
import { connectionFlood, recordFlood, revokedStream } from './limits'

/**
 * The fourth cell says whether the goal was met and decides the exit status at the end. An empty
 * attack cell continues the attack of the row above.
 */
const rows: Array<[string, string, string, boolean]> = []
const row = (attack: string, figure: string, goal: string, met: boolean) => rows.push([attack, figure, goal, met])
const ms = (n: number) => `${n.toFixed(1)} ms`

const flood = await loginFlood({ logins: 50, probes: 60 })
row(
  'login flood (50 at once)',
  `${flood.loadSamples} probes; picture p99 ${ms(flood.idlePictureP99)} idle → ${ms(flood.loadPictureP99)}`,
  '≤ 3× idle (or ≤ 5 ms)',
  flood.loadPictureP99 <= Math.max(3 * flood.idlePictureP99, 5),
)
row(
  '',
  `bannerList p99 ${ms(flood.idleBannerP99)} idle → ${ms(flood.loadBannerP99)}`,
  '≤ 3× idle (or ≤ 5 ms)',
  flood.bannersOk && flood.loadBannerP99 <= Math.max(3 * flood.idleBannerP99, 5),
)
row(
  '',
  `${flood.signedIn} signed in, ${flood.busy} "系统繁忙"${flood.otherAnswers.length ? `, other: ${flood.otherAnswers.join('/')}` : ''}; peak RSS ${flood.peakRssMb} MB`,
  'only those two answers',
  flood.otherAnswers.length === 0 && flood.signedIn + flood.busy === flood.logins,
)

const logins = await concurrentLogins(8)
row(
  'correct logins at once',
  `${logins.signedIn}/${logins.count} signed in, ${logins.locked} locked`,
  'none locked',
  logins.locked === 0 && logins.signedIn === logins.count,
)

const race = await resetRace(50)
row('reset during login', `${race.surviving} surviving tokens in ${race.tries} tries (${race.refusedLate} logins refused after it)`, '0', race.surviving === 0)

const sms = await smsFromOneAddress(200, 30)
row(
  'SMS, 200 numbers, one address',
  `${sms.sent} sent, ${sms.refused} refused`,
  `cut at ${sms.budget}`,
  sms.sent === sms.budget && sms.refused === sms.numbers - sms.budget,
)

const spread = await distributedFlood({ workers: 50, addresses: 4106, realTries: 10 })
const floodAnswers = Object.entries(spread.flood)
  .map(([msg, n]) => `${n} "${msg}"`)
  .join(', ')
row(
  'password flood, 50 workers over 4,106 addresses',
  `real user ${spread.realSignedIn}/${spread.realTries} signed in; flood: ${floodAnswers}`,
  '≥ 9 of 10',
  spread.realSignedIn >= 9,
)

const times = await answerTimes(9)
row(
  'wrong password, number without an account',
  `p50 ${ms(times.unknownMs)} (with one: ${ms(times.knownMs)})`,
  'within ±30 %',
  Math.abs(times.unknownMs - times.knownMs) <= 0.3 * times.knownMs,
)

const smsAttack = await smsAttacks({ attackerBlocks: 17 })
row(
  'SMS total budget taken from 17 blocks',
  `${smsAttack.totalTaken} taken; victim's code ${smsAttack.victimAfterTotal ? 'came' : 'refused'}`,
  'victim gets a code',
  smsAttack.victimAfterTotal,
)
row(
  'SMS number cap asked by a stranger',
  `victim's code ${smsAttack.victimAfterNumberCap ? 'came' : 'refused'} after 10 sends in 10 min`,
  'victim gets a code',
  smsAttack.victimAfterNumberCap,
)
row(
  'SMS code guessed by strangers',
  `victim's code ${smsAttack.victimAfterWrongTries ? 'still good' : 'void'} after ${smsAttack.wrongTries} wrong tries`,
  'victim signs in',
  smsAttack.victimAfterWrongTries,
)

const ceiling = await numberCeiling({ addresses: 40, perAddress: 4 })
row(
  'password guesses at one number, 40 addresses × 4',
  `${ceiling.checkedInHour} of ${ceiling.attempts} checked within an hour (${ceiling.locked} locked); owner by SMS ${ceiling.ownerBySms ? 'in' : 'out'}, then by password ${ceiling.ownerByPasswordAfter ? 'in' : 'out'}`,
  '≤ 40 per hour, owner in',
  ceiling.checkedInHour <= 40 && ceiling.ownerBySms && ceiling.ownerByPasswordAfter,
)

const input = await generatedInput(300)
row(
  `hostile fields (${input.endpoints} endpoints)`,
  `${input.requests} requests, ${input.faults.length} not envelopes/failed, ${input.stackLines} stack lines`,
  '0 and 0',
  input.faults.length === 0 && input.stackLines === 0,
)

const timeouts = { requestTimeoutMs: 2000, headersTimeoutMs: 1000 }
const slow = await slowSockets(20, timeouts, 10_000)
row(
  'slow body + header flood sockets',
  `${slow.closed}/${slow.sockets} closed, slowest after ${slow.slowestCloseMs} ms`,
  `all within ${timeouts.requestTimeoutMs} ms + check`,
  slow.closed === slow.sockets && slow.slowestCloseMs <= timeouts.requestTimeoutMs + 1500,
)

const sheets = await largeDownloads({ rows: 30_000, downloads: 4, probes: 60 })
row(
  `4 spreadsheets of ${sheets.rows} rows at once`,
  `${sheets.written} written (${sheets.sheetRows} rows read back), ${sheets.refused} refused; attendanceList p99 ${ms(sheets.idleP99)} idle → ${ms(sheets.loadP99)} (${sheets.loadSamples} probes); peak RSS ${sheets.peakRssMb} MB`,
  '≤ 3× idle (or ≤ 5 ms)',
  sheets.written === sheets.downloads && sheets.sheetRows === sheets.rows && sheets.loadP99 <= Math.max(3 * sheets.idleP99, 5),
)

const qr = await qrHost()
row(
  'group code, Host: evil.example',
  `encodes ${qr.encoded || '(nothing)'}`,
  `the public address ${new URL(qr.publicUrl).host}`,
  qr.encoded === new URL(qr.publicUrl).host,
)

const connections = await connectionFlood(3000, 1000)
row(
  '3,000 half-sent connections, ceiling 1,000',
  `a new request answered ${connections.status} after ${ms(connections.ms)}`,
  'served (200)',
  connections.status === 200,
)

const stream = await revokedStream()
row(
  'push stream after a reset by SMS',
  stream.endedAfterMs === null ? 'still open after 6 s' : `closed ${ms(stream.endedAfterMs)} after the reset (${stream.afterReset} notices meanwhile)`,
  'closed within 5 s',
  stream.endedAfterMs !== null && stream.endedAfterMs <= 5000,
)

const quota = await recordFlood(700)
row(
  'one account, 700 browsing records at once',
  `${quota.stored} stored, ${quota.refused} refused "操作过于频繁"`,
  `cut at the quota (${quota.limit}/h)`,
  quota.stored === quota.limit && quota.refused === quota.attempts - quota.limit,
)

for (const engine of ['sqlite', ...(findPostgres() ? ['postgres'] : [])] as const) {
  const crash = await killDuringWrites(engine, 8)
  row(
    `kill -9 during writes (${engine})`,
    `${crash.kills} kills, ${crash.acknowledged} writes acknowledged, ${crash.lost} lost`,
    '0 lost',
    crash.lost === 0 && crash.acknowledged > 0,
  )
}

const widths = [0, 1, 2].map((c) => Math.max(...[['attack', 'figure', 'goal'][c], ...rows.map((r) => r[c])].map((t) => [...t].length)))
const line = (cells: string[]) => cells.map((t, c) => t + ' '.repeat(widths[c] - [...t].length)).join(' | ')
console.log(line(['attack', 'figure', 'goal']) + ' | met')
console.log(widths.map((w) => '-'.repeat(w)).join('-|-') + '-|----')
for (const r of rows) console.log(line(r.slice(0, 3) as string[]) + ` | ${r[3] ? 'yes' : 'NO'}`)
if (input.faults.length) console.log(`\nfirst faults:\n${input.faults.slice(0, 10).join('\n')}`)
// One missed goal is enough for exit status 1, so a calling script sees the failure.
process.exit(rows.every((r) => r[3]) ? 0 : 1)
