/*
 * Publishes team cards, construction cases, resumes and work experience through the service's
 * calls, and checks both the answers and the stored rows. A case or experience is made first and
 * then named by id in the comma-separated list of a card or resume, and much of the file is about
 * keeping that list right when items are changed or deleted. The first groups and the demo data
 * check share one service and one database, so rows pile up from test to test. Automatic approval
 * gets a service of its own, and the last group runs two instances on one database to make saves
 * and deletions collide.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiName } from '@shared/catalogue'
import { Audit } from '../../server/review'
import { callService, outcomeOf, useService, type Caller, type Outcome } from './support'
import { twoInstances, type Instances } from './twoInstances'
import { newCard, newCase, newExperience, newResume } from './cardFixtures'

// Far more publishing than a person does in an hour; the quota has its own test.
const service = useService({ settings: { quotaPublishHourly: 10_000 } })
/**
 * The two mobiles play the owner of the items and a stranger with a valid token of their own.
 */
const OWNER = '13800000001'
const OTHER = '13800000002'
const root = path.resolve(__dirname, '../..')
/**
 * An address under the uploads path, which the card and resume tests expect to be accepted and
 * stored unchanged. The picture from another host is refused further down.
 */
const UPLOADED = 'http://localhost:8080/uploads/0123456789abcdef0123456789abcdef.png'

/**
 * A function, so that `service.app` is read when a test runs and not while the module loads.
 */
const db = () => service.app.services.db
/**
 * The caller 'none' matches no named branch and takes the last value, so it calls without a usable
 * token. The expired token belongs to the owner, which shows that ownership does not help once the
 * session is over.
 */
const tokenFor = (caller: Caller) =>
  caller === 'owner' ? service.tokenOf(OWNER) : caller === 'other' ? service.tokenOf(OTHER) : caller === 'expired' ? service.expiredToken(OWNER) : ''

/**
 * For calls that must succeed. The call's name and its message go into the assertion, so a failing
 * setup step says which call was refused and why. Tests that expect a refusal use `service.call`
 * directly.
 */
async function ok<T = any>(name: ApiName, fields: Record<string, unknown>, mobile = OWNER): Promise<T> {
  const res = await service.call<T>(name, fields, service.tokenOf(mobile))
  expect(res.code, `${name}: ${res.msg}`).toBe(0)
  return res.data
}
const addCase = (patch = {}, mobile = OWNER) => ok<number>('addConstructionCase', newCase(patch), mobile)
const addExperience = (patch = {}, mobile = OWNER) => ok<number>('addExperience', newExperience(patch), mobile)
/**
 * Finds the row just added by its highest id, which holds only while nothing else inserts into
 * that table in between. The table name is put into the SQL as text because a name cannot be a
 * bound parameter, so callers pass literals.
 */
const lastId = async (table: string) => (await db().value<number>(`SELECT MAX(id) FROM ${table}`))!
/**
 * Always publishes as the owner, unlike addCase and addExperience, which take a mobile.
 */
async function addCard(patch = {}) {
  await ok('addTeamCard', newCard(patch))
  return await lastId('teams')
}
async function addResume(patch = {}) {
  await ok('addCv', newResume(patch))
  return await lastId('resumes')
}

