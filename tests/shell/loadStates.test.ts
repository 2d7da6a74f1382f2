/*
 * Follows screens from waiting for an answer to showing it, through refusals, a lost network and
 * an expired login, and checks the requests sent on the way. Most tests start the whole app with
 * canned answers; those on early start-up build a bare context with contextWith, so that the
 * requests made before the home tab exists can be counted. A screen's state is read from its
 * data-phase attribute. Timers are under the test's control, so redirects happen when a test calls
 * advance().
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { createTestApp, expired, fieldsOf, ok, settle, tap, type TestApp, useScreenTimers } from '../support/testApp'
import type { HttpRequest } from '@/platform/types'
import { BASE_URL } from '../support/testApp'
import { api } from '@shared/catalogue'
import { config } from '@/config'
import { createAppContext, installAppContext } from '@/core/appContext'
import { routeRules } from '@/core/routes'
import { createFakePlatform, pathOf } from '../support/fakePlatform'
import { startHomeEarly } from '@/shell/earlyStart'

let app: TestApp | undefined
useScreenTimers()
afterEach(() => {
  app?.unmount()
  app = undefined
})

const HOME = 'pages/index/index'
const PROFILE = 'pages/user/personInfo'

/** An answer held back until the test lets it go. */
function held() {
  // Does nothing until a request arrives, so a test must let the request go out before it releases
  // the answer.
  let release: (data: unknown) => void = () => undefined
  // Each request puts its own resolver here; with several under way, just the latest can be
  // released.
  const answer = (_req: HttpRequest) => new Promise((resolve) => (release = resolve))
  // Wrapped in a function so that it reads the variable when called; returning `release` itself
  // would hand out the initial no-op for good.
  return { answer, release: (data: unknown) => release(data) }
}

const phase = (route: string) => app!.screen(route).getAttribute('data-phase')
const has = (route: string, selector: string) => app!.screen(route).querySelector(selector) !== null

describe('a screen before, without and after its first answer', () => {
  it('shows loading, never "暂无数据", until an answer comes; an empty answer then shows the empty state', async () => {
    const list = held()
    app = await createTestApp({ store: { launchFlag: true }, answers: { projectRecommend: list.answer, bannerList: ok([]) } })
    // The banners have been answered already, so it is the held list that keeps the screen
    // waiting.
    expect(phase(HOME)).toBe('waiting')
    expect(has(HOME, '[data-test="screen-waiting"]')).toBe(true)
    expect(has(HOME, '[data-test="empty-state"]')).toBe(false)

    list.release(ok([]))
    await app.settle()
    expect(phase(HOME)).toBe('ready')
    expect(has(HOME, '[data-test="screen-waiting"]')).toBe(false)
    expect(has(HOME, '[data-test="empty-state"]')).toBe(true)
  })

  it('a segment not answered yet shows its loading line, not the empty state', async () => {
    const teams = held()
    // The first segment and the banners are answered, so the screen itself is ready and the team
    // segment alone is pending.
    app = await createTestApp({ store: { launchFlag: true }, answers: { projectRecommend: ok([]), bannerList: ok([]), teamRecommend: teams.answer } })
    await tap(app.screen(HOME), '队伍推荐')
    expect(has(HOME, '[data-test="list-loading"]')).toBe(true)
    expect(has(HOME, '[data-test="empty-state"]')).toBe(false)
    teams.release(ok([]))
    await app.settle()
    expect(has(HOME, '[data-test="empty-state"]')).toBe(true)
  })

  it("a refusal is an answer: the screen shows itself with the service's message", async () => {
    app = await createTestApp({ store: { launchFlag: true }, answers: { projectRecommend: { code: 1, msg: '维护中', data: null }, bannerList: ok([]) } })
    // Even with code 1 and no data the phase is "ready": "unanswered" is for requests that got no
    // reply.
    expect(phase(HOME)).toBe('ready')
    expect(app.toasts()).toEqual(['维护中'])
  })

  it('without any answer it waits for the network: the bar shows while it is gone, the screen loads again when it returns', async () => {
    // No answers are set up, so the requests fail the way they do without a connection.
    app = await createTestApp({ store: { launchFlag: true } })
    expect(phase(HOME)).toBe('unanswered')
    expect(app.sent('projectRecommend')).toHaveLength(1)

    app.platform.runtime.setOffline(true)
    await app.settle()
    expect(document.querySelector('[data-test="network-bar"]')!.textContent).toBe('网络不可用')

    // Set before the network returns, because its return is what sends the requests again.
    app.answer('projectRecommend', ok([{ id: 1, title: '工程1', projectDetail: '详情' }]))
    app.answer('bannerList', ok([]))
    app.platform.runtime.setOffline(false)
    await app.settle()
    expect(document.querySelector('[data-test="network-bar"]')).toBeNull()
    // The failed request at the start and the one after the network came back.
    expect(app.sent('projectRecommend')).toHaveLength(2)
    expect(phase(HOME)).toBe('ready')
    expect(app.screen(HOME).querySelectorAll('[data-test="card"]')).toHaveLength(1)
  })

  it('a screen that was answered is not loaded again when the network comes back', async () => {
    app = await createTestApp({ store: { launchFlag: true }, answers: { projectRecommend: ok([]), bannerList: ok([]) } })
    app.platform.runtime.setOffline(true)
    app.platform.runtime.setOffline(false)
    await app.settle()
    expect(app.sent('projectRecommend')).toHaveLength(1)
  })
})

