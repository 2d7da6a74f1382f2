/*
 * Checks the parts of the service that all endpoints share: how a request becomes handler params,
 * how answers and failures become an envelope, and how files are served. The tests put small
 * handlers in place of real ones, so that a result shows what the framework passed on, and send
 * requests with `inject`, without a network port. One further test compares the endpoint names
 * called in the client sources with the handlers that exist.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpointModules } from '../../server/endpoints'
import { endpoint } from '../../server/endpoint'
import { api, apiNames, type ApiName } from '@shared/catalogue'
import { testService } from './support'

let app: FastifyInstance | undefined
// Closes the service of the test just run; the optional call covers a run in which none was built.
afterEach(async () => app?.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Issues a token for user 7 directly, without a login, and replaces `getPersonInfo` with a handler
 * that echoes its params. A negative lifetime yields a token that has already expired.
 */
async function withUser(lifetimeHours = 1) {
  app = await testService(
    { tokenLifetimeHours: lifetimeHours },
    { handlers: { getPersonInfo: endpoint({}, (ctx) => ({ id: ctx.requireUser(), echo: ctx.params })) } },
  )
  await app.services.db.run("INSERT INTO users (id, mobile, name, create_time) VALUES (7, '13800000007', '王师傅', 'now')")
  return app.services.sessions.issue(7)
}

describe('request forms and the envelope', () => {
  it('reads the packed form: data as JSON beside the token', async () => {
    const token = await withUser()
    const res = await app!.inject({ method: 'POST', url: '/app/get', headers: form, payload: new URLSearchParams({ data: '{"a":1}', token }).toString() })
    // The echo holds just the contents of `data`; the token beside it is not passed on as a param.
    expect(res.json()).toEqual({ code: 0, msg: '操作成功', data: { id: 7, echo: { a: 1 } } })
  })

  it('reads plain fields of a GET query', async () => {
    // This handler never calls `requireUser`, so the empty token in the query is no obstacle.
    app = await testService({}, { handlers: { projectRecommend: endpoint({}, (ctx) => ctx.params) } })
    const res = await app.inject({ method: 'GET', url: '/app/index/recruitment/recommend?city=%E4%B8%8A%E6%B5%B7%E5%B8%82&token=' })
    expect(res.json().data).toEqual({ city: '上海市' })
  })

  it.each([
    { name: 'an absent token', token: undefined },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('answers "-9" for $name', async ({ token }) => {
    await withUser()
    const payload = new URLSearchParams(token === undefined ? {} : { token }).toString()
    const res = await app!.inject({ method: 'POST', url: '/app/get', headers: form, payload })
    // The code is the string "-9" here, while success and the ordinary refusals carry numbers.
    expect(res.json()).toMatchObject({ code: '-9' })
    expect(res.json().msg).toMatch(/登录/)
  })

  it('answers "-9" once a token has expired', async () => {
    const token = await withUser(-1)
    const res = await app!.inject({ method: 'POST', url: '/app/get', headers: form, payload: `token=${token}` })
    expect(res.json().code).toBe('-9')
  })

  // The second payload decodes to `[1,2]`, which is valid JSON; it is refused because params have
  // to be an object.
  it.each([
    { name: 'malformed JSON in data', payload: 'data=%7Bnot-json&token=' },
    { name: 'data that is not an object', payload: 'data=%5B1%2C2%5D&token=' },
  ])('refuses $name with an envelope', async ({ payload }) => {
    await withUser()
    const res = await app!.inject({ method: 'POST', url: '/app/get', headers: form, payload })
    // The refusal is carried by the envelope alone, and the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请求格式有误', data: null })
  })

  it('answers an unbuilt endpoint and an unknown address with a Chinese refusal, never a crash', async () => {
    app = await testService()
    const unbuilt = await app.inject({ method: 'POST', url: '/app/updatePwdbyOld', headers: form, payload: 'token=' })
    expect(unbuilt.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/暂未开放/) })
    const unknown = await app.inject({ method: 'POST', url: '/api/nothing-here' })
    expect(unknown.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })

  it('a failing handler answers a refusal and keeps its details out of the answer', async () => {
    app = await testService(
      {},
      {
        handlers: {
          bannerList: endpoint({}, () => {
            throw new Error('disk on fire')
          }),
        },
      },
    )
    const res = await app.inject({ method: 'POST', url: '/index/banner/list?type=app', headers: form, payload: 'token=' })
    // Compared as a whole, so the text of the thrown error cannot turn up in any field.
    expect(res.json()).toEqual({ code: 1, msg: '服务繁忙，请稍后再试', data: null })
  })
})

describe('catalogue coverage', () => {
  it('every endpoint that a screen calls has a handler', async () => {
    app = await testService()
    // Merges the handler maps of all modules into one set of names.
    const handled = new Set(Object.keys(Object.assign({}, ...endpointModules.map((m) => m(app!.services)))))
    const called = new Set<ApiName>()
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, entry.name)
        if (entry.isDirectory()) walk(p)
        else if (/\.(vue|ts)$/.test(entry.name)) {
          // Finds calls whose first argument is a name in single quotes, with or without a type
          // argument, even on the next line. A name held in a variable is not found, so such a
          // call escapes this check.
          for (const m of fs.readFileSync(p, 'utf8').matchAll(/(?:baseRequest|TokenRequest)(?:<[^(]*>)?\(\s*'(\w+)'/g)) {
            if (m[1] in api) called.add(m[1] as ApiName)
          }
        }
      }
    }
    walk(path.resolve(__dirname, '../../src'))
    // If the folder or the pattern stopped matching, the set would be empty and the next check
    // would pass without testing anything.
    expect(called.size).toBeGreaterThan(0)
    expect([...called].filter((name) => !handled.has(name))).toEqual([])
    // Pins the size of the catalogue: adding or removing an endpoint means changing this number
    // too.
    expect(apiNames.length).toBe(96)
  })
})

describe('downloads', () => {
  it('serves a file the operator put in files/ as an attachment, and a missing one as a readable page', async () => {
    // A fresh directory per run, so the download can only come from what this test writes.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-files-'))
    fs.mkdirSync(path.join(dir, 'files'))
    fs.writeFileSync(path.join(dir, 'files', 'zhujiangtong-1.0.0.apk'), 'PK-package')
    app = await testService({ dataDir: dir })
    const found = await app.inject({ method: 'GET', url: '/files/zhujiangtong-1.0.0.apk' })
    expect(found.statusCode).toBe(200)
    expect(found.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(found.headers['content-disposition']).toMatch(/attachment/)
    expect(found.body).toBe('PK-package')
    // Three ways to get nothing: a name that is not there, an encoded slash that would climb out
    // of the folder, and a dot file. All get the same page, so the answer does not tell them
    // apart.
    for (const url of ['/files/other.apk', '/files/..%2Fsecret', '/files/.hidden']) {
      const missing = await app.inject({ method: 'GET', url })
      expect(missing.statusCode).toBe(404)
      expect(missing.body).toContain('安装包暂未提供')
    }
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
