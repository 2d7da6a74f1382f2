// @vitest-environment node
// Work-group rules that must hold with several service instances on one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { isUniqueViolation, now } from '../../server/db'
import { prune } from '../../server/prune'
import { api, type ApiName } from '@shared/catalogue'
import { largeDownloads, qrHost } from '../../scripts/abuse/groups'
import { callService, isOk, testEngine, testService, type Envelope } from './support'
import { twoInstances, type Instances } from './twoInstances'

/**
 * Filled once by beforeAll and shared by the tests that need two services. The database is not
 * cleared between tests, so each one works on groups and accounts of its own and queries by their
 * ids.
 */
let two: Instances
let a: FastifyInstance
let b: FastifyInstance

// Requests refused by the rules count against the hour's quota too; these tests send many.
beforeAll(async () => {
  two = await twoInstances({ quotaClockInsHourly: 10_000 })
  ;[a, b] = two.apps
})
afterAll(() => two.close())

/**
 * A function rather than a constant, because `a` has no value until beforeAll has run. Direct
 * reads and set-up go through the first instance; `b` sees the same rows.
 */
const db = () => a.services.db
/**
 * Counts up across the whole run and is never reset, so no two accounts share a mobile number.
 */
let mobiles = 0

/** A new account and a token for it. */
async function account(name: string): Promise<{ id: number; token: string }> {
  // The padded counter gives eleven digits: the first account gets 13900000001, the second
  // 13900000002.
  return two.user(`139${String(++mobiles).padStart(8, '0')}`, name)
}

/** The same request `n` times at once, alternating between the two instances. */
function atOnce(n: number, name: ApiName, fields: Record<string, unknown>, token: string): Promise<Envelope[]> {
  // Every call is started before any is awaited, which makes them overlap. Even indexes go to `a`
  // and odd ones to `b`, so ten calls are five per instance and a lock held inside one process
  // could not settle the race.
  return Promise.all(Array.from({ length: n }, (_, i) => callService(i % 2 === 0 ? a : b, name, fields, token)))
}

/**
 * Counts accepted answers; the race tests expect exactly 1 whatever request wins.
 */
const oks = (answers: Envelope[]) => answers.filter(isOk).length

