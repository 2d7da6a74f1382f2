// Searching, details, applying, favourites and news: every statement of the domain.
import type { Db } from '../db'
import { now } from '../db'
import { pageWindow } from '../fields'
import { publiclyListed } from '../review'
import { keywordIdStep, keywordParam, substringFilter, type IdStep, type SearchedTable } from '../search'

/** Item kinds of applications: what is applied to. */
export const Target = { project: 0, team: 1, resume: 2 } as const
export type TargetType = (typeof Target)[keyof typeof Target]
/** Item kinds of the applicant's own item sent with an application. */
export const RoleKind = { resume: 0, team: 1, project: 2 } as const
export type RoleKind = (typeof RoleKind)[keyof typeof RoleKind]
/** Kinds of favourites and view counts: 1 project, 2 team card, 3 resume, 4 news article. */
export type ItemKind = 1 | 2 | 3 | 4

const RECOMMEND_LIMIT = 5
/** A details view by the same user counts again only after this long (ms). */
const VIEW_AGAIN_AFTER = 30 * 60_000

interface ListSpec {
  /** What makes a row public; written as the partial indexes say it. */
  visible: string
  /** The second filter's column. */
  filterColumn: string
  /** Applying coding of the item, for signStatus. */
  target: TargetType
  columns: string
  owner: string
}

const lists: Record<SearchedTable, ListSpec> = {
  projects: {
    // Items marked "不公开" stay out of every public list; a link or an application still opens them.
    visible: publiclyListed('projects', 'x'),
    filterColumn: 'kind',
    target: Target.project,
    columns: `x.id, x.title, x.project_detail AS projectDetail, x.kind AS type, x.province, x.city, x.area,
      x.industry, x.job_category AS workType, display_time(x.create_time) AS createTime`,
    owner: '',
  },
  teams: {
    visible: publiclyListed('teams', 'x'),
    filterColumn: 'job_hunting_status',
    target: Target.team,
    columns: `x.id, x.team_name AS teamName, x.team_name AS title, COALESCE(u.logo_path, '') AS headimageurl,
      x.team_size AS teamScale, x.job_hunting_status AS jobHuntingStatus, x.good_at_work_type AS goodAtWorkType,
      x.province, x.city, x.area, display_time(x.create_time) AS createTime`,
    owner: 'LEFT JOIN users u ON u.id = x.user_id',
  },
  resumes: {
    visible: publiclyListed('resumes', 'x'),
    filterColumn: 'status_type',
    target: Target.resume,
    columns: `x.id, x.title, x.name, COALESCE(u.logo_path, '') AS headimageurl, x.remaks, x.work_type AS jobType,
      x.work_years AS experience, x.status_type AS jobStatus, x.job_category AS jobCategory,
      x.province, x.city, x.area, display_time(x.create_time) AS createTime`,
    owner: 'LEFT JOIN users u ON u.id = x.user_id',
  },
}

export interface ListFilters {
  province: string
  city: string
  area: string
  /** The second filter's value, when chosen. */
  kind: string | number | undefined
  /** The earliest creation time shown, when a window is chosen. */
  since: string | undefined
  keyword: string
  pageNum: number | null
  pageSize: number | null
}

