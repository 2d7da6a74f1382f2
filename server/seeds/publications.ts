/*
 * Adds a withdrawn and an ended project for each demo account that already has a project, then
 * writes applications between accounts, fills in zero view counts and stores browsing history and
 * favourites. Everything is derived from rows already in the database, so it must run after the
 * seeders that write projects, teams, resumes, companies and news. The lookups come first, and the
 * ids returned for the new projects then feed the applications. Values are chosen by arithmetic on
 * each account's position, not by chance.
 */
import { at, insertRows, type SeedContext } from './common'

// Demo data: each demo account's publications in every state with applications (some unread),
// what the account has looked at, and its favourites of every kind.

const TRADES = ['钢筋工', '木工', '瓦工', '电焊工', '水电工', '油漆工', '架子工', '防水工', '抹灰工', '砌筑工', '幕墙安装工', '测量员']
const WORKS = [
  '主体结构',
  '二次结构砌筑',
  '外墙保温',
  '室内精装修',
  '水电安装',
  '地下室防水',
  '钢结构安装',
  '园林景观',
  '外架搭设',
  '市政管网',
  '屋面工程',
  '地坪施工',
]

/**
 * The property names double as column names, because the object is spread straight into the new
 * project rows.
 */
interface Place {
  province: string
  city: string
  area: string
  addresscode: string
}

interface Item {
  id: number
  userId: number
}

