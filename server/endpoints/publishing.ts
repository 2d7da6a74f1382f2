// Project postings and companies.
import { endpoint, type EndpointContext, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { id, idList, number, oneOf, optional, pictures, text, pageWindow, paging, type Input } from '../fields'
import { reviewStateOnChange, Audit } from '../review'
import { isValidCreditCode } from '../creditCode'
import { regionOfCodes } from '../regionCodes'
import { startPushRelay } from '../moderation'
import { vertifyPhoneNo } from '../../src/utils/common'

export const COMPANY_TYPES = [
  '国家行政企业', '公私合作企业', '中外合资企业', '社会组织机构', '国际组织机构', '外资企业', '私营企业', '集体企业', '国防军事企业',
] as const
export const COMPANY_SIZES = ['0~19', '20~99', '100~499', '500~999', '1000~9999', '10000以上'] as const

const MSG = {
  noCompany: '请先完善公司信息',
  companyGone: '该公司不存在或已删除',
  notYourCompany: '只能以自己的公司名义发布工程信息',
  companyRejected: '该公司未通过审核，不能以其名义发布工程信息',
  projectGone: '该信息不存在或已删除',
  notYourProject: '只能修改自己发布的信息',
  notYourCompanyRecord: '只能查看和修改自己的公司信息',
  hidden: '该企业信息已隐藏，无法查看。',
  underReview: '该企业信息正在审核中，暂时无法查看',
  region: '请选择所在地区',
  date: '请选择有效的日期',
} as const

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const isDate = (s: string) => {
  const m = DATE.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

const need = (value: unknown, msg: string) => {
  if (value === null || value === undefined || value === '') throw new Refusal(msg)
}

// What a project form sends; the service's own fields (views, status, …) sent back by the edit form are not read.
const projectFields = {
  companyId: id(MSG.noCompany),
  telphone: text({ max: 20, tooLong: '请输入有效的联系电话' }),
  title: text({ max: 50, tooLong: '标题不能超过50个字' }),
  keyWord: text({ max: 50, tooLong: '关键字不能超过50个字' }),
  industry: text({ max: 500 }),
  workType: text({ max: 50 }),
  addresscode: text({ max: 50 }),
  address: text({ max: 100, tooLong: '详细地址不能超过100个字' }),
  demand: number({ min: 1, max: 100000, integer: true, msg: '请输入有效的需要人数' }),
  projectTime: text({ max: 50, tooLong: '工程工期不能超过50个字' }),
  projectUnitPrice: text({ max: 50, tooLong: '工程单价不能超过50个字' }),
  workExperience: text({ max: 50 }),
  benefits: text({ max: 500 }),
  projectDetail: text({ max: 2000, tooLong: '工程详情不能超过2000个字' }),
  expirationDateEnd: text({ max: 10, tooLong: MSG.date }),
  projectImages: pictures(6),
  open: optional(oneOf([0, 1])),
  type: oneOf([0, 1], '参数错误'),
}

const companyFields = {
  companyName: text({ max: 50, tooLong: '单位名称不能超过50个字' }),
  creditcode: text({ max: 18, tooLong: '社会统一信用代码应为18位' }),
  corporatepeople: text({ max: 30, tooLong: '法人代表不能超过30个字' }),
  phone: text({ max: 20, tooLong: '请输入有效的手机号' }),
  companyType: optional(oneOf(COMPANY_TYPES, '请选择单位类型')),
  addresscode: text({ max: 50 }),
  companyAddress: text({ max: 100, tooLong: '单位地址不能超过100个字' }),
  industry: text({ max: 500 }),
  companySize: optional(oneOf(COMPANY_SIZES, '请选择公司规模')),
  companyProfile: text({ max: 200, tooLong: '公司简介不能超过200个字' }),
  picturePath: pictures(6),
  ispublic: optional(oneOf([0, 1])),
}

type ProjectInput = Input<typeof projectFields>
type CompanyInput = Input<typeof companyFields>

/** The checks of the project form, in its order, then what only the service knows. */
function checkProject(p: ProjectInput) {
  if (!vertifyPhoneNo(p.telphone)) throw new Refusal('请输入有效的联系电话')
  need(p.title, '请输入标题')
  need(p.keyWord, '请输入关键字')
  need(p.address, '请输入详细地址')
  need(p.demand, '请输入需要的人数')
  need(p.projectTime, '请输入工程工期')
  need(p.projectUnitPrice, '请输入工程单价')
  need(p.projectDetail, '请输入工程详情')
  const region = regionOfCodes(p.addresscode)
  if (!region) throw new Refusal(MSG.region)
  if (p.expirationDateEnd !== '' && !isDate(p.expirationDateEnd)) throw new Refusal(MSG.date)
  return region
}

function checkCompany(c: CompanyInput) {
  need(c.companyName, '请输入单位名称')
  need(c.creditcode, '请输入社会统一信用代码')
  need(c.corporatepeople, '请输入法人代表')
  if (!vertifyPhoneNo(c.phone)) throw new Refusal('请输入有效的手机号')
  const region = regionOfCodes(c.addresscode)
  if (!region) throw new Refusal(MSG.region)
  need(c.companyAddress, '请输入单位地址')
  need(c.companyProfile, '请填写公司简介')
  return region
}

/** A company whose credit code fails its check can never be approved, so it waits for the operator. */
const companyAudit = (services: Services, creditcode: string) =>
  isValidCreditCode(creditcode) ? reviewStateOnChange(services.settings) : Audit.pending

/** The caller when signed in; null for a visitor; a token that is no longer valid answers "-9". */
const viewer = (ctx: EndpointContext) => (ctx.token === '' ? null : ctx.requireUser())

export function publishingEndpoints(services: Services): EndpointHandlers {
  const db = services.legacy
  startPushRelay(services)

  const PROJECT = `
    SELECT p.id, p.kind AS type, p.title, p.key_word AS keyWord, p.company_id AS companyId, c.company_name AS companyName,
           p.phone AS telphone, p.industry, p.job_category AS workType, p.province, p.city, p.area, p.addresscode, p.address,
           p.recruit_num AS demand, p.project_time AS projectTime, p.project_unit_price AS projectUnitPrice,
           p.work_experience AS workExperience, p.benefits, p.project_detail AS projectDetail,
           p.expiration_date_end AS expirationDateEnd, p.project_images AS projectImages, p.open, p.status,
           display_time(p.create_time) AS createTime, display_time(p.update_time) AS updateTime, p.view_count AS views,
           CAST((SELECT COUNT(*) FROM favorites f WHERE f.type = 1 AND f.publish_id = p.id) AS INTEGER) AS collection
    FROM projects p LEFT JOIN companies c ON c.id = p.company_id`
  const projectById = db.prepare(`${PROJECT} WHERE p.id = ? AND p.deleted = 0`)
  const projectOwner = db.prepare('SELECT user_id AS userId FROM projects WHERE id = ? AND deleted = 0')
  const companyChoices = db.prepare(
    'SELECT company_name AS companyName, id AS companyId FROM companies WHERE user_id = @userId AND audit <> @rejected ORDER BY id',
  )
  const companyOwner = db.prepare('SELECT user_id AS userId, audit FROM companies WHERE id = ?')
  const userName = db.prepare('SELECT name FROM users WHERE id = ?').pluck()
  const insertProject = db.prepare(`
    INSERT INTO projects (user_id, company_id, kind, title, key_word, phone, contacts, industry, job_category, province, city, area,
      addresscode, address, recruit_num, project_time, project_unit_price, work_experience, benefits, project_detail,
      expiration_date_end, project_images, open, status, create_time)
    VALUES (@userId, @companyId, @type, @title, @keyWord, @telphone, @contacts, @industry, @workType, @province, @city, @area,
      @addresscode, @address, @demand, @projectTime, @projectUnitPrice, @workExperience, @benefits, @projectDetail,
      @expirationDateEnd, @projectImages, @open, 0, @time)
    RETURNING id`)
  const updateProject = db.prepare(`
    UPDATE projects SET company_id = @companyId, kind = @type, title = @title, key_word = @keyWord, phone = @telphone,
      industry = @industry, job_category = @workType, province = @province, city = @city, area = @area, addresscode = @addresscode,
      address = @address, recruit_num = @demand, project_time = @projectTime, project_unit_price = @projectUnitPrice,
      work_experience = @workExperience, benefits = @benefits, project_detail = @projectDetail,
      expiration_date_end = @expirationDateEnd, project_images = @projectImages, open = @open, update_time = @time
    WHERE id = @id AND user_id = @userId`)

  const COMPANY = `
    SELECT id, company_name AS companyName, creditcode, corporatepeople, phone, company_type AS companyType,
           province || city || area AS location, addresscode, province, city, area, company_address AS companyAddress,
           industry, company_size AS companySize, company_profile AS companyProfile, picture_path AS picturePath,
           ispublic, audit, display_time(create_time) AS creatTime
    FROM companies`
  const companyById = db.prepare(`${COMPANY} WHERE id = ?`)
  // Paged by ids only, so a deep page never walks whole rows.
  const companyPage = db.prepare(`${COMPANY} WHERE id IN (
      SELECT id FROM companies WHERE user_id = @userId ORDER BY id DESC LIMIT @limit OFFSET @offset) ORDER BY id DESC`)
  const companyCount = db.prepare('SELECT CAST(COUNT(*) AS INTEGER) FROM companies WHERE user_id = ?').pluck()
  const insertCompany = db.prepare(`
    INSERT INTO companies (user_id, company_name, creditcode, corporatepeople, phone, company_type, province, city, area,
      addresscode, company_address, industry, company_size, company_profile, picture_path, ispublic, audit, create_time)
    VALUES (@userId, @companyName, @creditcode, @corporatepeople, @phone, @companyType, @province, @city, @area,
      @addresscode, @companyAddress, @industry, @companySize, @companyProfile, @picturePath, @ispublic, @audit, @time)
    RETURNING id`)
  const updateCompany = db.prepare(`
    UPDATE companies SET company_name = @companyName, creditcode = @creditcode, corporatepeople = @corporatepeople,
      phone = @phone, company_type = @companyType, province = @province, city = @city, area = @area, addresscode = @addresscode,
      company_address = @companyAddress, industry = @industry, company_size = @companySize, company_profile = @companyProfile,
      picture_path = @picturePath, ispublic = @ispublic, audit = @audit, update_time = @time
    WHERE id = @id AND user_id = @userId`)
  const liveProjectsOf = db.prepare('SELECT CAST(COUNT(*) AS INTEGER) FROM projects WHERE company_id = ? AND deleted = 0').pluck()
  const deleteCompany = db.prepare('DELETE FROM companies WHERE id = ? AND user_id = ?')

  /** The company the project is published under: the caller's own, and not rejected. */
  function ownCompany(userId: number, companyId: number): string {
    const c = companyOwner.get(companyId) as { userId: number; audit: number } | undefined
    if (!c) throw new Refusal(MSG.companyGone)
    if (c.userId !== userId) throw new Refusal(MSG.notYourCompany)
    if (c.audit === Audit.rejected) throw new Refusal(MSG.companyRejected)
    return String(userName.get(userId) ?? '')
  }

  function ownProject(userId: number, projectId: number) {
    const p = projectOwner.get(projectId) as { userId: number } | undefined
    if (!p) throw new Refusal(MSG.projectGone)
    if (p.userId !== userId) throw new Refusal(MSG.notYourProject)
  }

  type CompanyRow = Record<string, unknown> & { userId?: number; ispublic: number; audit: number }
  const companyOf = (companyId: number) => companyById.get(companyId) as CompanyRow | undefined
  const ownerOfCompany = (companyId: number) => (companyOwner.get(companyId) as { userId: number } | undefined)?.userId

  /** The company as its owner sees it, or as anyone else may: public and approved, without its review fields. */
  function companyFor(viewerId: number | null, companyId: number) {
    const row = companyOf(companyId)
    if (!row) throw new Refusal(MSG.companyGone)
    if (viewerId !== null && ownerOfCompany(companyId) === viewerId) return { ...row, isSelf: 1 }
    if (row.ispublic === 1) throw new Refusal(MSG.hidden)
    if (row.audit !== Audit.approved) throw new Refusal(MSG.underReview)
    const { ispublic, audit, ...shown } = row
    void ispublic
    void audit
    return { ...shown, isSelf: 0 }
  }

  const projectRow = (p: ProjectInput, region: ReturnType<typeof checkProject>) => ({
    ...p,
    ...region,
    open: p.open ?? 0,
    time: now(),
  })

  /** A company's stored fields; a type, size or openness left unchosen takes `unchosen`'s. */
  function companyRow(c: CompanyInput, unchosen: { companyType?: unknown; companySize?: unknown; ispublic?: unknown }) {
    const region = checkCompany(c)
    const creditcode = c.creditcode.toUpperCase()
    return {
      ...c,
      ...region,
      creditcode,
      companyType: c.companyType ?? unchosen.companyType,
      companySize: c.companySize ?? unchosen.companySize,
      ispublic: c.ispublic ?? unchosen.ispublic,
      audit: companyAudit(services, creditcode),
      time: now(),
    }
  }

  return {
    getCompanyList: endpoint({}, (ctx) => companyChoices.all({ userId: ctx.requireUser(), rejected: Audit.rejected })),

    addForTeam: endpoint(projectFields, (ctx, input) => {
      const userId = ctx.requireUser()
      const region = checkProject(input)
      const contacts = ownCompany(userId, input.companyId)
      insertProject.get({ ...projectRow(input, region), userId, contacts })
      return ok(null, '发布成功')
    }),

    updateForTeam: endpoint({ id: id(MSG.projectGone), ...projectFields }, (ctx, { id: projectId, ...input }) => {
      const userId = ctx.requireUser()
      ownProject(userId, projectId)
      const region = checkProject(input)
      ownCompany(userId, input.companyId)
      updateProject.run({ ...projectRow(input, region), id: projectId, userId })
      return ok(null, '修改成功')
    }),

    // The record for its owner's edit form.
    getForTeamDetails: endpoint({ id: id(MSG.projectGone) }, (ctx, { id: projectId }) => {
      ownProject(ctx.requireUser(), projectId)
      return projectById.get(projectId)
    }),

    myCompanyList: endpoint(
      paging(),
      (ctx, page) => {
        const userId = ctx.requireUser()
        const list = companyPage.all({ userId, ...pageWindow(page) })
        return { list, total: companyCount.get(userId) }
      },
    ),

    addCompany: endpoint(companyFields, (ctx, input) => {
      const userId = ctx.requireUser()
      insertCompany.get({ ...companyRow(input, { companyType: '', companySize: '', ispublic: 0 }), userId })
      return ok(null, '保存成功')
    }),

    getCompanyDetails: endpoint({ id: id(MSG.companyGone) }, (ctx, { id: companyId }) => companyFor(viewer(ctx), companyId)),
    viewCompany: endpoint({ id: id(MSG.companyGone) }, (ctx, { id: companyId }) => companyFor(viewer(ctx), companyId)),

    updateCompanyInfo: endpoint({ id: id(MSG.companyGone), ...companyFields }, (ctx, { id: companyId, ...input }) => {
      const userId = ctx.requireUser()
      const stored = companyOf(companyId)
      if (!stored) throw new Refusal(MSG.companyGone)
      if (ownerOfCompany(companyId) !== userId) throw new Refusal(MSG.notYourCompanyRecord)
      // A type or size left unchosen keeps the stored one.
      updateCompany.run({ ...companyRow(input, stored), id: companyId, userId })
      return ok(null, '修改成功')
    }),

    // Projects that still name a company keep it: the owner removes them first.
    delCompany: endpoint({ id: idList({ max: 50, msg: '请选择要删除的数据' }) }, (ctx, { id: ids }) => {
      const userId = ctx.requireUser()
      if (ids.length === 0) throw new Refusal('请选择要删除的数据')
      db.transaction(() => {
        for (const companyId of ids) {
          const row = companyOf(companyId)
          if (!row) throw new Refusal(MSG.companyGone)
          if (ownerOfCompany(companyId) !== userId) throw new Refusal('只能删除自己的公司信息')
          if ((liveProjectsOf.get(companyId) as number) > 0) {
            throw new Refusal(`“${String(row.companyName)}”名下还有发布的工程招聘信息，请先删除这些信息再删除公司`)
          }
          deleteCompany.run(companyId, userId)
        }
      })()
      return ok(null, '删除成功')
    }),
  }
}
