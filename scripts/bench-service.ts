// The service at scale, on both engines side by side: seeds 100,000 projects, 50,000 team cards and
// 50,000 resumes (BENCH_PROJECTS changes the size; cards and resumes are half of it each) into the
// embedded engine and into a throwaway PostgreSQL cluster, starts the real HTTP server on loopback
// on each and measures the three searches: p50 / p99 latency (one request at a time) and requests
// per second (several in flight); deep pages with and without a keyword; first pages while deep
// pages arrive beside them.
// Usage: npm run bench:service   (BENCH_PROJECTS=1000000 for 1M; BENCH_ENGINES=sqlite or postgres
// for one engine; BENCH_REQUESTS, BENCH_BUDGET_S, BENCH_CONCURRENCY, BENCH_DEEP_RATE change the sample; BENCH_DB=<file> keeps the
// embedded database there and reuses it on the next run of the same size)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { testSettings } from '../server/config'
import { now, openDatabase, SqliteDb, type Db } from '../server/db'
import { phraseSearchIndex } from '../server/db/schema/discovery'
import { bulkLoadPostgres } from '../server/search'
import { startCluster } from './lib/postgres.mjs'

const PROJECTS = Number(process.env.BENCH_PROJECTS ?? 100_000)
const TEAMS = PROJECTS / 2
const RESUMES = PROJECTS / 2
const USERS = 2_000
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8)
/** Deep-page requests per second arriving beside the first pages of the mix (half with a keyword). */
const DEEP_RATE = Number(process.env.BENCH_DEEP_RATE ?? 100)
/** Deep-page requests unanswered at most. */
const DEEP_WAITING = 8
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>
/** Service processes of the last comparison (the service's own WORKERS setting). */
const WORKERS = Number(process.env.WORKERS ?? 4)
const GOAL_P99_MS = 15
const GOAL_DEEP_MS = 5

function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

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
const TRADES = ['钢筋工', '木工', '瓦工', '架子工', '电焊工', '水电工', '油漆工', '防水工', '塔吊司机', '砌筑工', '抹灰工', '管道工']
const WORKS = ['主体结构劳务分包', '二次结构施工', '外墙保温施工', '精装修', '水电安装', '钢结构安装', '模板支设', '钢筋绑扎', '屋面防水', '管网施工']
const PHRASES = [
  '要求有同类项目经验',
  '工资按月结算',
  '提供住宿和食堂',
  '能看懂施工图',
  '服从总包管理',
  '持证上岗优先',
  '长期有活',
  '包吃包住',
  '按节点付款',
  '工期约三个月',
]
const STATES = ['随时到岗', '月内到岗', '考虑机会', '暂不考虑']

type Row = Record<string, string | number>

