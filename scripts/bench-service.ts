// Search at scale: seeds a temporary database with 100,000 projects, 50,000 team cards and 50,000
// resumes, starts the real HTTP server on loopback and measures the three search endpoints, beside
// a raw prepared primary-key select in the same process. Prints p50 / p99 latency (one request at a
// time) and requests per second (several in flight) per mix.
// Usage: npm run bench:service   (BENCH_REQUESTS, BENCH_CONCURRENCY change the sample; BENCH_DB=<file>
// keeps the seeded database there and reuses it on the next run)
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { testSettings } from '../server/config'
import { now, openDatabase } from '../server/db'

const PROJECTS = 100_000
const TEAMS = 50_000
const RESUMES = 50_000
const USERS = 2_000
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400)
/**
 * Sets both the number of request loops in measure and the socket limit of the agent, so no loop
 * waits for a connection.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8)
/**
 * Only marks slow rows in the printed table; a row over it does not fail the run.
 */
const GOAL_P99_MS = 15

/**
 * A linear congruential generator whose state stays within 32 bits. The product stays below 2 **
 * 53, so it is exact, and the result is at least 0 and below 1.
 */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}
/**
 * One stream feeds all the seeded rows, so an added, removed or reordered draw changes the values
 * of everything drawn after it.
 */
const random = rng(20261223)
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]

/**
 * Province, city and its areas. The first entry must stay 郑州市: place() gives it a quarter of the
 * rows, and the city mixes in main search for it.
 */
const CITIES: Array<[string, string, string[]]> = [
  ['河南省', '郑州市', ['金水区', '中原区', '二七区', '管城回族区', '惠济区', '中牟县', '新郑市']],
  ['上海市', '上海市', ['浦东新区', '闵行区', '徐汇区', '嘉定区', '松江区', '青浦区', '宝山区']],
  ['北京市', '北京市', ['朝阳区', '大兴区', '通州区', '海淀区']],
  ['广东省', '广州市', ['天河区', '番禺区', '白云区']],
  ['湖北省', '武汉市', ['江夏区', '洪山区', '武昌区']],
  ['河南省', '洛阳市', ['洛龙区', '涧西区', '西工区']],
  ['四川省', '成都市', ['武侯区', '锦江区', '双流区']],
  ['陕西省', '西安市', ['雁塔区', '未央区', '长安区']],
  ['江苏省', '南京市', ['江宁区', '浦口区', '鼓楼区']],
  ['浙江省', '杭州市', ['西湖区', '萧山区', '余杭区']],
]
const PLACES = ['东区', '南站片区', '高新区', '新城', '产业园', '老城区', '开发区', '滨河片区']
const BUILDINGS = ['住宅项目', '商业综合体', '物流园', '厂房', '学校', '医院', '安置房', '写字楼', '地铁配套工程', '道路工程']
/**
 * The keywords in main are pieces of texts built from these lists, such as 钢筋 from 钢筋工 or 电焊工求
 * from a resume title; a changed word here can leave a mix without matches.
 */
const TRADES = ['钢筋工', '木工', '瓦工', '架子工', '电焊工', '水电工', '油漆工', '防水工', '塔吊司机', '砌筑工', '抹灰工', '管道工']
const WORKS = ['主体结构劳务分包', '二次结构施工', '外墙保温施工', '精装修', '水电安装', '钢结构安装', '模板支设', '钢筋绑扎', '屋面防水', '管网施工']
const PHRASES = ['要求有同类项目经验', '工资按月结算', '提供住宿和食堂', '能看懂施工图', '服从总包管理', '持证上岗优先', '长期有活', '包吃包住', '按节点付款', '工期约三个月']
const STATES = ['随时到岗', '月内到岗', '考虑机会', '暂不考虑']

const sentence = (n: number) => Array.from({ length: n }, () => pick(PHRASES)).join('，') + '。'

/**
 * Fills the database and hands back the open connection, which main gives to the server and also
 * uses for the raw select.
 */
