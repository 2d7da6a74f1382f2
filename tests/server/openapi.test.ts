// The OpenAPI description the service serves holds every endpoint of the catalogue with its fields.
import { describe, expect, it } from 'vitest'
import { api, apiNames, routePath } from '@shared/catalogue'
import { registeredEndpoints } from '../../server/app'
import { useService } from './support'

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
    expect(called.filter((n) => !registered.some((e) => e.name === n))).toEqual([])
    for (const { name, fields } of registered) {
      const op = doc.paths[routePath(api[name])]?.[api[name].method.toLowerCase()]
      expect(op, name).toBeDefined()
      // Plain fields, or one JSON text `data` beside the token.
      const outer: Record<string, { contentSchema?: { properties: object } }> =
        api[name].method === 'GET'
          ? Object.fromEntries(op.parameters.map((p: { name: string; schema: object }) => [p.name, p.schema]))
          : op.requestBody.content['application/json'].schema.properties
      const named = Object.keys(api[name].form === 'TokenRequest' ? (outer.data.contentSchema?.properties ?? {}) : outer)
      for (const field of Object.keys(fields)) expect(named, `${name}.${field}`).toContain(field)
    }
  })

  it('describes a field by its shape: ids, choices, lengths', async () => {
    const doc = (await svc.app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
    const submit = doc.paths[routePath(api.submitJob)].post.requestBody.content['application/json'].schema
    const fields = api.submitJob.form === 'TokenRequest' ? submit.properties.data.contentSchema : submit
    expect(fields.properties.objId).toMatchObject({ minimum: 1 })
    expect(fields.properties.objType.enum).toEqual(expect.arrayContaining([0, 1, 2]))
    expect(fields.required).toEqual(expect.arrayContaining(['objId', 'objType']))
  })
})
