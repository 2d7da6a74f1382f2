// Team cards with construction cases, resumes with work experience. Cases and experiences are made
// one by one before their card or resume, which then names them by id; only the owner reads the
// edit form of any of them, changes or deletes it.
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { id, idList, number, oneOf, optional, pictures, refine, text, type Input } from '../fields'
import { Audit, reviewStateOnChange } from '../review'
import { dictionaries } from '../dictionaries'
import { cardsRepo, type ItemRepo, type Owned, type Row } from '../repos/cards'
import type { DictionaryCode } from '../../shared/dictionaries'
import { statusType, workType } from '../../shared/dictionaries'
import { vertifyPhoneNo } from '../../shared/phone'

/**
 * Refusal texts that several endpoints or field shapes share. Messages used by a single field stay
 * beside that field, in the field shapes below.
 */
export const MSG = {
  notFound: '信息不存在或已删除',
  deleted: '该信息已删除',
  notOwner: '只能查看和修改自己发布的信息',
  caseNotOwn: '施工案例不存在或不属于您',
  experienceNotOwn: '工作经历不存在或不属于您',
  region: '请选择所在地区',
  endBeforeBegin: '结束时间不能早于开始时间',
} as const

// --- field shapes -------------------------------------------------------------------------------

/** Text that must be given: `msg` when empty, `tooLong` over `max` characters. */
const required = (max: number, msg: string, tooLong: string) =>
  refine(text({ max, tooLong }), (s) => {
    if (s === '') throw new Refusal(msg)
    return s
  })

const phone = (msg: string) =>
  refine(text({ max: 20, tooLong: msg }), (s) => {
    if (!vertifyPhoneNo(s)) throw new Refusal(msg)
    return s
  })

/**
 * Accepts months 01 to 12 with an optional day 01 to 31: "2024-03" and "2024-03-05" match,
 * "2024-13" and "2024-3" do not. The fixed widths matter later, because `checkSpan` cuts out the
 * first seven characters and compares them as text.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A picked month "2024-03" (a day after it is kept too); `msg` when empty. */
const month = (msg: string, bad: string) =>
  refine(required(10, msg, bad), (s) => {
    if (!MONTH.test(s)) throw new Refusal(bad)
    return s
  })

/** A picked day "2020-05-01" that exists in the calendar. */
const day = (msg: string, bad: string) =>
  refine(required(10, msg, bad), (s) => {
    const m = DAY.exec(s)
    const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
    if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) throw new Refusal(bad)
    return s
  })

/** A whole number given as digits; `msg` when empty, `bad` when not in range. */
const count = (msg: string, bad: string, max: number) =>
  refine(number({ min: 1, max, integer: true, msg: bad }), (n) => {
    if (n === null) throw new Refusal(msg)
    return n
  })

/** One label of a dictionary (the picker's text). */
const label = (code: DictionaryCode, msg: string) =>
  oneOf(
    dictionaries[code].map((e) => e.dictLabel),
    msg,
  )
/** A label, or nothing at all ('' when absent). */
const optionalLabel = (code: DictionaryCode, msg: string) => refine(optional(label(code, msg)), (v) => v ?? '')

/** Free text that may be absent: null when not given, so the answer can leave it out. */
const maybe = (max: number, tooLong: string) => refine(optional(text({ max, tooLong })), (v) => v ?? null)

/**
 * Exactly three groups of 6 to 12 digits joined by commas, such as "110000,110100,110101". The
 * longest match has 3 × 12 digits plus 2 commas, 38 characters, which fits the limit of 40 on the
 * `addresscode` field.
 */
const ADDRESS_CODE = /^\d{6,12}(,\d{6,12}){2}$/
const region = {
  province: required(20, MSG.region, MSG.region),
  city: required(20, MSG.region, MSG.region),
  area: required(30, MSG.region, MSG.region),
  addresscode: text({ max: 40, tooLong: MSG.region }),
}
/**
 * The `addresscode` field itself is given just a length limit, so its pattern is tested here.
 * `teamRow` and `resumeRow` both call this first, which covers creating as well as changing a card
 * or resume.
 */
const checkRegion = (addresscode: string) => {
  if (!ADDRESS_CODE.test(addresscode)) throw new Refusal(MSG.region)
}
const openChoice = oneOf([0, 1], '请选择是否公开')

