/*
 * Runs the home tab inside a whole app with canned answers, and checks what the screen shows,
 * which requests went out and which route is on top. startHome puts the running app in `app`,
 * which the reading helpers use, so a test starts it before calling them. The recommendation
 * answers echo the city of the request, so a card's title tells which city its list was loaded
 * for. Tests then change the answers, the network, the position or the route, let the app settle
 * and read again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fieldsOf, ok, refuse, tap, type TestApp, type TestAppOptions } from './support/testApp'
import type { ApiName } from '@shared/catalogue'
import type { HttpRequest, Position } from '@/platform/types'

const HOME = 'pages/index/index'

/**
 * The reference stays after unmounting, so a test that skipped startHome would read the app of the
 * test before it. The `?.` below covers a run whose first start failed before anything was
 * assigned.
 */
let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * `extra` is spread last and so wins over any default, even with undefined or null: passing
 * createTime: undefined gives a project without a date.
 */
const project = (id: number, city: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `${city}工程${id}`,
  projectDetail: `${city}工程${id}的详情`,
  province: '省',
  city,
  createTime: '2026-12-03 09:00:00',
  signStatus: 0,
  ...extra,
})
/**
 * Teams name their texts teamName and teamIntroduction, while talents use title and remaks. A card
 * that read the fields of another segment would therefore miss the expected text.
 */
const team = (id: number, city: string) => ({ id, teamName: `${city}队伍${id}`, teamIntroduction: `${city}队伍${id}的介绍`, province: '省', city })
const talent = (id: number, city: string) => ({ id, title: `${city}人才${id}`, remaks: `${city}人才${id}的自我介绍`, province: '省', city })

/** Answers each recommendation with one item of the asked city. */
const byCity = (make: (id: number, city: string) => object) => (req: HttpRequest) => ok([make(1, fieldsOf(req).city)])

/**
 * The three recommendation answers are functions, run for each request with the city it carries;
 * the banners are the same for every city. The test of an unreachable service also walks this
 * object to put every answer back.
 */
const recommendations: TestAppOptions['answers'] = {
  projectRecommend: byCity(project),
  teamRecommend: byCity(team),
  talentsRecommend: byCity(talent),
  bannerList: ok([{ picture: '/static/img/banner/banner1.png' }, { picture: '/static/img/banner/banner2.png' }]),
}

/**
 * `store` and `answers` are merged key by key after the spread of `options`; otherwise a test
 * passing one answer would lose all the defaults. A key given as undefined still replaces its
 * default.
 */
async function startHome(options: TestAppOptions = {}): Promise<TestApp> {
  app = await createTestApp({ ...options, store: { launchFlag: true, ...options.store }, answers: { ...recommendations, ...options.answers } })
  // A start that lands elsewhere fails here, with the route in the message, instead of later in a
  // helper that looks for the home screen.
  expect(app.topRoute()).toBe(HOME)
  return app
}

/**
 * Looks the screen up by its route on each call, so the helpers built on it read the current
 * markup rather than an element kept from before a change.
 */
const home = () => app!.screen(HOME)
const cityText = () => home().querySelector('[data-test="city"]')!.textContent!.trim()
const cards = () => Array.from(home().querySelectorAll('[data-test="card"]'))
const cardTitles = () => cards().map((c) => c.querySelector('h3')!.textContent!.trim())
/**
 * Keeps the order of sending, so comparing the whole list checks the number of loads as well as
 * their cities.
 */
const citiesSent = (name: ApiName) => app!.sent(name).map((r) => fieldsOf(r).city)

