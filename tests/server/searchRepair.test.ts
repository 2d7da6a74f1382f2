// A database whose search index was made in its first form answers keyword searches like a new one
// once the service has opened it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { testSettings } from '../../server/config'
import { migrations } from '../../server/db/migrations'
import { now, SqliteDb } from '../../server/db'
import { callService } from './support'

const DAY = 86_400_000
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-repair-'))
const servers: FastifyInstance[] = []
afterAll(async () => {
  for (const s of servers) await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

// The rows both databases hold: two recent projects in two cities and one from last year.
const rows = [
  { title: '钢结构厂房安装', city: '郑州市', area: '金水区', daysAgo: 10 },
  { title: '钢结构连廊焊接', city: '洛阳市', area: '西工区', daysAgo: 20 },
  { title: '钢结构旧改', city: '郑州市', area: '金水区', daysAgo: 300 },
]

function insertRows(db: Database.Database) {
  const user = db.prepare("INSERT INTO users (mobile, name, create_time) VALUES ('13900000000', '业主', ?) RETURNING id").get(now()) as { id: number }
  const add = db.prepare(`INSERT INTO projects (user_id, kind, title, province, city, area, status, deleted, create_time)
    VALUES (@userId, 0, @title, '河南省', @city, @area, 0, 0, @time)`)
  for (const r of rows) add.run({ userId: user.id, title: r.title, city: r.city, area: r.area, time: now(new Date(Date.now() - r.daysAgo * DAY)) })
}

/** A database as the service made it before the index's present form: migrations up to then, rows written through the first triggers. */
function earlierDatabase(file: string) {
  const db = new Database(file)
  // The token function of that time: the field values only, every pair of neighbours and each run's last character.
  db.function('zjt_search_tokens', { deterministic: true, varargs: true }, (...values: unknown[]) => {
    const tokens = new Set<string>()
    for (const v of values) {
      for (const run of String(v ?? '')
        .toLowerCase()
        .match(/[\p{L}\p{N}]+/gu) ?? []) {
        const chars = [...run]
        for (let i = 0; i + 1 < chars.length; i++) tokens.add(chars[i] + chars[i + 1])
        tokens.add(chars[chars.length - 1])
      }
    }
    return [...tokens].join(' ')
  })
  db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  for (const m of migrations.filter((m) => m.id < '070')) {
    db.exec(m.sql)
    db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, now())
  }
  insertRows(db)
  db.close()
}

async function serviceOn(file: string) {
  const app = await buildServer({ settings: testSettings({ dbFile: file }) })
  servers.push(app)
  return app
}

async function titles(app: FastifyInstance, fields: Record<string, unknown>) {
  const res = await callService(app, 'jobSearchList', { pageNum: 1, pageSize: '10', type: '', province: '', city: '', area: '', pubdate: '', ...fields }, '')
  return (res.data.list as { title: string }[]).map((r) => r.title).sort()
}

describe('the search index of an earlier database', () => {
  it('is rebuilt so that keyword searches answer as on a new database', async () => {
    const oldFile = path.join(dir, 'earlier.db')
    earlierDatabase(oldFile)
    const repaired = await serviceOn(oldFile)
    const fresh = await serviceOn(path.join(dir, 'fresh.db'))
    insertRows((fresh.services.db as SqliteDb).handle)

    const cases: [Record<string, unknown>, string[]][] = [
      [{ keyWord: '钢结构', pubdate: '5' }, ['钢结构厂房安装', '钢结构连廊焊接']],
      [{ keyWord: '钢结构', city: '郑州市' }, ['钢结构厂房安装', '钢结构旧改']],
      [{ keyWord: '焊', pubdate: '2' }, []],
      [{ keyWord: '焊', pubdate: '3' }, ['钢结构连廊焊接']],
      [{ keyWord: '厂房', city: '郑州市', area: '金水区', pubdate: '4' }, ['钢结构厂房安装']],
    ]
    for (const [fields, expected] of cases) {
      expect(await titles(repaired, fields), JSON.stringify(fields)).toEqual(expected)
      expect(await titles(fresh, fields), JSON.stringify(fields)).toEqual(expected)
    }
  })
})
