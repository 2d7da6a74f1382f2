/*
 * Drives the discovery endpoints by name through one service and checks their answers, their
 * refusals and, where it matters, the rows left behind. Rows are inserted directly with chosen
 * times, states and owners, many under invented cities such as 测试市, so that a search there can be
 * compared as a whole list. Tests share the database and some lean on earlier ones: cancelJob
 * withdraws what submitJob created, and the favourites tests remove what addFavorite added. The
 * same call is often repeated with the token of the owner, another user, a visitor or an expired
 * session.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { now, startOfRegionDay } from '../../server/db'
import { windowStart } from '../../server/endpoints/discovery'
import { MessageType } from '../../server/messages'
import type { ApiName } from '@shared/catalogue'
import { isExpired, isOk, isRefusal, outcomeOf, useService, type Caller, type Outcome } from './support'

const svc = useService()
/**
 * Looked up at each call, so nothing touches svc.app while the file is still loading.
 */
const db = () => svc.app.services.db

// Accounts of the tests' own items: they own nothing in the demo data's searches below.
const A = '13800000003'
const B = '13800000004'
const C = '13800000005'
/**
 * Both stay 0 until beforeAll has run. The it.each tables are built before that, so a table that
 * needs these ids must wrap them in a function.
 */
let a = 0
let b = 0

const hoursAgo = (h: number) => now(new Date(Date.now() - h * 3600_000))
/**
 * Counts back in steps of 24 hours, not in calendar days: daysAgo(2) is 48 hours before the call.
 */
const daysAgo = (d: number) => hoursAgo(d * 24)
// A few minutes ago, but never before the region's midnight: "today" whenever the tests run.
const earlierToday = () => now(new Date(Math.max(Date.now() - 360_000, startOfRegionDay(new Date()).getTime())))

/**
 * Inserts a project straight into the table and returns its id. The defaults describe a published,
 * undeleted posting made now; f replaces them by the names used here, such as detail for
 * project_detail. userId is spread last, so f cannot change the owner.
 */
async function addProject(userId: number, f: Record<string, unknown> = {}): Promise<number> {
  const row = {
    kind: 0,
    title: '测试工程',
    detail: '',
    province: '河南省',
    city: '测试市',
    area: '甲区',
    keyWord: '',
    status: 0,
    deleted: 0,
    time: now(),
    ...f,
    userId,
  }
  return (await db().value<number>(
    `INSERT INTO projects (user_id, kind, title, project_detail, province, city, area, key_word, status, deleted, phone, create_time)
    VALUES (@userId, @kind, @title, @detail, @province, @city, @area, @keyWord, @status, @deleted, '13900000000', @time) RETURNING id`,
    row,
  ))!
}
/**
 * Works like addProject for team cards, with audit 1 (approved) as a default on top. A card passed
 * with audit 0 counts as under review, which keeps it out of searches and closes its details to
 * other users.
 */
async function addTeam(userId: number, f: Record<string, unknown> = {}): Promise<number> {
  const row = {
    name: '测试队伍',
    intro: '',
    city: '测试市',
    area: '甲区',
    state: '随时到岗',
    goodAt: '',
    status: 0,
    deleted: 0,
    audit: 1,
    time: now(),
    ...f,
    userId,
  }
  return (await db().value<number>(
    `INSERT INTO teams (user_id, team_name, team_introduction, province, city, area, job_hunting_status, good_at_work_type, status, deleted, audit, phone, create_time)
    VALUES (@userId, @name, @intro, '河南省', @city, @area, @state, @goodAt, @status, @deleted, @audit, '13900000001', @time) RETURNING id`,
    row,
  ))!
}
/**
 * The résumé counterpart, again approved unless f says otherwise. The key remaks follows the
 * spelling of the column.
 */
async function addResume(userId: number, f: Record<string, unknown> = {}): Promise<number> {
  const row = { title: '测试简历', remaks: '', city: '测试市', area: '甲区', state: '随时到岗', status: 0, deleted: 0, audit: 1, time: now(), ...f, userId }
  return (await db().value<number>(
    `INSERT INTO resumes (user_id, title, remaks, province, city, area, status_type, status, deleted, audit, phone, create_time)
    VALUES (@userId, @title, @remaks, '河南省', @city, @area, @state, @status, @deleted, @audit, '13900000002', @time) RETURNING id`,
    row,
  ))!
}

beforeAll(() => {
  a = svc.userId(A)
  b = svc.userId(B)
})

/**
 * The page size goes in as a string and the page number as a number. Ten is enough for the whole
 * lists compared below, the longest of which has seven titles.
 */
const page = { pageNum: 1, pageSize: '10' }
/**
 * Team cards carry teamName where projects and resumes carry title. The order of the list is kept,
 * so comparing the result also checks the sorting.
 */
const titles = (data: { list: Array<{ title?: string; teamName?: string }> }) => data.list.map((i) => i.title ?? i.teamName)