describe('home tab: loading', () => {
  it('first start without stored city or position shows 郑州市 and its projects, and the banners', async () => {
    await startHome()
    expect(cityText()).toBe('郑州市')
    // Exactly one load: with no stored city the show does not ask again, unlike the start with a
    // stored city, which sends two requests.
    expect(citiesSent('projectRecommend')).toEqual(['郑州市'])
    expect(app!.sent('projectRecommend')[0].method).toBe('GET')
    expect(cardTitles()).toEqual(['郑州市工程1'])
    // Banners: TokenRequest without parameters sends only the token.
    expect(app!.sent('bannerList').map(fieldsOf)).toEqual([{ token: '' }])
    // Only the picture on screen is asked for first, as the frame's ground; the carousel once it is
    // here, and the other pictures once the carousel's first is.
    const pictures = () => Array.from(home().querySelectorAll<HTMLImageElement>('[data-test="banner"]')).map((i) => i.getAttribute('src'))
    const ground = home().querySelector<HTMLImageElement>('.banner .ground')!
    expect(ground.getAttribute('src')).toBe('/static/img/banner/banner1.png')
    expect(pictures()).toEqual([])
    // Load events are sent by hand so that each stage can be read: no carousel picture before this
    // one, banner1 after it, and banner2 only after the carousel's own first picture reports its
    // load.
    ground.dispatchEvent(new Event('load'))
    await app!.settle()
    expect(pictures()).toEqual(['/static/img/banner/banner1.png'])
    home().querySelector('[data-test="banner"]')!.dispatchEvent(new Event('load'))
    await app!.settle()
    expect(pictures()).toEqual(['/static/img/banner/banner1.png', '/static/img/banner/banner2.png'])
  })

  it("stored city and a later position elsewhere: the header names the list's city and the located one is offered", async () => {
    // Holds the resolve function of the pending position once the screen has asked for it, so the
    // test decides when the position arrives. Until getLocation is called this does nothing, and a
    // position given then would be lost.
    let answerPosition: (p: Position) => void = () => undefined
    await startHome({
      store: { city: '上海市' },
      setup: (p) => void (p.geolocation.getLocation = () => new Promise((resolve) => (answerPosition = resolve))),
    })
    // Load asks for the initial city, the show for the stored one; the later answer decides.
    expect(citiesSent('projectRecommend')).toEqual(['郑州市', '上海市'])
    expect(cityText()).toBe('上海市')
    expect(cardTitles()).toEqual(['上海市工程1'])

    // Declined: the header and every list stay with the stored city.
    app!.platform.feedback.modalAnswer = false
    // The answer to the offer must be in place before the position arrives, because the dialog
    // opens and is answered while the app settles.
    answerPosition({ latitude: 34.75, longitude: 113.62, address: { province: '河南省', city: '郑州市' } })
    await app!.settle()
    expect(app!.platform.feedback.modals.map((m) => m.content)).toEqual(['定位到郑州市，是否切换？'])
    expect(cityText()).toBe('上海市')
    await tap(home(), '队伍推荐')
    // This is the first team request, so its city shows that the declined city did not leak into a
    // segment not loaded before.
    expect(citiesSent('teamRecommend')).toEqual(['上海市'])
    expect(cardTitles()).toEqual(['上海市队伍1'])

    // Away and back: the projects reload for the stored city; the offer is not made twice.
    await tap(home(), '工程信息')
    // The entry tapped above opened a search over the home tab; going back shows the tab again,
    // which is what reloads the list.
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    // The first two requests belong to the start; only the third comes from the return.
    expect(citiesSent('projectRecommend')).toEqual(['郑州市', '上海市', '上海市'])
    expect(app!.platform.feedback.modals).toHaveLength(1)
  })

  it('a located city taken becomes the chosen one: header, the shown segment and the projects follow', async () => {
    let answerPosition: (p: Position) => void = () => undefined
    // modalAnswer is left at its default here, which takes the offer.
    await startHome({
      store: { city: '上海市' },
      setup: (p) => void (p.geolocation.getLocation = () => new Promise((resolve) => (answerPosition = resolve))),
    })
    // Another segment than the projects is on screen when the city changes, so the test can see
    // both the shown list and the hidden projects follow.
    await tap(home(), '人才推荐')
    answerPosition({ latitude: 34.75, longitude: 113.62, address: { province: '河南省', city: '郑州市' } })
    await app!.settle()
    expect(cityText()).toBe('郑州市')
    expect(app!.platform.store.getSync('city')).toBe('郑州市')
    expect(cardTitles()).toEqual(['郑州市人才1'])
    // Only the last request counts: the start already asked for 郑州市 and then 上海市, so without a
    // reload the last would still be 上海市.
    expect(citiesSent('projectRecommend').at(-1)).toBe('郑州市')
  })

  it('a position in the city of the list offers nothing', async () => {
    await startHome({
      // With no stored city the list is for 郑州市, the same city as this position, so there is
      // nothing to switch to.
      setup: (p) => void (p.geolocation.getLocation = async () => ({ latitude: 34.75, longitude: 113.62, address: { province: '河南省', city: '郑州市' } })),
    })
    expect(app!.platform.feedback.modals).toEqual([])
    expect(cityText()).toBe('郑州市')
  })

  it('a refused position leaves the city as it was', async () => {
    await startHome({ store: { city: '洛阳市' } })
    // Proves the position was really asked for; otherwise an unchanged city would say nothing
    // about a refusal.
    expect(app!.platform.geolocation.calls).toBe(1)
    expect(cityText()).toBe('洛阳市')
  })

  it('every segment change loads that segment again and shows its own fields', async () => {
    await startHome()
    // The projects are shown from the start, so they come third, when tapping them is a change.
    // The teams come twice to show that a second visit loads again instead of reusing the first
    // answer.
    const cases: Array<[string, ApiName, string, string]> = [
      ['队伍推荐', 'teamRecommend', '郑州市队伍1', '郑州市队伍1的介绍'],
      ['人才推荐', 'talentsRecommend', '郑州市人才1', '郑州市人才1的自我介绍'],
      ['工程推荐', 'projectRecommend', '郑州市工程1', '郑州市工程1的详情'],
      ['队伍推荐', 'teamRecommend', '郑州市队伍1', '郑州市队伍1的介绍'],
    ]
    for (const [segment, endpoint, title, text] of cases) {
      // Counted afresh for each case because earlier loads differ: projectRecommend goes from 1 to
      // 2 thanks to the start, teamRecommend from 0 to 1 and later from 1 to 2.
      const before = app!.sent(endpoint).length
      await tap(home(), segment)
      expect(app!.sent(endpoint), segment).toHaveLength(before + 1)
      expect(cardTitles()).toEqual([title])
      expect(cards()[0].querySelector('p')!.textContent).toBe(text)
    }
  })
})

