// Work groups: roster, rights, attendance and wages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { endpoint, serviceBase, type EndpointContext, type EndpointHandlers, type Services } from '../endpoint'
import { EXPIRED_CODE, EXPIRED_MSG, envelope, ok, Refusal } from '../envelope'
import { displayTime, now } from '../db'
import { id, idList, lenient, number, oneOf, optional, pictures, readInput, refine, text, pageWindow, paging } from '../fields'
import { MessageType, notify } from '../messages'
import { pagesOf, streamSheet, XLSX, type Column, type SheetRow } from '../sheets'
import { Authority, CheckType, groupsRepo, type GroupRights, type GroupsRepo, type RecordTable, type SheetCursor } from '../repos/groups'
import { LEDGER_NOTES, POSITION_MARK, SHIFT_MAX_MS, clockInRefusal, ledgerFigures, monthRange, positionCheck, regionMonth, type Position } from '../attendance'

export { Authority, CheckType }

const GONE = '团队不存在或已解散'
const NOT_MEMBER = '您不是该团队成员'
const NO_RIGHTS = '您没有该团队的管理权限'
const BAD_DATE = '日期格式有误'
const NOTHING_CHOSEN = '请选择要删除的数据'

const listPaging = paging({ maxPage: 100_000 })

/**
 * Fixed width with leading zeros, which lets sheetRange compare two dates as plain text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const dateField = () =>
  refine(text({ max: 10, tooLong: BAD_DATE }), (s) => {
    // An empty date passes and means that the caller set no limit on that side.
    if (s !== '' && !DATE.test(s)) throw new Refusal(BAD_DATE)
    return s
  })
/**
 * For the record lists. The spreadsheets take startDate and endDate instead, built from the same
 * dateField.
 */
const dates = { beginDate: dateField(), endDate: dateField() }

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
/** A month of the ledger, "2026-12"; empty: the region's current month. */
const monthField = () =>
  refine(text({ max: 7, tooLong: '月份格式有误' }), (s) => {
    // Worked out while a request is being read, so the default moves on with the calendar instead
    // of staying at the month the server was started in.
    if (s === '') return regionMonth()
    if (!MONTH.test(s)) throw new Refusal('月份格式有误')
    return s
  })

/**
 * A coordinate as a device reports it: anything missing, malformed or out of range is no
 * coordinate, never a refusal (a bad fix must not stop work; the record is marked instead).
 */
const reported = (min: number, max: number) =>
  lenient((v): number | null => {
    // Number() would make 0 of null or an empty array and 1 of true, and each of those would then
    // pass as a real coordinate.
    if (v === undefined || v === null || typeof v === 'boolean' || typeof v === 'object') return null
    const n = Number(typeof v === 'string' ? v.trim() : v)
    // Both ends of the range count as valid. With -90 and 90, " 31.2 " gives 31.2, while "91" and
    // "abc" give null.
    return Number.isFinite(n) && n >= min && n <= max ? n : null
  })

const BAD_SITE = '工地位置有误'
const siteFields = {
  siteLatitude: number({ min: -90, max: 90, msg: BAD_SITE }),
  siteLongitude: number({ min: -180, max: 180, msg: BAD_SITE }),
  siteRadius: number({ min: 50, max: 5000, integer: true, msg: '考勤范围需在50至5000米之间' }),
}
const requireWholeSite = (f: { siteLatitude: number | null; siteLongitude: number | null }) => {
  // Either both coordinates or neither: the two null tests have to agree. The radius takes no part
  // in this check.
  if ((f.siteLatitude === null) !== (f.siteLongitude === null)) throw new Refusal(BAD_SITE)
}

/** The device position of a clock-in, when it came whole. */
function positionOf(f: { latitude: number | null; longitude: number | null; accuracy: number | null }): Position | null {
  // Half a position is none. A missing accuracy alone does not spoil a position; it is taken as 0.
  if (f.latitude === null || f.longitude === null) return null
  return { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy ?? 0 }
}

/**
 * Null when the group has no complete site, and positionCheck is then given no place to measure
 * from.
 */
const siteOf = (g: GroupRights) =>
  g.siteLatitude === null || g.siteLongitude === null ? null : { latitude: g.siteLatitude, longitude: g.siteLongitude, radius: g.siteRadius }

