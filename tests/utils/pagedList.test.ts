/*
 * Runs usePagedList inside a small mounted screen and checks which pages it asks for, what it
 * holds and what the footer shows. open builds the fake platform, app context and page, mounts the
 * screen and fires its load and show events. A test then emits bottom events or calls reload,
 * moves the fake clock and compares items, status and requested page numbers. Time matters
 * throughout: a bottom event leads to a request only after a delay of 1000 ms, and an unanswered
 * page is asked again only after the service client's time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PagedListFooter from '@/components/PagedListFooter.vue'
import { config } from '@/config'
import { APP_KEY, createAppContext } from '@/core/appContext'
import { api, routePath, type ApiName } from '@shared/catalogue'
import { routeRules, startUrls } from '@/core/routes'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { PAGE_KEY, PageHandle } from '@/platform/page'
import type { HttpRequest } from '@/platform/types'
import { usePagedList, type PagedList, type PagedListOptions, type PageParams } from '@/utils/pagedList'

interface Item {
  id: number
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // Just the timeout and interval functions are faked. Promises still settle by themselves, so a
  // test has to move the clock for delays and flush for answers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so a timer cleared during
  // teardown is cleared on the clock that made it.
  wrapper?.unmount()
  vi.useRealTimers()
})

/** The fields of a request in either form. */
function fieldsOf(req: HttpRequest): Record<string, unknown> {
  // A request may carry its fields as one JSON text under data. Parsing keeps the type pageNum was
  // sent with, so '1' and 1 stay distinguishable.
  return typeof req.fields.data === 'string' ? JSON.parse(req.fields.data) : req.fields
}

/** A service holding `total` items, answering pages of them. */
const pages = (total: number) => (req: HttpRequest) => {
  const { pageNum, pageSize } = fieldsOf(req)
  // With 25 items and pages of 10, page 3 starts at 20 and holds min(10, 5) = 5 items, ids 21 to
  // 25. Page 4 would start at 30, where the -5 left over is raised to 0 and the page is empty.
  const from = (Number(pageNum) - 1) * Number(pageSize)
  const list = Array.from({ length: Math.max(0, Math.min(Number(pageSize), total - from)) }, (_, i) => ({ id: from + i + 1 }))
  return { code: 0, msg: '', data: { list, total } }
}

interface Harness {
  platform: FakePlatform
  page: PageHandle
  list: PagedList<Item>
  /** pageNum of every request so far. */
  asked(): unknown[]
  bottom(): Promise<void>
  wait(ms?: number): Promise<void>
  footer(): string | null
  empty(): boolean
}

async function open(options: PagedListOptions, answer: (req: HttpRequest) => unknown, name: ApiName = 'jobSearchList', params?: PageParams): Promise<Harness> {
  const platform = createFakePlatform(routeRules, startUrls)
  // The answer is registered before mounting, since the page events below can already send the
  // first request.
  platform.http.answers.set(routePath(api[name]), answer)
  const ctx = createAppContext(platform, { ...config, baseUrl: 'http://service.test' })
  const page = new PageHandle({ key: 1, route: 'pages/index/jobSearch', query: {} }, '工程信息', null)
  // Assigned in setup, which runs during mount, so it is set by the time the harness is returned.
  let list!: PagedList<Item>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Item>(name, params ?? { pageNum: '1', pageSize: '10' }, options)
      return () => h('div', [...list.items.map((i) => h('p', { class: 'item' }, String(i.id))), h(PagedListFooter, { list })])
    },
  })
  wrapper = mount(Screen, { global: { provide: { [APP_KEY as symbol]: ctx, [PAGE_KEY as symbol]: page } } })
  // The events are emitted after mounting because the list's listeners are registered in setup;
  // sent earlier, they would reach nobody.
  page.emit('load', {})
  page.emit('show')
  await flushPromises()
  const wait = async (ms = 1000) => {
    // Moving the clock fires the delayed request; the flush then lets its answer arrive and the
    // screen render. The default of 1000 ms is exactly the delay after a bottom event.
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  return {
    platform,
    page,
    list,
    asked: () => platform.http.requests.map((r) => fieldsOf(r).pageNum),
    async bottom() {
      page.emit('reachBottom')
      await wait()
    },
    wait,
    footer: () => {
      const el = wrapper!.find('[data-test="load-more"]')
      return el.exists() ? el.text() : null
    },
    empty: () => wrapper!.find('[data-test="empty-state"]').exists(),
  }
}

