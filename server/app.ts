import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import { api, apiNames, routePath, type ApiName } from '../src/core/catalogue'
import { openDatabase, type DB } from './db'
import { Sessions } from './auth'
import { PushHub } from './push'
import { settingsFromEnv, type ServiceSettings } from './config'
import { envelope, Ok, Refusal } from './envelope'
import { EndpointContext, type EndpointHandlers, type Fields, type Services } from './endpoint'
import { endpointModules, routeModules } from './endpoints'
import { pictureOrigins, readInput } from './fields'

export interface BuildOptions {
  settings?: ServiceSettings
  db?: DB
  /** Extra or replacing handlers, for tests. */
  handlers?: EndpointHandlers
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

const NOT_OPEN = '该功能暂未开放，敬请期待'
const BAD_REQUEST = '请求格式有误'

function parseForm(body: string): Fields {
  const fields: Fields = {}
  for (const [k, v] of new URLSearchParams(body)) fields[k] = v
  return fields
}

/** The caller's fields in the endpoint's form: plain fields, or `data` (JSON text) beside `token`. */
function readFields(name: ApiName, request: FastifyRequest): { params: Fields; token: string } {
  const query = (request.query ?? {}) as Fields
  const body = request.body && typeof request.body === 'object' ? (request.body as Fields) : {}
  const all: Fields = { ...query, ...body }
  const token = typeof all.token === 'string' ? all.token : ''
  delete all.token
  const packed = api[name].form !== 'baseRequest' && typeof all.data === 'string'
  if (!packed) return { params: all, token }
  let data: unknown
  try {
    data = JSON.parse(all.data as string)
  } catch {
    throw new Refusal(BAD_REQUEST)
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Refusal(BAD_REQUEST)
  delete all.data
  return { params: { ...all, ...(data as Fields) }, token }
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? settingsFromEnv()
  const db = options.db ?? openDatabase(settings.dbFile)
  const services: Services = { db, sessions: new Sessions(db, settings.tokenLifetimeHours), push: new PushHub(db), settings }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  if (settings.log) {
    // One line per request; paths only, since queries can carry tokens.
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(0)
      console.log(`${new Date().toISOString()} ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms}ms`)
    })
  }
  app.decorate('services', services)
  pictureOrigins.add(new URL(settings.publicUrl).origin)
  // Set before any plugin is registered, so every route answers refusals as envelopes.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(envelope(error.code, error.message))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.status(200).send(envelope(1, BAD_REQUEST))
    const err = error as Error
    if (settings.log) console.error(`${request.method} ${request.url.split('?')[0]} failed: ${err.stack ?? err.message}`)
    return reply.status(200).send(envelope(1, '服务繁忙，请稍后再试'))
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })

  const handlers: EndpointHandlers = Object.assign({}, ...endpointModules.map((m) => m(services)), options.handlers)

  // One route per path and method; names that share one (addRecord, addScanRecord) share its handler.
  const routes = new Map<string, ApiName[]>()
  for (const name of apiNames) {
    const key = `${api[name].method} ${routePath(api[name])}`
    routes.set(key, [...(routes.get(key) ?? []), name])
  }
  for (const names of routes.values()) {
    const name = names.find((n) => handlers[n]) ?? names[0]
    const handler = handlers[name]
    app.route({
      method: api[name].method,
      url: routePath(api[name]),
      handler: async (request) => {
        if (!handler) return envelope(1, NOT_OPEN)
        const { params, token } = readFields(name, request)
        const ctx = new EndpointContext(services, params, token, request)
        const result = typeof handler === 'function' ? await handler(ctx) : await handler.handler(ctx, readInput(handler.fields, params))
        return result instanceof Ok ? envelope(0, result.msg, result.data ?? null) : envelope(0, '操作成功', result ?? null)
      },
    })
  }

  app.get('/push/stream', (request, reply) => {
    const cid = String((request.query as Fields).cid ?? '')
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(cid)) return reply.send(envelope(1, BAD_REQUEST))
    reply.hijack()
    reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' })
    reply.raw.write(': connected\n\n')
    services.push.attach(cid, reply)
  })

  for (const register of routeModules) await register(app, services)

  if (settings.webRoot && fs.existsSync(settings.webRoot)) {
    // The build writes .br and .gz copies beside its files: sent as they are, nothing compressed per request.
    await app.register(fastifyStatic, { root: settings.webRoot, prefix: '/', wildcard: true, preCompressed: true })
  }
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelope(404, '接口不存在')))
  app.addHook('onClose', async () => {
    services.push.close()
    if (!options.db) db.close()
  })
  return app
}