const signStatusOf = (target: TargetType, alias: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM applications a WHERE a.user_id = @userId AND a.target_type = ${target}
     AND a.target_id = ${alias}.id AND a.status = 0) THEN 1 ELSE 0 END`

const recommendColumns: Record<SearchedTable, string> = {
  projects: `x.id, x.title, x.project_detail AS projectDetail, x.province, x.city, display_time(x.create_time) AS createTime`,
  teams: `x.id, x.team_name AS title, x.team_name AS teamName, x.team_size AS teamScale,
    x.job_hunting_status AS jobHuntingStatus, x.good_at_work_type AS goodAtWorkType`,
  resumes: 'x.id, x.title, x.remaks, x.work_type AS jobType, x.work_years AS experience, x.province, x.area',
}

const details = {
  projects: `
    SELECT p.id, p.kind AS type, p.title, p.key_word AS keyWord, p.project_detail AS projectDetail, p.industry,
      p.job_category AS workType, p.province, p.city, p.area, p.addresscode, p.address, p.recruit_num AS demand,
      p.project_time AS projectTime, p.project_unit_price AS projectUnitPrice, p.work_experience AS workExperience,
      p.benefits, p.salary, NULLIF(p.expiration_date_end, '') AS expirationDateEnd, p.project_images AS projectImages,
      p.open, p.status, p.phone AS telphone, p.contacts, p.company_id AS companyId,
      COALESCE(c.company_name, '') AS companyName, COALESCE(c.ispublic, 0) AS companyOpenStatus,
      display_time(p.create_time) AS createTime, p.view_count AS views,
      (SELECT COUNT(*) FROM favorites f WHERE f.type = 1 AND f.publish_id = p.id) AS collection,
      p.user_id AS ownerId, p.deleted
    FROM projects p LEFT JOIN companies c ON c.id = p.company_id WHERE p.id = @id`,
  teams: `
    SELECT t.id, t.team_name AS title, t.team_name AS teamName, t.job_hunting_status AS jobHuntingStatus,
      t.province, t.city, t.area, t.addresscode, display_time(t.create_time) AS createTime,
      (SELECT COUNT(*) FROM favorites f WHERE f.type = 2 AND f.publish_id = t.id) AS collectionVolume,
      t.view_count AS browseVolume, NULLIF(t.team_formation_date, '') AS teamFormationDate, t.team_size AS teamScale,
      t.good_at_work_type AS goodAtWorkType, t.construction_scope AS constructionScope,
      t.team_introduction AS teamIntroduction, t.business_card_path AS businessCardPath, t.industry,
      t.contacts AS contactPerson, t.phone, t.open, t.status, t.audit, t.case_ids AS caseIds,
      COALESCE(u.logo_path, '') AS headimageurl, t.user_id AS ownerId, t.deleted
    FROM teams t LEFT JOIN users u ON u.id = t.user_id WHERE t.id = @id`,
  resumes: `
    SELECT r.id, r.title, COALESCE(u.logo_path, '') AS headimageurl, r.name, r.work_type AS jobType,
      r.status_type AS jobStatus, r.sex AS gender, r.age, r.education AS cultureleveltype, r.school, r.industry,
      r.job_category AS jobCategory, r.salary, r.work_years AS experience, r.province, r.city, r.area, r.addresscode,
      r.remaks, r.ccie_content AS ccieContent, r.ccie_url AS ccieUrl, r.phone AS cellphone, r.open, r.status, r.audit,
      r.resume_work_ids AS workIds, display_time(r.create_time) AS createTime, r.view_count AS browseVolume,
      (SELECT COUNT(*) FROM favorites f WHERE f.type = 3 AND f.publish_id = r.id) AS collectionVolume,
      r.user_id AS ownerId, r.deleted
    FROM resumes r LEFT JOIN users u ON u.id = r.user_id WHERE r.id = @id`,
} satisfies Record<SearchedTable, string>

const viewed: Record<ItemKind, string> = {
  1: 'UPDATE projects SET view_count = view_count + 1 WHERE id = ?',
  2: 'UPDATE teams SET view_count = view_count + 1 WHERE id = ?',
  3: 'UPDATE resumes SET view_count = view_count + 1 WHERE id = ?',
  4: 'UPDATE news SET view_count = view_count + 1 WHERE id = ?',
}

/** The user's own published items of one kind, as roles to send with an application. */
const roles: Record<RoleKind, string> = {
  [RoleKind.project]: `
    SELECT id AS uRoleId, ${RoleKind.project} AS uRoleType, title AS name FROM projects
    WHERE user_id = @userId AND status = 0 AND deleted = 0 ORDER BY create_time DESC, id DESC`,
  [RoleKind.team]: `
    SELECT id AS uRoleId, ${RoleKind.team} AS uRoleType, team_name AS name FROM teams
    WHERE user_id = @userId AND status = 0 AND deleted = 0 AND audit = 1 ORDER BY create_time DESC, id DESC`,
  [RoleKind.resume]: `
    SELECT id AS uRoleId, ${RoleKind.resume} AS uRoleType, title AS name FROM resumes
    WHERE user_id = @userId AND status = 0 AND deleted = 0 AND audit = 1 ORDER BY create_time DESC, id DESC`,
}

const items: Record<TargetType, string> = {
  [Target.project]: 'SELECT id, user_id AS ownerId, title, status, deleted, 1 AS audit FROM projects WHERE id = ?',
  [Target.team]: 'SELECT id, user_id AS ownerId, team_name AS title, status, deleted, audit FROM teams WHERE id = ?',
  [Target.resume]: 'SELECT id, user_id AS ownerId, title, status, deleted, audit FROM resumes WHERE id = ?',
}
/** The item of a role kind, by its table. */
export const roleTarget: Record<RoleKind, TargetType> = { [RoleKind.project]: Target.project, [RoleKind.team]: Target.team, [RoleKind.resume]: Target.resume }

const favouriteTargets: Record<ItemKind, string> = {
  1: 'SELECT deleted FROM projects WHERE id = ?',
  2: 'SELECT deleted FROM teams WHERE id = ?',
  3: 'SELECT deleted FROM resumes WHERE id = ?',
  4: 'SELECT 0 AS deleted FROM news WHERE id = ?',
}

export interface ItemRow {
  id: number
  ownerId: number
  title: string
  status: number
  deleted: number
  audit: number
}

export interface ApplicationKey {
  userId: number
  target: TargetType
  targetId: number
  roleType: RoleKind
  roleId: number
}

type Page = { pageNum: number | null; pageSize: number | null }

/** Pages past this many rows are deep: the few that cost more wait for each other, not first pages. */
const DEEP_OFFSET = 1000
const DEEP_AT_ONCE = 2

/** Runs at most `limit` tasks at a time, the others in their order of arrival. */
function limiter(limit: number) {
  let running = 0
  const waiting: Array<() => void> = []
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
      else running++
      try {
        return await task()
      } finally {
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    },
  }
}

/** Raised inside a transaction to undo it: not every id named was there. */
class NotAll extends Error {}

export function discoveryRepo(db: Db) {
  // Per instance: a database connection stays free for first pages however many deep ones come.
  const deepPages = limiter(DEEP_AT_ONCE)
  return {
    /** One page of a public list, newest first: the page's ids from the index first, then their rows. */
    async listPage(table: SearchedTable, f: ListFilters, userId: number | null): Promise<unknown[]> {
      const def = lists[table]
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
      if (f.since !== undefined) {
        where.push('x.create_time >= @since')
        params.since = f.since
      }
      let step: IdStep = {
        sql: `SELECT x.id FROM ${table} x WHERE ${where.join(' AND ')}
        ORDER BY x.create_time DESC, x.id DESC LIMIT @limit OFFSET @offset`,
        params: {},
      }
      if (f.keyword !== '') {
        const found = await keywordIdStep(db, table, f.keyword, where, params, f)
        // Nothing to look for in a keyword of signs only: no row holds it as a word.
        if (found === null) return []
        step = found
      }
      const window = pageWindow(f)
      const bound = (s: IdStep) => ({ ...params, ...s.params, ...window })
      const rows = (page: string, rowParams: Record<string, unknown>) =>
        db.all(
          `WITH page AS (${page})
          SELECT ${def.columns}, ${signStatusOf(def.target, 'x')} AS signStatus
          FROM page JOIN ${table} x ON x.id = page.id ${def.owner}
          ORDER BY x.create_time DESC, x.id DESC`,
          { ...rowParams, userId: userId ?? 0 },
        )
      if (window.offset < DEEP_OFFSET && !step.orElse) return rows(step.sql, bound(step))
      const rowsOf = (ids: number[]) =>
        ids.length === 0 ? [] : rows(`SELECT x.id FROM ${table} x WHERE x.id IN ${db.dialect.idsIn('ids')}`, { ids: JSON.stringify(ids) })
      const idsOf = async (read: typeof db.column) => {
        const found = await step.ids?.(window)
        if (found) return found
        const ids = await read.call(db, step.sql, bound(step))
        return ids.length < window.limit && step.orElse ? read.call(db, step.orElse.sql, bound(step.orElse)) : ids
      }
      if (window.offset < DEEP_OFFSET) return rowsOf((await idsOf(db.column)) as number[])
      // A deep page's ids take longest: they are read apart, its few rows then as a first page's are.
      // PostgreSQL reads beside the event loop anyway: one statement serves a page of one step.
      if (db.engine === 'postgres' && !step.orElse && !step.ids) return deepPages.run(() => rows(step.sql, bound(step)))
      return deepPages.run(async () => rowsOf((await idsOf(db.slowColumn)) as number[]))
    },

    /** An item's details row with its owner and deleted mark, whatever its state. */
    details<R>(table: SearchedTable, id: number): Promise<R | undefined> {
      return db.get<R>(details[table], { id })
    },

    /** Others' public items in the same city, newest first. */
    recommended(table: SearchedTable, city: string, id: number): Promise<unknown[]> {
      return db.all(
        `SELECT ${recommendColumns[table]} FROM ${table} x WHERE ${lists[table].visible} AND x.city = @city AND x.id <> @id
        ORDER BY x.create_time DESC, x.id DESC LIMIT ${RECOMMEND_LIMIT}`,
        { city, id },
      )
    },

    /** The owner's construction cases among `ids`. */
    cases(ownerId: number, ids: number[]): Promise<Array<{ id: number }>> {
      return db.all(
        `SELECT id, case_name AS caseName, project_type AS projectType, NULLIF(construction_begin_date, '') AS constructionBeginDate,
          NULLIF(construction_end_date, '') AS constructionEndDate, salary, introduction, img_path AS imgPath
        FROM construction_cases WHERE user_id = @userId AND id IN ${db.dialect.idsIn('ids')}`,
        { userId: ownerId, ids: JSON.stringify(ids) },
      )
    },

    /** The owner's work experiences among `ids`. */
    experiences(ownerId: number, ids: number[]): Promise<Array<{ id: number }>> {
      return db.all(
        `SELECT id, corpname, position, NULLIF(job_start_str, '') AS jobStart, NULLIF(job_end_str, '') AS jobEnd,
          job_salary AS jobSalary, job_remaks AS jobRemaks
        FROM work_experiences WHERE user_id = @userId AND id IN ${db.dialect.idsIn('ids')}`,
        { userId: ownerId, ids: JSON.stringify(ids) },
      )
    },

    /** The caller's standing application to an item (its role) and whether they keep it as a favourite. */
    async relation(userId: number, target: TargetType, kind: ItemKind, id: number): Promise<{ roleId: number | null; favourite: number }> {
      const row = await db.get<{ roleId: number | null; favourite: number }>(
        `SELECT (SELECT a.role_id FROM applications a WHERE a.user_id = @userId AND a.target_type = @target AND a.target_id = @id
            AND a.status = 0 ORDER BY a.id DESC LIMIT 1) AS roleId,
          CASE WHEN EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @userId AND f.type = @kind AND f.publish_id = @id) THEN 1 ELSE 0 END AS favourite`,
        { userId, target, kind, id },
      )
      return row ?? { roleId: null, favourite: 0 }
    },

    /** Whether the caller keeps the item as a favourite. */
    async isFavourite(userId: number, kind: ItemKind, id: number): Promise<boolean> {
      return (await db.value('SELECT 1 FROM favorites WHERE user_id = @userId AND type = @kind AND publish_id = @id', { userId, kind, id })) !== undefined
    },

    /**
     * Counts a view, unless the same user's last counted view of the item is recent (the reloads
     * after their own actions). Answers whether it counted; the mark decides among instances.
     */
    countView(kind: ItemKind, id: number, userId: number | null): Promise<boolean> {
      return db.transaction(async () => {
        if (userId !== null) {
          const at = Date.now()
          const marked = await db.run(
            `INSERT INTO view_marks (user_id, type, publish_id, seen_at) VALUES (@userId, @kind, @id, @at)
            ON CONFLICT (user_id, type, publish_id) DO UPDATE SET seen_at = excluded.seen_at WHERE view_marks.seen_at <= @before`,
            { userId, kind, id, at, before: at - VIEW_AGAIN_AFTER },
          )
          if (marked.changes === 0) return false
        }
        await db.run(viewed[kind], [id])
        return true
      })
    },

    roles(kind: RoleKind, userId: number): Promise<unknown[]> {
      return db.all(roles[kind], { userId })
    },

    item(target: TargetType, id: number): Promise<ItemRow | undefined> {
      return db.get<ItemRow>(items[target], [id])
    },

    /** Files an application; undefined when the same one stands already (the index decides). */
    apply(key: ApplicationKey): Promise<number | undefined> {
      return db.value<number>(
        `INSERT INTO applications (user_id, target_type, target_id, role_type, role_id, status, is_read, create_time)
        VALUES (@userId, @target, @targetId, @roleType, @roleId, 0, 0, @time)
        ON CONFLICT (user_id, target_type, target_id, role_type, role_id) WHERE status = 0 DO NOTHING RETURNING id`,
        { ...key, time: now() },
      )
    },

    /** The caller's standing applications of one role to an item id, of the named kind or any. */
    standing(userId: number, targetId: number, roleId: number, target: TargetType | null): Promise<Array<{ id: number; target: number }>> {
      return db.all(
        `SELECT id, target_type AS target FROM applications WHERE user_id = @userId AND target_id = @targetId AND role_id = @roleId
          AND status = 0 AND (CAST(@target AS BIGINT) IS NULL OR target_type = @target) ORDER BY id DESC`,
        { userId, targetId, roleId, target },
      )
    },

    async withdraw(ids: number[]): Promise<void> {
      await db.run(`UPDATE applications SET status = 1 WHERE status = 0 AND id IN ${db.dialect.idsIn('ids')}`, { ids: JSON.stringify(ids) })
    },

    userName(id: number): Promise<{ name: string; mobile: string } | undefined> {
      return db.get('SELECT name, mobile FROM users WHERE id = ?', [id])
    },

    /** The deleted mark of an item that can be kept as a favourite; undefined when there is none. */
    favouriteTarget(kind: ItemKind, id: number): Promise<{ deleted: number } | undefined> {
      return db.get(favouriteTargets[kind], [id])
    },

    async addFavourite(userId: number, kind: ItemKind, id: number): Promise<void> {
      await db.run(
        `INSERT INTO favorites (user_id, publish_id, type, create_time) VALUES (@userId, @id, @kind, @time)
        ON CONFLICT (user_id, type, publish_id) DO NOTHING`,
        { userId, id, kind, time: now() },
      )
    },

    /** Removes the caller's favourites of `ids`, all or none: false (nothing removed) when one is not theirs. */
    async removeFavourites(userId: number, kind: ItemKind, ids: number[]): Promise<boolean> {
      try {
        await db.transaction(async () => {
          const removed = await db.run(`DELETE FROM favorites WHERE user_id = @userId AND type = @kind AND publish_id IN ${db.dialect.idsIn('ids')}`, {
            userId,
            kind,
            ids: JSON.stringify(ids),
          })
          if (removed.changes !== ids.length) throw new NotAll()
        })
        return true
      } catch (error) {
        if (error instanceof NotAll) return false
        throw error
      }
    },

    article<R>(id: number): Promise<R | undefined> {
      return db.get<R>(
        `SELECT n.id, n.title, n.category, n.summary AS description, n.source AS author, n.cover, n.content AS details,
          display_time(n.create_time) AS createTime, n.view_count AS browseVolume,
          (SELECT COUNT(*) FROM favorites f WHERE f.type = 4 AND f.publish_id = n.id) AS collection
        FROM news n WHERE n.id = @id`,
        { id },
      )
    },

    /** One page of a news category, newest first, optionally only articles holding `keyword`. */
    newsPage(category: string, keyword: string, page: Page): Promise<unknown[]> {
      const params: Record<string, unknown> = { category, ...pageWindow(page) }
      let where = 'n.category = @category'
      if (keyword !== '') {
        where += ` AND ${substringFilter(db, 'n', ['title', 'summary', 'source']).sql}`
        params.kw = keywordParam(keyword)
      }
      return db.all(
        `SELECT n.id, n.title, n.summary AS description, n.source AS author, n.cover, display_time(n.create_time) AS createTime
        FROM news n WHERE n.id IN (
          SELECT n.id FROM news n WHERE ${where} ORDER BY n.create_time DESC, n.id DESC LIMIT @limit OFFSET @offset)
        ORDER BY n.create_time DESC, n.id DESC`,
        params,
      )
    },
  }
}

export type DiscoveryRepo = ReturnType<typeof discoveryRepo>
