/*
 * Checks through the service's API who may list, change and delete publications, applications,
 * history and favourites. Small helpers insert rows straight into the database, calls then go out
 * with a user's token, and results are judged by the answer and often by reading the column back.
 * The demo data lives in the same database, so tests make fresh users and look at their own rows.
 * `fixture` builds two users whose records point at each other, and the `rows` table is multiplied
 * by kind of caller into the authorization cases.
 */
import { describe, expect, it } from 'vitest'
import { now } from '../../server/db'
import { useService, outcomeOf, isOk, isRefusal, type Caller, type Envelope, type Outcome } from './support'
import type { ApiName } from '@shared/catalogue'

const service = useService()
/**
 * A function and not a constant, so `service.app` is first read when a test runs and not while the
 * file loads.
 */
const db = () => service.app.services.db

/**
 * Counts the accounts made so far, which keeps mobile numbers and names distinct.
 */
let users = 0
/** A fresh account with nothing of its own yet, and a token. */
async function newUser() {
  users += 1
  // Seven fixed digits and the counter padded to four make eleven: the twelfth user gets
  // 13912340012.
  const mobile = `1391234${String(users).padStart(4, '0')}`
  const id = Number(await db().value('INSERT INTO users (mobile, name, create_time) VALUES (?, ?, ?) RETURNING id', [mobile, `用户${users}`, now()]))
  // The token comes straight from the session service, so no login or code is needed.
  return { id, mobile, token: await service.app.services.sessions.issue(id) }
}
type User = Awaited<ReturnType<typeof newUser>>

/**
 * Adds the RETURNING clause itself, so the statement passed in must not have one. Gives the new
 * row's id as a number.
 */
const insert = async (sql: string, params: Record<string, unknown>) => Number(await db().value(`${sql} RETURNING id`, params))
/**
 * A null id leaves the numbering to the database; tests pass their own id when the same number
 * must exist in two tables. `kind` 0 looks for a team and 1 for workers.
 */
const addProject = (u: User, o: { kind?: number; status?: number; id?: number; title?: string } = {}) =>
  insert('INSERT INTO projects (id, user_id, kind, title, status, create_time) VALUES (@id, @userId, @kind, @title, @status, @time)', {
    id: o.id ?? null,
    userId: u.id,
    kind: o.kind ?? 0,
    title: o.title ?? '测试工程',
    status: o.status ?? 0,
    time: now(),
  })
/**
 * `audit` defaults to 1, with which the item appears in the public lists tested below; 2 goes with
 * a refusal and its reason.
 */
const addResume = (u: User, o: { status?: number; id?: number; audit?: number; title?: string } = {}) =>
  insert('INSERT INTO resumes (id, user_id, title, status, audit, create_time) VALUES (@id, @userId, @title, @status, @audit, @time)', {
    id: o.id ?? null,
    userId: u.id,
    title: o.title ?? '测试简历',
    status: o.status ?? 0,
    audit: o.audit ?? 1,
    time: now(),
  })
const addTeam = (u: User, o: { status?: number; audit?: number } = {}) =>
  insert('INSERT INTO teams (user_id, team_name, status, audit, create_time) VALUES (@userId, @name, @status, @audit, @time)', {
    userId: u.id,
    name: '测试队伍',
    status: o.status ?? 0,
    audit: o.audit ?? 1,
    time: now(),
  })
/**
 * Target and role are numbered differently. A target is 0 for a project and 1 for a team card; a
 * role, the item sent along, is 0 for a resume, 1 for a team card and 2 for a project. Status 0
 * stands, 1 is withdrawn.
 */
const addApplication = (from: User, targetType: number, targetId: number, roleType: number, roleId: number, status = 0) =>
  insert('INSERT INTO applications (user_id, target_type, target_id, role_type, role_id, status, create_time) VALUES (@u, @tt, @ti, @rt, @ri, @s, @time)', {
    u: from.id,
    tt: targetType,
    ti: targetId,
    rt: roleType,
    ri: roleId,
    s: status,
    time: now(),
  })