export async function seedPublications({ db, userIds, accounts }: SeedContext): Promise<void> {
  // What the demo data holds so far, read once: nothing written below changes these answers.
  const firstPlace = new Map<number, Place>()
  // Rows arrive in id order and the first one per account wins, so the place is that of its
  // lowest-numbered project, whatever the project's status. Splitting userId off keeps it out of
  // the rows that spread the place.
  for (const { userId, ...place } of await db.all<Place & { userId: number }>(
    'SELECT user_id AS userId, province, city, area, addresscode FROM projects ORDER BY id',
  ))
    if (!firstPlace.has(userId)) firstPlace.set(userId, place)
  // MIN(id) settles on one company when an account has several approved ones. An account with none
  // is absent from the map, and its new projects get a null company_id.
  const approvedCompany = new Map(
    (await db.all<Item>('SELECT user_id AS userId, MIN(id) AS id FROM companies WHERE audit = 1 GROUP BY user_id')).map((c) => [c.userId, c.id]),
  )
  // The table name goes into the SQL text itself, since a name cannot be a bound parameter;
  // callers pass literals.
  const published = (table: string) => db.all<Item>(`SELECT id, user_id AS userId FROM ${table} WHERE status = 0 AND deleted = 0 ORDER BY id`)
  const publishedOf = (items: Item[]) => ({
    own: (userId: number) => items.filter((p) => p.userId === userId).map((p) => p.id),
    others: (userId: number) => items.filter((p) => p.userId !== userId).map((p) => p.id),
  })
  const projects = publishedOf(await published('projects'))
  const teams = publishedOf(await published('teams'))
  const resumes = publishedOf(await published('resumes'))
  const newsIds = await db.column<number>('SELECT id FROM news ORDER BY id')
  const applied = new Set(
    (
      await db.all<{ userId: number; targetType: number; targetId: number }>(
        'SELECT user_id AS userId, target_type AS targetType, target_id AS targetId FROM applications',
      )
    ).map((a) => `${a.userId} ${a.targetType} ${a.targetId}`),
  )

  const count = userIds.length
  // Wraps past the end: with 12 accounts, the two after index 11 are those at 0 and 1.
  const account = (i: number) => userIds[((i % count) + count) % count]
  // Accounts without a project are dropped, but i stays the index into userIds, which accounts[i]
  // below depends on.
  const seeded = userIds.flatMap((userId, i) => {
    const place = firstPlace.get(userId)
    return place ? [{ userId, i, place }] : []
  })

  // One withdrawn and one ended publication beside the published ones of the base data.
  const added = await insertRows(
    db,
    'projects',
    seeded.flatMap(({ userId, i, place }) => {
      const trade = TRADES[i % TRADES.length]
      const work = WORKS[i % WORKS.length]
      const base = {
        user_id: userId,
        company_id: approvedCompany.get(userId) ?? null,
        ...place,
        industry: '房建工程',
        work_experience: '1-3年',
        contacts: accounts[i].name,
        phone: accounts[i].mobile,
      }
      const withdrawn = {
        ...base,
        kind: 1,
        status: 1,
        view_count: 18 + i,
        job_category: trade,
        title: `${place.area}项目招${trade}${4 + (i % 5)}名`,
        recruit_num: 4 + (i % 5),
        project_detail: `${place.area}在建项目招${trade}，有相关施工经验，服从现场管理。人员已基本招满，暂停招聘。`,
        benefits: '包住,月结',
        salary: '350-420元/天',
        create_time: at(20 + i, 9, 30),
      }
      const ended = {
        ...base,
        kind: 0,
        status: 2,
        view_count: 56 + i * 3,
        job_category: '劳务分包',
        title: `${place.city}${place.area}${work}劳务分包`,
        recruit_num: null,
        project_detail: `${place.area}${work}劳务分包，工程已完工验收，感谢各施工队伍的关注。`,
        benefits: '按月结算',
        salary: '按产值结算',
        create_time: at(5 + i, 14, 0),
      }
      return [withdrawn, ended].map((p) => ({ ...p, update_time: p.create_time }))
    }),
  )

  // Applications from the next two accounts: one unread, one read, and one to the ended item.
  const applications = seeded.flatMap(({ userId, i }, s) => {
    // Each seeded account owns two consecutive ids, so the slice uses s, its position in seeded,
    // and not i: s = 3 takes added[6] and added[7]. This relies on insertRows returning ids in row
    // order.
    const [withdrawn, ended] = added.slice(2 * s, 2 * s + 2)
    // Order matters: applications to the targets from index 3 on are written as read, so another
    // published target belongs before them.
    const targets: Array<[0 | 1 | 2, number | undefined]> = [
      [0, projects.own(userId)[0]],
      [1, teams.own(userId)[0]],
      [2, resumes.own(userId)[0]],
      [0, ended],
      [0, withdrawn],
    ]
    return targets.flatMap(([targetType, targetId], t) => {
      if (targetId === undefined) return []
      return [1, 2].flatMap((step) => {
        const from = account(i + step)
        // A project is answered with a resume, a team card or resume with a project.
        const role = targetType === 0 ? resumes.own(from)[0] : projects.own(from)[0]
        // Same form as the keys built from the database, so an application already stored is not
        // written twice.
        const key = `${from} ${targetType} ${targetId}`
        if (role === undefined || applied.has(key)) return []
        applied.add(key)
        return [
          {
            user_id: from,
            target_type: targetType,
            target_id: targetId,
            role_type: targetType === 0 ? 0 : 2,
            role_id: role,
            status: 0,
            is_read: step === 2 || t >= 3 ? 1 : 0,
            create_time: at(40 + t, 10 + step, 5 * i),
          },
        ]
      })
    })
  })
  await insertRows(db, 'applications', applications)

  for (const { userId, i } of seeded) {
    for (const [k, id] of projects.own(userId).entries()) {
      // For i = 2 and k = 1 the count is 120 + (74 + 53) % 400 = 247. A count that is already
      // above zero is kept.
      await db.run('UPDATE projects SET view_count = @n WHERE id = @id AND view_count = 0', { id, n: 120 + ((i * 37 + k * 53) % 400) })
    }
  }
  const owners = { users: JSON.stringify(seeded.map((a) => a.userId)) }
  await db.run(`UPDATE teams SET view_count = 40 + id * 7 WHERE user_id IN ${db.dialect.idsIn('users')} AND view_count = 0`, owners)
  await db.run(`UPDATE resumes SET view_count = 25 + id * 11 WHERE user_id IN ${db.dialect.idsIn('users')} AND view_count = 0`, owners)

  // History and favourites of every kind, from other accounts' published items; an item is a favourite once.
  const records: Array<Record<string, unknown>> = []
  const favourites: Array<Record<string, unknown>> = []
  const favoured = new Set<string>()
  for (const { userId, i } of seeded) {
    // Spreads the choices over the list; an empty list gives an empty result before the modulo
    // matters. Picks can repeat: with 5 ids, k * 5 adds nothing and every pick is the same item.
    const pick = (ids: number[], n: number) => Array.from({ length: Math.min(n, ids.length) }, (_, k) => ids[(i * 3 + k * 5) % ids.length])
    const kinds: Array<[number, number[]]> = [
      [1, pick(projects.others(userId), 4)],
      [2, pick(teams.others(userId), 3)],
      [3, pick(resumes.others(userId), 3)],
      [4, pick(newsIds, 3)],
    ]
    for (const [type, ids] of kinds) {
      ids.forEach((publishId, k) => {
        records.push({ user_id: userId, publish_id: publishId, type, create_time: at(45 + k, 8 + type, 10 + i) })
        const key = `${userId} ${type} ${publishId}`
        // Only the first two picks of a kind can become favourites, and the set stops a repeated
        // pick from being added again, while the history keeps every pick.
        if (k >= 2 || favoured.has(key)) return
        favoured.add(key)
        favourites.push({ user_id: userId, publish_id: publishId, type, create_time: at(46 + k, 12 + type, 20 + i) })
      })
    }
  }
  await insertRows(db, 'scan_records', records)
  await insertRows(db, 'favorites', favourites)
}
