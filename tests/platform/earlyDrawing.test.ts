// The page's own drawing of the home tab, run as the built page runs it, against the app's own
// rendering of the same answers.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '@shared/catalogue'
import { classifyEnvelope } from '@/core/envelope'
import { HOME_START_CITY } from '@/core/homeStart'
import { EARLY_ANSWERS, earlyScript } from '@/platform/web/early'
import { drawingScript, FIRST_SCREEN, type FirstScreenMarkup } from '@/platform/web/earlyDrawing'
import { formatDate } from '@/utils/common'
import { firstScreenMarkup } from '../../scripts/build/firstScreenMarkup'
import { createTestApp, ok, type TestApp } from '../support/testApp'
import { FIRST_PICTURE } from '@shared/page'
import { namePicture } from '../../server/page'

const ENTRY = '/assets/entry.js'
let added: Node[] = []
let markup: FirstScreenMarkup
beforeAll(async () => {
  markup = await firstScreenMarkup()
})

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
  location.hash = ''
  document.body.innerHTML = ''
  document.head.querySelector(`meta[name="${FIRST_PICTURE}"]`)?.remove()
  for (const name of [EARLY_ANSWERS, FIRST_SCREEN]) delete (globalThis as Record<string, unknown>)[name]
})

/** The built page: the early requests' script in the head, the launch mark and the app's element, the drawing after them. */
async function openPage(answers: { list: unknown; banners?: unknown }, store: Record<string, unknown> = { launchFlag: true }, picture = '') {
  // The picture the service names in the page, as it writes it in.
  if (picture) document.head.insertAdjacentHTML('afterbegin', namePicture('<head>', picture).slice('<head>'.length))
  for (const [k, v] of Object.entries(store)) localStorage.setItem(`zjt:${k}`, JSON.stringify(v))
  const fetch = vi.fn(async (url: string) => {
    const body = url.includes(api.bannerList.path.split('?')[0]) ? (answers.banners ?? ok([])) : answers.list
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  // What the page's script adds to the head (the app's code), kept instead of run.
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => (added.push(node), node))
  document.body.innerHTML = '<div id="launch"></div><div id="app"></div>'
  const config = { base: '', path: api.projectRecommend.path, startCity: HOME_START_CITY, posts: [], banners: api.bannerList.path, entry: ENTRY, hold: 2000 }
  new Function(earlyScript(config))()
  new Function(drawingScript(markup, { formatDate, classify: classifyEnvelope }))()
  // The answers, then the two frames the drawing waits before it has the app's code loaded.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 20))
  return fetch
}

const drawn = () => document.getElementById('app')!
const preloaded = () =>
  added.filter((n): n is HTMLLinkElement => n instanceof HTMLLinkElement && n.rel === 'preload').map((n) => [n.as, n.getAttribute('href')])
const entryLoaded = () => added.some((n) => n instanceof HTMLScriptElement && n.type === 'module' && n.getAttribute('src') === ENTRY)

/** Elements with their attributes in one order, without comments: what two renderers of the same view share. */
function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (!(node instanceof Element)) return ''
  const attrs = [...node.attributes].map((a) => `${a.name}="${a.name === 'class' ? [...node.classList].sort().join(' ') : a.value}"`).sort()
  return `<${node.localName} ${attrs.join(' ')}>${[...node.childNodes].map(canonical).join('')}</${node.localName}>`
}

/** The app's own home list for the same answer. */
async function appList(list: unknown): Promise<string> {
  const page = document.body.innerHTML
  document.body.innerHTML = ''
  app = await createTestApp({ store: { launchFlag: true }, answers: { projectRecommend: list as never, bannerList: ok([]) } })
  const html = canonical(app.screen('pages/index/index').querySelector('#home-list')!)
  app.unmount()
  app = undefined
  document.body.innerHTML = page
  return html
}

