/*
 * Drives the work group endpoints through a running service and checks who may do what, how a
 * group lives from creation to dissolution, and what the Excel downloads and the request log
 * contain. A table of rows, crossed with kinds of caller, becomes one test per pair; the longer
 * tests play out stories in which each step relies on the one before. Tokens are filled in before
 * the tests run, and rows build their input only when their case runs, because ids come from the
 * database. Tests share that database, so those that change memberships use accounts of their own
 * or put the state back first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { buildServer } from '../../server/app'
import { testSettings } from '../../server/config'
import { seedIfEmpty } from '../../server/seed'
import { MessageType } from '../../server/messages'
import { now } from '../../server/db'
import type { ApiName } from '@shared/catalogue'
import { isOk, isRefusal, outcomeOf, useService, type Outcome } from './support'

const service = useService()
const { call } = service

// The demo groups: 豫建钢筋一班 (id 1) is led by account 1; account 2 has rights in it, 4 is an
// ordinary member, 6 waits for review; account 12 belongs to no group.
const G = 1
/**
 * Builds an account's phone number from its two-digit number: `M(1)` is 13800000001 and `M(12)` is
 * 13800000012.
 */
const M = (n: number) => `138000000${String(n).padStart(2, '0')}`
/**
 * A function, so the database is looked up when a test needs it and not while the file is loading.
 */
const db = () => service.app.services.db
const uid = (n: number) => service.userId(M(n))

type Who = 'leader' | 'rights' | 'member' | 'stranger' | 'none' | 'expired'
const WHO: Who[] = ['leader', 'rights', 'member', 'stranger', 'none', 'expired']
/**
 * Empty until `beforeAll` has run. The test cases are listed before that, so they carry the
 * caller's kind and look the token up inside the test.
 */
const tokens = {} as Record<Who, string>

beforeAll(() => {
  tokens.leader = service.tokenOf(M(1))
  tokens.rights = service.tokenOf(M(2))
  tokens.member = service.tokenOf(M(4))
  tokens.stranger = service.tokenOf(M(12))
  // No token and an outdated one are separate callers, yet every row that lists them expects the
  // same `expired` outcome from both.
  tokens.none = ''
  tokens.expired = service.expiredToken(M(1))
})

/**
 * Puts a member back to waiting and without rights. The review row runs once per caller, and a
 * request already settled by the leader would be refused to the next manager as handled.
 */
const waitingAgain = (n: number) => db().run('UPDATE work_group_members SET check_type = 0, authority = 0 WHERE work_group_id = ? AND user_id = ?', [G, uid(n)])
/**
 * Inserts a new record on each call and returns its id. The delete rows need this: once one caller
 * has deleted a record, the next would be told it doesn't exist, whatever their rights.
 */
const attendanceOf = async (n: number) =>
  Number(
    await db().value(
      "INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 0, 'x', '2026-12-01T00:00:00Z') RETURNING id",
      [G, uid(n)],
    ),
  )
/**
 * The same for a reminder, sent by account 1 to the given member. It starts unconfirmed for each
 * case that uses it.
 */
const reminderOf = async (n: number) =>
  Number(
    await db().value(
      "INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, create_time) VALUES (?, ?, ?, 'x', '2026-12-01T00:00:00Z') RETURNING id",
      [G, uid(n), uid(1)],
    ),
  )

interface Row {
  name: ApiName
  /**
   * A function, not a value: it runs inside the test, after the service is up, and may write the
   * rows its input points to.
   */
  fields: () => Record<string, unknown> | Promise<Record<string, unknown>>
  /**
   * A caller left out of this map gets no test for the row, which is how rows avoid calls that
   * would upset later ones.
   */
  expect: Partial<Record<Who, Outcome>>
}

/**
 * The usual pattern for a group's endpoints. Only an ordinary member's outcome varies, so
 * `managers()` refuses members and `managers('ok')` lets them in; a row that differs elsewhere
 * spreads this and overrides one key.
 */
const managers = (others: Outcome = 'refused'): Partial<Record<Who, Outcome>> => ({
  leader: 'ok',
  rights: 'ok',
  member: others,
  stranger: 'refused',
  none: 'expired',
  expired: 'expired',
})

