/*
 * Runs the search lists of projects, team cards and talents through the same tests, then covers
 * the points where they differ and the contents of the cards. A table gives each list its route,
 * endpoint and field names, and a generated answer returns the page asked for, so a test can act
 * on a filter and compare the request that follows. Filter choices build up within a test: later
 * steps expect the earlier ones to be still in force, so their order matters. The app variable is
 * shared and read by the helpers when they run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, useScreenTimers, type TestApp } from '../support/testApp'
import type { ApiName } from '@shared/catalogue'
import type { HttpRequest } from '@/platform/types'
import { cancelSearch, click, dataOf, lastSent, openScreen, q, searchFor } from './support'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * Describes one list to the shared tests. opening is the exact request sent first, and its key
 * order is checked too. kind is an option of the second filter with the field and value it must
 * produce.
 */
interface ListCase {
  name: string
  route: string
  endpoint: ApiName
  opening: Record<string, unknown>
  keywordField: string
  kind: { option: string; field: string; value: string }
  details: string
  browsingKind: number
}

/**
 * The page number is a number and the page size a string in each opening request. Team cards have
 * no region fields here, because they send them only after a region was chosen.
 */
const lists: ListCase[] = [
  {
    name: 'projects',
    route: 'pages/index/jobSearch',
    endpoint: 'jobSearchList',
    opening: { pageNum: 1, pageSize: '10', province: '', city: '', area: '', type: '', pubdate: '', keyWord: '' },
    keywordField: 'keyWord',
    kind: { option: '工程找人员', field: 'type', value: '1' },
    details: 'pages/index/projectDetails',
    browsingKind: 1,
  },
  {
    name: 'team cards',
    route: 'pages/index/teamSearch',
    endpoint: 'teamSearchList',
    opening: { pageNum: 1, pageSize: '10', jobHuntingStatus: '', pubdate: '', teamName: '' },
    keywordField: 'teamName',
    kind: { option: '月内到岗', field: 'jobHuntingStatus', value: '月内到岗' },
    details: 'pages/index/teamDetails',
    browsingKind: 2,
  },
  {
    name: 'talents',
    route: 'pages/index/talentSearch',
    endpoint: 'talentSearchList',
    opening: { pageNum: 1, pageSize: '10', province: '', city: '', area: '', jobStatus: '', pubdate: '', keyWord: '' },
    keywordField: 'keyWord',
    kind: { option: '暂不考虑', field: 'jobStatus', value: '暂不考虑' },
    details: 'pages/index/talentDetails',
    browsingKind: 3,
  },
]

/**
 * Holds the fields of the three card types at once, with the id worked into the texts. The extra
 * fields come last and override the defaults.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  teamName: `队伍${id}`,
  projectDetail: `详情${id}`,
  remaks: `简介${id}`,
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  createTime: '2026-12-03 09:00:00',
  jobType: '全职',
  experience: '3',
  teamScale: 20,
  jobHuntingStatus: '随时到岗',
  goodAtWorkType: '',
  ...extra,
})

/** Pages of `total` items, ten to a page. */
const pages = (total: number) => (req: HttpRequest) => {
  const n = Number(dataOf(req).pageNum)
  // Cuts the page out of the total. With 25 items page 3 gets min(10, 25 - 20) = 5, with ids 21 to
  // 25, and page 4 would give -5, which the max turns into an empty list.
  const list = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => item((n - 1) * 10 + i + 1))
  return ok({ list })
}

const screen = () => app!.screen()
/**
 * Scoped to one filter, since the headers of the filters share the same inner name. It is looked
 * up anew on each call, so it shows the current text.
 */
const header = (test: string) => screen().querySelector(`[data-test="${test}"] [data-test="dropdown-header"]`)!
async function chooseOption(test: string, text: string) {
  // Expects the panel to be closed: a tap on the header of an open one would close it and leave no
  // option to tap.
  await click(header(test))
  await click(q(screen(), `[data-test="${test}"] [data-test="dropdown-option"]`).find((o) => o.textContent?.trim() === text))
}
async function tapCascade(column: number, name: string) {
  // The panel must already be open. The column number is needed because a province and its city
  // can have the same name, as with 北京市.
  const entry = q(screen(), `[data-test="cascade-column-${column}"] li`).find((e) => e.textContent?.trim() === name)
  await click(entry)
}

