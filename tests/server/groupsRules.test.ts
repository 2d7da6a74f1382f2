// Work-group rules that must hold with several service instances on one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isUniqueViolation, now } from '../../server/db'
import type { ApiName } from '@/core/catalogue'
import { callService, isOk, testEngine, testService, type Envelope } from './support'

let a: FastifyInstance
let b: FastifyInstance
let dir: string | undefined

/** Two instances on one database: a file both open, or one PostgreSQL database. */
beforeAll(async () => {
  if (testEngine === 'postgres') {
    a = await testService()
    b = await testService({ databaseUrl: a.services.settings.databaseUrl })
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'groups-'))
    const dbFile = path.join(dir, 'groups.db')
    a = await testService({ dbFile })
    b = await testService({ dbFile })
  }
})

afterAll(async () => {
  await b.close()
  await a.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

const db = () => a.services.db
let mobiles = 0

/** A new account and a token for it. */
async function account(name: string): Promise<{ id: number; token: string }> {
  const mobile = `139${String(++mobiles).padStart(8, '0')}`
  const id = (await db().value<number>("INSERT INTO users (mobile, name, create_time) VALUES (?, ?, ?) RETURNING id", [mobile, name, now()]))!
  return { id, token: await a.services.sessions.issue(id) }
}

/** The same request `n` times at once, alternating between the two instances. */
function atOnce(n: number, name: ApiName, fields: Record<string, unknown>, token: string): Promise<Envelope[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => callService(i % 2 === 0 ? a : b, name, fields, token)))
}

const oks = (answers: Envelope[]) => answers.filter(isOk).length

/** A new group led by a new account, with `members` more accounts in it. */
async function group(members = 0) {
  const leader = await account('班组长')
  const created = await callService(a, 'addGrounp', { name: `班组${mobiles}`, remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, leader.token)
  expect(created.msg).toBe('创建成功')
  const workGroupId = (await db().value<number>('SELECT id FROM work_groups WHERE leader_id = ? ORDER BY id DESC', [leader.id]))!
  const crew = []
  for (let i = 0; i < members; i++) {
    const m = await account(`工人${i}`)
    await db().run("INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time) VALUES (?, ?, 1, 0, '', ?)", [workGroupId, m.id, now()])
    crew.push(m)
  }
  return { workGroupId, leader, crew }
}

const messagesOf = (userId: number) => db().value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', [userId])

describe('on two instances at once', () => {
  it('a join request asked ten times leaves one waiting row; asked again after a refusal, one again', async () => {
    const { workGroupId, leader } = await group()
    const worker = await account('申请人')
    const first = await atOnce(10, 'joinGrounp', { workGroupId, message: '想加入' }, worker.token)
    expect(oks(first)).toBe(1)
    expect(first.filter((e) => !isOk(e)).map((e) => e.msg)).toEqual(Array(9).fill('已提交过申请，请等待审核'))

    // Ten managers' decisions at once: one is written, and the requester is told once.
    const decided = await atOnce(10, 'reviewOthers', { workGroupId, userid: worker.id, checkType: 2 }, leader.token)
    expect(oks(decided)).toBe(1)
    expect(await messagesOf(worker.id)).toBe(1)

    expect(oks(await atOnce(10, 'joinGrounp', { workGroupId, message: '再次申请' }, worker.token))).toBe(1)
    expect(await db().all('SELECT check_type AS checkType, message FROM work_group_members WHERE work_group_id = ? AND user_id = ?', [workGroupId, worker.id])).toEqual([
      { checkType: 0, message: '再次申请' },
    ])
  })

  it('a group dissolved by ten requests at once tells each member once', async () => {
    const { workGroupId, leader, crew } = await group(2)
    const answers = await atOnce(10, 'quitGrounp', { workGroupId }, leader.token)
    expect(oks(answers)).toBe(1)
    for (const m of crew) expect(await messagesOf(m.id)).toBe(1)
  })

  it('a group has one leader: of ten members made leader at once, one is', async () => {
    const { workGroupId, crew } = await group(10)
    // The leader's row is taken away first, so that exactly one promotion can win.
    await db().run('UPDATE work_group_members SET authority = 1 WHERE work_group_id = ? AND authority = 2', [workGroupId])
    const results = await Promise.allSettled(
      crew.map((m, i) => (i % 2 === 0 ? a : b).services.db.run('UPDATE work_group_members SET authority = 2 WHERE work_group_id = ? AND user_id = ?', [workGroupId, m.id])),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(results.filter((r) => r.status === 'rejected').every((r) => isUniqueViolation((r as PromiseRejectedResult).reason))).toBe(true)
  })

  it('rights given and taken at once never touch the leader', async () => {
    const { workGroupId, leader, crew } = await group(1)
    await db().run('UPDATE work_group_members SET authority = 1 WHERE work_group_id = ? AND user_id = ?', [workGroupId, crew[0].id])
    const answers = await atOnce(10, 'authorityToOthers', { workGroupId, userid: leader.id, type: 0 }, crew[0].token)
    expect(answers.map((e) => e.msg)).toEqual(Array(10).fill('不能修改班组长的权限'))
    expect(await db().value('SELECT authority FROM work_group_members WHERE work_group_id = ? AND user_id = ?', [workGroupId, leader.id])).toBe(2)
  })
})
