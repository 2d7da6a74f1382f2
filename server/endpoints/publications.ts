// A user's own publications, applicants, history and favourites. Every read, change and delete here
// acts on the caller's own records only: ids of other users' records are passed over.
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { Ok, Refusal } from '../envelope'
import { id, idList, oneOf, optional, pageWindow, paging } from '../fields'
import type { SqliteHandle } from '../db'

const GONE = '信息不存在或已删除'
const NOTHING_CHOSEN = '请选择要删除的数据'
export const ENDED_IS_FINAL = '该条信息已结束发布，不能再更改状态'

const listPaging = paging({ maxPage: 100_000 })
const page = <T>(list: T[]) => ({ list })

/** The kinds of the caller's publication list: 0/1 projects by kind, 2 resumes, 3 team cards. */
type Category = 0 | 1 | 2 | 3
/** The tables behind PublishKind 1 project, 2 team card, 3 resume. */
const KIND_TABLE = { 1: 'projects', 2: 'teams', 3: 'resumes' } as const
/** The tables behind the applying coding: 0 project, 1 team card, 2 resume. */
const TARGET_TABLE = { 0: 'projects', 1: 'teams', 2: 'resumes' } as const

interface Ref {
  type: Category
  id: number
}

function publicationQueries(db: SqliteHandle) {
  // Only (kind, id, time) is paged; the page's rows are read by id afterwards.
  const refs = db.prepare(`
    SELECT type, id FROM (
      SELECT kind AS type, id, COALESCE(update_time, create_time) AS t FROM projects
        WHERE user_id = @userId AND deleted = 0 AND (@type IS NULL OR kind = @type) AND (@status IS NULL OR status = @status)
      UNION ALL
      SELECT 2, id, COALESCE(update_time, create_time) FROM resumes
        WHERE user_id = @userId AND deleted = 0 AND (@type IS NULL OR @type = 2) AND (@status IS NULL OR status = @status)
      UNION ALL
      SELECT 3, id, COALESCE(update_time, create_time) FROM teams
        WHERE user_id = @userId AND deleted = 0 AND (@type IS NULL OR @type = 3) AND (@status IS NULL OR status = @status)
    ) ORDER BY t DESC, type, id DESC LIMIT @limit OFFSET @offset`)
  const project = db.prepare(`SELECT id, kind AS type, title AS name, project_detail AS remakes,
      display_time(COALESCE(update_time, create_time)) AS updateTime, view_count AS views, status FROM projects WHERE id = ?`)
  const resume = db.prepare(`SELECT id, 2 AS type, title AS name, remaks AS remakes,
      display_time(COALESCE(update_time, create_time)) AS updateTime, view_count AS views, status FROM resumes WHERE id = ?`)
  const team = db.prepare(`SELECT id, 3 AS type, team_name AS name, team_introduction AS remakes,
      display_time(COALESCE(update_time, create_time)) AS updateTime, view_count AS views, status FROM teams WHERE id = ?`)
  const row = (r: Ref) => (r.type <= 1 ? project : r.type === 2 ? resume : team).get(r.id)
  return { refs, row }
}

/** A team card's, resume's, project's or article's card fields for history and favourites, by PublishKind. */
const CARD_ROWS: Record<number, { table: string; deletable: boolean; fields: string }> = {
  1: {
    table: 'projects',
    deletable: true,
    fields: 'x.id, x.title, x.project_detail AS projectDetail, x.province, x.city, display_time(x.create_time) AS createTime',
  },
  2: {
    table: 'teams',
    deletable: true,
    fields: 'x.id, x.team_name AS teamName, x.team_size AS teamScale, x.job_hunting_status AS jobHuntingStatus, x.good_at_work_type AS goodAtWorkType',
  },
  3: {
    table: 'resumes',
    deletable: true,
    fields: 'x.id, x.title, x.remaks, x.work_type AS jobType, x.work_years AS experience, x.province, x.city, x.area',
  },
  4: {
    table: 'news',
    deletable: false,
    fields: "x.id, x.title, x.summary AS projectDetail, x.source AS author, display_time(x.create_time) AS createTime",
  },
}

