/*
 * Exercises the publishing side of the service end to end: companies, the projects posted under
 * them, and the review that decides whether others see them. Calls go through the service with a
 * login token, and the tests then read the database directly to check what was stored or left
 * alone. A company starts at audit 0 and moves to 1 (approved) or 2 (rejected); a project needs an
 * approved one, so the helpers build on each other in that order. Most groups share one service
 * and its data, so tests compare counts before and after or look up ids instead of assuming an
 * empty database. The last two groups start pairs of instances, to check simultaneous requests and
 * the moderation script run as a separate process.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ApiName } from '@shared/catalogue'
import { callService, useService, outcomeOf, isRefusal, type Caller, type Outcome } from './support'
import { twoInstances, type Instances } from './twoInstances'
import { newCard, newResume } from './cardFixtures'
import { creditCodeCheckChar, isValidCreditCode } from '@shared/creditCode'
import { decide, pendingItems, relayPendingPushes, ReviewError } from '../../server/moderation'
import { MessageType } from '../../server/messages'

/**
 * Both numbers are used without being inserted here, so the service's starting data has to contain
 * these accounts. Users that appear later, such as the newcomer, are created by their own test
 * before a token is asked for.
 */
const OWNER = '13800000001'
const OTHER = '13800000002'
// Far more publishing than a person does in an hour; the quota has its own test.
const svc = useService({ settings: { quotaPublishHourly: 10_000 } })
/**
 * A function and not a constant, so svc.app is read when a test runs and not while the module is
 * loading.
 */
const db = () => svc.app.services.db

/**
 * Eighteen characters: the first 17 give the check character 3, which stands last. Tests that need
 * a wrong code change one character of this one.
 */
const VALID_CODE = '91350100M000100Y43'

/**
 * A complete set of form fields that the service accepts. The overrides are spread last, so a test
 * can break a single field, and an explicit undefined also replaces the default. The three parts
 * of addresscode run from province to city to district and have to belong together.
 */
const company = (over: Record<string, unknown> = {}) => ({
  companyName: '测试建设工程有限公司',
  creditcode: VALID_CODE,
  corporatepeople: '张三',
  phone: '13912345678',
  companyType: '私营企业',
  location: '河南省郑州市金水区',
  addresscode: '410000,410100,410105',
  companyAddress: '金水路1号',
  industry: '房建工程,钢结构',
  companySize: '20~99',
  companyProfile: '一家做测试的公司',
  picturePath: '/static/img/demo/companies/office-1.jpg',
  ispublic: 0,
  ...over,
})

/**
 * The companyName here deliberately differs from that of any company used, so a test can tell that
 * a posting carries the stored company's name and not the one sent. The double space in keyWord
 * and the line break in projectDetail have to survive storage unchanged.
 */
const project = (companyId: number, over: Record<string, unknown> = {}) => ({
  companyName: '随便写的名字',
  companyId,
  telphone: '13912345678',
  title: '测试工程找队伍',
  keyWord: '测试  关键字',
  industry: '房建工程',
  workType: '木工',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  addresscode: '410000,410100,410105',
  address: '金水路2号',
  demand: 12,
  projectTime: '3个月',
  projectUnitPrice: '400元/天',
  workExperience: '不限',
  benefits: '包吃,包住',
  projectDetail: '第一行\n第二行',
  expirationDateEnd: '2027-03-01',
  projectImages: '/static/img/demo/projects/site-1.jpg,/static/img/demo/projects/site-2.jpg',
  open: 1,
  type: 1,
  ...over,
})

/**
 * Saves through the service, so the checks on the form apply, and returns the user's highest
 * company id. That is the new row only as long as calls for the same user are awaited one after
 * another. The company is left at audit 0.
 */
async function addCompany(mobile: string, over: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.call('addCompany', company(over), svc.tokenOf(mobile))
  expect(res.msg).toBe('保存成功')
  return (await db().value<number>('SELECT MAX(id) FROM companies WHERE user_id = ?', [svc.userId(mobile)]))!
}

/** A company the operator has approved: projects are published only under such. */
async function approvedCompany(mobile: string, over: Record<string, unknown> = {}): Promise<number> {
  const id = await addCompany(mobile, over)
  // Sets the state directly instead of going through decide, so no review message is written for
  // the owner.
  await db().run('UPDATE companies SET audit = 1 WHERE id = ?', [id])
  return id
}

/**
 * The company has to be approved already; otherwise the reply is a refusal and the expectation
 * inside this helper fails before any id is read.
 */
async function addProject(mobile: string, companyId: number, over: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.call('addForTeam', project(companyId, over), svc.tokenOf(mobile))
  expect(res.msg).toBe('发布成功')
  return (await db().value<number>('SELECT MAX(id) FROM projects WHERE user_id = ?', [svc.userId(mobile)]))!
}