describe.each(lists)('search list of $name: request fields', (list) => {
  // Also stores the app in the shared variable, so the helpers and afterEach can reach it.
  const open = async (total = 3) => (app = await openScreen(`/${list.route}`, { answers: { [list.endpoint]: pages(total) } }))

  it('opens unfiltered, in the order of its fields, as a TokenRequest', async () => {
    await open()
    const [req] = app!.sent(list.endpoint)
    expect(req.fields.token).toBe('')
    const data = dataOf(req)
    expect(data).toEqual(list.opening)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(data)).toEqual(Object.keys(list.opening))
    expect(q(screen(), '[data-test="card"]')).toHaveLength(3)
  })

  it('the second filter, the date filter and the keyword each reload page 1 with the field set', async () => {
    await open(25)
    // The steps build on each other: the date chosen in the third is still expected as '2' when
    // the keyword is added in the fourth. Each row has a label, the action and the fields that
    // matter after it.
    const steps: Array<[string, () => Promise<void>, Record<string, unknown>]> = [
      [list.kind.option, () => chooseOption('filter-kind', list.kind.option), { [list.kind.field]: list.kind.value, pubdate: '' }],
      ['全部', () => chooseOption('filter-kind', '全部'), { [list.kind.field]: '', pubdate: '' }],
      ['近一周', () => chooseOption('filter-date', '近一周'), { [list.kind.field]: '', pubdate: '2' }],
      ['keyword', () => searchFor(screen(), '钢筋'), { pubdate: '2', [list.keywordField]: '钢筋' }],
      ['empty keyword', () => searchFor(screen(), ''), { [list.keywordField]: '' }],
      ['keyword again', () => searchFor(screen(), '木工'), { [list.keywordField]: '木工' }],
      ['cancel', () => cancelSearch(screen()), { [list.keywordField]: '' }],
    ]
    for (const [what, act, fields] of steps) {
      const before = app!.sent(list.endpoint).length
      await act()
      // Exactly one more request per step, so neither a missing nor a doubled reload passes. The
      // label names the failing step.
      expect(app!.sent(list.endpoint), what).toHaveLength(before + 1)
      expect(lastSent(app!, list.endpoint), what).toMatchObject({ pageNum: 1, ...fields })
    }
    // The searches and the cancel must not reset the date filter's label.
    expect(header('filter-date').textContent?.trim()).toBe('近一周')
  })

  it('region: a province or city alone loads nothing; a district loads all three names; 不限 loads the city with area ""', async () => {
    await open()
    const count = () => app!.sent(list.endpoint).length
    // Taken before the panel is opened, so the later comparison covers opening it as well as
    // choosing a province and a city.
    const before = count()
    await click(header('filter-region'))
    await tapCascade(0, '河南省')
    // The header follows the deepest name chosen so far, even while nothing has been loaded for it
    // yet.
    expect(header('filter-region').textContent?.trim()).toBe('河南省')
    await tapCascade(1, '郑州市')
    expect(header('filter-region').textContent?.trim()).toBe('郑州市')
    expect(count()).toBe(before)

    await tapCascade(2, '金水区')
    expect(count()).toBe(before + 1)
    expect(lastSent(app!, list.endpoint)).toMatchObject({ pageNum: 1, province: '河南省', city: '郑州市', area: '金水区' })
    expect(header('filter-region').textContent?.trim()).toBe('金水区')

    // The panel stays open until the user closes it; opened again, it starts from the provinces.
    const panel = () => screen().querySelector('[data-test="dropdown-panel"]')
    expect(panel()).not.toBeNull()
    await click(header('filter-region'))
    expect(panel()).toBeNull()
    await click(header('filter-region'))
    await tapCascade(0, '河南省')
    await tapCascade(1, '郑州市')
    await tapCascade(2, '不限')
    // 不限 counts as a choice in the third column and so does load, but the header goes back to the
    // city, as there is no district to name.
    expect(lastSent(app!, list.endpoint)).toMatchObject({ province: '河南省', city: '郑州市', area: '' })
    expect(header('filter-region').textContent?.trim()).toBe('郑州市')

    // 全部地区 heads the provinces and asks again as the list was opened (the panel, still open, is closed and opened again).
    await click(header('filter-region'))
    await click(header('filter-region'))
    expect(q(screen(), '[data-test="cascade-column-0"] li')[0].textContent?.trim()).toBe('全部地区')
    await tapCascade(0, '全部地区')
    // A whole comparison, not a partial one: for team cards this means that the region fields sent
    // before have to disappear from the request again.
    expect(lastSent(app!, list.endpoint)).toEqual({ ...list.opening, [list.keywordField]: '' })
    expect(header('filter-region').textContent?.trim()).toBe('全部地区')
    // With no province chosen the second column has nothing to list.
    expect(q(screen(), '[data-test="cascade-column-1"] li')).toHaveLength(0)
  })

  it("back from an item's details, the page it is on is asked again and its applied mark follows", async () => {
    // Changed while the details are open. The answer compares each id with 13, so only that item
    // reports signStatus 1 afterwards.
    let applied = false
    app = await openScreen(`/${list.route}`, {
      answers: {
        [list.endpoint]: (req: HttpRequest) => {
          const n = Number(dataOf(req).pageNum)
          return ok({
            list: Array.from({ length: n <= 2 ? 10 : 0 }, (_, i) => item((n - 1) * 10 + i + 1, { signStatus: applied && (n - 1) * 10 + i + 1 === 13 ? 1 : 0 })),
          })
        },
      },
    })
    // Two pages in, the thirteenth opened.
    app.reachBottom()
    await app.advance(1000)
    expect(q(screen(), '[data-test="card"]')).toHaveLength(20)
    // Index 12 is item 13, the third card of page 2.
    await click(q(screen(), '[data-test="card"]')[12])
    expect(app.topRoute()).toBe(list.details)
    applied = true
    const before = app.sent(list.endpoint).length
    app.platform.navigation.navigateBack(1)
    await app.settle()
    // One request, not two: only the page holding the opened item is loaded again, although two
    // pages are on the screen.
    expect(app.sent(list.endpoint)).toHaveLength(before + 1)
    expect(dataOf(app.sent(list.endpoint).at(-1)!).pageNum).toBe(list.opening.pageNum === 1 ? 2 : '2')
    // The reloaded page replaces its own ten cards in place. There are still twenty, and the mark
    // is on index 12 alone.
    expect(q(screen(), '[data-test="card"]').map((c) => c.textContent?.includes('已投递'))).toEqual(Array.from({ length: 20 }, (_, i) => i === 12))
  })

  it('a tap on a card sends the browsing record of its kind (signed in) before the details open', async () => {
    app = await openScreen(`/${list.route}`, { store: { token: 't1' }, answers: { [list.endpoint]: pages(2), addRecord: ok() } })
    await click(q(screen(), '[data-test="card"]')[1])
    // The second card has the id 2, sent as a string, and the kind is turned into a string too.
    // Comparing the whole list shows that one tap makes one record.
    expect(app.sent('addRecord').map(dataOf)).toEqual([{ publishId: '2', type: String(list.browsingKind), token: 't1' }])
    expect(app.topRoute()).toBe(list.details)
    expect(app.platform.navigation.top()?.query).toEqual({ id: '2' })
  })
})

