// Keyword search answers the same on either engine: the embedded engine's fts5 index and
// PostgreSQL's token arrays narrow the rows, the exact substring decides.
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, openDatabase, type Db } from '../../server/db'
import { discoveryRepo, type ListFilters } from '../../server/repos/discovery'

const admin = process.env.TEST_DATABASE_URL
const dbName = `t_search_${crypto.randomBytes(6).toString('hex')}`

async function adminQuery(sql: string) {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  await client.query(sql).finally(() => client.end())
}

let db: Db
const daysAgo = (d: number) => now(new Date(Date.now() - d * 86_400_000))

beforeAll(async () => {
  if (admin) {
    await adminQuery(`CREATE DATABASE ${dbName}`)
    const url = new URL(admin)
    url.pathname = `/${dbName}`
    db = await openDatabase({ dbFile: '', databaseUrl: url.toString() })
  } else {
    db = await openDatabase({ dbFile: ':memory:' })
  }
  const user = await db.value<number>("INSERT INTO users (mobile, create_time) VALUES ('13900000001', ?) RETURNING id", [now()])
  const rows: Array<[title: string, detail: string, city: string, days: number, extra?: Record<string, unknown>]> = [
    ['钢筋绑扎班组', '', '郑州市', 1],
    ['模板工程', '需要钢筋工人', '郑州市', 2, { keyWord: 'QTZ80塔吊' }],
    ['钢筋人员', '人工费另算', '洛阳市', 3, { kind: 1 }],
    ['钢,筋 分开写', '', '洛阳市', 4, { kind: 1, province: '河南' }],
    ['不公开的钢筋工程', '', '郑州市', 1.5, { open: 1 }],
    ['撤回的钢筋工程', '', '郑州市', 1, { status: 1 }],
    ['去年的钢筋工程', '', '郑州市', 400],
  ]
  for (const [title, detail, city, days, extra = {}] of rows) {
    await db.run(
      `INSERT INTO projects (user_id, kind, title, project_detail, key_word, province, city, area, status, open, create_time)
      VALUES (@user, @kind, @title, @detail, @keyWord, @province, @city, '某区', @status, @open, @time)`,
      { user, kind: 0, title, detail, city, province: '河南省', keyWord: '', status: 0, open: 0, time: daysAgo(days), ...extra },
    )
  }
  // With the planner's statistics, as a database in service has them: PostgreSQL's step reads them.
  await db.exec('ANALYZE')
})

afterAll(async () => {
  await db?.close()
  if (admin) await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
})

const search = async (keyword: string, f: Partial<ListFilters> = {}) => {
  const rows = (await discoveryRepo(db).listPage(
    'projects',
    { province: '', city: '', area: '', kind: undefined, since: undefined, keyword, pageNum: 1, pageSize: 10, ...f },
    null,
  )) as Array<{ title: string }>
  return rows.map((r) => r.title)
}

describe('keyword search', () => {
  it.each<[string, Partial<ListFilters>, string[]]>([
    ['钢筋', {}, ['钢筋绑扎班组', '模板工程', '钢筋人员', '去年的钢筋工程']],
    ['钢', {}, ['钢筋绑扎班组', '模板工程', '钢筋人员', '钢,筋 分开写', '去年的钢筋工程']],
    ['筋绑', {}, ['钢筋绑扎班组']],
    ['钢筋绑扎', {}, ['钢筋绑扎班组']],
    // Every pair is there, but not as one run of text.
    ['钢筋人工', {}, []],
    ['qtz80', {}, ['模板工程']],
    ['QTZ80塔', {}, ['模板工程']],
    ['钢,筋', {}, ['钢,筋 分开写']],
    ['%', {}, []],
    ['钢筋', { city: '郑州市' }, ['钢筋绑扎班组', '模板工程', '去年的钢筋工程']],
    ['钢筋', { city: '郑州市', since: daysAgo(30) }, ['钢筋绑扎班组', '模板工程']],
    ['钢筋', { pageNum: 2, pageSize: 2 }, ['钢筋人员', '去年的钢筋工程']],
    ['钢', { kind: 1 }, ['钢筋人员', '钢,筋 分开写']],
    ['钢', { province: '河南' }, ['钢,筋 分开写']],
    ['钢', { province: '河南省', city: '洛阳市' }, ['钢筋人员']],
  ])('"%s" %j', async (keyword, f, expected) => {
    expect(await search(keyword, f)).toEqual(expected)
  })

  it('follows changed texts, states and filter values', async () => {
    await db.run("UPDATE projects SET project_detail = '钢筋人工' WHERE title = '钢筋人员'")
    expect(await search('钢筋人工')).toEqual(['钢筋人员'])
    await db.run("UPDATE projects SET project_detail = '' WHERE title = '钢筋人员'")
    expect(await search('钢筋人工')).toEqual([])
    await db.run("UPDATE projects SET status = 1 WHERE title = '钢筋人员'")
    expect(await search('钢筋', { city: '洛阳市' })).toEqual([])
    await db.run("UPDATE projects SET status = 0, kind = 0 WHERE title = '钢筋人员'")
    expect(await search('钢筋', { city: '洛阳市' })).toEqual(['钢筋人员'])
    expect(await search('钢筋', { kind: 1 })).toEqual([])
    await db.run("UPDATE projects SET open = 0 WHERE title = '不公开的钢筋工程'")
    expect(await search('钢筋', { city: '郑州市', since: daysAgo(30) })).toEqual(['钢筋绑扎班组', '不公开的钢筋工程', '模板工程'])
  })
})
