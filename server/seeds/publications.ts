/*
 * Gives each demo account that owns a project a publishing history. For such an account it adds
 * two closed projects, lets the next two accounts in the list apply to its items, fills in view
 * counts that are still zero, then records items it looked at and saved. The items come from
 * queries on the live tables, so companies, projects, teams, resumes and news must already be
 * stored when this runs. Accounts are handled in order, and rows added for one account are visible
 * to the queries for the next.
 */
import type { SeedContext } from '.'
import { at } from './common'

// Demo data: each demo account's publications in every state with applications (some unread),
// what the account has looked at, and its favourites of every kind.

const TRADES = ['钢筋工', '木工', '瓦工', '电焊工', '水电工', '油漆工', '架子工', '防水工', '抹灰工', '砌筑工', '幕墙安装工', '测量员']
const WORKS = ['主体结构', '二次结构砌筑', '外墙保温', '室内精装修', '水电安装', '地下室防水', '钢结构安装', '园林景观', '外架搭设', '市政管网', '屋面工程', '地坪施工']

/**
 * Spread straight into the named parameters of the project insert, so the field names must match
 * both the selected columns and the placeholders.
 */
interface Place {
  province: string
  city: string
  area: string
  addresscode: string
}

export function seedPublications({ db, userIds }: SeedContext): void {
  const firstPlace = db.prepare('SELECT province, city, area, addresscode FROM projects WHERE user_id = ? ORDER BY id LIMIT 1')
  const userName = db.prepare('SELECT name, mobile FROM users WHERE id = ?')
  // The company is the owner's lowest-id one with audit = 1, and company_id becomes NULL if there
  // is none. Because of pluck, get returns the bare id instead of a row object.
  const insertProject = db.prepare(`
    INSERT INTO projects (user_id, company_id, kind, title, project_detail, province, city, area, addresscode, industry, benefits,
      job_category, work_experience, salary, recruit_num, contacts, phone, status, view_count, create_time, update_time)
    VALUES (@userId, (SELECT id FROM companies WHERE user_id = @userId AND audit = 1 ORDER BY id LIMIT 1), @kind, @title, @detail, @province, @city, @area, @addresscode, '房建工程', @benefits,
      @trade, '1-3年', @salary, @recruitNum, @contacts, @phone, @status, @views, @time, @time)
    RETURNING id`).pluck()
  // A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed
  // names here. The status filter keeps the withdrawn and ended projects out of the results.
  const published = (table: string) => db.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND status = 0 AND deleted = 0 ORDER BY id`).pluck()
  const publishedProjects = published('projects')
  const publishedTeams = published('teams')
  const publishedResumes = published('resumes')
  const applied = db.prepare('SELECT 1 FROM applications WHERE user_id = ? AND target_type = ? AND target_id = ?').pluck()
  const apply = db.prepare(`
    INSERT INTO applications (user_id, target_type, target_id, role_type, role_id, status, is_read, create_time)
    VALUES (@userId, @targetType, @targetId, @roleType, @roleId, 0, @isRead, @time)`)
  const views = db.prepare('UPDATE projects SET view_count = @n WHERE id = @id AND view_count = 0')
  const others = (table: string) => db.prepare(`SELECT id FROM ${table} WHERE user_id <> ? AND status = 0 AND deleted = 0 ORDER BY id`).pluck()
  const otherProjects = others('projects')
  const otherTeams = others('teams')
  const otherResumes = others('resumes')
  const newsIds = db.prepare('SELECT id FROM news ORDER BY id').pluck().all() as number[]
  const record = db.prepare('INSERT INTO scan_records (user_id, publish_id, type, create_time) VALUES (?, ?, ?, ?)')
  const favourite = db.prepare('INSERT OR IGNORE INTO favorites (user_id, publish_id, type, create_time) VALUES (?, ?, ?, ?)')

  const count = userIds.length
  // Wraps round the account list: with 12 accounts, index 12 gives the first one again. At least
  // three accounts are needed for steps 1 and 2 to reach two others.
  const account = (i: number) => userIds[((i % count) + count) % count]

  userIds.forEach((userId, i) => {
    const place = firstPlace.get(userId) as Place | undefined
    // Without a project there is no place to copy, so the account gets no history or favourites
    // either.
    if (!place) return
    const { name, mobile } = userName.get(userId) as { name: string; mobile: string }
    const trade = TRADES[i % TRADES.length]
    const work = WORKS[i % WORKS.length]
    const base = { userId, ...place, contacts: name, phone: mobile }

    // One withdrawn and one ended publication beside the published ones of the base data.
    const withdrawn = insertProject.get({
      ...base, kind: 1, status: 1, views: 18 + i, trade, title: `${place.area}项目招${trade}${4 + (i % 5)}名`, recruitNum: 4 + (i % 5),
      detail: `${place.area}在建项目招${trade}，有相关施工经验，服从现场管理。人员已基本招满，暂停招聘。`,
      benefits: '包住,月结', salary: '350-420元/天', time: at(20 + i, 9, 30),
    }) as number
    const ended = insertProject.get({
      ...base, kind: 0, status: 2, views: 56 + i * 3, trade: '劳务分包', title: `${place.city}${place.area}${work}劳务分包`, recruitNum: null,
      detail: `${place.area}${work}劳务分包，工程已完工验收，感谢各施工队伍的关注。`,
      benefits: '按月结算', salary: '按产值结算', time: at(5 + i, 14, 0),
    }) as number

    // Applications from the next two accounts: one unread, one read, and one to the ended item.
    const own = publishedProjects.all(userId) as number[]
    // Pairs of target type (0 project, 1 team, 2 resume) and id. An account without a published
    // item of a type yields undefined, which the loop skips.
    const targets: Array<[0 | 1 | 2, number | undefined]> = [
      [0, own[0]],
      [1, (publishedTeams.all(userId) as number[])[0]],
      [2, (publishedResumes.all(userId) as number[])[0]],
      [0, ended],
      [0, withdrawn],
    ]
    targets.forEach(([targetType, targetId], t) => {
      if (targetId === undefined) return
      for (const step of [1, 2]) {
        const from = account(i + step)
        // A project is answered with a resume, a team card or resume with a project.
        const role = targetType === 0 ? (publishedResumes.all(from) as number[])[0] : (publishedProjects.all(from) as number[])[0]
        // Skips an applicant that has nothing suitable to offer or has already applied to this
        // target.
        if (role === undefined || applied.get(from, targetType, targetId)) continue
        // For the first three targets, step 1 stays unread and step 2 is read; applications to the
        // ended and withdrawn projects are all read.
        const isRead = step === 2 || t >= 3 ? 1 : 0
        apply.run({ userId: from, targetType, targetId, roleType: targetType === 0 ? 0 : 2, roleId: role, isRead, time: at(40 + t, 10 + step, 5 * i) })
      }
    })
    // Yields 120 to 519: i = 2, k = 1 gives 120 + 127 = 247. Counts that are already set stay as
    // they are.
    for (const [k, id] of own.entries()) views.run({ id, n: 120 + ((i * 37 + k * 53) % 400) })
    db.prepare('UPDATE teams SET view_count = 40 + id * 7 WHERE user_id = ? AND view_count = 0').run(userId)
    db.prepare('UPDATE resumes SET view_count = 25 + id * 11 WHERE user_id = ? AND view_count = 0').run(userId)

    // History and favourites of every kind, from other accounts' published items.
    const pick = (ids: number[], n: number) => Array.from({ length: Math.min(n, ids.length) }, (_, k) => ids[(i * 3 + k * 5) % ids.length])
    // The starting point shifts by 3 per account and the picks are 5 apart: with i = 2 and 11 ids,
    // four picks take indexes 6, 0, 5 and 10. An empty list gives no picks.
    const kinds: Array<[number, number[]]> = [
      [1, pick(otherProjects.all(userId) as number[], 4)],
      [2, pick(otherTeams.all(userId) as number[], 3)],
      [3, pick(otherResumes.all(userId) as number[], 3)],
      [4, pick(newsIds, 3)],
    ]
    for (const [type, ids] of kinds) {
      ids.forEach((publishId, k) => {
        record.run(userId, publishId, type, at(45 + k, 8 + type, 10 + i))
        // Only the first two picks are saved, each one day and four hours after its view; a row
        // that breaks a uniqueness rule is silently dropped.
        if (k < 2) favourite.run(userId, publishId, type, at(46 + k, 12 + type, 20 + i))
      })
    }
  })
}