/** The same rows for every engine: users, then projects, team cards and resumes in batches. */
function* dataSet(batch: number): Generator<{ table: 'users' | 'projects' | 'teams' | 'resumes'; rows: Row[] }> {
  const random = rng(20261223)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const sentence = (n: number) => Array.from({ length: n }, () => pick(PHRASES)).join('，') + '。'
  const dayMs = 86_400_000
  const start = Date.now()
  // Newest first in time, but not in id order, so the time index does the sorting.
  const time = () => now(new Date(start - Math.floor(random() * 365 * dayMs)))
  const place = () => {
    // A quarter of everything in 郑州市, the rest spread over the other cities.
    const [province, city, areas] = random() < 0.25 ? CITIES[0] : pick(CITIES.slice(1))
    return { province, city, area: pick(areas) }
  }
  function* batched(table: 'users' | 'projects' | 'teams' | 'resumes', count: number, make: (i: number) => Row) {
    for (let from = 0; from < count; from += batch) {
      const rows: Row[] = []
      for (let i = from; i < Math.min(count, from + batch); i++) rows.push(make(i))
      yield { table, rows }
    }
  }
  yield* batched('users', USERS, (i) => ({ mobile: `139${String(i + 1).padStart(8, '0')}`, name: `用户${i + 1}`, create_time: now() }))
  yield* batched('projects', PROJECTS, (i) => {
    const p = place()
    const trade = pick(TRADES)
    return {
      user_id: 1 + (i % USERS),
      kind: i % 2,
      ...p,
      job_category: trade,
      industry: '房建工程',
      create_time: time(),
      key_word: `${trade} ${pick(WORKS)}`,
      title: `${p.area}${pick(PLACES)}${pick(BUILDINGS)}${pick(WORKS)}`,
      project_detail: `${pick(BUILDINGS)}急招${trade}${1 + (i % 30)}名，${sentence(4)}`,
      phone: '13900000000',
    }
  })
  yield* batched('teams', TEAMS, (i) => {
    const p = place()
    return {
      user_id: 1 + (i % USERS),
      ...p,
      industry: '房建工程',
      team_size: 5 + (i % 40),
      job_hunting_status: pick(STATES),
      create_time: time(),
      good_at_work_type: `${pick(TRADES)}、${pick(TRADES)}`,
      team_name: `${p.city.slice(0, 2)}${pick(TRADES)}班组${i}`,
      team_introduction: `承接${pick(BUILDINGS)}${pick(WORKS)}，${sentence(3)}`,
      phone: '13900000001',
    }
  })
  yield* batched('resumes', RESUMES, (i) => {
    const p = place()
    const trade = pick(TRADES)
    return {
      user_id: 1 + (i % USERS),
      ...p,
      industry: '房建工程',
      job_category: trade,
      status_type: pick(STATES),
      create_time: time(),
      title: `${trade}求职 ${pick(PHRASES)}`,
      remaks: `从事${trade}多年，${sentence(3)}`,
      name: '求职者',
      work_type: '全职',
      work_years: '3-5年',
      phone: '13900000002',
    }
  })
}

const INTEGER_COLUMNS = new Set(['user_id', 'kind', 'team_size'])
const SEED_CONNECTIONS = 8

/**
 * The embedded engine: one transaction, one prepared statement per table; the search index is
 * built once after the rows, the way its migration builds it (its triggers cost more row by row).
 */
function seedSqlite(db: SqliteDb) {
  const handle = db.handle
  handle.pragma('synchronous = OFF')
  const statements = new Map<string, import('better-sqlite3').Statement>()
  handle.transaction(() => {
    handle.exec('DROP TRIGGER project_fts_insert; DROP TRIGGER team_fts_insert; DROP TRIGGER resume_fts_insert')
    for (const { table, rows } of dataSet(1000)) {
      const columns = Object.keys(rows[0])
      const key = `${table}:${columns.join(',')}`
      let s = statements.get(key)
      if (!s) statements.set(key, (s = handle.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)))
      for (const row of rows) s.run(row)
    }
    handle.exec(phraseSearchIndex)
  })()
  handle.pragma('optimize')
  handle.pragma('synchronous = FULL')
}

/**
 * PostgreSQL: a few thousand rows per INSERT … SELECT FROM unnest(arrays), one transaction each,
 * several at once (each row's search tokens are computed by its trigger, on the engine's cores);
 * the search's block counts are made once after the rows, as a bulk load makes them.
 */
async function seedPostgres(db: Db) {
  const batches = dataSet(5000)
  const insert = async ({ table, rows }: { table: string; rows: Row[] }) => {
    const columns = Object.keys(rows[0])
    const arrays = columns.map((c) => `CAST(@${c} AS ${INTEGER_COLUMNS.has(c) ? 'BIGINT' : 'TEXT'}[])`)
    const params = Object.fromEntries(columns.map((c) => [c, rows.map((r) => r[c])]))
    await db.transaction(() => db.run(`INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')})`, params))
  }
  // The users first: every row refers to one.
  await insert(batches.next().value!)
  await bulkLoadPostgres(db, async () => {
    await Promise.all(
      Array.from({ length: SEED_CONNECTIONS }, async () => {
        for (let next = batches.next(); !next.done; next = batches.next()) await insert(next.value)
      }),
    )
  })
  // Index-only scans need the visibility map; the planner needs the statistics.
  await db.exec('VACUUM ANALYZE')
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(CONCURRENCY, 8 * WORKERS) + 16 })

