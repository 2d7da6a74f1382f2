// The home tab's statements: banners, the city's newest items, and browsing records.
import type { Db } from '../db'
import { publiclyListed } from '../review'

const RECOMMEND_LIMIT = 10

/** 1 when the caller has a standing application to this item. */
const signStatus = (targetType: number, alias: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM applications a WHERE a.target_type = ${targetType} AND a.target_id = ${alias}.id
     AND a.user_id = @userId AND a.status = 0) THEN 1 ELSE 0 END AS signStatus`

const projects = `
  SELECT p.id, p.title, p.project_detail AS projectDetail, p.province, p.city, p.area, p.kind AS type,
         display_time(p.create_time) AS createTime, ${signStatus(0, 'p')}
  FROM projects p WHERE ${publiclyListed('projects', 'p')} AND p.city = @city ORDER BY p.create_time DESC, p.id DESC LIMIT ${RECOMMEND_LIMIT}`
// Team cards and resumes under review or rejected, and items marked "不公开", are not shown to others.
const teams = `
  SELECT t.id, t.team_name AS teamName, t.team_introduction AS teamIntroduction, t.province, t.city, t.area,
         display_time(t.create_time) AS createTime, ${signStatus(1, 't')}
  FROM teams t WHERE ${publiclyListed('teams', 't')} AND t.city = @city ORDER BY t.create_time DESC, t.id DESC LIMIT ${RECOMMEND_LIMIT}`
const talents = `
  SELECT r.id, r.title, r.remaks, r.province, r.city, r.area, display_time(r.create_time) AS createTime, ${signStatus(2, 'r')}
  FROM resumes r WHERE ${publiclyListed('resumes', 'r')} AND r.city = @city ORDER BY r.create_time DESC, r.id DESC LIMIT ${RECOMMEND_LIMIT}`

/** The tables of the browsed kinds that can be gone (1 project, 2 team card, 3 resume); articles stay. */
const RECORDED: Record<number, string> = { 1: 'projects', 2: 'teams', 3: 'resumes' }

export function homeRepo(db: Db) {
  return {
    banners: () => db.all("SELECT id, picture, title FROM banners WHERE type = 'app' ORDER BY sort, id"),
    /** The city's newest listed items; `userId` 0 for a visitor. */
    projects: (city: string, userId: number) => db.all(projects, { city, userId }),
    teams: (city: string, userId: number) => db.all(teams, { city, userId }),
    talents: (city: string, userId: number) => db.all(talents, { city, userId }),
    /**
     * Records that the user looked at an item, in one statement; false when an item of a kind that
     * can be gone is not there.
     */
    async addRecord(userId: number, publishId: number, type: number, time: string): Promise<boolean> {
      const table = RECORDED[type]
      const row = { userId, publishId, type, time }
      if (!table)
        return (await db.run('INSERT INTO scan_records (user_id, publish_id, type, create_time) VALUES (@userId, @publishId, @type, @time)', row)).changes > 0
      const { changes } = await db.run(
        `INSERT INTO scan_records (user_id, publish_id, type, create_time)
         SELECT CAST(@userId AS BIGINT), CAST(@publishId AS BIGINT), CAST(@type AS BIGINT), CAST(@time AS TEXT)
         WHERE EXISTS (SELECT 1 FROM ${table} WHERE id = @publishId)`,
        row,
      )
      return changes > 0
    },
  }
}

export type HomeRepo = ReturnType<typeof homeRepo>