describe('home tab: a segment without an answer', () => {
  it('says so, and loads again when the network returns or the tab is shown again', async () => {
    // The undefined value overrides the default answer for the teams only, so the rest of the
    // screen still loads.
    await startHome({ answers: { teamRecommend: undefined as never } })
    app!.platform.runtime.setOffline(true)
    await tap(home(), '队伍推荐')
    expect(home().querySelector('[data-test="list-unanswered"]')?.textContent).toContain('网络不可用')
    // The answer has to be there before the network returns, since the return itself starts the
    // new load.
    app!.answer('teamRecommend', byCity(team))
    app!.platform.runtime.setOffline(false)
    await app!.settle()
    expect(cardTitles()).toEqual(['郑州市队伍1'])

    // Shown again: away to a search and back.
    app!.answer('talentsRecommend', undefined as never)
    // This time the network is up and only the answer is missing, so the recovery below can come
    // only from showing the tab again.
    await tap(home(), '人才推荐')
    expect(home().querySelector('[data-test="list-unanswered"]')).not.toBeNull()
    app!.answer('talentsRecommend', byCity(talent))
    await tap(home(), '工程信息')
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    expect(cardTitles()).toEqual(['郑州市人才1'])
  })
})

describe('home tab: cards and empty state', () => {
  it('shows region, the date only when present and the applied mark only for signStatus 1', async () => {
    await startHome({
      answers: {
        projectRecommend: ok([
          project(1, '郑州市', { province: '河南省', createTime: '2026-12-3 08:05:00', signStatus: 1 }),
          project(2, '郑州市', { province: '河南省', createTime: undefined, signStatus: '1' }),
          project(3, '郑州市', { province: '河南省', createTime: null, signStatus: 0 }),
        ]),
      },
    })
    // A missing date or mark becomes null, so absence can be compared in the same table as the
    // texts.
    const shown = cards().map((c) => ({
      region: c.querySelector('.region')!.textContent,
      date: c.querySelector('[data-test="date"]')?.textContent ?? null,
      applied: c.querySelector('[data-test="applied"]')?.textContent?.trim() ?? null,
    }))
    // From '2026-12-3 08:05:00' the card pads the day and drops the time. A signStatus of '1' as
    // text counts like the number 1, and both undefined and null leave the date out.
    expect(shown).toEqual([
      { region: '河南省郑州市', date: '2026-12-03', applied: '已投递' },
      { region: '河南省郑州市', date: null, applied: '已投递' },
      { region: '河南省郑州市', date: null, applied: null },
    ])
    expect(cards()[0].querySelector('[data-test="applied"] img')!.getAttribute('src')).toBe('/static/img/index/registered.png')
  })

  it.each([
    ['an empty answer', ok([])],
    ['an answer without data', ok(null)],
  ])('%s shows "暂无数据" and no toast', async (_name, answer) => {
    // The banners get the same answer, so an empty or null banner list must not raise a toast
    // either. Null data counts as an empty list, not as a failure.
    await startHome({ answers: { projectRecommend: answer as never, bannerList: answer as never } })
    expect(cards()).toHaveLength(0)
    const empty = home().querySelector('[data-test="empty-state"]')!
    expect(empty.textContent!.trim()).toBe('暂无数据')
    expect(empty.querySelector('img')!.getAttribute('src')).toBe('/static/img/mine/noCollection.png')
    expect(app!.toasts()).toEqual([])
  })

  it('an unreachable service shows the offline state, not "暂无数据", and loads again when the network returns', async () => {
    // With every answer removed the whole screen has nothing to show, hence the mark for the
    // screen and not the one for a single list.
    await startHome({ setup: (p) => p.http.answers.clear() })
    expect(home().querySelector('[data-test="empty-state"]')).toBeNull()
    expect(home().querySelector('[data-test="screen-unanswered"]')!.textContent).toContain('网络不可用')
    expect(app!.toasts()).toEqual([])

    // Going offline first makes the later setOffline(false) a real return of the network, with the
    // answers put back in between.
    app!.platform.runtime.setOffline(true)
    for (const [name, answer] of Object.entries(recommendations!)) app!.answer(name as ApiName, answer!)
    app!.platform.runtime.setOffline(false)
    await app!.settle()
    expect(cardTitles()).toEqual(['郑州市工程1'])
    expect(home().querySelector('[data-test="screen-unanswered"]')).toBeNull()
  })

  it('a refusal toasts its msg and the list keeps its earlier contents', async () => {
    await startHome()
    await tap(home(), '队伍推荐')
    expect(cardTitles()).toEqual(['郑州市队伍1'])
    app!.answer('teamRecommend', refuse('服务维护中'))
    // A segment loads when it is changed to, so the test must leave the teams and come back to
    // meet the refusal.
    await tap(home(), '工程推荐')
    await tap(home(), '队伍推荐')
    // One toast only: the project load in between was answered normally.
    expect(app!.toasts()).toEqual(['服务维护中'])
    expect(cardTitles()).toEqual(['郑州市队伍1'])
  })
})

