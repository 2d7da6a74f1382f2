/*
 * Runs the city chooser in a whole test app, with the home page below it on the stack, and checks
 * what a choice writes under "city" and which page is on top afterwards. `chooser` builds the app
 * and puts it in the shared `app` variable that the screen helpers read, so it has to come first
 * in a test. The missing-data case builds the app itself, because `chooser` supplies the cities.
 * Search tests replace the timers and move the clock by hand, and the last group calls `blockAt`
 * directly without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CITIES_URL } from '@/core/staticData'
import { cityPosition } from '../support/fakePlatform'
import { blockAt } from '@/utils/cityChooser'
import { cityData } from '../data/load'
import { createTestApp, find, tap, type TestApp, type TestAppOptions } from '../support/testApp'

/**
 * The helpers below use this with `!`, so they throw if a test calls them before an app has been
 * created.
 */
let app: TestApp | undefined
// The app is unmounted before the real timers return, so timers it clears on the way out belong to
// the clock they were started on.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const ROUTE = 'pages/index/chooseCity'

/**
 * Opens the chooser with the city data in place. A name in `located` becomes the position found;
 * null or nothing makes locating fail.
 */
async function chooser(options: TestAppOptions & { located?: string | null } = {}) {
  app = await createTestApp({
    urls: ['/pages/index/index', `/${ROUTE}`],
    store: { launchFlag: true, ...options.store },
    // The answers go in through `setup` because the screen asks for the cities and the position as
    // it opens; set afterwards, they would miss those first requests.
    setup: (p) => {
      // Expectations are computed from `cityData` itself, so the app gets a copy it may change.
      p.http.answers.set(CITIES_URL, structuredClone(cityData))
      p.geolocation.answer = options.located ? cityPosition(options.located, '') : null
    },
  })
  return app
}

/**
 * Limits queries to the chooser's page, since the home page is on the stack too and shows a city
 * of its own.
 */
const screen = () => app!.screen(ROUTE)
const texts = (sel: string) => Array.from(screen().querySelectorAll(sel)).map((e) => e.textContent?.trim())
const located = () => screen().querySelector('[data-test="located"]')!.textContent?.trim()

/**
 * Assigning `value` fires no event, so the input event is sent by hand. With fake timers the
 * search delay is still pending when this returns.
 */
async function typeSearch(text: string) {
  const input = screen().querySelector<HTMLInputElement>('[data-test="search-input"]')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app!.settle()
}

