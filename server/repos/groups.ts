// Work groups' statements: roster, rights, attendance and wage reminders.
import type { Db } from '../db'

export const Authority = { member: 0, rights: 1, leader: 2 } as const
export const CheckType = { waiting: 0, member: 1, refused: 2 } as const

const displayName = (alias: string) => `COALESCE(NULLIF(${alias}.name, ''), ${alias}.mobile)`

/** Filters on the record's date in the region's time; an empty bound is open. */
const dateFilter = (col: string) =>
  `(@beginDate = '' OR substr(display_time(${col}), 1, 10) >= @beginDate) AND (@endDate = '' OR substr(display_time(${col}), 1, 10) <= @endDate)`

const groupRow = `g.id, g.name, g.groupcode, g.logopath, g.remarks, g.team_area AS teamArea, g.addresscode,
  g.main_business AS mainBusiness, g.information, g.invatedata, display_time(g.create_time) AS createTime,
  g.site_latitude AS siteLatitude, g.site_longitude AS siteLongitude, g.site_radius AS siteRadius`

export interface GroupRights {
  id: number
  leaderId: number
  name: string
  groupcode: string
  siteLatitude: number | null
  siteLongitude: number | null
  siteRadius: number
  /** The caller's row, if any. */
  checkType: number | null
  authority: number | null
}

export type Window = {
  limit: number
  offset: number
}

export type RecordFilter = Window & {
  userId: number
  /** 0: every group. */
  workGroupId: number
  beginDate: string
  endDate: string
}

/** 1: only the records marked "位置异常". */
export type AttendanceFilter = RecordFilter & { abnormal: 0 | 1 }

/** A site position left out keeps the one the group has (null when creating: none). */
export type SiteFields = { siteLatitude: number | null; siteLongitude: number | null; siteRadius: number | null }

export type GroupTexts = SiteFields & {
  name: string
  logopath: string | null
  mainBusiness: string
  information: string
}

export type NewGroup = GroupTexts & {
  remarks: string
  teamArea: string
  addresscode: string
  invatedata: string
}

/** Stored times, the first included and the last not. */
export type TimeRange = { from: string; to: string }

/** Where the last page of a spreadsheet ended. */
export type SheetCursor = { at: string; id: number }
// The first page starts at the range's first time (ids start at 1).
const cursorOf = (after: SheetCursor | null, range: TimeRange) => ({ afterAt: after?.at ?? range.from, afterId: after?.id ?? 0, to: range.to })
// A row value, so that both engines walk the (work_group_id, create_time, id) index from the cursor on.
const afterCursor = (t: string) => `AND (${t}.create_time, ${t}.id) > (@afterAt, @afterId)`

export const SITE_RADIUS_DEFAULT = 500

export type NewClockIn = {
  workGroupId: number
  userId: number
  type: number
  location: string
  time: string
  latitude: number | null
  longitude: number | null
  accuracy: number | null
  distance: number | null
  flagged: 0 | 1
}

export type RecordTable = 'attendance_records' | 'salary_reminders'

