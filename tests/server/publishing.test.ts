import { describe, expect, it, vi } from 'vitest'
import { useService, outcomeOf, isRefusal, type Caller, type Outcome } from './support'
import { creditCodeCheckChar, isValidCreditCode } from '../../server/creditCode'
import { decide, pendingItems, relayPendingPushes, ReviewError } from '../../server/moderation'
import { MessageType } from '../../server/messages'

const OWNER = '13800000001'
const OTHER = '13800000002'
const svc = useService()
const db = () => svc.app.services.legacy

const VALID_CODE = '91350100M000100Y43'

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

async function addCompany(mobile: string, over: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.call('addCompany', company(over), svc.tokenOf(mobile))
  expect(res.msg).toBe('保存成功')
  return db().prepare('SELECT MAX(id) FROM companies WHERE user_id = ?').pluck().get(svc.userId(mobile)) as number
}

async function addProject(mobile: string, companyId: number, over: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.call('addForTeam', project(companyId, over), svc.tokenOf(mobile))
  expect(res.msg).toBe('发布成功')
  return db().prepare('SELECT MAX(id) FROM projects WHERE user_id = ?').pluck().get(svc.userId(mobile)) as number
}

describe('credit code check character', () => {
  it('accepts a real code and refuses one with a changed character, a wrong length or letters outside the set', () => {
    expect(isValidCreditCode(VALID_CODE)).toBe(true)
    expect(isValidCreditCode(VALID_CODE.toLowerCase())).toBe(true)
    expect(isValidCreditCode(VALID_CODE.slice(0, 17) + '4')).toBe(false)
    expect(isValidCreditCode('91350100M000101Y43')).toBe(false)
    expect(isValidCreditCode(VALID_CODE.slice(0, 17))).toBe(false)
    expect(isValidCreditCode('91350100M00O100Y43')).toBe(false)
    expect(creditCodeCheckChar(VALID_CODE.slice(0, 17))).toBe('3')
  })
})