describe('search lists: filters', () => {
  // One city of the tests' own: 测试市, with items of known times, kinds, states and texts.
  beforeAll(async () => {
    // The seven published projects have ages that fall into successive pubdate windows: going from
    // "0" to "5" adds one title at a time, and the empty value adds the one from a year ago.
    await addProject(b, { title: '钢筋工程今天', kind: 1, time: earlierToday(), detail: '需要钢筋工人绑扎' })
    await addProject(b, { title: '模板工程两天前', kind: 0, time: daysAgo(2), area: '乙区', keyWord: 'QTZ80塔吊' })
    await addProject(b, { title: '防水工程五天前', kind: 1, time: daysAgo(5) })
    await addProject(b, { title: '幕墙工程二十天前', kind: 0, time: daysAgo(20) })
    await addProject(b, { title: '砌筑工程两个月前', kind: 0, time: daysAgo(62) })
    await addProject(b, { title: '保温工程五个月前', kind: 1, time: daysAgo(150) })
    await addProject(b, { title: '古建工程一年前', kind: 0, time: daysAgo(365) })
    // The withdrawn and the deleted project both contain 钢筋, so the keyword cases would show them
    // too if a search forgot the status.
    await addProject(b, { title: '撤回的钢筋工程', status: 1 })
    await addProject(b, { title: '删除的钢筋工程', deleted: 1 })
    // The two approved cards mention each other's trade outside their names: this one has 木工 in
    // goodAt, the next has 钢筋 in its intro. A keyword search that read names alone would miss one
    // of them.
    await addTeam(b, { name: '钢筋班组今天', state: '随时到岗', goodAt: '钢筋工、木工' })
    await addTeam(b, { name: '木工班组', state: '月内到岗', time: daysAgo(4), intro: '擅长铝模钢筋' })
    await addTeam(b, { name: '审核中的钢筋班组', audit: 0 })
    await addResume(b, { title: '钢筋工求职', state: '考虑机会', remaks: '会看图' })
    await addResume(b, { title: '木工求职', state: '随时到岗', time: daysAgo(40) })
    // This title also contains 钢筋, but audit 2 keeps the résumé out of the results just as audit 0
    // does for a card.
    await addResume(b, { title: '未公开审核的钢筋工', audit: 2 })
  })
  const inCity = { province: '', city: '测试市', area: '' }
  // Blank filters stand for no restriction. f comes last, so a case can replace the city or the
  // region as well as add a filter.
  const projects = async (f: Record<string, unknown>) =>
    (await svc.call('jobSearchList', { ...page, ...inCity, type: '', pubdate: '', keyWord: '', ...f })).data

  it.each([
    ['', ['钢筋工程今天', '模板工程两天前', '防水工程五天前', '幕墙工程二十天前', '砌筑工程两个月前', '保温工程五个月前', '古建工程一年前']],
    ['0', ['钢筋工程今天']],
    ['1', ['钢筋工程今天', '模板工程两天前']],
    ['2', ['钢筋工程今天', '模板工程两天前', '防水工程五天前']],
    ['3', ['钢筋工程今天', '模板工程两天前', '防水工程五天前', '幕墙工程二十天前']],
    ['4', ['钢筋工程今天', '模板工程两天前', '防水工程五天前', '幕墙工程二十天前', '砌筑工程两个月前']],
    ['5', ['钢筋工程今天', '模板工程两天前', '防水工程五天前', '幕墙工程二十天前', '砌筑工程两个月前', '保温工程五个月前']],
  ])('pubdate "%s": newest first, only published and not deleted', async (pubdate, expected) => {
    expect(titles(await projects({ pubdate }))).toEqual(expected)
  })

  // The region is on UTC+8: its day starts at 16:00 UTC, on any server.
  it.each([
    ['2026-12-24T00:03:00Z', '2026-12-23T16:00:00Z'],
    ['2026-12-23T15:59:59Z', '2026-12-22T16:00:00Z'],
    ['2026-12-23T16:00:00Z', '2026-12-23T16:00:00Z'],
  ])('pubdate "0" at %s starts the day at %s', (at, start) => {
    // At 00:03 UTC on the 24th it is 08:03 in the region, so its day began at 16:00 UTC on the
    // 23rd. One second before 16:00 UTC still belongs to the day before, and 16:00 itself opens
    // the new one.
    expect(windowStart('0', new Date(at))).toBe(start)
  })

  // Filters combine, so a row must pass all of them. A keyword matches as a run of characters in
  // any of several columns: 筋工程今 is found inside a title and 钢筋工人 in the detail, but 钢筋人工 has its
  // characters in another order and finds nothing. One character is enough, as with 塔, and letter
  // case is ignored. The last three cases show that wildcards, quotes and OR are taken as plain
  // text.
  it.each([
    [{ type: '1' }, ['钢筋工程今天', '防水工程五天前', '保温工程五个月前']],
    [{ type: '0', pubdate: '3' }, ['模板工程两天前', '幕墙工程二十天前']],
    [{ area: '乙区' }, ['模板工程两天前']],
    [{ province: '河南省', area: '甲区', type: '1', pubdate: '2' }, ['钢筋工程今天', '防水工程五天前']],
    [{ province: '上海市' }, []],
    [{ keyWord: '钢筋' }, ['钢筋工程今天']],
    [{ keyWord: '钢筋工人' }, ['钢筋工程今天']],
    [{ keyWord: '筋工程今' }, ['钢筋工程今天']],
    [{ keyWord: '钢筋人工' }, []],
    [{ keyWord: '塔' }, ['模板工程两天前']],
    [{ keyWord: 'qtz80' }, ['模板工程两天前']],
    [{ keyWord: '程' }, ['钢筋工程今天', '模板工程两天前', '防水工程五天前', '幕墙工程二十天前', '砌筑工程两个月前', '保温工程五个月前', '古建工程一年前']],
    [{ keyWord: '工程', pubdate: '2', area: '甲区' }, ['钢筋工程今天', '防水工程五天前']],
    [{ keyWord: '工程', type: '0', pubdate: '5' }, ['模板工程两天前', '幕墙工程二十天前', '砌筑工程两个月前']],
    [{ keyWord: '工程', city: '无此市' }, []],
    [{ keyWord: '%' }, []],
    [{ keyWord: "' OR 1=1 --" }, []],
    [{ keyWord: '"钢筋" OR 木' }, []],
  ])('projects %j', async (f, expected) => {
    expect(titles(await projects(f))).toEqual(expected)
  })

  it('team cards and resumes: their state filter, keyword, and only approved ones', async () => {
    const teams = async (f: Record<string, unknown>) =>
      titles((await svc.call('teamSearchList', { ...page, jobHuntingStatus: '', pubdate: '', teamName: '', city: '测试市', ...f })).data)
    expect(await teams({})).toEqual(['钢筋班组今天', '木工班组'])
    // The card under review does not appear in the unfiltered list above, and this narrows the
    // remaining two by their state.
    expect(await teams({ jobHuntingStatus: '月内到岗' })).toEqual(['木工班组'])
    expect(await teams({ teamName: '钢筋' })).toEqual(['钢筋班组今天', '木工班组'])
    // 木工 matches both cards, but the one named after it is four days old and falls outside today,
    // which leaves the card that has the word in goodAt.
    expect(await teams({ teamName: '木工', pubdate: '0' })).toEqual(['钢筋班组今天'])
    // No region fields at all: every city.
    const all = (await svc.call('teamSearchList', { ...page, jobHuntingStatus: '', pubdate: '', teamName: '' })).data.list
    expect(new Set(all.map((t: { city: string }) => t.city)).size).toBeGreaterThan(1)

    const resumes = async (f: Record<string, unknown>) =>
      titles((await svc.call('talentSearchList', { ...page, ...inCity, jobStatus: '', pubdate: '', keyWord: '', ...f })).data)
    expect(await resumes({})).toEqual(['钢筋工求职', '木工求职'])
    expect(await resumes({ jobStatus: '考虑机会' })).toEqual(['钢筋工求职'])
    expect(await resumes({ keyWord: '看图' })).toEqual(['钢筋工求职'])
    // The other résumé is 40 days old, beyond the window of "3", which still admits 20 days in the
    // project cases.
    expect(await resumes({ pubdate: '3' })).toEqual(['钢筋工求职'])
  })

  it('items marked 不公开 stay out of every search, but open by their link', async () => {
    const hidden = { city: '隐藏市', area: '甲区' }
    const p = await addProject(a, { ...hidden, title: '不公开的工程' })
    const t = await addTeam(a, { ...hidden, name: '不公开的队伍' })
    const r = await addResume(a, { ...hidden, title: '不公开的简历' })
    // Each entry holds the search, its table, blank filters under that search's own names, the id
    // of the inserted item and the details call that opens it.
    const lists: Array<[ApiName, string, Record<string, unknown>, number, ApiName]> = [
      ['jobSearchList', 'projects', { type: '', pubdate: '', keyWord: '' }, p, 'jobDetailsList'],
      ['teamSearchList', 'teams', { jobHuntingStatus: '', pubdate: '', teamName: '' }, t, 'TeamDetail'],
      ['talentSearchList', 'resumes', { jobStatus: '', pubdate: '', keyWord: '' }, r, 'talentDetailsList'],
    ]
    for (const [list, table, filters, id, details] of lists) {
      // Counts what the search returns for the hidden city. Each table has a single row there, so
      // the count goes from 1 to 0 when that row is hidden.
      const shown = async () => (await svc.call(list, { ...page, ...filters, province: '河南省', city: '隐藏市' })).data.list.length
      expect(await shown()).toBe(1)
      // The value 1 in open means not public, the opposite of what the column name suggests.
      await db().run(`UPDATE ${table} SET open = 1 WHERE id = ?`, [id])
      expect(await shown()).toBe(0)
      // B asks here and A owns the items, so the link works for others and not just for the owner.
      expect(isOk(await svc.call(details, { id }, svc.tokenOf(B)))).toBe(true)
    }
  })

  it('pages do not overlap and stay in order under equal times', async () => {
    // One time for all 13 rows means create_time cannot order them, and the id has to break the
    // tie. Without that, a row could appear on two pages or on none.
    const time = hoursAgo(1)
    for (let i = 0; i < 13; i++) await addProject(b, { title: `同时工程${i}`, city: '同时市', time })
    const p1 = (await svc.call('jobSearchList', { pageNum: 1, pageSize: '10', city: '同时市' })).data.list as Array<{ id: number }>
    const p2 = (await svc.call('jobSearchList', { pageNum: 2, pageSize: '10', city: '同时市' })).data.list as Array<{ id: number }>
    const p3 = (await svc.call('jobSearchList', { pageNum: 3, pageSize: '10', city: '同时市' })).data.list
    const ids = [...p1, ...p2].map((i) => i.id)
    // Ten ids come from the first page and three from the second. The next check expects them from
    // highest to lowest across the page boundary, and the third page is an empty list, not a
    // refusal.
    expect(ids).toHaveLength(13)
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    expect(p3).toEqual([])
  })

  it('marks what the caller applied to, per caller', async () => {
    // The demo data already holds an application by this account for the posting, while C has made
    // none. The same search must therefore answer 1 for one token and 0 for the other.
    const mine = (await svc.call('jobSearchList', { ...page, city: '郑州市', keyWord: '郑东新区某住宅' }, svc.tokenOf('13800000001'))).data.list
    expect(mine.map((i: { signStatus: number }) => i.signStatus)).toEqual([1])
    const theirs = (await svc.call('jobSearchList', { ...page, city: '郑州市', keyWord: '郑东新区某住宅' }, svc.tokenOf(C))).data.list
    expect(theirs.map((i: { signStatus: number }) => i.signStatus)).toEqual([0])
  })

  // Besides values out of range, the cases send wrong shapes: an object for the city and an array
  // for the state. These must end as a refusal with a text, not reach the query.
  it.each([
    ['jobSearchList', { pageNum: 'abc' }],
    ['jobSearchList', { pageNum: 0 }],
    ['jobSearchList', { pageSize: '1000' }],
    ['jobSearchList', { type: '5' }],
    ['jobSearchList', { pubdate: '9' }],
    ['jobSearchList', { keyWord: '钢'.repeat(51) }],
    ['jobSearchList', { city: { $gt: '' } }],
    ['teamSearchList', { jobHuntingStatus: '马上' }],
    ['talentSearchList', { jobStatus: ['随时到岗'] }],
    ['policyRecommend', { type: '3' }],
  ] as const)('%s refuses %j with a clear text', async (name, f) => {
    const res = await svc.call(name, { ...page, type: 2, ...f })
    // The answer is passed along as the message, so a failing case prints what came back.
    expect(isRefusal(res), JSON.stringify(res)).toBe(true)
  })

  // The changes go to the table by plain SQL and not through an endpoint, so the index has to
  // follow the table itself. Each search after a write checks that the old entry is gone as well
  // as that the new one is there.
  it('the index follows writes made anywhere: new rows, changed texts, removed rows', async () => {
    const id = await addProject(b, { title: '新写入的桩基工程', city: '索引市' })
    const find = async (kw: string) => titles((await svc.call('jobSearchList', { ...page, city: '索引市', keyWord: kw })).data)
    expect(await find('桩基')).toEqual(['新写入的桩基工程'])
    await db().run("UPDATE projects SET title = '改过的土方工程' WHERE id = ?", [id])
    expect(await find('桩基')).toEqual([])
    expect(await find('土方')).toEqual(['改过的土方工程'])
    // A new time moves the row in the index's order and out of a date window.
    await db().run('UPDATE projects SET create_time = ? WHERE id = ?', [daysAgo(40), id])
    // At 40 days old the row leaves the window of "3", yet the same keyword without a date still
    // finds it on the next line.
    expect(titles((await svc.call('jobSearchList', { ...page, city: '索引市', keyWord: '土方', pubdate: '3' })).data)).toEqual([])
    expect(await find('土方')).toEqual(['改过的土方工程'])
    await db().run("UPDATE projects SET city = '别的市' WHERE id = ?", [id])
    expect(await find('土方')).toEqual([])
    await db().run('DELETE FROM projects WHERE id = ?', [id])
    // The row had moved to 别的市 before it was deleted, so the search has to look there: in 索引市 the
    // list would be empty even if the index had kept the entry.
    expect(titles((await svc.call('jobSearchList', { ...page, city: '别的市', keyWord: '土方' })).data)).toEqual([])
  })
})