/** The ledger of a group's month, a page of members at a time: figures and wage reminders per member. */
async function* ledgerPages(repo: GroupsRepo, workGroupId: number, month: string, onlyUserId: number, size = 50) {
  // Two ranges are used below: the month itself for people, reminders and figures, and a longer
  // one for reading clock-ins.
  const range = monthRange(month)
  // A night shift on the month's last day finds its exit in the next one.
  const clockRange = { from: range.from, to: new Date(Date.parse(range.to) + SHIFT_MAX_MS).toISOString().replace(/\.\d{3}Z$/, 'Z') }
  // An onlyUserId of 0 asks for everybody, as the ledger download and a manager's unfiltered view
  // do.
  const people = await repo.ledgerPeople(workGroupId, range, onlyUserId)
  // 120 people at the default size make pages of 50, 50 and 20. A month without people yields no
  // page at all.
  for (let i = 0; i < people.length; i += size) {
    const page = people.slice(i, i + size)
    const ids = page.map((p) => p.userId)
    // Both reads are limited to this page's members, so memory and query size follow the page and
    // not the group.
    const [clockIns, reminders] = await Promise.all([repo.ledgerClockIns(workGroupId, clockRange, ids), repo.ledgerReminders(workGroupId, range, ids)])
    // The rows read for the whole page are split by member here. ledgerFigures also gets the
    // month's own bounds, since the clock-ins handed to it may run past the end of the month. The
    // reminders lose their userId, which the member's row already has.
    yield page.map((p) => ({
      ...p,
      month,
      ...ledgerFigures(
        clockIns.filter((r) => r.userId === p.userId),
        range.from,
        range.to,
      ),
      reminders: reminders.filter((r) => r.userId === p.userId).map(({ userId: _, ...r }) => r),
    }))
  }
}

/** The text a group's code holds: the app's address of the registration screen, so a phone's own camera opens the app. */
export function groupCodeText(base: string, type: 0 | 1 | 2, workGroupId: number): string {
  // The two parameters are what getCodeInfo takes. Type 2 leads to the group's introduction, for
  // someone who wants to join; 0 and 1 are the two clock-in types.
  return `${base}/#/pages/manage/outInCheck?type=${type}&workGroupId=${workGroupId}`
}

/** The caller's rights in a group, read in one statement. */
function groupRights(repo: GroupsRepo) {
  /** Rights of the caller in a live group; null when the group is gone. */
  async function rightsOf(workGroupId: number, userId: number) {
    const g = await repo.rights(workGroupId, userId)
    if (!g) return null
    // Authority counts only together with membership, so a waiting or refused applicant has no
    // rights whatever the authority column says. A manager is any member whose authority is at
    // least Authority.rights; a missing authority counts as 0.
    const member = g.checkType === CheckType.member
    return {
      group: g,
      member,
      leader: member && g.authority === Authority.leader,
      manager: member && (g.authority ?? 0) >= Authority.rights,
    }
  }

  /** Rights of the caller in a live group; a group that is gone is refused. */
  async function rightsIn(workGroupId: number, userId: number) {
    const r = await rightsOf(workGroupId, userId)
    if (!r) throw new Refusal(GONE)
    return r
  }

  // The functions build on one another: rightsOf answers null for a group that is gone, rightsIn
  // turns that into a refusal, and the two require functions add their own test. They hand back
  // the same record, so a handler has the group's name and site without a second read.
  return {
    rightsOf,
    rightsIn,
    async requireMember(workGroupId: number, userId: number) {
      const r = await rightsIn(workGroupId, userId)
      if (!r.member) throw new Refusal(NOT_MEMBER)
      return r
    },
    async requireManager(workGroupId: number, userId: number) {
      const r = await rightsIn(workGroupId, userId)
      if (!r.manager) throw new Refusal(NO_RIGHTS)
      return r
    },
  }
}