/** A new group led by a new account, with `members` more accounts in it. */
async function group(members = 0) {
  // The group is made through the service, so the leader's own member row is written by the code
  // under test. The further members are written straight into the table.
  const leader = await account('班组长')
  const created = await callService(
    a,
    'addGrounp',
    { name: `班组${mobiles}`, remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' },
    leader.token,
  )
  // Fails here if the set-up was refused, instead of later with a puzzling null id.
  expect(created.msg).toBe('创建成功')
  // The answer is not used for the id. The leader is a new account, so the newest group it leads
  // is the one just made.
  const workGroupId = (await db().value<number>('SELECT id FROM work_groups WHERE leader_id = ? ORDER BY id DESC', [leader.id]))!
  const crew = []
  for (let i = 0; i < members; i++) {
    const m = await account(`工人${i}`)
    // Members are inserted with check_type 1 and authority 0 and never pass through joinGrounp or
    // reviewOthers, so a test that counts messages starts from members nobody has asked or decided
    // about.
    await db().run("INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time) VALUES (?, ?, 1, 0, '', ?)", [
      workGroupId,
      m.id,
      now(),
    ])
    crew.push(m)
  }
  return { workGroupId, leader, crew }
}

const messagesOf = (userId: number) => db().value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', [userId])

describe('on two instances at once', () => {
  // Follows one member row through three races: asking, being refused, and asking again. Each race
  // must have one winner, and the next depends on the state the last one left.
  it('a join request asked ten times leaves one waiting row; asked again after a refusal, one again', async () => {
    const { workGroupId, leader } = await group()
    const worker = await account('申请人')
    const first = await atOnce(10, 'joinGrounp', { workGroupId, message: '想加入' }, worker.token)
    expect(oks(first)).toBe(1)
    // The nine losers must get the ordinary "already asked" answer. A database error leaking out
    // of the race would show up here as another message.
    expect(first.filter((e) => !isOk(e)).map((e) => e.msg)).toEqual(Array(9).fill('已提交过申请，请等待审核'))

    // Ten managers' decisions at once: one is written, and the requester is told once.
    const decided = await atOnce(10, 'reviewOthers', { workGroupId, userid: worker.id, checkType: 2 }, leader.token)
    expect(oks(decided)).toBe(1)
    // Counting messages catches a decision that was written once but announced by several of the
    // ten requests.
    expect(await messagesOf(worker.id)).toBe(1)

    expect(oks(await atOnce(10, 'joinGrounp', { workGroupId, message: '再次申请' }, worker.token))).toBe(1)
    // Reads all rows of this person in this group, not just the first. One row, waiting again
    // (check_type 0) and carrying the new message, proves the refused request left no second row
    // beside it.
    expect(
      await db().all('SELECT check_type AS checkType, message FROM work_group_members WHERE work_group_id = ? AND user_id = ?', [workGroupId, worker.id]),
    ).toEqual([{ checkType: 0, message: '再次申请' }])
  })

  // Ten dissolving requests race over a group with two members besides the leader. One may
  // succeed, and only that one may send messages, so a member with two would mean a loser got as
  // far as telling them.
  it('a group dissolved by ten requests at once tells each member once', async () => {
    const { workGroupId, leader, crew } = await group(2)
    const answers = await atOnce(10, 'quitGrounp', { workGroupId }, leader.token)
    expect(oks(answers)).toBe(1)
    for (const m of crew) expect(await messagesOf(m.id)).toBe(1)
  })

  // Tests the rule in the database itself: the updates are plain SQL sent through both instances,
  // so no check in the service's own code stands before them.
  it('a group has one leader: of ten members made leader at once, one is', async () => {
    const { workGroupId, crew } = await group(10)
    // The leader's row is taken away first, so that exactly one promotion can win.
    await db().run('UPDATE work_group_members SET authority = 1 WHERE work_group_id = ? AND authority = 2', [workGroupId])
    // allSettled is needed because nine of the ten updates are expected to reject; Promise.all
    // would throw at the first of them and hide the count.
    const results = await Promise.allSettled(
      crew.map((m, i) =>
        (i % 2 === 0 ? a : b).services.db.run('UPDATE work_group_members SET authority = 2 WHERE work_group_id = ? AND user_id = ?', [workGroupId, m.id]),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // A rejection for some other cause, such as a lost connection, would also leave one winner.
    // Checking the reason makes sure it was uniqueness that stopped the rest.
    expect(results.filter((r) => r.status === 'rejected').every((r) => isUniqueViolation((r as PromiseRejectedResult).reason))).toBe(true)
  })

  it('rights given and taken at once never touch the leader', async () => {
    const { workGroupId, leader, crew } = await group(1)
    // The member is raised to authority 1 directly, so the refusals below come from who the target
    // is and not from the caller having no rights at all.
    await db().run('UPDATE work_group_members SET authority = 1 WHERE work_group_id = ? AND user_id = ?', [workGroupId, crew[0].id])
    const answers = await atOnce(10, 'authorityToOthers', { workGroupId, userid: leader.id, type: 0 }, crew[0].token)
    // All ten are refused, not nine: there is no winner here, since the leader's rights may not be
    // changed by anyone's race. The stored authority is then read back and must still be 2.
    expect(answers.map((e) => e.msg)).toEqual(Array(10).fill('不能修改班组长的权限'))
    expect(await db().value('SELECT authority FROM work_group_members WHERE work_group_id = ? AND user_id = ?', [workGroupId, leader.id])).toBe(2)
  })
})

describe('spreadsheets', () => {
  const ATTENDANCE = '/api/workgroup/downloadAttendceExcel'
  let s: FastifyInstance
  beforeAll(async () => {
    // A service of its own, so that one download at a time and five rows per sheet do not limit
    // the other tests.
    s = await testService({ downloadsInFlight: 1, downloadRowCeiling: 5 })
  })
  afterAll(() => s.close())

  const sheetOf = async (body: Buffer) => {
    const book = new ExcelJS.Workbook()
    // The double cast only satisfies the type checker; the value handed to ExcelJS is still the
    // Buffer.
    await book.xlsx.load(body as unknown as ArrayBuffer)
    return book.worksheets[0]
  }
  // actualRowCount counts the rows that hold values, so it equals the last row's number only while
  // the sheet has no blank row in between. The note about a cut or about the counting stands in
  // that row's first cell.
  const lastCells = (sheet: ExcelJS.Worksheet) => String(sheet.getRow(sheet.actualRowCount).getCell(1).value)

  // The steps build on one another: the row counts below depend on how many records have been
  // inserted so far, and the ceiling is reached only after the second insertion loop.
  it('hold the last three months by default or the chosen days, say where they were cut, and are written a bounded number at once', async () => {
    const sdb = s.services.db
    const leaderId = (await sdb.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000999', '班组长', ?) RETURNING id", [now()]))!
    // The token is issued directly, without a login, as this service knows the user only from the
    // insert above.
    const token = await s.services.sessions.issue(leaderId)
    await callService(s, 'addGrounp', { name: '导出班', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, token)
    const workGroupId = (await sdb.value<number>('SELECT id FROM work_groups WHERE leader_id = ?', [leaderId]))!
    const day = 86_400_000
    // Four records this week, one four months ago.
    for (const ago of [1, 2, 3, 4, 120]) {
      await sdb.run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 0, '工地', ?)", [
        workGroupId,
        leaderId,
        now(new Date(Date.now() - ago * day)),
      ])
    }
    // Extra fields are spread last, so a test can add dates or override the defaults. The token
    // travels in the query string, as these are plain GET downloads.
    const get = (q: Record<string, string> = {}) =>
      s.inject({ method: 'GET', url: `${ATTENDANCE}?${new URLSearchParams({ workGroupId: String(workGroupId), token, ...q })}` })

    const recent = await sheetOf((await get()).rawPayload)
    // One is subtracted for the heading row. Of the five records, the one from 120 days ago falls
    // outside the default three months, which leaves 4.
    expect(recent.actualRowCount - 1).toBe(4)
    // The start is 121 days back, one more than the oldest record's age, so that record lies
    // inside the range at whatever hour the test runs.
    const day120 = new Date(Date.now() - 121 * day).toISOString().slice(0, 10)
    // Five records meet the ceiling of five exactly. They are all written and no note is added, so
    // the count stays 5.
    expect((await sheetOf((await get({ startDate: day120 })).rawPayload)).actualRowCount - 1).toBe(5)

    // Two more records bring the total to 7, which is past the ceiling and forces a cut.
    for (const ago of [5, 6]) {
      await sdb.run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 1, '工地', ?)", [
        workGroupId,
        leaderId,
        now(new Date(Date.now() - ago * day)),
      ])
    }
    const cut = await sheetOf((await get({ startDate: day120 })).rawPayload)
    // Six rows after the heading: the 5 records allowed plus the note that says where the sheet
    // was cut.
    expect(cut.actualRowCount - 1).toBe(6)
    expect(lastCells(cut)).toBe('仅导出前 5 行，请缩小日期范围后分次下载')

    // A value that is not a date is refused with its own message, and does not fall back to the
    // default range.
    const refused = await get({ startDate: '2026-02-30x' })
    expect([refused.statusCode, refused.json().msg]).toEqual([403, '日期格式有误'])
    expect((await get({ startDate: '2026-12-02', endDate: '2026-12-01' })).json().msg).toBe('开始日期不能晚于结束日期')

    // One at a time on this instance: the others are told to wait, then a later one is written.
    const atOnce = await Promise.all([get(), get(), get()])
    // Which of the three wins is not fixed, so the codes are sorted before comparing. The other
    // two are refused at once and not queued.
    expect(atOnce.map((r) => r.statusCode).sort()).toEqual([200, 503, 503])
    expect(atOnce.find((r) => r.statusCode === 503)!.json().msg).toBe('当前导出人数较多，请稍后再试')
    // This succeeds only if the finished download gave its place back.
    expect((await get()).statusCode).toBe(200)
  })
})

