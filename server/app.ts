import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { Socket } from 'node:net'
import { api, apiNames, routePath, type ApiName } from '../shared/catalogue'
import { openDatabase, type Db } from './db'
import { Sessions } from './auth'
import cluster from 'node:cluster'
import { ClusterBus, LocalBus, PostgresBus, PushHub, type PushBus } from './push'
import { compressAnswer, isAnonymousRead, RecentAnswers } from './compression'
import { settingsFromEnv, type ServiceSettings } from './config'
import { envelope, EXPIRED_CODE, EXPIRED_MSG, Ok, Refusal } from './envelope'
import { EndpointContext, type EndpointHandlers, type Fields, type RegisteredEndpoint, type Services } from './endpoint'
import { endpointModules, routeModules } from './endpoints'
import { objectSchema, pictureHosts, pictureOrigins, readInput } from './fields'
import { BUSY, PasswordGate } from './passwords'
import { startPruning } from './prune'
import { builtScriptHashes } from './pageScripts'
import { appPage } from './page'
import { homeRepo } from './repos/home'
import { registerOpenApi } from './openapi'

export interface BuildOptions {
  settings?: ServiceSettings
  db?: Db
  /** Extra or replacing handlers, for tests. */
  handlers?: EndpointHandlers
  /** Where the request log goes (the console unless a caller reads it itself). */
  logStream?: { write(line: string): void }
}

// A token, password or code never reaches the log: requests are logged by method and path only,
// and these fields of anything logged are blanked.
const REDACTED = ['token', 'password', 'newpassword', 'passwordOld', 'passwordNew', 'passwordAgain', 'vcode', 'code', 'data'].flatMap((f) => [
  f,
  `*.${f}`,
  `req.query.${f}`,
  `req.body.${f}`,
])

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** Every registered endpoint with its declared fields. */
    endpoints: readonly RegisteredEndpoint[]
  }
  interface FastifyRequest {
    /** The caller's fields as they came (`data` unpacked) and the token beside them. */
    fields: { params: Fields; token: string }
  }
}

const NOT_OPEN = '该功能暂未开放，敬请期待'
const BAD_REQUEST = '请求格式有误'
const TOO_FAST = '请求过于频繁，请稍后再试'
/** Deepest nesting of arrays and objects a JSON field may have; no endpoint takes more than a few levels. */
export const JSON_DEPTH_MAX = 8

// Answers of the HTTP layer itself (before any route runs), as envelopes the app can show.
const HTTP_LAYER: Record<number, string> = {
  400: BAD_REQUEST,
  404: '接口不存在',
  405: '不支持该请求方式',
  408: '请求超时，请重试',
  431: '请求头过大',
  503: '连接过多，请稍后再试',
}

/** The headers of answers the HTTP layer makes itself: an envelope loads nothing and is framed by nobody. */
export const LAYER_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
}

/** A whole HTTP answer written straight to a socket, for errors that come before any request object. */
export function rawEnvelope(status: number): string {
  const body = JSON.stringify(envelope(status, HTTP_LAYER[status] ?? BAD_REQUEST))
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    Object.entries(LAYER_HEADERS)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    'Connection: close\r\n\r\n' +
    body
  )
}

function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  // Only where no answer has begun on this socket.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !current?.headersSent) socket.end(rawEnvelope(status))
  socket.destroy()
}

/** True when no array or object in the JSON text nests deeper than `max` (strings are skipped). */
export function depthWithin(textValue: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < textValue.length; i++) {
    const c = textValue.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > max) return false
    } else if (c === 93 || c === 125) depth--
  }
  return true
}

/** JSON text of the request, refused before parsing when it nests too deep. */
function parseJson(textValue: string): unknown {
  if (!depthWithin(textValue, JSON_DEPTH_MAX)) throw new Refusal(BAD_REQUEST)
  try {
    return JSON.parse(textValue)
  } catch {
    throw new Refusal(BAD_REQUEST)
  }
}

function parseForm(body: string): Fields {
  const fields: Fields = {}
  for (const [k, v] of new URLSearchParams(body)) fields[k] = v
  return fields
}

/** The caller's fields in the endpoint's form: plain fields, or `data` (JSON text) beside `token`. */
function readFields(name: ApiName, request: FastifyRequest): { params: Fields; token: string } {
  const query = (request.query ?? {}) as Fields
  const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Fields) : {}
  const all: Fields = { ...query, ...body }
  const token = typeof all.token === 'string' ? all.token : ''
  delete all.token
  const packed = api[name].form !== 'baseRequest' && typeof all.data === 'string'
  if (!packed) return { params: all, token }
  const data = parseJson(all.data as string)
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Refusal(BAD_REQUEST)
  delete all.data
  return { params: { ...all, ...(data as Fields) }, token }
}

export { inlineScriptHashes } from './pageScripts'

