// Sends a field set to a catalogue endpoint the ways a caller can: packed in `data`, as plain
// form fields, or as a JSON body (which hands objects straight to the service).
import type { FastifyInstance } from 'fastify'
import { api, routePath, type ApiName } from '../../shared/catalogue'

export type Way = 'packed' | 'form' | 'json'

export interface Request {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  payload?: string
}

const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)))

/** The request for `fields` sent `way`; GET endpoints carry everything in the query. */
export function hostileRequest(name: ApiName, fields: Record<string, unknown>, token: string, way: Way): Request {
  const { method } = api[name]
  const params = new URLSearchParams()
  if (way === 'packed') params.set('data', JSON.stringify(fields))
  else for (const [k, v] of Object.entries(fields)) params.set(k, asText(v))
  params.set('token', token)
  if (method === 'GET') return { method, url: `${routePath(api[name])}?${params}`, headers: {} }
  if (way === 'json') {
    return { method, url: api[name].path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...fields, token }) }
  }
  return { method, url: api[name].path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: params.toString() }
}

export async function injectHostile(app: FastifyInstance, request: Request): Promise<{ status: number; body: string }> {
  const res = await app.inject({ method: request.method, url: request.url, headers: request.headers, payload: request.payload })
  return { status: res.statusCode, body: res.body }
}

/** What is wrong with an answer to malformed input, or null: an envelope, never a 5xx, never a crash text. */
export function faultOf(status: number, body: string): string | null {
  if (status >= 500) return `status ${status}`
  let e: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    e = JSON.parse(body)
  } catch {
    return `not JSON: ${body.slice(0, 80)}`
  }
  if (e === null || typeof e !== 'object' || Object.keys(e).sort().join() !== 'code,data,msg') return `not an envelope: ${body.slice(0, 80)}`
  if (typeof e.msg !== 'string') return 'msg is not text'
  if (String(e.code) !== '0') {
    if (!/[\u4e00-\u9fa5]/.test(e.msg)) return `refusal without Chinese text: ${e.msg}`
    if (e.data !== null) return 'refusal with data'
    // The answer of an unexpected exception: the handler failed on input it should have refused.
    if (e.msg === '服务繁忙，请稍后再试') return 'handler failed (服务繁忙)'
  }
  return null
}

/** Log lines that show a stack trace or a failure. */
export const STACK = /\n\s+at |Error:|failed:/
