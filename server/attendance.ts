// Attendance that a site can trust: positions checked against the group's site, clock-ins in
// order, and the wage ledger's figures per member and month in the region's clock.
import { REGION_OFFSET_MS, displayTime } from './db'
import { distanceMetres, outsideSite, type Site } from '../shared/site'

export const EntryType = { entry: 0, exit: 1 } as const

/** The mark of a record whose position was outside the site, or missing. */
export const POSITION_MARK = '位置异常'

/** An entry pairs with an exit up to this long after it; an older open entry is a missing exit. */
export const SHIFT_MAX_MS = 16 * 3600_000

export interface Position {
  latitude: number
  longitude: number
  /** Metres, as the device reports it. */
  accuracy: number
}

/**
 * What a clock-in records about its position: the distance to the site and whether it is marked.
 * A group without a site judges nothing; with one, no position or one outside the radius plus
 * the accuracy is marked. Work is never refused for it.
 */
export function positionCheck(site: Site | null, position: Position | null): { distance: number | null; flagged: boolean } {
  if (!site) return { distance: null, flagged: false }
  if (!position) return { distance: null, flagged: true }
  const distance = distanceMetres(site, position)
  return { distance, flagged: outsideSite(distance, site.radius, position.accuracy) }
}

export interface Clocked {
  type: number
  /** Stored time (ISO UTC). */
  at: string
}

export const REPEATED = '请勿重复打卡'
export const ENTERED = '您已进场，请勿重复打卡'
export const NOT_ENTERED = '您还未进场，请先进场打卡'

/**
 * Why a clock-in of `type` at `at` is refused after the member's latest records in the group
 * (newest first), or null. Entries and exits alternate; an open entry older than a shift no
 * longer holds (its exit was missed).
 */
export function clockInRefusal(type: number, at: number, latest: Clocked[], intervalMs: number): string | null {
  if (latest.some((r) => r.type === type && at - Date.parse(r.at) < intervalMs)) return REPEATED
  const last = latest[0]
  const open = last !== undefined && last.type === EntryType.entry && at - Date.parse(last.at) < SHIFT_MAX_MS
  if (type === EntryType.entry && open) return ENTERED
  if (type === EntryType.exit && !open) return NOT_ENTERED
  return null
}

/** The region's calendar day (YYYY-MM-DD) of a stored time. */
export const regionDay = (at: string) => displayTime(at)!.slice(0, 10)

/** The stored-time bounds [from, to) of a month ("2026-12") in the region's clock. */
export function monthRange(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number)
  const iso = (t: number) => new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z')
  return { from: iso(Date.UTC(y, m - 1, 1) - REGION_OFFSET_MS), to: iso(Date.UTC(y, m, 1) - REGION_OFFSET_MS) }
}

export interface LedgerFigures {
  /** Days (region clock) with an entry not marked "位置异常". */
  daysPresent: number
  /** Hours on site from entries paired with their exits, to a tenth. */
  hours: number
  /** Entries in the month with no exit within a shift (one under way is not counted): they count no hours. */
  missingExits: number
  /** Pairs whose exit fell on a later day: counted whole on the entry's day. */
  nightShifts: number
  /** Records of the month marked "位置异常". */
  flagged: number
}

/**
 * One member's figures for the month [from, to): `records` are theirs in time order, from the
 * month's start to a shift past its end (so that a night shift on the last day finds its exit).
 * A pair belongs to the month of its entry.
 */
export function ledgerFigures(records: Array<Clocked & { flagged: number }>, from: string, to: string, at = Date.now()): LedgerFigures {
  const days = new Set<string>()
  let ms = 0
  let missingExits = 0
  let nightShifts = 0
  let flagged = 0
  const inMonth = (at: string) => at >= from && at < to
  records.forEach((r, i) => {
    if (inMonth(r.at) && r.flagged) flagged++
    if (r.type !== EntryType.entry || !inMonth(r.at)) return
    if (!r.flagged) days.add(regionDay(r.at))
    const next = records[i + 1]
    // A shift still under way has no exit yet, and none missing.
    if (!next && at - Date.parse(r.at) < SHIFT_MAX_MS) return
    const span = next ? Date.parse(next.at) - Date.parse(r.at) : Infinity
    if (!next || next.type !== EntryType.exit || span >= SHIFT_MAX_MS) {
      missingExits++
      return
    }
    ms += span
    if (regionDay(next.at) !== regionDay(r.at)) nightShifts++
  })
  return { daysPresent: days.size, hours: Math.round(ms / 360_000) / 10, missingExits, nightShifts, flagged }
}

/** How the ledger counts, said under it in the app and in its spreadsheet. */
export const LEDGER_NOTES = [
  '出勤天数：按北京时间（UTC+8）计，当天有一次位置正常的进场即计一天。',
  '在场工时：每次进场与其后16小时内的出场配对计算；跨零点的夜班整段计入进场当天。',
  '缺少出场：进场后16小时内没有出场的记录，不计工时，单独列出。',
]

/** The region's current month, "2026-12". */
export const regionMonth = (at = Date.now()) => new Date(at + REGION_OFFSET_MS).toISOString().slice(0, 7)
