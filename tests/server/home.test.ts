import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { QUOTA_REFUSED } from '../../server/quotas'
import { endpointModules } from '../../server/endpoints'
import { demoAccounts, demoApplicant, seedIfEmpty } from '../../server/seed'
import { verifyPassword } from '../../server/passwords'
import { now } from '../../server/db'
import { api, apiNames, routePath, type ApiName } from '@shared/catalogue'
import type { RegionData } from '@shared/regionTypes'
import { callService, testService } from './support'
import { twoInstances } from './twoInstances'

const root = path.resolve(__dirname, '../..')
let app: FastifyInstance

beforeAll(async () => {
  app = await testService()
  expect(await seedIfEmpty(app.services.db, app.services.settings)).toBe(true)
})
afterAll(async () => app.close())

type Envelope<T = unknown> = { code: number | string; msg: string; data: T }
/**
 * Only the fields these cases read. Projects and resumes are named by title and teams by teamName,
 * so both are optional.
 */
interface Item {
  id: number
  title?: string
  teamName?: string
  city: string
  createTime: string
  /**
   * 1 when the caller has a standing application for the item, otherwise 0.
   */
  signStatus: number
}

/** Calls an endpoint by name the way the app does: query for GET, form body for POST. */
async function call<T = unknown>(name: ApiName, fields: Record<string, string | string[]> = {}): Promise<Envelope<T>> {
  const { method } = api[name]
  const body = new URLSearchParams()
  // A field may hold one value or a list. A list is appended under the same key several times,
  // which is how the case with the repeated city builds its request.
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) body.append(k, one)
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `${routePath(api[name])}?${body}` })
      : await app.inject({ method, url: api[name].path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.toString() })
  // Refusals by an endpoint come with HTTP 200 as well, so whether a call succeeded has to be read
  // from the code in the envelope.
  expect(res.statusCode).toBe(200)
  return res.json() as Envelope<T>
}

const db = () => app.services.db
const userId = async (mobile: string) => (await db().value<number>('SELECT id FROM users WHERE mobile = ?', [mobile]))!
const tokenOf = async (mobile: string) => app.services.sessions.issue(await userId(mobile))
const isRefusal = (e: Envelope) => String(e.code) !== '0' && /[\u4e00-\u9fa5]/.test(e.msg)

/**
 * Each row gives the endpoint, the table its items come from and the field that names an item in
 * the test of application marks.
 */
const recommendations: Array<[ApiName, string, string]> = [
  ['projectRecommend', 'projects', 'title'],
  ['teamRecommend', 'teams', 'teamName'],
  ['talentsRecommend', 'resumes', 'title'],
]

describe('recommendations', () => {
  it.each(recommendations)('%s answers the published items of the given city only, newest first', async (name, table) => {
    for (const city of ['郑州市', '上海市']) {
      const { code, data } = await call<Item[]>(name, { city, token: '' })
      expect(code).toBe(0)
      expect(data.length).toBeGreaterThan(0)
      expect(data.every((i) => i.city === city)).toBe(true)
      const statuses = await db().column(`SELECT status FROM ${table} WHERE id IN ${db().dialect.idsIn('ids')}`, { ids: JSON.stringify(data.map((i) => i.id)) })
      expect(statuses.every((s) => s === 0)).toBe(true)
      const times = data.map((i) => i.createTime)
      expect(times).toEqual([...times].sort().reverse())
    }
    expect((await call<Item[]>(name, { city: '拉萨市', token: '' })).data).toEqual([])
    expect((await call<Item[]>(name, { token: '' })).data).toEqual([])
  })

  it('leaves out an ended project', async () => {
    const { data } = await call<Item[]>('projectRecommend', { city: '郑州市', token: '' })
    expect(data.map((i) => i.title)).not.toContain('郑州东站片区住宅项目招架子工10名')
  })

  it('marks what the caller has applied to (a withdrawn application does not count), and nothing for others or visitors', async () => {
    const targetType: Record<string, number> = { projects: 0, teams: 1, resumes: 2 }
    // What the service should mark: the shown items on which the caller has a standing application.
    const standing = async (mobile: string, table: string) =>
      new Set(
        await db().column<number>('SELECT target_id FROM applications WHERE user_id = ? AND target_type = ? AND status = 0', [
          await userId(mobile),
          targetType[table],
        ]),
      )
    const applied = async (token: string, mobile?: string) => {
      const marked: string[] = []
      for (const [name, table, field] of recommendations) {
        const { data } = await call<Item[]>(name, { city: '郑州市', token })
        const expected = mobile ? await standing(mobile, table) : new Set<number>()
        for (const item of data) {
          expect(item.signStatus).toBe(expected.has(item.id) ? 1 : 0)
          if (item.signStatus === 1) marked.push(String(item[field as keyof Item]))
        }
      }
      return marked.sort()
    }
    const mobile = demoApplicant.mobile
    const token = await tokenOf(mobile)
    expect((await applied(token, mobile)).length).toBeGreaterThan(0)
    // Withdrawing takes the mark away.
    const [first] = (await call<Item[]>('projectRecommend', { city: '郑州市', token })).data.filter((i) => i.signStatus === 1)
    expect(first).toBeDefined()
    {
      const withdraw = (status: number) =>
        db().run('UPDATE applications SET status = ? WHERE user_id = ? AND target_type = 0 AND target_id = ?', [status, applicant, first!.id])
      const applicant = await userId(mobile)
      await withdraw(1)
      const after = (await call<Item[]>('projectRecommend', { city: '郑州市', token })).data.find((i) => i.id === first!.id)
      expect(after?.signStatus).toBe(0)
      await withdraw(0)
    }
    // An account that has applied to nothing (the demo accounts have all applied somewhere).
    await db().run("INSERT INTO users (mobile, name, create_time) VALUES ('13900009999', '新用户', '2026-12-01 00:00:00')")
    expect(await applied(await tokenOf('13900009999'))).toEqual([])
    expect(await applied('')).toEqual([])
    expect(await applied('not-a-token')).toEqual([])
  })
})