const table: Row[] = [
  { name: 'grounpDetails', fields: () => ({ id: G }), expect: managers('ok') },
  { name: 'viewGrounpMember', fields: () => ({ workGroupId: G, checkType: 1, pageNum: 1, pageSize: 10 }), expect: managers() },
  { name: 'creatQRcode', fields: () => ({ workGroupId: G, type: 0 }), expect: managers() },
  { name: 'updateGrounp', fields: () => ({ id: G, name: '豫建钢筋一班', mainBusiness: '钢筋', information: '简介' }), expect: managers() },
  { name: 'authorityToOthers', fields: () => ({ workGroupId: G, userid: uid(5), type: 0 }), expect: managers() },
  { name: 'reviewOthers', fields: async () => (await waitingAgain(6), { workGroupId: G, userid: uid(6), checkType: 2 }), expect: managers() },
  { name: 'sendSalaryConfirm', fields: () => ({ workGroupId: G, message: '' }), expect: managers() },
  { name: 'clockIn', fields: () => ({ workgroupid: G, type: 0, location: '' }), expect: { ...managers('ok') } },
  // A member reads their own rows of the ledger; the managers read everyone's.
  { name: 'wageLedger', fields: () => ({ workGroupId: G, month: '2026-12' }), expect: managers('ok') },
  { name: 'getCodeInfo', fields: () => ({ workGroupId: G, type: 0 }), expect: managers('ok') },
  // Any signed-in user reads a group's card to ask to join.
  { name: 'getCodeInfo', fields: () => ({ workGroupId: G, type: 2 }), expect: { ...managers('ok'), stranger: 'ok' } },
  // One member's records: the group's managers, or that member.
  { name: 'attendanceList', fields: () => ({ workGroupId: G, userId: uid(4), pageNum: 1, pageSize: 10 }), expect: managers('ok') },
  { name: 'attendanceList', fields: () => ({ workGroupId: G, userId: uid(5), pageNum: 1, pageSize: 10 }), expect: managers() },
  { name: 'getSalaryMessage', fields: () => ({ workGroupId: G, userid: uid(4), pageNum: 1, pageSize: 10 }), expect: managers('ok') },
  { name: 'getSalaryMessage', fields: () => ({ workGroupId: G, userid: uid(5), pageNum: 1, pageSize: 10 }), expect: managers() },
  // A record of account 4: theirs, or the group's managers'.
  { name: 'delAttendance', fields: async () => ({ id: String(await attendanceOf(4)) }), expect: managers('ok') },
  { name: 'delAttendance', fields: async () => ({ id: String(await attendanceOf(5)) }), expect: managers() },
  { name: 'delSalary', fields: async () => ({ id: String(await reminderOf(4)) }), expect: managers('ok') },
  { name: 'delSalary', fields: async () => ({ id: String(await reminderOf(5)) }), expect: managers() },
  // Only the addressed member confirms a reminder.
  {
    name: 'confirmMessage',
    // A new reminder for each caller, so the member's success doesn't depend on what the callers
    // before them did to it.
    fields: async () => ({ id: await reminderOf(4) }),
    expect: { leader: 'refused', rights: 'refused', member: 'ok', stranger: 'refused', none: 'expired', expired: 'expired' },
  },
  {
    name: 'joinGrounp',
    // The three callers already in the group are refused. The stranger is left out because a
    // successful request would give account 12 a pending entry in the group; joining is played
    // through with account 11 below.
    fields: () => ({ workGroupId: G, message: '想加入' }),
    expect: { leader: 'refused', rights: 'refused', member: 'refused', none: 'expired', expired: 'expired' },
  },
  {
    name: 'joinGrounpList',
    fields: () => ({ checkFlag: 1, pageNum: 1, pageSize: 10 }),
    expect: { leader: 'ok', stranger: 'ok', none: 'expired', expired: 'expired' },
  },
  {
    name: 'searchGrounp',
    fields: () => ({ keyword: '', pageNum: 1, pageSize: 10 }),
    expect: { leader: 'ok', stranger: 'ok', none: 'expired', expired: 'expired' },
  },
  {
    name: 'addGrounp',
    // Account 12 leads a group of its own after this row. It still has no place in group `G`, so
    // the refusal to leave `G` in the next row holds.
    fields: () => ({ name: '新班组', remarks: '河南省郑州市金水区', mainBusiness: '砌筑', information: '简介' }),
    expect: { stranger: 'ok', none: 'expired', expired: 'expired' },
  },
  { name: 'quitGrounp', fields: () => ({ workGroupId: G }), expect: { stranger: 'refused', none: 'expired', expired: 'expired' } },
]

