// The service through inject on an in-memory database, called the way the app calls it.
import { afterAll, beforeAll, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import pg from 'pg'
import { buildServer, type BuildOptions } from '../../server/app'
import { hashToken, newToken } from '../../server/auth'
import { testSettings, type ServiceSettings } from '../../server/config'
import { seedIfEmpty } from '../../server/seed'
import { api, routePath, type ApiName } from '@shared/catalogue'

export type Envelope<T = any> = { code: number | string; msg: string; data: T }

export interface Service {
  readonly app: FastifyInstance
  /** Calls `name` in the form the app uses for it (TokenRequest packs the fields into `data`). */
  call<T = any>(name: ApiName, fields?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  /** The id of a demo account's user, by mobile. */
  userId(mobile: string): number
  /** A fresh token of a demo account. */
  tokenOf(mobile: string): string
  /** A token that has expired. */
  expiredToken(mobile: string): string
}

/**
 * A service on a database of its own: in memory, or, when TEST_DATABASE_URL names a PostgreSQL
 * server, a new database there that is dropped when the service closes.
 */
export async function testService(overrides: Partial<ServiceSettings> = {}, options: Omit<BuildOptions, 'settings'> = {}): Promise<FastifyInstance> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin || overrides.databaseUrl !== undefined || options.db) return buildServer({ ...options, settings: testSettings(overrides) })
  const name = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  await adminQuery(admin, `CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  const app = await buildServer({ ...options, settings: testSettings({ ...overrides, databaseUrl: url.toString() }) })
  // Dropped once the service has closed and its connections have ended.
  const close = app.close.bind(app)
  return Object.assign(app, {
    close: async () => {
      await close()
      await adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined)
    },
  }) as FastifyInstance
}

async function adminQuery(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** The engine the service tests run on. */
export const testEngine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** One service for the file, seeded with the demo data unless `seed` is false. */
export function useService(options: { seed?: boolean; settings?: Partial<ServiceSettings> } = {}): Service {
  let app: FastifyInstance
  // Tokens are handed out at once and stored before the next call goes out.
  const storing: Promise<unknown>[] = []
  const stored = async () => {
    while (storing.length > 0) await storing.shift()
  }
  // The demo accounts' ids, read once the demo data is in: a test names its users by mobile.
  const ids = new Map<string, number>()
  beforeAll(async () => {
    app = await testService(options.settings)
    const { settings } = app.services
    if (options.seed !== false) await seedIfEmpty(app.services.db, settings)
    for (const u of await app.services.db.all<{ id: number; mobile: string }>('SELECT id, mobile FROM users')) ids.set(u.mobile, u.id)
  })
  afterAll(async () => app.close())

  const userId = (mobile: string) => {
    const id = ids.get(mobile)
    if (id === undefined) throw new Error(`no demo user ${mobile}`)
    return id
  }
  const issue = (mobile: string, expired = false) => {
    const token = newToken()
    const { sessions, db } = app.services
    storing.push(
      (async () => {
        // A user the test made itself is looked up when its token is stored.
        const id = ids.get(mobile) ?? (await db.value<number>('SELECT id FROM users WHERE mobile = ?', [mobile]))
        if (id === undefined) throw new Error(`no user ${mobile}`)
        ids.set(mobile, id)
        await sessions.issue(id, token)
        // By the token itself: another one issued in the same millisecond must stay valid.
        if (expired) await db.run('UPDATE tokens SET expires_at = 0 WHERE token_hash = ?', [hashToken(token)])
      })(),
    )
    return token
  }
  return {
    get app() {
      return app
    },
    call: async (name, fields = {}, token = '') => {
      await stored()
      return callService(app, name, fields, token)
    },
    userId,
    tokenOf: (mobile) => issue(mobile),
    expiredToken: (mobile) => issue(mobile, true),
  }
}

export async function callService<T = any>(app: FastifyInstance, name: ApiName, fields: Record<string, unknown>, token: string): Promise<Envelope<T>> {
  const { method, form } = api[name]
  const body = new URLSearchParams()
  if (form === 'TokenRequest') {
    body.set('data', JSON.stringify(fields))
  } else {
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.set(k, typeof v === 'string' ? v : JSON.stringify(v))
  }
  body.set('token', token)
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `${routePath(api[name])}?${body}` })
      : await app.inject({ method, url: api[name].path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.toString() })
  expect(res.statusCode).toBe(200)
  return res.json() as Envelope<T>
}

/** Plain fields as baseRequest sends them, from the address `from` (the per-address limits read it). */
export async function callFrom<T = unknown>(
  app: FastifyInstance,
  name: ApiName,
  fields: Record<string, string>,
  token: string,
  from: string,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: api[name].method,
    url: routePath(api[name]),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, token }).toString(),
    remoteAddress: from,
  })
  return res.json() as Envelope<T>
}

export const isOk = (e: Envelope) => String(e.code) === '0'
export const isExpired = (e: Envelope) => String(e.code) === '-9'
/** A refusal with a Chinese text for the user. */
export const isRefusal = (e: Envelope) => !isOk(e) && !isExpired(e) && /[\u4e00-\u9fa5]/.test(e.msg)

/** Who calls, in the rows of an authorization table. */
export type Caller = 'owner' | 'other' | 'none' | 'expired' | (string & {})
/** What the call must answer: done, refused with a Chinese text, or "-9". */
export type Outcome = 'ok' | 'refused' | 'expired'

export function outcomeOf(e: Envelope): Outcome | 'other' {
  if (isOk(e)) return 'ok'
  if (isExpired(e)) return 'expired'
  if (isRefusal(e)) return 'refused'
  return 'other'
}