describe('credit code check character', () => {
  it('accepts a real code and refuses one with a changed character, a wrong length or letters outside the set', () => {
    expect(isValidCreditCode(VALID_CODE)).toBe(true)
    // Lower case counts as the same code; saving turns it into upper case, as the test of a stored
    // company shows.
    expect(isValidCreditCode(VALID_CODE.toLowerCase())).toBe(true)
    // The first 17 characters call for 3, so ending in 4 fails. In the next line the 15th
    // character goes from 0 to 1 while the 3 stays, which no longer matches either.
    expect(isValidCreditCode(VALID_CODE.slice(0, 17) + '4')).toBe(false)
    expect(isValidCreditCode('91350100M000101Y43')).toBe(false)
    expect(isValidCreditCode(VALID_CODE.slice(0, 17))).toBe(false)
    // A letter O stands where the valid code has a zero; O is not in the set of permitted
    // characters.
    expect(isValidCreditCode('91350100M00O100Y43')).toBe(false)
    expect(creditCodeCheckChar(VALID_CODE.slice(0, 17))).toBe('3')
  })
})

describe('companies', () => {
  it('refuses an incomplete company in the order of the form, with its texts', async () => {
    const token = svc.tokenOf(OWNER)
    // Several cases break more than one field at once, and the expected text belongs to the field
    // that comes first in the form. The first one has an empty name, an empty code and a bad
    // phone, yet the answer is about the name. Swapping two checks in the service would show up
    // here.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ companyName: '', creditcode: '', phone: 'x' }, '请输入单位名称'],
      [{ creditcode: '', corporatepeople: '' }, '请输入社会统一信用代码'],
      [{ corporatepeople: '', phone: '123' }, '请输入法人代表'],
      [{ phone: '12345678901', companyAddress: '' }, '请输入有效的手机号'],
      [{ addresscode: '', companyAddress: '' }, '请选择所在地区'],
      [{ addresscode: '410000,310100,410105' }, '请选择所在地区'],
      [{ companyAddress: '', companyProfile: '' }, '请输入单位地址'],
      [{ companyProfile: '' }, '请填写公司简介'],
      [{ companyProfile: '字'.repeat(201) }, '公司简介不能超过200个字'],
      [{ companyType: '某种企业' }, '请选择单位类型'],
      [{ picturePath: 'https://elsewhere.example/a.jpg' }, '图片地址无效，请重新上传'],
    ]
    // The count is taken before and after the whole loop, so a case that answers with the right
    // text but still stores a row is caught.
    const before = await db().value('SELECT COUNT(*) FROM companies')
    for (const [over, msg] of cases) expect((await svc.call('addCompany', company(over), token)).msg).toBe(msg)
    expect(await db().value('SELECT COUNT(*) FROM companies')).toBe(before)
  })

  it('stores a new company field by field, under review, and answers it back to its owner', async () => {
    // The code is sent in lower case and expected back in upper case. Province, city and area are
    // not among the fields sent, but the answer has to contain them separately.
    const id = await addCompany(OWNER, { creditcode: VALID_CODE.toLowerCase(), ispublic: 1 })
    const { data } = await svc.call('getCompanyDetails', { id }, svc.tokenOf(OWNER))
    expect(data).toMatchObject({
      id,
      companyName: '测试建设工程有限公司',
      creditcode: VALID_CODE,
      corporatepeople: '张三',
      phone: '13912345678',
      companyType: '私营企业',
      location: '河南省郑州市金水区',
      addresscode: '410000,410100,410105',
      province: '河南省',
      city: '郑州市',
      area: '金水区',
      companyAddress: '金水路1号',
      industry: '房建工程,钢结构',
      companySize: '20~99',
      companyProfile: '一家做测试的公司',
      picturePath: '/static/img/demo/companies/office-1.jpg',
      ispublic: 1,
      audit: 0,
      isSelf: 1,
    })
    expect(data.creatTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it("lists the own companies page by page, newest first, and never another user's", async () => {
    const token = svc.tokenOf(OTHER)
    const all = (await svc.call('myCompanyList', { pageNum: 1, pageSize: 50 }, token)).data.list as Array<{ id: number }>
    const pages = []
    // Pages of size 1 have to reproduce the first three entries of the long list in the same
    // order, which catches a page that repeats or skips a row.
    for (let n = 1; n <= 3; n++) pages.push(...(await svc.call('myCompanyList', { pageNum: n, pageSize: 1 }, token)).data.list)
    expect(pages.map((c: { id: number }) => c.id)).toEqual(all.slice(0, 3).map((c) => c.id))
    // Newest first is measured by descending id. The ids are copied before sorting because sort
    // changes its array in place.
    expect(all.map((c) => c.id)).toEqual([...all.map((c) => c.id)].sort((a, b) => b - a))
    // The owner of each listed row is looked up in the database, independently of the answer.
    // Comparing sets also makes an empty list fail, since an empty set differs from one that holds
    // the user's id.
    const owners = await Promise.all(all.map((c) => db().value('SELECT user_id FROM companies WHERE id = ?', [c.id])))
    expect(new Set(owners)).toEqual(new Set([svc.userId(OTHER)]))
    // The demo account has one company in each review state.
    expect(new Set((all as unknown as Array<{ audit: number }>).map((c) => c.audit))).toEqual(new Set([0, 1, 2]))
  })

  it('shows another user only a public, approved company, without its review fields', async () => {
    // With ispublic at 0 others may see the company, and 1 hides it; the next company is the
    // hidden one.
    const shown = await addCompany(OWNER)
    const hidden = await addCompany(OWNER, { ispublic: 1 })
    // Both are approved, so the only thing that separates shown from hidden is the ispublic flag.
    // The one added next stays at audit 0.
    await db().run('UPDATE companies SET audit = 1 WHERE id IN (?, ?)', [shown, hidden])
    const pending = await addCompany(OWNER)
    // The empty token stands for a visitor who has not logged in; such a visitor gets the same
    // view and the same refusals as another user.
    for (const token of [svc.tokenOf(OTHER), '']) {
      const view = await svc.call('getCompanyDetails', { id: shown }, token)
      expect(view.data.companyName).toBe('测试建设工程有限公司')
      expect(view.data).not.toHaveProperty('audit')
      expect(view.data).not.toHaveProperty('ispublic')
      expect(view.data).not.toHaveProperty('auditReason')
      expect((await svc.call('viewCompany', { id: shown }, token)).data.id).toBe(shown)
      expect((await svc.call('getCompanyDetails', { id: hidden }, token)).msg).toBe('该企业信息已隐藏，无法查看。')
      expect(isRefusal(await svc.call('getCompanyDetails', { id: pending }, token))).toBe(true)
    }
    expect((await svc.call('getCompanyDetails', { id: 999999 }, '')).msg).toBe('该公司不存在或已删除')
  })

  it('a change goes back under review; an unchosen type or size keeps the stored one', async () => {
    const id = await addCompany(OWNER)
    // Starting from approved makes the return to 0 visible after the change; a fresh company would
    // be at 0 anyway.
    await db().run('UPDATE companies SET audit = 1 WHERE id = ?', [id])
    // companyType is explicitly undefined to stand for a choice not made, so the stored value has
    // to survive, while companySize is given and has to be replaced.
    const res = await svc.call(
      'updateCompanyInfo',
      company({ id, companyName: '改过的名字', companyType: undefined, companySize: '500~999', ispublic: 1 }),
      svc.tokenOf(OWNER),
    )
    expect(res.msg).toBe('修改成功')
    const row = await db().get('SELECT company_name, company_type, company_size, ispublic, audit FROM companies WHERE id = ?', [id])
    expect(row).toEqual({ company_name: '改过的名字', company_type: '私营企业', company_size: '500~999', ispublic: 1, audit: 0 })
  })

  it('refuses to delete a company that a project still names, and deletes it once the project is gone', async () => {
    const token = svc.tokenOf(OWNER)
    const id = await approvedCompany(OWNER, { companyName: '有工程的公司' })
    const spare = await addCompany(OWNER)
    const projectId = await addProject(OWNER, id)
    // The ids are sent as one comma-separated text with the free company first. A deletion that
    // worked through the list and stopped at the blocked one would already have removed the free
    // company.
    const refused = await svc.call('delCompany', { id: `${spare},${id}` }, token)
    expect(refused.msg).toBe('“有工程的公司”名下还有发布的工程招聘信息，请先删除这些信息再删除公司')
    // Nothing of a refused deletion happens, also not to the company that was free to go.
    expect(await db().value('SELECT COUNT(*) FROM companies WHERE id IN (?, ?)', [spare, id])).toBe(2)
    // The project row stays and is only marked deleted, which is enough to release the company.
    // The company rows themselves are really removed, as the count of 0 below shows.
    await db().run('UPDATE projects SET deleted = 1 WHERE id = ?', [projectId])
    expect((await svc.call('delCompany', { id: `${spare},${id}` }, token)).msg).toBe('删除成功')
    expect(await db().value('SELECT COUNT(*) FROM companies WHERE id IN (?, ?)', [spare, id])).toBe(0)
    expect((await svc.call('delCompany', { id: '' }, token)).msg).toBe('请选择要删除的数据')
  })
})

describe('project postings', () => {
  it('publishes in the name of the own approved company, stored field by field, the type as sent', async () => {
    const companyId = await approvedCompany(OWNER, { companyName: '发布用的公司' })
    const waiting = await addCompany(OWNER, { companyName: '还在审核的公司' })
    // This list offers the companies a project can be posted under, so the approved one has to be
    // in it and the waiting one not.
    const choices = (await svc.call('getCompanyList', {}, svc.tokenOf(OWNER))).data as Array<{ companyId: number; companyName: string }>
    expect(choices).toContainEqual({ companyId, companyName: '发布用的公司' })
    expect(choices.map((c) => c.companyId)).not.toContain(waiting)
    const id = await addProject(OWNER, companyId)
    const { data } = await svc.call('getForTeamDetails', { id }, svc.tokenOf(OWNER))
    // companyName is that of the stored company, not the text sent by the project helper. Status,
    // views and collection were not sent and start at 0.
    expect(data).toMatchObject({
      id,
      type: 1,
      companyId,
      companyName: '发布用的公司',
      telphone: '13912345678',
      title: '测试工程找队伍',
      keyWord: '测试  关键字',
      industry: '房建工程',
      workType: '木工',
      province: '河南省',
      city: '郑州市',
      area: '金水区',
      addresscode: '410000,410100,410105',
      address: '金水路2号',
      demand: 12,
      projectTime: '3个月',
      projectUnitPrice: '400元/天',
      workExperience: '不限',
      benefits: '包吃,包住',
      projectDetail: '第一行\n第二行',
      expirationDateEnd: '2027-03-01',
      projectImages: '/static/img/demo/projects/site-1.jpg,/static/img/demo/projects/site-2.jpg',
      open: 1,
      status: 0,
      views: 0,
      collection: 0,
    })

    // The edit form sends the type as text and the whole record back, the service's own fields included.
    const edited = { ...data, type: '0', title: '改过的标题', projectImages: '', demand: '30', recommendList: undefined }
    // The record sent back also holds fields the service maintains itself, and this must not make
    // the change fail. Text values are stored as numbers: type '0' comes back as 0 and demand '30'
    // as 30. The empty projectImages really clears the pictures.
    expect((await svc.call('updateForTeam', edited, svc.tokenOf(OWNER))).msg).toBe('修改成功')
    const after = (await svc.call('getForTeamDetails', { id }, svc.tokenOf(OWNER))).data
    expect(after).toMatchObject({ type: 0, title: '改过的标题', projectImages: '', demand: 30, status: 0, companyName: '发布用的公司' })
  })

  it("refuses a posting in the order of the form, with its texts, and under a company that is not the caller's to use", async () => {
    const token = svc.tokenOf(OWNER)
    const own = await approvedCompany(OWNER)
    const waiting = await addCompany(OWNER)
    const rejected = await addCompany(OWNER)
    await db().run('UPDATE companies SET audit = 2 WHERE id = ?', [rejected])
    // This company is also still waiting at audit 0, yet the expected text is about ownership, so
    // ownership has to be tested before the review state.
    const foreign = await addCompany(OTHER)
    // As with companies, a case with two broken fields expects the text of the earlier one. An
    // empty demand and a demand that is not a number have different texts, and 2027-02-30 has the
    // right form but is not a day in the calendar. The last five cases keep the form valid and
    // vary just the company.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ telphone: '1234', title: '' }, '请输入有效的联系电话'],
      [{ title: '', keyWord: '' }, '请输入标题'],
      [{ keyWord: '', address: '' }, '请输入关键字'],
      [{ address: '', demand: '' }, '请输入详细地址'],
      [{ demand: '', projectTime: '' }, '请输入需要的人数'],
      [{ demand: 'abc' }, '请输入有效的需要人数'],
      [{ projectTime: '', projectUnitPrice: '' }, '请输入工程工期'],
      [{ projectUnitPrice: '', projectDetail: '' }, '请输入工程单价'],
      [{ projectDetail: '', province: '' }, '请输入工程详情'],
      [{ addresscode: '' }, '请选择所在地区'],
      [{ expirationDateEnd: '2027-02-30' }, '请选择有效的日期'],
      [{ title: '长'.repeat(51) }, '标题不能超过50个字'],
      [{ projectImages: 'http://evil.example/uploads/0123456789abcdef0123456789abcdef.jpg' }, '图片地址无效，请重新上传'],
      [{ companyId: foreign }, '只能以自己的公司名义发布工程信息'],
      [{ companyId: rejected }, '该公司未通过审核，不能以其名义发布工程信息'],
      [{ companyId: waiting }, '公司信息审核中，审核通过后即可发布'],
      [{ companyId: 999999 }, '该公司不存在或已删除'],
      [{ companyId: '' }, '请先完善公司信息'],
    ]
    const before = await db().value('SELECT COUNT(*) FROM projects')
    for (const [over, msg] of cases) expect((await svc.call('addForTeam', project(own, over), token)).msg).toBe(msg)
    expect(await db().value('SELECT COUNT(*) FROM projects')).toBe(before)
    expect((await svc.call('getCompanyList', {}, token)).data.map((c: { companyId: number }) => c.companyId)).not.toContain(rejected)
  })

  it('offers no company until one is approved, and says which of the two it is', async () => {
    const newcomer = '13900000077'
    // The user has to exist before the first call, because the token is made for this number.
    // Having no companies yet is what the first expectation depends on.
    await db().run('INSERT INTO users (mobile, name, create_time) VALUES (?, ?, ?)', [newcomer, '新人', '2027-01-01T00:00:00Z'])
    const offered = async () => {
      const { data, msg } = await svc.call('getCompanyList', {}, svc.tokenOf(newcomer))
      return { data, msg }
    }
    // The list is empty in both of the first two states, so the message is the only thing that
    // tells having no company from having one that still waits.
    expect(await offered()).toEqual({ data: [], msg: '请先完善公司信息' })
    const id = await addCompany(newcomer, { companyName: '新人的公司' })
    expect(await offered()).toEqual({ data: [], msg: '公司信息审核中，审核通过后即可发布' })
    await db().run('UPDATE companies SET audit = 1 WHERE id = ?', [id])
    expect((await offered()).data).toEqual([{ companyId: id, companyName: '新人的公司' }])
  })

  it('a company back under review after a change keeps its projects editable, but takes no new one', async () => {
    const token = svc.tokenOf(OWNER)
    const companyId = await approvedCompany(OWNER)
    const id = await addProject(OWNER, companyId)
    // Changing the phone number takes the company from audit 1 back to 0. After that an existing
    // project under it can still be edited, while a new posting is refused.
    expect((await svc.call('updateCompanyInfo', company({ id: companyId, phone: '13912345679' }), token)).msg).toBe('修改成功')
    expect((await svc.call('updateForTeam', project(companyId, { id, title: '审核中也能改', type: '0' }), token)).msg).toBe('修改成功')
    expect((await svc.call('addForTeam', project(companyId), token)).msg).toBe('公司信息审核中，审核通过后即可发布')
    // Moving a project to a company under review is publishing under it.
    const other = await approvedCompany(OWNER)
    // The project needs an approved company to be created at all; it is then sent with the id of
    // the waiting one, and that change of company brings the review check back.
    const moved = await addProject(OWNER, other)
    expect((await svc.call('updateForTeam', project(companyId, { id: moved, type: '0' }), token)).msg).toBe('公司信息审核中，审核通过后即可发布')
  })

  it("publishes the demo projects under their owners' companies", async () => {
    // The left join keeps projects whose company row is missing, with c.user_id as null, so they
    // are counted along with those under someone else's company. An inner join would silently drop
    // them.
    const unnamed = await db().value(
      'SELECT COUNT(*) FROM projects p LEFT JOIN companies c ON c.id = p.company_id WHERE p.deleted = 0 AND (c.user_id IS NULL OR c.user_id <> p.user_id)',
    )
    expect(unnamed).toBe(0)
    expect(await db().value('SELECT COUNT(DISTINCT kind) FROM projects')).toBe(2)
  })
})

describe('who may read for editing, change and delete', () => {
  const callers: Caller[] = ['owner', 'other', 'none', 'expired']
  // The expired token belongs to the owner, so its refusal can only come from the expiry and not
  // from ownership. The caller 'none' falls through to the empty token.
  const tokenFor = (caller: Caller) =>
    caller === 'owner' ? svc.tokenOf(OWNER) : caller === 'other' ? svc.tokenOf(OTHER) : caller === 'expired' ? svc.expiredToken(OWNER) : ''

  // Company details can be read without logging in, so a missing token there leads to an ordinary
  // refusal. The other calls need a login and treat a missing token like an expired one.
  const table: Array<[string, Record<Caller, Outcome>]> = [
    ['getCompanyDetails', { owner: 'ok', other: 'refused', none: 'refused', expired: 'expired' }],
    ['updateCompanyInfo', { owner: 'ok', other: 'refused', none: 'expired', expired: 'expired' }],
    ['delCompany', { owner: 'ok', other: 'refused', none: 'expired', expired: 'expired' }],
    ['getForTeamDetails', { owner: 'ok', other: 'refused', none: 'expired', expired: 'expired' }],
    ['updateForTeam', { owner: 'ok', other: 'refused', none: 'expired', expired: 'expired' }],
  ]

  it.each(table)('%s', async (name, outcomes) => {
    for (const caller of callers) {
      // A fresh company under review (others may not see it) and a project, so each call finds them unchanged.
      const companyId = await addCompany(OWNER, { ispublic: 1 })
      const projectId = await addProject(OWNER, await approvedCompany(OWNER))
      // Fields are prepared for all five calls, but only the entry for the current name is sent.
      // The project's company id is read back from its row because the helper's result was passed
      // straight on.
      const fields: Record<string, Record<string, unknown>> = {
        getCompanyDetails: { id: companyId },
        updateCompanyInfo: company({ id: companyId, companyName: '别人改的' }),
        delCompany: { id: String(companyId) },
        getForTeamDetails: { id: projectId },
        updateForTeam: project((await db().value('SELECT company_id FROM projects WHERE id = ?', [projectId])) as number, {
          id: projectId,
          title: '别人改的',
          type: '0',
        }),
      }
      const res = await svc.call(name as never, fields[name], tokenFor(caller))
      // The caller is part of both compared values so that a failure shows which of the four it
      // was.
      expect([caller, outcomeOf(res)]).toEqual([caller, outcomes[caller]])
      // Looks into the database for traces of the call, since a refusal in the answer does not
      // prove that nothing was written. The two reading calls have nothing to change and give
      // false.
      const changed =
        name === 'updateCompanyInfo'
          ? (await db().value('SELECT company_name FROM companies WHERE id = ?', [companyId])) === '别人改的'
          : name === 'delCompany'
            ? (await db().value('SELECT COUNT(*) FROM companies WHERE id = ?', [companyId])) === 0
            : name === 'updateForTeam'
              ? (await db().value('SELECT title FROM projects WHERE id = ?', [projectId])) === '别人改的'
              : false
      if (outcomes[caller] !== 'ok') expect(changed).toBe(false)
    }
  })

  it('refuses unknown ids with a clear text', async () => {
    const token = svc.tokenOf(OWNER)
    // The id 999999 is taken to be far above any that exist. In the project change the answer has
    // to concern the missing project, whatever company is sent with it.
    expect((await svc.call('getForTeamDetails', { id: 999999 }, token)).msg).toBe('该信息不存在或已删除')
    expect((await svc.call('updateForTeam', project(1, { id: 999999 }), token)).msg).toBe('该信息不存在或已删除')
    expect((await svc.call('updateCompanyInfo', company({ id: 999999 }), token)).msg).toBe('该公司不存在或已删除')
    expect((await svc.call('delCompany', { id: '999999' }, token)).msg).toBe('该公司不存在或已删除')
  })
})

describe('review', () => {
  // A separate service with its own setting, because the other tests rely on new companies waiting
  // at audit 0.
  const auto = useService({ seed: true, settings: { autoApprove: true } })
  // The same first 17 characters as the valid code, but 4 where 3 belongs: the right form with a
  // wrong check character.
  const BAD_CODE = '91350100M000100Y44'

  it('approves at once with the demo setting', async () => {
    await auto.call('addCompany', company({ companyName: '自动通过' }), auto.tokenOf(OWNER))
    expect(await auto.app.services.db.value('SELECT audit FROM companies WHERE company_name = ?', ['自动通过'])).toBe(1)
  })

  it('refuses a credit code of the wrong form or check character on saving, new or changed', async () => {
    const token = svc.tokenOf(OWNER)
    const id = await addCompany(OWNER)
    const before = await db().value('SELECT COUNT(*) FROM companies')
    // One code with a wrong check character, one that is too short and one with the letter O. Each
    // is tried on a new company and on an existing one, so neither path can skip the check.
    for (const creditcode of [BAD_CODE, 'ABC', '91350100M00O100Y43']) {
      expect((await svc.call('addCompany', company({ creditcode }), token)).msg).toMatch(/^社会统一信用代码有误/)
      expect((await svc.call('updateCompanyInfo', company({ id, creditcode }), token)).msg).toMatch(/^社会统一信用代码有误/)
    }
    expect(await db().value('SELECT COUNT(*) FROM companies')).toBe(before)
    expect(await db().value('SELECT creditcode FROM companies WHERE id = ?', [id])).toBe(VALID_CODE)
  })

  it('the operator approves or rejects with a reason; the owner sees the state and the reason, and gets a message pushed by the running service', async () => {
    const id = await addCompany(OWNER, { companyName: '待审核的公司' })
    const refused = await addCompany(OWNER, { companyName: '被驳回的公司' })
    // A code stored before codes were checked on saving can still not be approved.
    const bad = await addCompany(OWNER, { companyName: '代码错误的公司' })
    // Written with SQL because the service would refuse to save this code.
    await db().run('UPDATE companies SET creditcode = ? WHERE id = ?', [BAD_CODE, bad])
    const waiting = await pendingItems(db(), 'company')
    expect(waiting.find((i) => i.id === id)).toMatchObject({ kind: 'company', name: '待审核的公司', mobile: OWNER, creditcodeValid: true })
    expect(waiting.find((i) => i.id === bad)?.creditcodeValid).toBe(false)
    // The refusal has to be an error that leaves the company waiting at 0; rejecting the same
    // company further down still works.
    await expect(decide(db(), 'company', bad, 'approve')).rejects.toThrow(ReviewError)
    expect(await db().value('SELECT audit FROM companies WHERE id = ?', [bad])).toBe(0)
    await expect(decide(db(), 'team', 999999, 'approve')).rejects.toThrow(ReviewError)
    await expect(decide(db(), 'company', refused, 'reject', { reason: '字'.repeat(201) })).rejects.toThrow(ReviewError)

    await decide(db(), 'company', id, 'approve')
    // The surrounding spaces and the closing full stop are removed from the reason. The message
    // puts its own full stop after it, so keeping the one given would double it.
    await decide(db(), 'company', refused, 'reject', { reason: ' 营业执照照片不清晰。 ' })
    // Without a reason, auditReason stays null and the message leaves out the part that would name
    // one.
    await decide(db(), 'company', bad, 'reject')
    const token = svc.tokenOf(OWNER)
    const listed = (await svc.call('myCompanyList', { pageNum: 1, pageSize: 50 }, token)).data.list as Array<{
      id: number
      audit: number
      auditReason: string | null
    }>
    // Returns a list and not a single entry, so a company that is missing from the answer or
    // listed twice fails the comparison.
    const state = (cid: number) => listed.filter((c) => c.id === cid).map(({ audit, auditReason }) => ({ audit, auditReason }))
    expect([state(id), state(refused), state(bad)]).toEqual([
      [{ audit: 1, auditReason: null }],
      [{ audit: 2, auditReason: '营业执照照片不清晰' }],
      [{ audit: 2, auditReason: null }],
    ])
    expect((await svc.call('getCompanyDetails', { id: refused }, token)).data).toMatchObject({ audit: 2, auditReason: '营业执照照片不清晰', isSelf: 1 })

    // Newest first, so the messages appear in the reverse order of the three decisions. decide is
    // given only the database and has nothing to push with; push_pending at 1 leaves that to the
    // relay.
    const messages = await db().all('SELECT content, messagetype, push_pending FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 3', [svc.userId(OWNER)])
    expect(messages).toEqual([
      { content: '您的公司“代码错误的公司”未通过审核，请修改后重新提交。', messagetype: MessageType.review, push_pending: 1 },
      { content: '您的公司“被驳回的公司”未通过审核，原因：营业执照照片不清晰。请修改后重新提交。', messagetype: MessageType.review, push_pending: 1 },
      { content: '您的公司“待审核的公司”已通过审核。', messagetype: MessageType.review, push_pending: 1 },
    ])
    // The spy is set before the relay runs, so the pushes for the decisions above are recorded.
    const pushed = vi.spyOn(svc.app.services.push, 'pushToUser')
    // At least three and not exactly three, since other messages may still be waiting in the
    // shared data.
    expect(await relayPendingPushes(svc.app.services)).toBeGreaterThanOrEqual(3)
    expect(pushed).toHaveBeenCalledWith(
      svc.userId(OWNER),
      expect.objectContaining({
        content: expect.stringContaining('营业执照照片不清晰'),
        payload: expect.objectContaining({ kind: 'company', id: refused, audit: 2, reason: '营业执照照片不清晰' }),
      }),
    )
    // The first run has to clear the marks it handled; otherwise each later run would push the
    // same messages to the owner again.
    expect(await relayPendingPushes(svc.app.services)).toBe(0)
    pushed.mockRestore()

    // Changed by its owner, the company waits again and the old reason goes.
    expect((await svc.call('updateCompanyInfo', company({ id: refused }), token)).msg).toBe('修改成功')
    expect((await svc.call('getCompanyDetails', { id: refused }, token)).data).toMatchObject({ audit: 0, auditReason: null })
  })

  it('decides on demo team cards and resumes like companies, the reason shown with the card or resume to its owner', async () => {
    const [team] = await db().all<{ id: number; userId: number }>('SELECT id, user_id AS "userId" FROM teams WHERE deleted = 0 ORDER BY id LIMIT 1')
    const [resume] = await db().all<{ id: number; userId: number }>('SELECT id, user_id AS "userId" FROM resumes WHERE deleted = 0 ORDER BY id LIMIT 1')
    // The demo rows may be in any review state, so both are put back to waiting before they are
    // looked for and decided on.
    await db().run('UPDATE teams SET audit = 0 WHERE id = ?', [team.id])
    await db().run('UPDATE resumes SET audit = 0 WHERE id = ?', [resume.id])
    expect((await pendingItems(db(), 'team')).map((i) => i.id)).toContain(team.id)
    await decide(db(), 'team', team.id, 'reject', { reason: '名片照片与队伍不符' })
    await decide(db(), 'resume', resume.id, 'reject', { reason: '联系电话无法接通' })
    // The owner of a demo row is not known in advance, so the number for the token is looked up
    // from its user id. The reason is shown to the owner, so another account's token would not do.
    const mobile = async (userId: number) => (await db().value<string>('SELECT mobile FROM users WHERE id = ?', [userId]))!
    const card = await svc.call('getCardDetails', { id: team.id }, svc.tokenOf(await mobile(team.userId)))
    expect(card.data).toMatchObject({ audit: 2, auditReason: '名片照片与队伍不符' })
    const cv = await svc.call('cvDetails', { id: resume.id }, svc.tokenOf(await mobile(resume.userId)))
    expect(cv.data).toMatchObject({ audit: 2, auditReason: '联系电话无法接通' })
  })
})

describe('requests at once on two instances', () => {
  let two: Instances
  beforeAll(async () => {
    // The quota of 4 is chosen to fit both tests: one company and three projects use it up
    // exactly, so in the first test it never gets in the way of a posting.
    two = await twoInstances({ quotaPublishHourly: 4 })
  })
  afterAll(() => two.close())
  // Even numbers go to the first instance and odd ones to the second, so a loop over i alternates
  // between them.
  const on = (i: number, name: ApiName, fields: Record<string, unknown>, token: string) => callService(two.apps[i % 2], name, fields, token)
  const db2 = () => two.apps[0].services.db

  it('a company deleted while projects are posted under it either stays with them or goes before any', async () => {
    const { id: userId, token } = await two.user('13700000011', '发布人')
    expect((await on(0, 'addCompany', company(), token)).msg).toBe('保存成功')
    const companyId = (await db2().value<number>('SELECT id FROM companies WHERE user_id = ?', [userId]))!
    await db2().run('UPDATE companies SET audit = 1 WHERE id = ?', [companyId])
    // The three postings are already under way when the list is built, and the deletion starts
    // right after, so all four requests overlap.
    const posts = Array.from({ length: 3 }, (_, i) => on(i, 'addForTeam', project(companyId), token))
    const [deleted] = await Promise.all([on(1, 'delCompany', { id: String(companyId) }, token), ...posts])
    // The postings were awaited above together with the deletion; awaiting the same promises again
    // sends nothing and gives the same answers.
    const posted = (await Promise.all(posts)).filter((a) => a.msg === '发布成功').length
    const projects = await db2().value('SELECT COUNT(*) FROM projects WHERE company_id = ?', [companyId])
    const remaining = await db2().value('SELECT COUNT(*) FROM companies WHERE id = ?', [companyId])
    // Each posting reported as published has to have its row, and none may exist beyond those.
    expect(projects).toBe(posted)
    // Only two endings are allowed. If one or more postings got through, the company remains and
    // its deletion is refused; if none did, the company is gone. A project left without its
    // company would match neither.
    expect([remaining, deleted.msg]).toEqual(posted > 0 ? [1, '“测试建设工程有限公司”名下还有发布的工程招聘信息，请先删除这些信息再删除公司'] : [0, '删除成功'])
  })

  it("a flood of publications is refused with the quota's text, counted across instances and kinds; another person publishes as usual", async () => {
    const flooder = await two.user('13700000012')
    const person = await two.user('13700000013')
    // Five requests go to each instance. Were each to count for itself, four would pass on both
    // and eight companies would be stored, not four.
    const flood = await Promise.all(Array.from({ length: 10 }, (_, i) => on(i, 'addCompany', company({ companyName: `刷屏公司${i}` }), flooder.token)))
    expect(flood.filter((a) => a.msg === '保存成功')).toHaveLength(4)
    expect(flood.filter((a) => a.msg === '发布过于频繁，请稍后再试')).toHaveLength(6)
    expect(await db2().value('SELECT COUNT(*) FROM companies WHERE user_id = ?', [flooder.id])).toBe(4)
    // Every kind of publication counts against the same hour.
    const more = [await on(0, 'addTeamCard', newCard(), flooder.token), await on(1, 'addCv', newResume(), flooder.token)]
    expect(more.map((a) => a.msg)).toEqual(['发布过于频繁，请稍后再试', '发布过于频繁，请稍后再试'])

    // A company, a project under it, a card and a resume: within the hour's quota, and changes count nothing.
    expect((await on(0, 'addCompany', company(), person.token)).msg).toBe('保存成功')
    const companyId = (await db2().value<number>('SELECT id FROM companies WHERE user_id = ?', [person.id]))!
    await db2().run('UPDATE companies SET audit = 1 WHERE id = ?', [companyId])
    expect((await on(1, 'addForTeam', project(companyId), person.token)).msg).toBe('发布成功')
    expect((await on(0, 'addTeamCard', newCard(), person.token)).code).toBe(0)
    expect((await on(1, 'addCv', newResume(), person.token)).code).toBe(0)
    const projectId = await db2().value('SELECT id FROM projects WHERE user_id = ?', [person.id])
    // The four publications above have used up the quota, so these three changes succeed only
    // because changes are not counted.
    for (let i = 0; i < 3; i++) expect((await on(i, 'updateForTeam', project(companyId, { id: projectId, type: '0' }), person.token)).msg).toBe('修改成功')
  })
})

describe('the moderation command', () => {
  let two: Instances
  beforeAll(async () => {
    two = await twoInstances()
  })
  afterAll(() => two.close())
  // Runs the script in a process of its own and returns what it prints as text; a failing exit
  // code throws and so fails the test. The working directory is two levels up, which the relative
  // script path depends on. The instances' environment is spread last so that it wins over
  // variables of the same name, and the script works on their data.
  const moderate = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/moderate.ts', ...args], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, ...two.env },
      encoding: 'utf8',
    })

  it('rejects with the reason given after the id, and the owner reads it in the list and the message', async () => {
    const { id: userId, token } = await two.user('13700000021')
    expect((await callService(two.apps[0], 'addCompany', company({ companyName: '命令驳回的公司' }), token)).msg).toBe('保存成功')
    const id = (await two.apps[0].services.db.value<number>('SELECT id FROM companies WHERE user_id = ?', [userId]))!
    // The listing prints the kind, the id, two spaces and the name. Kind and id are what the
    // reject command takes next, followed by the reason.
    expect(moderate('list', 'company')).toContain(`company ${id}  命令驳回的公司`)
    expect(moderate('reject', 'company', String(id), '法人代表与执照不符')).toContain('rejected (法人代表与执照不符)')
    // The company was saved through the first instance and is read through the second, so the
    // decision made by the separate process has to be visible through the stored data alone.
    const listed = await callService(two.apps[1], 'myCompanyList', { pageNum: 1, pageSize: 10 }, token)
    expect(listed.data.list[0]).toMatchObject({ id, audit: 2, auditReason: '法人代表与执照不符' })
    expect(await two.apps[1].services.db.value('SELECT content FROM messages WHERE user_id = ?', [userId])).toBe(
      '您的公司“命令驳回的公司”未通过审核，原因：法人代表与执照不符。请修改后重新提交。',
    )
  })
})
