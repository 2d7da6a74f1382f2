// Team cards with construction cases, resumes with work experience. Cases and experiences are made
// one by one before their card or resume, which then names them by id; only the owner reads the
// edit form of any of them, changes or deletes it.
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now } from '../db'
import { id, idList, number, oneOf, pictures, text, type Input, type Shape } from '../fields'
import { Audit, reviewStateOnChange } from '../review'
import { dictionaries } from '../dictionaries'
import type { DictionaryCode } from '../../src/core/appStore'
import type { Statement } from 'better-sqlite3'
import { statusType, vertifyPhoneNo, workType } from '../../src/utils/common'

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
function required(max: number, msg: string, tooLong: string): Shape<string> {
  const inner = text({ max, tooLong })
  return {
    kind: 'text',
    max,
    parse(v) {
      const s = inner.parse(v)
      if (s === '') throw new Refusal(msg)
      return s
    },
  }
}

function phone(msg: string): Shape<string> {
  const inner = text({ max: 20, tooLong: msg })
  return {
    kind: 'text',
    max: 20,
    parse(v) {
      const s = inner.parse(v)
      if (!vertifyPhoneNo(s)) throw new Refusal(msg)
      return s
    },
  }
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A picked month "2024-03" (a day after it is kept too); `msg` when empty. */
function month(msg: string, bad: string): Shape<string> {
  const inner = required(10, msg, bad)
  return {
    kind: 'text',
    max: 10,
    parse(v) {
      const s = inner.parse(v)
      if (!MONTH.test(s)) throw new Refusal(bad)
      return s
    },
  }
}

/** A picked day "2020-05-01" that exists in the calendar. */
function day(msg: string, bad: string): Shape<string> {
  const inner = required(10, msg, bad)
  return {
    kind: 'text',
    max: 10,
    parse(v) {
      const s = inner.parse(v)
      const m = DAY.exec(s)
      const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
      if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) throw new Refusal(bad)
      return s
    },
  }
}

/** A whole number given as digits; `msg` when empty, `bad` when not in range. */
function count(msg: string, bad: string, max: number): Shape<number> {
  const inner = number({ min: 1, max, integer: true, msg: bad })
  return {
    kind: 'number',
    parse(v) {
      const n = inner.parse(v)
      if (n === null) throw new Refusal(msg)
      return n
    },
  }
}

/** One label of a dictionary (the picker's text). */
const label = (code: DictionaryCode, msg: string) => oneOf(dictionaries[code].map((e) => e.dictLabel), msg)
/** A label, or nothing at all ('' when absent). */
function optionalLabel(code: DictionaryCode, msg: string): Shape<string> {
  const inner = label(code, msg)
  return { kind: 'enum', values: inner.values, parse: (v) => (v === undefined || v === null || v === '' ? '' : inner.parse(v)) }
}

/** Free text that may be absent: null when never given, so the answer can leave it out. */
function maybe(max: number, tooLong: string): Shape<string | null> {
  const inner = text({ max, tooLong })
  return { kind: 'text', max, parse: (v) => (v === undefined || v === null ? null : inner.parse(v)) }
}

const ADDRESS_CODE = /^\d{6,12}(,\d{6,12}){2}$/
const region = {
  province: required(20, MSG.region, MSG.region),
  city: required(20, MSG.region, MSG.region),
  area: required(30, MSG.region, MSG.region),
  addresscode: text({ max: 40, tooLong: MSG.region }),
}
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
  jobHuntingStatus: oneOf(statusType.map((s) => s.dictLabel), '请选择找工状态'),
  open: openChoice,
}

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
  jobType: oneOf(workType.map((w) => w.dictLabel), '请选择求职类型'),
  jobStatus: oneOf(statusType.map((s) => s.dictLabel), '请选择求职状态'),
  ccieContent: text({ max: 1000, tooLong: '证书介绍不能超过1000个字' }),
  ccieUrl: pictures(6, '证书图片最多上传6张'),
  resumeWorkIds: idList({ max: 50, msg: MSG.experienceNotOwn }),
  open: openChoice,
}

