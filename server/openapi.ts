// The service's OpenAPI description, made from the fields every endpoint declares, so that another
// client or service can be written against it. Served at /api/openapi.json.
import { api, routePath, type ApiName } from '../shared/catalogue'
import type { RegisteredEndpoint } from './endpoint'
import type { Fields, Shape } from './fields'

type Schema = Record<string, unknown>

/** The JSON Schema of one declared shape, as the service reads it (texts that hold numbers are taken too). */
export function shapeSchema(shape: Shape<unknown>): Schema {
  switch (shape.kind) {
    case 'text':
      return { type: 'string', maxLength: shape.max }
    case 'number':
      return {
        type: ['number', 'string'],
        ...(shape.min !== undefined ? { minimum: shape.min } : {}),
        ...(shape.max !== undefined ? { maximum: shape.max } : {}),
      }
    case 'id':
      return { type: ['integer', 'string'], minimum: 1, pattern: '^[1-9][0-9]{0,15}$' }
    case 'idList':
      return {
        oneOf: [
          { type: 'string', pattern: '^[0-9, ]*$', description: 'ids joined by ","' },
          { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: shape.max },
        ],
      }
    case 'enum':
      return { enum: [...new Set((shape.values ?? []).flatMap((v) => [v, String(v)]))] }
    case 'optional':
      return shapeSchema(shape.inner as Shape<unknown>)
    case 'list':
      return { type: 'array', items: shapeSchema(shape.inner as Shape<unknown>), maxItems: shape.max }
    case 'record':
      return objectSchema(shape.inner as Fields)
  }
}

/** An object of declared fields; the required ones are those a request may not leave out. */
export function objectSchema(fields: Fields): Schema {
  const properties: Record<string, Schema> = {}
  const required: string[] = []
  for (const [name, shape] of Object.entries(fields)) {
    properties[name] = shapeSchema(shape)
    if (shape.kind === 'id' || shape.kind === 'enum') required.push(name)
  }
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) }
}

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

function operation(name: ApiName, fields: Fields) {
  const { method, form } = api[name]
  const inner = objectSchema(fields)
  // Fields travel plain, or (TokenRequest) as one JSON text `data` beside `token`.
  const body: Schema =
    form === 'TokenRequest'
      ? { type: 'object', properties: { token, data: { type: 'string', contentMediaType: 'application/json', contentSchema: inner } } }
      : { ...inner, properties: { ...(inner.properties as object), token } }
  const request =
    method === 'GET'
      ? { parameters: Object.entries(body.properties as Record<string, Schema>).map(([n, schema]) => ({ name: n, in: 'query', schema })) }
      : { requestBody: { content: { 'application/x-www-form-urlencoded': { schema: body }, 'application/json': { schema: body } } } }
  return {
    operationId: name,
    ...request,
    responses: { 200: { description: 'the envelope (refusals too)', content: { 'application/json': { schema: envelope } } } },
  }
}

/** The OpenAPI 3.1 description of every registered endpoint. */
export function openApiDocument(endpoints: readonly RegisteredEndpoint[], serverUrl: string) {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const { name, fields } of endpoints) {
    const path = routePath(api[name])
    paths[path] = { ...paths[path], [api[name].method.toLowerCase()]: operation(name, fields) }
  }
  return {
    openapi: '3.1.0',
    info: { title: '筑匠通 service', version: '1.0.0', description: 'Every answer is the envelope {code, msg, data}.' },
    servers: [{ url: serverUrl }],
    paths,
  }
}