describe('details', () => {
  it('a project answers every field of the posting, the counts and the caller’s relation', async () => {
    // A city with just two projects makes the recommendations predictable: the other project is
    // listed and the opened one is left out.
    const own = await addProject(a, { title: '详情工程', city: '详情市' })
    await addProject(a, { title: '同城工程', city: '详情市' })
    const { data } = await svc.call('jobDetailsList', { id: own }, svc.tokenOf(A))
    for (const field of [
      'companyName',
      'companyId',
      'telphone',
      'title',
      'keyWord',
      'industry',
      'workType',
      'province',
      'city',
      'area',
      'addresscode',
      'address',
      'demand',
      'projectTime',
      'projectUnitPrice',
      'workExperience',
      'benefits',
      'projectDetail',
      'expirationDateEnd',
      'projectImages',
      'open',
      'type',
      'id',
      'status',
      'createTime',
      'views',
      'collection',
      'recommendList',
      'companyOpenStatus',
      'is_self',
      'signStatus',
      'uroleid',
      'isFaverator',
    ]) {
      // This checks that the field is present, so an empty value passes. The field name is the
      // message shown on failure.
      expect(data, field).toHaveProperty(field)
    }
    // The caller owns the posting, hence is_self 1. The phone is the fixed number that addProject
    // writes.
    expect(data).toMatchObject({ is_self: 1, signStatus: 0, isFaverator: 0, telphone: '13900000000' })
    expect(data.recommendList.map((r: { title: string }) => r.title)).toEqual(['同城工程'])
    expect(data).not.toHaveProperty('ownerId')
  })

  // Each entry names the view counter and the phone field of its endpoint, as these differ: a
  // project has views and telphone, a team card browseVolume and phone, a résumé browseVolume and
  // cellphone.
  it.each([
    ['jobDetailsList', 'projects', 'views', 'telphone', addProject],
    ['TeamDetail', 'teams', 'browseVolume', 'phone', addTeam],
    ['talentDetailsList', 'resumes', 'browseVolume', 'cellphone', addResume],
  ] as const)(
    '%s: the view count rises once per open, not on the reloads after one’s own actions nor on the owner’s; the number only for a signed-in caller',
    async (name, _table, views, phone, add) => {
      // A new item per case starts the counter at 0. The owner's open leaves it at 0, C's first
      // open makes it 1, C's reload keeps it at 1, and the visitor's open makes it 2.
      const itemId = await add(b)
      const own = (await svc.call(name, { id: itemId }, svc.tokenOf(B))).data
      expect(own[views]).toBe(0)
      const token = svc.tokenOf(C)
      const first = (await svc.call(name, { id: itemId }, token)).data
      const reload = (await svc.call(name, { id: itemId }, token)).data
      expect(first[views]).toBe(1)
      expect(reload[views]).toBe(1)
      const visitor = (await svc.call(name, { id: itemId })).data
      expect(visitor[views]).toBe(2)
      // Without a token the phone comes back as an empty string, so the field is still there for
      // the client to read.
      expect(visitor[phone]).toBe('')
      expect(first[phone]).not.toBe('')
    },
  )

  // The third column of the table is the exact text, and it tells a deleted item from one that
  // never existed. The items are made by functions because b has no value yet when the table is
  // built.
  it.each([
    ['jobDetailsList', (): Promise<number> => addProject(b, { deleted: 1 }), '该信息已删除'],
    ['TeamDetail', (): Promise<number> => addTeam(b, { deleted: 1 }), '该信息已删除'],
    ['talentDetailsList', (): Promise<number> => addResume(b, { deleted: 1 }), '该信息已删除'],
    ['jobDetailsList', async (): Promise<number> => 987654, '信息不存在或已删除'],
    ['TeamDetail', (): Promise<number> => addTeam(b, { audit: 0 }), '该信息正在审核中，暂时无法查看'],
    ['newsDetail', async (): Promise<number> => 987654, '文章不存在或已删除'],
  ] as const)('%s refuses an unknown, deleted or unapproved item clearly', async (name, make, msg) => {
    const res = await svc.call(name, { id: await make() }, svc.tokenOf(C))
    expect(res.msg).toBe(msg)
    expect(isRefusal(res)).toBe(true)
  })

  it('the owner still sees their own card under review; cases and experiences come in their list order', async () => {
    const addCase = (userId: number, type: string, text: string) =>
      db().value<number>('INSERT INTO construction_cases (user_id, project_type, introduction, create_time) VALUES (?, ?, ?, ?) RETURNING id', [
        userId,
        type,
        text,
        now(),
      ])
    const c1 = await addCase(b, '厂房', '一')
    const c2 = await addCase(b, '住宅', '二')
    const other = await addCase(a, '别人的', '三')
    const team = await addTeam(b, { audit: 0 })
    // The stored order is the second case, a case of another user, then the first. The answer must
    // keep that order instead of sorting by id, and must drop the foreign case, which gives 二, 一.
    await db().run('UPDATE teams SET case_ids = ? WHERE id = ?', [`${c2},${other},${c1}`, team])
    const { data } = await svc.call('TeamDetail', { id: team }, svc.tokenOf(B))
    expect(data.teamConstructionCasesLists.map((c: { introduction: string }) => c.introduction)).toEqual(['二', '一'])
  })
})