// The two roads through a list: one where a bottom event sets "more" first (searches), one where
// it does not (messages, groups, history…), with the service's total of items.
const variants = [
  {
    name: 'a bottom event sets "more" first (25 results)',
    options: {},
    total: 25,
    walk: [
      // items shown, status, pages asked for so far
      { items: 10, status: '', asked: ['1'] },
      { items: 20, status: 'more', asked: ['1', '2'] },
      // A page shorter than the page size is the last: the list is whole, further bottoms ask nothing.
      { items: 25, status: 'noMore', asked: ['1', '2', '3'] },
      { items: 25, status: 'noMore', asked: ['1', '2', '3'] },
    ],
  },
  {
    name: 'a first page shorter than the page size is the end (4 results)',
    options: {},
    total: 4,
    walk: [
      { items: 4, status: 'noMore', asked: ['1'] },
      { items: 4, status: 'noMore', asked: ['1'] },
    ],
  },
  {
    name: 'an exact last page is found empty on the next bottom (20 results)',
    options: {},
    total: 20,
    walk: [
      { items: 10, status: '', asked: ['1'] },
      { items: 20, status: 'more', asked: ['1', '2'] },
      { items: 20, status: 'noMore', asked: ['1', '2', '3'] },
    ],
  },
  {
    name: 'a bottom event leaves the status (12 messages)',
    options: { initialStatus: 'more', bottomSetsMore: false, firstLoadSetsMore: true },
    total: 12,
    params: { pageNum: 1, pageSize: 10 },
    walk: [
      { items: 10, status: 'more', asked: [1] },
      { items: 12, status: 'noMore', asked: [1, 2] },
      { items: 12, status: 'noMore', asked: [1, 2] },
    ],
  },
] as const

describe('paging', () => {
  it.each(variants)('$name', async ({ options, total, walk, ...rest }) => {
    // Copied, so a list that advances pageNum cannot change the shared table. Rows without params
    // get undefined here, which makes open fall back to its text values '1' and '10'.
    const params = 'params' in rest ? { ...rest.params } : undefined
    const t = await open(options as PagedListOptions, pages(total), 'messageList', params)
    for (const [i, step] of walk.entries()) {
      // Step 0 is the state right after opening; each later step is reached by one bottom event
      // and its full delay.
      if (i > 0) await t.bottom()
      expect({ items: t.list.items.length, status: t.list.status, asked: t.asked() }, `step ${i}`).toEqual(step)
    }
    expect(t.footer()).toBe('没有更多数据了')
    expect(t.page.titleBar.loading).toBe(false)
  })

  it('loads one page 1000 ms after the last of a burst of bottom events', async () => {
    const t = await open({}, pages(25))
    // The events come at 0, 600 and 1200 ms and the loop ends at 1800. Each one restarts the
    // delay, so only 600 ms have passed since the last and nothing was sent; the further 400 ms
    // complete the 1000.
    for (let i = 0; i < 3; i++) {
      t.page.emit('reachBottom')
      await t.wait(600)
    }
    expect(t.asked()).toEqual(['1'])
    await t.wait(400)
    expect(t.asked()).toEqual(['1', '2'])
  })

  it('shows the loading indicator and footer text while a next page is on its way', async () => {
    let release!: () => void
    // release is assigned only when page 2 is requested, so the bottom event has to come before
    // the call to it.
    const t = await open({}, (req) => (fieldsOf(req).pageNum === '1' ? pages(25)(req) : new Promise((r) => (release = () => r(pages(25)(req))))))
    expect(t.footer()).toBe('上拉显示更多')
    await t.bottom()
    expect([t.list.status, t.page.titleBar.loading, t.footer()]).toEqual(['loading', true, '正在加载...'])
    release()
    await flushPromises()
    expect([t.list.status, t.page.titleBar.loading, t.footer()]).toEqual(['more', false, '上拉显示更多'])
  })

  it("keeps the text type of pageNum and sends the screen's filters with every page", async () => {
    const t = await open({}, pages(25), 'jobSearchList', { pageNum: '1', pageSize: '10', keyWord: '' })
    // Filters are changed directly on params, without a reload, and the next page has to carry the
    // new value.
    t.list.params.keyWord = '钢筋'
    await t.bottom()
    expect(fieldsOf(t.platform.http.requests[1])).toEqual({ pageNum: '2', pageSize: '10', keyWord: '钢筋' })
  })
})