describe('authorization', () => {
  // Each row makes its own item of the owner, so a deletion in one row leaves the others alone.
  const kinds: Record<string, { make: () => Promise<number>; read: ApiName; update: ApiName; remove?: ApiName; fields: () => Record<string, unknown> }> = {
    'team card': { make: () => addCard(), read: 'getCardDetails', update: 'updateTeamCard', fields: () => newCard() },
    'construction case': { make: () => addCase(), read: 'getCstDetails', update: 'updateCstDetails', remove: 'delConstruction', fields: () => newCase() },
    resume: { make: () => addResume(), read: 'cvDetails', update: 'updateCv', fields: () => newResume() },
    'work experience': {
      // Makers and field builders are functions, so each row gets a new record and a new object
      // when it runs, not when the table is built.
      make: () => addExperience(),
      read: 'getExperienceDetails',
      update: 'ediExperience',
      remove: 'delExperience',
      fields: () => newExperience(),
    },
  }
  // A valid token of the wrong user is refused, while a missing or expired token gets the separate
  // 'expired' outcome, whoever owns the item.
  const expected: Record<string, Outcome> = { owner: 'ok', other: 'refused', none: 'expired', expired: 'expired' }
  // Cards and resumes name no remove call, so the filter drops that action for them. That leaves 3
  // + 3 + 2 + 2 = 10 pairs of kind and action, and with four callers 40 rows.
  const rows = Object.entries(kinds).flatMap(([kind, k]) =>
    (['read', 'update', 'remove'] as const)
      .filter((action) => k[action] !== undefined)
      .flatMap((action) => Object.keys(expected).map((caller) => [kind, action, caller] as const)),
  )

  it.each(rows)('%s %s by %s', async (kind, action, caller) => {
    const k = kinds[kind]
    const id = await k.make()
    const name = k[action]!
    // Deleting takes a text list under `ids`, while reading and updating take a single `id`. For
    // an update the id is added to a complete form, so a refusal cannot come from an empty field.
    const fields = action === 'remove' ? { ids: String(id) } : action === 'update' ? { ...k.fields(), id } : { id }
    const res = await service.call(name, fields, tokenFor(caller))
    expect(outcomeOf(res), res.msg).toBe(expected[caller])
    // The exact text is checked for the stranger alone, since 'refused' by itself could also stand
    // for some other refusal, such as a missing item.
    if (caller === 'other') expect(res.msg).toBe('只能查看和修改自己发布的信息')
  })

  it.each<[ApiName, Record<string, unknown>]>([
    ['getCardDetails', { id: 999999 }],
    ['getCstDetails', { id: 999999 }],
    ['cvDetails', { id: 999999 }],
    ['getExperienceDetails', { id: 999999 }],
    ['delConstruction', { ids: '999999' }],
    ['updateCv', { ...newResume(), id: 999999 }],
  ])('%s of an unknown id is refused with a clear text', async (name, fields) => {
    // The token is the owner's and valid, so the unknown id is the only thing left to refuse.
    const res = await service.call(name, fields, service.tokenOf(OWNER))
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe('信息不存在或已删除')
  })

  it('a card or resume may name only the caller’s own cases and experiences', async () => {
    // These two belong to the other user and exist, so the refusals below are about ownership and
    // not about missing rows.
    const foreignCase = await addCase({}, OTHER)
    const foreignExperience = await addExperience({}, OTHER)
    const own = await addCase()
    // One foreign id among the caller's own is enough to refuse the whole card; the list is not
    // silently trimmed to the part that is allowed.
    expect((await service.call('addTeamCard', newCard({ teamConstructionCasesList: `${own},${foreignCase}` }), service.tokenOf(OWNER))).msg).toBe(
      '施工案例不存在或不属于您',
    )
    expect((await service.call('addCv', newResume({ resumeWorkIds: String(foreignExperience) }), service.tokenOf(OWNER))).msg).toBe('工作经历不存在或不属于您')
    // The card is first stored with an empty list, then the foreign case is tried through the
    // update, which has to make the same check as the add.
    const card = await addCard()
    expect(
      (await service.call('updateTeamCard', { ...newCard({ teamConstructionCasesList: String(foreignCase) }), id: card }, service.tokenOf(OWNER))).msg,
    ).toBe('施工案例不存在或不属于您')
  })
})

