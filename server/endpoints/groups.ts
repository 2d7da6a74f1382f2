// Work groups: roster, rights, attendance and wages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import ExcelJS from 'exceljs'
import { clientBase, endpoint, type EndpointContext, type EndpointHandlers, type Services } from '../endpoint'
import { EXPIRED_CODE, EXPIRED_MSG, envelope, ok, Refusal } from '../envelope'
import { displayTime, now } from '../db'
import { id, idList, oneOf, optional, pictures, readInput, text, pageWindow, paging } from '../fields'
import { MessageType, notify } from '../messages'

const GONE = '团队不存在或已解散'
const NOT_MEMBER = '您不是该团队成员'
const NO_RIGHTS = '您没有该团队的管理权限'
const BAD_DATE = '日期格式有误'
const NOTHING_CHOSEN = '请选择要删除的数据'

export const Authority = { member: 0, rights: 1, leader: 2 } as const
export const CheckType = { waiting: 0, member: 1, refused: 2 } as const

const listPaging = paging({ maxPage: 100_000 })

const DATE = /^\d{4}-\d{2}-\d{2}$/
const dateField = () => ({
  kind: 'text' as const,
  max: 10,
  parse(v: unknown): string {
    const s = text({ max: 10, tooLong: BAD_DATE }).parse(v)
    if (s !== '' && !DATE.test(s)) throw new Refusal(BAD_DATE)
    return s
  },
})
const dates = { beginDate: dateField(), endDate: dateField() }

/** Filters on the record's date in the region's time; an empty bound is open. */
const dateFilter = (col: string) =>
  `(@beginDate = '' OR substr(display_time(${col}), 1, 10) >= @beginDate) AND (@endDate = '' OR substr(display_time(${col}), 1, 10) <= @endDate)`

const displayName = (alias: string) => `COALESCE(NULLIF(${alias}.name, ''), ${alias}.mobile)`

/** LIKE with the user's text taken literally. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The text a group's code holds: the app's address of the registration screen, so a phone's own camera opens the app. */
export function groupCodeText(base: string, type: 0 | 1 | 2, workGroupId: number): string {
  return `${base}/#/pages/manage/outInCheck?type=${type}&workGroupId=${workGroupId}`
}

interface Membership {
  check_type: number
  authority: number
}

/** The caller's rights in a group, with their statements prepared once. */
function groupRights(db: Services['legacy']) {
  const liveGroup = db.prepare('SELECT id, leader_id, name, groupcode FROM work_groups WHERE id = ? AND dissolved = 0')
  const membershipOf = db.prepare('SELECT check_type, authority FROM work_group_members WHERE work_group_id = ? AND user_id = ?')

  /** Rights of the caller in a live group; null when the group is gone. */
  function rightsOf(workGroupId: number, userId: number) {
    const group = liveGroup.get(workGroupId) as { id: number; leader_id: number; name: string; groupcode: string } | undefined
    if (!group) return null
    const m = membershipOf.get(workGroupId, userId) as Membership | undefined
    const member = m?.check_type === CheckType.member
    return {
      group,
      member,
      leader: member && m!.authority === Authority.leader,
      manager: member && m!.authority >= Authority.rights,
    }
  }

  /** Rights of the caller in a live group; a group that is gone is refused. */
  function rightsIn(workGroupId: number, userId: number) {
    const r = rightsOf(workGroupId, userId)
    if (!r) throw new Refusal(GONE)
    return r
  }

  return {
    rightsOf,
    rightsIn,
    requireMember(workGroupId: number, userId: number) {
      const r = rightsIn(workGroupId, userId)
      if (!r.member) throw new Refusal(NOT_MEMBER)
      return r
    },
    requireManager(workGroupId: number, userId: number) {
      const r = rightsIn(workGroupId, userId)
      if (!r.manager) throw new Refusal(NO_RIGHTS)
      return r
    },
  }
}