const experienceFields = {
  corpname: required(100, '请输入企业名称', '企业名称不能超过100个字'),
  position: required(50, '请输入担任职务', '担任职务不能超过50个字'),
  jobStartStr: month('请输入工作开始时间', '工作开始时间格式有误'),
  jobEndStr: month('请输入工作结束时间', '工作结束时间格式有误'),
  jobRemaks: required(2000, '请输入工作简介', '工作简介不能超过2000个字'),
  jobSalary: maybe(50, '薪资不能超过50个字'),
}

const byId = { id: id(MSG.notFound) }
const byIds = { ids: idList({ max: 50, msg: MSG.notFound }) }

// --- answers ------------------------------------------------------------------------------------

const TEAM_COLUMNS = `
  id, team_name AS teamName, contacts AS contactPerson, phone, province, city, area, addresscode,
  team_formation_date AS teamFormationDate, CAST(team_size AS TEXT) AS teamScale, good_at_work_type AS goodAtWorkType,
  construction_scope AS constructionScope, team_introduction AS teamIntroduction, business_card_path AS businessCardPath,
  case_ids AS teamConstructionCasesList, job_hunting_status AS jobHuntingStatus, open, audit, status,
  display_time(create_time) AS createTime, display_time(update_time) AS updateTime`
const CASE_COLUMNS = `
  id, case_name AS caseName, project_type AS projectType, construction_begin_date AS constructionBeginDate,
  construction_end_date AS constructionEndDate, salary, introduction, img_path AS imgPath, display_time(create_time) AS createTime`
const RESUME_COLUMNS = `
  id, name, sex AS gender, CAST(age AS TEXT) AS age, education AS cultureleveltype, school, phone AS cellphone, title,
  industry, job_category AS jobCategory, salary, work_years AS experience, province, city, area, addresscode,
  work_type AS jobType, status_type AS jobStatus, remaks, ccie_content AS ccieContent, ccie_url AS ccieUrl,
  resume_work_ids AS resumeWorkIds, open, audit, status, display_time(create_time) AS createTime, display_time(update_time) AS updateTime`
const EXPERIENCE_COLUMNS = `
  id, corpname, position, job_start_str AS jobStartStr, job_end_str AS jobEndStr, job_salary AS jobSalary,
  job_remaks AS jobRemaks, display_time(create_time) AS createTime`

type Row = Record<string, unknown> & { id: number }
type Owned = { user_id: number; deleted?: number }

/** Drops the null of a never-given optional text, so the record leaves that field out. */
function withoutNull<T extends Row>(row: T, field: string): T {
  if (row[field] === null) delete row[field]
  return row
}

const joinIds = (ids: number[]) => ids.join(',')
const splitIds = (text: string) => text.split(',').filter((s) => /^\d+$/.test(s)).map(Number)

