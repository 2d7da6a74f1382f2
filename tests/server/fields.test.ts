// Malformed values of every kind, generated from each registered endpoint's declared fields: every
// answer is an envelope, no handler fails on them, and nothing lands in the log as a stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useService } from './support'
import { registeredEndpoints } from '../../server/app'
import { hostileInputs } from '../../scripts/abuse/hostile'
import { faultOf, hostileRequest, injectHostile, STACK, type Way } from '../../scripts/abuse/send'
import { text, id, list, number, oneOf, optional, readInput, record } from '../../server/fields'

/**
 * Logging is switched on here so that the stack checks further down have output to look through.
 */
const service = useService({ settings: { log: true } })
let logged: string[]
// The array is replaced before each test, and the spies push to whatever `logged` holds at that
// moment, so one test's output can't fail another. Silencing the three console methods also keeps
// the test report readable.
beforeEach(() => {
  logged = []
  const keep = (...a: unknown[]) => void logged.push(a.map(String).join(' '))
  vi.spyOn(console, 'error').mockImplementation(keep)
  vi.spyOn(console, 'warn').mockImplementation(keep)
  vi.spyOn(console, 'log').mockImplementation(keep)
})
afterEach(() => vi.restoreAllMocks())

const WAYS: Way[] = ['packed', 'form', 'json']

describe('generated hostile input', () => {
  it('is answered with an envelope by every registered endpoint, never a failure or a stack in the log', async () => {
    const endpoints = registeredEndpoints(service.app)
    // Guards against an empty list of endpoints, with which the loop below would check nothing and
    // still pass.
    expect(endpoints.length).toBeGreaterThan(10)
    const token = service.tokenOf('13800000001')
    const faults: string[] = []
    for (const { name, fields } of endpoints) {
      // The number asked for grows with the declared fields: an endpoint with three fields asks
      // for 40 + 30 = 70 inputs.
      const inputs = hostileInputs(fields, 40 + 10 * Object.keys(fields).length)
      for (const [i, input] of inputs.entries()) {
        // The way repeats every three inputs and the token every two, so six inputs in a row cover
        // each pairing: 0 is packed without a token, 1 form with one, 2 json without, 3 packed
        // with one, and so on.
        const way = WAYS[i % WAYS.length]
        const { status, body } = await injectHostile(service.app, hostileRequest(name, input, i % 2 ? token : '', way))
        const fault = faultOf(status, body)
        // Faults are gathered instead of asserted on the spot, so one run names every endpoint and
        // input that failed. The input is cut to 120 characters to keep that list legible.
        if (fault) faults.push(`${name} ${way} ${JSON.stringify(input).slice(0, 120)}: ${fault}`)
      }
    }
    expect(faults).toEqual([])
    expect(logged.filter((l) => STACK.test(l))).toEqual([])
  }, 120_000)

  it('reaches the shapes inside lists and records', () => {
    const fields = { items: list(record({ id: id(), note: optional(text({ max: 5 })) })) }
    // The inputs are generated, so a large batch is drawn and only some of them need to reach the
    // inner record. Without this check the generator could stop at the list itself and the test
    // above would still pass.
    const inputs = hostileInputs(fields, 400)
    expect(inputs.some((x) => JSON.stringify(x).includes('"note":'))).toBe(true)
    expect(inputs.some((x) => Array.isArray(x.items) && typeof (x.items as unknown[])[0] === 'object')).toBe(true)
  })
})