export function groupsEndpoints(services: Services): EndpointHandlers {
  const repo = groupsRepo(services.db)
  // In milliseconds, to match the Date.now() value that clockIn compares with.
  const clockInInterval = services.settings.clockInIntervalSeconds * 1000
  const { rightsOf, rightsIn, requireMember, requireManager } = groupRights(repo)

  /** The records of `table` behind `ids` that the caller may delete: their own, or any of a group they manage. */
  async function deletable(ctx: EndpointContext, table: RecordTable, ids: number[]) {
    const userId = ctx.requireUser()
    if (ids.length === 0) throw new Refusal(NOTHING_CHOSEN)
    const rows = await repo.owners(table, ids)
    // Duplicates are taken out before counting: ids 4, 4, 7 are two records, and two rows are
    // enough. One row would mean that a record is gone, and then nothing is deleted.
    if (rows.length < new Set(ids).size) throw new Refusal('记录不存在或已删除')
    // Remembers the answer per group, so fifty records of one group cost one rights query.
    const managed = new Map<number, boolean>()
    for (const row of rows) {
      if (row.userId === userId) continue
      // rightsOf is used and not rightsIn, so a group that is gone simply counts as not managed.
      // The caller's own records never reach this line and can be deleted even then.
      if (!managed.has(row.workGroupId)) managed.set(row.workGroupId, (await rightsOf(row.workGroupId, userId))?.manager === true)
      if (!managed.get(row.workGroupId)) throw new Refusal('无权删除他人的记录')
    }
    // Reached only when every row has passed, so one forbidden record stops the whole deletion.
    await repo.remove(table, ids)
  }

  /** Whose records a list shows: the caller's own, or one member's in a group the caller manages. */
  async function viewOf(ctx: EndpointContext, workGroupId: number | undefined, memberId: number | undefined) {
    const userId = ctx.requireUser()
    // Without a group the list is the caller's own and a member id sent along is ignored. The 0
    // tells the repository that no group was chosen.
    if (workGroupId === undefined) return { userId, workGroupId: 0 }
    const target = memberId ?? userId
    // Looking at someone else's records takes a manager. For one's own it is enough that the group
    // still exists, so a person who has left can still see them.
    if (target !== userId) await requireManager(workGroupId, userId)
    else await rightsIn(workGroupId, userId)
    return { userId: target, workGroupId }
  }

  type RecordFields = { workGroupId?: number; beginDate: string; endDate: string; pageNum: number | null; pageSize: number | null }

  /** One page of attendance or salary reminders in the chosen dates, whose viewOf says. */
  async function recordPage(ctx: EndpointContext, records: GroupsRepo['reminders'], f: RecordFields, memberId: number | undefined) {
    // The permission check comes first. Its result supplies the user and group for the query, so
    // the ids sent in the request are not used directly.
    const view = await viewOf(ctx, f.workGroupId, memberId)
    return { list: await records({ ...view, beginDate: f.beginDate, endDate: f.endDate, ...pageWindow(f) }) }
  }

  /** Deleting chosen records of `table`, as deletable allows. */
  const removal = (table: RecordTable) =>
    endpoint({ id: idList({ max: 200 }) }, async (ctx, f) => {
      // Despite its name, deletable also does the deleting once its checks have passed.
      await deletable(ctx, table, f.id)
      return ok(null, '删除成功')
    })

  // Shared by creating and updating, so both hold a group to the same limits.
  const groupFields = {
    name: text({ max: 50, tooLong: '团队名称不能超过50个字' }),
    logopath: optional(pictures(1)),
    mainBusiness: text({ max: 500, tooLong: '主要业务不能超过500个字' }),
    information: text({ max: 1000, tooLong: '团队简介不能超过1000个字' }),
    ...siteFields,
  }
  // Runs after the fields have been read and refuses the first empty text, in the order name,
  // business, information.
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
      async (ctx, f) => {
        const userId = ctx.requireUser()
        requireGroupTexts(f)
        if (!f.remarks) throw new Refusal('请选择所在地区')
        // May be left empty. Otherwise it is exactly three codes of six to nine digits joined by
        // commas, such as "330000,330100,330106".
        if (f.addresscode && !/^\d{6,9}(,\d{6,9}){2}$/.test(f.addresscode)) throw new Refusal('所在地区有误')
        requireWholeSite(f)
        await repo.create({ ...f, logopath: f.logopath ?? null }, userId, now())
        return ok(null, '创建成功')
      },
    ),

    searchGrounp: endpoint({ ...listPaging, keyword: text({ max: 50 }) }, async (ctx, f) => {
      ctx.requireUser()
      return { list: await repo.search(f.keyword, pageWindow(f)) }
    }),

    joinGrounpList: endpoint({ ...listPaging, checkFlag: optional(oneOf([0, 1, 2])) }, async (ctx, f) => {
      const userId = ctx.requireUser()
      // Without a checkFlag the list holds the groups the caller is a member of.
      return { list: await repo.mine(userId, f.checkFlag ?? CheckType.member, pageWindow(f)) }
    }),

    joinGrounp: endpoint(
      { workGroupId: id('请选择要加入的团队'), message: text({ max: 200, tooLong: '验证信息不能超过200个字' }) },
      async (ctx, { workGroupId, message }) => {
        const userId = ctx.requireUser()
        if (!message) throw new Refusal('请输入验证信息')
        // Only the group's existence is tested, because the caller is not expected to be a member
        // yet.
        await rightsIn(workGroupId, userId)
        // Null means that no request was written because of an entry already there. Only then is
        // the membership read, to choose between "already a member" and "still waiting".
        if ((await repo.askToJoin(workGroupId, userId, message, now())) === null) {
          const m = await repo.membership(workGroupId, userId)
          throw new Refusal(m?.checkType === CheckType.member ? '您已是该团队成员' : '已提交过申请，请等待审核')
        }
        return ok(null, '申请已提交，请等待审核')
      },
    ),

    grounpDetails: endpoint({ id: id('请选择团队') }, async (ctx, f) => {
      const userId = ctx.requireUser()
      const r = await requireMember(f.id, userId)
      // The one who may dissolve the group is told so.
      return { ...(await repo.details(f.id)), authority_flag: r.leader ? 1 : 0 }
    }),

    creatQRcode: endpoint({ type: oneOf([0, 1, 2], '二维码类型有误'), workGroupId: id('请选择团队') }, async (ctx, { type, workGroupId }) => {
      const userId = ctx.requireUser()
      // Making a code is for managers, for all three types. Reading one through getCodeInfo is
      // not.
      await requireManager(workGroupId, userId)
      const code = groupCodeText(serviceBase(services.settings, ctx.request), type, workGroupId)
      // Large enough to scan from another phone's screen.
      return QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 512, type: 'image/png' })
    }),

    viewGrounpMember: endpoint({ ...listPaging, workGroupId: id('请选择团队'), checkType: oneOf([0, 1], '参数错误') }, async (ctx, f) => {
      const userId = ctx.requireUser()
      await requireManager(f.workGroupId, userId)
      return { list: await repo.roster(f.workGroupId, f.checkType, pageWindow(f)) }
    }),

    authorityToOthers: endpoint({ workGroupId: id('请选择团队'), userid: id('请选择成员'), type: oneOf([0, 1]) }, async (ctx, f) => {
      const userId = ctx.requireUser()
      await requireManager(f.workGroupId, userId)
      // False covers two cases, told apart by the second read: someone who is a member and still
      // could not be changed is the leader, and anybody else is not in the group.
      if (!(await repo.setAuthority(f.workGroupId, f.userid, f.type, now()))) {
        const m = await repo.membership(f.workGroupId, f.userid)
        throw new Refusal(m?.checkType === CheckType.member ? '不能修改班组长的权限' : '该用户不是团队成员')
      }
      return ok(null, f.type === 1 ? '授权成功' : '已取消授权')
    }),

    reviewOthers: endpoint({ workGroupId: id('请选择团队'), userid: id('请选择申请人'), checkType: oneOf([1, 2]) }, async (ctx, f) => {
      const userId = ctx.requireUser()
      const { group } = await requireManager(f.workGroupId, userId)
      // Only the manager whose decision was written tells the requester.
      if (!(await repo.decide(f.workGroupId, f.userid, f.checkType, now()))) throw new Refusal('该申请不存在或已处理')
      const agreed = f.checkType === CheckType.member
      await notify(
        services,
        f.userid,
        agreed ? MessageType.joinApproved : MessageType.joinRefused,
        `您加入施工团队「${group.name}」的申请${agreed ? '已通过' : '未通过'}`,
        { workGroupId: group.id },
      )
      return ok(null, agreed ? '已同意' : '已拒绝')
    }),

    updateGrounp: endpoint({ ...groupFields, id: id('请选择团队') }, async (ctx, f) => {
      const userId = ctx.requireUser()
      // The rights are checked before the texts, so someone without rights is told that and not
      // which field is empty.
      await requireManager(f.id, userId)
      requireGroupTexts(f)
      requireWholeSite(f)
      // The region stays as created; a picture or a site left out keeps the one the group has.
      await repo.update(f.id, { ...f, logopath: f.logopath ?? null }, now())
      return ok(null, '修改成功')
    }),

    quitGrounp: endpoint({ workGroupId: id('请选择团队') }, async (ctx, { workGroupId }) => {
      const userId = ctx.requireUser()
      const r = await requireMember(workGroupId, userId)
      // The same call has two outcomes: an ordinary member just leaves, while the leader's request
      // goes on to dissolve the group.
      if (!r.leader) {
        await repo.leave(workGroupId, userId)
        return ok(null, '已退出团队')
      }
      // The leader's leaving ends the group for everyone in it; a second request at once finds it gone.
      const members = await repo.dissolve(workGroupId, userId, now())
      if (members === null) throw new Refusal(GONE)
      // The notices go out one after another once the group is dissolved. The name comes from the
      // rights read before that, so it need not be looked up in a group that no longer exists.
      for (const member of members) {
        await notify(services, member, MessageType.dissolved, `施工团队「${r.group.name}」已解散`, { workGroupId })
      }
      return ok(null, '团队已解散')
    }),

    getCodeInfo: endpoint({ type: oneOf([0, 1, 2], '无法识别该二维码'), workGroupId: id('无法识别该二维码') }, async (ctx, { type, workGroupId }) => {
      const userId = ctx.requireUser()
      if (type === 2) {
        // A person scanning a joining code is usually not a member yet, so only the group's
        // existence is required.
        await rightsIn(workGroupId, userId)
        // The exclamation mark relies on rightsIn having just found this group.
        const g = (await repo.details(workGroupId))!
        // The caller's own request, where there is one: 0 waiting, 1 member, 2 refused.
        const mine = await repo.membership(workGroupId, userId)
        // checkType is left out altogether when the caller has never asked to join, so its absence
        // has a meaning of its own.
        return {
          workgroupName: g.name,
          groupcode: g.groupcode,
          location: g.remarks,
          mainBusiness: g.mainBusiness,
          information: g.information,
          ...(mine ? { checkType: mine.checkType } : {}),
        }
      }
      // The clock-in types, 0 and 1, require membership, as clockIn itself does.
      const { group } = await requireMember(workGroupId, userId)
      return {
        loginName: await repo.nameOf(userId),
        workgroupName: group.name,
        groupcode: group.groupcode,
        type,
        time: displayTime(now()),
        // The registration screen tells the distance before "签到".
        siteLatitude: group.siteLatitude,
        siteLongitude: group.siteLongitude,
        siteRadius: group.siteRadius,
      }
    }),

    clockIn: endpoint(
      {
        type: oneOf([0, 1], '考勤类型有误'),
        workgroupid: id('请扫描团队的考勤码'),
        location: text({ max: 200, tooLong: '考勤地点过长' }),
        latitude: reported(-90, 90),
        longitude: reported(-180, 180),
        accuracy: reported(0, 1e7),
      },
      async (ctx, f) => {
        const userId = ctx.requireUser()
        const { group } = await requireMember(f.workgroupid, userId)
        // Taken after the membership check, so a stranger's attempt uses none of the quota. A
        // clock-in refused further down has already used it.
        await ctx.takeQuota('clockIn')
        const position = positionOf(f)
        // The position never refuses a clock-in. It only yields a distance and a flag, which are
        // stored with the record and returned to the caller.
        const { distance, flagged } = positionCheck(siteOf(group), position)
        // Reading the latest records and writing the new one stay inside one turn. Taken apart,
        // two requests at the same moment could both read the old state, both pass the interval
        // check and both be written.
        await repo.clockInTurn(f.workgroupid, userId, async () => {
          // One reading of the clock serves both the check and the stored time, so the two cannot
          // disagree.
          const at = Date.now()
          // Gives the text of the refusal when this type may not follow the latest records, and
          // otherwise nothing. Throwing inside the turn ends it before anything is written.
          const refusal = clockInRefusal(f.type, at, await repo.latestClockIns(f.workgroupid, userId), clockInInterval)
          if (refusal) throw new Refusal(refusal)
          await repo.clockIn({
            workGroupId: f.workgroupid,
            userId,
            type: f.type,
            location: f.location,
            time: now(new Date(at)),
            latitude: position?.latitude ?? null,
            longitude: position?.longitude ?? null,
            accuracy: position?.accuracy ?? null,
            distance,
            flagged: flagged ? 1 : 0,
          })
        })
        // The same distance and flag that were stored. A flagged clock-in is still a success, only
        // with a mark to show.
        return ok({ distance, positionFlag: flagged ? 1 : 0, mark: flagged ? POSITION_MARK : '' }, '打卡成功')
      },
    ),

    attendanceList: endpoint({ ...listPaging, ...dates, workGroupId: optional(id()), userId: optional(id()), abnormal: optional(oneOf([0, 1])) }, (ctx, f) =>
      recordPage(ctx, (w) => repo.attendance({ ...w, abnormal: f.abnormal ?? 0 }), f, f.userId),
    ),

    wageLedger: endpoint({ workGroupId: id('请选择团队'), month: monthField(), userId: optional(id()) }, async (ctx, f) => {
      const userId = ctx.requireUser()
      const r = await requireMember(f.workGroupId, userId)
      // A member sees their own rows; the group's managers see anyone's.
      const only = r.manager ? (f.userId ?? 0) : userId
      const list = []
      // The screen gets all pages in one list, while the download passes the same pages on one at
      // a time.
      for await (const page of ledgerPages(repo, f.workGroupId, f.month, only)) list.push(...page)
      return { month: f.month, workgroupName: r.group.name, manager: r.manager ? 1 : 0, notes: LEDGER_NOTES, list }
    }),

    delAttendance: removal('attendance_records'),

    sendSalaryConfirm: endpoint({ workGroupId: id('请选择团队'), message: text({ max: 500, tooLong: '提示内容不能超过500个字' }) }, async (ctx, f) => {
      const userId = ctx.requireUser()
      const { group } = await requireManager(f.workGroupId, userId)
      // The whole round of reminders counts once against the quota, however many members receive
      // it.
      await ctx.takeQuota('message')
      const sent = await repo.remind(f.workGroupId, userId, f.message, now())
      // remind returns one entry per reminder written, so each member's notice carries the id of
      // their own record, the one confirmMessage expects.
      for (const { id: salaryId, userId: member } of sent) {
        // An empty message is replaced only in the notice. The reminder itself keeps the empty
        // text, and remindersText puts in its own wording for the sheet.
        await notify(services, member, MessageType.wage, f.message || `施工团队「${group.name}」已发放工资，请及时确认`, { workGroupId: group.id, salaryId })
      }
      return ok(null, '发送成功')
    }),

    getSalaryMessage: endpoint({ ...listPaging, ...dates, workGroupId: optional(id()), userid: optional(id()) }, (ctx, f) =>
      recordPage(ctx, repo.reminders, f, f.userid),
    ),

    delSalary: removal('salary_reminders'),

    confirmMessage: endpoint({ id: id('请选择工资提示') }, async (ctx, f) => {
      const userId = ctx.requireUser()
      const row = await repo.reminder(f.id)
      if (!row) throw new Refusal('工资提示不存在或已删除')
      // Managers get no exception here: only the person the reminder was sent to can confirm it.
      if (row.userId !== userId) throw new Refusal('只能确认自己的工资提示')
      // A confirmation keeps its first time.
      await repo.confirm(f.id, now())
      return ok(null, '已确认')
    }),
  }
}