describe('a group code', () => {
  // Three cases of where the address in the code comes from. An unknown Host is ignored in favour
  // of the configured address; a listed Host is used, with its port 8443 although the list names
  // the host alone; an address marked as given wins even over a listed Host.
  it.each([
    ['a forged Host', 'evil.example', {}, 'http://localhost:8080'],
    ['an allowed Host', 'site.example:8443', { allowedHosts: ['site.example'] }, 'http://site.example:8443'],
    [
      'the set public address',
      'site.example',
      { allowedHosts: ['site.example'], publicUrl: 'https://zjt.example', publicUrlGiven: true },
      'https://zjt.example',
    ],
  ])('with %s (%s) names its own base', async (_, host, settings, base) => {
    // The case's settings are spread after the default publicUrl, so the third case replaces it.
    const s = await testService({ publicUrl: 'http://localhost:8080', ...settings })
    // Each case starts its own service, and the finally block closes it even when an expectation
    // fails.
    try {
      const leaderId = (await s.services.db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000998', '班组长', ?) RETURNING id", [
        now(),
      ]))!
      const token = await s.services.sessions.issue(leaderId)
      await callService(s, 'addGrounp', { name: '码班', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, token)
      // Sent with inject and not callService, because the case needs to set the Host header. The
      // group is the first in this database, hence the literal id 1 here and in the expected link.
      const res = await s.inject({
        method: 'POST',
        url: api.creatQRcode.path,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ workGroupId: '1', type: '0', token }).toString(),
      })
      // The answer is a data URL. Its prefix is stripped, the rest decoded from base64, and the
      // PNG turned into the raw pixels that jsQR reads.
      const png = PNG.sync.read(Buffer.from(String(res.json().data).replace(/^data:image\/png;base64,/, ''), 'base64'))
      // Reading the picture back checks what a phone would open, so a wrong base is found even if
      // the rest of the answer looks right.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${base}/#/pages/manage/outInCheck?type=0&workGroupId=1`)
    } finally {
      await s.close()
    }
  })
})