describe('the whole body', () => {
  it.each([
    { name: 'data nested 20,000 deep', payload: `data=${encodeURIComponent('['.repeat(20_000) + ']'.repeat(20_000))}&token=` },
    { name: 'data nested 9 deep', payload: `data=${encodeURIComponent('{"a":' + '['.repeat(9) + ']'.repeat(9) + '}')}&token=` },
    { name: 'data that is not an object', payload: 'data=%5B1%5D&token=' },
    { name: 'data that is not JSON', payload: 'data=%7B%22a%22%3A&token=' },
  ])('refuses $name with "请求格式有误"', async ({ payload }) => {
    const res = await service.app.inject({ method: 'POST', url: '/app/get', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    // The refusal is carried by `code` in the body, while the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '请求格式有误', data: null })
    expect(logged.filter((l) => STACK.test(l))).toEqual([])
  })

  it.each([
    {
      name: 'a JSON body nested 20,000 deep',
      type: 'application/json',
      payload: '{"dictTypeList":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}',
      msg: '请求格式有误',
    },
    { name: 'a JSON body that is not JSON', type: 'application/json', payload: '{"dictTypeList":', msg: '请求格式有误' },
    { name: 'a field of the wrong shape', type: 'application/json', payload: '{"dictTypeList":{"toString":1}}', msg: '请求格式有误' },
    {
      name: 'a body over the size limit',
      type: 'application/x-www-form-urlencoded',
      payload: `dictTypeList=${'x'.repeat(1024 * 1024 + 10)}`,
      msg: '请求格式有误',
    },
    { name: 'a body of an unknown type', type: 'text/xml', payload: '<a/>', msg: '请求格式有误' },
  ])('refuses $name with an envelope', async ({ type, payload, msg }) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/getDic', headers: { 'content-type': type }, payload })
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(logged.filter((l) => STACK.test(l))).toEqual([])
  })
})

describe('reading declared fields', () => {
  const fields = {
    objId: id('请选择信息'),
    title: text({ max: 5, tooLong: '标题过长' }),
    page: number({ min: 1, max: 9, integer: true, msg: '页码有误' }),
    kind: optional(oneOf([0, 1], '类型有误')),
    items: list(record({ id: id('条目有误'), note: optional(text({ max: 2 })) })),
  }
  // Returns null when the input is accepted, so a row below that expects a message fails if
  // nothing was thrown.
  const refusal = (params: unknown) => {
    try {
      readInput(fields, params)
      return null
    } catch (error) {
      return (error as Error).message
    }
  }

  // A value of the right shape but a bad content gets the field's own message; an object or array
  // where a single value belongs gets the general one. Rows about later fields pass `objId: 1`,
  // because fields are checked in declared order and a missing id would be reported first.
  it.each([
    { name: 'a missing id', params: { title: 'a' }, msg: '请选择信息' },
    { name: 'an id left empty', params: { objId: '' }, msg: '请选择信息' },
    { name: 'an id that is not one', params: { objId: '007' }, msg: '请选择信息' },
    { name: 'an object where an id belongs', params: { objId: { toString: 1 } }, msg: '请求格式有误' },
    { name: 'text past its length', params: { objId: 1, title: '123456' }, msg: '标题过长' },
    { name: 'an array where text belongs', params: { objId: 1, title: ['a'] }, msg: '请求格式有误' },
    { name: 'a number out of range', params: { objId: 1, page: '10' }, msg: '页码有误' },
    { name: 'a number that is not one', params: { objId: 1, page: '1e' }, msg: '页码有误' },
    { name: 'a choice not offered', params: { objId: 1, kind: 2 }, msg: '类型有误' },
    { name: 'a field inside a list of records', params: { objId: 1, items: [{ id: 'x' }] }, msg: '条目有误' },
    { name: 'the first of two bad fields, in declared order', params: { title: '123456' }, msg: '请选择信息' },
    { name: 'a body that is not an object', params: [1], msg: '请求格式有误' },
  ])('refuses $name with "$msg"', ({ params, msg }) => {
    expect(refusal(params)).toBe(msg)
  })

  it('reads what passed: trimmed text, ids as numbers, defaults for what was left out or empty', () => {
    // An empty string counts as left out: `page` becomes null, the optional `note` undefined. The
    // undeclared `extra` must be dropped, since `toEqual` would fail on it, though it doesn't tell
    // an undefined `note` from an absent one.
    expect(readInput(fields, { objId: ' 12 ', title: ' ab ', page: '', kind: '1', items: [{ id: 3, note: '' }], extra: 'x' })).toEqual({
      objId: 12,
      title: 'ab',
      page: null,
      kind: 1,
      items: [{ id: 3, note: undefined }],
    })
  })
})