describe('choosing a city', () => {
  it('writes a hot city under "city" and shows the home tab with it', async () => {
    await chooser({ store: { city: '郑州市' } })
    expect(texts('[data-test="hot-city"]')).toEqual(['北京市', '上海市', '广州市', '武汉市'])
    await tap(screen(), '上海市')
    expect(app!.platform.store.getSync('city')).toBe('上海市')
    expect(app!.topRoute()).toBe('pages/index/index')
    // The chooser is taken off the stack; a second home page pushed over it would give three
    // entries here.
    expect(app!.platform.navigation.stack.value.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(app!.screen('pages/index/index').querySelector('[data-test="city"]')?.textContent?.trim()).toBe('上海市')
  })

  it('lists every city under its letter; a row writes its name', async () => {
    await chooser()
    const sections = Array.from(screen().querySelectorAll<HTMLElement>('[data-anchor]')).map((s) => s.dataset.anchor)
    // Order counts as well. The hot block carries an anchor too, so the alphabet list has to
    // contain more than letters.
    expect(sections).toEqual(cityData.alphabet)
    expect(texts('[data-test="city-row"]')).toHaveLength(389)
    expect(texts('[data-anchor="A"] [data-test="city-row"]')[0]).toBe('阿坝藏族羌族自治州')
    // Looking inside the Z block also proves that 郑州市 is filed under its letter.
    await tap(screen().querySelector('[data-anchor="Z"]')!, '郑州市')
    expect(app!.platform.store.getSync('city')).toBe('郑州市')
    expect(app!.topRoute()).toBe('pages/index/index')
  })

  it('going back without choosing leaves "city" as it was', async () => {
    await chooser({ store: { city: '武汉市' } })
    await tap(screen(), '[data-test="chooser-back"]')
    expect(app!.topRoute()).toBe('pages/index/index')
    expect(app!.platform.store.getSync('city')).toBe('武汉市')
  })
})

describe('located city', () => {
  it('does nothing while locating; a failure can be retried; the located city is chosen by a tap', async () => {
    await chooser({ located: null })
    expect(located()).toBe('定位失败')
    app!.platform.geolocation.answer = cityPosition('洛阳市')
    let answer!: () => void
    let retries = 0
    // Kept before the method is replaced, as the replacement calls it and would otherwise call
    // itself.
    const getLocation = app!.platform.geolocation.getLocation
    // Holds the answer back until the test calls `answer`, which keeps the screen in its locating
    // state. `answer` has a value only after the retry has asked for a position, hence the `!` on
    // its declaration.
    app!.platform.geolocation.getLocation = () => {
      retries++
      return new Promise((resolve) => (answer = () => resolve(getLocation())))
    }

    await tap(screen(), '[data-test="located"]')
    expect(located()).toBe('定位中')
    // A tap while locating must neither choose a city nor start another request: the route stays,
    // and `retries` is still 1 at the end.
    await tap(screen(), '[data-test="located"]')
    expect(app!.topRoute()).toBe(ROUTE)
    answer()
    await app!.settle()
    expect(located()).toBe('洛阳市')
    expect(retries).toBe(1)

    await tap(screen(), '[data-test="located"]')
    expect(app!.platform.store.getSync('city')).toBe('洛阳市')
    expect(app!.topRoute()).toBe('pages/index/index')
  })
})

describe('city data missing', () => {
  it('says so in the list and in the search, and a tap loads the cities again', async () => {
    // Only these timer functions are faked; promises keep running normally, so the awaits below
    // still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    app = await createTestApp({ urls: ['/pages/index/index', `/${ROUTE}`], store: { launchFlag: true } })
    expect(texts('[data-test="data-retry"]')).toEqual(['数据加载失败，点击重试'])
    expect(texts('[data-test="city-row"]')).toEqual([])

    await tap(screen(), '[data-test="open-search"]')
    await typeSearch('zhengzhou')
    vi.advanceTimersByTime(500)
    await app.settle()
    // With no cities loaded, an empty result does not mean that nothing matches, so the no-match
    // text must stay away.
    expect(screen().querySelector('[data-test="no-results"]')).toBeNull()

    app.platform.http.answers.set(CITIES_URL, structuredClone(cityData))
    // The tap is confined to the search panel because the list behind it has a retry line of its
    // own.
    await tap(screen().querySelector('[data-test="search-panel"]')!, '[data-test="data-retry"]')
    // The search text is still in the field, so the result appears after the reload without
    // another keystroke and without moving the clock.
    expect(texts('[data-test="search-result"]')).toEqual(['郑州市'])
    expect(texts('[data-test="data-retry"]')).toEqual([])
    expect(texts('[data-test="hot-city"]')).toEqual(['北京市', '上海市', '广州市', '武汉市'])
    expect(texts('[data-test="city-row"]')).toHaveLength(389)
  })
})

describe('city search', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))

  // Matching is case-sensitive against the spelling, so ZHENG finds nothing while zheng finds 郑州市.
  // The zhou case takes its expected names from the data, in data order.
  it.each([
    { text: 'zheng', found: ['郑州市'] },
    { text: '郑州', found: ['郑州市'] },
    { text: 'ZHENG', found: [] },
    {
      text: 'zhou',
      found: Object.values(cityData.cities)
        .flat()
        .filter((c) => c.spell.includes('zhou'))
        .map((c) => c.city),
    },
  ])('"$text" finds $found', async ({ text, found }) => {
    await chooser()
    await tap(screen(), '[data-test="open-search"]')
    await typeSearch(text)
    vi.advanceTimersByTime(500)
    await app!.settle()
    expect(texts('[data-test="search-result"]')).toEqual(found)
    expect(screen().querySelector('[data-test="no-results"]') !== null).toBe(found.length === 0)
    if (found.length === 0) expect(texts('[data-test="no-results"]')).toEqual(['没有找到匹配数据~'])
  })

  it('shows results 500 ms after the last keystroke, keeps them over "取消", and clears them with the text', async () => {
    await chooser()
    await tap(screen(), '[data-test="open-search"]')
    await typeSearch('zh')
    vi.advanceTimersByTime(300)
    await typeSearch('zhengz')
    // The second input at 300 ms restarts the wait. At 300 + 499 = 799 ms nothing may show yet;
    // one more millisecond completes the 500 after the last input.
    vi.advanceTimersByTime(499)
    await app!.settle()
    expect(texts('[data-test="search-result"]')).toEqual([])
    vi.advanceTimersByTime(1)
    await app!.settle()
    expect(texts('[data-test="search-result"]')).toEqual(['郑州市'])

    await tap(screen(), '[data-test="search-cancel"]')
    // The panel is hidden by style and not removed, which is how the text and the results survive
    // until it is opened again.
    expect(find(screen(), '[data-test="search-panel"]').style.display).toBe('none')
    await tap(screen(), '[data-test="open-search"]')
    expect(screen().querySelector<HTMLInputElement>('[data-test="search-input"]')!.value).toBe('zhengz')
    expect(texts('[data-test="search-result"]')).toEqual(['郑州市'])

    await tap(screen(), '[data-test="search-clear"]')
    expect(texts('[data-test="search-result"]')).toEqual([])
    expect(screen().querySelector('[data-test="no-results"]')).toBeNull()

    await typeSearch('郑州')
    vi.advanceTimersByTime(500)
    await app!.settle()
    await tap(screen(), '[data-test="search-result"]')
    expect(app!.platform.store.getSync('city')).toBe('郑州市')
    expect(app!.topRoute()).toBe('pages/index/index')
  })
})