describe('quotas', () => {
  it("clock-ins and wage reminders count against the hour's quota", async () => {
    // The limits are tiny so that the third clock-in and the second reminder are already too many.
    const s = await testService({ quotaClockInsHourly: 2, quotaMessagesHourly: 1 })
    try {
      const leaderId = (await s.services.db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000997', '班组长', ?) RETURNING id", [
        now(),
      ]))!
      const token = await s.services.sessions.issue(leaderId)
      await callService(s, 'addGrounp', { name: '额度班', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '简介' }, token)
      const clock = (type: number) => callService(s, 'clockIn', { type, workgroupid: 1, location: '工地' }, token)
      // Entry, exit, entry: the first two are valid by the clock-in order. The third comes within
      // a minute of the first entry, yet the answer names the quota, so the quota is checked
      // before the repeat rule. The awaits in the array run one after another.
      expect([(await clock(0)).msg, (await clock(1)).msg, (await clock(0)).msg]).toEqual(['打卡成功', '打卡成功', '打卡过于频繁，请稍后再试'])
      const remind = () => callService(s, 'sendSalaryConfirm', { workGroupId: 1, message: '工资已发' }, token)
      // The first reminder still goes out although the clock-ins are used up, which shows that the
      // two kinds are counted apart.
      expect([(await remind()).msg, (await remind()).msg]).toEqual(['发送成功', '发送过于频繁，请稍后再试'])
    } finally {
      await s.close()
    }
  })
})