describe('banners', () => {
  it.each([
    ['only the token', { token: '' }],
    ['packed data beside the token', { data: '{}', token: '' }],
  ])('answer without a login, sent with %s, pictures that the site serves', async (_name, fields) => {
    const { code, data } = await call<Array<{ picture: string }>>('bannerList', fields)
    expect(code).toBe(0)
    expect(data.map((b) => b.picture)).toEqual([1, 2, 3, 4].map((n) => `/static/img/banner/banner${n}.png`))
    // The address starts with a slash, but path.join treats it as a further segment, so the file
    // is looked for under public.
    for (const b of data) expect(fs.existsSync(path.join(root, 'public', b.picture))).toBe(true)
  })
})

describe('browsing records', () => {
  const projectId = async () => (await db().value<number>("SELECT id FROM projects WHERE city = '上海市' ORDER BY id LIMIT 1"))!
  const records = async (mobile: string) =>
    db().all('SELECT publish_id AS publishId, type FROM scan_records WHERE user_id = ? ORDER BY id', [await userId(mobile)])

  it('are stored for the signed-in caller', async () => {
    const { mobile } = demoAccounts[3]
    const before = await records(mobile)
    const publishId = await projectId()
    expect((await call('addRecord', { publishId: String(publishId), type: '1', token: await tokenOf(mobile) })).code).toBe(0)
    expect(await records(mobile)).toEqual([...before, { publishId, type: 1 }])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('need a login: %s answers "-9"', async (_name, token) => {
    const res = await call('addRecord', { publishId: String(await projectId()), type: '1', token })
    expect(res.code).toBe('-9')
  })

  it.each([
    ['an unknown project', { publishId: '999999', type: '1' }],
    ['a team card id that does not exist', { publishId: '999999', type: '2' }],
    ['an unknown kind', { publishId: '1', type: '7' }],
    ['no kind', { publishId: '1' }],
    ['a publishId that is not a number', { publishId: 'abc', type: '1' }],
    ['a negative publishId', { publishId: '-3', type: '1' }],
  ])('refuse %s and store nothing', async (_name, fields) => {
    const mobile = demoAccounts[4].mobile
    const before = await records(mobile)
    const res = await call('addRecord', { ...fields, token: await tokenOf(mobile) })
    expect(isRefusal(res)).toBe(true)
    expect(String(res.code)).not.toBe('-9')
    expect(await records(mobile)).toEqual(before)
  })

  it("count against the hour's quota across instances: a flood at once on two of them stores that many, the rest get its text", async () => {
    const two = await twoInstances({ quotaRecordsHourly: 5 })
    try {
      const { db } = two.apps[0].services
      const { id, token } = await two.user('13900000001')
      const article = (await db.value<number>("INSERT INTO news (title, create_time) VALUES ('政策', ?) RETURNING id", [now()]))!
      const flood = await Promise.all(Array.from({ length: 12 }, (_, i) => callService(two.apps[i % 2], 'addRecord', { publishId: article, type: 4 }, token)))
      expect(flood.filter((e) => e.code === 0)).toHaveLength(5)
      expect(flood.filter((e) => e.code !== 0).map((e) => e.msg)).toEqual(Array(7).fill(QUOTA_REFUSED.record))
      expect(await db.value('SELECT COUNT(*) FROM scan_records WHERE user_id = ?', [id])).toBe(5)
    } finally {
      await two.close()
    }
  })
})

describe('malformed requests get a refusal envelope', () => {
  it.each([
    ['broken JSON body', { 'content-type': 'application/json' }, '{"city":'],
    ['an unsupported body type', { 'content-type': 'text/xml' }, '<city/>'],
    ['packed data that is not JSON', { 'content-type': 'application/x-www-form-urlencoded' }, 'data=%7Bcity&token='],
  ])('%s', async (_name, headers, payload) => {
    // Sent with inject because call can only produce well-formed requests. In the last row %7Bcity
    // decodes to {city, which is not JSON.
    const res = await app.inject({ method: 'POST', url: api.bannerList.path, headers, payload })
    expect(res.statusCode).toBe(200)
    expect(isRefusal(res.json())).toBe(true)
  })

  it('a repeated city is a malformed request, not a crash', async () => {
    const res = await call('projectRecommend', { city: ['郑州市', '上海市'], token: '' })
    expect(res).toMatchObject({ code: 1, msg: '请求格式有误', data: null })
  })
})

describe('catalogue entries without a handler', () => {
  it('each answers a refusal with a Chinese msg', async () => {
    // Each endpoint module is called with the services and returns its handlers keyed by catalogue
    // name; merging them gives the names that are handled.
    const handled = new Set(Object.keys(Object.assign({}, ...endpointModules.map((m) => m(app.services)))))
    // Names are compared by method and path, because two of them can share a route. A name without
    // a handler of its own is still served if another name on its route has one, so it must be
    // left out of the loop.
    const routeOf = (n: ApiName) => `${api[n].method} ${routePath(api[n])}`
    const servedRoutes = new Set(apiNames.filter((n) => handled.has(n)).map(routeOf))
    for (const name of apiNames.filter((n) => !servedRoutes.has(routeOf(n)))) {
      const res = await call(name, { token: '' })
      expect(isRefusal(res), name).toBe(true)
    }
  })
})

describe('demo data', () => {
  it('is seeded once: a second run changes nothing', async () => {
    const counts = () => Promise.all(['users', 'banners', 'projects', 'teams', 'resumes', 'applications'].map((t) => db().value(`SELECT COUNT(*) FROM ${t}`)))
    const before = await counts()
    expect(await seedIfEmpty(app.services.db, app.services.settings)).toBe(false)
    expect(await counts()).toEqual(before)
  })

  it('finds items under every publication date filter of the three searches on a fresh start', async () => {
    for (const name of ['jobSearchList', 'teamSearchList', 'talentSearchList'] as const) {
      for (const pubdate of ['0', '1', '2', '3', '4', '5']) {
        const res = await call<{ list: unknown[] }>(name, { data: JSON.stringify({ pageNum: 1, pageSize: '10', pubdate }), token: '' })
        expect(res.data.list.length, `${name} ${pubdate}`).toBeGreaterThan(0)
      }
    }
  })

  it('lets every demo account sign in with the demo password', async () => {
    const hashes = await db().all<{ mobile: string; password_hash: string }>("SELECT mobile, password_hash FROM users WHERE mobile LIKE '13800%' ORDER BY id")
    expect(hashes.map((h) => h.mobile)).toEqual(demoAccounts.map((a) => a.mobile))
    expect(verifyPassword(app.services.settings.demoPassword, hashes[0].password_hash)).toBe(true)
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(1)
  })

  it('places every item in a real division whose codes match its names', async () => {
    const regions = JSON.parse(fs.readFileSync(path.join(root, 'public/static/json/region.json'), 'utf8')) as RegionData
    const names = new Map<string, string>()
    const walk = (nodes: RegionData) => nodes.forEach((n) => (names.set(n.id, n.name), n.children && walk(n.children)))
    walk(regions)
    for (const table of ['projects', 'teams', 'resumes']) {
      const rows = await db().all<Record<string, string>>(`SELECT province, city, area, addresscode, create_time FROM ${table} ORDER BY id`)
      for (const r of rows) {
        expect(
          r.addresscode.split(',').map((code) => names.get(code)),
          `${table} ${r.area}`,
        ).toEqual([r.province, r.city, r.area])
        expect(r.create_time <= now()).toBe(true)
      }
    }
  })
})