describe('a refused next page', () => {
  const refusingPage2 = (req: HttpRequest) => (fieldsOf(req).pageNum === '2' ? { code: 1, msg: '服务繁忙', data: null } : pages(25)(req))

  it('stays "loading"; where a bottom event sets "more" the next one asks for the same page again', async () => {
    const t = await open({}, refusingPage2)
    await t.bottom()
    expect([t.list.status, t.page.titleBar.loading, t.platform.feedback.toasts.map((x) => x.title)]).toEqual(['loading', true, ['服务繁忙']])
    // The refused request might still answer until the service client's time limit has passed.
    await t.bottom()
    expect(t.asked()).toEqual(['1', '2'])
    // The second bottom event is not lost. Page 2 was requested at 1000 ms and the second delay
    // ended at 2000, while that request could still answer. By 4000 ms the limit has passed and
    // the page is asked for again without a new event.
    await t.wait(2000)
    expect(t.asked()).toEqual(['1', '2', '2'])
  })

  it('elsewhere blocks further pages until the next first load', async () => {
    const t = await open({ initialStatus: 'more', bottomSetsMore: false, firstLoadSetsMore: true }, refusingPage2)
    await t.bottom()
    await t.bottom()
    expect(t.asked()).toEqual(['1', '2'])
    // With bottomSetsMore off nothing leads out of "loading" but a first load. It sets "more"
    // through firstLoadSetsMore and starts at page 1 again, after which page 2 can be asked for
    // once more.
    t.list.reload()
    await flushPromises()
    expect(t.list.status).toBe('more')
    await t.bottom()
    expect(t.asked()).toEqual(['1', '2', '1', '2'])
  })
})