describe('the attacks of npm run test:abuse, small', () => {
  it.skipIf(testEngine === 'postgres')('four spreadsheets at once are all written whole; a forged Host never reaches a code', async () => {
    const sheets = await largeDownloads({ rows: 300, downloads: 4, probes: 5 })
    // Nothing may be refused, and the sheet must hold all 300 rows: a download broken off by the
    // others would fail the last figure.
    expect([sheets.written, sheets.refused, sheets.sheetRows]).toEqual([4, 0, 300])
    const qr = await qrHost()
    // The encoded host is compared with the one of the public address, whatever Host the request
    // carried.
    expect(qr.encoded).toBe(new URL(qr.publicUrl).host)
  })
})

// The site of the tests' groups, and points at known distances from it (1° of latitude ≈ 111,195 m).
const SITE = { siteLatitude: 34.75, siteLongitude: 113.62, siteRadius: 500 }
/**
 * A latitude the given metres north of the site: north(120) is 34.75 + 120 / 111195, about
 * 34.75108. Moving along the meridian only keeps the longitude's shrinking degrees out of the sum.
 */
const north = (m: number) => SITE.siteLatitude + m / 111_195

describe('clock-ins checked against the site', () => {
  // Each row gives the reported position, the distance expected and the mark. With a radius of
  // 500, a point 550 m away passes with an accuracy of 60 (550 - 60 = 490) and is marked with 40
  // (510). An accuracy of 100000 would excuse 5000 m if it were taken whole, so it must be
  // limited.
  it.each([
    ['inside', { latitude: north(120), longitude: SITE.siteLongitude, accuracy: 15 }, 120, 0],
    ['on the edge, within the accuracy', { latitude: north(550), longitude: SITE.siteLongitude, accuracy: 60 }, 550, 0],
    ['on the edge, beyond the accuracy', { latitude: north(550), longitude: SITE.siteLongitude, accuracy: 40 }, 550, 1],
    ['outside', { latitude: north(2000), longitude: SITE.siteLongitude, accuracy: 10 }, 2000, 1],
    ['an accuracy too vague to count whole', { latitude: north(5000), longitude: SITE.siteLongitude, accuracy: 100_000 }, 5000, 1],
    ['with no position', {}, null, 1],
    ['with a malformed position', { latitude: 'north', longitude: 500, accuracy: -3 }, null, 1],
  ])('%s: distance %s, marked %s', async (_, position, distance, flag) => {
    const { workGroupId, crew } = await group(1)
    // Sets the site directly in the table; the edit request and its checks have their own test
    // below.
    await db().run('UPDATE work_groups SET site_latitude = ?, site_longitude = ?, site_radius = ? WHERE id = ?', [
      SITE.siteLatitude,
      SITE.siteLongitude,
      SITE.siteRadius,
      workGroupId,
    ])
    const answer = await callService(a, 'clockIn', { type: 0, workgroupid: workGroupId, location: '工地', ...position }, crew[0].token)
    // The clock-in succeeds in every case. Being away from the site, or giving no usable position,
    // marks the record and does not refuse it.
    expect([answer.msg, answer.data]).toEqual(['打卡成功', { distance, positionFlag: flag, mark: flag ? '位置异常' : '' }])
    const list = (await callService(a, 'attendanceList', { workGroupId, pageNum: 1, pageSize: 10 }, crew[0].token)).data.list
    // Reads the record back through the list, so the distance and the mark are known to be stored
    // and not merely answered.
    expect(list.map((r: { distance: number | null; positionFlag: number }) => [r.distance, r.positionFlag])).toEqual([[distance, flag]])
  })

  it("a group without a site marks nothing; the leader sets one and filters a member's records to the marked ones", async () => {
    const { workGroupId, leader, crew } = await group(1)
    const clock = (type: number, position: object = {}) =>
      callService(a, 'clockIn', { type, workgroupid: workGroupId, location: '工地', ...position }, crew[0].token)
    // The same call without a position is marked 1 when the group has a site; here there is
    // nothing to measure against, so it stays 0.
    expect((await clock(0)).data).toEqual({ distance: null, positionFlag: 0, mark: '' })
    const edit = { id: workGroupId, name: '有工地的班组', mainBusiness: '钢筋', information: '简介' }
    // A latitude alone is refused: the site is taken as a whole or not at all.
    expect((await callService(a, 'updateGrounp', { ...edit, siteLatitude: SITE.siteLatitude }, leader.token)).msg).toBe('工地位置有误')
    // The later siteRadius overrides the one from SITE, here with 20 m, below the lower limit of
    // 50.
    expect((await callService(a, 'updateGrounp', { ...edit, ...SITE, siteRadius: 20 }, leader.token)).msg).toBe('考勤范围需在50至5000米之间')
    expect((await callService(a, 'updateGrounp', { ...edit, ...SITE, siteRadius: 300 }, leader.token)).msg).toBe('修改成功')
    // An edit without a site keeps the one set.
    expect((await callService(a, 'updateGrounp', edit, leader.token)).msg).toBe('修改成功')
    expect((await callService(a, 'grounpDetails', { id: workGroupId }, leader.token)).data).toMatchObject({ ...SITE, siteRadius: 300 })
    // A plain member gets the site too, with the details for the code they are about to scan.
    expect((await callService(a, 'getCodeInfo', { workGroupId, type: 1 }, crew[0].token)).data).toMatchObject({ ...SITE, siteRadius: 300 })

    // Puts the entry an hour before the exit. Stored times hold whole seconds, so the two could
    // otherwise carry the same one and leave their order in the list open.
    await db().run('UPDATE attendance_records SET create_time = ? WHERE work_group_id = ?', [now(new Date(Date.now() - 3600_000)), workGroupId])
    // 400 m less the accuracy of 5 is 395, beyond the radius of 300, so this exit is marked.
    expect((await clock(1, { latitude: north(400), longitude: SITE.siteLongitude, accuracy: 5 })).data.positionFlag).toBe(1)
    const list = (abnormal?: number) =>
      callService(a, 'attendanceList', { workGroupId, userId: crew[0].id, abnormal, pageNum: 1, pageSize: 10 }, leader.token).then((e) =>
        e.data.list.map((r: { type: number }) => r.type),
      )
    // Newest first without the filter: the exit (1), then the entry (0). With it only the exit
    // remains; the entry was made before the site was set and has not been marked since.
    expect([await list(), await list(1)]).toEqual([[1, 0], [1]])
  })
})