export function cardsEndpoints(services: Services): EndpointHandlers {
  const { settings } = services
  const db = services.legacy
  const q = {
    teamOwner: db.prepare('SELECT user_id, deleted FROM teams WHERE id = ?'),
    team: db.prepare(`SELECT ${TEAM_COLUMNS} FROM teams WHERE id = ?`),
    addTeam: db.prepare(`
      INSERT INTO teams (user_id, team_name, contacts, phone, province, city, area, addresscode, team_formation_date, team_size,
        good_at_work_type, construction_scope, team_introduction, business_card_path, case_ids, job_hunting_status, open, audit,
        status, create_time)
      VALUES (@userId, @teamName, @contactPerson, @phone, @province, @city, @area, @addresscode, @teamFormationDate, @teamScale,
        @goodAtWorkType, @constructionScope, @teamIntroduction, @businessCardPath, @caseIds, @jobHuntingStatus, @open, @audit,
        0, @time)
      RETURNING id`),
    updateTeam: db.prepare(`
      UPDATE teams SET team_name = @teamName, contacts = @contactPerson, phone = @phone, province = @province, city = @city,
        area = @area, addresscode = @addresscode, team_formation_date = @teamFormationDate, team_size = @teamScale,
        good_at_work_type = @goodAtWorkType, construction_scope = @constructionScope, team_introduction = @teamIntroduction,
        business_card_path = @businessCardPath, case_ids = @caseIds, job_hunting_status = @jobHuntingStatus, open = @open,
        audit = @audit, update_time = @time
      WHERE id = @id AND user_id = @userId`),
    caseOwner: db.prepare('SELECT user_id FROM construction_cases WHERE id = ?'),
    case: db.prepare(`SELECT ${CASE_COLUMNS} FROM construction_cases WHERE id = ?`),
    addCase: db.prepare(`
      INSERT INTO construction_cases (user_id, case_name, project_type, construction_begin_date, construction_end_date, salary,
        introduction, img_path, create_time)
      VALUES (@userId, @caseName, @projectType, @constructionBeginDate, @constructionEndDate, @salary, @introduction, @imgPath, @time)
      RETURNING id`),
    updateCase: db.prepare(`
      UPDATE construction_cases SET case_name = @caseName, project_type = @projectType, construction_begin_date = @constructionBeginDate,
        construction_end_date = @constructionEndDate, salary = @salary, introduction = @introduction, img_path = @imgPath
      WHERE id = @id AND user_id = @userId`),
    delCase: db.prepare('DELETE FROM construction_cases WHERE id = ? AND user_id = ?'),
    // The owner's cards that name a case: the list loses it, or the card goes back to review.
    cardsNaming: db.prepare(`SELECT id, case_ids AS ids FROM teams WHERE user_id = @userId AND instr(',' || case_ids || ',', ',' || CAST(@id AS INTEGER) || ',') > 0`),
    setCaseIds: db.prepare('UPDATE teams SET case_ids = ? WHERE id = ?'),
    reviewTeam: db.prepare('UPDATE teams SET audit = @audit, update_time = @time WHERE id = @id'),

    resumeOwner: db.prepare('SELECT user_id, deleted FROM resumes WHERE id = ?'),
    resume: db.prepare(`SELECT ${RESUME_COLUMNS} FROM resumes WHERE id = ?`),
    addResume: db.prepare(`
      INSERT INTO resumes (user_id, name, sex, age, education, school, phone, title, industry, job_category, salary, work_years,
        province, city, area, addresscode, work_type, status_type, remaks, ccie_content, ccie_url, resume_work_ids, open, audit,
        status, create_time)
      VALUES (@userId, @name, @gender, @age, @cultureleveltype, @school, @cellphone, @title, @industry, @jobCategory, @salary,
        @experience, @province, @city, @area, @addresscode, @jobType, @jobStatus, @remaks, @ccieContent, @ccieUrl, @workIds, @open,
        @audit, 0, @time)
      RETURNING id`),
    updateResume: db.prepare(`
      UPDATE resumes SET name = @name, sex = @gender, age = @age, education = @cultureleveltype, school = @school, phone = @cellphone,
        title = @title, industry = @industry, job_category = @jobCategory, salary = @salary, work_years = @experience,
        province = @province, city = @city, area = @area, addresscode = @addresscode, work_type = @jobType, status_type = @jobStatus,
        remaks = @remaks, ccie_content = @ccieContent, ccie_url = @ccieUrl, resume_work_ids = @workIds, open = @open, audit = @audit,
        update_time = @time
      WHERE id = @id AND user_id = @userId`),
    experienceOwner: db.prepare('SELECT user_id FROM work_experiences WHERE id = ?'),
    experience: db.prepare(`SELECT ${EXPERIENCE_COLUMNS} FROM work_experiences WHERE id = ?`),
    addExperience: db.prepare(`
      INSERT INTO work_experiences (user_id, corpname, position, job_start_str, job_end_str, job_salary, job_remaks, create_time)
      VALUES (@userId, @corpname, @position, @jobStartStr, @jobEndStr, @jobSalary, @jobRemaks, @time)
      RETURNING id`),
    updateExperience: db.prepare(`
      UPDATE work_experiences SET corpname = @corpname, position = @position, job_start_str = @jobStartStr, job_end_str = @jobEndStr,
        job_salary = @jobSalary, job_remaks = @jobRemaks
      WHERE id = @id AND user_id = @userId`),
    delExperience: db.prepare('DELETE FROM work_experiences WHERE id = ? AND user_id = ?'),
    resumesNaming: db.prepare(`SELECT id, resume_work_ids AS ids FROM resumes WHERE user_id = @userId AND instr(',' || resume_work_ids || ',', ',' || CAST(@id AS INTEGER) || ',') > 0`),
    setWorkIds: db.prepare('UPDATE resumes SET resume_work_ids = ? WHERE id = ?'),
    reviewResume: db.prepare('UPDATE resumes SET audit = @audit, update_time = @time WHERE id = @id'),
  }

  /** Refuses unless the item exists, is not deleted and belongs to `userId`. */
  function mustOwn(row: Owned | undefined, userId: number) {
    if (!row) throw new Refusal(MSG.notFound)
    if (row.deleted === 1) throw new Refusal(MSG.deleted)
    if (row.user_id !== userId) throw new Refusal(MSG.notOwner)
  }

  /** Every id must name one of the caller's own rows. */
  function mustOwnAll(ids: number[], owner: Statement<any[]>, userId: number, msg: string) {
    for (const i of ids) {
      const row = owner.get(i) as Owned | undefined
      if (!row || row.user_id !== userId) throw new Refusal(msg)
    }
  }

  /** The listed cases or experiences that still exist, in the list's order. */
  const itemsOf = (one: Statement<any[]>, optionalField: string, ids: number[]) =>
    ids.map((i) => one.get(i) as Row | undefined).filter((r): r is Row => r !== undefined).map((r) => withoutNull(r, optionalField))

  const pending = () => reviewStateOnChange(settings) === Audit.pending
  const saved = (verb: string) => ok(null, pending() ? `${verb}成功，请等待审核` : `${verb}成功`)

  function teamRow(userId: number, input: Input<typeof teamFields>) {
    checkRegion(input.addresscode)
    mustOwnAll(input.teamConstructionCasesList, q.caseOwner, userId, MSG.caseNotOwn)
    const { teamConstructionCasesList, ...fields } = input
    return { ...fields, userId, caseIds: joinIds(teamConstructionCasesList), audit: reviewStateOnChange(settings), time: now() }
  }

  function resumeRow(userId: number, input: Input<typeof resumeFields>) {
    checkRegion(input.addresscode)
    mustOwnAll(input.resumeWorkIds, q.experienceOwner, userId, MSG.experienceNotOwn)
    const { resumeWorkIds, ...fields } = input
    return { ...fields, userId, workIds: joinIds(resumeWorkIds), audit: reviewStateOnChange(settings), time: now() }
  }

  const checkSpan = (begin: string, end: string) => {
    if (end.slice(0, 7) < begin.slice(0, 7)) throw new Refusal(MSG.endBeforeBegin)
  }

  /** Removes deleted ids from the lists of the owner's items that named them. */
  function dropFromLists(ids: number[], userId: number, naming: Statement<any[]>, set: Statement<any[]>) {
    for (const gone of ids) {
      for (const item of naming.all({ userId, id: gone }) as Array<{ id: number; ids: string }>) {
        set.run(joinIds(splitIds(item.ids).filter((i) => i !== gone)), item.id)
      }
    }
  }

  /** A changed case or experience changes what its card or resume shows: that goes back to review. */
  function reReview(itemId: number, userId: number, naming: Statement<any[]>, review: Statement<any[]>) {
    if (!pending()) return
    for (const item of naming.all({ userId, id: itemId }) as Array<{ id: number }>) review.run({ id: item.id, audit: Audit.pending, time: now() })
  }

  /** Creating, reading for the edit form and changing a card or resume; the listed items come along. */
  function holderEndpoints(
    fields: typeof teamFields | typeof resumeFields,
    owner: Statement<any[]>,
    row: (userId: number, input: any) => Record<string, unknown>,
    add: Statement<any[]>,
    update: Statement<any[]>,
    withItems: (id: number) => Row,
  ) {
    return {
      add: endpoint(fields, (ctx, input) => {
        const userId = ctx.requireUser()
        add.get(row(userId, input))
        return saved('发布')
      }),
      details: endpoint(byId, (ctx, { id }) => {
        const userId = ctx.requireUser()
        mustOwn(owner.get(id) as Owned | undefined, userId)
        return withItems(id)
      }),
      update: endpoint({ ...byId, ...fields }, (ctx, { id, ...input }) => {
        const userId = ctx.requireUser()
        mustOwn(owner.get(id) as Owned | undefined, userId)
        update.run({ ...row(userId, input), id })
        return saved('修改')
      }),
    }
  }

  /** A case or an experience: made alone first, then named by id from its card or resume. */
  function itemEndpoints(item: {
    fields: typeof caseFields | typeof experienceFields
    span: (input: any) => [string, string]
    optionalField: string
    owner: Statement<any[]>
    one: Statement<any[]>
    add: Statement<any[]>
    update: Statement<any[]>
    del: Statement<any[]>
    naming: Statement<any[]>
    setIds: Statement<any[]>
    review: Statement<any[]>
  }) {
    return {
      add: endpoint(item.fields, (ctx, input) => {
        const userId = ctx.requireUser()
        checkSpan(...item.span(input))
        const row = item.add.get({ ...input, userId, time: now() }) as { id: number }
        return ok(row.id, '添加成功')
      }),
      details: endpoint(byId, (ctx, { id }) => {
        const userId = ctx.requireUser()
        mustOwn(item.owner.get(id) as Owned | undefined, userId)
        return withoutNull(item.one.get(id) as Row, item.optionalField)
      }),
      update: endpoint({ ...byId, ...item.fields }, (ctx, { id, ...input }) => {
        const userId = ctx.requireUser()
        mustOwn(item.owner.get(id) as Owned | undefined, userId)
        checkSpan(...item.span(input))
        db.transaction(() => {
          item.update.run({ ...input, id, userId })
          reReview(id, userId, item.naming, item.review)
        })()
        return ok(null, '修改成功')
      }),
      remove: endpoint(byIds, (ctx, { ids }) => {
        const userId = ctx.requireUser()
        if (ids.length === 0) throw new Refusal('请选择要删除的数据')
        for (const i of ids) mustOwn(item.owner.get(i) as Owned | undefined, userId)
        db.transaction(() => {
          for (const i of ids) item.del.run(i, userId)
          dropFromLists(ids, userId, item.naming, item.setIds)
        })()
        return ok(null, '删除成功')
      }),
    }
  }

  const teams = holderEndpoints(teamFields, q.teamOwner, teamRow, q.addTeam, q.updateTeam, (id) => {
    const card = q.team.get(id) as Row & { teamConstructionCasesList: string }
    const cases = itemsOf(q.case, 'salary', splitIds(card.teamConstructionCasesList))
    return { ...card, teamConstructionCasesList: joinIds(cases.map((c) => c.id)), teamConstructionCasesLists: cases }
  })
  const cases = itemEndpoints({
    fields: caseFields,
    span: (input: Input<typeof caseFields>) => [input.constructionBeginDate, input.constructionEndDate],
    optionalField: 'salary',
    owner: q.caseOwner,
    one: q.case,
    add: q.addCase,
    update: q.updateCase,
    del: q.delCase,
    naming: q.cardsNaming,
    setIds: q.setCaseIds,
    review: q.reviewTeam,
  })
  const resumes = holderEndpoints(resumeFields, q.resumeOwner, resumeRow, q.addResume, q.updateResume, (id) => {
    const resume = q.resume.get(id) as Row & { resumeWorkIds: string }
    const list = itemsOf(q.experience, 'jobSalary', splitIds(resume.resumeWorkIds))
    return { ...resume, resumeWorkIds: joinIds(list.map((e) => e.id)), resumeWorkExperienceList: list }
  })
  const experiences = itemEndpoints({
    fields: experienceFields,
    span: (input: Input<typeof experienceFields>) => [input.jobStartStr, input.jobEndStr],
    optionalField: 'jobSalary',
    owner: q.experienceOwner,
    one: q.experience,
    add: q.addExperience,
    update: q.updateExperience,
    del: q.delExperience,
    naming: q.resumesNaming,
    setIds: q.setWorkIds,
    review: q.reviewResume,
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
