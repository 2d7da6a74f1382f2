// Searching, details, applying, favourites and news.
import type { Statement } from 'better-sqlite3'
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now, startOfRegionDay } from '../db'
import { id, oneOf, optional, text, pageWindow, paging } from '../fields'
import { publiclyListed } from '../review'
import { MessageType, notify } from '../messages'
import { KEYWORD_MAX, keywordIdStep, substringFilter, type SearchedTable } from '../search'

/** Item kinds of applications: what is applied to. */
export const Target = { project: 0, team: 1, resume: 2 } as const
type TargetType = (typeof Target)[keyof typeof Target]
/** Item kinds of the applicant's own item sent with an application. */
export const RoleKind = { resume: 0, team: 1, project: 2 } as const
type RoleKind = (typeof RoleKind)[keyof typeof RoleKind]

const PAGE_MAX = 1000
const PAGE_SIZE_MAX = 50
const RECOMMEND_LIMIT = 5
/** A details view by the same user counts again only after this long (ms). */
const VIEW_AGAIN_AFTER = 30 * 60_000

const DELETED = '该信息已删除'
const UNKNOWN = '信息不存在或已删除'
const UNDER_REVIEW = '该信息正在审核中，暂时无法查看'

const JOB_STATUS = ['随时到岗', '月内到岗', '考虑机会', '暂不考虑'] as const
const region = { province: text({ max: 30 }), city: text({ max: 30 }), area: text({ max: 30 }) }
const listPaging = paging({ maxPage: PAGE_MAX, maxSize: PAGE_SIZE_MAX, pageMsg: '页码有误', sizeMsg: '每页条数有误' })
const keyword = text({ max: KEYWORD_MAX, tooLong: `关键字不能超过${KEYWORD_MAX}个字` })
const pubdate = optional(oneOf(['0', '1', '2', '3', '4', '5'], '发布时间有误'))

/** The start of a publication-date window, as stored times are written. */
export function windowStart(code: string, at = new Date()): string {
  // Today is the users' day, not the server's: a server on UTC would start it at 08:00 for them.
  if (code === '0') return now(startOfRegionDay(at))
  const d = new Date(at)
  switch (code) {
    case '1':
      d.setDate(d.getDate() - 3)
      break
    case '2':
      d.setDate(d.getDate() - 7)
      break
    case '3':
      d.setMonth(d.getMonth() - 1)
      break
    case '4':
      d.setMonth(d.getMonth() - 3)
      break
    default:
      d.setMonth(d.getMonth() - 6)
  }
  return now(d)
}

/** Ids joined by ",", in their order; anything else in the text is skipped. */
const idsOf = (list: string | null | undefined) =>
  String(list ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0)

interface ListSpec {
  table: SearchedTable
  /** What makes a row public; written as the partial indexes say it. */
  visible: string
  /** The second filter's column. */
  filterColumn: string
  /** Applying coding of the item, for signStatus. */
  target: TargetType
  columns: string
}

