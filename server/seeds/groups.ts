import { at, insertRows, zz, type SeedContext } from './common'
import { positionCheck, type Position } from '../attendance'

// Demo data: work groups with leaders, members with and without rights, waiting requests, a month
// of attendance and wage reminders; the first group has a site and two months of checked
// clock-ins (a few far from it or without a position, a night shift, a missed exit), so that its
// ledger has a whole month. Account 1 leads one group, has rights in a second and is an
// ordinary member of a third, so the manage tab shows every kind of row.

interface GroupSeed {
  leader: number
  name: string
  place: { province: string; city: string; area: string; addresscode: string }
  mainBusiness: string
  information: string
  invatedata: string
  day: number
  /** Members by account number: 1 given rights, 0 ordinary. */
  members: Array<[account: number, authority: 0 | 1]>
  /** Waiting requests: account number and verification text. */
  waiting: Array<[account: number, message: string]>
  site: string
}

const groups: GroupSeed[] = [
  {
    leader: 1,
    name: '豫建钢筋一班',
    place: zz.jinshui,
    day: -16,
    mainBusiness: '高层住宅钢筋制作与绑扎，墙柱梁板钢筋施工',
    information: '郑东新区龙湖住宅项目钢筋班组，现有钢筋工12人，持证上岗，服从项目部统一管理。',
    invatedata: '欢迎有经验的钢筋工加入，长期有活，工资按月结。',
    members: [
      [2, 1],
      [4, 0],
      [5, 0],
      [7, 0],
    ],
    waiting: [
      [6, '我是杨国庆，做钢筋五年了，想加入班组'],
      [8, '老乡介绍来的，会看图纸'],
    ],
    site: '龙湖住宅项目部',
  },
  {
    leader: 3,
    name: '中原模板木工队',
    place: zz.zhongyuan,
    day: 20,
    mainBusiness: '铝模、木模支设与拆除',
    information: '中原区产业园研发楼项目模板班组，层均工期5-6天。',
    invatedata: '招熟练模板工，包住。',
    members: [
      [1, 1],
      [9, 0],
    ],
    waiting: [[10, '想跟着队伍干，吃苦耐劳']],
    site: '科技产业园3号楼',
  },
  {
    leader: 2,
    name: '金水水电安装组',
    place: zz.jinshui,
    day: 24,
    mainBusiness: '室内给排水、强弱电管线预埋及安装',
    information: '专做住宅和公建机电安装，持电工证6人。',
    invatedata: '',
    members: [
      [1, 0],
      [11, 0],
    ],
    waiting: [],
    site: '文化路小学改造工程',
  },
]

/** The first group's site, 郑东新区龙湖. */
const SITE = { latitude: 34.7795, longitude: 113.7512, radius: 500 }
const METRES_PER_DEGREE = 111_195

/** Where a demo clock-in came from: mostly near the site, now and then far away or with no position. */
function demoPosition(n: number): Position | null {
  const s = n % 23
  if (s === 11) return null
  const metres = s === 5 ? 2600 : (s * 37) % 320
  return { latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude, accuracy: 8 + (s % 5) * 6 }
}

const STREETS: Record<string, string> = {
  金水区: '河南省郑州市金水区花园路街道',
  中原区: '河南省郑州市中原区建设路街道',
}

export async function seedGroups({ db, userIds }: SeedContext): Promise<void> {
  const user = (n: number) => userIds[n - 1]
  const groupIds = await insertRows(
    db,
    'work_groups',
    groups.map((g) => ({
      leader_id: user(g.leader),
      name: g.name,
      logopath: '',
      remarks: `${g.place.province}${g.place.city}${g.place.area}`,
      team_area: g.place.addresscode.split(',')[2],
      addresscode: g.place.addresscode,
      main_business: g.mainBusiness,
      information: g.information,
      invatedata: g.invatedata,
      create_time: at(g.day, 8, 30),
      site_latitude: g === groups[0] ? SITE.latitude : null,
      site_longitude: g === groups[0] ? SITE.longitude : null,
      site_radius: SITE.radius,
    })),
  )
  for (const id of groupIds) await db.run('UPDATE work_groups SET groupcode = ? WHERE id = ?', [String(10_000_000 + id), id])

  const members = groups.flatMap((g, k) => {
    const member = (n: number, checkType: number, authority: number, message: string, time: string) => ({
      work_group_id: groupIds[k],
      user_id: user(n),
      check_type: checkType,
      authority,
      message,
      create_time: time,
    })
    return [
      member(g.leader, 1, 2, '', at(g.day, 8, 30)),
      ...g.members.map(([n, authority], i) => member(n, 1, authority, '申请加入', at(g.day + 1, 9, i * 5))),
      ...g.waiting.map(([n, message], i) => member(n, 0, 0, message, at(48, 19, i * 7))),
    ]
  })
  await insertRows(db, 'work_group_members', members)

  // A month of working days (two for the first group): in around seven, out around five; Sundays
  // off. In the first group one member works a night shift now and then and another misses an exit.
  const attendance = groups.flatMap((g, k) => {
    const location = `${STREETS[g.place.area] ?? g.place.province + g.place.city + g.place.area}${g.site}`
    const workers = [g.leader, ...g.members.map(([n]) => n)]
    const checked = k === 0
    const rows = []
    const clockIn = (n: number, type: number, time: string, seq: number) => {
      const position = checked ? demoPosition(seq) : null
      const { distance, flagged } = positionCheck(checked ? SITE : null, position)
      return {
        work_group_id: groupIds[k],
        user_id: user(n),
        location,
        type,
        create_time: time,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        accuracy: position?.accuracy ?? null,
        distance,
        position_flag: flagged ? 1 : 0,
      }
    }
    for (let day = checked ? g.day + 2 : 19; day <= 49; day++) {
      if (day % 7 === 4) continue
      for (const [i, n] of workers.entries()) {
        if ((day + i + k) % 11 === 0) continue // a day off now and then
        const seq = day * 7 + i * 3
        if (checked && i === workers.length - 1 && day % 10 === 3 && day < 49) {
          rows.push(clockIn(n, 0, at(day, 20, 0), seq), clockIn(n, 1, at(day + 1, 5, 50), seq + 1))
          continue
        }
        rows.push(clockIn(n, 0, at(day, 7, (i * 4 + day) % 30), seq))
        if (checked && i === workers.length - 2 && day % 13 === 0) continue // the exit forgotten
        rows.push(clockIn(n, 1, at(day, 17, ((i * 7 + day) % 40) + 10), seq + 1))
      }
    }
    // The order the rules keep: by time.
    return rows.sort((a, b) => (a.create_time < b.create_time ? -1 : a.create_time > b.create_time ? 1 : 0))
  })
  await insertRows(db, 'attendance_records', attendance)

  // Two wage reminders: the earlier one confirmed by all but one, the later one waiting.
  const reminders = groups.flatMap((g, k) =>
    g.members.flatMap(([n], i) => {
      const confirmed = i !== g.members.length - 1
      const row = { work_group_id: groupIds[k], user_id: user(n), sender_id: user(g.leader) }
      return [
        {
          ...row,
          content: `${g.name}11月下半月工资已发放，请注意查收并确认`,
          is_confirm: confirmed ? 1 : 0,
          confirm_time: confirmed ? at(35, 20, i) : null,
          create_time: at(34, 18, 0),
        },
        { ...row, content: `${g.name}12月上半月工资已发放，请注意查收并确认`, is_confirm: 0, confirm_time: null, create_time: at(47, 18, 0) },
      ]
    }),
  )
  await insertRows(db, 'salary_reminders', reminders)
}