describe('team cards and cases', () => {
  it('stores a card field by field and answers it with its cases in list order, under review', async () => {
    // The two cases leave out different things: the first has no salary, the second no picture.
    // The answer must tell these apart further down.
    const first = await addCase({ caseName: '一号案例', salary: undefined })
    const second = await addCase({ caseName: '二号案例', imgPath: '' })
    // The list names the second case before the first, against the order of their ids, so an
    // answer sorted by id would fail.
    const res = await service.call(
      'addTeamCard',
      newCard({ teamConstructionCasesList: `${second},${first}`, businessCardPath: UPLOADED, open: 1 }),
      service.tokenOf(OWNER),
    )
    expect(res).toMatchObject({ code: 0, msg: '发布成功，请等待审核' })
    const id = await lastId('teams')
    // Reads the row itself, so a field that was stored in the wrong column cannot hide behind an
    // answer that mixes it up the same way. The text '25' must have become the number 25.
    const row = await db().get('SELECT * FROM teams WHERE id = ?', [id])
    expect(row).toMatchObject({
      team_name: '金水钢筋班组',
      contacts: '张建国',
      phone: '13800000001',
      province: '河南省',
      city: '郑州市',
      area: '金水区',
      addresscode: '410000,410100,410105',
      team_formation_date: '2018-05-01',
      team_size: 25,
      good_at_work_type: '钢筋工、电焊工',
      construction_scope: '郑州市',
      team_introduction: '常年承接住宅钢筋工程',
      business_card_path: UPLOADED,
      case_ids: `${second},${first}`,
      job_hunting_status: '随时到岗',
      open: 1,
      audit: Audit.pending,
      status: 0,
      deleted: 0,
    })

    const card = await ok('getCardDetails', { id })
    // The answer has to match the form again: teamScale is back to the text '25' although the
    // column holds a number, and the list keeps its order.
    expect(card).toMatchObject({ ...newCard({ teamConstructionCasesList: `${second},${first}`, businessCardPath: UPLOADED, open: 1 }), id, audit: 0 })
    expect(card.teamConstructionCasesLists.map((c: any) => c.caseName)).toEqual(['二号案例', '一号案例'])
    // A salary never given is left out; no pictures is the empty text.
    expect(card.teamConstructionCasesLists[1]).not.toHaveProperty('salary')
    expect(card.teamConstructionCasesLists[0]).toMatchObject({
      imgPath: '',
      projectType: '住宅',
      constructionBeginDate: '2024-03',
      constructionEndDate: '2024-11',
    })
  })

  it('takes the record back as loaded, with its case records, and keeps the changes', async () => {
    const caseId = await addCase()
    const id = await addCard({ teamConstructionCasesList: String(caseId) })
    // Sets audit directly in the table, so the 0 expected after the update can only come from the
    // update itself.
    await db().run('UPDATE teams SET audit = 1 WHERE id = ?', [id])
    const loaded = await ok('getCardDetails', { id })
    // The loaded record is sent back whole, with the id and the joined case records the form never
    // had. The changed keys come after the spread, otherwise the loaded values would overwrite
    // them.
    const res = await service.call('updateTeamCard', { ...loaded, teamName: '新名字', teamConstructionCasesList: '' }, service.tokenOf(OWNER))
    expect(res).toMatchObject({ code: 0, msg: '修改成功，请等待审核' })
    // Both forms of the list must be empty: the text of ids and the array of case records built
    // from it.
    expect(await ok('getCardDetails', { id })).toMatchObject({ teamName: '新名字', teamConstructionCasesList: '', teamConstructionCasesLists: [], audit: 0 })
  })

  it('deleting a case takes it out of the cards that named it; changing one sends them back to review', async () => {
    const [a, b] = [await addCase(), await addCase()]
    const id = await addCard({ teamConstructionCasesList: `${a},${b}` })
    // The card is moved off pending first. Without this, the check after the case is edited would
    // pass even if the edit did nothing to the card.
    await db().run('UPDATE teams SET audit = 1 WHERE id = ?', [id])
    // Only the case is edited here, the card is never sent, so its return to pending has to come
    // from the change to a case it names.
    await ok('updateCstDetails', { ...(await ok('getCstDetails', { id: b })), introduction: '改过的简介' })
    expect(await db().value('SELECT audit FROM teams WHERE id = ?', [id])).toBe(Audit.pending)
    expect((await service.call('delConstruction', { ids: String(a) }, service.tokenOf(OWNER))).msg).toBe('删除成功')
    // With a and b listed, deleting a leaves just b, with no stray comma.
    expect(await ok('getCardDetails', { id })).toMatchObject({ teamConstructionCasesList: String(b) })
    // The row itself is gone, not merely hidden from the answers.
    expect(await db().value('SELECT COUNT(*) FROM construction_cases WHERE id = ?', [a])).toBe(0)
  })

  // Each row breaks the valid card in one way, except the first, which empties three fields to pin
  // down that the team name is checked first. Several rows sit right at a limit: 2001 characters
  // against 2000, three pictures against two. '2023-02-30' has the right shape but is no calendar
  // day, so matching a pattern is not enough.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name first', { teamName: '', contactPerson: '', phone: '' }, '请输入队伍名称'],
    ['no contact', { contactPerson: ' ' }, '请输入联系人'],
    ['a landline', { phone: '0371-6666666' }, '请输入有效的手机号'],
    ['no formation day', { teamFormationDate: '' }, '请选择组建时间'],
    ['a day that does not exist', { teamFormationDate: '2023-02-30' }, '组建时间格式有误'],
    ['no size', { teamScale: '' }, '请输入规模人数'],
    ['a size that is no whole number', { teamScale: '2.5' }, '规模人数应为1至99999的整数'],
    ['no trades', { goodAtWorkType: '' }, '请输入擅长工种'],
    ['no scope', { constructionScope: '' }, '请输入服务范围'],
    ['no introduction', { teamIntroduction: '' }, '请输入队伍简介'],
    ['an over-long introduction', { teamIntroduction: '字'.repeat(2001) }, '队伍简介不能超过2000个字'],
    ['no region', { province: '', city: '', area: '', addresscode: '' }, '请选择所在地区'],
    ['region codes that are not codes', { addresscode: '1,2,3' }, '请选择所在地区'],
    ['a picture from elsewhere', { businessCardPath: 'https://evil.example/a.png' }, '图片地址无效，请重新上传'],
    ['three business cards', { businessCardPath: [1, 2, 3].map(() => '/static/img/cases/card-blue.jpg').join(',') }, '队伍名片最多上传2张'],
    ['an unknown status', { jobHuntingStatus: '马上' }, '请选择找工状态'],
    ['an unknown open choice', { open: 3 }, '请选择是否公开'],
  ])('refuses a card with %s', async (_, patch, msg) => {
    const res = await service.call('addTeamCard', newCard(patch), service.tokenOf(OWNER))
    expect(res.code).not.toBe(0)
    // The exact text matters, since a card refused for another reason would also have a code other
    // than 0.
    expect(res.msg).toBe(msg)
  })

  // The end '2024-04' is one month before the begin '2024-05', the smallest step that must be
  // refused. '2024-13' has the shape of a month but is none, and seven pictures are one over the
  // limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { caseName: '' }, '请输入项目名称'],
    ['no begin', { constructionBeginDate: '' }, '请输入施工开始时间'],
    ['no end', { constructionEndDate: '' }, '请输入施工结束时间'],
    ['an end before the begin', { constructionBeginDate: '2024-05', constructionEndDate: '2024-04' }, '结束时间不能早于开始时间'],
    ['a month that is none', { constructionBeginDate: '2024-13' }, '施工开始时间格式有误'],
    ['no introduction', { introduction: '' }, '请输入施工简介'],
    ['a type not in the list', { projectType: '别墅' }, '请选择项目类型'],
    ['seven pictures', { imgPath: Array(7).fill('/static/img/cases/road.jpg').join(',') }, '施工图片最多上传6张'],
  ])('refuses a case with %s', async (_, patch, msg) => {
    const res = await service.call('addConstructionCase', newCase(patch), service.tokenOf(OWNER))
    expect(res.msg).toBe(msg)
  })
})

