// The service's OpenAPI description, made by Fastify's swagger plugin from the schemas every
// endpoint's route validates with, so that another client or service can be written against it.
// Routes validate the fields as their handler reads them; on the wire they travel plain beside the
// token, or (TokenRequest) as one JSON text `data` beside it, and that is what is described.
import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { api, apiNames, routePath, type ApiName } from '../shared/catalogue'

type Schema = Record<string, unknown>

const envelope: Schema = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { description: '0: done; "-9": not signed in or the session ended; anything else: refused, msg says why', type: ['integer', 'string'] },
    msg: { type: 'string', description: 'a Chinese text for the user' },
    data: {},
  },
}

const token: Schema = { type: 'string', description: 'the token of the login answer; empty for a visitor' }

const byRoute = new Map(apiNames.map((name) => [`${api[name].method} ${routePath(api[name])}`, name]))

/** The request of a catalogue route as it travels, from the fields its route validates. */
function onTheWire(name: ApiName, fields: Schema | undefined): Schema {
  const { method, form } = api[name]
  const inner: Schema = fields ?? { type: 'object', properties: {} }
  const outer: Schema =
    form === 'TokenRequest'
      ? { type: 'object', properties: { token, data: { type: 'string', contentMediaType: 'application/json', contentSchema: inner } } }
      : { ...inner, properties: { ...(inner.properties as object), token } }
  const answers = { response: { 200: { description: 'the envelope (refusals too)', ...envelope } } }
  return method === 'GET'
    ? { querystring: outer, ...answers }
    : { body: outer, consumes: ['application/x-www-form-urlencoded', 'application/json'], ...answers }
}

/** Registers the description; served at /api/openapi.json. Must run before the routes it describes. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '筑匠通 service', version: '1.0.0', description: 'Every answer is the envelope {code, msg, data}.' },
      servers: [{ url: '/' }],
    },
    transform: ({ schema, url, route }) => {
      const method = Array.isArray(route.method) ? route.method[0] : route.method
      const name = byRoute.get(`${method} ${url}`)
      if (!name) return { schema, url }
      const fields = (schema?.body ?? schema?.querystring) as Schema | undefined
      return { schema: { ...schema, ...onTheWire(name, fields) } as typeof schema, url }
    },
  })
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger())
}