describe('home tab: opening', () => {
  // Each row holds the tapped segment, the number sent as `type` in the browsing record, and the
  // route of its details.
  const segments: Array<[string, number, string]> = [
    ['工程推荐', 1, 'pages/index/projectDetails'],
    ['队伍推荐', 2, 'pages/index/teamDetails'],
    ['人才推荐', 3, 'pages/index/talentDetails'],
  ]

  for (const signedIn of [true, false]) {
    it.each(segments)(
      `a card of %s sends the browsing record ${signedIn ? 'when signed in' : 'never when signed out'} and opens details`,
      async (segment, kind, route) => {
        await startHome({ store: signedIn ? { token: 'tok' } : {}, answers: { addRecord: ok() } })
        // The projects are already on screen after the start, so only the other segments need a
        // tap.
        if (segment !== '工程推荐') await tap(home(), segment)
        // Dispatched directly with no await before the next check, so the route is read before any
        // pending answer can arrive.
        cards()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
        // The details open at once, before any answer to the record.
        expect(app!.topRoute()).toBe(route)
        expect(app!.platform.navigation.top()!.query).toEqual({ id: '1' })
        await app!.settle()
        // The id and the kind are compared as text, as is the id in the route's query. Signed out,
        // no request is made at all, rather than one without a token.
        expect(app!.sent('addRecord').map(fieldsOf)).toEqual(signedIn ? [{ publishId: '1', type: String(kind), token: 'tok' }] : [])
      },
    )
  }

  it('the city opens the city chooser', async () => {
    await startHome()
    await tap(home(), '[data-test="city"]')
    expect(app!.topRoute()).toBe('pages/index/chooseCity')
  })

  it('the message icon shows the unread count and opens the messages, which alone do not clear it', async () => {
    await startHome()
    expect(home().querySelector('[data-test="unread-badge"]')).toBeNull()
    // Set straight in the app's store, so the badge must follow a change made while the screen is
    // already open.
    app!.ctx.store.setUnreadCount(2)
    await app!.settle()
    expect(home().querySelector('[data-test="unread-badge"]')!.textContent).toBe('2')
    await tap(home(), '[data-test="notice"]')
    expect(app!.topRoute()).toBe('pages/mine/myMessage')
    expect(app!.ctx.store.state.unreadCount).toBe(2)
  })

  it.each([
    ['工程信息', 'pages/index/jobSearch'],
    ['施工队伍', 'pages/index/teamSearch'],
    ['人才市场', 'pages/index/talentSearch'],
    ['新闻资讯', 'pages/index/newsInfo'],
  ])('the entry %s opens %s', async (text, route) => {
    await startHome()
    await tap(home(), text)
    expect(app!.topRoute()).toBe(route)
  })
})