describe('resumes and experience', () => {
  it('stores a resume field by field and answers it with its experiences', async () => {
    // As with a case's salary, a job salary never given must be absent from the answer, not null
    // or empty.
    const a = await addExperience({ corpname: '甲公司', jobSalary: undefined })
    const b = await addExperience({ corpname: '乙公司' })
    // Adds a school, which the fixture does not have, and moves gender and open away from their
    // defaults, so a column that ignored the form would show.
    const fields = newResume({ resumeWorkIds: `${a},${b}`, school: '郑州技校', ccieContent: '焊工证', ccieUrl: UPLOADED, gender: '女', open: 1 })
    expect((await service.call('addCv', fields, service.tokenOf(OWNER))).msg).toBe('发布成功，请等待审核')
    const id = await lastId('resumes')
    // Column names differ from the form's: gender is stored as sex, experience as work_years and
    // jobStatus as status_type. The row is compared directly to pin down that mapping, including
    // age as the number 36.
    expect(await db().get('SELECT * FROM resumes WHERE id = ?', [id])).toMatchObject({
      name: '张建国',
      sex: '女',
      age: 36,
      education: '初中',
      school: '郑州技校',
      phone: '13800000001',
      title: '木工求职',
      industry: '房建工程',
      job_category: '木工',
      salary: '面议',
      work_years: '3-5年',
      work_type: '全职',
      status_type: '随时到岗',
      remaks: '五年木工经验',
      ccie_content: '焊工证',
      ccie_url: UPLOADED,
      resume_work_ids: `${a},${b}`,
      open: 1,
      audit: 0,
    })
    const resume = await ok('cvDetails', { id })
    // The stored number 36 must come back as the text '36', the way the form sent it.
    expect(resume).toMatchObject({ ...fields, id })
    expect(resume.resumeWorkExperienceList.map((e: any) => e.corpname)).toEqual(['甲公司', '乙公司'])
    expect(resume.resumeWorkExperienceList[0]).not.toHaveProperty('jobSalary')

    await ok('delExperience', { ids: String(a) })
    expect(await ok('cvDetails', { id })).toMatchObject({ resumeWorkIds: String(b) })
    // Loaded again after the deletion, because the earlier copy still lists the deleted
    // experience. Saving the new copy sends only ids that exist.
    const again = await ok('cvDetails', { id })
    await ok('updateCv', { ...again, title: '新标题' })
    expect(await ok('cvDetails', { id })).toMatchObject({ title: '新标题', resumeWorkIds: String(b), audit: 0 })
  })

  // The first row empties name, age and phone together and expects the text for the name, which
  // fixes the order of the checks. The last four rows give values outside the fixed choices.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name first', { name: '', age: '', cellphone: '' }, '请输入姓名'],
    ['no age', { age: '' }, '请填写年龄'],
    ['an age of letters', { age: 'abc' }, '请输入有效的年龄'],
    ['a short phone', { cellphone: '1380000' }, '请输入有效的联系电话'],
    ['no title', { title: '' }, '请输入简历标题'],
    ['no introduction', { remaks: '' }, '请输入个人简介'],
    ['no region', { province: '' }, '请选择所在地区'],
    ['a gender outside the two', { gender: '未知' }, '请选择性别'],
    ['an education not in the list', { cultureleveltype: '博士后' }, '请选择学历'],
    ['an experience not in the list', { experience: '十年' }, '请选择工作经验'],
    ['an unknown job type', { jobType: '临时' }, '请选择求职类型'],
  ])('refuses a resume with %s', async (_, patch, msg) => {
    expect((await service.call('addCv', newResume(patch), service.tokenOf(OWNER))).msg).toBe(msg)
  })

  // The end before the start crosses a year: 2023-12 against 2024-01. Comparing the months alone
  // would see 12 after 1 and let it through.
  it.each<[string, Record<string, unknown>, string]>([
    ['no company', { corpname: '' }, '请输入企业名称'],
    ['no position', { position: '' }, '请输入担任职务'],
    ['no start', { jobStartStr: '' }, '请输入工作开始时间'],
    ['no end', { jobEndStr: '' }, '请输入工作结束时间'],
    ['an end before the start', { jobStartStr: '2024-01', jobEndStr: '2023-12' }, '结束时间不能早于开始时间'],
    ['no introduction', { jobRemaks: '' }, '请输入工作简介'],
  ])('refuses an experience with %s', async (_, patch, msg) => {
    expect((await service.call('addExperience', newExperience(patch), service.tokenOf(OWNER))).msg).toBe(msg)
  })

  it('an edited experience keeps its id and sends its resume back to review', async () => {
    const e = await addExperience()
    const id = await addResume({ resumeWorkIds: String(e) })
    // Moved off pending by hand, so the last check of this test can tell that the edit set it
    // back.
    await db().run('UPDATE resumes SET audit = 1 WHERE id = ?', [id])
    // Sends the loaded experience back with one field changed. Its id has to stay the same,
    // because the resume refers to the experience by that id.
    expect((await service.call('ediExperience', { ...(await ok('getExperienceDetails', { id: e })), position: '木工班长' }, service.tokenOf(OWNER))).msg).toBe(
      '修改成功',
    )
    expect(await ok('getExperienceDetails', { id: e })).toMatchObject({ id: e, position: '木工班长' })
    expect(await db().value('SELECT audit FROM resumes WHERE id = ?', [id])).toBe(Audit.pending)
  })
})

