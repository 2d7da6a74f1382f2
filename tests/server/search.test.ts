// Keyword search answers the same on either engine, and exactly what the substring rule answers:
// a row holds the keyword (ASCII folded) within its searched fields. The indexes may decide alone
// only where they agree with that rule.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, openDatabase, type Db } from '../../server/db'
import { discoveryRepo, type ListFilters } from '../../server/repos/discovery'

/**
 * When set, the suite runs on PostgreSQL in a database of its own; otherwise it runs on a SQLite
 * file. The random name keeps runs that share one server apart.
 */
const admin = process.env.TEST_DATABASE_URL
const dbName = `t_search_${crypto.randomBytes(6).toString('hex')}`

/**
 * Opens a connection for each statement and closes it even when the statement fails. CREATE and
 * DROP DATABASE have to be sent from outside the database they name.
 */
async function adminQuery(sql: string) {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  await client.query(sql).finally(() => client.end())
}

// A file, not memory: deep pages read it on a thread of their own.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-search-'))
let db: Db
/**
 * Takes fractions too: 1.5 is 36 hours ago, which places a row between those of one and two days.
 */
const daysAgo = (d: number) => now(new Date(Date.now() - d * 86_400_000))

beforeAll(async () => {
  if (admin) {
    await adminQuery(`CREATE DATABASE ${dbName}`)
    const url = new URL(admin)
    url.pathname = `/${dbName}`
    db = await openDatabase({ dbFile: '', databaseUrl: url.toString() })
  } else {
    db = await openDatabase({ dbFile: path.join(dir, 'search.db') })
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
  // The connection may be missing if the setup failed, hence the optional call. It is closed
  // before the file's directory is removed.
  await db?.close()
  if (admin) await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs one list page with no filter but the keyword, unless f overrides a field, and returns the
 * titles in the order the list gave them.
 */
const search = async (keyword: string, f: Partial<ListFilters> = {}) => {
  const rows = (await discoveryRepo(db).listPage(
    'projects',
    { province: '', city: '', area: '', kind: undefined, since: undefined, keyword, pageNum: 1, pageSize: 10, ...f },
    null,
  )) as Array<{ title: string }>
  return rows.map((r) => r.title)
}

describe('keyword search', () => {
  // Expected titles stand newest first, as the ages above order them. The rows with open 1 or
  // status 1 must not appear. A comma parts 钢 and 筋 in one title, so 钢筋 misses it while 钢 alone
  // finds it. Page 2 of size 2 skips two of the four matches and returns the third and fourth. The
  // province is compared whole: 河南 finds the one row stored that way, not those under 河南省.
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

  // Changes the shared rows step by step, so each expectation builds on the updates before it, and
  // the cases above must have run first. The project opened at the end is 1.5 days old and
  // therefore lands between the rows of one and two days.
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

// Texts where index tokens and substrings part: words and fields side by side, repeated pairs,
// ASCII case, digits, a letter with a case beyond ASCII. Team cards, so the lists above stay apart.
const cards: Array<[name: string, goodAt: string, introduction: string]> = [
  ['钢筋绑扎队', '', ''],
  ['钢筋 绑扎', '', ''],
  ['钢筋', '绑扎', ''],
  ['钢钢钢', '', ''],
  ['钢钢筋', '筋钢', ''],
  ['绑 扎钢', '筋绑扎', ''],
  ['钢筋绑', '筋绑扎钢', ''],
  ['QTZ80塔吊', 'Tower', ''],
  ['ababab', 'ba', ''],
  ['2024年12月', '第3期', '1,200元/天'],
  ['Äpfel', 'ÄPFEL', ''],
  ['单字 a 钢 筋', '', '承接钢筋绑扎、模板'],
]

/** The rule itself: the fields joined by line breaks, ASCII letters folded on both sides. */
function holding(keyword: string): string[] {
  // Folds A to Z and nothing else, so Ä and ä stay different: äpfel finds no card, while ÄPFEL
  // finds the one that has it in its second field.
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())
  // A keyword without any letter or digit matches nothing, even where a card holds that very sign.
  if (!/[\p{L}\p{N}]/u.test(keyword)) return []
  // The fields follow the searched order: the two empty strings are the scope and industry
  // inserted below, and 某区 is the area. The line breaks keep the end of one field from running
  // into the start of the next.
  return cards.filter((c) => fold([...c, '', '', '某区'].join('\n')).includes(fold(keyword))).map((c) => c[0])
}

describe('keyword search against the substring rule', () => {
  beforeAll(async () => {
    const user = await db.value<number>("INSERT INTO users (mobile, create_time) VALUES ('13900000002', ?) RETURNING id", [now()])
    // Each card is a day older than the one before, so the list's newest-first order is the order
    // of the array and results can be compared with holding() unsorted.
    for (const [i, [name, goodAt, introduction]] of cards.entries()) {
      await db.run(
        `INSERT INTO teams (user_id, team_name, good_at_work_type, team_introduction, construction_scope, industry, province, city, area, audit, create_time)
        VALUES (@user, @name, @goodAt, @introduction, '', '', '河南省', '郑州市', '某区', 1, @time)`,
        { user, name, goodAt, introduction, time: daysAgo(i) },
      )
    }
  })

  const teams = async (keyword: string) => {
    const rows = (await discoveryRepo(db).listPage(
      'teams',
      { province: '', city: '', area: '', kind: undefined, since: undefined, keyword, pageNum: 1, pageSize: 50 },
      null,
    )) as Array<{ teamName: string }>
    return rows.map((r) => r.teamName)
  }

  // Several words have all their pairs in a card without standing there as one run: 钢筋钢 needs 钢筋
  // and 筋钢, which the fifth card holds in two different fields. 钢钢钢钢 has no pair that 钢钢钢 lacks,
  // yet is one character too long. The comma in 1,200元 keeps 1200元 from matching.
  it.each<[string, string[]]>([
    ['钢筋绑扎', ['钢筋绑扎队', '单字 a 钢 筋']],
    ['钢钢钢', ['钢钢钢']],
    ['钢钢钢钢', []],
    ['钢筋钢', []],
    ['筋绑扎', ['钢筋绑扎队', '绑 扎钢', '钢筋绑', '单字 a 钢 筋']],
    ['扎钢筋', []],
    ['bab', ['ababab']],
    ['abab', ['ababab']],
    ['abba', []],
    ['qtz80塔', ['QTZ80塔吊']],
    ['TZ80', ['QTZ80塔吊']],
    ['2024年', ['2024年12月']],
    ['4年1', ['2024年12月']],
    ['200元', ['2024年12月']],
    ['1200元', []],
    ['äpfel', []],
    ['ÄPFEL', ['Äpfel']],
    ['绑扎 钢筋', []],
  ])('"%s"', async (keyword, expected) => {
    // The rule is first held to the handwritten list, as the next test relies on it for words
    // nobody listed.
    expect(holding(keyword)).toEqual(expected)
    expect(await teams(keyword)).toEqual(expected)
  })

  it('answers every piece of every text, and words across its boundaries, as the rule does', async () => {
    const keywords = new Set<string>()
    for (const card of cards) {
      const chars = [...card.join('\n')]
      for (let from = 0; from < chars.length; from++) {
        // Pieces run from one to five code points and may span the line break between two fields.
        for (let to = from + 1; to <= Math.min(chars.length, from + 5); to++) {
          const piece = chars.slice(from, to).join('').trim()
          if (piece !== '') keywords.add(piece).add(piece.toUpperCase())
        }
      }
    }
    // Every word of three and four of the texts' common characters: the end of one word and the
    // start of the next, repeated pairs.
    const alphabet = ['钢', '筋', '绑', '扎', 'a', 'b']
    let words = alphabet
    // Six characters give 216 words of three and 1,296 of four; the 36 pairs serve as a step
    // towards them and are not added.
    for (let length = 2; length <= 4; length++) {
      words = words.flatMap((w) => alphabet.map((c) => w + c))
      if (length >= 3) for (const w of words) keywords.add(w)
    }
    // Differences are gathered and compared once, so a failure shows every wrong keyword instead
    // of the first.
    const wrong: string[] = []
    for (const keyword of keywords) {
      const got = await teams(keyword)
      if (JSON.stringify(got) !== JSON.stringify(holding(keyword))) wrong.push(`${keyword}: ${got.join('|')}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('deep pages', () => {
  // Rows a minute apart in a city of their own, newest first in the order written.
  const ROWS = 1_100
  beforeAll(async () => {
    const user = await db.value<number>("INSERT INTO users (mobile, create_time) VALUES ('13900000003', ?) RETURNING id", [now()])
    // Row i is i minutes older than row 0, so a row's number is also its place in the list,
    // counted from 0.
    const start = Date.now() - 10 * 86_400_000
    await db.transaction(async () => {
      for (let i = 0; i < ROWS; i++) {
        await db.run(
          `INSERT INTO projects (user_id, kind, title, province, city, area, create_time) VALUES (@user, @kind, @title, '广东省', '深圳市', '南山区', @time)`,
          { user, kind: 0, title: `深页工地${i}`, time: now(new Date(start - i * 60_000)) },
        )
      }
    })
  })

  const titles = (from: number, count: number) => Array.from({ length: count }, (_, k) => `深页工地${from + k}`)

  // With ten rows a page, page 106 skips 1,050 rows and starts at title 1050. Page 111 skips
  // 1,100, which is the whole set, and must be empty.
  it.each<[string, string, Partial<ListFilters>, string[]]>([
    ['a city', '', { city: '深圳市' }, titles(1050, 10)],
    ['a keyword', '深页', {}, titles(1050, 10)],
    ['a longer keyword in a city', '页工地', { city: '深圳市', area: '南山区' }, titles(1050, 10)],
    ['past the end', '深页', { pageNum: 111 }, []],
  ])('%s', async (_name, keyword, f, expected) => {
    expect(await search(keyword, { pageNum: 106, ...f })).toEqual(expected)
  })

  // Page 101 starts at place 1,000. Once row 5 no longer holds the keyword, later rows move up by
  // one, so that place belongs to title 1001. Page 110 then skips 1,090 of 1,099 matches and has
  // nine left, 1091 to 1099.
  it('sees what was written just before', async () => {
    expect((await search('深页', { pageNum: 101 }))[0]).toBe('深页工地1000')
    await db.run("UPDATE projects SET title = '浅页工地' WHERE title = '深页工地5'")
    expect((await search('深页', { pageNum: 101 }))[0]).toBe('深页工地1001')
    expect(await search('深页', { city: '深圳市', pageNum: 110 })).toEqual(titles(1091, 9))
  })
})