// In the order the create form checks them, so the first message matches what the app would say.
const teamFields = {
  teamName: required(50, '请输入队伍名称', '队伍名称不能超过50个字'),
  contactPerson: required(20, '请输入联系人', '联系人不能超过20个字'),
  phone: phone('请输入有效的手机号'),
  teamFormationDate: day('请选择组建时间', '组建时间格式有误'),
  teamScale: count('请输入规模人数', '规模人数应为1至99999的整数', 99999),
  goodAtWorkType: required(200, '请输入擅长工种', '擅长工种不能超过200个字'),
  constructionScope: required(200, '请输入服务范围', '服务范围不能超过200个字'),
  teamIntroduction: required(2000, '请输入队伍简介', '队伍简介不能超过2000个字'),
  ...region,
  businessCardPath: pictures(2, '队伍名片最多上传2张'),
  teamConstructionCasesList: idList({ max: 50, msg: MSG.caseNotOwn }),
  jobHuntingStatus: oneOf(
    statusType.map((s) => s.dictLabel),
    '请选择找工状态',
  ),
  open: openChoice,
}

/**
 * Each key is also a bind name in `addCase` and `updateCase`, and an alias in `CASE_COLUMNS`; a
 * renamed key must change in all of them. `salary` is the one field that can be null, which is why
 * it is passed as `optionalField` for cases.
 */
const caseFields = {
  caseName: required(100, '请输入项目名称', '项目名称不能超过100个字'),
  constructionBeginDate: month('请输入施工开始时间', '施工开始时间格式有误'),
  constructionEndDate: month('请输入施工结束时间', '施工结束时间格式有误'),
  introduction: required(2000, '请输入施工简介', '施工简介不能超过2000个字'),
  projectType: optionalLabel('TBPROJECTTYPEDIC', '请选择项目类型'),
  salary: maybe(50, '薪资不能超过50个字'),
  imgPath: pictures(6, '施工图片最多上传6张'),
}

const resumeFields = {
  name: required(20, '请输入姓名', '姓名不能超过20个字'),
  age: count('请填写年龄', '请输入有效的年龄', 120),
  cellphone: phone('请输入有效的联系电话'),
  title: required(50, '请输入简历标题', '简历标题不能超过50个字'),
  remaks: required(2000, '请输入个人简介', '个人简介不能超过2000个字'),
  ...region,
  gender: oneOf(['男', '女'], '请选择性别'),
  cultureleveltype: label('TBEDUCATIONLEVELDIC', '请选择学历'),
  school: text({ max: 100, tooLong: '毕业院校不能超过100个字' }),
  industry: label('TBTRADDIC', '请选择求职行业'),
  jobCategory: label('TBJOBCATEGORYDIC', '请选择岗位类别'),
  salary: label('TBSALARYDIC', '请选择期望薪资'),
  experience: label('TBJOBDIC', '请选择工作经验'),
  jobType: oneOf(
    workType.map((w) => w.dictLabel),
    '请选择求职类型',
  ),
  jobStatus: oneOf(
    statusType.map((s) => s.dictLabel),
    '请选择求职状态',
  ),
  ccieContent: text({ max: 1000, tooLong: '证书介绍不能超过1000个字' }),
  ccieUrl: pictures(6, '证书图片最多上传6张'),
  resumeWorkIds: idList({ max: 50, msg: MSG.experienceNotOwn }),
  open: openChoice,
}

/**
 * The keys double as bind names in `addExperience` and `updateExperience`. `jobSalary` plays the
 * part that `salary` has in a case: it may be null and is then left out of the answer.
 */
const experienceFields = {
  corpname: required(100, '请输入企业名称', '企业名称不能超过100个字'),
  position: required(50, '请输入担任职务', '担任职务不能超过50个字'),
  jobStartStr: month('请输入工作开始时间', '工作开始时间格式有误'),
  jobEndStr: month('请输入工作结束时间', '工作结束时间格式有误'),
  jobRemaks: required(2000, '请输入工作简介', '工作简介不能超过2000个字'),
  jobSalary: maybe(50, '薪资不能超过50个字'),
}

const byId = { id: id(MSG.notFound) }
/**
 * At most 50 ids in one deletion. An empty list is dealt with in `remove`, which has its own
 * message for it.
 */
const byIds = { ids: idList({ max: 50, msg: MSG.notFound }) }