function seed(file: string) {
  const db = openDatabase(file)
  // SQLite no longer waits for the disk on writes, which shortens seeding. The setting belongs to
  // this connection, so it also holds during the measurements that follow.
  db.pragma('synchronous = OFF')
  const t0 = Date.now()
  const dayMs = 86_400_000
  // Newest first in time, but not in id order, so the time index does the sorting.
  const time = () => now(new Date(Date.now() - Math.floor(random() * 365 * dayMs)))
  const user = db.prepare("INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, NULL, ?, ?)")
  const project = db.prepare(`INSERT INTO projects (user_id, kind, title, project_detail, province, city, area, industry, job_category, key_word, phone, create_time)
    VALUES (@u, @kind, @title, @detail, @province, @city, @area, @industry, @trade, @kw, '13900000000', @time)`)
  const team = db.prepare(`INSERT INTO teams (user_id, team_name, team_introduction, province, city, area, industry, team_size, job_hunting_status, good_at_work_type, phone, create_time)
    VALUES (@u, @name, @intro, @province, @city, @area, '房建工程', @size, @state, @goodAt, '13900000001', @time)`)
  const resume = db.prepare(`INSERT INTO resumes (user_id, title, remaks, name, province, city, area, industry, job_category, status_type, work_type, work_years, phone, create_time)
    VALUES (@u, @title, @remaks, '求职者', @province, @city, @area, '房建工程', @trade, @state, '全职', '3-5年', '13900000002', @time)`)
  // Draws the area from the chosen city's own list, so the three fields agree. About 25,000 of the
  // 100,000 projects land in 郑州市, enough to fill page 50.
  const place = () => {
    // A quarter of everything in 郑州市, the rest spread over the other cities.
    const [province, city, areas] = random() < 0.25 ? CITIES[0] : pick(CITIES.slice(1))
    return { province, city, area: pick(areas) }
  }
  // One transaction for all rows spares a commit per insert, and an exception rolls the whole
  // seeding back.
  db.transaction(() => {
    // Users go in first because the other rows refer to them as 1 to USERS, which relies on a new
    // table numbering its ids from 1.
    for (let i = 1; i <= USERS; i++) user.run(`139${String(i).padStart(8, '0')}`, `用户${i}`, now())
    for (let i = 0; i < PROJECTS; i++) {
      const p = place()
      const trade = pick(TRADES)
      // The owner cycles through the users: i = 1999 gives user 2000 and i = 2000 gives user 1
      // again. The spread place supplies province, city and area.
      project.run({
        u: 1 + (i % USERS), kind: i % 2, ...p, trade, industry: '房建工程', time: time(), kw: `${trade} ${pick(WORKS)}`,
        title: `${p.area}${pick(PLACES)}${pick(BUILDINGS)}${pick(WORKS)}`, detail: `${pick(BUILDINGS)}急招${trade}${1 + (i % 30)}名，${sentence(4)}`,
      })
    }
    for (let i = 0; i < TEAMS; i++) {
      const p = place()
      // Sizes run from 5 to 44. A name reads like 郑州木工班组17, which is what the keyword 木工班组 looks
      // for.
      team.run({
        u: 1 + (i % USERS), ...p, size: 5 + (i % 40), state: pick(STATES), time: time(), goodAt: `${pick(TRADES)}、${pick(TRADES)}`,
        name: `${p.city.slice(0, 2)}${pick(TRADES)}班组${i}`, intro: `承接${pick(BUILDINGS)}${pick(WORKS)}，${sentence(3)}`,
      })
    }
    for (let i = 0; i < RESUMES; i++) {
      const p = place()
      // Drawn once and kept, so the title, the text and the category column of a resume name the
      // same trade.
      const trade = pick(TRADES)
      resume.run({ u: 1 + (i % USERS), ...p, trade, state: pick(STATES), time: time(), title: `${trade}求职 ${pick(PHRASES)}`, remaks: `从事${trade}多年，${sentence(3)}` })
    }
  })()
  // Lets SQLite refresh the planner's statistics where it finds that useful, now that the tables
  // are full.
  db.pragma('optimize')
  console.log(`seeded ${PROJECTS} projects, ${TEAMS} team cards, ${RESUMES} resumes in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  return db
}

/**
 * Connections are kept open between requests, so the timings do not include a new TCP handshake
 * each time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })

/**
 * Sends the fields packed as JSON in `data` and resolves with the answer's code and its number of
 * rows, or -1 when the answer holds no list.
 */
function post(port: number, urlPath: string, fields: Record<string, unknown>): Promise<{ code: unknown; count: number }> {
  const body = new URLSearchParams({ data: JSON.stringify(fields), token: '' }).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // Joined before decoding, since a Chinese character may be split between two chunks.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString()) as { code: unknown; data?: { list?: unknown[] } }
          resolve({ code: json.code, count: json.data?.list?.length ?? -1 })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Expects ascending order. With 400 samples p99 is index 396, which leaves three slower ones above
 * it; the cap keeps q = 1 inside the list.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

interface Result {
  name: string
  p50: number
  p99: number
  rps: number
  /**
   * Row count of the last sequential call, which shows whether a mix found anything at all.
   */
  rows: number
}

/**
 * Runs `once` in three phases: 30 unrecorded warm-up calls, REQUESTS timed calls one after another
 * for the latencies, then REQUESTS calls shared by CONCURRENCY loops for the throughput.
 */
async function measure(name: string, once: () => Promise<number>): Promise<Result> {
  for (let i = 0; i < 30; i++) await once()
  const times: number[] = []
  let rows = 0
  for (let i = 0; i < REQUESTS; i++) {
    const t = process.hrtime.bigint()
    rows = await once()
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  times.sort((x, y) => x - y)
  const start = process.hrtime.bigint()
  let left = REQUESTS
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The loops share one counter. Test and decrement happen without an await between them, so
      // exactly REQUESTS calls are made however the loops interleave.
      while (left-- > 0) await once()
    }),
  )
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  return { name, p50: quantile(times, 0.5), p99: quantile(times, 0.99), rps: REQUESTS / seconds, rows }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-bench-'))
  const kept = process.env.BENCH_DB
  const file = kept ? path.resolve(kept) : path.join(dir, 'bench.db')
  // An existing kept file is used as it stands, so changes to the row counts or word lists above
  // take effect only with a new file.
  const db = kept && fs.existsSync(file) ? openDatabase(file) : seed(file)
  const settings = testSettings({ dbFile: file, dataDir: dir, log: false })
  const app = await buildServer({ settings, db })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port

  // `kw` is the field in which each endpoint takes its keyword, `kind` its own extra filter, and
  // `kw2` and `kw4` are keywords of two and four characters.
  const lists = [
    { endpoint: 'jobSearchList', path: '/app/index/recruitment/list', kw: 'keyWord', kind: { type: '1' }, kw2: '钢筋', kw4: '钢筋绑扎' },
    { endpoint: 'teamSearchList', path: '/app/index/team/list', kw: 'teamName', kind: { jobHuntingStatus: '随时到岗' }, kw2: '木工', kw4: '木工班组' },
    { endpoint: 'talentSearchList', path: '/app/index/resume/list', kw: 'keyWord', kind: { jobStatus: '随时到岗' }, kw2: '焊工', kw4: '电焊工求' },
  ] as const
  const results: Result[] = []

  // The raw engine floor: a prepared primary-key select of one whole row.
  const byId = db.prepare('SELECT * FROM projects WHERE id = ?')
  let k = 0
  // Steps of 7919 share no factor with 100,000, so the ids 1, 7920, 15839 and so on reach every
  // project before one repeats, instead of reading neighbouring rows.
  results.push(await measure('raw prepared select by primary key (in process)', async () => (byId.get(1 + (k++ * 7919) % PROJECTS) ? 1 : 0)))

  for (const l of lists) {
    const city = { province: '河南省', city: '郑州市', area: '' }
    // Page 50 at ten rows a page stands beside page 1 to show what skipping the 490 rows before it
    // costs.
    const mixes: Array<[string, Record<string, unknown>]> = [
      ['city only, page 1', { pageNum: 1, ...city }],
      ['city only, page 50', { pageNum: 50, ...city }],
      ['city + kind + one month, page 1', { pageNum: 1, ...city, ...l.kind, pubdate: '3' }],
      ['city + kind + one month, page 50', { pageNum: 50, ...city, ...l.kind, pubdate: '3' }],
      [`keyword "${l.kw2}", page 1`, { pageNum: 1, [l.kw]: l.kw2 }],
      [`keyword "${l.kw2}", page 50`, { pageNum: 50, [l.kw]: l.kw2 }],
      [`keyword "${l.kw4}", page 1`, { pageNum: 1, [l.kw]: l.kw4 }],
      [`keyword "${l.kw4}", page 50`, { pageNum: 50, [l.kw]: l.kw4 }],
      [`city + keyword "${l.kw2}", page 1`, { pageNum: 1, ...city, [l.kw]: l.kw2 }],
    ]
    for (const [name, fields] of mixes) {
      results.push(
        await measure(`${l.endpoint}: ${name}`, async () => {
          const res = await post(port, l.path, { pageSize: '10', ...fields })
          // A refusal stops the benchmark, since a quick refusal would otherwise be timed as a
          // fast search.
          if (String(res.code) !== '0') throw new Error(`${l.endpoint} refused ${JSON.stringify(fields)}`)
          return res.count
        }),
      )
    }
  }

  // The server stops before the database it queries is closed, and the folder goes last because it
  // holds the database file unless BENCH_DB names another place.
  await app.close()
  db.close()
  agent.destroy()
  fs.rmSync(dir, { recursive: true, force: true })

  const w = Math.max(...results.map((r) => r.name.length))
  console.log(`\n${'mix'.padEnd(w)}   p50 ms   p99 ms      req/s  rows`)
  for (const r of results) {
    // Compares the unrounded figure, so 15.004 prints as 15.00 and is still marked.
    const flag = r.p99 > GOAL_P99_MS ? '  over the goal' : ''
    console.log(`${r.name.padEnd(w)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${String(r.rows).padStart(5)}${flag}`)
  }
  console.log(`\n${REQUESTS} requests per mix: latency one at a time, req/s with ${CONCURRENCY} in flight; goal p99 <= ${GOAL_P99_MS} ms. ${os.cpus().length} cores, Node ${process.version}.`)
}

void main()