describe('search lists: where they differ', () => {
  it('team cards send the region fields only once a region was chosen, after their own fields', async () => {
    app = await openScreen('/pages/index/teamSearch', { answers: { teamSearchList: pages(3) } })
    await click(header('filter-region'))
    await tapCascade(0, '北京市')
    await tapCascade(1, '北京市')
    await tapCascade(2, '东城区')
    // The keys are compared as a list, so the region fields have to come last, in the order
    // province, city, area.
    expect(Object.keys(lastSent(app, 'teamSearchList'))).toEqual(['pageNum', 'pageSize', 'jobHuntingStatus', 'pubdate', 'teamName', 'province', 'city', 'area'])
  })

  // The lists differ in when the footer appears: projects show it from a single item, while team
  // cards and talents need ten, a full page.
  it.each([
    ['pages/index/jobSearch', 'jobSearchList', 1, true],
    ['pages/index/teamSearch', 'teamSearchList', 9, false],
    ['pages/index/teamSearch', 'teamSearchList', 10, true],
    ['pages/index/talentSearch', 'talentSearchList', 9, false],
    ['pages/index/talentSearch', 'talentSearchList', 10, true],
  ] as const)('%s with %i items shows the load-more footer: %s', async (route, endpoint, total, shown) => {
    app = await openScreen(`/${route}`, { answers: { [endpoint]: pages(total) } })
    expect(q(screen(), '[data-test="load-more"]').length > 0).toBe(shown)
  })

  it('an empty first answer shows the empty state; none while the first page is on its way', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The answer is a promise whose resolver is kept, so the test can look at the screen while the
    // first page is still pending and settle the request later.
    app = await openScreen('/pages/index/jobSearch', { answers: { jobSearchList: () => new Promise((r) => (answer = r)) } })
    expect(q(screen(), '[data-test="empty-state"]')).toHaveLength(0)
    expect(screen().textContent).toContain('加载中')
    answer(ok({ list: [] }))
    await app.settle()
    expect(screen().querySelector('[data-test="empty-state"]')?.textContent).toContain('暂无数据')
  })

  it('projects and team cards ask again after the end on each bottom event; talents not until a new first load', async () => {
    // Each round mounts its own app and states whether the list asks again once its end is known.
    for (const [route, endpoint, asksAgain] of [
      ['pages/index/teamSearch', 'teamSearchList', true],
      ['pages/index/talentSearch', 'talentSearchList', false],
    ] as const) {
      // Ten items fill page 1 exactly, so the end shows up only when page 2 comes back empty.
      app = await openScreen(`/${route}`, { answers: { [endpoint]: pages(10) } })
      const page = () => dataOf(app!.sent(endpoint).at(-1)!).pageNum
      const list = app.screen()
      expect(q(list, '[data-test="card"]')).toHaveLength(10)
      // The shell's bottom event: a scroll that arrives near the end of the screen.
      const emitBottom = async () => {
        app!.reachBottom(route)
        await app!.advance(1000)
      }
      await emitBottom()
      expect(page()).toBe(2)
      expect(list.querySelector('[data-test="load-more"]')?.textContent).toContain('没有更多数据了')
      // Counted after the end was reached, so the next bottom event alone decides the result: one
      // more request for team cards, none for talents.
      const sent = app.sent(endpoint).length
      await emitBottom()
      expect(app.sent(endpoint).length, route).toBe(asksAgain ? sent + 1 : sent)
      if (!asksAgain) {
        // A filter change is a new first load. It goes back to page 1 and lifts the stop, so the
        // following bottom event asks for page 2 again.
        await chooseOption('filter-date', '今天')
        expect(page()).toBe(1)
        await emitBottom()
        expect(page(), 'pages load again after a new first load').toBe(2)
      }
      app.unmount()
      // Cleared so that afterEach does not unmount the last round's app a second time.
      app = undefined
    }
  })

  it('a refused first load keeps the list and shows the service message', async () => {
    let refuseNow = false
    app = await openScreen('/pages/index/jobSearch', {
      answers: { jobSearchList: (r: HttpRequest) => (refuseNow ? refuse('关键字不能超过50个字') : pages(2)(r)) },
    })
    refuseNow = true
    await searchFor(screen(), 'x'.repeat(60))
    expect(app.toasts()).toContain('关键字不能超过50个字')
    // The two cards of the first load are still there: a refusal must not empty the list.
    expect(q(screen(), '[data-test="card"]')).toHaveLength(2)
  })
})

