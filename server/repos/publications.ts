// A user's own publications, applicants, history and favourites. Every statement names the caller:
// ids of other users' records are passed over.
import type { Db } from '../db'
import type { pageWindow } from '../fields'

/** The kinds of the caller's publication list: 0/1 projects by kind, 2 resumes, 3 team cards. */
export type Category = 0 | 1 | 2 | 3
export type PublicationTable = 'projects' | 'teams' | 'resumes'
/** Where a user keeps entries of what they looked at or liked. */
export type EntrySource = 'scan_records' | 'favorites'

/** One page of a list, as the request asked for it. */
type Window = ReturnType<typeof pageWindow>

interface Ref {
  type: Category
  id: number
}

export interface PublicationState {
  userId: number
  status: number
  deleted: number
}

export interface Application {
  id: number
  isRead: number
  type: number
  roleId: number
  applicant: string
  itemTitle: string
}

const CATEGORY_OF: Record<PublicationTable, string> = { projects: 'kind', resumes: '2', teams: '3' }

// Only (kind, id, time) is paged; the page's rows are read by id afterwards.
const refs = `
  SELECT type, id FROM (
    ${(['projects', 'resumes', 'teams'] as const)
      .map(
        (table) => `SELECT ${CATEGORY_OF[table]} AS type, id, COALESCE(update_time, create_time) AS t FROM ${table}
        WHERE user_id = @userId AND deleted = 0 AND (CAST(@type AS BIGINT) IS NULL OR ${CATEGORY_OF[table]} = CAST(@type AS BIGINT))
          AND (CAST(@status AS BIGINT) IS NULL OR status = CAST(@status AS BIGINT))`,
      )
      .join('\n    UNION ALL\n    ')}
  ) mine ORDER BY t DESC, type, id DESC LIMIT @limit OFFSET @offset`

// Team cards and resumes are reviewed: their rows say how it went, with a refusal's reason.
const publicationRow = (table: PublicationTable, name: string, remakes: string) =>
  `SELECT id, ${CATEGORY_OF[table]} AS type, ${name} AS name, ${remakes} AS remakes,
     display_time(COALESCE(update_time, create_time)) AS updateTime, view_count AS views, status${
       table === 'projects' ? '' : ', audit, audit_reason AS auditReason'
     } FROM ${table} WHERE id = ?`
const PUBLICATION_ROWS = {
  projects: publicationRow('projects', 'title', 'project_detail'),
  resumes: publicationRow('resumes', 'title', 'remaks'),
  teams: publicationRow('teams', 'team_name', 'team_introduction'),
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
    fields: 'x.id, x.title, x.summary AS projectDetail, x.source AS author, display_time(x.create_time) AS createTime',
  },
}

// Standing applications to one publication, with the sent item's title; an item since deleted drops out.
const applications = `
  SELECT a.id, a.is_read AS isRead, a.role_type AS type, a.role_id AS roleId, u.name AS applicant,
    CASE a.role_type WHEN 0 THEN r.title WHEN 1 THEN t.team_name ELSE p.title END AS itemTitle
  FROM applications a
  JOIN users u ON u.id = a.user_id
  LEFT JOIN resumes r ON a.role_type = 0 AND r.id = a.role_id
  LEFT JOIN teams t ON a.role_type = 1 AND t.id = a.role_id
  LEFT JOIN projects p ON a.role_type = 2 AND p.id = a.role_id
  WHERE a.target_type = @targetType AND a.target_id = @targetId AND a.status = 0
    AND COALESCE(r.deleted, t.deleted, p.deleted) = 0
  ORDER BY a.id DESC`

const applicationOwner = `
  SELECT CASE a.target_type WHEN 0 THEN p.user_id WHEN 1 THEN t.user_id ELSE r.user_id END AS owner
  FROM applications a
  LEFT JOIN projects p ON a.target_type = 0 AND p.id = a.target_id
  LEFT JOIN teams t ON a.target_type = 1 AND t.id = a.target_id
  LEFT JOIN resumes r ON a.target_type = 2 AND r.id = a.target_id
  WHERE a.id = ?`

