// The page's own first request is the transport's request: the same address, headers, body and key,
// so that the transport takes its answer instead of asking again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@shared/catalogue'
import { HOME_START_CITY } from '@/core/homeStart'
import { routeRules } from '@/core/routes'
import { createServiceClient } from '@/core/serviceClient'
import { EARLY_ANSWERS, earlyScript } from '@/platform/web/early'
import { createWebTransport } from '@/platform/web/http'
import type { HttpTransport } from '@/platform/types'
import { GET_HEADERS, POST_HEADERS } from '@/platform/wire'
import { firstSearchPage, searchScreens } from '@/utils/searchStart'
import { createFakePlatform, createMemoryStore, type FakePlatform } from '../support/fakePlatform'

// The early script works through globals: its answers lie under a global name, and what it asks
// depends on local storage and the address hash. An answer not yet taken, or a launch flag left
// stored, would otherwise decide the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS]
  location.hash = ''
})

const BASE = 'http://service.example'
const answer = (body: string) => new Response(body, { status: 200 })

/** The page's script as the build writes it, run as the page runs it. */
const posts = Object.entries(searchScreens).map(([route, endpoint]) => ({ route, path: api[endpoint].path, data: JSON.stringify(firstSearchPage(endpoint)) }))
/**
 * Building the function from text gives the script nothing but globals, so it cannot lean on this
 * module's imports. It runs at the call, so a test must set storage, hash and the fetch stub
 * first.
 */
const runPageScript = () => new Function(earlyScript({ base: BASE, path: api.projectRecommend.path, startCity: HOME_START_CITY, posts }))()

describe('the early request of the page', () => {
  it('asks for the start city and the chosen one, and the transport takes both answers without asking again', async () => {
    // Entries are written raw, with the `zjt:` prefix and JSON text, because no device store
    // exists yet when the script runs. The space in the token makes encoding count: both sides
    // must write it alike for an answer to be found.
    localStorage.setItem('zjt:launchFlag', 'true')
    localStorage.setItem('zjt:token', JSON.stringify('tok en'))
    localStorage.setItem('zjt:city', JSON.stringify('上海市'))
    // The answer carries the address it was asked for, which later shows that each city got its
    // own answer and not the other's.
    const fetch = vi.fn(async (url: string, _init?: RequestInit) => answer(JSON.stringify({ code: 0, msg: '', data: [url] })))
    vi.stubGlobal('fetch', fetch)
    runPageScript()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch.mock.calls[0][1]).toEqual({ headers: GET_HEADERS })

    const transport = createWebTransport()
    for (const city of [HOME_START_CITY, '上海市']) {
      // Address, fields and headers have to agree with the early request. Any difference would
      // send the transport to the network and raise the count of 2 checked at the end.
      const res = await transport.request({
        url: BASE + api.projectRecommend.path,
        method: 'GET',
        fields: { city, token: 'tok en' },
        headers: { ...GET_HEADERS },
        timeout: 1000,
      })
      expect((res.data as { data: string[] }).data[0]).toContain(encodeURIComponent(city))
    }
    // Both came from the page's own requests.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a first start (the guide not seen)', {}, ''],
    ['a link to another screen', { 'zjt:launchFlag': 'true' }, '#/pages/index/projectDetails?id=1'],
  ])('asks nothing on %s', (_what, stored: Record<string, string>, hash) => {
    // The two cases fall silent for different reasons: the first has no launch flag, while the
    // second has one but its hash names a details screen.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    location.hash = hash
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    runPageScript()
    expect(fetch).not.toHaveBeenCalled()
  })

  it("asks for a linked search's first page, and only the screen's very request takes the answer", async () => {
    localStorage.setItem('zjt:launchFlag', 'true')
    localStorage.setItem('zjt:token', JSON.stringify('tok en'))
    location.hash = '#/pages/index/jobSearch'
    // Echoing the request body lets the test read from the answer which token and page were asked
    // for.
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => answer(JSON.stringify({ code: 0, msg: '', data: { list: [String(init?.body)] } })))
    vi.stubGlobal('fetch', fetch)
    runPageScript()
    // Not the home tab's list: only the linked screen's.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0][0]).toBe(BASE + api.jobSearchList.path)
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: POST_HEADERS })

    // The real web transport takes the place of the fake platform's HTTP, so the client's request
    // can meet the early answer. The memory store holds the same token as local storage, or the
    // two bodies would differ.
    const platform = createFakePlatform(routeRules, ['/pages/index/jobSearch'], {
      http: createWebTransport() as HttpTransport as FakePlatform['http'],
      store: createMemoryStore({ token: 'tok en' }),
    })
    const client = createServiceClient(platform, BASE, '')
    const first = await client.TokenRequest<{ list: string[] }>('jobSearchList', firstSearchPage('jobSearchList'))
    expect(first.data.list[0]).toContain('token=tok+en')
    expect(fetch).toHaveBeenCalledTimes(1)
    // Another request of the same address (a keyword typed, or the same page again) goes to the network.
    await client.TokenRequest('jobSearchList', { ...firstSearchPage('jobSearchList'), keyWord: '钢' })
    await client.TokenRequest('jobSearchList', firstSearchPage('jobSearchList'))
    // One early request, one with the keyword and one repeat make 3: an early answer is used up by
    // the first request that takes it.
    expect(fetch).toHaveBeenCalledTimes(3)
  })
})