export function groupsEndpoints(services: Services): EndpointHandlers {
  const db = services.legacy
  const { rightsOf, rightsIn, requireMember, requireManager } = groupRights(db)

  const insertGroup = db.prepare(`
    INSERT INTO work_groups (leader_id, name, logopath, remarks, team_area, addresscode, main_business, information, invatedata, create_time)
    VALUES (@userId, @name, @logopath, @remarks, @teamArea, @addresscode, @mainBusiness, @information, @invatedata, @time) RETURNING id`)
  const setGroupcode = db.prepare('UPDATE work_groups SET groupcode = ? WHERE id = ?')
  const insertMember = db.prepare(`
    INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time)
    VALUES (@workGroupId, @userId, @checkType, @authority, @message, @time)`)

  const groupRow = `g.id, g.name, g.groupcode, g.logopath, g.remarks, g.team_area AS teamArea, g.addresscode,
    g.main_business AS mainBusiness, g.information, g.invatedata, display_time(g.create_time) AS createTime`

  const myGroups = db.prepare(`
    SELECT ${groupRow}, m.authority AS authority_flag, m.check_type AS checkFlag
    FROM work_group_members m JOIN work_groups g ON g.id = m.work_group_id
    WHERE m.id IN (
      SELECT m2.id FROM work_group_members m2 JOIN work_groups g2 ON g2.id = m2.work_group_id
      WHERE m2.user_id = @userId AND m2.check_type = @checkFlag AND g2.dissolved = 0
      ORDER BY m2.id DESC LIMIT @limit OFFSET @offset)
    ORDER BY m.id DESC`)

  const search = db.prepare(`
    SELECT ${groupRow} FROM work_groups g
    WHERE g.id IN (
      SELECT id FROM work_groups
      WHERE dissolved = 0 AND (@keyword = '' OR groupcode = @keyword OR name LIKE @like ESCAPE '\\')
      ORDER BY id DESC LIMIT @limit OFFSET @offset)
    ORDER BY g.id DESC`)

  const details = db.prepare(`
    SELECT ${groupRow},
      (SELECT COUNT(*) FROM work_group_members m WHERE m.work_group_id = g.id AND m.check_type = 1) AS size
    FROM work_groups g WHERE g.id = ?`)

  const roster = db.prepare(`
    SELECT m.user_id AS userId, ${displayName('u')} AS loginName, m.authority AS authorityFlag, m.message AS remarks,
      m.check_type AS checkType, display_time(m.create_time) AS createTime
    FROM work_group_members m JOIN users u ON u.id = m.user_id
    WHERE m.id IN (
      SELECT id FROM work_group_members WHERE work_group_id = @workGroupId AND check_type = @checkType
      ORDER BY authority DESC, id LIMIT @limit OFFSET @offset)
    ORDER BY m.authority DESC, m.id`)

  const membership = db.prepare('SELECT id, check_type, authority FROM work_group_members WHERE work_group_id = ? AND user_id = ?')
  const askAgain = db.prepare('UPDATE work_group_members SET check_type = 0, authority = 0, message = ?, create_time = ?, update_time = NULL WHERE id = ?')
  const setAuthority = db.prepare('UPDATE work_group_members SET authority = ?, update_time = ? WHERE id = ?')
  const decide = db.prepare('UPDATE work_group_members SET check_type = ?, authority = 0, update_time = ? WHERE id = ?')
  const updateGroup = db.prepare(`UPDATE work_groups SET name = @name, main_business = @mainBusiness, information = @information,
    logopath = COALESCE(@logopath, logopath), update_time = @time WHERE id = @id`)
  const leave = db.prepare('DELETE FROM work_group_members WHERE work_group_id = ? AND user_id = ?')
  const otherMembers = db.prepare('SELECT user_id FROM work_group_members WHERE work_group_id = ? AND check_type = 1 AND user_id <> ?').pluck()
  const dissolve = db.prepare('UPDATE work_groups SET dissolved = 1, update_time = ? WHERE id = ?')
  const nameOf = db.prepare(`SELECT ${displayName('u')} FROM users u WHERE id = ?`).pluck()
  const clock = db.prepare('INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, ?, ?, ?)')
  // Those who are paid: every member but the leader and the sender.
  const paidMembers = db
    .prepare('SELECT user_id FROM work_group_members WHERE work_group_id = ? AND check_type = 1 AND authority < 2 AND user_id <> ?')
    .pluck()
  const insertReminder = db.prepare(
    'INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  const reminderOf = db.prepare('SELECT user_id, is_confirm FROM salary_reminders WHERE id = ?')
  const confirm = db.prepare('UPDATE salary_reminders SET is_confirm = 1, confirm_time = ? WHERE id = ?')

  const attendance = db.prepare(`
    SELECT a.id, a.type, a.location, g.name, display_time(a.create_time) AS createTime, a.work_group_id AS workGroupId, a.user_id AS userId
    FROM attendance_records a JOIN work_groups g ON g.id = a.work_group_id
    WHERE a.id IN (
      SELECT id FROM attendance_records
      WHERE user_id = @userId AND (@workGroupId = 0 OR work_group_id = @workGroupId) AND ${dateFilter('create_time')}
      ORDER BY id DESC LIMIT @limit OFFSET @offset)
    ORDER BY a.id DESC`)

  const reminders = db.prepare(`
    SELECT s.id, g.name AS workname, display_time(s.create_time) AS createTime, s.content, s.is_confirm AS isConfirm,
      s.work_group_id AS workGroupId, s.user_id AS userId
    FROM salary_reminders s JOIN work_groups g ON g.id = s.work_group_id
    WHERE s.id IN (
      SELECT id FROM salary_reminders
      WHERE user_id = @userId AND (@workGroupId = 0 OR work_group_id = @workGroupId) AND ${dateFilter('create_time')}
      ORDER BY id DESC LIMIT @limit OFFSET @offset)
    ORDER BY s.id DESC`)

  /** The records of `table` behind `ids` that the caller may delete: their own, or any of a group they manage. */
  function deletable(ctx: EndpointContext, table: 'attendance_records' | 'salary_reminders', ids: number[]) {
    const userId = ctx.requireUser()
    if (ids.length === 0) throw new Refusal(NOTHING_CHOSEN)
    const find = db.prepare(`SELECT id, user_id, work_group_id FROM ${table} WHERE id = ?`)
    for (const rid of ids) {
      const row = find.get(rid) as { id: number; user_id: number; work_group_id: number } | undefined
      if (!row) throw new Refusal('记录不存在或已删除')
      if (row.user_id === userId) continue
      if (!rightsOf(row.work_group_id, userId)?.manager) throw new Refusal('无权删除他人的记录')
    }
    const del = db.prepare(`DELETE FROM ${table} WHERE id = ?`)
    db.transaction(() => ids.forEach((rid) => del.run(rid)))()
  }

  /** Whose records a list shows: the caller's own, or one member's in a group the caller manages. */
  function viewOf(ctx: EndpointContext, workGroupId: number | undefined, memberId: number | undefined) {
    const userId = ctx.requireUser()
    if (workGroupId === undefined) return { userId, workGroupId: 0 }
    const target = memberId ?? userId
    if (target !== userId) requireManager(workGroupId, userId)
    else rightsIn(workGroupId, userId)
    return { userId: target, workGroupId }
  }

  /** One page of `records` (attendance or salary reminders) in the chosen dates, whose viewOf says. */
  function recordPage(
    ctx: EndpointContext,
    records: typeof attendance,
    f: { workGroupId?: number; beginDate: string; endDate: string; pageNum: number | null; pageSize: number | null },
    memberId: number | undefined,
  ) {
    return { list: records.all({ ...viewOf(ctx, f.workGroupId, memberId), beginDate: f.beginDate, endDate: f.endDate, ...pageWindow(f) }) }
  }

  /** Deleting chosen records of `table`, as deletable allows. */
  const removal = (table: 'attendance_records' | 'salary_reminders') =>
    endpoint({ id: idList({ max: 200 }) }, (ctx, f) => {
      deletable(ctx, table, f.id)
      return ok(null, '删除成功')
    })

  const groupFields = {
    name: text({ max: 50, tooLong: '团队名称不能超过50个字' }),
    logopath: optional(pictures(1)),
    mainBusiness: text({ max: 500, tooLong: '主要业务不能超过500个字' }),
    information: text({ max: 1000, tooLong: '团队简介不能超过1000个字' }),
  }
  const requireGroupTexts = (f: { name: string; mainBusiness: string; information: string }) => {
    if (!f.name) throw new Refusal('团队名称不能为空')
    if (!f.mainBusiness) throw new Refusal('团队主要业务不能为空')
    if (!f.information) throw new Refusal('团队简介不能为空')
  }

  return {
    addGrounp: endpoint(
      {
        ...groupFields,
        remarks: text({ max: 100 }),
        teamArea: text({ max: 12 }),
        addresscode: text({ max: 40 }),
        invatedata: text({ max: 500, tooLong: '邀请信息不能超过500个字' }),
      },
      (ctx, f) => {
        const userId = ctx.requireUser()
        requireGroupTexts(f)
        if (!f.remarks) throw new Refusal('请选择所在地区')
        if (f.addresscode && !/^\d{6,9}(,\d{6,9}){2}$/.test(f.addresscode)) throw new Refusal('所在地区有误')
        const time = now()
        db.transaction(() => {
          const { id: gid } = insertGroup.get({ ...f, logopath: f.logopath ?? '', userId, time }) as { id: number }
          // A number to tell and search by: eight digits, unique with the id.
          setGroupcode.run(String(10_000_000 + gid), gid)
          insertMember.run({ workGroupId: gid, userId, checkType: CheckType.member, authority: Authority.leader, message: '', time })
        })()
        return ok(null, '创建成功')
      },
    ),

    searchGrounp: endpoint({ ...listPaging, keyword: text({ max: 50 }) }, (ctx, f) => {
      ctx.requireUser()
      return { list: search.all({ keyword: f.keyword, like: likeText(f.keyword), ...pageWindow(f) }) }
    }),

    joinGrounpList: endpoint({ ...listPaging, checkFlag: optional(oneOf([0, 1, 2])) }, (ctx, f) => {
      const userId = ctx.requireUser()
      return { list: myGroups.all({ userId, checkFlag: f.checkFlag ?? CheckType.member, ...pageWindow(f) }) }
    }),

    joinGrounp: endpoint(
      { workGroupId: id('请选择要加入的团队'), message: text({ max: 200, tooLong: '验证信息不能超过200个字' }) },
      (ctx, { workGroupId, message }) => {
        const userId = ctx.requireUser()
        if (!message) throw new Refusal('请输入验证信息')
        rightsIn(workGroupId, userId)
        const m = membership.get(workGroupId, userId) as (Membership & { id: number }) | undefined
        if (m?.check_type === CheckType.member) throw new Refusal('您已是该团队成员')
        if (m?.check_type === CheckType.waiting) throw new Refusal('已提交过申请，请等待审核')
        if (m) {
          askAgain.run(message, now(), m.id)
        } else {
          insertMember.run({ workGroupId, userId, checkType: CheckType.waiting, authority: Authority.member, message, time: now() })
        }
        return ok(null, '申请已提交，请等待审核')
      },
    ),

    grounpDetails: endpoint({ id: id('请选择团队') }, (ctx, f) => {
      const userId = ctx.requireUser()
      const r = requireMember(f.id, userId)
      // The one who may dissolve the group is told so.
      return { ...(details.get(f.id) as object), authority_flag: r.leader ? 1 : 0 }
    }),

    creatQRcode: endpoint({ type: oneOf([0, 1, 2], '二维码类型有误'), workGroupId: id('请选择团队') }, async (ctx, { type, workGroupId }) => {
      const userId = ctx.requireUser()
      requireManager(workGroupId, userId)
      const code = groupCodeText(clientBase(services.settings, ctx.request), type, workGroupId)
      // Large enough to scan from another phone's screen.
      return QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 512, type: 'image/png' })
    }),

    viewGrounpMember: endpoint({ ...listPaging, workGroupId: id('请选择团队'), checkType: oneOf([0, 1], '参数错误') }, (ctx, f) => {
      const userId = ctx.requireUser()
      requireManager(f.workGroupId, userId)
      return { list: roster.all({ workGroupId: f.workGroupId, checkType: f.checkType, ...pageWindow(f) }) }
    }),

    authorityToOthers: endpoint({ workGroupId: id('请选择团队'), userid: id('请选择成员'), type: oneOf([0, 1]) }, (ctx, f) => {
      const userId = ctx.requireUser()
      requireManager(f.workGroupId, userId)
      const m = membership.get(f.workGroupId, f.userid) as (Membership & { id: number }) | undefined
      if (!m || m.check_type !== CheckType.member) throw new Refusal('该用户不是团队成员')
      if (m.authority === Authority.leader) throw new Refusal('不能修改班组长的权限')
      setAuthority.run(f.type, now(), m.id)
      return ok(null, f.type === 1 ? '授权成功' : '已取消授权')
    }),

    reviewOthers: endpoint({ workGroupId: id('请选择团队'), userid: id('请选择申请人'), checkType: oneOf([1, 2]) }, (ctx, f) => {
      const userId = ctx.requireUser()
      const { group } = requireManager(f.workGroupId, userId)
      const m = membership.get(f.workGroupId, f.userid) as (Membership & { id: number }) | undefined
      if (!m || m.check_type !== CheckType.waiting) throw new Refusal('该申请不存在或已处理')
      db.transaction(() => {
        decide.run(f.checkType, now(), m.id)
        if (f.checkType === CheckType.member) {
          notify(services, f.userid, MessageType.joinApproved, `您加入施工团队「${group.name}」的申请已通过`, { workGroupId: group.id })
        } else {
          notify(services, f.userid, MessageType.joinRefused, `您加入施工团队「${group.name}」的申请未通过`, { workGroupId: group.id })
        }
      })()
      return ok(null, f.checkType === CheckType.member ? '已同意' : '已拒绝')
    }),

    updateGrounp: endpoint({ ...groupFields, id: id('请选择团队') }, (ctx, f) => {
      const userId = ctx.requireUser()
      requireManager(f.id, userId)
      requireGroupTexts(f)
      // The region stays as created; a picture left out keeps the one the group has.
      updateGroup.run({ ...f, logopath: f.logopath ?? null, time: now() })
      return ok(null, '修改成功')
    }),

    quitGrounp: endpoint({ workGroupId: id('请选择团队') }, (ctx, { workGroupId }) => {
      const userId = ctx.requireUser()
      const r = requireMember(workGroupId, userId)
      if (!r.leader) {
        leave.run(workGroupId, userId)
        return ok(null, '已退出团队')
      }
      // The leader's leaving ends the group for everyone in it.
      const members = otherMembers.all(workGroupId, userId) as number[]
      db.transaction(() => {
        dissolve.run(now(), workGroupId)
        for (const member of members) {
          notify(services, member, MessageType.dissolved, `施工团队「${r.group.name}」已解散`, { workGroupId })
        }
      })()
      return ok(null, '团队已解散')
    }),

    getCodeInfo: endpoint({ type: oneOf([0, 1, 2], '无法识别该二维码'), workGroupId: id('无法识别该二维码') }, (ctx, { type, workGroupId }) => {
      const userId = ctx.requireUser()
      if (type === 2) {
        rightsIn(workGroupId, userId)
        const g = details.get(workGroupId) as Record<string, unknown>
        return { workgroupName: g.name, groupcode: g.groupcode, location: g.remarks, mainBusiness: g.mainBusiness, information: g.information }
      }
      const { group } = requireMember(workGroupId, userId)
      const name = nameOf.get(userId)
      return { loginName: name, workgroupName: group.name, groupcode: group.groupcode, type, time: displayTime(now()) }
    }),

    clockIn: endpoint(
      { type: oneOf([0, 1], '考勤类型有误'), workgroupid: id('请扫描团队的考勤码'), location: text({ max: 200, tooLong: '考勤地点过长' }) },
      (ctx, f) => {
        const userId = ctx.requireUser()
        requireMember(f.workgroupid, userId)
        clock.run(f.workgroupid, userId, f.type, f.location, now())
        return ok(null, '打卡成功')
      },
    ),

    attendanceList: endpoint({ ...listPaging, ...dates, workGroupId: optional(id()), userId: optional(id()) }, (ctx, f) =>
      recordPage(ctx, attendance, f, f.userId),
    ),

    delAttendance: removal('attendance_records'),

    sendSalaryConfirm: endpoint({ workGroupId: id('请选择团队'), message: text({ max: 500, tooLong: '提示内容不能超过500个字' }) }, (ctx, f) => {
      const userId = ctx.requireUser()
      const { group } = requireManager(f.workGroupId, userId)
      const members = paidMembers.all(f.workGroupId, userId) as number[]
      const time = now()
      db.transaction(() => {
        for (const member of members) {
          const { id: rid } = insertReminder.get(f.workGroupId, member, userId, f.message, time) as { id: number }
          notify(services, member, MessageType.wage, f.message || `施工团队「${group.name}」已发放工资，请及时确认`, { workGroupId: group.id, salaryId: rid })
        }
      })()
      return ok(null, '发送成功')
    }),

    getSalaryMessage: endpoint({ ...listPaging, ...dates, workGroupId: optional(id()), userid: optional(id()) }, (ctx, f) =>
      recordPage(ctx, reminders, f, f.userid),
    ),

    delSalary: removal('salary_reminders'),

    confirmMessage: endpoint({ id: id('请选择工资提示') }, (ctx, f) => {
      const userId = ctx.requireUser()
      const row = reminderOf.get(f.id) as
        | { user_id: number; is_confirm: number }
        | undefined
      if (!row) throw new Refusal('工资提示不存在或已删除')
      if (row.user_id !== userId) throw new Refusal('只能确认自己的工资提示')
      if (row.is_confirm === 0) confirm.run(now(), f.id)
      return ok(null, '已确认')
    }),
  }
}

