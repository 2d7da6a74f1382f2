// The demo data on either engine: the same rows under the same ids, written once however many
// instances start together on one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedIfEmpty } from '../../server/seed'
import { dateAfter } from '../../server/seeds/common'
import { testEngine, testService } from './support'
import { twoInstances } from './twoInstances'

let app: FastifyInstance
beforeAll(async () => {
  app = await testService()
})
afterAll(async () => app.close())

describe('demo data', () => {
  it('holds the data set with ids from 1 in its order, and is written once', async () => {
    const { db, settings } = app.services
    expect(await seedIfEmpty(db, settings)).toBe(true)

    // Every table numbered 1…n without gaps.
    const tables: Array<[string, number]> = [
      ['users', 12],
      ['banners', 4],
      ['projects', 59],
      ['teams', 19],
      ['resumes', 19],
      ['applications', 126],
      ['companies', 36],
      ['construction_cases', 25],
      ['work_experiences', 23],
      ['news', 12],
      ['messages', 84],
      ['complaints', 24],
      ['work_groups', 3],
      ['work_group_members', 14],
      ['attendance_records', 806],
      ['salary_reminders', 16],
      ['scan_records', 156],
      ['favorites', 96],
    ]
    for (const [table, rows] of tables) {
      const counted = await db.get<{ n: number; last: number }>(`SELECT COUNT(*) AS n, MAX(id) AS last FROM ${table}`)
      expect({ table, ...counted }).toEqual({ table, n: rows, last: rows })
    }
    expect(await db.column('SELECT mobile FROM users ORDER BY id')).toEqual(Array.from({ length: 12 }, (_, i) => String(13800000001 + i)))
    // Worked out while seeding, not by the engine: a base project expires 90 days after it was posted.
    const first = (await db.get<{ title: string; createTime: string; expires: string; companyId: number }>(
      'SELECT title, create_time AS createTime, expiration_date_end AS expires, company_id AS companyId FROM projects WHERE id = 1',
    ))!
    expect(first).toMatchObject({ title: '郑东新区某住宅项目主体结构劳务分包', companyId: 4 })
    expect(first.expires).toBe(dateAfter(first.createTime, 90))
    // Cards list the cases written for them, groups carry their number.
    expect(await db.value("SELECT case_ids FROM teams WHERE team_name = '豫建钢筋班组'")).toBe('5,6')
    expect(await db.value('SELECT groupcode FROM work_groups WHERE id = 3')).toBe('10000003')

    expect(await seedIfEmpty(db, settings)).toBe(false)
    expect(await db.value('SELECT COUNT(*) FROM users')).toBe(12)
  })

  // Two embedded-engine handles in one process cannot both wait for the file's write lock; separate
  // processes take turns at it, and the seeding looks again once it holds it.
  it.skipIf(testEngine === 'sqlite')('is written by one of two instances seeding one database at once', async () => {
    const two = await twoInstances()
    try {
      const done = await Promise.all(two.apps.map((s) => seedIfEmpty(s.services.db, s.services.settings)))
      expect(done.sort()).toEqual([false, true])
      expect(await two.apps[1].services.db.value('SELECT COUNT(*) FROM users')).toBe(12)
    } finally {
      await two.close()
    }
  })
})