type Row = [label: string, caller: Caller, outcome: Outcome]
/**
 * Turns a caller label into a token: none becomes an empty string, owner is A and other is B,
 * while any other value is passed on as a mobile number. It is called inside the tests, where the
 * service can issue tokens.
 */
const callers = (c: Caller) => (c === 'none' ? '' : c === 'expired' ? svc.expiredToken(A) : svc.tokenOf(c === 'owner' ? A : c === 'other' ? B : c))

describe('applying', () => {
  let target = 0
  let myTeam = 0
  let theirTeam = 0
  let myResume = 0
  beforeAll(async () => {
    target = await addProject(b, { title: '投递目标工程', city: '投递市' })
    myTeam = await addTeam(a, { name: 'A的队伍' })
    theirTeam = await addTeam(b, { name: 'B的队伍' })
    myResume = await addResume(a, { title: 'A的简历' })
    await addTeam(a, { name: 'A撤回的队伍', status: 1 })
    await addTeam(a, { name: 'A审核中的队伍', audit: 0 })
  })
  // The defaults form a valid application: A's team card (uRoleType 1) for B's project (objType
  // 0). A test overrides just the field it is about, so a refusal can be traced to that field.
  const submit = (f: Record<string, unknown>, token: string) =>
    svc.call('submitJob', { objType: 0, objId: target, uRoleId: myTeam, uRoleType: 1, objName: '投递目标工程', ...f }, token)

  it('getRoleList offers the caller’s own published and approved items of the asked kind', async () => {
    // Joins kind and name into one string, such as 1:A的队伍, where 0 is a résumé, 1 a team card and
    // 2 a project. The caller may own further items, so the checks ask whether a name is contained
    // and do not compare whole lists.
    const offered = async (type: string, roleType: string | number) =>
      ((await svc.call('getRoleList', { type, roleType }, svc.tokenOf(A))).data as Array<{ name: string; uRoleType: number }>).map(
        (r) => `${r.uRoleType}:${r.name}`,
      )
    expect(await offered('0', 0)).toEqual(expect.arrayContaining(['1:A的队伍']))
    expect(await offered('0', 0)).not.toContain('1:A撤回的队伍')
    expect(await offered('0', 0)).not.toContain('1:A审核中的队伍')
    expect(await offered('0', 1)).toEqual(expect.arrayContaining(['0:A的简历']))
    expect(await offered('1', '0')).toEqual(expect.arrayContaining(['2:急招钢筋工15名 日结350元']))
    expect(await offered('2', '1')).toEqual(expect.arrayContaining(['1:A的队伍']))
    expect(isRefusal(await svc.call('getRoleList', { type: '3', roleType: '0' }, svc.tokenOf(A)))).toBe(true)
  })

  // The rows depend on their order: the first creates the application that makes the second a
  // repeat. It is also the one that the cancelJob cases withdraw.
  it.each<Row>([
    ['own item, to another user’s project', 'owner', 'ok'],
    ['the same again', 'owner', 'refused'],
    ['no token', 'none', 'expired'],
    ['expired token', 'expired', 'expired'],
  ])('submitJob: %s → %s', async (_label, caller, outcome) => {
    expect(outcomeOf(await submit({}, callers(caller)))).toBe(outcome)
  })

  // The ids are not known when the table is built, so zero and the negative numbers are
  // placeholders that the test body replaces with real ones. 99999999 is positive and goes through
  // unchanged as an id that does not exist.
  it.each([
    ['another user’s team card as the role', { uRoleId: 0 }, '只能用自己发布的信息投递'],
    ['a withdrawn own card', { uRoleId: -1 }, '只能用已发布的信息投递'],
    ['a kind that cannot go to a project', { uRoleType: 2, uRoleId: -2 }, '不能用这类信息投递工程'],
    ['one’s own project as the target', { objId: -3 }, '不能投递自己发布的信息'],
    ['an unknown target', { objId: 99999999 }, '信息不存在或已删除'],
    ['a deleted target', { objId: -4 }, '该信息已删除'],
  ] as const)('submitJob refuses %s', async (_label, f, msg) => {
    const withdrawn = await addTeam(a, { name: 'A又撤回的队伍', status: 1 })
    const resolve: Record<number, number> = {
      0: theirTeam,
      [-1]: withdrawn,
      [-2]: await addProject(a),
      [-3]: await addProject(a),
      [-4]: await addProject(b, { deleted: 1 }),
    }
    // Replaces placeholders and leaves everything else alone. For { uRoleType: 2, uRoleId: -2 }
    // the kind stays 2 and the id becomes that of a project A has just made. uRoleType is exempt
    // because 0 is a real kind there.
    const fields = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, typeof v === 'number' && v <= 0 && k !== 'uRoleType' ? resolve[v] : v]))
    const res = await submit(fields, svc.tokenOf(A))
    expect(res.msg).toBe(msg)
  })

  it('the owner gets a pushed message and an unread application; the applicant sees signStatus and the role', async () => {
    const project = await addProject(b, { title: '通知工程' })
    // The spy still calls the real method, so delivery takes its normal course while the call is
    // recorded. It is restored right after the check to keep it out of later tests.
    const push = vi.spyOn(svc.app.services.push, 'pushToUser')
    expect(isOk(await submit({ objId: project, uRoleId: myResume, uRoleType: 0 }, svc.tokenOf(A)))).toBe(true)
    expect(push).toHaveBeenCalledWith(b, expect.objectContaining({ content: expect.stringContaining('通知工程') }))
    push.mockRestore()
    // B has received a message for an earlier application too, so the newest one is picked by id.
    const message = await db().get('SELECT messagetype, is_read FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1', [b])
    expect(message).toEqual({ messagetype: MessageType.application, is_read: 0 })
    const app = await db().get('SELECT role_type, role_id, is_read, status FROM applications WHERE target_type = 0 AND target_id = ?', [project])
    expect(app).toEqual({ role_type: 0, role_id: myResume, is_read: 0, status: 0 })
    // The same application seen from the applicant's side: uroleid is the résumé it was made with,
    // which is the value cancelJob needs later.
    const { data } = await svc.call('jobDetailsList', { id: project }, svc.tokenOf(A))
    expect(data).toMatchObject({ signStatus: 1, uroleid: myResume, is_self: 0 })
  })

  // The refused and expired callers come before the applicant, so the withdrawal that follows also
  // proves that their attempts left the application in place. Once withdrawn, it cannot be
  // withdrawn again.
  it.each<Row>([
    ['another user withdraws it', 'other', 'refused'],
    ['no token', 'none', 'expired'],
    ['expired token', 'expired', 'expired'],
    ['the applicant withdraws it', 'owner', 'ok'],
    ['again, once withdrawn', 'owner', 'refused'],
  ])('cancelJob: %s → %s', async (_label, caller, outcome) => {
    expect(outcomeOf(await svc.call('cancelJob', { id: target, uroleid: myTeam }, callers(caller)))).toBe(outcome)
  })

  it('cancelJob withdraws none when the same ids stand for two kinds of items, unless the kind is named', async () => {
    // A project and a team card with the same id, both applied to with the same resume.
    const teamId = 1 + (await db().value<number>('SELECT MAX(id) FROM (SELECT id FROM projects UNION ALL SELECT id FROM teams) ids'))!
    // The id is one above the highest in either table and therefore free in both. If projects
    // ended at 40 and teams at 25, both new rows would get 41.
    await db().run("INSERT INTO teams (id, user_id, team_name, create_time) VALUES (?, ?, '同号队伍', ?)", [teamId, b, now()])
    await db().run("INSERT INTO projects (id, user_id, title, create_time) VALUES (?, ?, '同号工程', ?)", [teamId, b, now()])
    const resume = await addResume(a, { title: '两投简历' })
    expect(isOk(await svc.call('submitJob', { objType: 0, objId: teamId, uRoleId: resume, uRoleType: 0 }, svc.tokenOf(A)))).toBe(true)
    expect(isOk(await svc.call('submitJob', { objType: 1, objId: teamId, uRoleId: resume, uRoleType: 0 }, svc.tokenOf(A)))).toBe(true)
    // The two ids fit both applications, so the call has no way to tell which is meant and must
    // change neither. Adding objType 1 on the next line settles it for the team card.
    expect(isRefusal(await svc.call('cancelJob', { id: teamId, uroleid: resume }, svc.tokenOf(A)))).toBe(true)
    expect(isOk(await svc.call('cancelJob', { id: teamId, uroleid: resume, objType: 1 }, svc.tokenOf(A)))).toBe(true)
    // Withdrawing keeps the row and sets its status to 1. The project's application must still be
    // at 0, which shows that neither call touched it.
    const left = await db().all('SELECT target_type, status FROM applications WHERE user_id = ? AND role_id = ? ORDER BY target_type', [a, resume])
    expect(left).toEqual([
      { target_type: 0, status: 0 },
      { target_type: 1, status: 1 },
    ])
  })
})