describe('requests under way', () => {
  /** Answers the pages listed in `held` only when released, the others at once. */
  function holding(total: number, ...held: string[]) {
    const waiting = new Map<string, () => void>()
    let first = true
    const answer = (req: HttpRequest) => {
      const n = String(fieldsOf(req).pageNum)
      // The screen's own first load on opening answers at once.
      if (first) return ((first = false), pages(total)(req))
      // A page is held once. Its entry stays in the map after release, so a repeated request for
      // it is answered at once, even while the first is still held.
      if (!held.includes(n) || waiting.has(n)) return pages(total)(req)
      return new Promise((r) => waiting.set(n, () => r(pages(total)(req))))
    }
    const release = async (n: string) => {
      // The page must have been requested and held before; otherwise there is no entry and this
      // throws.
      waiting.get(n)!()
      await flushPromises()
    }
    return { answer, release }
  }

  it.each([
    ['answers at once', false],
    ['answers after the timer would have fired', true],
  ])('a first load soon after a bottom event drops the pending next page (the first page %s)', async (_name, late) => {
    // In the late case page 1 is held, but this affects the reload alone, as the load on opening
    // is let through by the first flag.
    const s = holding(25, ...(late ? ['1'] : []))
    const t = await open({}, s.answer)
    t.page.emit('reachBottom')
    await t.wait(500)
    t.list.params.keyWord = '钢筋'
    t.list.reload()
    // The bottom event came at 0 and the reload at 500, so the clock passes 1000 ms, when page 2
    // would have been sent. Had it been, its items would follow a list that was filtered anew.
    await t.wait(1000)
    if (late) await s.release('1')
    expect([t.asked(), t.list.items.map((i) => i.id)]).toEqual([
      ['1', '1'],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ])
    // Dropping the pending page must not skip it: the next bottom asks for page 2, not 3.
    await t.bottom()
    expect([t.asked(), t.list.items.length]).toEqual([['1', '1', '2'], 20])
  })

  it('a bottom event while the first page is on its way asks for nothing', async () => {
    const s = holding(25, '1')
    const t = await open({}, s.answer)
    t.list.reload({ clear: true })
    await t.bottom()
    expect(t.asked()).toEqual(['1', '1'])
    await s.release('1')
    expect(t.list.items).toHaveLength(10)
    // The event is dropped, not put off: even well after the first page has arrived no page 2
    // follows.
    await t.wait(3000)
    expect(t.asked()).toEqual(['1', '1'])
  })

  it('a bottom event while a next page is on its way does not ask for that page again', async () => {
    const s = holding(25, '2')
    const t = await open({}, s.answer)
    await t.bottom()
    await t.bottom()
    // The status reads "more" although page 2 is still on its way, because the second bottom event
    // set it. The status alone therefore cannot tell whether a request is running.
    expect([t.asked(), t.list.status]).toEqual([['1', '2'], 'more'])
    await s.release('2')
    expect([t.list.items.length, t.list.status, t.page.titleBar.loading, t.list.params.pageNum]).toEqual([20, 'more', false, '3'])
    // The second event was waiting for page 2 to be given up. Since the answer came in time, that
    // wait must end without asking for page 2 again or for page 3.
    await t.wait(3000)
    expect(t.asked()).toEqual(['1', '2'])
    await t.bottom()
    expect([t.asked(), t.list.items.length]).toEqual([['1', '2', '3'], 25])
  })

  it('a next page given up on and asked again is added once, however late the first answer comes', async () => {
    const s = holding(25, '2')
    const t = await open({}, s.answer)
    await t.bottom()
    await t.bottom()
    // This passes the time limit of the held request. Page 2 is asked for again and, being held
    // only once, answers at once, which brings the list to 20 items.
    await t.wait(2000)
    expect([t.asked(), t.list.items.length]).toEqual([['1', '2', '2'], 20])
    // The first answer for page 2 arrives last. Adding it would give 30 items with ids 11 to 20
    // twice and could move pageNum past 3.
    await s.release('2')
    expect([t.list.items.length, t.list.params.pageNum]).toEqual([20, '3'])
  })
})