describe('a screen whose load ran into an expired login', () => {
  it('loads again when the login returns to it, and its form shows the profile', async () => {
    // Stands for the server's session: the profile answers "expired" until the login handler below
    // turns it on.
    let signedIn = false
    app = await createTestApp({
      urls: ['/pages/index/index', `/${PROFILE}`],
      answers: {
        projectRecommend: ok([]),
        bannerList: ok([]),
        getPersonInfo: () => (signedIn ? ok({ id: 7, name: '张师傅' }) : expired()),
        // The comma expression flips the flag and then answers the new token.
        login: () => ((signedIn = true), ok('tok-new')),
        addClentid: ok(),
      },
    })
    expect(phase(PROFILE)).toBe('expired')
    // The move to the login screen waits on a timer, so the clock has to be moved on first.
    await app.advance(2000)
    expect(app.topRoute()).toBe('pages/user/login')

    await app.fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    await tap(app.screen(), '[data-test="submit"]')
    await app.advance(2000)
    expect(app.topRoute()).toBe(PROFILE)
    // One request that met the expired login and one after returning; a third would mean the
    // screen loaded twice.
    expect(app.sent('getPersonInfo')).toHaveLength(2)
    // The repeat must carry the new token, not the one in use when the screen was first opened.
    expect(fieldsOf(app.sent('getPersonInfo')[1]).token).toBe('tok-new')
    expect(phase(PROFILE)).toBe('ready')
    expect(app.screen(PROFILE).querySelector<HTMLInputElement>('[data-test="name"] input')!.value).toBe('张师傅')
  })

  it('back on top without a login it offers the login instead of asking again', async () => {
    app = await createTestApp({
      urls: ['/pages/index/index', `/${PROFILE}`],
      answers: { projectRecommend: ok([]), bannerList: ok([]), getPersonInfo: expired() },
    })
    await app.advance(2000)
    // Leaves the login screen without signing in, which brings the profile back on top with its
    // load still expired.
    app.platform.navigation.navigateBack(1)
    await app.settle()
    expect(app.topRoute()).toBe(PROFILE)
    // Asking again without a login would expire again and send the user back to the login screen
    // in a loop.
    expect(app.sent('getPersonInfo')).toHaveLength(1)
    await tap(app.screen(PROFILE), '[data-test="sign-in"]')
    // The query carries the route to come back to, under the key spelled this way.
    expect(app.platform.navigation.top()!.query).toEqual({ redirct: PROFILE })
  })
})