describe('clock-in order on two instances at once', () => {
  it('ten entries make one; ten exits make one; an exit without an entry and a repeat within the interval are refused', async () => {
    // Two members: the first goes through entry and exit, the second never enters and is used for
    // the last check.
    const { workGroupId, crew } = await group(2)
    const fields = (type: number) => ({ type, workgroupid: workGroupId, location: '工地' })
    // Entries come first, because an exit needs an open entry. The exits follow immediately, so
    // the repeat interval does not hold between an entry and its exit.
    for (const type of [0, 1]) {
      const answers = await atOnce(10, 'clockIn', fields(type), crew[0].token)
      expect(oks(answers)).toBe(1)
      // The set folds the nine refusals into one message; a second kind of refusal would make it
      // larger.
      expect(new Set(answers.filter((e) => !isOk(e)).map((e) => e.msg))).toEqual(new Set(['请勿重复打卡']))
    }
    // In again within the minute of the last entry.
    expect((await callService(b, 'clockIn', fields(0), crew[0].token)).msg).toBe('请勿重复打卡')
    // One entry and one exit, so none of the refused calls left a row.
    expect(await db().value('SELECT COUNT(*) FROM attendance_records WHERE work_group_id = ?', [workGroupId])).toBe(2)
    // The other member's entry does not count for this one: the order is kept per person.
    expect((await callService(a, 'clockIn', fields(1), crew[1].token)).msg).toBe('您还未进场，请先进场打卡')
  })

  it('an entry after an entry is refused until a shift has passed: then its exit was missed', async () => {
    const { workGroupId, crew } = await group(1)
    const fields = (type: number) => ({ type, workgroupid: workGroupId, location: '工地' })
    // Writes an entry that already lies some hours back, which a call to clockIn cannot do.
    const entered = (hoursAgo: number) =>
      db().run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 0, '工地', ?)", [
        workGroupId,
        crew[0].id,
        now(new Date(Date.now() - hoursAgo * 3600_000)),
      ])
    await entered(3)
    // After three hours the shift counts as still open. The message differs from the one for a
    // repeat within the interval.
    expect((await callService(a, 'clockIn', fields(0), crew[0].token)).msg).toBe('您已进场，请勿重复打卡')
    // Clears the three-hour-old entry; left in place, it would be the latest and hide the one of
    // 17 hours.
    await db().run('DELETE FROM attendance_records WHERE work_group_id = ?', [workGroupId])
    await entered(17)
    // After 17 hours the old entry no longer admits an exit. This is asked before the new entry
    // below, which would open a shift and change the answer.
    expect((await callService(a, 'clockIn', fields(1), crew[0].token)).msg).toBe('您还未进场，请先进场打卡')
    expect((await callService(a, 'clockIn', fields(0), crew[0].token)).msg).toBe('打卡成功')
  })
})