function post(port: number, urlPath: string, fields: Record<string, unknown>): Promise<{ code: unknown; count: number }> {
  const body = new URLSearchParams({ data: JSON.stringify(fields), token: '' }).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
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

interface Figures {
  /** The mix's first request (a keyword's first deep page counts what later ones find kept). */
  first: number
  p50: number
  p99: number
  rps: number
  /**
   * Row count of the last sequential call, which shows whether a mix found anything at all.
   */
  rows: number
}

/** Seconds a sample may take: a slow mix stops early, with at least MIN_SAMPLE requests. */
const BUDGET_S = Number(process.env.BENCH_BUDGET_S ?? 5)
const MIN_SAMPLE = 30

/** Latencies one request at a time. */
async function latencies(once: () => Promise<number>, count = REQUESTS): Promise<{ p50: number; p99: number; rows: number }> {
  const times: number[] = []
  let rows = 0
  const until = Date.now() + BUDGET_S * 1000
  for (let i = 0; i < count && (i < MIN_SAMPLE || Date.now() < until); i++) {
    const t = process.hrtime.bigint()
    rows = await once()
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  times.sort((x, y) => x - y)
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), rows }
}

async function measure(once: () => Promise<number>): Promise<Figures> {
  const t = process.hrtime.bigint()
  await once()
  const first = Number(process.hrtime.bigint() - t) / 1e6
  for (let i = 0; i < 9; i++) await once()
  const one = await latencies(once)
  return { ...one, first, rps: await throughput(once, CONCURRENCY, REQUESTS) }
}

const LISTS = [
  { endpoint: 'jobSearchList', path: '/app/index/recruitment/list', kw: 'keyWord', kind: { type: '1' }, kw2: '钢筋', kw4: '钢筋绑扎', rare: '钢筋工程' },
  {
    endpoint: 'teamSearchList',
    path: '/app/index/team/list',
    kw: 'teamName',
    kind: { jobHuntingStatus: '随时到岗' },
    kw2: '木工',
    kw4: '木工班组',
    rare: '木工工程',
  },
  {
    endpoint: 'talentSearchList',
    path: '/app/index/resume/list',
    kw: 'keyWord',
    kind: { jobStatus: '随时到岗' },
    kw2: '焊工',
    kw4: '电焊工求',
    rare: '焊工工程',
  },
] as const
const CITY = { province: '河南省', city: '郑州市', area: '' }

function mixesOf(l: (typeof LISTS)[number]): Array<[string, Record<string, unknown>]> {
  return [
    ['city only, page 1', { pageNum: 1, ...CITY }],
    ['city only, page 50', { pageNum: 50, ...CITY }],
    ['city + kind + one month, page 1', { pageNum: 1, ...CITY, ...l.kind, pubdate: '3' }],
    ['city + kind + one month, page 50', { pageNum: 50, ...CITY, ...l.kind, pubdate: '3' }],
    [`keyword "${l.kw2}", page 1`, { pageNum: 1, [l.kw]: l.kw2 }],
    [`keyword "${l.kw2}", page 50`, { pageNum: 50, [l.kw]: l.kw2 }],
    [`keyword "${l.kw4}", page 1`, { pageNum: 1, [l.kw]: l.kw4 }],
    [`keyword "${l.kw4}", page 50`, { pageNum: 50, [l.kw]: l.kw4 }],
    // Common pairs, few or no rows holding them together: a walk in list order would find no page.
    [`keyword "${l.rare}", page 1`, { pageNum: 1, [l.kw]: l.rare }],
    [`city + keyword "${l.kw2}", page 1`, { pageNum: 1, ...CITY, [l.kw]: l.kw2 }],
    ['city only, page 500', { pageNum: 500, ...CITY }],
    ['city only, page 1000', { pageNum: 1000, ...CITY }],
    ['all cities, page 1000', { pageNum: 1000 }],
    [`keyword "${l.kw2}", page 500`, { pageNum: 500, [l.kw]: l.kw2 }],
    [`keyword "${l.kw2}", page 1000`, { pageNum: 1000, [l.kw]: l.kw2 }],
    [`keyword "${l.kw4}", page 1000`, { pageNum: 1000, [l.kw]: l.kw4 }],
  ]
}

