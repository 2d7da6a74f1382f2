/*
 * Covers three pieces of the web platform: the device store over local storage, the HTTP transport
 * over `fetch`, and the runtime's queue of work held back until the first screen is painted. The
 * tests replace browser globals and look at what reaches them. Stubs and storage are reset after
 * each test, since the pieces share both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStore } from '@/platform/web/store'
import { createWebTransport } from '@/platform/web/http'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('device store', () => {
  it('keeps values by type, clears only its own keys, and reads a damaged entry as absent', async () => {
    const store = createWebStore()
    // This key begins with `zjt-`, not with the store's `zjt:`, so it must outlive `clearSync`
    // below.
    localStorage.setItem('zjt-push-cid', 'device')
    store.setSync('launchFlag', true)
    store.setSync('city', '上海市')
    // The text looks like JSON but is a string, and must come back as that string, not as an
    // array. Written asynchronously, it is readable through the synchronous getter.
    await store.set('TBTRADDIC', '[{"dictValue":"1"}]')
    expect(store.getSync('launchFlag')).toBe(true)
    expect(await store.get('city')).toBe('上海市')
    expect(store.getSync('TBTRADDIC')).toBe('[{"dictValue":"1"}]')
    localStorage.setItem('zjt:broken', '{')
    expect(store.getSync('broken')).toBeUndefined()
    store.clearSync()
    expect(store.getSync('city')).toBeUndefined()
    expect(localStorage.getItem('zjt-push-cid')).toBe('device')
  })
})

describe('HTTP transport', () => {
  // The address already has a query, so GET fields are joined to it with `&`, while POST leaves
  // the address alone and sends the same encoding as body. The empty token is still sent, as
  // `token=`.
  it.each([
    { method: 'GET' as const, url: 'http://s/a?type=app', expectUrl: 'http://s/a?type=app&city=%E9%83%91%E5%B7%9E%E5%B8%82&token=', body: undefined },
    { method: 'POST' as const, url: 'http://s/a?type=app', expectUrl: 'http://s/a?type=app', body: 'city=%E9%83%91%E5%B7%9E%E5%B8%82&token=' },
  ])('$method puts the fields where they belong', async ({ method, url, expectUrl, body }) => {
    const fetchMock = vi.fn(async () => new Response('{"code":0,"msg":"","data":[]}'))
    vi.stubGlobal('fetch', fetchMock)
    const res = await createWebTransport().request({ url, method, fields: { city: '郑州市', token: '' }, headers: { A: 'b' }, timeout: 3000 })
    expect(res.data).toEqual({ code: 0, msg: '', data: [] })
    const [calledUrl, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(calledUrl).toBe(expectUrl)
    expect(init.body).toBe(body)
    expect(init.headers).toEqual({ A: 'b' })
  })

  it('gives up after the time-out', async () => {
    // The fake clock has to be in place before the request starts its time-out, or advancing it
    // would not reach that timer.
    vi.useFakeTimers()
    // This fetch never answers. It ends only through the abort signal, so a rejection proves that
    // the transport itself gave up.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const pending = createWebTransport().request({ url: 'http://s/a', method: 'POST', fields: {}, headers: {}, timeout: 3000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening.
    const check = expect(pending).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(3000)
    await check
    vi.useRealTimers()
  })
})

describe('work after the first screen', () => {
  it("waits until the launch image is gone and the screen's paint is reported, then runs each piece once", async () => {
    // The browser's paint report, fired by the test.
    let reportPaint = () => undefined as void
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          reportPaint = () => this.report()
        }
        disconnect() {
          reportPaint = () => undefined
        }
      },
    )
    // Imported after the stub is set, so that even code run on loading finds the fake observer.
    const { createWebRuntime } = await import('@/platform/web/runtime')
    const runtime = createWebRuntime('1.0', '1')
    const ran: string[] = []
    runtime.afterFirstFrame(() => ran.push('early'))
    // A real pause gives work that starts too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ran).toEqual([])
    // A loading state in the launch image's place (a linked screen's code on its way) is no screen yet.
    document.body.insertAdjacentHTML('beforeend', '<div id="launch"></div>')
    // With `false` the launch image goes but the queue stays shut; the call without an argument
    // further down is the one that counts as a shown screen.
    runtime.hideLaunchScreen(false)
    expect(document.getElementById('launch')).toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ran).toEqual([])
    runtime.hideLaunchScreen()
    // Work added after the launch image is gone waits for the paint as well, and runs behind what
    // was queued before.
    runtime.afterFirstFrame(() => ran.push('late'))
    // In the document, but not yet painted: its requests would still count against its paint.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ran).toEqual([])
    reportPaint()
    await vi.waitFor(() => expect(ran).toEqual(['early', 'late']))
    // A second paint report must find nothing left to run.
    reportPaint()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ran).toEqual(['early', 'late'])
  })
})
