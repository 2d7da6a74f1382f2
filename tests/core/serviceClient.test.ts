/*
 * Checks the endpoint catalogue and the client that builds requests from it and sorts the answers.
 * A test registers answers on the fake platform, calls the client, moves the fake clock so that
 * the answer is handled, and then reads the requests, toasts, store and stack. The platform is new
 * for each test, and client() makes another client on it at every call. A call that is refused,
 * expired or failed leaves its promise pending, so a test must not await it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServiceClient } from '@/core/serviceClient'
import { api, apiNames, type ApiName } from '@shared/catalogue'
import { routeRules } from '@/core/routes'
import { createFakePlatform, pathOf, type FakePlatform } from '../support/fakePlatform'

const BASE = 'http://svc.test'
let platform: FakePlatform

function client() {
  return createServiceClient(platform, BASE, 'http://h5.test/#/')
}
/**
 * Answers are kept by path, so two names with the same path, such as addRecord and addScanRecord,
 * would share one.
 */
function answer(name: ApiName, data: unknown) {
  platform.http.answers.set(pathOf(BASE + api[name].path), data)
}
/**
 * Tells whether a promise was fulfilled without awaiting it, which would hang on one that stays
 * pending. Advancing by 0 ms lets due timers and waiting promise callbacks run before done is
 * read.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

// The fake clock is installed first, so that timers set from here on obey it. The project screen
// on top is the route that the expiry tests expect to find in redirct.
beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform(routeRules, ['/pages/index/index', '/pages/index/projectDetails?id=7'])
})
afterEach(() => vi.useRealTimers())

describe('catalogue', () => {
  it('holds the 96 endpoints, getRoleList once, with the look-alike paths kept apart', () => {
    expect(apiNames).toHaveLength(96)
    expect(api.jobDetailsList.path).toBe('/app/index/recruitment/get')
    expect(api.getForTeamDetails.path).toBe('/app/recruitment/get')
    expect(api.addRecord.path).toBe(api.addScanRecord.path)
    expect(api.bannerList.path).toBe('/index/banner/list?type=app')
    // The method decides where the fields travel: switching these to POST would move them from the
    // query to a form body.
    expect(['delCompany', 'delScanRecord', 'canceFaviorate'].map((n) => api[n as ApiName].method)).toEqual(['GET', 'GET', 'GET'])
  })
})

describe('building requests', () => {
  // The two calls pack differently: baseRequest sends each parameter as a field beside the token,
  // while TokenRequest puts them all into one JSON string under data. The content type follows the
  // method, form for POST and JSON for GET.
  it.each([
    {
      name: 'baseRequest POST with a stored token sends the fields plus token in a form body',
      call: (c: ReturnType<typeof client>) => c.baseRequest('login', { mobile: '13800000000', type: 1 }),
      token: 'tok',
      url: `${BASE}/app/login`,
      method: 'POST',
      fields: { mobile: '13800000000', type: 1, token: 'tok' },
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    {
      name: 'baseRequest without a stored token still sends an empty token',
      call: (c: ReturnType<typeof client>) => c.baseRequest('projectRecommend', { city: '郑州市' }),
      token: undefined,
      url: `${BASE}/app/index/recruitment/recommend`,
      method: 'GET',
      fields: { city: '郑州市', token: '' },
      contentType: 'application/json; charset=UTF-8',
    },
    {
      name: 'TokenRequest without params sends only the token, to the address with its fixed query',
      call: (c: ReturnType<typeof client>) => c.TokenRequest('bannerList'),
      token: 'tok',
      url: `${BASE}/index/banner/list?type=app`,
      method: 'POST',
      fields: { token: 'tok' },
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    {
      name: 'TokenRequest packs the params as JSON in data beside the token',
      call: (c: ReturnType<typeof client>) => c.TokenRequest('setPwd', { passwordOld: 'a', passwordNew: 'b' }),
      token: 'tok',
      url: `${BASE}/app/updatepwd`,
      method: 'POST',
      fields: { data: '{"passwordOld":"a","passwordNew":"b"}', token: 'tok' },
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    {
      name: 'TokenRequest of a GET endpoint puts data and token in the query',
      call: (c: ReturnType<typeof client>) => c.TokenRequest('canceFaviorate', { id: 3 }),
      token: 'tok',
      url: `${BASE}/api/faverate/delete`,
      method: 'GET',
      fields: { data: '{"id":3}', token: 'tok' },
      contentType: 'application/json; charset=UTF-8',
    },
  ])('$name', async ({ call, token, url, method, fields, contentType }) => {
    if (token !== undefined) platform.store.setSync('token', token)
    // Not awaited, because no answer is registered and the promise stays pending. Advancing by 0
    // ms is enough for the request to be recorded.
    void call(client())
    await vi.advanceTimersByTimeAsync(0)
    const [req] = platform.http.requests
    expect(req.url).toBe(url)
    expect(req.method).toBe(method)
    expect(req.fields).toEqual(fields)
    expect(req.headers['Content-Type']).toBe(contentType)
    expect(req.headers['X-Requested-With']).toBe('XMLHttpRequest')
    expect(req.timeout).toBe(3000)
  })

  it('writes the token into the caller’s own parameter set', async () => {
    platform.store.setSync('token', 'fresh')
    const params: Record<string, unknown> = { pageNum: 1 }
    void client().baseRequest('scanRecord', params)
    // Checked right after the call with no time passing, so the token must be written
    // synchronously, and into the caller's object rather than a copy.
    expect(params.token).toBe('fresh')
  })
})

describe('handling answers', () => {
  // Codes count alike as number and as string. A missing code is a refusal and not a success, and
  // both -8 and -9 mean an expired login.
  it.each([
    { code: 0, outcome: 'success' },
    { code: '0', outcome: 'success' },
    { code: 500, outcome: 'refused' },
    { code: undefined, outcome: 'refused' },
    { code: -9, outcome: 'expired' },
    { code: '-8', outcome: 'expired' },
  ])('code $code is $outcome', async ({ code, outcome }) => {
    platform.store.setSync('token', 'old')
    answer('getPersonInfo', { code, msg: '服务说明', data: { id: 1 } })
    const result = client().TokenRequest('getPersonInfo')
    const done = await settled(result)
    // Callers continue on success alone; for the other outcomes the client shows the service's msg
    // itself.
    expect(done).toBe(outcome === 'success')
    if (outcome === 'success') {
      await expect(result).resolves.toEqual({ code, msg: '服务说明', data: { id: 1 } })
      expect(platform.feedback.toasts).toEqual([])
    } else {
      expect(platform.feedback.toasts).toEqual([{ title: '服务说明', icon: 'none', duration: 2000 }])
    }
    // A plain refusal such as 500 keeps the user signed in; only expiry removes the token.
    expect(platform.store.getSync('token')).toBe(outcome === 'expired' ? undefined : 'old')
  })

  it('on expiry opens the login with the top route in redirct 2000 ms later', async () => {
    answer('jobDetailsList', { code: '-9', msg: '登录已过期', data: null })
    void client().TokenRequest('jobDetailsList', { id: 7 })
    // One millisecond short of the delay the old screen must still be on top; the next step makes
    // it exactly 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.navigation.top()?.route).toBe('pages/index/projectDetails')
    await vi.advanceTimersByTimeAsync(1)
    // redirct holds the bare route: the id=7 of the open project screen is not part of it.
    expect(platform.navigation.top()).toMatchObject({ route: 'pages/user/login', query: { redirct: 'pages/index/projectDetails' } })
  })

  it('two answers refused as expired at once give one toast and one login screen', async () => {
    answer('jobDetailsList', { code: '-9', msg: '登录已过期', data: null })
    answer('getRoleList', { code: -9, msg: '登录已过期', data: null })
    // One client sends both calls; calling client() twice would test two clients that share only
    // the platform.
    const c = client()
    void c.TokenRequest('jobDetailsList', { id: 7 })
    void c.TokenRequest('getRoleList', { id: 7 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.feedback.toasts).toHaveLength(1)
    expect(platform.navigation.stack.value.map((e) => e.route)).toEqual(['pages/index/index', 'pages/index/projectDetails', 'pages/user/login'])
  })

  it('a transport failure shows nothing and the caller’s continuation never runs', async () => {
    // With no answer registered, the fake platform lets the request fail in transport.
    const result = client().baseRequest('projectRecommend', { city: '郑州市' })
    let outcome = 'pending'
    // Both handlers are set, so fulfilment and rejection can each be told from a promise still
    // pending. The 5000 ms below go past the request timeout of 3000, so a late outcome would show
    // too.
    result.then(
      () => (outcome = 'done'),
      () => (outcome = 'failed'),
    )
    await vi.advanceTimersByTimeAsync(5000)
    expect(outcome).toBe('pending')
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('expiry over a login screen', () => {
  it.each(['/pages/user/login', '/pages/user/loginByCaptcha'])('on %s forgets the token without a toast or another login', async (url) => {
    platform.navigation.navigateTo(url)
    platform.store.setSync('token', 'stale')
    answer('getPersonInfo', { code: '-9', msg: '登录已过期', data: null })
    void client().TokenRequest('getPersonInfo')
    // Long enough for the delayed login to open, so a second one would be on the stack by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.store.getSync('token')).toBeUndefined()
    expect(platform.feedback.toasts).toEqual([])
    // Counts the login entries: one for the first address, the screen this test opened itself, and
    // none for loginByCaptcha, which does not end in "login".
    expect(platform.navigation.stack.value.filter((e) => e.route === 'pages/user/login').length).toBe(url.endsWith('login') ? 1 : 0)
  })
})