/**
 * `type` tells which table `publishId` belongs to: 1 project, 2 team card, 3 resume, 4 news.
 * Repeated entries are inserted as they come, which the history test relies on.
 */
const addEntry = (table: 'scan_records' | 'favorites', u: User, type: number, publishId: number) =>
  insert(`INSERT INTO ${table} (user_id, publish_id, type, create_time) VALUES (@u, @p, @t, @time)`, { u: u.id, p: publishId, t: type, time: now() })

/**
 * Table and column names cannot be bound as parameters, so they are put into the text; pass only
 * names fixed in this file.
 */
const column = (table: string, col: string, id: number) => db().value(`SELECT ${col} FROM ${table} WHERE id = ?`, [id])
const count = async (sql: string, ...params: unknown[]) => Number(await db().value(sql, params))

const call = <T = any>(name: ApiName, fields: Record<string, unknown>, token: string) => service.call<T>(name, fields, token)
/**
 * The given fields come last and so override the default paging. A refused call fails here, so an
 * empty result means the service really answered an empty list.
 */
const list = async (name: ApiName, fields: Record<string, unknown>, u: User) => {
  const e = await call<{ list: Array<Record<string, any>> }>(name, { pageNum: 1, pageSize: 50, ...fields }, u.token)
  expect(isOk(e)).toBe(true)
  return e.data.list
}
const ids = (rows: Array<Record<string, any>>) => rows.map((r) => r.id as number)

/** An owner with a project, a resume and a team card, another user who applied and keeps records of them. */
async function fixture() {
  const owner = await newUser()
  const other = await newUser()
  const project = await addProject(owner)
  const resume = await addResume(owner)
  const team = await addTeam(owner)
  const otherResume = await addResume(other)
  const otherProject = await addProject(other)
  // The other user applies to the owner's project with a resume, so the owner receives it and only
  // the owner may read it or mark it.
  const application = await addApplication(other, 0, project, 0, otherResume)
  // The owner's history and favourites hold the other user's project, so these lists are tested
  // with an item the caller did not publish.
  await addEntry('scan_records', owner, 1, otherProject)
  await addEntry('favorites', owner, 1, otherProject)
  return { owner, other, project, resume, team, application, otherProject }
}
type Fixture = Awaited<ReturnType<typeof fixture>>

interface Row {
  name: ApiName
  /**
   * A function, because the ids exist only once the fixture has been made for that case.
   */
  fields: (f: Fixture) => Record<string, unknown>
  /** What the owner's record looks like afterwards, or what a list answer must hold. */
  effect: (f: Fixture, e: Envelope) => unknown
}