/** Content security policy of the app and every answer: the service's own origin only, no inline scripts but the page's own. */
export function contentSecurityPolicy(settings: ServiceSettings, scriptHashes: string[] = []): string {
  const own = new URL(settings.publicUrl).origin
  const extra = (list: string[]) => [...new Set(list)].filter((o) => o !== '').join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Vant positions its popups and pickers through style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${extra([own])}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${extra([own, ...settings.cspConnectSrc])}`.trim(),
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Each catalogue endpoint's per-address limit per minute, where it has one. */
function rateLimits(settings: ServiceSettings): Partial<Record<ApiName, number>> {
  return { login: settings.loginRatePerMinute, sendCode: settings.smsRatePerMinute, register: settings.registerRatePerMinute }
}

interface Tracked {
  socket: Socket
  opened: number
  /** Requests received and not yet answered on it. */
  busy: number
}

/**
 * Limits the open connections of each address and of the whole service. Beyond the cap of one
 * address a new connection is answered and closed; at the service's ceiling the oldest connection
 * that is idle or still sending its request gives way, so a new real request is served (only when
 * every connection is mid-answer is the new one refused).
 */
function capConnections(server: http.Server, perAddress: number, ceiling: number): void {
  const open = new Map<string, number>()
  const all = new Set<Tracked>()
  const refuse = (socket: Socket) => {
    socket.end(rawEnvelope(503))
    socket.destroy()
  }
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) return refuse(socket)
    if (all.size >= ceiling) {
      let oldest: Tracked | null = null
      for (const t of all) if (t.busy === 0 && (!oldest || t.opened < oldest.opened)) oldest = t
      if (!oldest) return refuse(socket)
      all.delete(oldest)
      oldest.socket.destroy()
    }
    const tracked: Tracked = { socket, opened: Date.now(), busy: 0 }
    all.add(tracked)
    socketState.set(socket, tracked)
    open.set(address, count)
    socket.once('close', () => {
      all.delete(tracked)
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
  // A request whose headers have come is being answered: its connection is not shed.
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const t = socketState.get(request.socket)
    if (!t) return
    t.busy++
    response.once('close', () => t.busy--)
  })
}
const socketState = new WeakMap<Socket, Tracked>()

/** Pushes reach the streams of every instance: through PostgreSQL, through the primary process of a machine's workers, or within this process. */
function pushBus(db: Db, settings: ServiceSettings): PushBus {
  if (db.engine === 'postgres' && settings.databaseUrl) return new PostgresBus(db, settings.databaseUrl)
  if (cluster.isWorker) return new ClusterBus()
  return new LocalBus()
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? settingsFromEnv()
  const db = options.db ?? (await openDatabase(settings))
  const sessions = new Sessions(db, settings.tokenLifetimeHours)
  const push = new PushHub(db, sessions, pushBus(db, settings))
  await push.start()
  const services: Services = {
    db,
    sessions,
    push,
    settings,
    passwords: new PasswordGate(settings.passwordConcurrency, settings.passwordQueue, () => new Refusal(BUSY)),
  }

  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          // Through the console unless told otherwise: what a test or a host captures there holds the log too.
          stream: options.logStream ?? { write: (line: string) => console.log(line.trimEnd()) },
          redact: { paths: REDACTED, censor: '[redacted]' },
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // How often the server looks for requests past their time; its default of 30 s would let them run long over.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4))),
    },
    clientErrorHandler: clientError,
    // A path that does not decode, and the like: answered before any route is found.
    frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).status(400).headers(LAYER_HEADERS).send(envelope(400, BAD_REQUEST)),
  })
  capConnections(app.server, settings.connectionsPerAddress, settings.maxConnections)

  app.decorate('services', services)
  app.decorateRequest('fields', null as unknown as { params: Fields; token: string })
  pictureOrigins.add(new URL(settings.publicUrl).origin)
  for (const host of settings.allowedHosts) pictureHosts.add(host)
  // Set before any plugin is registered, so every route answers refusals as envelopes.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(envelope(error.code, error.message))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.status(200).send(envelope(1, BAD_REQUEST))
    request.log.error({ err: error }, 'request failed')
    return reply.status(200).send(envelope(1, '服务繁忙，请稍后再试'))
  })

  const scriptHashes = builtScriptHashes(settings.webRoot)
  let csp = { for: '', policy: '' }
  const policy = () => {
    const hashes = scriptHashes()
    const key = hashes.join(' ')
    if (csp.for !== key || csp.policy === '') csp = { for: key, policy: contentSecurityPolicy(settings, hashes) }
    return csp.policy
  }
  const recentAnswers = new RecentAnswers()
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy())
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'no-referrer')
    // Answers made now are strings; the app's own files (its data tables too) are streams, precompressed.
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    // Envelopes carry tokens and personal data: never kept by a browser or a proxy.
    reply.header('Cache-Control', 'no-store')
    if (reply.hasHeader('content-encoding')) return payload
    reply.header('Vary', 'Accept-Encoding')
    const recent = isAnonymousRead(request.method, request.query) ? recentAnswers : undefined
    const compressed = await compressAnswer(payload, request.headers['accept-encoding'], recent)
    if (compressed === null) return payload
    reply.header('Content-Encoding', compressed.encoding)
    return compressed.body
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, (body as string) === '' ? {} : parseJson(body as string))
    } catch (error) {
      done(error as Error, undefined)
    }
  })

  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () => new Refusal(TOO_FAST),
  })

  const handlers: EndpointHandlers = Object.assign({}, ...endpointModules.map((m) => m(services)), options.handlers)
  app.decorate(
    'endpoints',
    apiNames.flatMap((name) => (handlers[name] ? [{ name, fields: handlers[name]!.fields }] : [])),
  )
  const limits = rateLimits(settings)
  // What another client needs to be written against this service.
  await registerOpenApi(app)

  // One route per path and method; names that share one (addRecord, addScanRecord) share its handler.
  const routes = new Map<string, ApiName[]>()
  for (const name of apiNames) {
    const key = `${api[name].method} ${routePath(api[name])}`
    routes.set(key, [...(routes.get(key) ?? []), name])
  }
  for (const names of routes.values()) {
    const name = names.find((n) => handlers[n]) ?? names[0]
    const handler = handlers[name]
    const limit = limits[name]
    // The fields are validated against the endpoint's schema, as the handler reads them: a GET's in
    // its query, anything else's in its body, once the token is taken out and `data` unpacked.
    const part = api[name].method === 'GET' ? 'querystring' : 'body'
    app.route({
      method: api[name].method,
      url: routePath(api[name]),
      config: limit === undefined ? {} : { rateLimit: { max: limit, timeWindow: 60_000 } },
      ...(handler && {
        schema: { [part]: objectSchema(handler.fields) },
        validatorCompiler: () => (data: unknown) => {
          try {
            return { value: readInput(handler.fields, data) }
          } catch (error) {
            return { error: error as Error }
          }
        },
        preValidation: async (request: FastifyRequest) => {
          const { params, token } = readFields(name, request)
          request.fields = { params, token }
          if (part === 'querystring') request.query = params
          else request.body = params
        },
      }),
      handler: async (request) => {
        if (!handler) return envelope(1, NOT_OPEN)
        const { params, token } = request.fields
        const ctx = new EndpointContext(services, params, token, request, await services.sessions.userOf(token))
        const result = await handler.handler(ctx, (part === 'querystring' ? request.query : request.body) as Parameters<typeof handler.handler>[1])
        return result instanceof Ok ? envelope(0, result.msg, result.data ?? null) : envelope(0, '操作成功', result ?? null)
      },
    })
  }

  // The push stream of a client id, for the user whose token opens it: a client id alone reads nothing.
  app.get('/push/stream', async (request, reply: FastifyReply) => {
    const query = request.query as Fields
    const cid = typeof query.cid === 'string' ? query.cid : ''
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(cid)) return reply.send(envelope(1, BAD_REQUEST))
    const userId = await services.sessions.userOf(typeof query.token === 'string' ? query.token : '')
    if (userId === null) return reply.send(envelope(EXPIRED_CODE, EXPIRED_MSG))
    reply.hijack()
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    })
    reply.raw.write(': connected\n\n')
    services.push.attach(cid, userId, query.token as string, reply)
    return reply
  })

  // No other origin is served (the app and the service share one), so a preflight is refused plainly.
  app.route({
    method: 'OPTIONS',
    url: '/*',
    handler: (_request, reply: FastifyReply) => reply.status(405).header('Allow', 'GET, POST').send(envelope(405, HTTP_LAYER[405])),
  })

  for (const register of routeModules) await register(app, services)

  if (settings.webRoot && fs.existsSync(settings.webRoot)) {
    const banners = homeRepo(db)
    const page = appPage(settings.webRoot, () => banners.banners().then((rows) => (rows[0] as { picture?: unknown } | undefined)?.picture))
    for (const url of ['/', '/index.html']) app.get(url, page)
    // The build writes .br and .gz copies beside its files: sent as they are, nothing compressed per request.
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // The build names its code and styles by their content: a name never changes what it holds.
      setHeaders: (reply, file) => {
        if (file.startsWith(path.join(settings.webRoot!, 'assets') + path.sep)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelope(404, HTTP_LAYER[404])))
  const stopPruning = startPruning(db, settings)
  app.addHook('onClose', async () => {
    await stopPruning()
    await services.push.close()
    if (!options.db) await db.close()
  })
  return app
}

/** Every registered endpoint with its declared fields (those without a handler yet are left out). */
export function registeredEndpoints(app: FastifyInstance): readonly RegisteredEndpoint[] {
  return app.endpoints
}