describe('submit buttons', () => {
  it('three taps on "登录" send one login, and the button shows it is under way', async () => {
    // Never released, so the first login is still under way when the second and third taps come.
    const login = held()
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'], answers: { login: login.answer, addClentid: ok() } })
    await app.fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    for (let i = 0; i < 3; i++) await tap(app.screen(), '[data-test="submit"]')
    expect(app.sent('login')).toHaveLength(1)
    const button = app.screen().querySelector<HTMLButtonElement>('[data-test="submit"]')!
    expect(button.disabled).toBe(true)
    expect(button.classList.contains('van-button--loading')).toBe(true)
  })

  it('a refused registration frees the button and keeps what was typed', async () => {
    app = await createTestApp({ urls: ['/pages/user/login', '/pages/user/register'], answers: { register: { code: 1, msg: '验证码错误', data: null } } })
    await app.fill({ 请输入手机号: '13812345678', 请输入验证码: '123456', 请设置密码: 'pw1234', 请确认密码: 'pw1234' })
    await tap(app.screen(), '[data-test="agree"]')
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.toasts()).toEqual(['验证码错误'])
    // A button left disabled would force the user to leave the form and type it all again.
    expect(app.screen().querySelector<HTMLButtonElement>('[data-test="submit"]')!.disabled).toBe(false)
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13812345678')
    await tap(app.screen(), '[data-test="submit"]')
    // The second request shows that the freed button really works and not merely looks enabled.
    expect(app.sent('register')).toHaveLength(2)
  })
})