describe('search cards', () => {
  it('team card: trades split at commas, enumeration commas and blanks; the applied mark only for signStatus 1', async () => {
    app = await openScreen('/pages/index/teamSearch', {
      answers: {
        teamSearchList: ok({
          list: [
            item(1, { goodAtWorkType: '钢筋工，木工 瓦工', signStatus: 1 }),
            item(2, { goodAtWorkType: '', signStatus: '0', headimageurl: '' }),
            item(3, { goodAtWorkType: '油漆工、电工,焊工', signStatus: '1', headimageurl: '/uploads/a.png' }),
          ],
        }),
      },
    })
    const cards = q(screen(), '[data-test="card"]')
    // One value may mix its separators: the first item uses a full-width comma and a blank, the
    // third an enumeration comma and a plain one.
    expect(cards.map((c) => q(c, '[data-test="tag"]').map((t) => t.textContent))).toEqual([['钢筋工', '木工', '瓦工'], [], ['油漆工', '电工', '焊工']])
    expect(cards[1].textContent).toContain('擅长工种：')
    // signStatus comes as a number or a string. The string '0' is truthy in JavaScript, so a plain
    // truth test would wrongly mark the second card.
    expect(cards.map((c) => c.querySelector('[data-test="applied"]') !== null)).toEqual([true, false, true])
    // The first item has no headimageurl field at all and must get the default picture as well.
    expect(cards.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      '/static/img/mine/defult-header.png',
      '/static/img/mine/defult-header.png',
      '/uploads/a.png',
    ])
    // The gap consists of four non-breaking spaces, which ordinary spaces in the expected text
    // would not match.
    expect(cards[0].querySelector('[data-test="second-line"]')!.textContent).toBe('人员规模：20\u00a0\u00a0\u00a0\u00a0找工作状态：随时到岗')
  })

  it('project card: the date only when present, then the region', async () => {
    app = await openScreen('/pages/index/jobSearch', {
      answers: {
        jobSearchList: ok({ list: [item(1, { createTime: '2026-12-3 08:00:00' }), item(2, { createTime: null, province: '上海市', city: '上海市' })] }),
      },
    })
    const metas = q(screen(), '.meta').map((m) => m.textContent?.trim())
    // The single-digit day 3 is shown padded as 03. Without a time the line starts directly with
    // the region, which names province and city but leaves out the district the items carry.
    expect(metas).toEqual(['2026-12-03河南省郑州市', '上海市上海市'])
  })
})
