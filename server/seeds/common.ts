// What every part of the demo data shares: fixed places, days counted back from the seeding, and the way rows are written.
import { DAY_MS, now, startOfRegionDay, type Db } from '../db'
import { sqlName } from '../db/types'
import type { ServiceSettings } from '../config'

export interface Place {
  province: string
  city: string
  area: string
  addresscode: string
}

export const place = (province: string, city: string, area: string, addresscode: string): Place => ({ province, city, area, addresscode })

/** A place's columns, without anything else a demo item carries. */
export const placeOf = ({ province, city, area, addresscode }: Place): Place => ({ province, city, area, addresscode })

/** The owner columns of demo account n (1-based): its id, name as contact, mobile as phone. */
export const ownerOf = (userIds: readonly number[], accounts: ReadonlyArray<{ name: string; mobile: string }>) => (n: number) => ({
  user_id: userIds[n - 1],
  contacts: accounts[n - 1].name,
  phone: accounts[n - 1].mobile,
})

/** A demo team card: what every one has. */
export interface TeamSeed {
  owner: number
  name: string
  introduction: string
  at: Place
  industry: string
  size: number
  time: string
}

/** The columns of a team card that every demo card writes, its owner's among them. */
export const teamColumns = (owner: ReturnType<ReturnType<typeof ownerOf>>, t: TeamSeed) => ({
  ...owner,
  team_name: t.name,
  team_introduction: t.introduction,
  ...placeOf(t.at),
  industry: t.industry,
  team_size: t.size,
  create_time: t.time,
})

export const zz = {
  jinshui: place('河南省', '郑州市', '金水区', '410000,410100,410105'),
  zhongyuan: place('河南省', '郑州市', '中原区', '410000,410100,410102'),
  erqi: place('河南省', '郑州市', '二七区', '410000,410100,410103'),
  guancheng: place('河南省', '郑州市', '管城回族区', '410000,410100,410104'),
  huiji: place('河南省', '郑州市', '惠济区', '410000,410100,410108'),
  zhongmu: place('河南省', '郑州市', '中牟县', '410000,410100,410122'),
  xinzheng: place('河南省', '郑州市', '新郑市', '410000,410100,410184'),
}
export const sh = {
  pudong: place('上海市', '上海市', '浦东新区', '310000,310100,310115'),
  minhang: place('上海市', '上海市', '闵行区', '310000,310100,310112'),
  xuhui: place('上海市', '上海市', '徐汇区', '310000,310100,310104'),
  jiading: place('上海市', '上海市', '嘉定区', '310000,310100,310114'),
  songjiang: place('上海市', '上海市', '松江区', '310000,310100,310117'),
  qingpu: place('上海市', '上海市', '青浦区', '310000,310100,310118'),
  baoshan: place('上海市', '上海市', '宝山区', '310000,310100,310113'),
}
export const bj = {
  chaoyang: place('北京市', '北京市', '朝阳区', '110000,110100,110105'),
  daxing: place('北京市', '北京市', '大兴区', '110000,110100,110115'),
  tongzhou: place('北京市', '北京市', '通州区', '110000,110100,110112'),
}
export const gz = {
  tianhe: place('广东省', '广州市', '天河区', '440000,440100,440106'),
  panyu: place('广东省', '广州市', '番禺区', '440000,440100,440113'),
}
export const wh = {
  jiangxia: place('湖北省', '武汉市', '江夏区', '420000,420100,420115'),
  hongshan: place('湖北省', '武汉市', '洪山区', '420000,420100,420111'),
}
export const ly = {
  luolong: place('河南省', '洛阳市', '洛龙区', '410000,410300,410311'),
  jianxi: place('河南省', '洛阳市', '涧西区', '410000,410300,410305'),
  xigong: place('河南省', '洛阳市', '西工区', '410000,410300,410303'),
}

// Demo times are told in the region's time (UTC+8), as days of the demo's own calendar, and stored,
// like every time, as ISO-8601 UTC. They are placed relative to the moment of seeding, so that the
// date filters (today, three days, a week...) find items on a first start whenever it is.

/** The demo day that becomes the day of seeding: the last day on which the demo publishes. */
export const SEED_DAY = 49
/** That day and the ones after it (a few articles, messages) are told within this many days. */
const LATE_DAYS = 3

/**
 * Demo day `day` at the given time of the region's day, as stored: `SEED_DAY` is the day of
 * seeding, one less the day before. Nothing is dated after `seeded`: the times from the start of
 * that day on are spread, in their order, over the part of the day that has already passed.
 */
export function at(day: number, hour = 9, minute = 0, seeded = new Date()): string {
  const today = startOfRegionDay(seeded).getTime()
  const offset = (day - SEED_DAY) * DAY_MS + (hour * 60 + minute) * 60_000
  const late = LATE_DAYS * DAY_MS
  const t = offset < 0 ? today + offset : today + Math.floor((Math.min(offset, late - 1) / late) * (seeded.getTime() - today))
  return now(new Date(t))
}

/** The calendar day (UTC, as validity dates are written) `days` after a stored time. */
export const dateAfter = (time: string, days: number) => new Date(Date.parse(time) + days * DAY_MS).toISOString().slice(0, 10)

// A few hundred rows per statement: one round trip each, well under either engine's parameter limit.
const PARAMETERS_PER_STATEMENT = 8000

/**
 * Writes `rows` (all with the same fields, named as the table's columns) into `table` in their
 * order, many to a statement, and answers their ids in that order.
 */
export async function insertRows(db: Db, table: string, rows: readonly Record<string, unknown>[]): Promise<number[]> {
  if (rows.length === 0) return []
  const columns = Object.keys(rows[0]).map(sqlName)
  const tuple = `(${columns.map(() => '?').join(', ')})`
  const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length))
  const ids: number[] = []
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement)
    const sql = `INSERT INTO ${sqlName(table)} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')} RETURNING id`
    const returned = await db.column<number>(
      sql,
      chunk.flatMap((row) => columns.map((c) => row[c])),
    )
    // Ids are handed out in the rows' order; the order RETURNING lists them in is not promised.
    ids.push(...returned.sort((a, b) => a - b))
  }
  return ids
}

/** What the base demo data made, for the domains' own demo data. */
export interface SeedContext {
  db: Db
  settings: ServiceSettings
  /** Ids of the demo accounts, in their order (account n is userIds[n - 1]). */
  userIds: number[]
  /** Name and mobile of each demo account, in the same order. */
  accounts: ReadonlyArray<{ name: string; mobile: string }>
  /** Ids of the base items by title (projects, resumes) or name (team cards). */
  projectIds: Map<string, number>
  teamIds: Map<string, number>
  resumeIds: Map<string, number>
}