describe('favourites', () => {
  let item = 0
  beforeAll(async () => {
    item = await addTeam(b, { name: '收藏队伍' })
  })
  // Reads the mark through the details endpoint, so it reports what this particular caller would
  // see.
  const fav = (token: string) => svc.call('TeamDetail', { id: item }, token).then((r) => r.data.isFaverator)

  // Adding twice answers ok both times, unlike applying twice. The count of 1 checked in the next
  // test shows that the second call added nothing.
  it.each<Row>([
    ['owner adds', 'owner', 'ok'],
    ['adds again (kept once)', 'owner', 'ok'],
    ['no token', 'none', 'expired'],
    ['expired token', 'expired', 'expired'],
  ])('addFavorite: %s → %s', async (_l, caller, outcome) => {
    expect(outcomeOf(await svc.call('addFavorite', { type: '2', publishId: String(item) }, callers(caller)))).toBe(outcome)
  })

  it('favourites are per user: another user’s removal is refused and leaves mine; the count follows', async () => {
    expect(await fav(svc.tokenOf(A))).toBe(1)
    expect(await fav(svc.tokenOf(B))).toBe(0)
    // B has not kept this card, so there is nothing of B's to remove. The refusal alone would not
    // prove that A's mark survived, hence the second look at it.
    expect(isRefusal(await svc.call('canceFaviorate', { type: 2, id: item }, svc.tokenOf(B)))).toBe(true)
    expect(await fav(svc.tokenOf(A))).toBe(1)
    expect((await svc.call('TeamDetail', { id: item })).data.collectionVolume).toBe(1)
    expect(isExpired(await svc.call('canceFaviorate', { type: 2, id: item }))).toBe(true)
    expect(isOk(await svc.call('canceFaviorate', { type: 2, id: item }, svc.tokenOf(A)))).toBe(true)
    expect(await fav(svc.tokenOf(A))).toBe(0)
  })

  it('canceFaviorate takes the ticked ids joined by ",": all of them, or none when one is not the caller’s of that kind', async () => {
    const t = svc.tokenOf(C)
    const [t1, t2, t3] = [await addTeam(b), await addTeam(b), await addTeam(b)]
    for (const id of [t1, t2, t3]) await svc.call('addFavorite', { type: '2', publishId: String(id) }, t)
    // Narrows the result to the three cards made here, since the account may have other favourites
    // of this kind. The ids are sorted, so the comparison does not depend on the order of adding.
    const kept = async () =>
      (await db().column<number>('SELECT publish_id FROM favorites WHERE user_id = ? AND type = 2 ORDER BY publish_id', [svc.userId(C)])).filter((id) =>
        [t1, t2, t3].includes(id),
      )
    // The cases mix valid ids with one that C has not kept, then with one that does not exist; the
    // third gives a kept id under the wrong kind, and the last is empty. After each refusal all
    // three favourites must remain, so a list is checked in full before anything is removed.
    for (const refused of [`${t1},${item}`, `${t1},${t2},99999999`, { type: 1, id: `${t1}` }, '']) {
      const fields = typeof refused === 'string' ? { type: 2, id: refused } : refused
      const res = await svc.call('canceFaviorate', fields, t)
      expect(isRefusal(res), JSON.stringify(fields)).toBe(true)
      expect(await kept()).toEqual([t1, t2, t3])
    }
    expect((await svc.call('canceFaviorate', { type: 2, id: `${t1},${t3}` }, t)).msg).toBe('已取消')
    expect(await kept()).toEqual([t2])
  })

  it('refuses unknown kinds, unknown and deleted items', async () => {
    const t = svc.tokenOf(A)
    expect((await svc.call('addFavorite', { type: '5', publishId: '1' }, t)).msg).toBe('收藏类型有误')
    expect((await svc.call('addFavorite', { type: '1', publishId: '99999999' }, t)).msg).toBe('信息不存在或已删除')
    // Type 1 stands for projects here, and a deleted one gets a different text from an unknown
    // one.
    expect((await svc.call('addFavorite', { type: '1', publishId: String(await addProject(b, { deleted: 1 })) }, t)).msg).toBe('该信息已删除')
  })
})

