/*
 * Checks how getDicData fills the app store's dictionaries from the device store or, failing that,
 * from the service, and saves what it fetched. start builds a fresh platform and app store over a
 * given device store, so calling it twice with the same device plays a restart. Requests are
 * recorded per start, which shows whether a list came from the cache or was asked for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createAppStore } from '@/core/appStore'
import { createServiceClient } from '@/core/serviceClient'
import { routeRules, startUrls } from '@/core/routes'
import { createFakePlatform, createMemoryStore } from '../support/fakePlatform'
import type { HttpRequest } from '@/platform/types'

const trades = [
  { dictValue: '1', dictLabel: '房建工程' },
  { dictValue: '2', dictLabel: '市政工程' },
]

/** One start of the app over a device store that outlives it. */
function start(device: ReturnType<typeof createMemoryStore>, answer: (req: HttpRequest) => unknown) {
  const platform = createFakePlatform(routeRules, startUrls, { store: device })
  platform.http.answers.set('/api/getDic', answer)
  const store = createAppStore(device, createServiceClient(platform, 'http://service.test', 'http://h5.test/#/'))
  return { platform, store, asked: () => platform.http.requests.map((r) => r.fields.dictTypeList) }
}

const answering = (data: unknown) => () => ({ code: 0, msg: '', data })

describe('dictionaries', () => {
  it('are fetched once per code and kept across a restart until the device store is cleared', async () => {
    const device = createMemoryStore()
    const first = start(device, answering({ TBTRADDIC: trades }))
    first.store.getDicData(['TBTRADDIC'])
    // The answer arrives through promises, so state and cache are filled only after this flush.
    await flushPromises()
    expect(first.store.state.dictionaries.TBTRADDIC).toEqual(trades)
    first.store.getDicData(['TBTRADDIC'])
    expect(first.asked()).toEqual(['TBTRADDIC'])

    // This service would answer with an empty list, so seeing the trades again proves that they
    // came from the device store.
    const again = start(device, answering({ TBTRADDIC: [] }))
    again.store.getDicData(['TBTRADDIC'])
    expect(again.store.state.dictionaries.TBTRADDIC).toEqual(trades)
    expect(again.asked()).toEqual([])

    device.clearSync()
    const cleared = start(device, answering({ TBTRADDIC: trades }))
    cleared.store.getDicData(['TBTRADDIC'])
    expect(cleared.asked()).toEqual(['TBTRADDIC'])
  })

  it('ask for each code by itself and take the last member of the answer', async () => {
    // String keys such as these keep their insertion order, so OTHER comes first and the wanted
    // list last. Taking the first member would give an empty dictionary.
    const t = start(createMemoryStore(), (req) => ({ code: 0, msg: '', data: { OTHER: [], [String(req.fields.dictTypeList)]: trades } }))
    t.store.getDicData(['TBJOBDIC', 'TBSALARYDIC'])
    await flushPromises()
    expect(t.asked()).toEqual(['TBJOBDIC', 'TBSALARYDIC'])
    expect(t.store.state.dictionaries.TBSALARYDIC).toEqual(trades)
    expect(t.store.state.dictionaries.TBTRADDIC).toEqual([])
  })

  it.each([
    ['a refusal', { code: 1, msg: '服务繁忙', data: null }],
    ['an answer without a list', { code: 0, msg: '', data: {} }],
    ['an empty list', { code: 0, msg: '', data: { TBTRADDIC: [] } }],
  ])('after %s the dictionary stays empty and the next screen asks again', async (_case, envelope) => {
    const device = createMemoryStore()
    const t = start(device, () => envelope)
    t.store.getDicData(['TBTRADDIC'])
    await flushPromises()
    expect(t.store.state.dictionaries.TBTRADDIC).toEqual([])
    // An empty list in state does not count as loaded and nothing was saved, so this call has to
    // send a second request.
    t.store.getDicData(['TBTRADDIC'])
    expect(t.asked()).toHaveLength(2)
    expect(device.getSync('TBTRADDIC')).toBeUndefined()
  })

  it('a damaged cache entry is fetched again', async () => {
    // Two kinds of damage: the first text makes JSON.parse throw, the second parses without an
    // error to null. Both have to count as no entry.
    const device = createMemoryStore({ TBTRADDIC: '{not json', TBJOBDIC: 'null' })
    const t = start(device, (req) => ({ code: 0, msg: '', data: { [String(req.fields.dictTypeList)]: trades } }))
    t.store.getDicData(['TBTRADDIC', 'TBJOBDIC'])
    await flushPromises()
    expect(t.asked()).toEqual(['TBTRADDIC', 'TBJOBDIC'])
    expect(JSON.parse(device.getSync<string>('TBJOBDIC')!)).toEqual(trades)
  })
})