describe('companies', () => {
  it('refuses an incomplete company in the order of the form, with its texts', async () => {
    const token = svc.tokenOf(OWNER)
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
    const before = db().prepare('SELECT COUNT(*) FROM companies').pluck().get()
    for (const [over, msg] of cases) expect((await svc.call('addCompany', company(over), token)).msg).toBe(msg)
    expect(db().prepare('SELECT COUNT(*) FROM companies').pluck().get()).toBe(before)
  })

  it('stores a new company field by field, under review, and answers it back to its owner', async () => {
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

  it('lists the own companies page by page, newest first, and never another user\'s', async () => {
    const token = svc.tokenOf(OTHER)
    const all = (await svc.call('myCompanyList', { pageNum: 1, pageSize: 50 }, token)).data.list as Array<{ id: number }>
    const pages = []
    for (let n = 1; n <= 3; n++) pages.push(...(await svc.call('myCompanyList', { pageNum: n, pageSize: 1 }, token)).data.list)
    expect(pages.map((c: { id: number }) => c.id)).toEqual(all.slice(0, 3).map((c) => c.id))
    expect(all.map((c) => c.id)).toEqual([...all.map((c) => c.id)].sort((a, b) => b - a))
    const owners = all.map((c) => db().prepare('SELECT user_id FROM companies WHERE id = ?').pluck().get(c.id))
    expect(new Set(owners)).toEqual(new Set([svc.userId(OTHER)]))
    // The demo account has one company in each review state.
    expect(new Set((all as unknown as Array<{ audit: number }>).map((c) => c.audit))).toEqual(new Set([0, 1, 2]))
  })

  it('shows another user only a public, approved company, without its review fields', async () => {
    const shown = await addCompany(OWNER)
    const hidden = await addCompany(OWNER, { ispublic: 1 })
    db().prepare('UPDATE companies SET audit = 1 WHERE id IN (?, ?)').run(shown, hidden)
    const pending = await addCompany(OWNER)
    for (const token of [svc.tokenOf(OTHER), '']) {
      const view = await svc.call('getCompanyDetails', { id: shown }, token)
      expect(view.data.companyName).toBe('测试建设工程有限公司')
      expect(view.data).not.toHaveProperty('audit')
      expect(view.data).not.toHaveProperty('ispublic')
      expect((await svc.call('viewCompany', { id: shown }, token)).data.id).toBe(shown)
      expect((await svc.call('getCompanyDetails', { id: hidden }, token)).msg).toBe('该企业信息已隐藏，无法查看。')
      expect(isRefusal(await svc.call('getCompanyDetails', { id: pending }, token))).toBe(true)
    }
    expect((await svc.call('getCompanyDetails', { id: 999999 }, '')).msg).toBe('该公司不存在或已删除')
  })

  it('a change goes back under review; an unchosen type or size keeps the stored one', async () => {
    const id = await addCompany(OWNER)
    db().prepare('UPDATE companies SET audit = 1 WHERE id = ?').run(id)
    const res = await svc.call('updateCompanyInfo', company({ id, companyName: '改过的名字', companyType: undefined, companySize: '500~999', ispublic: 1 }), svc.tokenOf(OWNER))
    expect(res.msg).toBe('修改成功')
    const row = db().prepare('SELECT company_name, company_type, company_size, ispublic, audit FROM companies WHERE id = ?').get(id)
    expect(row).toEqual({ company_name: '改过的名字', company_type: '私营企业', company_size: '500~999', ispublic: 1, audit: 0 })
  })

  it('refuses to delete a company that a project still names, and deletes it once the project is gone', async () => {
    const token = svc.tokenOf(OWNER)
    const id = await addCompany(OWNER, { companyName: '有工程的公司' })
    const spare = await addCompany(OWNER)
    const projectId = await addProject(OWNER, id)
    const refused = await svc.call('delCompany', { id: `${spare},${id}` }, token)
    expect(refused.msg).toBe('“有工程的公司”名下还有发布的工程招聘信息，请先删除这些信息再删除公司')
    // Nothing of a refused deletion happens, also not to the company that was free to go.
    expect(db().prepare('SELECT COUNT(*) FROM companies WHERE id IN (?, ?)').pluck().get(spare, id)).toBe(2)
    db().prepare('UPDATE projects SET deleted = 1 WHERE id = ?').run(projectId)
    expect((await svc.call('delCompany', { id: `${spare},${id}` }, token)).msg).toBe('删除成功')
    expect(db().prepare('SELECT COUNT(*) FROM companies WHERE id IN (?, ?)').pluck().get(spare, id)).toBe(0)
    expect((await svc.call('delCompany', { id: '' }, token)).msg).toBe('请选择要删除的数据')
  })
})

describe('project postings', () => {
  it('publishes in the name of the own company, stored field by field, the type as sent', async () => {
    const companyId = await addCompany(OWNER, { companyName: '发布用的公司' })
    const choices = (await svc.call('getCompanyList', {}, svc.tokenOf(OWNER))).data as Array<{ companyId: number; companyName: string }>
    expect(choices).toContainEqual({ companyId, companyName: '发布用的公司' })
    const id = await addProject(OWNER, companyId)
    const { data } = await svc.call('getForTeamDetails', { id }, svc.tokenOf(OWNER))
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
    expect((await svc.call('updateForTeam', edited, svc.tokenOf(OWNER))).msg).toBe('修改成功')
    const after = (await svc.call('getForTeamDetails', { id }, svc.tokenOf(OWNER))).data
    expect(after).toMatchObject({ type: 0, title: '改过的标题', projectImages: '', demand: 30, status: 0, companyName: '发布用的公司' })
  })

  it('refuses a posting in the order of the form, with its texts, and under a company that is not the caller\'s to use', async () => {
    const token = svc.tokenOf(OWNER)
    const own = await addCompany(OWNER)
    const rejected = await addCompany(OWNER)
    db().prepare('UPDATE companies SET audit = 2 WHERE id = ?').run(rejected)
    const foreign = await addCompany(OTHER)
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
      [{ companyId: 999999 }, '该公司不存在或已删除'],
      [{ companyId: '' }, '请先完善公司信息'],
    ]
    const before = db().prepare('SELECT COUNT(*) FROM projects').pluck().get()
    for (const [over, msg] of cases) expect((await svc.call('addForTeam', project(own, over), token)).msg).toBe(msg)
    expect(db().prepare('SELECT COUNT(*) FROM projects').pluck().get()).toBe(before)
    expect((await svc.call('getCompanyList', {}, token)).data.map((c: { companyId: number }) => c.companyId)).not.toContain(rejected)
  })

  it('publishes the demo projects under their owners\' companies', () => {
    const unnamed = db().prepare('SELECT COUNT(*) FROM projects p LEFT JOIN companies c ON c.id = p.company_id WHERE c.user_id IS NOT p.user_id').pluck().get()
    expect(unnamed).toBe(0)
    expect(db().prepare('SELECT COUNT(DISTINCT kind) FROM projects').pluck().get()).toBe(2)
  })
})

describe('who may read for editing, change and delete', () => {
  const callers: Caller[] = ['owner', 'other', 'none', 'expired']
  const tokenFor = (caller: Caller) =>
    caller === 'owner' ? svc.tokenOf(OWNER) : caller === 'other' ? svc.tokenOf(OTHER) : caller === 'expired' ? svc.expiredToken(OWNER) : ''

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
      const projectId = await addProject(OWNER, await addCompany(OWNER))
      const fields: Record<string, Record<string, unknown>> = {
        getCompanyDetails: { id: companyId },
        updateCompanyInfo: company({ id: companyId, companyName: '别人改的' }),
        delCompany: { id: String(companyId) },
        getForTeamDetails: { id: projectId },
        updateForTeam: project(db().prepare('SELECT company_id FROM projects WHERE id = ?').pluck().get(projectId) as number, { id: projectId, title: '别人改的', type: '0' }),
      }
      const res = await svc.call(name as never, fields[name], tokenFor(caller))
      expect([caller, outcomeOf(res)]).toEqual([caller, outcomes[caller]])
      const changed = name === 'updateCompanyInfo' ? db().prepare('SELECT company_name FROM companies WHERE id = ?').pluck().get(companyId) === '别人改的'
        : name === 'delCompany' ? db().prepare('SELECT COUNT(*) FROM companies WHERE id = ?').pluck().get(companyId) === 0
        : name === 'updateForTeam' ? db().prepare('SELECT title FROM projects WHERE id = ?').pluck().get(projectId) === '别人改的'
        : false
      if (outcomes[caller] !== 'ok') expect(changed).toBe(false)
    }
  })

  it('refuses unknown ids with a clear text', async () => {
    const token = svc.tokenOf(OWNER)
    expect((await svc.call('getForTeamDetails', { id: 999999 }, token)).msg).toBe('该信息不存在或已删除')
    expect((await svc.call('updateForTeam', project(1, { id: 999999 }), token)).msg).toBe('该信息不存在或已删除')
    expect((await svc.call('updateCompanyInfo', company({ id: 999999 }), token)).msg).toBe('该公司不存在或已删除')
    expect((await svc.call('delCompany', { id: '999999' }, token)).msg).toBe('该公司不存在或已删除')
  })
})