describe('side index', () => {
  // Returns the event so that a test can read `defaultPrevented`, which can only become true on a
  // cancelable event. A lifted finger leaves `touches` empty.
  const touch = (type: string, target: Element, clientY: number) => {
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [{ clientY, identifier: 1, target } as unknown as Touch],
    })
    target.dispatchEvent(event)
    return event
  }

  // The 360 px strip holds 24 entries of 15 px, so the entry is floor(below / 15): 16 gives 1, 31
  // gives 2 and 15 × 23 + 14 = 359 gives 23, the last. -3 and 360 lie just outside and select
  // nothing.
  it.each([
    { below: 1, entry: '区县' },
    { below: 16, entry: '热门' },
    { below: 31, entry: 'A' },
    { below: 15 * 23 + 14, entry: 'Z' },
    { below: -3, entry: null },
    { below: 15 * 24, entry: null },
  ])('a finger $below px below the top edge selects $entry', async ({ below, entry }) => {
    await chooser()
    const index = find(screen(), '[data-test="city-index"]')
    const top = 200
    index.getBoundingClientRect = () => ({ top, bottom: top + 360, left: 0, right: 20, width: 20, height: 360, x: 0, y: top, toJSON: () => ({}) })
    const moved = touch('touchmove', index, top + below)
    await app!.settle()
    expect(moved.defaultPrevented).toBe(true)
    // The vibration comes even when the finger is outside the strip, while the toast needs an
    // entry.
    expect(app!.platform.feedback.vibrations).toBe(1)
    expect(app!.platform.feedback.toasts).toEqual(entry ? [{ title: entry, icon: 'none', duration: 1000 }] : [])
  })

  it('touching an entry vibrates and shows its label; lifting the finger scrolls to its block', async () => {
    await chooser()
    const scroller = find(screen(), '[data-test="city-scroller"]')
    const scrolls: unknown[] = []
    scroller.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as typeof scroller.scrollTo
    const entry = find(screen(), '[data-entry="hot"]')
    // The finger's y is 0 here, so the label comes from the touched element and not from a
    // position, unlike in the moves above.
    touch('touchstart', entry, 0)
    await app!.settle()
    expect(app!.platform.feedback.vibrations).toBe(1)
    expect(app!.platform.feedback.toasts).toEqual([{ title: '热门', icon: 'none', duration: 1000 }])
    expect(scrolls).toEqual([])
    touch('touchend', entry, 0)
    // Checked without settling first: the scroll has to start within the touchend handler itself.
    expect(scrolls).toEqual([{ top: find(screen(), '[data-anchor="hot"]').offsetTop, behavior: 'smooth' }])
  })
})

describe('highlight while scrolling', () => {
  const blocks = [
    { id: 'area', top: 0, bottom: 60 },
    { id: 'hot', top: 60, bottom: 160 },
    { id: 'A', top: 160, bottom: 600 },
  ]
  // A block counts from its top to 20 px before its bottom, both ends included: area covers 0 to
  // 40, hot 60 to 140 and A 160 to 580. Offsets in the gaps give null, so the highlight stays
  // where it was.
  it.each([
    { offset: 0, entry: 'area' },
    { offset: 40, entry: 'area' },
    { offset: 41, entry: null },
    { offset: 60, entry: 'hot' },
    { offset: 140, entry: 'hot' },
    { offset: 150, entry: null },
    { offset: 580, entry: 'A' },
    { offset: 590, entry: null },
  ])('offset $offset highlights $entry (null: unchanged)', ({ offset, entry }) => {
    expect(blockAt(blocks, offset)).toBe(entry)
  })
})