/** The caller's entries of one kind in `source` (scan_records or favorites), newest first, one per item. */
function entryQueries(db: SqliteHandle, source: 'scan_records' | 'favorites') {
  const byKind = new Map<number, { ids: ReturnType<SqliteHandle['prepare']>; row: ReturnType<SqliteHandle['prepare']> }>()
  for (const [kind, c] of Object.entries(CARD_ROWS)) {
    const alive = c.deletable ? 'AND x.deleted = 0' : ''
    byKind.set(Number(kind), {
      ids: db.prepare(`
        SELECT s.publish_id FROM ${source} s JOIN ${c.table} x ON x.id = s.publish_id ${alive}
        WHERE s.user_id = @userId AND s.type = @type
        GROUP BY s.publish_id ORDER BY MAX(s.id) DESC LIMIT @limit OFFSET @offset`).pluck(),
      row: db.prepare(`SELECT ${c.fields} FROM ${c.table} x WHERE x.id = ?`),
    })
  }
  return (userId: number, type: number, limit: number, offset: number) => {
    const q = byKind.get(type)!
    const ids = q.ids.all({ userId, type, limit, offset }) as number[]
    return ids.map((publishId) => q.row.get(publishId)).filter((r) => r !== undefined)
  }
}

const KINDS = [1, 2, 3, 4] as const