// ---------------------------------------------------------------- the spreadsheets

const MONTHS_BY_DEFAULT = 3
const BUSY = '当前导出人数较多，请稍后再试'

/** The region's calendar day `date` (YYYY-MM-DD) starts at this stored time. */
const dayStart = (date: string) => now(new Date(Date.parse(`${date}T00:00:00+08:00`)))
/**
 * The region's date, not the server's: the first ten characters of the display time, YYYY-MM-DD.
 */
const regionToday = () => displayTime(now())!.slice(0, 10)

/** The stored-time bounds [from, to) of the chosen days; by default the last three months up to today. */
export function sheetRange(startDate: string, endDate: string, today = regionToday()): { from: string; to: string } {
  const end = endDate || today
  let start = startDate
  if (!start) {
    // The calendar arithmetic is done at midnight UTC, so the server's own time zone cannot shift
    // the day. With an end of 2026-05-20 the start becomes 2026-02-20.
    const d = new Date(`${end}T00:00:00Z`)
    d.setUTCMonth(d.getUTCMonth() - MONTHS_BY_DEFAULT)
    start = d.toISOString().slice(0, 10)
  }
  if (Number.isNaN(Date.parse(`${start}T00:00:00Z`)) || Number.isNaN(Date.parse(`${end}T00:00:00Z`))) throw new Refusal(BAD_DATE)
  // Comparing as text is right because both dates are YYYY-MM-DD. Equal dates pass and give a
  // range of one day.
  if (start > end) throw new Refusal('开始日期不能晚于结束日期')
  // The chosen end day is included, so the upper bound is the start of the day after. For
  // 2026-12-31 the next day is 2027-01-01, whose start at +08:00 is 16:00 UTC on 31 December; a
  // record made at exactly that moment is outside.
  const next = new Date(Date.parse(`${end}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
  return { from: dayStart(start), to: dayStart(next) }
}

function fileName(base: string, day = regionToday()): string {
  return `${base}-${day}.xlsx`
}

/**
 * Both choices are worked out for every download, and each sheet uses the one it needs.
 */
interface Chosen {
  /** The chosen days' bounds (the record sheets). */
  range: { from: string; to: string }
  /** The chosen month (the ledger). */
  month: string
}

/**
 * What one spreadsheet route needs. groupsRoutes registers a route for each entry in downloads, so
 * a further sheet takes only a further entry.
 */
interface Download {
  path: string
  /** The file's name before its date. */
  name: (c: Chosen) => string
  title: string
  columns: Column[]
  /**
   * Yields the rows page by page, so a long sheet need not be in memory as a whole. The row fields
   * have to bear the names given as keys in columns.
   */
  rows: (repo: GroupsRepo, workGroupId: number, c: Chosen) => AsyncIterable<SheetRow[]>
  notes?: string[]
}

/** A member's wage reminders of the month in one cell: when sent, what, and when confirmed. */
const remindersText = (list: Array<{ sentTime: string; content: string; isConfirm: number; confirmTime: string | null }>) =>
  list.map((r) => `${r.sentTime} 发放：${r.content || '工资已发放'}；${r.isConfirm ? `${r.confirmTime ?? ''} 已确认` : '未确认'}`).join('\n')

/**
 * The entries differ only in data. Sign-in, rights, the limit on simultaneous downloads and the
 * headers are the same for all and live in groupsRoutes.
 */
const downloads: Download[] = [
  {
    path: '/api/workgroup/downloadAttendceExcel',
    name: () => '出入记录',
    title: '出入记录',
    columns: [
      { header: '姓名', key: 'member', width: 14 },
      { header: '手机号', key: 'mobile', width: 15 },
      { header: '施工团队', key: 'groupName', width: 20 },
      { header: '进出状态', key: 'kind', width: 10 },
      { header: '考勤地点', key: 'location', width: 40 },
      { header: '考勤时间', key: 'time', width: 21, date: true },
      { header: '距工地(米)', key: 'distance', width: 12, number: true },
      { header: '位置核验', key: 'mark', width: 10 },
    ],
    // pagesOf asks for each page with a cursor and a size, and the rows themselves have the
    // cursor's shape, so a page can continue from an earlier row.
    rows: (repo, workGroupId, { range }) => pagesOf<SheetCursor & SheetRow>((after, size) => repo.attendanceSheet(workGroupId, range, after, size)),
  },
  {
    path: '/api/salaryRemind/downloadSalaryExcel',
    name: () => '工资记录',
    title: '工资记录',
    columns: [
      { header: '姓名', key: 'member', width: 14 },
      { header: '手机号', key: 'mobile', width: 15 },
      { header: '施工团队', key: 'groupName', width: 20 },
      { header: '提示内容', key: 'content', width: 40 },
      { header: '提示发放时间', key: 'time', width: 21, date: true },
      { header: '确认状态', key: 'state', width: 10 },
      { header: '确认时间', key: 'confirmTime', width: 21, date: true },
    ],
    rows: (repo, workGroupId, { range }) => pagesOf<SheetCursor & SheetRow>((after, size) => repo.salarySheet(workGroupId, range, after, size)),
  },
  {
    path: '/api/workgroup/downloadWageLedger',
    // The ledger is named after its month because the date added by fileName is the day of the
    // download, not the period covered.
    name: ({ month }) => `${month}工资台账`,
    title: '工资台账',
    columns: [
      { header: '姓名', key: 'loginName', width: 14 },
      { header: '手机号', key: 'mobile', width: 15 },
      { header: '月份', key: 'month', width: 10 },
      { header: '出勤天数', key: 'daysPresent', width: 10, number: true },
      { header: '在场工时(小时)', key: 'hours', width: 14, number: true },
      { header: '缺少出场(次)', key: 'missingExits', width: 12, number: true },
      { header: '跨夜班(次)', key: 'nightShifts', width: 11, number: true },
      { header: '位置异常(次)', key: 'flagged', width: 12, number: true },
      { header: '工资发放与确认', key: 'wages', width: 60 },
    ],
    async *rows(repo, workGroupId, { month }) {
      // The 0 asks for all members, which is allowed because guard lets only managers through. The
      // wages text is added to each row for the last column, which has no field of its own in the
      // ledger.
      for await (const page of ledgerPages(repo, workGroupId, month, 0)) yield page.map((r) => ({ ...r, wages: remindersText(r.reminders) }))
    },
    notes: LEDGER_NOTES,
  },
]

/**
 * The downloads outside the catalogue. The token rides in the address because the app fetches
 * them by address, so the answers are never cached, carry no referrer onward, and the request log
 * writes paths only (server/app.ts). Each sheet is written as a stream, a bounded number at once.
 */
export function groupsRoutes(app: FastifyInstance, services: Services): void {
  const repo = groupsRepo(services.db)
  const { requireManager } = groupRights(repo)
  const query = { workGroupId: id('请选择团队'), token: text({ max: 200 }), startDate: dateField(), endDate: dateField(), month: monthField() }
  const inFlightMost = services.settings.downloadsInFlight
  const ceiling = services.settings.downloadRowCeiling
  // One counter for all the spreadsheet routes together, kept in this process's memory. Several
  // server processes would each have their own.
  let inFlight = 0

  // Refusals answer a status other than 200, so the app never saves an envelope as a spreadsheet.
  const refuse = (reply: FastifyReply, status: number, error: Refusal) => reply.status(status).send(envelope(error.code, error.message))

  // Checks the token, the rights and the dates, in that order. A null result means that the
  // refusal has already been sent and the route has nothing more to answer.
  async function guard(request: FastifyRequest, reply: FastifyReply) {
    // Set before anything can fail, so refusals carry these headers as well.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').header('X-Content-Type-Options', 'nosniff')
    try {
      const f = readInput(query, (request.query ?? {}) as Record<string, unknown>)
      const userId = await services.sessions.userOf(f.token)
      if (userId === null) {
        // A token that belongs to nobody gets 401 with the expired code. Every other refusal ends
        // as 403 in the catch below.
        refuse(reply, 401, new Refusal(EXPIRED_MSG, EXPIRED_CODE))
        return null
      }
      const { group } = await requireManager(f.workGroupId, userId)
      return { workGroupId: f.workGroupId, name: group.name, chosen: { range: sheetRange(f.startDate, f.endDate), month: f.month } }
    } catch (error) {
      // Only refusals become answers here. Any other error is passed on to Fastify's own error
      // handling.
      if (!(error instanceof Refusal)) throw error
      refuse(reply, 403, error)
      return null
    }
  }

  for (const d of downloads) {
    app.get(d.path, async (request, reply) => {
      const g = await guard(request, reply)
      // Guard has sent its answer by now. Returning the reply tells Fastify that this request is
      // dealt with.
      if (!g) return reply
      // The place is tested and taken with no await in between, so two requests cannot both take
      // the last one. This comes after guard, so a caller without rights never occupies a place.
      if (inFlight >= inFlightMost) return refuse(reply.header('Retry-After', '10'), 503, new Refusal(BUSY))
      inFlight++
      const { stream, done } = streamSheet({ title: d.title, columns: d.columns, pages: d.rows(repo, g.workGroupId, g.chosen), ceiling, notes: d.notes })
      // The end of the writing and the closing of the connection both call release, and usually
      // both happen. Without the flag a single download would lower inFlight twice, and more
      // sheets than allowed could then run.
      let released = false
      const release = () => {
        if (!released) inFlight--
        released = true
      }
      void done.finally(release)
      // A reader that goes away frees the place at once; the writing stops at its next page.
      reply.raw.once('close', () => {
        stream.destroy()
        release()
      })
      // A header's plain filename is only dependable in ASCII, so it holds a fixed name, and the
      // real one, with the group's name, goes percent-encoded into filename*. Clients that know
      // filename* prefer it.
      return reply
        .type(XLSX)
        .header(
          'Content-Disposition',
          `attachment; filename="download.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName(`${g.name}-${d.name(g.chosen)}`))}`,
        )
        .send(stream)
    })
  }
}
