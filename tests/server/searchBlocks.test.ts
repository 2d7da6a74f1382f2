// PostgreSQL's deep keyword pages find their block by counts the writing statements keep. With
// blocks of two rows (cut past four), every page crosses blocks; after each kind of write the pages
// must be the list's own and the counts those of the rows.
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { now, openDatabase, type Db } from '../../server/db'
import { discoveryRepo } from '../../server/repos/discovery'
import { phraseBlocks } from '../../server/search'

const admin = process.env.TEST_DATABASE_URL
const dbName = `t_blocks_${crypto.randomBytes(6).toString('hex')}`

async function adminQuery(sql: string) {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  await client.query(sql).finally(() => client.end())
}

/**
 * The keywords are one, two, three and four characters long. The texts hold them whole, in part
 * or, like 模板, not at all, so neighbouring blocks differ in what they count.
 */
const KEYWORDS = ['钢筋', '筋', '钢筋绑扎', '绑扎钢']
const TEXTS = ['钢筋绑扎', '钢筋', '绑扎钢筋', '模板', '钢筋绑扎钢', '筋绑扎']
const minutesAgo = (m: number) => now(new Date(Date.now() - m * 60_000))

// Runs on PostgreSQL alone. The tests share one growing set of rows and must run in the order
// written, since later ones pick rows by titles that earlier ones left.
describe.skipIf(!admin)('deep keyword pages on block counts', () => {
  let db: Db
  let other: Db
  let user: number
  // A copy taken before anything is changed: phraseBlocks is one object shared with the search
  // module, and afterAll puts these values back.
  const tuning = { ...phraseBlocks }

  beforeAll(async () => {
    await adminQuery(`CREATE DATABASE ${dbName}`)
    const url = new URL(admin!)
    url.pathname = `/${dbName}`
    db = await openDatabase({ dbFile: '', databaseUrl: url.toString() })
    // A second instance's connections, for writers at once.
    other = await openDatabase({ dbFile: '', databaseUrl: url.toString() })
    // The small block size is set and the index rebuilt while the table is still empty, so the
    // loads below fill and cut blocks through ordinary writes.
    await db.exec("UPDATE search_settings SET block_rows = 2; SELECT zjt_search_rebuild('projects')")
    user = (await db.value<number>("INSERT INTO users (mobile, create_time) VALUES ('13900000001', ?) RETURNING id", [now()]))!
    // Every phrase page by its counts, read a few blocks at a time.
    Object.assign(phraseBlocks, { from: 0, batch: 3 })
    // Rows in several statements: some alone, some many at once, two at the same second.
    for (let i = 0; i < 12; i++) await insert(`一号${TEXTS[i % TEXTS.length]}${i}`, 100 - i)
    // Ages run from 200 down to 31 minutes in steps of 13, on both sides of the first twelve rows,
    // which lie between 100 and 89. One statement thus writes into many blocks.
    await insertMany(Array.from({ length: 14 }, (_, i) => ({ title: `二号${TEXTS[(i * 5) % TEXTS.length]}`, minutes: 200 - i * 13 })))
    await insertMany([
      { title: '同秒钢筋甲', minutes: 50 },
      { title: '同秒钢筋乙', minutes: 50 },
    ])
  })

  afterAll(async () => {
    Object.assign(phraseBlocks, tuning)
    await other?.close()
    await db?.close()
    if (admin) await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
  })

  // Also resets live, so a test that lowers it and then fails cannot affect the next one.
  beforeEach(() => Object.assign(phraseBlocks, { from: 0, batch: 3, live: tuning.live }))

  // The connection can be chosen to write as either instance. Negative minutes give a time ahead
  // of now.
  async function insert(title: string, minutes: number, to: Db = db) {
    await to.run(
      `INSERT INTO projects (user_id, kind, title, province, city, area, create_time) VALUES (@user, 0, @title, '河南省', '郑州市', '金水区', @time)`,
      { user, title, time: minutesAgo(minutes) },
    )
  }

  // Writes all rows in a single statement; unnest pairs the two arrays by position, so they must
  // be equally long.
  async function insertMany(rows: Array<{ title: string; minutes: number }>) {
    await db.run(
      `INSERT INTO projects (user_id, kind, title, province, city, area, create_time)
      SELECT @user, 0, t, '河南省', '郑州市', '金水区', c FROM unnest(CAST(@titles AS TEXT[]), CAST(@times AS TEXT[])) AS r(t, c)`,
      { user, titles: rows.map((r) => r.title), times: rows.map((r) => minutesAgo(r.minutes)) },
    )
  }

  /** The public list's titles holding the keyword, in list order, read without the counts. */
  async function expected(keyword: string): Promise<string[]> {
    // The keyword is matched in JavaScript, so neither index nor counts take part. The id decides
    // between rows of the same second, as pages would otherwise have no fixed order.
    const rows = await db.all<{ title: string }>(`SELECT title FROM projects WHERE status = 0 AND deleted = 0 AND open = 0 ORDER BY create_time DESC, id DESC`)
    return rows.map((r) => r.title).filter((t) => t.includes(keyword))
  }

  async function page(keyword: string, pageNum: number, pageSize: number): Promise<string[]> {
    const rows = (await discoveryRepo(db).listPage(
      'projects',
      { province: '', city: '', area: '', kind: undefined, since: undefined, keyword, pageNum, pageSize },
      null,
    )) as Array<{ title: string }>
    return rows.map((r) => r.title)
  }

  /** Every page of every keyword, of one, three and four rows, one past the end too. */
  async function wrongPages(): Promise<string[]> {
    const wrong: string[] = []
    for (const keyword of KEYWORDS) {
      const all = await expected(keyword)
      for (const size of [1, 3, 4]) {
        // Seven matches at three a page give pages 1 to 4, the last expected empty. A keyword
        // without matches still has its first page read.
        for (let p = 1; p <= Math.ceil(all.length / size) + 1; p++) {
          const want = all.slice((p - 1) * size, p * size)
          const got = await page(keyword, p, size)
          if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${keyword} page ${p} of ${size}: ${got.join('|')} (${want.join('|')})`)
        }
      }
    }
    return wrong
  }

  /** Counts that differ from the rows', blocks that hold the wrong number or grew past their size. */
  async function wrongCounts(): Promise<unknown[]> {
    // Places each listed row in the block with the greatest lower bound not after it. Time and id
    // are compared as a pair, so rows of one second can fall into different blocks.
    const placed = `SELECT x.search_tokens, b.lo_time, b.lo_id FROM projects x CROSS JOIN LATERAL (
        SELECT s.lo_time, s.lo_id FROM search_blocks s WHERE s.tbl = 'projects' AND (s.lo_time, s.lo_id) <= (x.create_time, x.id)
        ORDER BY s.lo_time DESC, s.lo_id DESC LIMIT 1) b
      WHERE x.status = 0 AND x.deleted = 0 AND x.open = 0`
    // Subtracts the two sets of counts both ways, as one EXCEPT would miss entries present just on
    // the other side. Kept counts of zero are left out, because the rows yield no group for them.
    // The last part reports blocks holding more than four rows, twice the block size, or a number
    // other than that of the rows placed there. No result means full agreement.
    return db.all(
      `WITH kept AS (SELECT token, lo_time, lo_id, n FROM search_block_counts WHERE tbl = 'projects' AND n <> 0),
        rows AS (SELECT k.token, p.lo_time, p.lo_id, count(*) AS n FROM (${placed}) p, unnest(p.search_tokens) k(token) GROUP BY 1, 2, 3)
      (SELECT 'kept' AS side, * FROM kept EXCEPT SELECT 'kept', * FROM rows)
      UNION ALL (SELECT 'rows', * FROM rows EXCEPT SELECT 'rows', * FROM kept)
      UNION ALL SELECT 'held', '', b.lo_time, b.lo_id, b.held FROM search_blocks b
        WHERE b.tbl = 'projects' AND (b.held > 4 OR b.held <> (SELECT count(*) FROM (${placed}) p WHERE p.lo_time = b.lo_time AND p.lo_id = b.lo_id))`,
    )
  }

  // Counts come first, so a wrong count is reported itself and not as the wrong page it leads to.
  const check = async () => {
    expect(await wrongCounts()).toEqual([])
    expect(await wrongPages()).toEqual([])
  }

  it('answers every page of the rows as loaded, and cuts the blocks they filled', async () => {
    await check()
    // The load wrote 28 rows, and at most four fit in a block, so there must be at least seven
    // blocks.
    expect(await db.value<number>("SELECT count(*) FROM search_blocks WHERE tbl = 'projects'")).toBeGreaterThan(6)
  })

  // The cases build on each other: one brings back the rows that the two before it took off the
  // list. The old rows lie 61 to 305 minutes back, between the blocks and beyond the oldest row.
  // 绑扎钢筋绑钢 still has the pairs 钢筋, 筋绑 and 绑扎 but not the phrase 钢筋绑扎, so a count by pairs alone
  // would be too high.
  it.each<[string, string]>([
    [
      'newest rows one by one',
      "INSERT INTO projects (user_id, title, create_time) SELECT user_id, '新钢筋绑扎' || g, to_char(now() + g * interval '1 second', 'YYYY-MM-DD\"T\"HH24:MI:SS\"Z\"') FROM projects, generate_series(1, 3) g WHERE title = '一号钢筋绑扎0'",
    ],
    [
      'old rows between blocks',
      "INSERT INTO projects (user_id, title, create_time) SELECT user_id, '旧钢筋' || g, to_char(now() - g * interval '61 minutes', 'YYYY-MM-DD\"T\"HH24:MI:SS\"Z\"') FROM projects, generate_series(1, 5) g WHERE title = '一号钢筋绑扎0'",
    ],
    ['a text that gains the phrase', "UPDATE projects SET title = '一号钢筋绑扎了' WHERE title = '一号钢筋1'"],
    ['a text that keeps its pairs but loses the phrase', "UPDATE projects SET title = '绑扎钢筋绑钢' WHERE title = '一号钢筋绑扎钢4'"],
    ['rows leaving the list', "UPDATE projects SET status = 1 WHERE title LIKE '二号钢筋%'"],
    [
      'a row marked not public and one deleted',
      "UPDATE projects SET open = CASE WHEN title = '一号模板3' THEN 1 ELSE open END, deleted = CASE WHEN title = '同秒钢筋甲' THEN 1 ELSE deleted END",
    ],
    ['rows entering the list again', 'UPDATE projects SET status = 0, open = 0, deleted = 0'],
    [
      'a row moved to another block by its time',
      "UPDATE projects SET create_time = to_char(now() - interval '150 minutes', 'YYYY-MM-DD\"T\"HH24:MI:SS\"Z\"') WHERE title = '一号钢筋绑扎0'",
    ],
    ['rows deleted', "DELETE FROM projects WHERE title LIKE '一号筋绑扎%' OR title = '同秒钢筋乙'"],
    ['a view counted', "UPDATE projects SET view_count = view_count + 1 WHERE title LIKE '%钢筋%'"],
  ])('after %s', async (_name, sql) => {
    // The phrases' counts kept from the pages before must not outlive the change.
    await wrongPages()
    await db.run(sql)
    await check()
  })

  // The update reaches every project but changes nothing that is searched, filtered or ordered by,
  // so the sum of the block versions must stay as it was.
  it('keeps a view count from touching the blocks', async () => {
    const versions = "SELECT sum(version) FROM search_blocks WHERE tbl = 'projects'"
    const before = await db.value<number>(versions)
    await db.run('UPDATE projects SET view_count = view_count + 1')
    expect(await db.value<number>(versions)).toBe(before)
  })

  // Starts sixty writes without waiting, every other round on the second instance. The pages are
  // read beforehand, so phrase counts from before the writes exist when the result is checked.
  it('stays exact under writers on two instances at once', async () => {
    await wrongPages()
    const writes: Array<Promise<unknown>> = []
    for (let i = 0; i < 20; i++) {
      const to = i % 2 === 0 ? db : other
      // Every third row is dated up to 18 minutes ahead and the others 37 to 163 minutes back, so
      // writers meet at the newest block and among old ones.
      writes.push(insert(`并发${TEXTS[i % TEXTS.length]}${i}`, i % 3 === 0 ? -i : 30 + i * 7, to))
      // Rows of the first load by single statements, rows of a later one in transactions: two
      // writers of one row wait for each other at the row, before either waits for the counts.
      writes.push(to.run("UPDATE projects SET title = title || '钢筋绑扎' WHERE id = (SELECT min(id) + ? FROM projects)", [i % 5]))
      writes.push(
        to.transaction(async () => {
          // Flips the status of the five old rows added earlier. Each is reached four times in
          // twenty rounds and so ends as it began, whatever the order of the transactions.
          await to.run("UPDATE projects SET status = 1 - status WHERE id = (SELECT max(id) - ? FROM projects WHERE title LIKE '旧钢筋%')", [i % 5])
          await insert(`同事务钢筋${i}`, 40 + i, to)
        }),
      )
    }
    // Rejects if any write fails, a deadlock included, so the check runs on a complete set.
    await Promise.all(writes)
    await check()
  })

  it('answers exactly when a request may count few blocks from their rows', async () => {
    // Changes the rows first, so the pages cannot be answered from the state the last test read:
    // titles with 模板, for one, now hold 筋.
    await db.run("UPDATE projects SET title = title || '筋' WHERE title LIKE '并发%'")
    phraseBlocks.live = 1
    expect(await wrongPages()).toEqual([])
    phraseBlocks.live = tuning.live
    await check()
  })

  // A rebuild fills blocks up to the block size itself, here three, and not to the limit at which
  // writes cut them. Back at size two, blocks of three still stay within the four that wrongCounts
  // allows.
  it('counts afresh what a bulk load left out', async () => {
    await db.exec("UPDATE search_settings SET block_rows = 3; SELECT zjt_search_rebuild('projects')")
    expect(await db.value<number>("SELECT max(held) FROM search_blocks WHERE tbl = 'projects'")).toBe(3)
    await db.exec('UPDATE search_settings SET block_rows = 2')
    await check()
  })
})