describe('approving at once', () => {
  // A separate service without demo data, so the table of cards starts empty and the single card
  // added below is all it holds.
  const instant = useService({ seed: false, settings: { autoApprove: true } })
  it('stores new and changed cards approved, with the plain message', async () => {
    // With no demo data there is no account either, so the user is inserted before a token is
    // asked for by mobile.
    await instant.app.services.db.run("INSERT INTO users (mobile, name, create_time) VALUES ('13900000009', '演示', '2026-01-01T00:00:00Z')")
    const token = instant.tokenOf('13900000009')
    expect((await instant.call('addTeamCard', newCard(), token)).msg).toBe('发布成功')
    // Compares the whole column, which shows in one step that exactly one card was stored and that
    // it was approved.
    expect(await instant.app.services.db.column('SELECT audit FROM teams')).toEqual([Audit.approved])
  })
})

describe('demo data', () => {
  it('every demo team card has cases and every resume experience, with pictures that ship with the app', async () => {
    // This runs on the database the earlier groups have filled, so the cards they made are left
    // out by name: those called '金水钢筋班组' and the one renamed to '新名字'. A new test that publishes
    // under another name as a low-numbered user would have to be excluded here too.
    const teams = await db().all<{ id: number; case_ids: string; team_formation_date: string }>(
      "SELECT id, case_ids, team_formation_date FROM teams WHERE user_id <= 12 AND team_name NOT LIKE '金水钢筋%' AND team_name <> '新名字'",
    )
    // An empty result would let the loop below pass without checking anything.
    expect(teams.length).toBeGreaterThan(0)
    for (const t of teams) {
      expect(t.case_ids, `team ${t.id}`).not.toBe('')
      expect(t.team_formation_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    // The same separation for resumes, by the fixture's title and the one changed title. Another
    // title used on the shared service needs adding here.
    const seeded = await db().column<string>("SELECT resume_work_ids FROM resumes WHERE title NOT IN ('木工求职', '新标题')")
    expect(seeded.every((ids) => ids !== '')).toBe(true)
    // One case may hold several pictures separated by commas, so each value is split before its
    // files are looked up.
    const pictures = (await db().column<string>("SELECT img_path FROM construction_cases WHERE img_path <> ''")).flatMap((p) => p.split(','))
    // Only paths under /static/ are expected in the public directory; uploaded pictures are
    // skipped. The set looks up each path once.
    for (const p of new Set(pictures.filter((p) => p.startsWith('/static/')))) expect(fs.existsSync(path.join(root, 'public', p)), p).toBe(true)
  })
})

describe('lists of cases and experiences with requests at once on two instances', () => {
  let two: Instances
  beforeAll(async () => {
    // Both instances get the raised quota, because a refusal for publishing too much would look
    // like a lost save or deletion.
    two = await twoInstances({ quotaPublishHourly: 10_000 })
  })
  // Returns the promise, so the runner waits until both instances are closed.
  afterAll(() => two.close())
  /** Alternately on the one instance and the other. */
  const on = (i: number, name: ApiName, fields: Record<string, unknown>, token: string) => callService(two.apps[i % 2], name, fields, token)
  // Either instance would do for reading, as both work on one database. This is not the database
  // `db()` reads, which belongs to the shared service.
  const db2 = () => two.apps[0].services.db

  // The two list relations differ only in names, so each test runs once for each. `as const` keeps
  // the call names as literals that fit ApiName, and the table and column names go straight into
  // the SQL.
  const kinds = [
    {
      kind: 'cases of a card',
      add: 'addConstructionCase',
      item: newCase,
      holder: 'addTeamCard',
      del: 'delConstruction',
      table: 'teams',
      list: 'case_ids',
      // Turns a text of ids into a valid card holding it, so the tests need not know which form
      // field carries the list.
      make: (ids: string) => newCard({ teamConstructionCasesList: ids }),
    },
    {
      kind: 'experiences of a resume',
      add: 'addExperience',
      item: newExperience,
      holder: 'addCv',
      del: 'delExperience',
      table: 'resumes',
      list: 'resume_work_ids',
      make: (ids: string) => newResume({ resumeWorkIds: ids }),
    },
  ] as const
  // Counted up before each use, giving 13700000001, 13700000002 and so on. Each test thus has a
  // user of its own, and a query by user id finds only its rows.
  let phone = 13700000000

  it.each(kinds)('$kind: items deleted at once all leave the list', async (k) => {
    const { id: userId, token } = await two.user(String(++phone))
    const ids: number[] = []
    // The items are made one after another and only the deletions run together, so the list is
    // complete before the collision starts.
    for (let i = 0; i < 10; i++) ids.push((await on(i, k.add, k.item(), token)).data)
    expect((await on(0, k.holder, k.make(ids.join(',')), token)).code).toBe(0)
    // Ten deletions each take a different id out of the same stored list. If each read the list
    // and wrote back its own shortened copy, a later write would restore ids that another had
    // removed.
    const answers = await Promise.all(ids.map((id, i) => on(i, k.del, { ids: String(id) }, token)))
    expect(answers.map((a) => a.msg)).toEqual(ids.map(() => '删除成功'))
    // One empty text means one card or resume with nothing left in its list. An empty array would
    // mean the holder itself was missing.
    expect(await db2().column(`SELECT ${k.list} FROM ${k.table} WHERE user_id = ?`, [userId])).toEqual([''])
  })

  it.each(kinds)('$kind: a list saved while one of its items is deleted never keeps the deleted one', async (k) => {
    const { id: userId, token } = await two.user(String(++phone))
    const kept = (await on(0, k.add, k.item(), token)).data as number
    const doomed = (await on(1, k.add, k.item(), token)).data as number
    // The ten saves start as the array is built, before the deletion on the next line is called,
    // so the deletion arrives among saves already under way.
    const saves = Array.from({ length: 10 }, (_, i) => on(i, k.holder, k.make(`${kept},${doomed}`), token))
    const [deleted] = await Promise.all([on(1, k.del, { ids: String(doomed) }, token), ...saves])
    expect(deleted.msg).toBe('删除成功')
    // A save that comes after the deletion names an item that no longer exists and may be refused,
    // so the number accepted is counted and not fixed. Awaiting the saves again only reads their
    // results.
    const saved = (await Promise.all(saves)).filter((a) => a.code === 0).length
    // A list saved before the deletion must lose the id, and a save after it must not bring it
    // back. If six saves were accepted, there must be six rows, each holding only the kept id.
    expect(await db2().column(`SELECT ${k.list} FROM ${k.table} WHERE user_id = ? ORDER BY id`, [userId])).toEqual(Array(saved).fill(String(kept)))
  })
})
