import type { SeedContext } from '.'
import { at, zz } from './common'

// Demo data: work groups with leaders, members with and without rights, waiting requests, a month
// of attendance and wage reminders. Account 1 leads one group, has rights in a second and is an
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
    leader: 1, name: '豫建钢筋一班', place: zz.jinshui, day: 18,
    mainBusiness: '高层住宅钢筋制作与绑扎，墙柱梁板钢筋施工',
    information: '郑东新区龙湖住宅项目钢筋班组，现有钢筋工12人，持证上岗，服从项目部统一管理。',
    invatedata: '欢迎有经验的钢筋工加入，长期有活，工资按月结。',
    members: [[2, 1], [4, 0], [5, 0], [7, 0]],
    waiting: [[6, '我是杨国庆，做钢筋五年了，想加入班组'], [8, '老乡介绍来的，会看图纸']],
    site: '龙湖住宅项目部',
  },
  {
    leader: 3, name: '中原模板木工队', place: zz.zhongyuan, day: 20,
    mainBusiness: '铝模、木模支设与拆除',
    information: '中原区产业园研发楼项目模板班组，层均工期5-6天。',
    invatedata: '招熟练模板工，包住。',
    members: [[1, 1], [9, 0]],
    waiting: [[10, '想跟着队伍干，吃苦耐劳']],
    site: '科技产业园3号楼',
  },
  {
    leader: 2, name: '金水水电安装组', place: zz.jinshui, day: 24,
    mainBusiness: '室内给排水、强弱电管线预埋及安装',
    information: '专做住宅和公建机电安装，持电工证6人。',
    invatedata: '',
    members: [[1, 0], [11, 0]],
    waiting: [],
    site: '文化路小学改造工程',
  },
]

const STREETS: Record<string, string> = {
  金水区: '河南省郑州市金水区花园路街道',
  中原区: '河南省郑州市中原区建设路街道',
}

export function seedGroups({ db, userIds }: SeedContext): void {
  const insertGroup = db.prepare(`
    INSERT INTO work_groups (leader_id, name, logopath, remarks, team_area, addresscode, main_business, information, invatedata, create_time)
    VALUES (@leader, @name, '', @remarks, @teamArea, @addresscode, @mainBusiness, @information, @invatedata, @time) RETURNING id`)
  const setCode = db.prepare('UPDATE work_groups SET groupcode = ? WHERE id = ?')
  const insertMember = db.prepare(`
    INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const insertAttendance = db.prepare('INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, ?, ?, ?)')
  const insertReminder = db.prepare(`
    INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, is_confirm, confirm_time, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const user = (n: number) => userIds[n - 1]

  groups.forEach((g, k) => {
    const { id } = insertGroup.get({
      leader: user(g.leader),
      name: g.name,
      remarks: `${g.place.province}${g.place.city}${g.place.area}`,
      teamArea: g.place.addresscode.split(',')[2],
      addresscode: g.place.addresscode,
      mainBusiness: g.mainBusiness,
      information: g.information,
      invatedata: g.invatedata,
      time: at(g.day, 8, 30),
    }) as { id: number }
    setCode.run(String(10_000_000 + id), id)
    insertMember.run(id, user(g.leader), 1, 2, '', at(g.day, 8, 30))
    g.members.forEach(([n, authority], i) => insertMember.run(id, user(n), 1, authority, '申请加入', at(g.day + 1, 9, i * 5)))
    g.waiting.forEach(([n, message], i) => insertMember.run(id, user(n), 0, 0, message, at(48, 19, i * 7)))

    // A month of working days: in around seven, out around five; Sundays off.
    const location = `${STREETS[g.place.area] ?? g.place.province + g.place.city + g.place.area}${g.site}`
    const workers = [g.leader, ...g.members.map(([n]) => n)]
    for (let day = 19; day <= 49; day++) {
      if (day % 7 === 4) continue
      workers.forEach((n, i) => {
        if ((day + i + k) % 11 === 0) return // a day off now and then
        insertAttendance.run(id, user(n), 0, location, at(day, 7, (i * 4 + day) % 30))
        insertAttendance.run(id, user(n), 1, location, at(day, 17, (i * 7 + day) % 40 + 10))
      })
    }

    // Two wage reminders: the earlier one confirmed by all but one, the later one waiting.
    const paid = g.members.map(([n]) => n)
    paid.forEach((n, i) => {
      const confirmed = i !== paid.length - 1
      insertReminder.run(id, user(n), user(g.leader), `${g.name}11月下半月工资已发放，请注意查收并确认`, confirmed ? 1 : 0, confirmed ? at(35, 20, i) : null, at(34, 18, 0))
      insertReminder.run(id, user(n), user(g.leader), `${g.name}12月上半月工资已发放，请注意查收并确认`, 0, null, at(47, 18, 0))
    })
  })
}