export function publicationsEndpoints(services: Services): EndpointHandlers {
  const db = services.legacy
  const publications = publicationQueries(db)
  const history = entryQueries(db, 'scan_records')
  const favourites = entryQueries(db, 'favorites')

  const ownedIn = (table: string) => db.prepare(`SELECT id FROM ${table} WHERE user_id = @userId AND deleted = 0 AND id IN (SELECT value FROM json_each(@ids))`).pluck()
  const ownedProjects = db.prepare(
    'SELECT id FROM projects WHERE user_id = @userId AND deleted = 0 AND kind = @kind AND id IN (SELECT value FROM json_each(@ids))',
  ).pluck()
  const owned = { projects: ownedIn('projects'), teams: ownedIn('teams'), resumes: ownedIn('resumes') }
  const markDeleted = {
    projects: db.prepare("UPDATE projects SET deleted = 1 WHERE user_id = @userId AND id IN (SELECT value FROM json_each(@ids))"),
    teams: db.prepare("UPDATE teams SET deleted = 1 WHERE user_id = @userId AND id IN (SELECT value FROM json_each(@ids))"),
    resumes: db.prepare("UPDATE resumes SET deleted = 1 WHERE user_id = @userId AND id IN (SELECT value FROM json_each(@ids))"),
  }
  const CATEGORY_TABLE: Record<Category, keyof typeof owned> = { 0: 'projects', 1: 'projects', 2: 'resumes', 3: 'teams' }

  /** The caller's own, not yet deleted items of `table` among `ids`. */
  const mine = (table: keyof typeof owned, userId: number, ids: number[], kind?: number) =>
    (kind === undefined ? owned[table] : ownedProjects).all({ userId, ids: JSON.stringify(ids), kind }) as number[]

  const deleteOwn = db.transaction((userId: number, plan: Array<[keyof typeof owned, number[]]>) => {
    for (const [table, ids] of plan) if (ids.length > 0) markDeleted[table].run({ userId, ids: JSON.stringify(ids) })
  })

  /** Soft-deletes the caller's own items of one table (projects: of one `kind`) among `ids`; refused when none of them is. */
  function deleteItems(userId: number, table: keyof typeof owned, ids: number[], kind?: number) {
    if (ids.length === 0) throw new Refusal(NOTHING_CHOSEN)
    const own = mine(table, userId, ids, kind)
    if (own.length === 0) throw new Refusal(GONE)
    deleteOwn(userId, [[table, own]])
    return new Ok(null, '删除成功')
  }

  const statusOf = (table: string) => db.prepare(`SELECT user_id AS userId, status, deleted FROM ${table} WHERE id = ?`)
  const statuses = { projects: statusOf('projects'), teams: statusOf('teams'), resumes: statusOf('resumes') }
  const setStatus = {
    projects: db.prepare('UPDATE projects SET status = @status WHERE id = @id AND user_id = @userId AND status <> 2'),
    teams: db.prepare('UPDATE teams SET status = @status WHERE id = @id AND user_id = @userId AND status <> 2'),
    resumes: db.prepare('UPDATE resumes SET status = @status WHERE id = @id AND user_id = @userId AND status <> 2'),
  }

  /** The caller's own, not deleted publication, or a refusal that tells nothing of other users' items. */
  function ownPublication(table: keyof typeof statuses, itemId: number, userId: number) {
    const row = statuses[table].get(itemId) as { userId: number; status: number; deleted: number } | undefined
    if (!row || row.userId !== userId) throw new Refusal(GONE)
    if (row.deleted) throw new Refusal('该信息已删除')
    return row
  }

  // Standing applications to one publication, with the sent item's title; an item since deleted drops out.
  const applications = db.prepare(`
    SELECT a.id, a.is_read AS isRead, a.role_type AS type, a.role_id AS roleId, u.name AS applicant,
      CASE a.role_type WHEN 0 THEN r.title WHEN 1 THEN t.team_name ELSE p.title END AS itemTitle
    FROM applications a
    JOIN users u ON u.id = a.user_id
    LEFT JOIN resumes r ON a.role_type = 0 AND r.id = a.role_id
    LEFT JOIN teams t ON a.role_type = 1 AND t.id = a.role_id
    LEFT JOIN projects p ON a.role_type = 2 AND p.id = a.role_id
    WHERE a.target_type = @targetType AND a.target_id = @targetId AND a.status = 0
      AND COALESCE(r.deleted, t.deleted, p.deleted) = 0
    ORDER BY a.id DESC`)
  const ROLE_LABEL = ['简历', '队伍名片', '工程'] as const

  const applicationOwner = db.prepare(`
    SELECT CASE a.target_type WHEN 0 THEN p.user_id WHEN 1 THEN t.user_id ELSE r.user_id END
    FROM applications a
    LEFT JOIN projects p ON a.target_type = 0 AND p.id = a.target_id
    LEFT JOIN teams t ON a.target_type = 1 AND t.id = a.target_id
    LEFT JOIN resumes r ON a.target_type = 2 AND r.id = a.target_id
    WHERE a.id = ?`).pluck()
  const markRead = db.prepare('UPDATE applications SET is_read = 1 WHERE id = ?')

  const deleteEntries = (source: 'scan_records' | 'favorites') =>
    db.prepare(`DELETE FROM ${source} WHERE user_id = @userId AND type = @type AND publish_id IN (SELECT value FROM json_each(@ids))`)
  const deleteHistory = deleteEntries('scan_records')

  const favouriteCounts = db.prepare('SELECT type, COUNT(*) AS n FROM favorites WHERE user_id = ? GROUP BY type')

  const myResumes = db.prepare('SELECT id FROM resumes WHERE user_id = @userId AND deleted = 0 ORDER BY id DESC LIMIT @limit OFFSET @offset').pluck()
  const resumeRow = db.prepare(`SELECT id, title, remaks, work_type AS jobType, work_years AS experience, province, city, area, audit,
      status, display_time(create_time) AS createTime FROM resumes WHERE id = ?`)
  const myTeams = db.prepare('SELECT id FROM teams WHERE user_id = @userId AND deleted = 0 ORDER BY id DESC LIMIT @limit OFFSET @offset').pluck()
  const teamRow = db.prepare(`SELECT id, team_name AS teamName, team_size AS teamScale, job_hunting_status AS jobHuntingStatus,
      good_at_work_type AS goodAtWorkType, audit, status, display_time(create_time) AS createTime FROM teams WHERE id = ?`)

  return {
    MyPublish: endpoint(
      { ...listPaging, type: optional(oneOf([0, 1, 2, 3] as const)), status: optional(oneOf([0, 1, 2] as const)) },
      (ctx, input) => {
        const userId = ctx.requireUser()
        const refs = publications.refs.all({ userId, type: input.type ?? null, status: input.status ?? null, ...pageWindow(input) }) as Ref[]
        return page(refs.map(publications.row))
      },
    ),

    delPublish: endpoint({ id: idList({ max: 100 }), type: optional(oneOf([0, 1, 2, 3] as const)) }, (ctx, input) => {
      const userId = ctx.requireUser()
      if (input.id.length === 0) throw new Refusal(NOTHING_CHOSEN)
      if (input.type !== undefined) {
        const table = CATEGORY_TABLE[input.type]
        return deleteItems(userId, table, input.id, table === 'projects' ? input.type : undefined)
      }
      // Without a kind an id names the caller's item of whichever kind holds it; an id that the
      // caller holds in two kinds is not guessed at.
      const found = (['projects', 'resumes', 'teams'] as const).map((table) => [table, mine(table, userId, input.id)] as [keyof typeof owned, number[]])
      const all = found.flatMap(([, ids]) => ids)
      if (all.length === 0) throw new Refusal(GONE)
      if (new Set(all).size < all.length) throw new Refusal('所选信息中有不同类型的同号信息，请先按类型筛选后再删除')
      deleteOwn(userId, found)
      return new Ok(null, '删除成功')
    }),

    changStatus: endpoint(
      { id: id(), type: oneOf([1, 2, 3] as const), status: oneOf([0, 1, 2] as const, '发布状态有误') },
      (ctx, input) => {
        const userId = ctx.requireUser()
        const table = KIND_TABLE[input.type]
        const row = ownPublication(table, input.id, userId)
        if (row.status === 2) throw new Refusal(ENDED_IS_FINAL)
        setStatus[table].run({ id: input.id, userId, status: input.status })
        return new Ok(null, '修改成功')
      },
    ),

    getApply: endpoint({ id: id(), type: oneOf([0, 1, 2] as const) }, (ctx, input) => {
      const userId = ctx.requireUser()
      ownPublication(TARGET_TABLE[input.type], input.id, userId)
      const rows = applications.all({ targetType: input.type, targetId: input.id }) as Array<{
        id: number; isRead: number; type: number; roleId: number; applicant: string; itemTitle: string
      }>
      return rows.map(({ applicant, itemTitle, ...r }) => ({ ...r, title: `${applicant}投递的${ROLE_LABEL[r.type] ?? ''}：${itemTitle}` }))
    }),

    updateApply: endpoint({ id: id() }, (ctx, input) => {
      const userId = ctx.requireUser()
      if (applicationOwner.get(input.id) !== userId) throw new Refusal('投递信息不存在')
      markRead.run(input.id)
      return null
    }),

    scanRecord: endpoint({ ...listPaging, type: oneOf(KINDS) }, (ctx, input) => {
      const userId = ctx.requireUser()
      const { limit, offset } = pageWindow(input)
      return page(history(userId, input.type, limit, offset))
    }),

    delScanRecord: endpoint({ id: idList({ max: 200 }), type: oneOf(KINDS) }, (ctx, input) => {
      const userId = ctx.requireUser()
      if (input.id.length === 0) throw new Refusal(NOTHING_CHOSEN)
      deleteHistory.run({ userId, type: input.type, ids: JSON.stringify(input.id) })
      return new Ok(null, '删除成功')
    }),

    myFaviorate: endpoint({ ...listPaging, type: oneOf(KINDS) }, (ctx, input) => {
      const userId = ctx.requireUser()
      const { limit, offset } = pageWindow(input)
      return page(favourites(userId, input.type, limit, offset))
    }),

    faviorateStatistics: endpoint({}, (ctx) => {
      const userId = ctx.requireUser()
      const counts = new Map((favouriteCounts.all(userId) as Array<{ type: number; n: number }>).map((r) => [r.type, Number(r.n)]))
      const project = counts.get(1) ?? 0
      const team = counts.get(2) ?? 0
      const resume = counts.get(3) ?? 0
      const news = counts.get(4) ?? 0
      return { project, team, resume, news, total: project + team + resume + news }
    }),

    cvList: endpoint(listPaging, (ctx, input) => {
      const userId = ctx.requireUser()
      const ids = myResumes.all({ userId, ...pageWindow(input) }) as number[]
      return page(ids.map((i) => resumeRow.get(i)))
    }),

    delCv: endpoint({ ids: idList({ max: 100 }) }, (ctx, input) => deleteItems(ctx.requireUser(), 'resumes', input.ids)),

    teamCardList: endpoint(listPaging, (ctx, input) => {
      const userId = ctx.requireUser()
      const ids = myTeams.all({ userId, ...pageWindow(input) }) as number[]
      return page(ids.map((i) => teamRow.get(i)))
    }),

    deleteTeamCard: endpoint({ id: idList({ max: 100 }) }, (ctx, input) => deleteItems(ctx.requireUser(), 'teams', input.id)),
  }
}