describe('start-up of a returning user', () => {
  // Builds the context without mounting the app, so any request recorded comes from the early
  // start or from the test itself.
  const contextWith = (store: Record<string, unknown>, urls = ['/pages/intro/bootPage']) => {
    const platform = createFakePlatform(routeRules, urls)
    // Written before the context is created and the early start runs, as on a device that already
    // holds these values.
    for (const [k, v] of Object.entries(store)) platform.store.setSync(k, v)
    // The title repeats the city that was asked for, so a test can tell from an answer which
    // request it belongs to.
    platform.http.answers.set(api.projectRecommend.path, (req: HttpRequest) => ok([{ id: 1, title: `${fieldsOf(req).city}工程` }]))
    // The lists asked for; the banners go with them on every returning start.
    const lists = () => platform.http.requests.filter((r) => r.url.endsWith(api.projectRecommend.path))
    return { platform, ctx: createAppContext(platform, { ...config, baseUrl: BASE_URL }), lists }
  }

  // With 洛阳市 chosen, two lists are asked for, 郑州市 first; with no choice just 郑州市; on a first start
  // none, as the guide opens instead of home.
  it.each([
    ['guide passed, no chosen city', { launchFlag: true }, ['郑州市'], 'pages/index/index'],
    ['guide passed, a chosen city', { launchFlag: true, city: '洛阳市' }, ['郑州市', '洛阳市'], 'pages/index/index'],
    ['first start', {}, [], 'pages/intro/bootPage'],
  ])('%s (%j): asks for %j before the home tab exists and opens on %s', async (_name, store, cities, route) => {
    const { platform, ctx, lists } = contextWith(store)
    await startHomeEarly(ctx)
    expect(lists().map((r) => fieldsOf(r).city)).toEqual(cities)
    // The banners do not depend on the city, so two lists still go with a single banner request.
    expect(platform.http.requests.filter((r) => r.url.endsWith(api.bannerList.path))).toHaveLength(cities.length > 0 ? 1 : 0)
    expect(platform.navigation.stack.value.map((e) => e.route)).toEqual([route])
  })

  it('a shared link to another screen asks for nothing early', async () => {
    const { platform, ctx } = contextWith({ launchFlag: true }, ['/pages/index/index', '/pages/index/projectDetails?id=1'])
    // Undefined rather than a promise: there is nothing to wait for when home is not the screen on
    // top.
    expect(startHomeEarly(ctx)).toBeUndefined()
    expect(platform.http.requests).toHaveLength(0)
  })

  it('a shared link loads only its screen: the home tab beneath it is drawn and asks for its lists when first shown', async () => {
    app = await createTestApp({
      urls: ['/pages/index/index', '/pages/index/projectDetails?id=1'],
      store: { launchFlag: true },
      answers: { jobDetailsList: ok({ id: 1, title: '郑州市工程', recommendList: [] }), projectRecommend: ok([{ id: 2, title: '洛阳市工程' }]) },
    })
    expect(app.routes()).toEqual([HOME, 'pages/index/projectDetails'])
    // The stack lists the home tab, yet it has no element until it is shown, which is why it has
    // sent nothing.
    expect(document.querySelector(`[data-route="${HOME}"]`)).toBeNull()
    expect(app.sent('projectRecommend')).toHaveLength(0)
    expect(app.sent('bannerList')).toHaveLength(0)
    app.platform.navigation.navigateBack(1)
    await app.settle()
    expect(app.screen(HOME).querySelector('[data-test="card"]')?.textContent).toContain('洛阳市工程')
    // Coming back shows the tab for the first time, and that is when its list is requested.
    expect(app.sent('projectRecommend')).toHaveLength(1)
  })

  it.each([
    ['a success', ok([{ id: 1, title: '郑州市工程' }]), true],
    ['a refusal', { code: 1, msg: '服务繁忙', data: null }, false],
  ])('ready() hands over an early answer that is %s: %s', async (_name, envelope, handed) => {
    const { platform, ctx, lists } = contextWith({ launchFlag: true })
    platform.http.answers.set(api.projectRecommend.path, () => envelope)
    // Before the early start there is nothing to hand over.
    expect(ctx.httpRequest.ready('projectRecommend', { city: '郑州市' })).toBeUndefined()
    await startHomeEarly(ctx)
    // Another city does not match, and asking for it must not use up the answer held for 郑州市.
    expect(ctx.httpRequest.ready('projectRecommend', { city: '洛阳市' })).toBeUndefined()
    expect(ctx.httpRequest.ready('projectRecommend', { city: '郑州市' })).toEqual(handed ? envelope : undefined)
    // Handed over once; a refusal is left for the call, which shows it without asking again.
    expect(ctx.httpRequest.ready('projectRecommend', { city: '郑州市' })).toBeUndefined()
    void ctx.httpRequest.baseRequest('projectRecommend', { city: '郑州市' })
    await flushPromises()
    // A success was used up by ready(), so this call goes out as the second request. A refusal was
    // still held, so the call takes it and the count stays at 1.
    expect(lists()).toHaveLength(handed ? 2 : 1)
    // The refusal's message appears once, from the call; ready() itself shows nothing.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(handed ? [] : ['服务繁忙'])
  })

  it("the home tab is drawn with the early list and the banner's first picture in its first pass and asks for each once", async () => {
    const { platform, ctx, lists } = contextWith({ launchFlag: true })
    platform.http.answers.set(pathOf(api.bannerList.path), () => ok([{ picture: '/static/img/banner/banner1.png' }]))
    // Awaited so that both answers are in before mounting; only then can the first pass draw them.
    await startHomeEarly(ctx)
    const wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: (a) => installAppContext(a, ctx) }] } })
    // Checked with no wait after mount(), so this content can come only from the first drawing.
    expect(wrapper.findAll('[data-test="card"] .card-title').map((t) => t.text())).toEqual(['郑州市工程'])
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false)
    expect(wrapper.find('.banner img.ground').attributes('src')).toBe('/static/img/banner/banner1.png')
    // Gives the mounted tab time to send requests of its own; the counts below would then rise to
    // 2.
    await settle()
    expect(lists()).toHaveLength(1)
    expect(platform.http.requests.filter((r) => r.url.endsWith(api.bannerList.path))).toHaveLength(1)
    wrapper.unmount()
  })

  it("the home tab's own call takes the early answer instead of asking again", async () => {
    const { ctx, lists } = contextWith({ launchFlag: true })
    // Deliberately not awaited: the call below is made while the early request may still be under
    // way and must join it.
    void startHomeEarly(ctx)
    const res = await ctx.httpRequest.baseRequest('projectRecommend', { city: '郑州市' })
    expect(res.data).toEqual([{ id: 1, title: '郑州市工程' }])
    expect(lists()).toHaveLength(1)
    // Only once: the next call goes out.
    await ctx.httpRequest.baseRequest('projectRecommend', { city: '郑州市' })
    // An answer that stayed in place would turn every later refresh into the same old list.
    expect(lists()).toHaveLength(2)
  })
})
