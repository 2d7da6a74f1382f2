import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { Refusal } from '../envelope'
import { now } from '../db'
import { id, oneOf, text } from '../fields'
import { publiclyListed } from '../review'

const RECOMMEND_LIMIT = 10
const byCity = { city: text({ max: 50 }) }

/** 1 when the caller has a standing application to this item. */
const signStatus = (targetType: number, alias: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM applications a WHERE a.target_type = ${targetType} AND a.target_id = ${alias}.id
     AND a.user_id = @userId AND a.status = 0) THEN 1 ELSE 0 END AS signStatus`

export function homeEndpoints(services: Services): EndpointHandlers {
  const db = services.legacy
  const banners = db.prepare("SELECT id, picture, title FROM banners WHERE type = 'app' ORDER BY sort, id")
  const projects = db.prepare(`
    SELECT p.id, p.title, p.project_detail AS projectDetail, p.province, p.city, p.area, p.kind AS type,
           display_time(p.create_time) AS createTime, ${signStatus(0, 'p')}
    FROM projects p WHERE ${publiclyListed('projects', 'p')} AND p.city = @city ORDER BY p.create_time DESC, p.id DESC LIMIT ${RECOMMEND_LIMIT}`)
  // Team cards and resumes under review or rejected, and items marked "不公开", are not shown to others.
  const teams = db.prepare(`
    SELECT t.id, t.team_name AS teamName, t.team_introduction AS teamIntroduction, t.province, t.city, t.area,
           display_time(t.create_time) AS createTime, ${signStatus(1, 't')}
    FROM teams t WHERE ${publiclyListed('teams', 't')} AND t.city = @city ORDER BY t.create_time DESC, t.id DESC LIMIT ${RECOMMEND_LIMIT}`)
  const talents = db.prepare(`
    SELECT r.id, r.title, r.remaks, r.province, r.city, r.area, display_time(r.create_time) AS createTime, ${signStatus(2, 'r')}
    FROM resumes r WHERE ${publiclyListed('resumes', 'r')} AND r.city = @city ORDER BY r.create_time DESC, r.id DESC LIMIT ${RECOMMEND_LIMIT}`)
  const addRecord = db.prepare('INSERT INTO scan_records (user_id, publish_id, type, create_time) VALUES (?, ?, ?, ?)')
  const tables: Record<number, string> = { 1: 'projects', 2: 'teams', 3: 'resumes' }

  return {
    bannerList: endpoint({}, () => banners.all()),
    projectRecommend: endpoint(byCity, (ctx, { city }) => projects.all({ city, userId: ctx.userId ?? 0 })),
    teamRecommend: endpoint(byCity, (ctx, { city }) => teams.all({ city, userId: ctx.userId ?? 0 })),
    talentsRecommend: endpoint(byCity, (ctx, { city }) => talents.all({ city, userId: ctx.userId ?? 0 })),
    addRecord: endpoint({ publishId: id(), type: oneOf([1, 2, 3, 4]) }, (ctx, { publishId, type }) => {
      const userId = ctx.requireUser()
      const table = tables[type]
      if (table && !db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(publishId)) throw new Refusal('信息不存在或已删除')
      addRecord.run(userId, publishId, type, now())
      return null
    }),
  }
}