describe("the page's own drawing of the home tab", () => {
  it('draws each card as the app does, with service text as text, missing fields empty, and links to the details', async () => {
    const items = [
      {
        id: 7,
        title: '<img src=x onerror="alert(1)">钢筋工',
        projectDetail: 'a & b "c" \'d\'',
        province: '河南省',
        city: '郑州市',
        createTime: '2027-1-3 08:00:00',
        signStatus: 1,
      },
      { id: 'a&b?c=ZJT_title_ZJT', title: 'ZJT_city_ZJT', signStatus: '0' },
      { id: 9, title: { nested: true }, projectDetail: null, province: 41, createTime: '', signStatus: '1' },
      // Past what a phone shows first: drawn below those once they were painted.
      ...[10, 11, 12].map((id) => ({ id, title: `工程${id}`, createTime: '2027-01-02T08:00:00Z' })),
    ]
    await openPage({ list: ok(items) })
    const cards = [...drawn().querySelectorAll<HTMLAnchorElement>('[data-test="card"]')]
    expect(cards.map((c) => c.getAttribute('href'))).toEqual([
      '#/pages/index/projectDetails?id=7',
      `#/pages/index/projectDetails?id=${encodeURIComponent('a&b?c=ZJT_title_ZJT')}`,
      '#/pages/index/projectDetails?id=9',
      ...[10, 11, 12].map((id) => `#/pages/index/projectDetails?id=${id}`),
    ])
    expect(cards[0].querySelector('h3')!.textContent).toBe('<img src=x onerror="alert(1)">钢筋工')
    expect(drawn().querySelector('[onerror]')).toBeNull()
    expect(cards[0].querySelector('[data-test="date"]')!.textContent).toBe('2027-01-03')
    // A value that looks like a mark is shown as it is, not filled in again.
    expect(cards[1].querySelector('h3')!.textContent).toBe('ZJT_city_ZJT')
    expect(canonical(drawn().querySelector('#home-list')!)).toBe(await appList(ok(items)))
  })

  it('draws an empty answer as the app does, and leaves a refusal or a broken answer to the app, still loading', async () => {
    await openPage({ list: ok([]) })
    expect(canonical(drawn().querySelector('#home-list')!)).toBe(await appList(ok([])))
    for (const list of [{ code: 1, msg: '服务繁忙', data: null }, 'not json', ok({ list: [] })]) {
      document.body.innerHTML = ''
      await openPage({ list })
      expect(drawn().querySelector('[data-test="list-loading"]')).not.toBeNull()
      expect(drawn().querySelectorAll('[data-test="card"]')).toHaveLength(0)
      expect(entryLoaded()).toBe(true)
    }
  })

  it("names the chosen city, draws the banner's first picture, and loads the app's code only after the drawing", async () => {
    const fetch = await openPage({ list: ok([]), banners: ok([{ picture: '/static/img/banner/banner1.png?a="b"' }]) }, { launchFlag: true, city: '洛<阳>市' })
    expect(fetch.mock.calls.map(([url]) => decodeURIComponent(url))).toEqual(expect.arrayContaining([expect.stringContaining('city=洛<阳>市')]))
    expect(drawn().querySelector('.city-name')!.textContent).toBe('洛<阳>市')
    expect(drawn().querySelector('[data-test="city"]')!.getAttribute('aria-label')).toBe('当前城市洛<阳>市，选择城市')
    expect(document.getElementById('launch')).toBeNull()
    const ground = drawn().querySelector<HTMLImageElement>('.banner img.ground')!
    expect(ground.getAttribute('src')).toBe('/static/img/banner/banner1.png?a="b"')
    // The picture still loading holds the app's code back; once it is here, the code comes.
    expect(entryLoaded()).toBe(false)
    ground.dispatchEvent(new Event('load'))
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(entryLoaded()).toBe(true)
  })

  it('asks for the picture the service named in the page beside the list, before the banners answer', async () => {
    const picture = '/static/img/banner/banner1.png?a="b"&c=<d>'
    await openPage({ list: ok([]), banners: ok([{ picture }]) }, { launchFlag: true }, picture)
    expect(preloaded()).toEqual([['image', picture]])
    expect(drawn().querySelector('.banner img.ground')!.getAttribute('src')).toBe(picture)
  })

  it.each([
    ['a first start (the guide)', {}, ''],
    ['a link to another screen', { launchFlag: true }, '#/pages/index/projectDetails?id=1'],
  ])('draws nothing on %s, asks for no banner picture, and loads the app at once', async (_what, store, hash) => {
    location.hash = hash
    await openPage({ list: ok([]) }, store, '/static/img/banner/banner1.png')
    expect(drawn().innerHTML).toBe('')
    expect(document.getElementById('launch')).not.toBeNull()
    expect(preloaded()).toEqual([])
    expect(entryLoaded()).toBe(true)
  })
})