describe('news', () => {
  it('lists policy (type 2) and news (type 1) newest first, pages them and searches their texts', async () => {
    const list = async (f: Record<string, unknown>) =>
      (await svc.call('policyRecommend', { pageNum: 1, pageSize: 10, ...f })).data.list as Array<{ title: string; author: string; createTime: string }>
    const policy = await list({ type: 2 })
    const news = await list({ type: 1 })
    expect(policy.length).toBeGreaterThan(2)
    expect(news.length).toBeGreaterThan(2)
    expect(policy.map((p) => p.title)).not.toEqual(expect.arrayContaining([news[0].title]))
    // The times are compared as text. The copy matters because sort and reverse change the array
    // they are called on.
    expect(policy.map((p) => p.createTime)).toEqual([...policy.map((p) => p.createTime)].sort().reverse())
    expect(policy[0]).toEqual(expect.objectContaining({ id: expect.any(Number), description: expect.any(String), author: expect.any(String) }))
    const second = await list({ type: 2, pageNum: 2, pageSize: 2 })
    // With two per page, the second page holds the third and fourth article of the full list,
    // which is slice(2, 4).
    expect(second.map((p) => p.title)).toEqual(policy.slice(2, 4).map((p) => p.title))
    expect((await list({ type: 1, keyword: '航空港' })).map((p) => p.title)).toEqual(['郑州航空港区新一批物流园项目集中开工'])
    // The same keyword finds an article under type 1 just above, so the empty list shows that the
    // type still applies while searching.
    expect(await list({ type: 2, keyword: '航空港' })).toEqual([])
  })

  it('an article: markup with pictures, counts, the caller’s favourite mark', async () => {
    const id = (await svc.call('policyRecommend', { pageNum: 1, pageSize: 1, type: 2 })).data.list[0].id
    const t = svc.tokenOf(C)
    // Demo accounts keep some articles already; start from the caller not having kept this one.
    await db().run('DELETE FROM favorites WHERE user_id = ? AND type = 4 AND publish_id = ?', [svc.userId(C), id])
    // Other accounts may keep this article as well, so the count is compared with its value before
    // the call and not with a fixed number. It is read after the deletion, which could have
    // lowered it.
    const before = (await svc.call('newsDetail', { id })).data.collection as number
    await svc.call('addFavorite', { type: '4', publishId: String(id) }, t)
    const { data } = await svc.call('newsDetail', { id }, t)
    expect(data).toMatchObject({ isFaverator: 1, collection: before + 1 })
    expect(data.details).toMatch(/<img src="\/static\/img\/news\/[\w-]+\.png"/)
    // The mark belongs to the caller: without a token it is 0, although C's favourite is in place.
    expect((await svc.call('newsDetail', { id })).data.isFaverator).toBe(0)
  })
})
