// The OpenAPI description the service serves holds every endpoint of the catalogue with its fields.
import { describe, expect, it } from 'vitest'
import { api, apiNames, routePath } from '@shared/catalogue'
import { registeredEndpoints } from '../../server/app'
import { useService } from './support'

/**
 * Only the description is read, so no demo rows are needed.
 */
const svc = useService({ seed: false })

describe('the OpenAPI description', () => {
  it('lists every registered endpoint under its address and method, with each declared field', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json()
    expect(doc.openapi).toBe('3.1.0')
    const registered = registeredEndpoints(svc.app)
    // Every catalogue entry the app calls has a handler, so it is described.
    const called = apiNames.filter((n) => api[n].form !== null)
    // Compares the missing names with an empty list, so a failure prints which endpoints lack a
    // handler.
    expect(called.filter((n) => !registered.some((e) => e.name === n))).toEqual([])
    for (const { name, fields } of registered) {
      // An address or method that is not described gives undefined here, and the next check then
      // fails with the endpoint's name.
      const op = doc.paths[routePath(api[name])]?.[api[name].method.toLowerCase()]
      expect(op, name).toBeDefined()
      // Plain fields, or one JSON text `data` beside the token.
      const outer: Record<string, { contentSchema?: { properties: object } }> =
        api[name].method === 'GET'
          ? Object.fromEntries(op.parameters.map((p: { name: string; schema: object }) => [p.name, p.schema]))
          : op.requestBody.content['application/json'].schema.properties
      // A `TokenRequest` endpoint carries its fields inside the text of `data`, so their names are
      // read from that text's `contentSchema`. Without one the list is empty and the first
      // declared field fails.
      const named = Object.keys(api[name].form === 'TokenRequest' ? (outer.data.contentSchema?.properties ?? {}) : outer)
      // The check runs one way: each declared field must be described, while extra described
      // names, such as a token, are allowed.
      for (const field of Object.keys(fields)) expect(named, `${name}.${field}`).toContain(field)
    }
  })

  it('describes a field by its shape: ids, choices, lengths', async () => {
    const doc = (await svc.app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
    // Gives the schema that holds the fields themselves, whichever of the two body forms the
    // endpoint uses. It reads `.post`, so it works for POST endpoints only.
    const fieldsOf = (name: 'submitJob' | 'jobSearchList') => {
      const body = doc.paths[routePath(api[name])].post.requestBody.content['application/json'].schema
      return api[name].form === 'TokenRequest' ? body.properties.data.contentSchema : body
    }
    const fields = fieldsOf('submitJob')
    // An id is a positive integer, or its digits as text.
    expect(fields.properties.objId.anyOf).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'integer', minimum: 1 }),
        expect.objectContaining({ type: 'string', pattern: expect.any(String) }),
      ]),
    )
    // A choice may be written as a `const` or as an `enum`, so the first value of either is taken;
    // 0, 1 and 2 must all be among them.
    expect(fields.properties.objType.anyOf.map((c: { const?: unknown; enum?: unknown[] }) => c.const ?? c.enum?.[0])).toEqual(expect.arrayContaining([0, 1, 2]))
    expect(fields.required).toEqual(expect.arrayContaining(['objId', 'objType']))
    const keyword = fieldsOf('jobSearchList').properties.keyWord as { anyOf: { maxLength?: number }[] }
    // The limit may sit on one branch of the `anyOf`, so the branch that has a `maxLength` is
    // searched for.
    expect(keyword.anyOf.find((b) => b.maxLength !== undefined)?.maxLength).toBe(50)
  })
})