// For each call: the owner's outcome; another user is refused (changes) or answered only their own
// records (lists); no token and an expired one answer "-9".
const rows: Array<Row & { kind: 'change' | 'list' }> = [
  { kind: 'list', name: 'MyPublish', fields: () => ({ pageNum: 1, pageSize: 50 }), effect: (f, e) => ids(e.data?.list ?? []).includes(f.project) },
  { kind: 'list', name: 'cvList', fields: () => ({ pageNum: 1, pageSize: 50 }), effect: (f, e) => ids(e.data?.list ?? []).includes(f.resume) },
  { kind: 'list', name: 'teamCardList', fields: () => ({ pageNum: 1, pageSize: 50 }), effect: (f, e) => ids(e.data?.list ?? []).includes(f.team) },
  {
    kind: 'list',
    name: 'scanRecord',
    fields: () => ({ pageNum: 1, pageSize: 50, type: 1 }),
    effect: (f, e) => ids(e.data?.list ?? []).includes(f.otherProject),
  },
  {
    kind: 'list',
    name: 'myFaviorate',
    fields: () => ({ pageNum: 1, pageSize: 50, type: 1 }),
    effect: (f, e) => ids(e.data?.list ?? []).includes(f.otherProject),
  },
  { kind: 'list', name: 'faviorateStatistics', fields: () => ({}), effect: (_f, e) => e.data?.project === 1 },
  {
    kind: 'change',
    name: 'getApply',
    // A read, yet listed as a change: another user asking for this project's applications is
    // refused and does not get an empty list.
    fields: (f) => ({ id: f.project, type: '0' }),
    // A refused answer may carry no array, so that is checked before the search.
    effect: (f, e) => Array.isArray(e.data) && e.data.some((a: { id: number }) => a.id === f.application),
  },
  {
    kind: 'change',
    name: 'updateApply',
    fields: (f) => ({ id: f.application }),
    effect: async (f) => (await column('applications', 'is_read', f.application)) === 1,
  },
  {
    kind: 'change',
    name: 'changStatus',
    // This call numbers its kinds in its own way: 1 project, 2 team card, 3 resume. `delPublish`
    // below uses 0 for the same project.
    fields: (f) => ({ id: f.project, type: '1', status: '1' }),
    effect: async (f) => (await column('projects', 'status', f.project)) === 1,
  },
  {
    kind: 'change',
    name: 'delPublish',
    fields: (f) => ({ id: String(f.project), type: '0' }),
    effect: async (f) => (await column('projects', 'deleted', f.project)) === 1,
  },
  { kind: 'change', name: 'delCv', fields: (f) => ({ ids: String(f.resume) }), effect: async (f) => (await column('resumes', 'deleted', f.resume)) === 1 },
  { kind: 'change', name: 'deleteTeamCard', fields: (f) => ({ id: String(f.team) }), effect: async (f) => (await column('teams', 'deleted', f.team)) === 1 },
]

/**
 * Kept apart from `rows` because another user's call here is answered ok and simply removes
 * nothing, where a change in `rows` must be refused.
 */
const deletions: Array<Row & { type: number }> = [
  {
    name: 'delScanRecord',
    type: 1,
    fields: (f) => ({ id: String(f.otherProject), type: 1 }),
    // The fixture gives the owner exactly one history record, so a count of zero means it was
    // removed.
    effect: async (f) => (await count('SELECT COUNT(*) FROM scan_records WHERE user_id = ?', f.owner.id)) === 0,
  },
]

/**
 * Each row becomes four cases, so the 12 rows give 48. Only the "other" caller depends on the kind
 * of row.
 */
const table: Array<[string, Caller, Outcome]> = rows.flatMap(
  (r) =>
    [
      [r.name, 'owner', 'ok'],
      [r.name, 'other', r.kind === 'list' ? 'ok' : 'refused'],
      [r.name, 'none', 'expired'],
      [r.name, 'expired', 'expired'],
    ] as Array<[string, Caller, Outcome]>,
)