describe('the wage ledger', () => {
  // Times in the region's clock (UTC+8).
  const region = (t: string) => new Date(`${t}+08:00`).toISOString().replace(/\.\d{3}Z$/, 'Z')

  it("counts days, hours, missing exits and night shifts of a month in the region's clock, with the reminders and their times", async () => {
    const { workGroupId, leader, crew } = await group(2)
    const [worker, other] = crew
    // In time order, with type 0 for an entry and 1 for an exit. Hours in November: 4 on the 1st,
    // 9.5 on the 3rd, 9 on the 4th, 4 on the 6th, 10 on the 10th and 8 on the 30th, together 44.5.
    // Days present are the 1st, 3rd, 5th, 6th, 10th and 30th: the missed exit still counts as a
    // day, the marked entry does not.
    const records: Array<[string, number, number?]> = [
      ['2026-10-31T23:00:00', 0], // October in the region's clock, though November 1 nowhere
      ['2026-10-31T23:59:00', 1],
      ['2026-11-01T00:30:00', 0], // November in the region's clock, October 31 in UTC
      ['2026-11-01T04:30:00', 1],
      ['2026-11-03T08:00:00', 0],
      ['2026-11-03T17:30:00', 1],
      ['2026-11-04T08:00:00', 0, 1], // marked: no day, hours still paired
      ['2026-11-04T17:00:00', 1],
      ['2026-11-05T08:00:00', 0], // its exit was missed
      ['2026-11-06T08:00:00', 0],
      ['2026-11-06T12:00:00', 1],
      ['2026-11-10T20:00:00', 0], // a night shift
      ['2026-11-11T06:00:00', 1],
      ['2026-11-30T23:30:00', 0], // a night shift into December, counted in November
      ['2026-12-01T07:30:00', 1],
    ]
    for (const [t, type, flag] of records) {
      await db().run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time, position_flag) VALUES (?, ?, ?, '工地', ?, ?)", [
        workGroupId,
        worker.id,
        type,
        region(t),
        flag ?? 0,
      ])
    }
    await db().run(
      "INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, is_confirm, confirm_time, create_time) VALUES (?, ?, ?, '11月上半月工资已发', 1, ?, ?)",
      [workGroupId, worker.id, leader.id, region('2026-11-16T09:00:00'), region('2026-11-15T18:00:00')],
    )
    // Deleted from the member's list: the ledger keeps it.
    await callService(
      a,
      'delAttendance',
      {
        id: String(
          await db().value('SELECT MIN(id) FROM attendance_records WHERE work_group_id = ? AND create_time >= ?', [workGroupId, region('2026-11-03T00:00:00')]),
        ),
      },
      worker.token,
    )

    // The record deleted above is the 08:00 entry of November 3, the lowest id from that day on.
    // If the ledger left it out, its 9.5 hours would be missing from the total.
    const ledger = (await callService(a, 'wageLedger', { workGroupId, month: '2026-11' }, leader.token)).data
    const row = ledger.list.find((r: { userId: number }) => r.userId === worker.id)
    // The two night shifts are those that run past midnight. The one that starts at 00:30 on
    // November 1 and ends the same morning is not among them.
    expect(row).toMatchObject({ daysPresent: 6, hours: 44.5, missingExits: 1, nightShifts: 2, flagged: 1 })
    expect(row.reminders).toEqual([
      { id: expect.any(Number), content: '11月上半月工资已发', sentTime: '2026-11-15 18:00:00', isConfirm: 1, confirmTime: '2026-11-16 09:00:00' },
    ])
    // Everyone in the group gets a row, including the leader and the member who never clocked in.
    // Both sides are sorted the same way, as the order is not part of the rule.
    expect(ledger.list.map((r: { userId: number }) => r.userId).sort()).toEqual([leader.id, worker.id, other.id].sort())
    expect(ledger.notes.join('')).toContain('UTC+8')

    // A member sees their own row only, whoever they ask for.
    const own = (await callService(a, 'wageLedger', { workGroupId, month: '2026-11', userId: worker.id }, other.token)).data.list
    expect(own.map((r: { userId: number }) => r.userId)).toEqual([other.id])
    expect((await callService(a, 'wageLedger', { workGroupId, month: '2026-13' }, leader.token)).msg).toBe('月份格式有误')

    // The spreadsheet: the same figures, then how they were counted.
    const res = await a.inject({
      method: 'GET',
      url: `/api/workgroup/downloadWageLedger?${new URLSearchParams({ workGroupId: String(workGroupId), month: '2026-11', token: leader.token })}`,
    })
    expect(res.statusCode).toBe(200)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, so slice(2) drops that gap
    // and the heading, and `r[1]` is the first cell.
    const rows = sheet.getSheetValues().slice(2) as unknown[][]
    const mine = rows.find((r) => r?.[1] === '工人0')!
    // Columns 3 to 8: month, days, hours, missing exits, night shifts and marked records, with the
    // same values as the row checked above.
    expect(mine.slice(3, 9)).toEqual(['2026-11', 6, 44.5, 1, 2, 1])
    expect(mine[9]).toBe('2026-11-15 18:00:00 发放：11月上半月工资已发；2026-11-16 09:00:00 已确认')
    expect(String(sheet.getRow(sheet.actualRowCount).getCell(1).value)).toMatch(/^缺少出场/)
  })

  it('records that feed the ledger outlive the pruning job, three years back and deleted from their lists too', async () => {
    const { workGroupId, leader, crew } = await group(1)
    // 3 × 365 + 1 = 1096 days back, past three years.
    const old = now(new Date(Date.now() - (3 * 365 + 1) * 86_400_000))
    await db().run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time, deleted) VALUES (?, ?, 0, '工地', ?, 1)", [
      workGroupId,
      crew[0].id,
      old,
    ])
    await db().run("INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, 1, '工地', ?)", [
      workGroupId,
      crew[0].id,
      old,
    ])
    await db().run("INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, create_time, deleted) VALUES (?, ?, ?, '工资', ?, 1)", [
      workGroupId,
      crew[0].id,
      leader.id,
      old,
    ])
    // Counts without looking at the deleted flag, so a row hidden from its list is still seen here
    // and its removal would be noticed.
    const count = async () => [
      await db().value('SELECT COUNT(*) FROM attendance_records WHERE work_group_id = ?', [workGroupId]),
      await db().value('SELECT COUNT(*) FROM salary_reminders WHERE work_group_id = ?', [workGroupId]),
    ]
    const before = await count()
    // Runs the job with the service's own settings, so the retention it normally works with is the
    // one tested.
    await prune(db(), a.services.settings)
    expect(await count()).toEqual(before)
  })
})