const signStatusOf = (target: TargetType, alias: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM applications a WHERE a.user_id = @userId AND a.target_type = ${target}
     AND a.target_id = ${alias}.id AND a.status = 0) THEN 1 ELSE 0 END`

const lists = {
  projects: {
    table: 'projects',
    // Items marked "不公开" stay out of every public list; a link or an application still opens them.
    visible: publiclyListed('projects', 'x'),
    filterColumn: 'kind',
    target: Target.project,
    columns: `x.id, x.title, x.project_detail AS projectDetail, x.kind AS type, x.province, x.city, x.area,
      x.industry, x.job_category AS workType, display_time(x.create_time) AS createTime`,
  },
  teams: {
    table: 'teams',
    visible: publiclyListed('teams', 'x'),
    filterColumn: 'job_hunting_status',
    target: Target.team,
    columns: `x.id, x.team_name AS teamName, x.team_name AS title, COALESCE(u.logo_path, '') AS headimageurl,
      x.team_size AS teamScale, x.job_hunting_status AS jobHuntingStatus, x.good_at_work_type AS goodAtWorkType,
      x.province, x.city, x.area, display_time(x.create_time) AS createTime`,
  },
  resumes: {
    table: 'resumes',
    visible: publiclyListed('resumes', 'x'),
    filterColumn: 'status_type',
    target: Target.resume,
    columns: `x.id, x.title, x.name, COALESCE(u.logo_path, '') AS headimageurl, x.remaks, x.work_type AS jobType,
      x.work_years AS experience, x.status_type AS jobStatus, x.job_category AS jobCategory,
      x.province, x.city, x.area, display_time(x.create_time) AS createTime`,
  },
} satisfies Record<SearchedTable, ListSpec>

interface ListFilters {
  province: string
  city: string
  area: string
  /** The second filter's value, when chosen. */
  kind: string | number | undefined
  pubdate: string | undefined
  keyword: string
  pageNum: number | null
  pageSize: number | null
}

export function discoveryEndpoints(services: Services): EndpointHandlers {
  const db = services.legacy
  const statements = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = db.prepare(sql)))
    return s
  }

  /** One page of a public list, newest first: the ids from the index first, then their rows. */
  function listPage(def: ListSpec, f: ListFilters, userId: number | null) {
    const where = [def.visible]
    const params: Record<string, unknown> = {}
    for (const name of ['province', 'city', 'area'] as const) {
      if (f[name] === '') continue
      where.push(`x.${name} = @${name}`)
      params[name] = f[name]
    }
    if (f.kind !== undefined) {
      where.push(`x.${def.filterColumn} = @kind`)
      params.kind = f.kind
    }
    if (f.pubdate !== undefined) {
      where.push('x.create_time >= @since')
      params.since = windowStart(f.pubdate)
    }
    let idStep = `SELECT x.id FROM ${def.table} x WHERE ${where.join(' AND ')}
        ORDER BY x.create_time DESC, x.id DESC LIMIT @limit OFFSET @offset`
    if (f.keyword !== '') {
      const step = keywordIdStep(def.table, f.keyword, where, params, { city: f.city, area: f.area, since: params.since as string | undefined })
      // Nothing to look for in a keyword of signs only: no row holds it as a word.
      if (step === null) return { list: [] }
      idStep = step.sql
      Object.assign(params, step.params)
    }
    Object.assign(params, pageWindow(f))
    params.userId = userId ?? 0
    const owner = def.table === 'projects' ? '' : 'LEFT JOIN users u ON u.id = x.user_id'
    const sql = `
      WITH page AS (${idStep})
      SELECT ${def.columns}, ${signStatusOf(def.target, 'x')} AS signStatus
      FROM page JOIN ${def.table} x ON x.id = page.id ${owner}
      ORDER BY x.create_time DESC, x.id DESC`
    return { list: prepared(sql).all(params) }
  }

  // Details ------------------------------------------------------------------------------------

  const q = {
    project: db.prepare(`
      SELECT p.id, p.kind AS type, p.title, p.key_word AS keyWord, p.project_detail AS projectDetail, p.industry,
        p.job_category AS workType, p.province, p.city, p.area, p.addresscode, p.address, p.recruit_num AS demand,
        p.project_time AS projectTime, p.project_unit_price AS projectUnitPrice, p.work_experience AS workExperience,
        p.benefits, p.salary, NULLIF(p.expiration_date_end, '') AS expirationDateEnd, p.project_images AS projectImages,
        p.open, p.status, p.phone AS telphone, p.contacts, p.company_id AS companyId,
        COALESCE(c.company_name, '') AS companyName, COALESCE(c.ispublic, 0) AS companyOpenStatus,
        display_time(p.create_time) AS createTime, p.view_count AS views,
        (SELECT COUNT(*) FROM favorites f WHERE f.type = 1 AND f.publish_id = p.id) AS collection,
        p.user_id AS ownerId, p.deleted
      FROM projects p LEFT JOIN companies c ON c.id = p.company_id WHERE p.id = @id`),
    projectRecommend: db.prepare(`
      SELECT x.id, x.title, x.project_detail AS projectDetail, x.province, x.city, display_time(x.create_time) AS createTime
      FROM projects x WHERE ${publiclyListed('projects', 'x')} AND x.city = @city AND x.id <> @id
      ORDER BY x.create_time DESC, x.id DESC LIMIT ${RECOMMEND_LIMIT}`),
    team: db.prepare(`
      SELECT t.id, t.team_name AS title, t.team_name AS teamName, t.job_hunting_status AS jobHuntingStatus,
        t.province, t.city, t.area, t.addresscode, display_time(t.create_time) AS createTime,
        (SELECT COUNT(*) FROM favorites f WHERE f.type = 2 AND f.publish_id = t.id) AS collectionVolume,
        t.view_count AS browseVolume, NULLIF(t.team_formation_date, '') AS teamFormationDate, t.team_size AS teamScale,
        t.good_at_work_type AS goodAtWorkType, t.construction_scope AS constructionScope,
        t.team_introduction AS teamIntroduction, t.business_card_path AS businessCardPath, t.industry,
        t.contacts AS contactPerson, t.phone, t.open, t.status, t.audit, t.case_ids AS caseIds,
        COALESCE(u.logo_path, '') AS headimageurl, t.user_id AS ownerId, t.deleted
      FROM teams t LEFT JOIN users u ON u.id = t.user_id WHERE t.id = @id`),
    teamRecommend: db.prepare(`
      SELECT x.id, x.team_name AS title, x.team_name AS teamName, x.team_size AS teamScale,
        x.job_hunting_status AS jobHuntingStatus, x.good_at_work_type AS goodAtWorkType
      FROM teams x WHERE ${publiclyListed('teams', 'x')} AND x.city = @city AND x.id <> @id
      ORDER BY x.create_time DESC, x.id DESC LIMIT ${RECOMMEND_LIMIT}`),
    cases: db.prepare(`
      SELECT id, case_name AS caseName, project_type AS projectType, NULLIF(construction_begin_date, '') AS constructionBeginDate,
        NULLIF(construction_end_date, '') AS constructionEndDate, salary, introduction, img_path AS imgPath
      FROM construction_cases WHERE user_id = @userId AND id IN (SELECT value FROM json_each(@ids))`),
    resume: db.prepare(`
      SELECT r.id, r.title, COALESCE(u.logo_path, '') AS headimageurl, r.name, r.work_type AS jobType,
        r.status_type AS jobStatus, r.sex AS gender, r.age, r.education AS cultureleveltype, r.school, r.industry,
        r.job_category AS jobCategory, r.salary, r.work_years AS experience, r.province, r.city, r.area, r.addresscode,
        r.remaks, r.ccie_content AS ccieContent, r.ccie_url AS ccieUrl, r.phone AS cellphone, r.open, r.status, r.audit,
        r.resume_work_ids AS workIds, display_time(r.create_time) AS createTime, r.view_count AS browseVolume,
        (SELECT COUNT(*) FROM favorites f WHERE f.type = 3 AND f.publish_id = r.id) AS collectionVolume,
        r.user_id AS ownerId, r.deleted
      FROM resumes r LEFT JOIN users u ON u.id = r.user_id WHERE r.id = @id`),
    resumeRecommend: db.prepare(`
      SELECT x.id, x.title, x.remaks, x.work_type AS jobType, x.work_years AS experience, x.province, x.area
      FROM resumes x WHERE ${publiclyListed('resumes', 'x')} AND x.city = @city AND x.id <> @id
      ORDER BY x.create_time DESC, x.id DESC LIMIT ${RECOMMEND_LIMIT}`),
    experiences: db.prepare(`
      SELECT id, corpname, position, NULLIF(job_start_str, '') AS jobStart, NULLIF(job_end_str, '') AS jobEnd,
        job_salary AS jobSalary, job_remaks AS jobRemaks
      FROM work_experiences WHERE user_id = @userId AND id IN (SELECT value FROM json_each(@ids))`),
    application: db.prepare(`
      SELECT id, role_id AS roleId FROM applications
      WHERE user_id = @userId AND target_type = @target AND target_id = @id AND status = 0 ORDER BY id DESC LIMIT 1`),
    favourite: db.prepare('SELECT 1 FROM favorites WHERE user_id = @userId AND type = @type AND publish_id = @id'),
    viewMark: db.prepare('SELECT seen_at FROM view_marks WHERE user_id = @userId AND type = @type AND publish_id = @id'),
    setViewMark: db.prepare(`
      INSERT INTO view_marks (user_id, type, publish_id, seen_at) VALUES (@userId, @type, @id, @at)
      ON CONFLICT (user_id, type, publish_id) DO UPDATE SET seen_at = excluded.seen_at`),
  }
  const countView: Record<number, Statement> = {
    1: db.prepare('UPDATE projects SET view_count = view_count + 1 WHERE id = ?'),
    2: db.prepare('UPDATE teams SET view_count = view_count + 1 WHERE id = ?'),
    3: db.prepare('UPDATE resumes SET view_count = view_count + 1 WHERE id = ?'),
    4: db.prepare('UPDATE news SET view_count = view_count + 1 WHERE id = ?'),
  }

  /** Counts a view unless the same user opened the item a moment ago (a reload after their own action). */
  function view(kind: 1 | 2 | 3 | 4, itemId: number, userId: number | null): boolean {
    const at = Date.now()
    if (userId !== null) {
      const mark = q.viewMark.get({ userId, type: kind, id: itemId }) as { seen_at: number } | undefined
      q.setViewMark.run({ userId, type: kind, id: itemId, at })
      if (mark && at - mark.seen_at < VIEW_AGAIN_AFTER) return false
    }
    countView[kind].run(itemId)
    return true
  }

  /** The caller's relation to an item: own, applied (with which role), favourite. */
  function relation(target: TargetType, kind: number, itemId: number, ownerId: number, userId: number | null) {
    if (userId === null) return { is_self: 0, signStatus: 0, uroleid: null, isFaverator: 0 }
    const app = q.application.get({ userId, target, id: itemId }) as { roleId: number } | undefined
    return {
      is_self: ownerId === userId ? 1 : 0,
      signStatus: app ? 1 : 0,
      uroleid: app ? app.roleId : null,
      isFaverator: q.favourite.get({ userId, type: kind, id: itemId }) ? 1 : 0,
    }
  }

  /** The record for the caller, or the refusal that says why not. */
  function visibleRecord<R extends { ownerId: number; deleted: number; audit?: number }>(row: R | undefined, userId: number | null): R {
    if (!row) throw new Refusal(UNKNOWN)
    if (row.deleted === 1) throw new Refusal(DELETED)
    if (row.audit !== undefined && row.audit !== 1 && row.ownerId !== userId) throw new Refusal(UNDER_REVIEW)
    return row
  }

  /** Drops what only the service reads; contact numbers go only to signed-in callers. */
  function answer<R extends Record<string, unknown>>(row: R, phoneField: string, userId: number | null, extra: Record<string, unknown>) {
    const out: Record<string, unknown> = { ...row, ...extra }
    for (const k of ['ownerId', 'deleted', 'caseIds', 'workIds']) delete out[k]
    if (userId === null) out[phoneField] = ''
    return out
  }

  const inOrder = <T extends { id: number }>(rows: T[], ids: number[]) => {
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ids.map((i) => byId.get(i)).filter((r): r is T => r !== undefined)
  }

  /** A team card's or resume's details with its cases or work experiences, in the order it lists them. */
  function cardDetails(
    o: {
      record: Statement
      kind: 2 | 3
      target: TargetType
      phoneField: string
      idsField: 'caseIds' | 'workIds'
      items: Statement
      itemsField: 'teamConstructionCasesLists' | 'resumeWorkExperienceList'
      recommend: Statement
    },
    itemId: number,
    userId: number | null,
  ) {
    type Row = Record<string, unknown> & { ownerId: number; deleted: number; audit: number; city: string; browseVolume: number }
    const row = visibleRecord(o.record.get({ id: itemId }) as Row | undefined, userId)
    return db.transaction(() => {
      if (view(o.kind, itemId, userId)) row.browseVolume += 1
      const ids = idsOf(row[o.idsField] as string | null | undefined)
      const items = inOrder(o.items.all({ userId: row.ownerId, ids: JSON.stringify(ids) }) as { id: number }[], ids)
      return answer(row, o.phoneField, userId, {
        ...relation(o.target, o.kind, itemId, row.ownerId, userId),
        [o.itemsField]: items,
        recommendList: o.recommend.all({ city: row.city, id: itemId }),
      })
    })()
  }

  // Applying -----------------------------------------------------------------------------------

  /** The user's own published items of one kind, as roles to send with an application. */
  const roleQueries: Record<RoleKind, Statement> = {
    [RoleKind.project]: db.prepare(`
      SELECT id AS uRoleId, ${RoleKind.project} AS uRoleType, title AS name FROM projects
      WHERE user_id = @userId AND status = 0 AND deleted = 0 ORDER BY create_time DESC, id DESC`),
    [RoleKind.team]: db.prepare(`
      SELECT id AS uRoleId, ${RoleKind.team} AS uRoleType, team_name AS name FROM teams
      WHERE user_id = @userId AND status = 0 AND deleted = 0 AND audit = 1 ORDER BY create_time DESC, id DESC`),
    [RoleKind.resume]: db.prepare(`
      SELECT id AS uRoleId, ${RoleKind.resume} AS uRoleType, title AS name FROM resumes
      WHERE user_id = @userId AND status = 0 AND deleted = 0 AND audit = 1 ORDER BY create_time DESC, id DESC`),
  }
  /** What may be sent to each kind of item, by the popup's choice (roleType "0" / "1"). */
  const offered: Record<TargetType, [RoleKind, RoleKind]> = {
    [Target.project]: [RoleKind.team, RoleKind.resume],
    [Target.team]: [RoleKind.project, RoleKind.resume],
    [Target.resume]: [RoleKind.project, RoleKind.team],
  }
  const targetRow: Record<TargetType, Statement> = {
    [Target.project]: db.prepare('SELECT id, user_id AS ownerId, title, status, deleted, 1 AS audit FROM projects WHERE id = ?'),
    [Target.team]: db.prepare('SELECT id, user_id AS ownerId, team_name AS title, status, deleted, audit FROM teams WHERE id = ?'),
    [Target.resume]: db.prepare('SELECT id, user_id AS ownerId, title, status, deleted, audit FROM resumes WHERE id = ?'),
  }
  const roleRow: Record<RoleKind, Statement> = {
    [RoleKind.project]: targetRow[Target.project],
    [RoleKind.team]: targetRow[Target.team],
    [RoleKind.resume]: targetRow[Target.resume],
  }
  const standing = db.prepare(`
    SELECT id FROM applications WHERE user_id = @userId AND target_type = @target AND target_id = @targetId
      AND role_type = @roleType AND role_id = @roleId AND status = 0`)
  const addApplication = db.prepare(`
    INSERT INTO applications (user_id, target_type, target_id, role_type, role_id, status, is_read, create_time)
    VALUES (@userId, @target, @targetId, @roleType, @roleId, 0, 0, @time) RETURNING id`)
  const ownStanding = db.prepare(`
    SELECT id, target_type AS target FROM applications WHERE user_id = @userId AND target_id = @targetId AND role_id = @roleId AND status = 0
      AND (@target IS NULL OR target_type = @target) ORDER BY id DESC`)
  const withdraw = db.prepare('UPDATE applications SET status = 1 WHERE id = ? AND status = 0')
  const userName = db.prepare('SELECT name, mobile FROM users WHERE id = ?')

  interface ItemRow {
    id: number
    ownerId: number
    title: string
    status: number
    deleted: number
    audit: number
  }
  const published = (r: ItemRow) => r.status === 0 && r.deleted === 0 && r.audit === 1
  const TARGET_NAMES: Record<TargetType, string> = { 0: '工程', 1: '队伍名片', 2: '简历' }

  // Favourites ---------------------------------------------------------------------------------

  const favouriteTarget: Record<number, Statement> = {
    1: db.prepare('SELECT deleted FROM projects WHERE id = ?'),
    2: db.prepare('SELECT deleted FROM teams WHERE id = ?'),
    3: db.prepare('SELECT deleted FROM resumes WHERE id = ?'),
    4: db.prepare('SELECT 0 AS deleted FROM news WHERE id = ?'),
  }
  const addFavourite = db.prepare(`
    INSERT INTO favorites (user_id, publish_id, type, create_time) VALUES (@userId, @id, @type, @time)
    ON CONFLICT (user_id, type, publish_id) DO NOTHING`)
  const removeFavourite = db.prepare('DELETE FROM favorites WHERE user_id = @userId AND type = @type AND publish_id = @id')

  // News ---------------------------------------------------------------------------------------

  const NEWS_CATEGORY: Record<number, string> = { 1: 'news', 2: 'policy' }
  const article = db.prepare(`
    SELECT n.id, n.title, n.category, n.summary AS description, n.source AS author, n.cover, n.content AS details,
      display_time(n.create_time) AS createTime, n.view_count AS browseVolume,
      (SELECT COUNT(*) FROM favorites f WHERE f.type = 4 AND f.publish_id = n.id) AS collection
    FROM news n WHERE n.id = @id`)

  function newsPage(category: string, kw: string, page: { pageNum: number | null; pageSize: number | null }) {
    const params: Record<string, unknown> = { category, ...pageWindow(page) }
    let where = 'n.category = @category'
    if (kw !== '') {
      const f = substringFilter('n', ['title', 'summary', 'source'], kw)
      where += ` AND ${f.sql}`
      Object.assign(params, f.params)
    }
    return prepared(`
      SELECT n.id, n.title, n.summary AS description, n.source AS author, n.cover, display_time(n.create_time) AS createTime
      FROM news n WHERE n.id IN (
        SELECT n.id FROM news n WHERE ${where} ORDER BY n.create_time DESC, n.id DESC LIMIT @limit OFFSET @offset)
      ORDER BY n.create_time DESC, n.id DESC`).all(params)
  }

  return {
    jobSearchList: endpoint(
      { ...listPaging, ...region, type: optional(oneOf([0, 1], '招聘类型有误')), pubdate, keyWord: keyword },
      (ctx, f) => listPage(lists.projects, { ...f, kind: f.type, keyword: f.keyWord }, ctx.userId),
    ),
    teamSearchList: endpoint(
      { ...listPaging, ...region, jobHuntingStatus: optional(oneOf(JOB_STATUS, '找工作状态有误')), pubdate, teamName: keyword },
      (ctx, f) => listPage(lists.teams, { ...f, kind: f.jobHuntingStatus, keyword: f.teamName }, ctx.userId),
    ),
    talentSearchList: endpoint(
      { ...listPaging, ...region, jobStatus: optional(oneOf(JOB_STATUS, '找工作状态有误')), pubdate, keyWord: keyword },
      (ctx, f) => listPage(lists.resumes, { ...f, kind: f.jobStatus, keyword: f.keyWord }, ctx.userId),
    ),

    jobDetailsList: endpoint({ id: id('请选择要查看的工程') }, (ctx, { id: itemId }) => {
      const userId = ctx.userId
      const row = visibleRecord(q.project.get({ id: itemId }) as (Record<string, unknown> & { ownerId: number; deleted: number; city: string; views: number }) | undefined, userId)
      return db.transaction(() => {
        if (view(1, itemId, userId)) row.views += 1
        return answer(row, 'telphone', userId, {
          ...relation(Target.project, 1, itemId, row.ownerId, userId),
          recommendList: q.projectRecommend.all({ city: row.city, id: itemId }),
        })
      })()
    }),

    TeamDetail: endpoint({ id: id('请选择要查看的队伍') }, (ctx, { id: itemId }) =>
      cardDetails(
        { record: q.team, kind: 2, target: Target.team, phoneField: 'phone', idsField: 'caseIds', items: q.cases, itemsField: 'teamConstructionCasesLists', recommend: q.teamRecommend },
        itemId,
        ctx.userId,
      ),
    ),

    talentDetailsList: endpoint({ id: id('请选择要查看的简历') }, (ctx, { id: itemId }) =>
      cardDetails(
        { record: q.resume, kind: 3, target: Target.resume, phoneField: 'cellphone', idsField: 'workIds', items: q.experiences, itemsField: 'resumeWorkExperienceList', recommend: q.resumeRecommend },
        itemId,
        ctx.userId,
      ),
    ),

    getRoleList: endpoint(
      { type: oneOf([0, 1, 2], '投递对象有误'), roleType: oneOf([0, 1], '投递身份有误') },
      (ctx, { type, roleType }) => {
        const userId = ctx.requireUser()
        return roleQueries[offered[type][roleType]].all({ userId })
      },
    ),

    submitJob: endpoint(
      {
        objType: oneOf([0, 1, 2], '投递对象有误'),
        objId: id('请选择要投递的信息'),
        uRoleId: id('请选择要发送的信息'),
        uRoleType: oneOf([0, 1, 2], '请选择要发送的信息'),
        objName: text(),
      },
      (ctx, { objType, objId, uRoleId, uRoleType }) => {
        const userId = ctx.requireUser()
        const target = targetRow[objType].get(objId) as ItemRow | undefined
        if (!target) throw new Refusal(UNKNOWN)
        if (target.deleted === 1) throw new Refusal(DELETED)
        if (!published(target)) throw new Refusal('该信息已下架，无法投递')
        if (target.ownerId === userId) throw new Refusal('不能投递自己发布的信息')
        if (!offered[objType].includes(uRoleType as RoleKind)) throw new Refusal(`不能用这类信息投递${TARGET_NAMES[objType]}`)
        const role = roleRow[uRoleType as RoleKind].get(uRoleId) as ItemRow | undefined
        if (!role || role.ownerId !== userId || role.deleted === 1) throw new Refusal('只能用自己发布的信息投递')
        if (!published(role)) throw new Refusal('只能用已发布的信息投递')
        const applicationId = db.transaction(() => {
          const key = { userId, target: objType, targetId: objId, roleType: uRoleType, roleId: uRoleId }
          if (standing.get(key)) throw new Refusal('您已投递过，请勿重复投递')
          return (addApplication.get({ ...key, time: now() }) as { id: number }).id
        })()
        const who = userName.get(userId) as { name: string; mobile: string }
        notify(services, target.ownerId, MessageType.application, `${who.name || who.mobile}投递了您发布的${TARGET_NAMES[objType]}“${target.title}”`, {
          applicationId,
          objType,
          objId,
        })
        return ok(null, '投递成功')
      },
    ),

    cancelJob: endpoint(
      { id: id('请选择要取消的投递'), uroleid: id('请选择要取消的投递'), objType: optional(oneOf([0, 1, 2], '投递对象有误')) },
      (ctx, { id: targetId, uroleid, objType }) => {
        const userId = ctx.requireUser()
        const found = ownStanding.all({ userId, targetId, roleId: uroleid, target: objType ?? null }) as { id: number; target: number }[]
        if (found.length === 0) throw new Refusal('没有找到您的这条投递')
        // The same ids in two kinds of items: withdraw none rather than the wrong one.
        if (new Set(found.map((f) => f.target)).size > 1) throw new Refusal('请从投递的信息详情中取消投递')
        db.transaction(() => {
          for (const f of found) withdraw.run(f.id)
        })()
        return ok(null, '已取消投递')
      },
    ),

    addFavorite: endpoint({ type: oneOf([1, 2, 3, 4], '收藏类型有误'), publishId: id('请选择要收藏的信息') }, (ctx, { type, publishId }) => {
      const userId = ctx.requireUser()
      const row = favouriteTarget[type].get(publishId) as { deleted: number } | undefined
      if (!row) throw new Refusal(UNKNOWN)
      if (row.deleted === 1) throw new Refusal(DELETED)
      addFavourite.run({ userId, id: publishId, type, time: now() })
      return ok(null, '收藏成功')
    }),

    canceFaviorate: endpoint({ type: oneOf([1, 2, 3, 4], '收藏类型有误'), id: id('请选择要取消收藏的信息') }, (ctx, { type, id: itemId }) => {
      const userId = ctx.requireUser()
      removeFavourite.run({ userId, type, id: itemId })
      return ok(null, '已取消')
    }),

    policyRecommend: endpoint(
      { ...listPaging, type: oneOf([1, 2], '资讯类型有误'), keyword },
      (_ctx, { type, keyword: kw, ...page }) => ({ list: newsPage(NEWS_CATEGORY[type], kw, page) }),
    ),

    newsDetail: endpoint({ id: id('请选择要查看的文章') }, (ctx, { id: itemId }) => {
      const userId = ctx.userId
      const row = article.get({ id: itemId }) as (Record<string, unknown> & { browseVolume: number }) | undefined
      if (!row) throw new Refusal('文章不存在或已删除')
      return db.transaction(() => {
        if (view(4, itemId, userId)) row.browseVolume += 1
        const isFaverator = userId !== null && q.favourite.get({ userId, type: 4, id: itemId }) ? 1 : 0
        return { ...row, isFaverator }
      })()
    }),
  }
}
