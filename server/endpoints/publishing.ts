// Project postings and companies.
import { endpoint, type EndpointContext, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { id, idList, number, oneOf, optional, pictures, text, pageWindow, paging, type Input } from '../fields'
import { reviewStateOnChange, Audit } from '../review'
import { isValidCreditCode } from '../../shared/creditCode'
import { regionOfCodes } from '../regionCodes'
import { startPushRelay } from '../moderation'
import { publishingRepo, type CompanyRecord, type CompanyValues, type ProjectValues } from '../repos/publishing'
import { vertifyPhoneNo } from '../../shared/phone'
import { COMPANY_SIZES, COMPANY_TYPES } from '../../shared/dictionaries'

/**
 * Mostly refusal texts, but noCompany and companyInReview also go out with an ordinary answer:
 * getCompanyList attaches one of them to an empty list.
 */
const MSG = {
  noCompany: '请先完善公司信息',
  companyGone: '该公司不存在或已删除',
  notYourCompany: '只能以自己的公司名义发布工程信息',
  companyRejected: '该公司未通过审核，不能以其名义发布工程信息',
  companyInReview: '公司信息审核中，审核通过后即可发布',
  creditCode: '社会统一信用代码有误：应为18位数字或大写字母，且末位校验码正确，请核对后重新输入',
  projectGone: '该信息不存在或已删除',
  notYourProject: '只能修改自己发布的信息',
  notYourCompanyRecord: '只能查看和修改自己的公司信息',
  hidden: '该企业信息已隐藏，无法查看。',
  underReview: '该企业信息正在审核中，暂时无法查看',
  region: '请选择所在地区',
  date: '请选择有效的日期',
} as const

/**
 * Checks the shape only, so 2024-13-45 matches; isDate does the calendar check on the three
 * groups.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared with what went
 * in: 2023-02-30 becomes 2 March, the month differs and the answer is false. Months count from 0,
 * hence the minus 1. Years 0000 to 0099 are refused as well, since Date.UTC maps them to 1900 to
 * 1999.
 */
const isDate = (s: string) => {
  const m = DATE.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/**
 * Only null, undefined and the empty string count as missing; 0 and false pass.
 */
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

/**
 * Both input types are derived from the field tables, so a field added there reaches the checks
 * and, through the spreads, the stored values without a second declaration.
 */
type ProjectInput = Input<typeof projectFields>
type CompanyInput = Input<typeof companyFields>

/** The checks of the project form, in its order, then what only the service knows. */
function checkProject(p: ProjectInput) {
  // The first failing check throws, so the caller gets one message at a time and the order below
  // decides which.
  if (!vertifyPhoneNo(p.telphone)) throw new Refusal('请输入有效的联系电话')
  need(p.title, '请输入标题')
  need(p.keyWord, '请输入关键字')
  need(p.address, '请输入详细地址')
  need(p.demand, '请输入需要的人数')
  need(p.projectTime, '请输入工程工期')
  need(p.projectUnitPrice, '请输入工程单价')
  need(p.projectDetail, '请输入工程详情')
  // The region found here is also the return value: projectValues spreads it into the stored
  // record, so the codes are resolved once.
  const region = regionOfCodes(p.addresscode)
  if (!region) throw new Refusal(MSG.region)
  // The end date may be left empty; only a filled one has to be a real calendar day.
  if (p.expirationDateEnd !== '' && !isDate(p.expirationDateEnd)) throw new Refusal(MSG.date)
  return region
}

/**
 * Stops at the first failure and returns the region for companyValues to store. Type, size,
 * pictures and openness are not demanded here; companyValues fills in the type, size and openness
 * left unchosen.
 */
function checkCompany(c: CompanyInput) {
  need(c.companyName, '请输入单位名称')
  need(c.creditcode, '请输入社会统一信用代码')
  // Comes after the check for an empty code, so that a blank field gets its own message instead of
  // the one about the format.
  if (!isValidCreditCode(c.creditcode)) throw new Refusal(MSG.creditCode)
  need(c.corporatepeople, '请输入法人代表')
  if (!vertifyPhoneNo(c.phone)) throw new Refusal('请输入有效的手机号')
  const region = regionOfCodes(c.addresscode)
  if (!region) throw new Refusal(MSG.region)
  need(c.companyAddress, '请输入单位地址')
  need(c.companyProfile, '请填写公司简介')
  return region
}

/** The caller when signed in; null for a visitor; a token that is no longer valid answers "-9". */
const viewer = (ctx: EndpointContext) => (ctx.token === '' ? null : ctx.requireUser())

/**
 * Used for adding and for editing alike, so an edit also stamps a new time, and an open left out
 * is stored as 0. The service's own values come after the spreads and therefore win over a form
 * field of the same name.
 */
const projectValues = (userId: number, p: ProjectInput, region: ReturnType<typeof checkProject>): ProjectValues => ({
  ...p,
  ...region,
  userId,
  open: p.open ?? 0,
  time: now(),
})

/** A company as others see it: without its review, its openness or its owner. */
function shownToOthers({ ispublic, audit, auditReason, ownerId, ...shown }: CompanyRecord & { ownerId: number }) {
  // Marks the fields taken out above as used. What remains in shown goes to other users, so a new
  // private field of the record has to be taken out there too.
  void [ispublic, audit, auditReason, ownerId]
  return shown
}

/**
 * Calling this has an effect beyond building handlers: it starts the push relay with the same
 * services. The inner helpers share one repository and signal failure by throwing a Refusal, so
 * the handlers need no result checks after them.
 */
export function publishingEndpoints(services: Services): EndpointHandlers {
  const { db, settings } = services
  const repo = publishingRepo(db)
  startPushRelay(services)

  /**
   * Within the posting's transaction: the company is the caller's own and approved, and stays so
   * until the posting is written. A project already under a company that went back to review
   * after a change may still be edited under it.
   */
  async function postingCompany(userId: number, companyId: number, current: number | null = null) {
    const c = await repo.companyForPosting(companyId)
    if (!c) throw new Refusal(MSG.companyGone)
    // Ownership is tested before the review state, so that a stranger's company id does not reveal
    // how its review went.
    if (c.userId !== userId) throw new Refusal(MSG.notYourCompany)
    // Has to stand before the exemption below, which would otherwise let a project stay under its
    // own company after that was rejected.
    if (c.audit === Audit.rejected) throw new Refusal(MSG.companyRejected)
    // When adding, current is null and equals no id, so only an approved company passes. When
    // editing a project under company 7, company 7 passes while in review, but moving the project
    // to company 8 needs 8 to be approved.
    if (c.audit !== Audit.approved && companyId !== current) throw new Refusal(MSG.companyInReview)
  }

  /** The caller's project and the company it is published under. */
  async function ownProject(userId: number, projectId: number) {
    // The row also carries the companyId that updateForTeam hands to postingCompany as the current
    // one.
    const p = await repo.projectOwner(projectId)
    if (!p) throw new Refusal(MSG.projectGone)
    if (p.userId !== userId) throw new Refusal(MSG.notYourProject)
    return p
  }

  /** The company as its owner sees it, or as anyone else may: public and approved, without its review fields. */
  async function companyFor(viewerId: number | null, companyId: number) {
    const row = await repo.company(companyId)
    if (!row) throw new Refusal(MSG.companyGone)
    // Comes before the two refusals below, so owners can open their company while it is hidden or
    // unapproved. A visitor's null never matches an owner.
    if (viewerId !== null && row.ownerId === viewerId) {
      const { ownerId, ...own } = row
      void ownerId
      return { ...own, isSelf: 1 }
    }
    // Here 1 means hidden and 0 open, the reverse of what the field's name suggests; addCompany's
    // default of 0 leaves a new company open.
    if (row.ispublic === 1) throw new Refusal(MSG.hidden)
    if (row.audit !== Audit.approved) throw new Refusal(MSG.underReview)
    return { ...shownToOthers(row), isSelf: 0 }
  }

  /** A company's stored fields; a type, size or openness left unchosen takes `unchosen`'s. */
  function companyValues(userId: number, c: CompanyInput, unchosen: { companyType?: unknown; companySize?: unknown; ispublic?: unknown }): CompanyValues {
    const region = checkCompany(c)
    // The ?? fallbacks replace only a missing choice: an ispublic of 0 sent over a stored 1 stays
    // 0. The review state is set anew on every save, edits included, so an approved company can
    // lose its approval by being changed.
    return {
      ...c,
      ...region,
      userId,
      creditcode: c.creditcode.toUpperCase(),
      companyType: c.companyType ?? unchosen.companyType,
      companySize: c.companySize ?? unchosen.companySize,
      ispublic: c.ispublic ?? unchosen.ispublic,
      audit: reviewStateOnChange(settings),
      time: now(),
    }
  }

  return {
    // Without an approved company the answer's text says why: none yet, or none approved yet.
    getCompanyList: endpoint({}, async (ctx) => {
      const userId = ctx.requireUser()
      const choices = await repo.companyChoices(userId)
      // A filled list is answered plainly; ok is needed only to attach a text to the empty one.
      if (choices.length > 0) return choices
      return ok(choices, (await repo.hasCompany(userId)) ? MSG.companyInReview : MSG.noCompany)
    }),

    addForTeam: endpoint(projectFields, async (ctx, input) => {
      const userId = ctx.requireUser()
      // The form is checked before the transaction opens, so a bad form neither holds one open nor
      // uses up quota.
      const region = checkProject(input)
      await db.transaction(async () => {
        await postingCompany(userId, input.companyId)
        // Taken after the company check, so a posting refused for its company does not reach the
        // quota.
        await ctx.takeQuota('publish')
        await repo.insertProject(projectValues(userId, input, region))
      })
      return ok(null, '发布成功')
    }),

    updateForTeam: endpoint({ id: id(MSG.projectGone), ...projectFields }, async (ctx, { id: projectId, ...input }) => {
      const userId = ctx.requireUser()
      // The company is read before the change because postingCompany treats the project's present
      // company more leniently than a new one. Edits take no quota.
      const { companyId: current } = await ownProject(userId, projectId)
      const region = checkProject(input)
      await db.transaction(async () => {
        await postingCompany(userId, input.companyId, current)
        await repo.updateProject(projectId, projectValues(userId, input, region))
      })
      return ok(null, '修改成功')
    }),

    // The record for its owner's edit form.
    getForTeamDetails: endpoint({ id: id(MSG.projectGone) }, async (ctx, { id: projectId }) => {
      // Throws for a missing project or another user's, so the full record is read only for its
      // owner.
      await ownProject(ctx.requireUser(), projectId)
      return repo.project(projectId)
    }),

    myCompanyList: endpoint(paging(), async (ctx, page) => {
      const userId = ctx.requireUser()
      // The two reads do not depend on each other and run together; the total takes no page
      // window.
      const [list, total] = await Promise.all([repo.companyPage(userId, pageWindow(page)), repo.companyCount(userId)])
      return { list, total }
    }),

    addCompany: endpoint(companyFields, async (ctx, input) => {
      const userId = ctx.requireUser()
      // A new company has no stored row to fall back on, so the unchosen values are given here.
      // Building the values first also runs the form checks before quota is taken.
      const values = companyValues(userId, input, { companyType: '', companySize: '', ispublic: 0 })
      await ctx.takeQuota('publish')
      await repo.insertCompany(values)
      return ok(null, '保存成功')
    }),

    getCompanyDetails: endpoint({ id: id(MSG.companyGone) }, (ctx, { id: companyId }) => companyFor(viewer(ctx), companyId)),
    viewCompany: endpoint({ id: id(MSG.companyGone) }, (ctx, { id: companyId }) => companyFor(viewer(ctx), companyId)),

    updateCompanyInfo: endpoint({ id: id(MSG.companyGone), ...companyFields }, async (ctx, { id: companyId, ...input }) => {
      const userId = ctx.requireUser()
      // Read once for two uses: the ownership check, and the fallback for whatever the form leaves
      // unchosen, openness included.
      const stored = await repo.company(companyId)
      if (!stored) throw new Refusal(MSG.companyGone)
      if (stored.ownerId !== userId) throw new Refusal(MSG.notYourCompanyRecord)
      // A type or size left unchosen keeps the stored one.
      await repo.updateCompany(companyId, companyValues(userId, input, stored))
      return ok(null, '修改成功')
    }),

    // Projects that still name a company keep it: the owner removes them first.
    delCompany: endpoint({ id: idList({ max: 50, msg: '请选择要删除的数据' }) }, async (ctx, { id: ids }) => {
      const userId = ctx.requireUser()
      if (ids.length === 0) throw new Refusal('请选择要删除的数据')
      // One transaction spans the whole list, so it is all or nothing: with ids 4 and 9, where 9
      // still has live projects, the refusal for 9 also keeps 4.
      await db.transaction(async () => {
        for (const companyId of ids) {
          const row = await repo.companyToDelete(companyId)
          if (!row) throw new Refusal(MSG.companyGone)
          if (row.userId !== userId) throw new Refusal('只能删除自己的公司信息')
          // Counted inside the transaction, right before the delete of the same company, and the
          // refusal names the company so the owner knows which of the chosen ones blocks.
          if ((await repo.liveProjectsOf(companyId))! > 0) {
            throw new Refusal(`“${row.companyName}”名下还有发布的工程招聘信息，请先删除这些信息再删除公司`)
          }
          await repo.deleteCompany(companyId, userId)
        }
      })
      return ok(null, '删除成功')
    }),
  }
}