describe('work group rights', () => {
  // Crosses each row with the callers it names, in the order of `WHO`. The first row gives six
  // cases, `addGrounp` three.
  const cases = table.flatMap((row) => WHO.filter((w) => row.expect[w] !== undefined).map((who) => ({ row, who, outcome: row.expect[who]! })))
  // The row number in the title tells apart rows that share an endpoint, such as the two for
  // `attendanceList`.
  it.each(cases.map((c) => [`${c.row.name} (row ${table.indexOf(c.row) + 1}) by ${c.who} → ${c.outcome}`, c] as const))(
    '%s',
    async (_, { row, who, outcome }) => {
      // The fields are awaited before the call, so any record they insert exists by the time the
      // endpoint looks for it. The answer's message is passed to `expect` and shows up in a
      // failure.
      const answer = await call(row.name, await row.fields(), tokens[who])
      expect(outcomeOf(answer), answer.msg).toBe(outcome)
    },
  )

  it('a stranger may ask to join; a second request waits; a refused one may ask again', async () => {
    // Account 11 is kept for this story, since it leaves a pending request behind.
    const token = service.tokenOf(M(11))
    const ownRequest = async () => (await call('getCodeInfo', { workGroupId: G, type: 2 }, token)).data.checkType
    expect(await ownRequest()).toBeUndefined()
    expect(isOk(await call('joinGrounp', { workGroupId: G, message: '想加入' }, token))).toBe(true)
    // The join code's card tells the caller's own request.
    expect(await ownRequest()).toBe(0)
    const again = await call('joinGrounp', { workGroupId: G, message: '再次申请' }, token)
    expect(again.msg).toBe('已提交过申请，请等待审核')
    // `checkType: 2` turns the request down. That clears the way for a new one, whereas a request
    // still waiting blocks it.
    expect(isOk(await call('reviewOthers', { workGroupId: G, userid: uid(11), checkType: 2 }, tokens.leader))).toBe(true)
    expect(isOk(await call('joinGrounp', { workGroupId: G, message: '再次申请' }, token))).toBe(true)
    // A request is pending again here, yet the answer is about the empty message: the message is
    // checked before the earlier request.
    expect(await call('joinGrounp', { workGroupId: G, message: '' }, token)).toMatchObject({ msg: '请输入验证信息' })
  })

  it("the registration card shows the time in the region's own clock", async () => {
    const { data } = await call('getCodeInfo', { workGroupId: G, type: 0 }, tokens.leader)
    expect(data.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The shown text has no zone, so +08:00 is added before parsing: 2026-12-01 08:00:00 is read
    // as midnight UTC. A card in UTC would be eight hours off and miss the one-minute margin.
    const shown = Date.parse(`${data.time.replace(' ', 'T')}+08:00`)
    expect(Math.abs(shown - Date.now())).toBeLessThan(60_000)
  })

  it('unknown ids and kinds get a clear Chinese refusal', async () => {
    // The calls run together, but `Promise.all` keeps their order, so each answer lines up with
    // the message at the same place in the list below.
    const answers = await Promise.all([
      call('grounpDetails', { id: 99999 }, tokens.leader),
      call('joinGrounp', { workGroupId: 99999, message: 'x' }, tokens.leader),
      call('delAttendance', { id: '99999' }, tokens.leader),
      call('delSalary', { id: '' }, tokens.leader),
      call('confirmMessage', { id: 99999 }, tokens.leader),
      call('getCodeInfo', { workGroupId: G, type: 7 }, tokens.leader),
      call('reviewOthers', { workGroupId: G, userid: uid(4), checkType: 1 }, tokens.leader),
      call('authorityToOthers', { workGroupId: G, userid: uid(1), type: 0 }, tokens.rights),
      call('attendanceList', { beginDate: '2026/12/01', pageNum: 1, pageSize: 10 }, tokens.leader),
    ])
    expect(answers.map((a) => [isRefusal(a), a.msg])).toEqual([
      [true, '团队不存在或已解散'],
      [true, '团队不存在或已解散'],
      [true, '记录不存在或已删除'],
      [true, '请选择要删除的数据'],
      [true, '工资提示不存在或已删除'],
      [true, '无法识别该二维码'],
      [true, '该申请不存在或已处理'],
      [true, '不能修改班组长的权限'],
      [true, '日期格式有误'],
    ])
  })

  it('deleting several records is all or nothing', async () => {
    // The caller owns the first record but not the second. The count of 2 afterwards shows that
    // the permitted one was not deleted before the refusal.
    const mine = await attendanceOf(4)
    const other = await attendanceOf(5)
    const answer = await call('delAttendance', { id: `${mine},${other}` }, tokens.member)
    expect(isRefusal(answer)).toBe(true)
    expect(await db().value('SELECT COUNT(*) FROM attendance_records WHERE id IN (?, ?)', [mine, other])).toBe(2)
  })
})

describe('work group life', () => {
  it('creation, search by number and name, a request agreed, rights given, a reminder, a dissolution', async () => {
    // Account 3 creates the group and account 10 joins it. Everything below is one chain: each
    // step uses the group, request or reminder left by the step before.
    const leader = service.tokenOf(M(3))
    const worker = service.tokenOf(M(10))
    const created = await call(
      'addGrounp',
      {
        name: '100%_测试班',
        remarks: '河南省郑州市二七区',
        teamArea: '410103',
        addresscode: '410000,410100,410103',
        mainBusiness: '抹灰',
        information: '简介',
      },
      leader,
    )
    expect(created.msg).toBe('创建成功')
    const mineList = (await call('joinGrounpList', { checkFlag: 1, pageNum: 1, pageSize: 10 }, leader)).data.list
    // Found by name, since the list may hold other groups this account belongs to. Its id and
    // number are used from here on.
    const group = mineList.find((g: { name: string }) => g.name === '100%_测试班')
    expect(group).toMatchObject({ authority_flag: 2, remarks: '河南省郑州市二七区' })

    // LIKE wildcards in a keyword are plain text; the number is found exactly.
    const names = async (keyword: string) =>
      (await call('searchGrounp', { keyword, pageNum: 1, pageSize: 10 }, worker)).data.list.map((g: { name: string }) => g.name)
    expect(await names('100%_')).toEqual(['100%_测试班'])
    // A lone percent sign must match just the group whose name contains one. Taken as a wildcard
    // it would match the demo group as well, and the list would be longer.
    expect(await names('%')).toEqual(['100%_测试班'])
    expect(await names(group.groupcode)).toEqual(['100%_测试班'])

    expect(isOk(await call('joinGrounp', { workGroupId: group.id, message: '我会抹灰' }, worker))).toBe(true)
    const requests = (await call('viewGrounpMember', { workGroupId: group.id, checkType: 0, pageNum: 1, pageSize: 10 }, leader)).data.list
    expect(requests).toEqual([expect.objectContaining({ userId: uid(10), remarks: '我会抹灰', authorityFlag: 0 })])
    expect((await call('reviewOthers', { workGroupId: group.id, userid: uid(10), checkType: 1 }, leader)).msg).toBe('已同意')
    // Reads the worker's newest message, by highest id. It is called straight after each step that
    // should notify them, before another message can take its place.
    const pushed = async () =>
      (await db().all<{ messagetype: number; content: string }>('SELECT messagetype, content FROM messages WHERE user_id = ? ORDER BY id', [uid(10)])).at(-1)
    expect(await pushed()).toEqual({ messagetype: MessageType.joinApproved, content: '您加入施工团队「100%_测试班」的申请已通过' })

    // The new member clocks in; members' rows start without rights.
    expect(isOk(await call('clockIn', { type: 0, workgroupid: group.id, location: '河南省郑州市二七区' }, worker))).toBe(true)
    // The worker gets rights here, yet reads `authority_flag` 0 from the details below: that flag
    // follows who leads the group, not who helps manage it.
    expect(isOk(await call('authorityToOthers', { workGroupId: group.id, userid: uid(10), type: 1 }, leader))).toBe(true)
    const details = (await call('grounpDetails', { id: group.id }, leader)).data
    // The size of 2 is the leader and the admitted worker. The flag is 1 for the leader here but 2
    // in the group list above, so the two endpoints use different scales.
    expect(details).toMatchObject({ size: 2, authority_flag: 1, name: '100%_测试班' })
    // Only the leader is told they may dissolve.
    expect((await call('grounpDetails', { id: group.id }, worker)).data.authority_flag).toBe(0)

    // The reminder reaches the member (not the leader) with their own confirmation state.
    expect(isOk(await call('sendSalaryConfirm', { workGroupId: group.id, message: '12月工资已发' }, leader))).toBe(true)
    expect(await pushed()).toEqual({ messagetype: MessageType.wage, content: '12月工资已发' })
    // With neither group nor user given, the endpoint answers with the caller's own reminders.
    const own = (await call('getSalaryMessage', { pageNum: 1, pageSize: 10, beginDate: '', endDate: '' }, worker)).data.list
    expect(own[0]).toMatchObject({ workname: '100%_测试班', content: '12月工资已发', isConfirm: 0 })
    expect(isOk(await call('confirmMessage', { id: own[0].id }, worker))).toBe(true)
    const seen = (await call('getSalaryMessage', { workGroupId: group.id, userid: uid(10), pageNum: 1, pageSize: 10 }, leader)).data.list
    // Exactly one row, now confirmed: the leader sees the state the worker has just set.
    expect(seen.map((r: { isConfirm: number }) => r.isConfirm)).toEqual([1])
    expect(await db().value('SELECT COUNT(*) FROM salary_reminders WHERE work_group_id = ? AND user_id = ?', [group.id, uid(3)])).toBe(0)

    // The leader's leaving dissolves the group: members are told, it is gone everywhere.
    expect((await call('quitGrounp', { workGroupId: group.id }, leader)).msg).toBe('团队已解散')
    expect(await pushed()).toEqual({ messagetype: MessageType.dissolved, content: '施工团队「100%_测试班」已解散' })
    expect(await names('100%_')).toEqual([])
    // The list is empty altogether, which holds because account 10 joined no other group.
    expect((await call('joinGrounpList', { checkFlag: 1, pageNum: 1, pageSize: 10 }, worker)).data.list).toEqual([])
    expect((await call('clockIn', { type: 1, workgroupid: group.id, location: '' }, worker)).msg).toBe('团队不存在或已解散')
    // The member's own attendance outlives the group.
    const records = (await call('attendanceList', { pageNum: 1, pageSize: 10 }, worker)).data.list
    expect(records[0]).toMatchObject({ type: 0, location: '河南省郑州市二七区', name: '100%_测试班' })
  })

  it('the demo group has a site, marked and unmarked records, and a whole month in its ledger', async () => {
    expect((await call('grounpDetails', { id: G }, tokens.leader)).data).toMatchObject({ siteLatitude: expect.any(Number), siteRadius: 500 })
    expect(await db().column('SELECT DISTINCT position_flag FROM attendance_records WHERE work_group_id = ? ORDER BY position_flag', [G])).toEqual([0, 1])
    // Eight hours are added so that the UTC methods read the region's calendar. Without them, a
    // run in the first eight hours of a month there would pick the month before last.
    const lastMonth = new Date(Date.now() + 8 * 3600_000)
    // Day 0 is the last day of the month before: 15 March becomes 28 February (29 in a leap year),
    // and the first seven characters then give the month.
    lastMonth.setUTCDate(0)
    const { list } = (await call('wageLedger', { workGroupId: G, month: lastMonth.toISOString().slice(0, 7) }, tokens.leader)).data
    expect(list.every((r: { daysPresent: number }) => r.daysPresent >= 15)).toBe(true)
    // `every` is true for an empty list, so these two `some` checks are also what proves that the
    // ledger has rows.
    expect(list.some((r: { nightShifts: number }) => r.nightShifts > 0) && list.some((r: { missingExits: number }) => r.missingExits > 0)).toBe(true)
  })

  it('a member who leaves can no longer clock in', async () => {
    const token = service.tokenOf(M(7))
    // An ordinary member's leaving has its own message and keeps the group alive, unlike the
    // leader's, which dissolves it.
    expect((await call('quitGrounp', { workGroupId: G }, token)).msg).toBe('已退出团队')
    expect(isRefusal(await call('clockIn', { type: 0, workgroupid: G, location: '' }, token))).toBe(true)
  })

  it('the date range filters by the day in the region time', async () => {
    const days = async (beginDate: string, endDate: string) =>
      (await call('attendanceList', { workGroupId: G, userId: uid(1), beginDate, endDate, pageNum: 1, pageSize: 50 }, tokens.leader)).data.list.map(
        (r: { createTime: string }) => r.createTime.slice(0, 10),
      )
    const picked = await days('2026-12-11', '2026-12-12')
    // Sets are compared because a day can hold several records. Both end days must appear, so the
    // range includes its first and last day.
    expect(new Set(picked)).toEqual(new Set(['2026-12-11', '2026-12-12']))
    // A range that ends before it begins gives an empty list, not a refusal.
    expect(await days('2026-12-12', '2026-12-11')).toEqual([])
  })

  it('a group code holds the web app address of the registration screen and decodes back', async () => {
    const answer = await call('creatQRcode', { workGroupId: G, type: 1 }, tokens.leader)
    const png = PNG.sync.read(Buffer.from(String(answer.data).replace(/^data:image\/png;base64,/, ''), 'base64'))
    expect(png.width).toBeGreaterThanOrEqual(480)
    // `jsQR` gives null when it finds no code. The text is then undefined and the match below
    // fails, so an unreadable picture can't pass.
    const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    // Without a set public address the code names the address this client used.
    expect(text).toMatch(new RegExp(`^http://localhost(:\\d+)?/#/pages/manage/outInCheck\\?type=1&workGroupId=${G}$`))
  })
})

// ---------------------------------------------------------------- downloads

async function download(path: string, who: Who, workGroupId: number | string = G) {
  // The downloads take the token from the query string, unlike the calls made through `call`. It
  // is therefore part of the address, which is why the response headers and the log are checked
  // below.
  const query = new URLSearchParams({ workGroupId: String(workGroupId), token: tokens[who] })
  return service.app.inject({ method: 'GET', url: `${path}?${query}` })
}

const ATTENDANCE = '/api/workgroup/downloadAttendceExcel'
const SALARY = '/api/salaryRemind/downloadSalaryExcel'

async function sheetOf(body: Buffer) {
  const book = new ExcelJS.Workbook()
  // The casts only satisfy the type checker; the bytes are handed over as they are.
  await book.xlsx.load(body as unknown as ArrayBuffer)
  return book.worksheets[0]
}

describe('record downloads', () => {
  // The downloads answer with real HTTP statuses: 401 without a valid session, 403 without rights.
  // Six callers and two paths make twelve cases.
  const expected: Record<Who, number> = { leader: 200, rights: 200, member: 403, stranger: 403, none: 401, expired: 401 }
  it.each(WHO.flatMap((who) => [ATTENDANCE, SALARY].map((path) => [path, who, expected[who]] as const)))('%s by %s answers %i', async (path, who, status) => {
    const res = await download(path, who)
    expect(res.statusCode).toBe(status)
    // `no-store` keeps the response out of caches, and `no-referrer` stops a browser from sending
    // the address, token included, on to another page.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    if (status === 200) {
      expect(res.headers['content-type']).toContain('spreadsheetml')
      expect(String(res.headers['content-disposition'])).toMatch(/^attachment;/)
    } else {
      // A refusal is an envelope, never a file.
      expect(res.json()).toMatchObject({ msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    }
  })

  it('an unknown group answers a refusal envelope', async () => {
    const res = await download(ATTENDANCE, 'leader', 99999)
    // A group that doesn't exist gets the same 403 as one the caller has no rights in; the message
    // tells them apart.
    expect(res.statusCode).toBe(403)
    expect(res.json().msg).toBe('团队不存在或已解散')
  })

  it('attendance sheet: Chinese headers, one row per record, dates as dates, printable', async () => {
    const res = await download(ATTENDANCE, 'leader')
    // The raw bytes are needed because a workbook is a zip archive, which decoding to text would
    // damage.
    const sheet = await sheetOf(res.rawPayload)
    // ExcelJS counts columns from 1, so place 0 of the array is undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '姓名', '手机号', '施工团队', '进出状态', '考勤地点', '考勤时间', '距工地(米)', '位置核验'])
    const count = await db().value('SELECT COUNT(*) FROM attendance_records WHERE work_group_id = ?', [G])
    expect(sheet.actualRowCount - 1).toBe(count)
    // The earliest record, with the id settling equal times, must be the first row under the
    // headers. `display_time` gives the time as the region's clock shows it.
    const first = (await db().value<string>(
      'SELECT display_time(create_time) AS t FROM attendance_records WHERE work_group_id = ? ORDER BY create_time, id LIMIT 1',
      [G],
    ))!
    const cell = sheet.getRow(2).getCell(6)
    expect(cell.value).toBeInstanceOf(Date)
    // The cell's date, read as UTC, must spell the region's clock time: the sheet stores the local
    // time itself, with no zone applied.
    expect((cell.value as Date).toISOString().slice(0, 19).replace('T', ' ')).toBe(first)
    expect(sheet.pageSetup).toMatchObject({ fitToPage: true, fitToWidth: 1, printTitlesRow: '1:1' })
  })

  it('text that a spreadsheet would run as a formula is written as text', async () => {
    const hostile = ['=HYPERLINK("http://evil.example","点我")', '+1+1', '-2+3', '@SUM(A1)', '\tTAB', '\rCR']
    // Kept so the name can be put back at the end; other tests read the same account.
    const before = await db().value('SELECT name FROM users WHERE id = ?', [uid(5)])
    // Last in the sheet: later than any demo record.
    const time = now(new Date(Date.now() + 60_000))
    try {
      await db().run('UPDATE users SET name = ? WHERE id = ?', [hostile[0], uid(5)])
      // Collects the new ids for the deletion at the end. The records share one time, so their
      // order in the sheet rests on their ids, which follow the order of `hostile`.
      const rows: number[] = []
      for (const location of hostile) {
        rows.push(
          Number(
            await db().value('INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 0, ?, ?) RETURNING id', [
              G,
              uid(5),
              location,
              time,
            ]),
          ),
        )
      }
      const reminder = Number(
        await db().value("INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, create_time) VALUES (?, ?, ?, '=1+2', ?) RETURNING id", [
          G,
          uid(5),
          uid(1),
          time,
        ]),
      )

      const sheet = await sheetOf((await download(ATTENDANCE, 'leader')).rawPayload)
      // The last six rows of the sheet. With 46 rows in use, i = 0 gives 46 - 6 + 1 = 41 and i = 5
      // gives 46.
      const last = Array.from({ length: hostile.length }, (_, i) => sheet.getRow(sheet.actualRowCount - hostile.length + 1 + i))
      // (A carriage return comes back as a line feed: XML reading normalises line ends.)
      expect(last.map((r) => r.getCell(5).value)).toEqual(hostile.map((h) => `'${h}`.replace('\r', '\n')))
      // The name comes from the user's row and not from the record, so it is checked on its own: a
      // leading apostrophe must be added there too.
      expect(last[0].getCell(1).value).toBe(`'${hostile[0]}`)
      // Covers the whole sheet, headers and demo records included, not just the rows added here.
      sheet.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)))

      const wages = await sheetOf((await download(SALARY, 'leader')).rawPayload)
      const lastWage = wages.getRow(wages.actualRowCount)
      expect(lastWage.getCell(4).value).toBe("'=1+2")
      expect(lastWage.getCell(4).type).toBe(ExcelJS.ValueType.String)
      await db().run(`DELETE FROM attendance_records WHERE id IN (${rows.join(',')})`)
      await db().run('DELETE FROM salary_reminders WHERE id = ?', [reminder])
    } finally {
      // In `finally`, so the name is restored even when an assertion above fails.
      await db().run('UPDATE users SET name = ? WHERE id = ?', [before, uid(5)])
    }
  })
})

describe('request log', () => {
  it('writes the download path without the token', async () => {
    // A server of its own, since the shared one is made without asking for the log. It has to be
    // seeded here, because the download needs account 1 and group 1.
    const settings = testSettings({ log: true })
    const app = await buildServer({ settings })
    await seedIfEmpty(app.services.db, settings)
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')))
    try {
      const token = await app.services.sessions.issue(1)
      const res = await app.inject({ method: 'GET', url: `${ATTENDANCE}?workGroupId=1&token=${token}` })
      expect(res.statusCode).toBe(200)
      // Checked before the token: with no line logged at all, the next assertion would pass
      // without proving anything.
      expect(lines.some((l) => l.includes(ATTENDANCE))).toBe(true)
      expect(lines.join('\n')).not.toContain(token)
    } finally {
      // The console is given back and the server closed whatever the outcome, so neither carries
      // over into other tests.
      spy.mockRestore()
      await app.close()
    }
  })
})