// --- answers ------------------------------------------------------------------------------------

/** Drops the null of a never-given optional text, so the record leaves that field out. */
function withoutNull<T extends Row>(row: T, field: string): T {
  // Strictly null: an empty string stays in the answer. The row is changed in place and returned,
  // which suits rows freshly read from the database.
  if (row[field] === null) delete row[field]
  return row
}

const joinIds = (ids: number[]) => ids.join(',')
const splitIds = (text: string) =>
  text
    .split(',')
    .filter((s) => /^\d+$/.test(s))
    .map(Number)

export function cardsEndpoints(services: Services): EndpointHandlers {
  const { db, settings } = services
  const repo = cardsRepo(db)

  /** Refuses unless the item exists, is not deleted and belongs to `userId`. */
  function mustOwn(row: Owned | undefined, userId: number) {
    if (!row) throw new Refusal(MSG.notFound)
    if (row.deleted === 1) throw new Refusal(MSG.deleted)
    if (row.userId !== userId) throw new Refusal(MSG.notOwner)
  }

  /** Every id must name one of the caller's own items. Within the lists' lock: none of them goes before the list is written. */
  async function mustOwnAll(items: ItemRepo, ids: number[], userId: number, msg: string) {
    if (ids.length === 0) return
    const owned = new Set(await items.ownedOf(userId, ids))
    if (ids.some((i) => !owned.has(i))) throw new Refusal(msg)
  }

  const pending = () => reviewStateOnChange(settings) === Audit.pending
  const saved = (verb: string) => ok(null, pending() ? `${verb}成功，请等待审核` : `${verb}成功`)

  const checkSpan = (begin: string, end: string) => {
    if (end.slice(0, 7) < begin.slice(0, 7)) throw new Refusal(MSG.endBeforeBegin)
  }

  /** A card or a resume: the holder of a list of items, made and changed with its list checked. */
  interface Holder<F extends typeof teamFields | typeof resumeFields, V> {
    fields: F
    items: ItemRepo
    notOwn: string
    owner: (id: number) => Promise<Owned | undefined>
    /** The stored values, and the listed ids as the input gives them. */
    values: (userId: number, input: Input<F>) => { values: V; listed: number[] }
    insert: (values: V) => Promise<unknown>
    update: (id: number, values: V) => Promise<unknown>
    withItems: (id: number) => Promise<Row>
  }

  function holderEndpoints<F extends typeof teamFields | typeof resumeFields, V>(h: Holder<F, V>) {
    return {
      add: endpoint(h.fields, async (ctx, input) => {
        const userId = ctx.requireUser()
        const { values, listed } = h.values(userId, input as Input<F>)
        await db.transaction(async () => {
          await repo.lockLists(userId)
          await mustOwnAll(h.items, listed, userId, h.notOwn)
          await ctx.takeQuota('publish')
          await h.insert(values)
        })
        return saved('发布')
      }),
      details: endpoint(byId, async (ctx, { id }) => {
        const userId = ctx.requireUser()
        mustOwn(await h.owner(id), userId)
        return h.withItems(id)
      }),
      update: endpoint({ ...byId, ...h.fields }, async (ctx, input) => {
        const userId = ctx.requireUser()
        const { id } = input as Input<typeof byId>
        mustOwn(await h.owner(id), userId)
        const { values, listed } = h.values(userId, input as Input<F>)
        await db.transaction(async () => {
          await repo.lockLists(userId)
          await mustOwnAll(h.items, listed, userId, h.notOwn)
          await h.update(id, values)
        })
        return saved('修改')
      }),
    }
  }

  /** A case or an experience: made alone first, then named by id from its card or resume. */
  function itemEndpoints<F extends typeof caseFields | typeof experienceFields>(item: {
    fields: F
    span: (input: Input<F>) => [string, string]
    optionalField: string
    items: ItemRepo
  }) {
    const { items } = item
    return {
      add: endpoint(item.fields, async (ctx, input) => {
        const userId = ctx.requireUser()
        checkSpan(...item.span(input))
        return ok(await items.insert({ ...input, userId, time: now() }), '添加成功')
      }),
      details: endpoint(byId, async (ctx, { id }) => {
        const userId = ctx.requireUser()
        mustOwn((await items.owners([id]))[0], userId)
        return withoutNull((await items.one(id))!, item.optionalField)
      }),
      update: endpoint({ ...byId, ...item.fields }, async (ctx, input) => {
        const userId = ctx.requireUser()
        const { id } = input as Input<typeof byId>
        mustOwn((await items.owners([id]))[0], userId)
        checkSpan(...item.span(input as Input<F>))
        await db.transaction(async () => {
          await repo.lockLists(userId)
          await items.update({ ...input, userId })
          // A changed item changes what its card or resume shows: that goes back to review.
          if (!pending()) return
          const naming = (await items.holders(userId)).filter((h) => splitIds(h.list).includes(id)).map((h) => h.id)
          if (naming.length > 0) await items.toReview(naming, now())
        })
        return ok(null, '修改成功')
      }),
      remove: endpoint(byIds, async (ctx, { ids }) => {
        const userId = ctx.requireUser()
        if (ids.length === 0) throw new Refusal('请选择要删除的数据')
        const owners = new Map((await items.owners(ids)).map((o) => [o.id, o]))
        for (const i of ids) mustOwn(owners.get(i), userId)
        await db.transaction(async () => {
          await repo.lockLists(userId)
          await items.remove(userId, ids)
          // The lists that named them lose them.
          const gone = new Set(ids)
          for (const h of await items.holders(userId)) {
            const list = splitIds(h.list)
            if (list.some((i) => gone.has(i))) await items.setList(h.id, joinIds(list.filter((i) => !gone.has(i))))
          }
        })
        return ok(null, '删除成功')
      }),
    }
  }

  const teams = holderEndpoints({
    fields: teamFields,
    items: repo.cases,
    notOwn: MSG.caseNotOwn,
    owner: repo.teamOwner,
    values(userId, input) {
      checkRegion(input.addresscode)
      const { teamConstructionCasesList, ...fields } = input
      const values = { ...fields, userId, caseIds: joinIds(teamConstructionCasesList), audit: reviewStateOnChange(settings), time: now() }
      return { values, listed: teamConstructionCasesList }
    },
    insert: repo.insertTeam,
    update: repo.updateTeam,
    async withItems(id) {
      const card = (await repo.team(id))!
      const cases = (await repo.cases.listed(splitIds(card.teamConstructionCasesList))).map((c) => withoutNull(c, 'salary'))
      return { ...card, teamConstructionCasesList: joinIds(cases.map((c) => c.id)), teamConstructionCasesLists: cases }
    },
  })
  const cases = itemEndpoints({
    fields: caseFields,
    span: (input: Input<typeof caseFields>) => [input.constructionBeginDate, input.constructionEndDate],
    optionalField: 'salary',
    items: repo.cases,
  })
  const resumes = holderEndpoints({
    fields: resumeFields,
    items: repo.experiences,
    notOwn: MSG.experienceNotOwn,
    owner: repo.resumeOwner,
    values(userId, input) {
      checkRegion(input.addresscode)
      const { resumeWorkIds, ...fields } = input
      const values = { ...fields, userId, workIds: joinIds(resumeWorkIds), audit: reviewStateOnChange(settings), time: now() }
      return { values, listed: resumeWorkIds }
    },
    insert: repo.insertResume,
    update: repo.updateResume,
    async withItems(id) {
      const resume = (await repo.resume(id))!
      const list = (await repo.experiences.listed(splitIds(resume.resumeWorkIds))).map((e) => withoutNull(e, 'jobSalary'))
      return { ...resume, resumeWorkIds: joinIds(list.map((e) => e.id)), resumeWorkExperienceList: list }
    },
  })
  const experiences = itemEndpoints({
    fields: experienceFields,
    span: (input: Input<typeof experienceFields>) => [input.jobStartStr, input.jobEndStr],
    optionalField: 'jobSalary',
    items: repo.experiences,
  })

  return {
    addTeamCard: teams.add,
    getCardDetails: teams.details,
    updateTeamCard: teams.update,
    addConstructionCase: cases.add,
    getCstDetails: cases.details,
    updateCstDetails: cases.update,
    delConstruction: cases.remove,
    addCv: resumes.add,
    cvDetails: resumes.details,
    updateCv: resumes.update,
    addExperience: experiences.add,
    getExperienceDetails: experiences.details,
    ediExperience: experiences.update,
    delExperience: experiences.remove,
  }
}