describe('review', () => {
  const auto = useService({ seed: true, settings: { autoApprove: true } })

  it('approves at once with the demo setting, but never a company whose credit code fails its check', async () => {
    const token = auto.tokenOf(OWNER)
    await auto.call('addCompany', company({ companyName: '自动通过' }), token)
    await auto.call('addCompany', company({ companyName: '代码有误', creditcode: '91350100M000100Y44' }), token)
    const audit = (name: string) => auto.app.services.legacy.prepare('SELECT audit FROM companies WHERE company_name = ?').pluck().get(name)
    expect([audit('自动通过'), audit('代码有误')]).toEqual([1, 0])
  })

  it('the operator approves or rejects; the owner gets a message, pushed by the running service', async () => {
    const id = await addCompany(OWNER, { companyName: '待审核的公司' })
    const bad = await addCompany(OWNER, { companyName: '代码错误的公司', creditcode: '91350100M000100Y44' })
    const waiting = pendingItems(db(), 'company')
    expect(waiting.find((i) => i.id === id)).toMatchObject({ kind: 'company', name: '待审核的公司', mobile: OWNER, creditcodeValid: true })
    expect(waiting.find((i) => i.id === bad)?.creditcodeValid).toBe(false)
    expect(() => decide(db(), 'company', bad, 'approve')).toThrow(ReviewError)
    expect(db().prepare('SELECT audit FROM companies WHERE id = ?').pluck().get(bad)).toBe(0)
    expect(() => decide(db(), 'team', 999999, 'approve')).toThrow(ReviewError)

    decide(db(), 'company', id, 'approve')
    decide(db(), 'company', bad, 'reject')
    const labels = (await svc.call('myCompanyList', { pageNum: 1, pageSize: 50 }, svc.tokenOf(OWNER))).data.list as Array<{ id: number; audit: number }>
    expect(labels.find((c) => c.id === id)?.audit).toBe(1)
    expect(labels.find((c) => c.id === bad)?.audit).toBe(2)

    const messages = db().prepare('SELECT content, messagetype, push_pending FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 2').all(svc.userId(OWNER))
    expect(messages).toEqual([
      { content: '您的公司“代码错误的公司”未通过审核，请修改后重新提交。', messagetype: MessageType.review, push_pending: 1 },
      { content: '您的公司“待审核的公司”已通过审核。', messagetype: MessageType.review, push_pending: 1 },
    ])
    const pushed = vi.spyOn(svc.app.services.push, 'pushToUser')
    expect(relayPendingPushes(svc.app.services)).toBeGreaterThanOrEqual(2)
    expect(pushed).toHaveBeenCalledWith(svc.userId(OWNER), expect.objectContaining({ content: '您的公司“待审核的公司”已通过审核。' }))
    expect(relayPendingPushes(svc.app.services)).toBe(0)
    pushed.mockRestore()
  })

  it('lists demo team cards and resumes waiting, and decides on them like companies', () => {
    const teamId = db().prepare('SELECT id FROM teams ORDER BY id LIMIT 1').pluck().get() as number
    db().prepare('UPDATE teams SET audit = 0 WHERE id = ?').run(teamId)
    expect(pendingItems(db(), 'team').map((i) => i.id)).toContain(teamId)
    decide(db(), 'team', teamId, 'reject')
    expect(db().prepare('SELECT audit FROM teams WHERE id = ?').pluck().get(teamId)).toBe(2)
  })
})