// ---------------------------------------------------------------- the two spreadsheets

/**
 * Text as a spreadsheet program must take it: a cell starting with = + - @ or a tab or carriage
 * return would be read as a formula (a member can name themselves "=HYPERLINK(...)"), so it is
 * led by an apostrophe, which keeps it text.
 */
export function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
}

/** A stored time ("2026-12-23 14:30:00", the region's time) as a date cell showing the same figures. */
function dateCell(display: string | null): Date | string {
  if (!display) return ''
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(display)
  if (!m) return safeCell(display)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s))
}

interface Column {
  header: string
  key: string
  width: number
  date?: boolean
}

async function workbook(title: string, columns: Column[], rows: Record<string, unknown>[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = '筑匠通'
  const sheet = book.addWorksheet(title, {
    pageSetup: { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0, horizontalCentered: true },
    headerFooter: { oddFooter: `&C${title} 第 &P 页，共 &N 页` },
    views: [{ state: 'frozen', ySplit: 1 }],
  })
  sheet.columns = columns.map((c) => ({
    header: c.header,
    key: c.key,
    width: c.width,
    style: c.date ? { numFmt: 'yyyy-mm-dd hh:mm:ss' } : { alignment: { wrapText: true, vertical: 'top' } },
  }))
  sheet.pageSetup.printTitlesRow = '1:1'
  for (const row of rows) {
    const values: Record<string, unknown> = {}
    for (const c of columns) {
      const v = row[c.key]
      values[c.key] = c.date ? dateCell(v as string | null) : safeCell(v === null || v === undefined ? '' : String(v))
    }
    sheet.addRow(values)
  }
  const head = sheet.getRow(1)
  head.font = { bold: true }
  head.alignment = { horizontal: 'center', vertical: 'middle' }
  head.height = 22
  sheet.eachRow((r) =>
    r.eachCell({ includeEmpty: true }, (cell) => {
      cell.border = { top: { style: 'thin' }, left: { style: 'thin' }, bottom: { style: 'thin' }, right: { style: 'thin' } }
    }),
  )
  return Buffer.from(await book.xlsx.writeBuffer())
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

function fileName(base: string, day = now().slice(0, 10)): string {
  return `${base}-${day}.xlsx`
}

/**
 * The two downloads outside the catalogue. The token rides in the address because the app
 * fetches them by address, so the answers are never cached, carry no referrer onward, and the
 * request log writes paths only (server/app.ts).
 */
export function groupsRoutes(app: FastifyInstance, services: Services): void {
  const db = services.legacy
  const { requireManager } = groupRights(db)
  const query = { workGroupId: id('请选择团队'), token: text({ max: 200 }) }

  const attendanceRows = db.prepare(`
    SELECT ${displayName('u')} AS member, u.mobile, g.name AS groupName,
      CASE a.type WHEN 0 THEN '进场' ELSE '出场' END AS kind, a.location, display_time(a.create_time) AS time
    FROM attendance_records a JOIN users u ON u.id = a.user_id JOIN work_groups g ON g.id = a.work_group_id
    WHERE a.work_group_id = ? ORDER BY a.create_time, a.id`)
  const salaryRows = db.prepare(`
    SELECT ${displayName('u')} AS member, u.mobile, g.name AS groupName, s.content, display_time(s.create_time) AS time,
      CASE s.is_confirm WHEN 1 THEN '已确认' ELSE '未确认' END AS state, display_time(s.confirm_time) AS confirmTime
    FROM salary_reminders s JOIN users u ON u.id = s.user_id JOIN work_groups g ON g.id = s.work_group_id
    WHERE s.work_group_id = ? ORDER BY s.create_time, s.id`)

  async function guard(request: FastifyRequest, reply: FastifyReply): Promise<{ workGroupId: number; name: string } | null> {
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').header('X-Content-Type-Options', 'nosniff')
    // Refusals answer a status other than 200, so the app never saves an envelope as a spreadsheet.
    try {
      const f = readInput(query, (request.query ?? {}) as Record<string, unknown>)
      const userId = await services.sessions.userOf(f.token)
      if (userId === null) {
        reply.status(401).send(envelope(EXPIRED_CODE, EXPIRED_MSG))
        return null
      }
      const { group } = requireManager(f.workGroupId, userId)
      return { workGroupId: f.workGroupId, name: group.name }
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      reply.status(403).send(envelope(error.code, error.message))
      return null
    }
  }

  const send = (reply: FastifyReply, name: string, content: Buffer) =>
    reply
      .type(XLSX)
      .header('Content-Disposition', `attachment; filename="download.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(content)

  app.get('/api/workgroup/downloadAttendceExcel', async (request, reply) => {
    const g = await guard(request, reply)
    if (!g) return reply
    const columns: Column[] = [
      { header: '姓名', key: 'member', width: 14 },
      { header: '手机号', key: 'mobile', width: 15 },
      { header: '施工团队', key: 'groupName', width: 20 },
      { header: '进出状态', key: 'kind', width: 10 },
      { header: '考勤地点', key: 'location', width: 40 },
      { header: '考勤时间', key: 'time', width: 21, date: true },
    ]
    const rows = attendanceRows.all(g.workGroupId) as Record<string, unknown>[]
    return send(reply, fileName(`${g.name}-出入记录`), await workbook('出入记录', columns, rows))
  })

  app.get('/api/salaryRemind/downloadSalaryExcel', async (request, reply) => {
    const g = await guard(request, reply)
    if (!g) return reply
    const columns: Column[] = [
      { header: '姓名', key: 'member', width: 14 },
      { header: '手机号', key: 'mobile', width: 15 },
      { header: '施工团队', key: 'groupName', width: 20 },
      { header: '提示内容', key: 'content', width: 40 },
      { header: '提示发放时间', key: 'time', width: 21, date: true },
      { header: '确认状态', key: 'state', width: 10 },
      { header: '确认时间', key: 'confirmTime', width: 21, date: true },
    ]
    const rows = salaryRows.all(g.workGroupId) as Record<string, unknown>[]
    return send(reply, fileName(`${g.name}-工资记录`), await workbook('工资记录', columns, rows))
  })
}