export function groupsRepo(db: Db) {
  return {
    /** A live group and the caller's row in it, in one read. */
    rights: (workGroupId: number, userId: number) =>
      db.get<GroupRights>(
        `SELECT g.id, g.leader_id AS leaderId, g.name, g.groupcode, g.site_latitude AS siteLatitude, g.site_longitude AS siteLongitude,
           g.site_radius AS siteRadius, m.check_type AS checkType, m.authority
         FROM work_groups g LEFT JOIN work_group_members m ON m.work_group_id = g.id AND m.user_id = @userId
         WHERE g.id = @workGroupId AND g.dissolved = 0`,
        { workGroupId, userId },
      ),

    /** A new group with its leader as the first member; its number is eight digits, unique with the id. */
    create: (f: NewGroup, userId: number, time: string) =>
      db.transaction(async () => {
        const gid = (await db.value<number>(
          `INSERT INTO work_groups (leader_id, name, logopath, remarks, team_area, addresscode, main_business, information, invatedata, create_time,
             site_latitude, site_longitude, site_radius)
           VALUES (@userId, @name, @logopath, @remarks, @teamArea, @addresscode, @mainBusiness, @information, @invatedata, @time,
             @siteLatitude, @siteLongitude, @siteRadius) RETURNING id`,
          { ...f, logopath: f.logopath ?? '', siteRadius: f.siteRadius ?? SITE_RADIUS_DEFAULT, userId, time },
        ))!
        await db.run('UPDATE work_groups SET groupcode = @code WHERE id = @gid', { code: String(10_000_000 + gid), gid })
        await db.run(
          `INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time)
           VALUES (@gid, @userId, @checkType, @authority, '', @time)`,
          { gid, userId, checkType: CheckType.member, authority: Authority.leader, time },
        )
        return gid
      }),

    mine: (userId: number, checkFlag: number, w: Window) =>
      db.all(
        `SELECT ${groupRow}, m.authority AS authority_flag, m.check_type AS checkFlag
         FROM work_group_members m JOIN work_groups g ON g.id = m.work_group_id
         WHERE m.id IN (
           SELECT m2.id FROM work_group_members m2 JOIN work_groups g2 ON g2.id = m2.work_group_id
           WHERE m2.user_id = @userId AND m2.check_type = @checkFlag AND g2.dissolved = 0
           ORDER BY m2.id DESC LIMIT @limit OFFSET @offset)
         ORDER BY m.id DESC`,
        { userId, checkFlag, ...w },
      ),

    /** By number exactly, or by a name holding the keyword as it is written. */
    search: (keyword: string, w: Window) =>
      db.all(
        `SELECT ${groupRow} FROM work_groups g
         WHERE g.id IN (
           SELECT id FROM work_groups
           WHERE dissolved = 0 AND (@keyword = '' OR groupcode = @keyword OR ${db.dialect.textContains('name', 'keyword')})
           ORDER BY id DESC LIMIT @limit OFFSET @offset)
         ORDER BY g.id DESC`,
        { keyword, ...w },
      ),

    details: (workGroupId: number) =>
      db.get<Record<string, unknown>>(
        `SELECT ${groupRow},
           (SELECT COUNT(*) FROM work_group_members m WHERE m.work_group_id = g.id AND m.check_type = 1) AS size
         FROM work_groups g WHERE g.id = @workGroupId`,
        { workGroupId },
      ),

    roster: (workGroupId: number, checkType: number, w: Window) =>
      db.all(
        `SELECT m.user_id AS userId, ${displayName('u')} AS loginName, m.authority AS authorityFlag, m.message AS remarks,
           m.check_type AS checkType, display_time(m.create_time) AS createTime
         FROM work_group_members m JOIN users u ON u.id = m.user_id
         WHERE m.id IN (
           SELECT id FROM work_group_members WHERE work_group_id = @workGroupId AND check_type = @checkType
           ORDER BY authority DESC, id LIMIT @limit OFFSET @offset)
         ORDER BY m.authority DESC, m.id`,
        { workGroupId, checkType, ...w },
      ),

    /**
     * A request to join: a new row, or a refused one asked again, in one statement so that
     * requests at once leave one waiting row. Null: the caller is already waiting or a member.
     */
    askToJoin: async (workGroupId: number, userId: number, message: string, time: string) =>
      (await db.value<number>(
        `INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time)
         VALUES (@workGroupId, @userId, @waiting, @member, @message, @time)
         ON CONFLICT (work_group_id, user_id) DO UPDATE SET check_type = @waiting, authority = @member,
           message = excluded.message, create_time = excluded.create_time, update_time = NULL
         WHERE work_group_members.check_type = @refused
         RETURNING id`,
        { workGroupId, userId, message, time, waiting: CheckType.waiting, member: Authority.member, refused: CheckType.refused },
      )) ?? null,

    membership: (workGroupId: number, userId: number) =>
      db.get<{ checkType: number; authority: number }>(
        'SELECT check_type AS checkType, authority FROM work_group_members WHERE work_group_id = @workGroupId AND user_id = @userId',
        { workGroupId, userId },
      ),

    /** Gives or takes a member's rights; never the leader's. False: no such member, or the leader. */
    setAuthority: async (workGroupId: number, userId: number, authority: 0 | 1, time: string) =>
      (
        await db.run(
          `UPDATE work_group_members SET authority = @authority, update_time = @time
           WHERE work_group_id = @workGroupId AND user_id = @userId AND check_type = @member AND authority < @leader`,
          { workGroupId, userId, authority, time, member: CheckType.member, leader: Authority.leader },
        )
      ).changes === 1,

    /** Decides a waiting request; false when it was decided already (by another manager at the same time). */
    decide: async (workGroupId: number, userId: number, checkType: number, time: string) =>
      (
        await db.run(
          `UPDATE work_group_members SET check_type = @checkType, authority = @member, update_time = @time
           WHERE work_group_id = @workGroupId AND user_id = @userId AND check_type = @waiting`,
          { workGroupId, userId, checkType, time, member: Authority.member, waiting: CheckType.waiting },
        )
      ).changes === 1,

    update: (workGroupId: number, f: GroupTexts, time: string) =>
      db.run(
        `UPDATE work_groups SET name = @name, main_business = @mainBusiness, information = @information,
           logopath = COALESCE(CAST(@logopath AS TEXT), logopath),
           site_latitude = COALESCE(CAST(@siteLatitude AS DOUBLE PRECISION), site_latitude),
           site_longitude = COALESCE(CAST(@siteLongitude AS DOUBLE PRECISION), site_longitude),
           site_radius = COALESCE(CAST(@siteRadius AS BIGINT), site_radius), update_time = @time WHERE id = @workGroupId`,
        { ...f, workGroupId, time },
      ),

    leave: (workGroupId: number, userId: number) =>
      db.run('DELETE FROM work_group_members WHERE work_group_id = @workGroupId AND user_id = @userId', { workGroupId, userId }),

    /** Ends a group; the members to tell, or null when it had ended already. */
    dissolve: (workGroupId: number, leaderId: number, time: string) =>
      db.transaction(async () => {
        const ended = await db.run('UPDATE work_groups SET dissolved = 1, update_time = @time WHERE id = @workGroupId AND dissolved = 0', { workGroupId, time })
        if (ended.changes === 0) return null
        return db.column<number>(
          'SELECT user_id FROM work_group_members WHERE work_group_id = @workGroupId AND check_type = @member AND user_id <> @leaderId ORDER BY id',
          { workGroupId, leaderId, member: CheckType.member },
        )
      }),

    nameOf: (userId: number) => db.value<string>(`SELECT ${displayName('u')} AS name FROM users u WHERE id = @userId`, { userId }),

    /** The member's latest two records in the group, newest first (the order rules read them). */
    latestClockIns: (workGroupId: number, userId: number) =>
      db.all<{ type: number; at: string }>(
        `SELECT type, create_time AS at FROM attendance_records WHERE work_group_id = @workGroupId AND user_id = @userId
         ORDER BY id DESC LIMIT 2`,
        { workGroupId, userId },
      ),

    /**
     * Runs `work` holding the member's clock-in lock in the group: their order rules read and
     * write with no other clock-in of theirs between, on any instance.
     */
    clockInTurn: <T>(workGroupId: number, userId: number, work: () => Promise<T>) =>
      db.transaction(async () => {
        await db.lock(`clockIn:${workGroupId}:${userId}`)
        return work()
      }),

    clockIn: (r: NewClockIn) =>
      db.run(
        `INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time, latitude, longitude, accuracy, distance, position_flag)
         VALUES (@workGroupId, @userId, @type, @location, @time, @latitude, @longitude, @accuracy, @distance, @flagged)`,
        r,
      ),

    /** One reminder row per paid member (everyone but the leader and the sender); their ids by member. */
    remind: (workGroupId: number, senderId: number, content: string, time: string) =>
      db.all<{ id: number; userId: number }>(
        `INSERT INTO salary_reminders (work_group_id, user_id, sender_id, content, create_time)
         SELECT work_group_id, user_id, CAST(@senderId AS BIGINT), CAST(@content AS TEXT), CAST(@time AS TEXT) FROM work_group_members
         WHERE work_group_id = @workGroupId AND check_type = @member AND authority < @leader AND user_id <> @senderId
         ORDER BY id
         RETURNING id, user_id AS userId`,
        { workGroupId, senderId, content, time, member: CheckType.member, leader: Authority.leader },
      ),

    reminder: (id: number) => db.get<{ userId: number }>('SELECT user_id AS userId FROM salary_reminders WHERE id = @id', { id }),

    confirm: (id: number, time: string) =>
      db.run('UPDATE salary_reminders SET is_confirm = 1, confirm_time = @time WHERE id = @id AND is_confirm = 0', { id, time }),

    attendance: (f: AttendanceFilter) =>
      db.all(
        `SELECT a.id, a.type, a.location, g.name, display_time(a.create_time) AS createTime, a.work_group_id AS workGroupId, a.user_id AS userId,
           a.distance, a.position_flag AS positionFlag
         FROM attendance_records a JOIN work_groups g ON g.id = a.work_group_id
         WHERE a.id IN (
           SELECT id FROM attendance_records
           WHERE user_id = @userId AND (@workGroupId = 0 OR work_group_id = @workGroupId) AND deleted = 0
             AND (@abnormal = 0 OR position_flag = 1) AND ${dateFilter('create_time')}
           ORDER BY id DESC LIMIT @limit OFFSET @offset)
         ORDER BY a.id DESC`,
        f,
      ),

    reminders: (f: RecordFilter) =>
      db.all(
        `SELECT s.id, g.name AS workname, display_time(s.create_time) AS createTime, s.content, s.is_confirm AS isConfirm,
           s.work_group_id AS workGroupId, s.user_id AS userId
         FROM salary_reminders s JOIN work_groups g ON g.id = s.work_group_id
         WHERE s.id IN (
           SELECT id FROM salary_reminders
           WHERE user_id = @userId AND (@workGroupId = 0 OR work_group_id = @workGroupId) AND deleted = 0 AND ${dateFilter('create_time')}
           ORDER BY id DESC LIMIT @limit OFFSET @offset)
         ORDER BY s.id DESC`,
        f,
      ),

    /** Whose and which group's the records behind `ids` are. */
    owners: (table: RecordTable, ids: number[]) =>
      db.all<{ id: number; userId: number; workGroupId: number }>(
        `SELECT id, user_id AS userId, work_group_id AS workGroupId FROM ${table} WHERE id IN ${db.dialect.idsIn('ids')} AND deleted = 0 ORDER BY id`,
        { ids: JSON.stringify(ids) },
      ),

    /** Hidden from their lists; the ledger and the spreadsheets keep them. */
    remove: (table: RecordTable, ids: number[]) =>
      db.run(`UPDATE ${table} SET deleted = 1 WHERE id IN ${db.dialect.idsIn('ids')}`, { ids: JSON.stringify(ids) }),

    /** A page of a group's attendance in [from, to), in time order, after the row `after`; times as stored (the sheet shows them). */
    attendanceSheet: (workGroupId: number, range: TimeRange, after: SheetCursor | null, size: number) =>
      db.all<SheetCursor & Record<string, unknown>>(
        `SELECT a.id, a.create_time AS at, ${displayName('u')} AS member, u.mobile, g.name AS groupName,
           CASE a.type WHEN 0 THEN '进场' ELSE '出场' END AS kind, a.location, a.create_time AS time,
           a.distance, CASE a.position_flag WHEN 1 THEN '位置异常' ELSE '' END AS mark
         FROM attendance_records a JOIN users u ON u.id = a.user_id JOIN work_groups g ON g.id = a.work_group_id
         WHERE a.work_group_id = @workGroupId AND a.create_time < @to ${afterCursor('a')}
         ORDER BY a.create_time, a.id LIMIT @size`,
        { workGroupId, ...cursorOf(after, range), size },
      ),

    salarySheet: (workGroupId: number, range: TimeRange, after: SheetCursor | null, size: number) =>
      db.all<SheetCursor & Record<string, unknown>>(
        `SELECT s.id, s.create_time AS at, ${displayName('u')} AS member, u.mobile, g.name AS groupName, s.content, s.create_time AS time,
           CASE s.is_confirm WHEN 1 THEN '已确认' ELSE '未确认' END AS state, s.confirm_time AS confirmTime
         FROM salary_reminders s JOIN users u ON u.id = s.user_id JOIN work_groups g ON g.id = s.work_group_id
         WHERE s.work_group_id = @workGroupId AND s.create_time < @to ${afterCursor('s')}
         ORDER BY s.create_time, s.id LIMIT @size`,
        { workGroupId, ...cursorOf(after, range), size },
      ),

    /** Who the month's ledger has a row for: the members, and anyone with records in it. */
    ledgerPeople: (workGroupId: number, range: TimeRange, onlyUserId: number) =>
      db.all<{ userId: number; loginName: string; mobile: string }>(
        `SELECT u.id AS userId, ${displayName('u')} AS loginName, u.mobile FROM users u
         WHERE (@onlyUserId = 0 OR u.id = @onlyUserId) AND u.id IN (
           SELECT user_id FROM work_group_members WHERE work_group_id = @workGroupId AND check_type = @member
           UNION SELECT user_id FROM attendance_records WHERE work_group_id = @workGroupId AND create_time >= @from AND create_time < @to
           UNION SELECT user_id FROM salary_reminders WHERE work_group_id = @workGroupId AND create_time >= @from AND create_time < @to)
         ORDER BY u.id`,
        { workGroupId, ...range, onlyUserId, member: CheckType.member },
      ),

    /** The clock-ins of `userIds` in the group from `from` to `to`, by member and time. */
    ledgerClockIns: (workGroupId: number, range: TimeRange, userIds: number[]) =>
      db.all<{ userId: number; type: number; at: string; flagged: number }>(
        `SELECT user_id AS userId, type, create_time AS at, position_flag AS flagged FROM attendance_records
         WHERE work_group_id = @workGroupId AND user_id IN ${db.dialect.idsIn('ids')} AND create_time >= @from AND create_time < @to
         ORDER BY user_id, create_time, id`,
        { workGroupId, ...range, ids: JSON.stringify(userIds) },
      ),

    ledgerReminders: (workGroupId: number, range: TimeRange, userIds: number[]) =>
      db.all<{ id: number; userId: number; content: string; sentTime: string; isConfirm: number; confirmTime: string | null }>(
        `SELECT id, user_id AS userId, content, display_time(create_time) AS sentTime, is_confirm AS isConfirm, display_time(confirm_time) AS confirmTime
         FROM salary_reminders
         WHERE work_group_id = @workGroupId AND user_id IN ${db.dialect.idsIn('ids')} AND create_time >= @from AND create_time < @to
         ORDER BY user_id, create_time, id`,
        { workGroupId, ...range, ids: JSON.stringify(userIds) },
      ),
  }
}

export type GroupsRepo = ReturnType<typeof groupsRepo>