interface EngineRun {
  seedSeconds: number
  figures: Map<string, Figures>
  /** p50 ms of a write's statement with the search's upkeep: a new project, a change of its title. */
  writes: { insert: number; update: number }
  beside: Array<{ name: string; alone: number; beside: number }>
  /** req/s of the service as started for use: one process, then WORKERS processes on one port. */
  processes: Array<{ name: string; one: number; workers: number }>
}

/** Requests per second with `inFlight` requests kept going, `count` of them or as many as the budget allows. */
async function throughput(once: () => Promise<unknown>, inFlight: number, count: number): Promise<number> {
  const start = process.hrtime.bigint()
  const until = Date.now() + BUDGET_S * 1000
  let done = 0
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (done < count && (done < MIN_SAMPLE || Date.now() < until)) {
        done++
        await once()
      }
    }),
  )
  return done / (Number(process.hrtime.bigint() - start) / 1e9)
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** The service's own entry with `workers` processes on `port`, answering once it serves. */
async function startService(env: Record<string, string>, workers: number, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    env: { ...process.env, ...env, WORKERS: String(workers), PORT: String(port), HOST: '127.0.0.1', SEED: '0', LOG: '0', WEB_ROOT: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  for (let i = 0; ; i++) {
    try {
      await post(port, LISTS[0].path, { pageNum: 1, pageSize: '10' })
      break
    } catch (error) {
      if (child.exitCode !== null || i > 600) throw new Error(`the service did not start: ${(error as Error).message}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    stop: async () => {
      child.kill('SIGTERM')
      await ended
    },
  }
}

class Undo extends Error {}

/**
 * What the search's upkeep (index triggers, block counts) adds to a write: a new project, then a
 * change of a project's title, one statement at a time, each undone afterwards (its commit is not
 * timed), so the data stays as seeded.
 */
async function writeCosts(db: Db): Promise<{ insert: number; update: number }> {
  const undone = async (into: number[], work: () => Promise<unknown>) => {
    await db
      .transaction(async () => {
        const t = process.hrtime.bigint()
        await work()
        into.push(Number(process.hrtime.bigint() - t) / 1e6)
        throw new Undo()
      })
      .catch((error) => {
        if (!(error instanceof Undo)) throw error
      })
  }
  const inserts: number[] = []
  const updates: number[] = []
  for (let i = 0; i < 200; i++) {
    await undone(inserts, () =>
      db.run(
        `INSERT INTO projects (user_id, kind, province, city, area, job_category, industry, create_time, key_word, title, project_detail, phone)
        VALUES (1, 0, '河南省', '郑州市', '金水区', '钢筋工', '房建工程', @time, '钢筋工 钢筋绑扎', @title, '住宅项目急招钢筋工3名，工资按月结算，包吃包住。', '13900000000')`,
        { time: now(), title: `金水区新城住宅项目钢筋绑扎${i}` },
      ),
    )
  }
  const newest = await db.column<number>('SELECT id FROM projects ORDER BY create_time DESC, id DESC LIMIT 200')
  for (const id of newest) await undone(updates, () => db.run(`UPDATE projects SET title = title || '（已改）' WHERE id = ?`, [id]))
  const p50 = (xs: number[]) =>
    quantile(
      [...xs].sort((a, b) => a - b),
      0.5,
    )
  return { insert: p50(inserts), update: p50(updates) }
}

async function runEngine(engine: 'sqlite' | 'postgres'): Promise<EngineRun> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-bench-'))
  const cluster = engine === 'postgres' ? await startCluster({ durable: true, sized: true }) : null
  try {
    const kept = engine === 'sqlite' ? process.env.BENCH_DB : undefined
    const file = kept ? path.resolve(kept) : path.join(dir, 'bench.db')
    const reuse = kept !== undefined && fs.existsSync(file)
    const settings = testSettings({ dbFile: file, dataDir: dir, log: false, databaseUrl: cluster?.url ?? null, databasePool: SEED_CONNECTIONS + 2 })
    const db = await openDatabase(settings)
    const t0 = Date.now()
    if (!reuse) {
      if (db instanceof SqliteDb) seedSqlite(db)
      else await seedPostgres(db)
    }
    const seedSeconds = (Date.now() - t0) / 1000
    console.log(`${engine}: ${reuse ? 'reused' : 'seeded'} ${PROJECTS} projects, ${TEAMS} team cards, ${RESUMES} resumes in ${seedSeconds.toFixed(1)} s`)
    const app = await buildServer({ settings, db })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const call = (l: (typeof LISTS)[number], fields: Record<string, unknown>) => async () => {
      const res = await post(port, l.path, { pageSize: '10', ...fields })
      if (String(res.code) !== '0') throw new Error(`${l.endpoint} refused ${JSON.stringify(fields)}`)
      return res.count
    }

    const figures = new Map<string, Figures>()
    for (const l of LISTS) for (const [name, fields] of mixesOf(l)) figures.set(`${l.endpoint}: ${name}`, await measure(call(l, fields)))

    // First pages alone, then with page-1000 requests (with and without keyword) arriving beside them.
    const beside: EngineRun['beside'] = []
    for (const l of LISTS) {
      const first = call(l, { pageNum: 1, ...CITY })
      const deep = [call(l, { pageNum: 1000, ...CITY }), call(l, { pageNum: 1000, [l.kw]: l.kw2 })]
      const alone = await latencies(first)
      const inFlight = new Set<Promise<unknown>>()
      let sent = 0
      // Their users wait for an answer: an arrival while DEEP_WAITING are unanswered is dropped.
      const timer = setInterval(() => {
        if (inFlight.size >= DEEP_WAITING) return
        const p: Promise<unknown> = deep[sent++ % deep.length]().finally(() => inFlight.delete(p))
        inFlight.add(p)
      }, 1000 / DEEP_RATE)
      const together = await latencies(first)
      clearInterval(timer)
      await Promise.all(inFlight)
      beside.push({ name: `${l.endpoint}: city page 1 beside deep pages`, alone: alone.p99, beside: together.p99 })
    }

    await app.close()
    const writes = await writeCosts(db)
    await db.close()

    const processes: EngineRun['processes'] = []
    const env: Record<string, string> = cluster ? { DATABASE_URL: cluster.url } : { DB_FILE: file, DATA_DIR: dir }
    const sample = [`${LISTS[0].endpoint}: city only, page 1`, `${LISTS[0].endpoint}: keyword "${LISTS[0].kw2}", page 1`]
    const rates: number[][] = []
    for (const workers of [1, WORKERS]) {
      const servicePort = await freePort()
      const service = await startService(env, workers, servicePort)
      const l = LISTS[0]
      const shapes = [
        { pageNum: 1, ...CITY },
        { pageNum: 1, [l.kw]: l.kw2 },
      ]
      const out: number[] = []
      for (const fields of shapes) for (let i = 0; i < 50; i++) await post(servicePort, l.path, { pageSize: '10', ...fields })
      for (const fields of shapes)
        out.push(await throughput(() => post(servicePort, l.path, { pageSize: '10', ...fields }), 8 * workers, REQUESTS * 4 * workers))
      rates.push(out)
      await service.stop()
    }
    for (const [i, name] of sample.entries()) processes.push({ name, one: rates[0][i], workers: rates[1][i] })
    return { seedSeconds, figures, writes, beside, processes }
  } finally {
    cluster?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const runs = new Map<string, EngineRun>()
  for (const engine of ENGINES) runs.set(engine, await runEngine(engine))
  agent.destroy()

  const names = [...runs.values()][0].figures.keys()
  const w = Math.max(...[...[...runs.values()][0].figures.keys()].map((n) => n.length), 50)
  const head = ENGINES.map((e) => `${e.padStart(8)} first  p50  p99 ms   req/s`).join('   ')
  console.log(`\n${PROJECTS} projects, ${TEAMS} team cards, ${RESUMES} resumes\n${'mix'.padEnd(w)}  rows  ${head}`)
  for (const name of names) {
    const cells = ENGINES.map((e) => {
      const f = runs.get(e)!.figures.get(name)!
      return `${f.first.toFixed(1).padStart(14)} ${f.p50.toFixed(2).padStart(6)} ${f.p99.toFixed(2).padStart(6)} ${f.rps.toFixed(0).padStart(7)}`
    })
    const rows = runs.get(ENGINES[0])!.figures.get(name)!.rows
    const deep = /page (500|1000)$/.test(name)
    const over = ENGINES.some((e) => {
      const f = runs.get(e)!.figures.get(name)!
      return deep ? f.p50 > GOAL_DEEP_MS : f.p99 > GOAL_P99_MS
    })
    console.log(`${name.padEnd(w)} ${String(rows).padStart(5)}  ${cells.join('   ')}${over ? '  over the goal' : ''}`)
  }
  console.log(
    `\n${'writes (p50 ms of the statement): a new project, a change of its title'.padEnd(w)}        ${ENGINES.map((e) => e.padStart(22)).join('   ')}`,
  )
  console.log(
    `${''.padEnd(w)}        ${ENGINES.map((e) => `${runs.get(e)!.writes.insert.toFixed(2).padStart(11)} ${runs.get(e)!.writes.update.toFixed(2).padStart(10)}`).join('   ')}`,
  )
  console.log(`\n${'first-page p99 (ms): alone, beside deep pages, ratio'.padEnd(w)}        ${ENGINES.map((e) => e.padStart(22)).join('   ')}`)
  for (const [i, b] of [...runs.values()][0].beside.entries()) {
    const cells = ENGINES.map((e) => {
      const r = runs.get(e)!.beside[i]
      return `${r.alone.toFixed(2).padStart(7)} ${r.beside.toFixed(2).padStart(7)} ${(r.beside / r.alone).toFixed(1).padStart(5)}×`
    })
    const over = ENGINES.some((e) => runs.get(e)!.beside[i].beside > 2 * runs.get(e)!.beside[i].alone)
    console.log(`${b.name.padEnd(w)}        ${cells.join('   ')}${over ? '  over 2×' : ''}`)
  }
  console.log(`\n${`req/s: one service process, ${WORKERS} (WORKERS=${WORKERS}), ratio`.padEnd(w)}        ${ENGINES.map((e) => e.padStart(22)).join('   ')}`)
  for (const [i, p] of [...runs.values()][0].processes.entries()) {
    const cells = ENGINES.map((e) => {
      const r = runs.get(e)!.processes[i]
      return `${r.one.toFixed(0).padStart(7)} ${r.workers.toFixed(0).padStart(7)} ${(r.workers / r.one).toFixed(1).padStart(5)}×`
    })
    console.log(`${p.name.padEnd(w)}        ${cells.join('   ')}`)
  }
  console.log(
    `\n${REQUESTS} requests per mix (or ${BUDGET_S} s) after its first (ms) and nine more: latency one at a time, req/s with ${CONCURRENCY} in flight; goals: p99 <= ${GOAL_P99_MS} ms, ` +
      `deep pages p50 <= ${GOAL_DEEP_MS} ms, first pages beside up to ${DEEP_RATE} deep pages a second (${DEEP_WAITING} waiting at most) <= 2× alone. ` +
      `Seeding: ${ENGINES.map((e) => `${e} ${runs.get(e)!.seedSeconds.toFixed(1)} s`).join(', ')}. ${os.cpus().length} cores, Node ${process.version}.`,
  )
}

void main()