describe('authorization', () => {
  const tokenFor = async (f: Fixture, caller: Caller) => {
    if (caller === 'owner') return f.owner.token
    if (caller === 'other') return f.other.token
    if (caller === 'none') return ''
    const token = await service.app.services.sessions.issue(f.owner.id)
    // Expires all of the owner's tokens, the fixture's included. The token is real and known to
    // the service, so only its age can cause the refusal.
    await db().run('UPDATE tokens SET expires_at = 0 WHERE user_id = ?', [f.owner.id])
    return token
  }

  it.each(table)('%s by %s: %s', async (name, caller, outcome) => {
    const row = rows.find((r) => r.name === name)!
    // Each case gets its own fixture, since the changes alter or delete its rows.
    const f = await fixture()
    const e = await call(row.name, row.fields(f), await tokenFor(f, caller))
    expect(outcomeOf(e)).toBe(outcome)
    // Only the owner reaches the owner's records: a list answers the caller's own, a change leaves them as they were.
    expect(Boolean(await row.effect(f, e))).toBe(caller === 'owner')
  })

  it.each([
    ['owner', 'ok', true],
    ['other', 'ok', false],
    ['none', 'expired', false],
  ] as const)('delScanRecord by %s: %s', async (caller, outcome, removed) => {
    const f = await fixture()
    const row = deletions[0]
    const e = await call(row.name, row.fields(f), caller === 'owner' ? f.owner.token : caller === 'other' ? f.other.token : '')
    expect(outcomeOf(e)).toBe(outcome)
    // For the other user the answer is ok but the owner's record must still be there.
    expect(await row.effect(f, e)).toBe(removed)
  })

  // `delPublish` appears twice, with and without a kind, because without one the service has to
  // find the table of each id itself.
  it.each([
    ['delPublish', (f: Fixture, theirs: number) => ({ id: `${f.project},${theirs}`, type: '0' }), 'projects'],
    ['delPublish', (f: Fixture, theirs: number) => ({ id: `${f.project},${theirs}` }), 'projects'],
    ['delCv', (f: Fixture, theirs: number) => ({ ids: `${f.resume},${theirs}` }), 'resumes'],
    ['deleteTeamCard', (f: Fixture, theirs: number) => ({ id: `${f.team},${theirs}` }), 'teams'],
  ] as const)("%s with a mixed id list deletes the caller's own only", async (name, fields, tableName) => {
    const f = await fixture()
    // The fixture has a project of the other user ready; a foreign resume or team card is made
    // here so its id is at hand.
    const theirs = tableName === 'projects' ? f.otherProject : tableName === 'resumes' ? await addResume(f.other) : await addTeam(f.other)
    const e = await call(name, fields(f, theirs), f.owner.token)
    // One own id is enough for an ok answer; the foreign one is passed over without an error.
    expect(isOk(e)).toBe(true)
    const mine = tableName === 'projects' ? f.project : tableName === 'resumes' ? f.resume : f.team
    expect(await column(tableName, 'deleted', mine)).toBe(1)
    expect(await column(tableName, 'deleted', theirs)).toBe(0)
  })

  it.each([
    ['changStatus', { id: 987654, type: '1', status: '1' }],
    ['getApply', { id: 987654, type: '0' }],
    ['updateApply', { id: 987654 }],
    ['delPublish', { id: '987654', type: '2' }],
    ['delCv', { ids: '987654' }],
    ['deleteTeamCard', { id: '987654' }],
  ] as const)('%s of an unknown id is refused with a clear text', async (name, fields) => {
    // Nothing in the list belongs to the caller here, so the call is refused, unlike the mixed
    // list above.
    const e = await call(name, fields, (await newUser()).token)
    expect(isRefusal(e)).toBe(true)
  })
})

