// One standing application per applicant, item and role, held by the database: several instances
// on one database take the same application at once, and old databases with duplicates migrate.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { testSettings } from '../../server/config'
import { migrations } from '../../server/db/migrations'
import { now } from '../../server/db'
import { callService, isOk, testEngine } from './support'
import { twoInstances } from './twoInstances'

/**
 * The scratch directory is made as the module loads and holds the hand-built old database. It is
 * removed only after the servers are closed, because one of them still has that file open.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-apply-'))
const servers: FastifyInstance[] = []
afterAll(async () => {
  for (const s of servers) await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('applying', () => {
  it('ten submitJobs at once on two instances of one database: one application, one message', async () => {
    const two = await twoInstances()
    try {
      const [first, second] = two.apps
      const db = first.services.db
      const owner = await two.user('13900000001')
      const applicant = await two.user('13900000002')
      const project = await db.value<number>("INSERT INTO projects (user_id, title, create_time) VALUES (?, '并发工程', ?) RETURNING id", [owner.id, now()])
      // Both ids come back through RETURNING, so the application below names exactly these rows
      // and does not depend on what else the database holds.
      const resume = await db.value<number>("INSERT INTO resumes (user_id, title, audit, create_time) VALUES (?, '并发简历', 1, ?) RETURNING id", [
        applicant.id,
        now(),
      ])
      const fields = { objType: 0, objId: project, uRoleId: resume, uRoleType: 0, objName: '并发工程' }
      // Promise.all gets ten calls that are already running. `i % 2` sends calls 0, 2, 4, 6 and 8
      // to the first instance and the other five to the second, all with the same fields and
      // token.
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => callService(two.apps[i % 2], 'submitJob', fields, applicant.token)))
      expect(answers.filter(isOk)).toHaveLength(1)
      // The set folds nine refusals into one text. A lock or constraint error leaking out of any
      // call would add a second member and fail here.
      expect(new Set(answers.filter((a) => !isOk(a)).map((a) => a.msg))).toEqual(new Set(['您已投递过，请勿重复投递']))
      expect(await db.value('SELECT CAST(COUNT(*) AS INTEGER) FROM applications WHERE user_id = ?', [applicant.id])).toBe(1)
      // The owner is told once, so a refused application must not leave a message behind.
      expect(await db.value('SELECT CAST(COUNT(*) AS INTEGER) FROM messages WHERE user_id = ?', [owner.id])).toBe(1)
      // Once withdrawn, the same application may be made again.
      expect(isOk(await callService(second, 'cancelJob', { id: project, uroleid: resume, objType: 0 }, applicant.token))).toBe(true)
      // Withdrawn through one instance and made again through the other, so the state has to come
      // from the shared database.
      expect(isOk(await callService(first, 'submitJob', fields, applicant.token))).toBe(true)
    } finally {
      await two.close()
    }
  })

  it.skipIf(testEngine === 'postgres')('a database holding duplicate standing applications keeps the oldest standing', async () => {
    const file = path.join(dir, 'earlier.db')
    const earlier = new Database(file)
    // SQLite has neither function built in, so both are registered before any migration that might
    // name them runs on this bare connection.
    earlier.function('zjt_search_tokens', { varargs: true }, () => '')
    earlier.function('display_time', (v: unknown) => v)
    earlier.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // Ids compare as text, so everything sorting before '085' is applied and recorded here, and
    // the rest is left for buildServer.
    for (const m of migrations.filter((m) => m.id < '085')) {
      earlier.exec(m.sql)
      earlier.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, now())
    }
    // Rows 1 and 2 are the same standing application. Row 3 matches them but has status 1, and row
    // 4 differs in target_type.
    earlier.exec(`INSERT INTO users (id, mobile, create_time) VALUES (1, '13900000001', '2026-01-01T00:00:00Z');
      INSERT INTO applications (id, user_id, target_type, target_id, role_type, role_id, status, create_time) VALUES
        (1, 1, 0, 7, 0, 3, 0, '2026-01-01T00:00:00Z'), (2, 1, 0, 7, 0, 3, 0, '2026-01-02T00:00:00Z'),
        (3, 1, 0, 7, 0, 3, 1, '2026-01-03T00:00:00Z'), (4, 1, 1, 7, 0, 3, 0, '2026-01-04T00:00:00Z')`)
    earlier.close()
    const app = await buildServer({ settings: testSettings({ dbFile: file }) })
    servers.push(app)
    // Of the standing pair the older row 1 keeps status 0 and row 2 moves to 1. Rows 3 and 4 come
    // through unchanged.
    expect(await app.services.db.all('SELECT id, status FROM applications ORDER BY id')).toEqual([
      { id: 1, status: 0 },
      { id: 2, status: 1 },
      { id: 3, status: 1 },
      { id: 4, status: 0 },
    ])
  })
})
