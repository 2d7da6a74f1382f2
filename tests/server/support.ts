// The service through inject on an in-memory database, called the way the app calls it.
import { afterAll, beforeAll, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { hashToken } from '../../server/auth'
import { testSettings, type ServiceSettings } from '../../server/config'
import { seedIfEmpty } from '../../server/seed'
import { api, routePath, type ApiName } from '@/core/catalogue'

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

/** One service for the file, seeded with the demo data unless `seed` is false. */
export function useService(options: { seed?: boolean; settings?: Partial<ServiceSettings> } = {}): Service {
  let app: FastifyInstance
  beforeAll(async () => {
    const settings = testSettings(options.settings)
    app = await buildServer({ settings })
    if (options.seed !== false) seedIfEmpty(app.services.db, settings)
  })
  afterAll(async () => app.close())

  const userId = (mobile: string) => {
    const id = app.services.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (id === undefined) throw new Error(`no user ${mobile}`)
    return id
  }
  return {
    get app() {
      return app
    },
    call: (name, fields = {}, token = '') => callService(app, name, fields, token),
    userId,
    tokenOf: (mobile) => app.services.sessions.issue(userId(mobile)),
    expiredToken(mobile) {
      const token = app.services.sessions.issue(userId(mobile))
      // By the token itself: another one issued in the same millisecond must stay valid.
      app.services.db.prepare('UPDATE tokens SET expires_at = 0 WHERE token_hash = ?').run(hashToken(token))
      return token
    },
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
export async function callFrom<T = unknown>(app: FastifyInstance, name: ApiName, fields: Record<string, string>, token: string, from: string): Promise<Envelope<T>> {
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