describe('my publications', () => {
  it('lists every kind and state, filtered by kind and by state, newest first', async () => {
    const u = await newUser()
    const made = {
      team0: await addProject(u, { kind: 0, status: 0 }),
      workers1: await addProject(u, { kind: 1, status: 1 }),
      resume2: await addResume(u, { status: 2 }),
      card0: await addTeam(u, { status: 0 }),
    }
    // A deleted project that would match the first cases; it is in no expected list, so it must
    // never turn up.
    await db().run('UPDATE projects SET deleted = 1 WHERE id = ?', [await addProject(u, { kind: 0 })])
    // Here the kinds are 0 and 1 for the two sorts of project, 2 for resumes and 3 for team cards.
    // An empty status filters nothing, and the last case combines two filters that no item meets.
    const cases: Array<[Record<string, unknown>, number[]]> = [
      [{}, [made.team0, made.workers1, made.resume2, made.card0]],
      [{ type: '0' }, [made.team0]],
      [{ type: '1' }, [made.workers1]],
      [{ type: '2' }, [made.resume2]],
      [{ type: '3' }, [made.card0]],
      [{ status: '0' }, [made.team0, made.card0]],
      [{ status: '1' }, [made.workers1]],
      [{ status: '2' }, [made.resume2]],
      [{ status: '' }, [made.team0, made.workers1, made.resume2, made.card0]],
      [{ type: '3', status: '1' }, []],
    ]
    for (const [fields, expected] of cases) {
      const got = await list('MyPublish', fields, u)
      // Both sides are sorted the same way, so this compares which items came back, not their
      // order.
      expect(got.map((r) => r.id).sort(), JSON.stringify(fields)).toEqual([...expected].sort())
    }
    const [row] = await list('MyPublish', { type: '1' }, u)
    expect(row).toMatchObject({ type: 1, name: '测试工程', status: 1, views: 0 })
    expect(row.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // An unknown kind is answered with a message in Chinese, not with an empty list.
    expect((await call('MyPublish', { pageNum: 1, pageSize: 10, type: '7' }, u.token)).msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('pages the list without repeats or gaps', async () => {
    const u = await newUser()
    const made: string[] = []
    // Projects and resumes are numbered separately and may share an id, so each is noted with its
    // kind, such as "2-7" for resume 7.
    for (let i = 0; i < 12; i++) made.push(i % 2 ? `2-${await addResume(u)}` : `0-${await addProject(u)}`)
    const seen: string[] = []
    // Twelve items in pages of five come as 5, 5 and 2; a repeat or a gap at a page border would
    // make the two lists differ.
    for (const pageNum of [1, 2, 3]) seen.push(...(await list('MyPublish', { pageNum, pageSize: 5 }, u)).map((r) => `${r.type}-${r.id}`))
    expect(seen.sort()).toEqual(made.sort())
    // A page past the end is an empty list, not a refusal.
    expect(await list('MyPublish', { pageNum: 4, pageSize: 5 }, u)).toEqual([])
  })

  it('without a kind deletes the item of whichever kind holds the id; an id held in two kinds is not guessed at', async () => {
    const u = await newUser()
    // Fixed ids make sure that each number exists in one table only, so the service can tell the
    // kind without being told.
    const project = await addProject(u, { id: 90001 })
    const resume = await addResume(u, { id: 90002 })
    expect(isOk(await call('delPublish', { id: `${project},${resume}` }, u.token))).toBe(true)
    expect([await column('projects', 'deleted', project), await column('resumes', 'deleted', resume)]).toEqual([1, 1])

    await addProject(u, { id: 90003 })
    await addResume(u, { id: 90003 })
    const e = await call('delPublish', { id: '90003' }, u.token)
    expect(isRefusal(e)).toBe(true)
    // A refusal must leave both items alone, not delete the first one found.
    expect([await column('projects', 'deleted', 90003), await column('resumes', 'deleted', 90003)]).toEqual([0, 0])
    // With the kind it is clear.
    expect(isOk(await call('delPublish', { id: '90003', type: '2' }, u.token))).toBe(true)
    expect([await column('projects', 'deleted', 90003), await column('resumes', 'deleted', 90003)]).toEqual([0, 1])
    // The kind filter "找人员" does not reach a project that looks for a team.
    const forTeam = await addProject(u, { kind: 0 })
    // Kind 1 means projects looking for workers, so a project of kind 0 does not match although
    // the id is right.
    expect(isRefusal(await call('delPublish', { id: String(forTeam), type: '1' }, u.token))).toBe(true)
    expect(await column('projects', 'deleted', forTeam)).toBe(0)
  })

  it("a deleted publication leaves the owner's list and other users' history and favourites", async () => {
    const f = await fixture()
    await addEntry('favorites', f.other, 1, f.project)
    await addEntry('scan_records', f.other, 1, f.project)
    // Checked before the deletion, so that the absence afterwards is known to come from it.
    expect(ids(await list('myFaviorate', { type: 1 }, f.other))).toContain(f.project)
    expect(isOk(await call('delPublish', { id: String(f.project), type: '0' }, f.owner.token))).toBe(true)
    expect(ids(await list('myFaviorate', { type: 1 }, f.other))).not.toContain(f.project)
    expect(ids(await list('scanRecord', { type: 1 }, f.other))).not.toContain(f.project)
    expect(ids(await list('MyPublish', {}, f.owner))).not.toContain(f.project)
    // The row stays in the table with `deleted` set, yet its state can no longer be changed.
    expect(isRefusal(await call('changStatus', { id: f.project, type: '1', status: '0' }, f.owner.token))).toBe(true)
  })
})

describe('what others see', () => {
  it.each([
    ['projectRecommend', 'projects', '1', 'delPublish', (id: number) => ({ id: String(id), type: '0' })],
    ['teamRecommend', 'teams', '2', 'deleteTeamCard', (id: number) => ({ id: String(id) })],
    ['talentsRecommend', 'resumes', '3', 'delCv', (id: number) => ({ ids: String(id) })],
  ] as const)('%s leaves out an item once withdrawn or deleted by its owner', async (name, tableName, kind, remove, fields) => {
    const u = await newUser()
    const item = tableName === 'projects' ? await addProject(u) : tableName === 'teams' ? await addTeam(u) : await addResume(u)
    // A city of its own keeps other rows out of the answer, and the late date makes the item the
    // newest.
    await db().run(`UPDATE ${tableName} SET city = '测试市', create_time = '2030-01-01 00:00:00' WHERE id = ?`, [item])
    // Asks without a token, as a visitor would. The answer's `data` is the list itself here, with
    // no paging around it.
    const shown = async () => ids((await service.call(name, { city: '测试市' }, '')).data)
    expect(await shown()).toEqual([item])
    expect(isOk(await call('changStatus', { id: item, type: kind, status: '1' }, u.token))).toBe(true)
    expect(await shown()).toEqual([])
    // Puts the item back to state 0 first, so that the last empty answer is due to the deletion
    // and not to the withdrawal.
    expect(isOk(await call('changStatus', { id: item, type: kind, status: '0' }, u.token))).toBe(true)
    expect(isOk(await call(remove, fields(item), u.token))).toBe(true)
    expect(await shown()).toEqual([])
  })
})

describe('publication state', () => {
  // States 0 and 1 can be swapped freely and both can end in 2; nothing leads out of 2.
  it.each([
    [0, 1, 'ok'],
    [1, 0, 'ok'],
    [0, 2, 'ok'],
    [1, 2, 'ok'],
    [2, 0, 'refused'],
    [2, 1, 'refused'],
  ] as const)('from %i to %i: %s', async (from, to, outcome) => {
    const u = await newUser()
    // The first entry is the kind number of `changStatus`, paired with the table it must reach, so
    // a mix-up between kinds shows in the column.
    const items: Array<[string, string, number]> = [
      ['1', 'projects', await addProject(u, { status: from })],
      ['2', 'teams', await addTeam(u, { status: from })],
      ['3', 'resumes', await addResume(u, { status: from })],
    ]
    for (const [type, tableName, id] of items) {
      const e = await call('changStatus', { id, type, status: String(to) }, u.token)
      expect(outcomeOf(e)).toBe(outcome)
      if (outcome === 'refused') expect(e.msg).toBe('该条信息已结束发布，不能再更改状态')
      // After a refusal the column must still hold the state the item started with.
      expect(await column(tableName, 'status', id)).toBe(outcome === 'ok' ? to : from)
    }
  })

  it('refuses a state outside 0, 1, 2', async () => {
    const u = await newUser()
    const id = await addProject(u)
    expect(isRefusal(await call('changStatus', { id, type: '1', status: '5' }, u.token))).toBe(true)
    expect(await column('projects', 'status', id)).toBe(0)
  })
})

describe('received applications', () => {
  it('lists the standing ones with the sent item, marks them read, and leaves withdrawn ones out', async () => {
    const f = await fixture()
    const third = await newUser()
    const teamOfThird = await addTeam(third)
    const projectOfThird = await addProject(third, { title: '第三方工程' })
    // The final 1 marks this application as withdrawn, so the list for the project must hold the
    // fixture's one alone.
    const withdrawn = await addApplication(third, 0, f.project, 1, teamOfThird, 1)
    const onTeam = await addApplication(third, 1, f.team, 2, projectOfThird)
    // The type tells what was applied to: '0' for a project, '1' for a team card. Both calls use
    // the owner's token.
    const rowsOf = async (id: number, type: string) => (await call('getApply', { id, type }, f.owner.token)).data as Array<Record<string, any>>

    const received = await rowsOf(f.project, '0')
    expect(received.map((a) => a.id)).toEqual([f.application])
    // `type` in the answer is the role, so 0 means a resume was sent, and the title is that
    // resume's.
    expect(received[0]).toMatchObject({ isRead: 0, type: 0, title: expect.stringContaining('测试简历') })
    expect(ids(await rowsOf(f.team, '1'))).toEqual([onTeam])
    expect((await rowsOf(f.team, '1'))[0]).toMatchObject({ type: 2, roleId: projectOfThird })

    // The applicant cannot mark it read; the owner can, once and for all.
    expect(isRefusal(await call('updateApply', { id: f.application }, f.other.token))).toBe(true)
    expect(isOk(await call('updateApply', { id: f.application }, f.owner.token))).toBe(true)
    expect((await rowsOf(f.project, '0'))[0].isRead).toBe(1)
    // Marking one application must not touch another on the same project, so the withdrawn one
    // stays unread.
    expect(await column('applications', 'is_read', withdrawn)).toBe(0)
  })
})

describe('history and favourites', () => {
  it("lists each kind once per item, newest first, with the card fields, and deletes only the caller's", async () => {
    const owner = await newUser()
    const viewer = await newUser()
    const p1 = await addProject(owner, { title: '甲工程' })
    const p2 = await addProject(owner, { title: '乙工程' })
    const team = await addTeam(owner)
    const resume = await addResume(owner)
    const news = await insert("INSERT INTO news (title, summary, source, create_time) VALUES ('政策', '摘要', '住建局', @t)", { t: now() })
    // Project p1 is viewed twice, before and after p2. It must be listed once, in the place of its
    // latest view, which puts it first.
    for (const [type, id] of [
      [1, p1],
      [1, p2],
      [1, p1],
      [2, team],
      [3, resume],
      [4, news],
    ] as const)
      await addEntry('scan_records', viewer, type, id)
    // The owner has viewed p2 as well; this record shows later that the viewer's deletion stays
    // within the viewer's history.
    await addEntry('scan_records', owner, 1, p2)

    expect(ids(await list('scanRecord', { type: 1 }, viewer))).toEqual([p1, p2])
    expect((await list('scanRecord', { type: 2 }, viewer))[0]).toMatchObject({ id: team, teamName: '测试队伍' })
    // Only the presence of the fields is checked, since the test resume leaves most of them unset.
    expect(Object.keys((await list('scanRecord', { type: 3 }, viewer))[0])).toEqual(
      expect.arrayContaining(['title', 'remaks', 'jobType', 'experience', 'province', 'area']),
    )
    // News is answered under the card's field names: the summary arrives as `projectDetail` and
    // the source as `author`.
    expect((await list('scanRecord', { type: 4 }, viewer))[0]).toMatchObject({ id: news, title: '政策', projectDetail: '摘要', author: '住建局' })

    // Several ids go in one text, parted by commas; both of p1's records must go, or it would
    // still be listed.
    expect(isOk(await call('delScanRecord', { id: `${p1},${p2}`, type: 1 }, viewer.token))).toBe(true)
    expect(await list('scanRecord', { type: 1 }, viewer)).toEqual([])
    expect(ids(await list('scanRecord', { type: 1 }, owner))).toEqual([p2])
    // The kind bounds the delete.
    expect(isOk(await call('delScanRecord', { id: String(team), type: 3 }, viewer.token))).toBe(true)
    expect(ids(await list('scanRecord', { type: 2 }, viewer))).toEqual([team])
    // An empty id text is refused, in contrast to an id that merely matches nothing.
    expect(isRefusal(await call('delScanRecord', { id: '', type: 2 }, viewer.token))).toBe(true)
  })
})

describe('own team cards and resumes', () => {
  it.each([
    ['cvList', addResume],
    ['teamCardList', addTeam],
  ] as const)('%s pages 25 items as 10, 10, 5 with their review state', async (name, add) => {
    const u = await newUser()
    // The remainder of i by 3 gives the review states 0, 1, 2 in turn, so ten neighbouring items
    // hold all three.
    for (let i = 0; i < 25; i++) await add(u, { audit: i % 3 })
    const sizes = []
    for (const pageNum of [1, 2, 3, 4]) {
      const e = await call<{ list: Array<{ audit: number }> }>(name, { pageNum, pageSize: 10 }, u.token)
      sizes.push(e.data.list.length)
      // Owners see their items in every review state, not only those that passed.
      if (pageNum === 1) expect(e.data.list.map((r) => r.audit)).toEqual(expect.arrayContaining([0, 1, 2]))
    }
    // The fourth page lies past the end and must come back empty.
    expect(sizes).toEqual([10, 10, 5, 0])
  })

  it.each([
    ['cvList', 'resumes', addResume],
    ['teamCardList', 'teams', addTeam],
  ] as const)('%s and 我的发布 carry a refusal\u2019s reason and whether the item is hidden', async (name, table, add) => {
    const u = await newUser()
    const item = await add(u, { audit: 2 })
    // Set directly in the table, since the helpers offer neither a reason nor `open`; here `open`
    // 1 stands for a hidden item.
    await db().run(`UPDATE ${table} SET audit_reason = '联系电话无法接通', open = 1 WHERE id = ?`, [item])
    const row = (await call<{ list: Array<Record<string, unknown>> }>(name, { pageNum: 1, pageSize: 10 }, u.token)).data.list.find((r) => r.id === item)
    expect(row).toMatchObject({ audit: 2, auditReason: '联系电话无法接通', open: 1 })
    // The same reason must reach the combined list, where resumes and team cards come out together
    // with projects.
    const mine = (await call<{ list: Array<Record<string, unknown>> }>('MyPublish', { pageNum: 1, pageSize: 10 }, u.token)).data.list
    expect(mine.find((r) => r.id === item)).toMatchObject({ audit: 2, auditReason: '联系电话无法接通' })
  })
})

describe('demo data', () => {
  it('gives each account publications in every state, applications some unread, history and favourites', async () => {
    // Picks the demo accounts by their number; users made by `newUser` start with 1391234 and so
    // are left out.
    for (const userId of await db().column<number>("SELECT id FROM users WHERE mobile LIKE '138000000%' ORDER BY id")) {
      // UNION merges equal values, so each state appears once however many items have it, and the
      // three kinds count together.
      const states = await db().column(
        `SELECT status FROM projects WHERE user_id = ? AND deleted = 0
        UNION SELECT status FROM teams WHERE user_id = ? UNION SELECT status FROM resumes WHERE user_id = ?`,
        [userId, userId, userId],
      )
      expect(new Set(states)).toEqual(new Set([0, 1, 2]))
      // Counts applications that stand and are unread on the account's projects; target type 0 in
      // the join keeps out team cards that share an id with a project.
      const unread = await count(
        `SELECT COUNT(*) FROM applications a JOIN projects p ON a.target_type = 0 AND p.id = a.target_id
        WHERE p.user_id = ? AND a.is_read = 0 AND a.status = 0`,
        userId,
      )
      expect(unread).toBeGreaterThan(0)
      // At least three of the four kinds must occur, however many records each has.
      expect(await count('SELECT COUNT(DISTINCT type) FROM scan_records WHERE user_id = ?', userId)).toBeGreaterThanOrEqual(3)
      expect(await count('SELECT COUNT(DISTINCT type) FROM favorites WHERE user_id = ?', userId)).toBeGreaterThanOrEqual(3)
    }
  })
})