describe('first loads', () => {
  it('ignore the answer of an earlier first load that arrives after a later one', async () => {
    const held: Array<() => void> = []
    const t = await open(
      { loadOn: 'manual' },
      (req) => {
        // The keyword is read when the request arrives, not when it is released, so id 1 stands
        // for the old search and id 2 for the new one.
        const keyWord = fieldsOf(req).keyWord as string
        return new Promise((r) => held.push(() => r({ code: 0, msg: '', data: { list: [{ id: keyWord === 'new' ? 2 : 1 }] } })))
      },
      'jobSearchList',
      { pageNum: '1', pageSize: '10', keyWord: 'old' },
    )
    t.list.reload()
    t.list.params.keyWord = 'new'
    t.list.reload()
    // The answers are released in reverse order: the later load fills the list first, then the
    // outdated answer must leave it alone.
    held[1]()
    await flushPromises()
    held[0]()
    await flushPromises()
    expect(t.list.items).toEqual([{ id: 2 }])
  })

  // accept decides what a first page must contain to replace the list. Under 'list' an answer of
  // {} is ignored and the 3 items stay; under 'data' the same {} counts as an empty page and
  // leaves 0, while null data is ignored.
  it.each([
    ['list', { code: 0, msg: '', data: {} }, 3],
    ['data', { code: 0, msg: '', data: {} }, 0],
    ['data', { code: 0, msg: '', data: null }, 3],
  ] as const)('accept %s: a second first page answering %j leaves %d items', async (accept, answer, left) => {
    let first = true
    const t = await open({ accept, loadOn: 'manual' }, () =>
      first ? ((first = false), { code: 0, msg: '', data: { list: [{ id: 1 }, { id: 2 }, { id: 3 }] } }) : answer,
    )
    t.list.reload()
    await flushPromises()
    t.list.reload()
    await flushPromises()
    expect(t.list.items).toHaveLength(left)
  })

  it('a next page without data is the end of the list', async () => {
    const t = await open({ accept: 'data' }, (req) => (fieldsOf(req).pageNum === '1' ? pages(25)(req) : { code: 0, msg: '', data: null }))
    await t.bottom()
    expect(t.list.status).toBe('noMore')
  })

  it('on show: every show loads page 1 afresh', async () => {
    const t = await open({ loadOn: 'show' }, pages(25))
    await t.bottom()
    expect(t.list.items).toHaveLength(20)
    t.page.emit('show')
    await flushPromises()
    // open emits both load and show, yet page 1 was asked for once on opening, so with loadOn
    // 'show' the load event asks for nothing.
    expect([t.list.items.length, t.asked()]).toEqual([10, ['1', '2', '1']])
  })

  it('reload with clear empties the list at once', async () => {
    // The service never answers, so the emptiness can only come from reload itself.
    const t = await open({}, () => new Promise(() => undefined))
    t.list.items = [{ id: 9 }]
    t.list.reload({ clear: true })
    expect(t.list.items).toEqual([])
  })
})

describe('footer and empty state', () => {
  // The footer needs at least footerMinItems items; the empty state needs none at all. With a
  // minimum of 10 and 9 items neither shows, and with a minimum of 0 the footer takes the place of
  // the empty state.
  it.each([
    // footerMinItems, items, footer shown, empty state shown
    [1, 0, false, true],
    [1, 1, true, false],
    [10, 9, false, false],
    [10, 10, true, false],
    [11, 10, false, false],
    [11, 11, true, false],
    [0, 0, true, false],
  ])('from %d items on: with %d items the footer shows %s, the empty state %s', async (footerMinItems, total, footer, empty) => {
    // The page size of 20 is above the largest total of 11, so one answer is the whole list.
    const t = await open(
      { footerMinItems },
      () => ({ code: 0, msg: '', data: { list: Array.from({ length: total }, (_, id) => ({ id })) } }),
      'jobSearchList',
      {
        pageNum: '1',
        pageSize: '20',
      },
    )
    expect([t.footer() !== null, t.empty()]).toEqual([footer, empty])
  })

  it('shows the empty state only once the first page has answered, also after a clearing reload', async () => {
    const held: Array<() => void> = []
    const t = await open({}, () => new Promise((r) => held.push(() => r({ code: 0, msg: '', data: { list: [] } }))))
    expect(t.empty()).toBe(false)
    held[0]()
    await flushPromises()
    expect(t.empty()).toBe(true)
    // This reload stays unanswered. As it does not clear, the earlier empty answer still holds and
    // the empty state remains visible.
    t.list.reload()
    await flushPromises()
    expect(t.empty()).toBe(true)
    t.list.reload({ clear: true })
    await flushPromises()
    expect(t.empty()).toBe(false)
    // Index 2 is the clearing reload; 0 was the load on opening and 1 the plain reload, which is
    // never answered.
    held[2]()
    await flushPromises()
    expect(t.empty()).toBe(true)
  })

  it('with no network the list shows its empty state, once the request has given up, and no message', async () => {
    const t = await open({}, () => Promise.reject(new Error('offline')))
    expect(t.empty()).toBe(false)
    // A failed request is not reported at once. The list treats the first page as answered only
    // after these 3000 ms, and shows no toast even then.
    await t.wait(3000)
    expect([t.empty(), t.platform.feedback.toasts]).toEqual([true, []])
  })
})