export function publicationsRepo(db: Db) {
  const rowsById = async <T>(sql: string, ids: number[]) => {
    const rows: T[] = []
    for (const id of ids) {
      const row = await db.get<T>(sql, [id])
      if (row !== undefined) rows.push(row)
    }
    return rows
  }

  return {
    /** One page of the caller's publications of every kind (or of `type`), newest change first. */
    async publications(userId: number, type: Category | null, status: number | null, page: Window) {
      const found = await db.all<Ref>(refs, { userId, type, status, ...page })
      const rows = []
      for (const r of found) rows.push(await db.get(PUBLICATION_ROWS[r.type <= 1 ? 'projects' : r.type === 2 ? 'resumes' : 'teams'], [r.id]))
      return rows
    },

    /** The caller's own, not yet deleted items of `table` among `ids` (projects: of `kind` when given). */
    own: (table: PublicationTable, userId: number, ids: number[], kind?: number) =>
      db.column<number>(
        `SELECT id FROM ${table} WHERE user_id = @userId AND deleted = 0 ${kind === undefined ? '' : 'AND kind = @kind'}
         AND id IN ${db.dialect.idsIn('ids')} ORDER BY id`,
        { userId, ids: JSON.stringify(ids), ...(kind === undefined ? {} : { kind }) },
      ),

    /** Soft-deletes the caller's items of each table, together. */
    deleteOwn: (userId: number, plan: Array<[PublicationTable, number[]]>) =>
      db.transaction(async () => {
        for (const [table, ids] of plan) {
          if (ids.length === 0) continue
          await db.run(`UPDATE ${table} SET deleted = 1 WHERE user_id = @userId AND id IN ${db.dialect.idsIn('ids')}`, { userId, ids: JSON.stringify(ids) })
        }
      }),

    state: (table: PublicationTable, id: number) => db.get<PublicationState>(`SELECT user_id AS userId, status, deleted FROM ${table} WHERE id = ?`, [id]),
    /** Sets the state of the caller's item unless it has ended; false when it had (or is not theirs). */
    setStatus: async (table: PublicationTable, id: number, userId: number, status: number) =>
      (await db.run(`UPDATE ${table} SET status = @status WHERE id = @id AND user_id = @userId AND status <> 2`, { id, userId, status })).changes > 0,

    applications: (targetType: number, targetId: number) => db.all<Application>(applications, { targetType, targetId }),
    applicationOwner: (id: number) => db.value<number | null>(applicationOwner, [id]),
    markApplicationRead: (id: number) => db.run('UPDATE applications SET is_read = 1 WHERE id = ?', [id]),

    /** The caller's entries of one kind in `source`, newest first, one per item still there. */
    async entries(source: EntrySource, userId: number, type: number, page: Window) {
      const c = CARD_ROWS[type]
      const alive = c.deletable ? 'AND x.deleted = 0' : ''
      const ids = await db.column<number>(
        `SELECT s.publish_id FROM ${source} s JOIN ${c.table} x ON x.id = s.publish_id ${alive}
         WHERE s.user_id = @userId AND s.type = @type
         GROUP BY s.publish_id ORDER BY MAX(s.id) DESC LIMIT @limit OFFSET @offset`,
        { userId, type, ...page },
      )
      return rowsById(`SELECT ${c.fields} FROM ${c.table} x WHERE x.id = ?`, ids)
    },
    deleteHistory: (userId: number, type: number, ids: number[]) =>
      db.run(`DELETE FROM scan_records WHERE user_id = @userId AND type = @type AND publish_id IN ${db.dialect.idsIn('ids')}`, {
        userId,
        type,
        ids: JSON.stringify(ids),
      }),
    favouriteCounts: (userId: number) =>
      db.all<{ type: number; n: number }>('SELECT type, COUNT(*) AS n FROM favorites WHERE user_id = ? GROUP BY type ORDER BY type', [userId]),

    resumes: async (userId: number, page: Window) =>
      rowsById(
        `SELECT id, title, remaks, work_type AS jobType, work_years AS experience, province, city, area, audit,
           audit_reason AS auditReason, open, status, display_time(create_time) AS createTime FROM resumes WHERE id = ?`,
        await db.column<number>('SELECT id FROM resumes WHERE user_id = @userId AND deleted = 0 ORDER BY id DESC LIMIT @limit OFFSET @offset', {
          userId,
          ...page,
        }),
      ),
    teams: async (userId: number, page: Window) =>
      rowsById(
        `SELECT id, team_name AS teamName, team_size AS teamScale, job_hunting_status AS jobHuntingStatus,
           good_at_work_type AS goodAtWorkType, audit, audit_reason AS auditReason, open, status,
           display_time(create_time) AS createTime FROM teams WHERE id = ?`,
        await db.column<number>('SELECT id FROM teams WHERE user_id = @userId AND deleted = 0 ORDER BY id DESC LIMIT @limit OFFSET @offset', {
          userId,
          ...page,
        }),
      ),
  }
}

export type PublicationsRepo = ReturnType<typeof publicationsRepo>
