// @vitest-environment node
// Work-group rules that must hold with several service instances on one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { isUniqueViolation, now } from '../../server/db'
import { api, type ApiName } from '@/core/catalogue'
import { largeDownloads, qrHost } from '../../scripts/abuse/groups'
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

describe('spreadsheets', () => {
  const ATTENDANCE = '/api/workgroup/downloadAttendceExcel'
  let s: FastifyInstance
  beforeAll(async () => {
    s = await testService({ downloadsInFlight: 1, downloadRowCeiling: 5 })
  })
  afterAll(() => s.close())

  const sheetOf = async (body: Buffer) => {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(body as unknown as ArrayBuffer)
    return book.worksheets[0]
  }
  const lastCells = (sheet: ExcelJS.Worksheet) => String(sheet.getRow(sheet.actualRowCount).getCell(1).value)

  it('hold the last three months by default or the chosen days, say where they were cut, and are written a bounded number at once', async () => {
    const sdb = s.services.db
    const leaderId = (await sdb.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000999', '班组长', ?) RETURNING id", [now()]))!
    const token = await s.services.sessions.issue(leaderId)
    await callService(s, 'addGrounp', { name: '导出班', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, token)
    const workGroupId = (await sdb.value<number>('SELECT id FROM work_groups WHERE leader_id = ?', [leaderId]))!
    const day = 86_400_000
    // Four records this week, one four months ago.
    for (const ago of [1, 2, 3, 4, 120]) {
      await sdb.run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 0, '工地', ?)", [workGroupId, leaderId, now(new Date(Date.now() - ago * day))])
    }
    const get = (q: Record<string, string> = {}) =>
      s.inject({ method: 'GET', url: `${ATTENDANCE}?${new URLSearchParams({ workGroupId: String(workGroupId), token, ...q })}` })

    const recent = await sheetOf((await get()).rawPayload)
    expect(recent.actualRowCount - 1).toBe(4)
    const day120 = new Date(Date.now() - 121 * day).toISOString().slice(0, 10)
    expect((await sheetOf((await get({ startDate: day120 })).rawPayload)).actualRowCount - 1).toBe(5)

    for (const ago of [5, 6]) {
      await sdb.run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 1, '工地', ?)", [workGroupId, leaderId, now(new Date(Date.now() - ago * day))])
    }
    const cut = await sheetOf((await get({ startDate: day120 })).rawPayload)
    expect(cut.actualRowCount - 1).toBe(6)
    expect(lastCells(cut)).toBe('仅导出前 5 行，请缩小日期范围后分次下载')

    const refused = await get({ startDate: '2026-02-30x' })
    expect([refused.statusCode, refused.json().msg]).toEqual([403, '日期格式有误'])
    expect((await get({ startDate: '2026-12-02', endDate: '2026-12-01' })).json().msg).toBe('开始日期不能晚于结束日期')

    // One at a time on this instance: the others are told to wait, then a later one is written.
    const atOnce = await Promise.all([get(), get(), get()])
    expect(atOnce.map((r) => r.statusCode).sort()).toEqual([200, 503, 503])
    expect(atOnce.find((r) => r.statusCode === 503)!.json().msg).toBe('当前导出人数较多，请稍后再试')
    expect((await get()).statusCode).toBe(200)
  })
})

describe('a group code', () => {
  it.each([
    ['a forged Host', 'evil.example', {}, 'http://localhost:8080'],
    ['an allowed Host', 'site.example:8443', { allowedHosts: ['site.example'] }, 'http://site.example:8443'],
    ['the set public address', 'site.example', { allowedHosts: ['site.example'], publicUrl: 'https://zjt.example', publicUrlGiven: true }, 'https://zjt.example'],
  ])('with %s (%s) names its own base', async (_, host, settings, base) => {
    const s = await testService({ publicUrl: 'http://localhost:8080', ...settings })
    try {
      const leaderId = (await s.services.db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000998', '班组长', ?) RETURNING id", [now()]))!
      const token = await s.services.sessions.issue(leaderId)
      await callService(s, 'addGrounp', { name: '码班', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, token)
      const res = await s.inject({
        method: 'POST',
        url: api.creatQRcode.path,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ workGroupId: '1', type: '0', token }).toString(),
      })
      const png = PNG.sync.read(Buffer.from(String(res.json().data).replace(/^data:image\/png;base64,/, ''), 'base64'))
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${base}/#/pages/manage/outInCheck?type=0&workGroupId=1`)
    } finally {
      await s.close()
    }
  })
})

describe('quotas', () => {
  it('clock-ins and wage reminders count against the hour\'s quota', async () => {
    const s = await testService({ quotaClockInsHourly: 2, quotaMessagesHourly: 1 })
    try {
      const leaderId = (await s.services.db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000997', '班组长', ?) RETURNING id", [now()]))!
      const token = await s.services.sessions.issue(leaderId)
      await callService(s, 'addGrounp', { name: '额度班', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, token)
      const clock = (type: number) => callService(s, 'clockIn', { type, workgroupid: 1, location: '工地' }, token)
      expect([(await clock(0)).msg, (await clock(1)).msg, (await clock(0)).msg]).toEqual(['打卡成功', '打卡成功', '打卡过于频繁，请稍后再试'])
      const remind = () => callService(s, 'sendSalaryConfirm', { workGroupId: 1, message: '工资已发' }, token)
      expect([(await remind()).msg, (await remind()).msg]).toEqual(['发送成功', '发送过于频繁，请稍后再试'])
    } finally {
      await s.close()
    }
  })
})

describe('the attacks of npm run test:abuse, small', () => {
  it.skipIf(testEngine === 'postgres')('four spreadsheets at once are all written whole; a forged Host never reaches a code', async () => {
    const sheets = await largeDownloads({ rows: 300, downloads: 4, probes: 5 })
    expect([sheets.written, sheets.refused, sheets.sheetRows]).toEqual([4, 0, 300])
    const qr = await qrHost()
    expect(qr.encoded).toBe(new URL(qr.publicUrl).host)
  })
})
