/*
 * Tests the news list, the cleaning of article markup and the article screen. The list tests let a
 * generated answer depend on the page and type requested, so the fields sent and the cards shown
 * can be checked against each other. The markup tests call sanitizeArticle directly with short
 * inputs, and the article screen test then checks that the same rules hold once the markup is in
 * the DOM. The screen tests share one app variable, which the helpers read when called and
 * afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, useScreenTimers, type TestApp } from '../support/testApp'
import type { HttpRequest } from '@/platform/types'
import { sanitizeArticle } from '@/utils/richText'
import { cancelSearch, click, dataOf, openScreen, q, searchFor } from './support'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * Answers pages 1 and 2 with ten articles each. The id is the page times 100 plus the position, so
 * the first article is 100, and the title shows the type and page it was made for, such as 新闻1-0.
 */
const articles = (req: HttpRequest) => {
  const f = dataOf(req)
  const n = Number(f.pageNum)
  // Ends the list: from page 3 on it is empty.
  if (n > 2) return ok({ list: [] })
  return ok({
    list: Array.from({ length: 10 }, (_, i) => ({
      id: n * 100 + i,
      title: `${f.type === '2' ? '政策' : '新闻'}${n}-${i}`,
      description: '摘要',
      author: '筑匠通',
      createTime: '2026-12-20 09:00:00',
    })),
  })
}

const screen = () => app!.screen()
/**
 * Matches the trimmed label exactly and gives undefined when no segment has it.
 */
const segment = (text: string) => q(screen(), '[data-test="segment"]').find((s) => s.textContent?.trim() === text)
const sentFields = () => app!.sent('policyRecommend').map(dataOf)

/**
 * The bottom event alone is not enough: the timers have to move on before the next page can be
 * expected.
 */
async function reachBottom() {
  app!.reachBottom('pages/index/newsInfo')
  await app!.advance(1000)
}

describe('news list', () => {
  it('opens on 政策解读 (type 2); a second page is appended; the other segment starts at page 1 with type 1', async () => {
    app = await openScreen('/pages/index/newsInfo', { answers: { policyRecommend: articles } })
    expect(sentFields()).toEqual([{ pageNum: '1', pageSize: '10', type: '2', token: '' }])
    expect(app.sent('policyRecommend')[0].method).toBe('POST')
    await reachBottom()
    expect(sentFields().at(-1)).toMatchObject({ pageNum: '2', type: '2' })
    // The second page is added to the first ten cards rather than replacing them.
    expect(q(screen(), '[data-test="card"]')).toHaveLength(20)
    expect(screen().querySelector('[data-test="load-more"]')!.textContent).toContain('上拉显示更多')

    await click(segment('新闻资讯'))
    expect(sentFields().at(-1)).toMatchObject({ pageNum: '1', type: '1' })
    expect(q(screen(), '[data-test="card"]')[0].textContent).toContain('新闻1-0')
    // The count is taken after the switch, so the tap on the segment already active has to leave
    // it unchanged.
    const sent = app.sent('policyRecommend').length
    await click(segment('新闻资讯'))
    expect(app.sent('policyRecommend')).toHaveLength(sent)
  })

  it('a search stays in force across segments; cancel clears it', async () => {
    app = await openScreen('/pages/index/newsInfo', { answers: { policyRecommend: articles } })
    await searchFor(screen(), '工资')
    expect(sentFields().at(-1)).toMatchObject({ pageNum: '1', type: '2', keyword: '工资' })
    await click(segment('新闻资讯'))
    // Changing the segment goes back to page 1 but carries the keyword along. Cancelling, in the
    // next step, keeps the segment and drops the keyword.
    expect(sentFields().at(-1)).toMatchObject({ pageNum: '1', type: '1', keyword: '工资' })
    await cancelSearch(screen())
    expect(sentFields().at(-1)).toMatchObject({ type: '1', keyword: '' })
  })

  it('an empty list says so in place of the footer, a search that finds nothing too; a tap records kind 4 and opens the article', async () => {
    app = await openScreen('/pages/index/newsInfo', { store: { token: 't' }, answers: { policyRecommend: ok({ list: [] }), addRecord: ok() } })
    // Reads the footer and the empty text as a pair, which shows that the one takes the place of
    // the other. The text also differs between a list with nothing in it and a search without
    // results.
    const shown = () => [screen().querySelector('[data-test="load-more"]'), screen().querySelector('[data-test="empty-state"]')?.textContent?.trim()]
    expect(shown()).toEqual([null, '暂无数据'])
    await searchFor(screen(), '不存在的词')
    expect(shown()).toEqual([null, '没有找到相关内容'])
    app.answer('policyRecommend', articles)
    await click(segment('新闻资讯'))
    await click(q(screen(), '[data-test="card"]')[0])
    // The first card of page 1 has the id 100, and it is sent as a string.
    expect(app.sent('addRecord').map(dataOf)).toEqual([{ publishId: '100', type: '4', token: 't' }])
    expect(app.topRoute()).toBe('pages/index/newsDetails')
  })
})

// The sanitiser's hostile payloads run in Chromium (e2e/discovery.e2e.ts): happy-dom's tree walking
// differs from a browser's once nodes are removed. Here: the rules this app adds on top of it.
describe('article markup', () => {
  // The results are compared as whole strings, so attribute order counts: an alt that was given
  // stays before loading, while one that was added comes after it. Links and pictures follow
  // different rules: an address starting with a single slash is dropped from a link but kept on a
  // picture, and a picture starting with two slashes loses it.
  it.each([
    ['a javascript: link loses its address', '<a href="javascript:window.__pwned=1">点我</a>', '<a>点我</a>'],
    ['a relative link loses its address', '<a href="/#/pages/mine/settings">设置</a>', '<a>设置</a>'],
    ['a data: picture loses its source', '<img src="data:image/png;base64,AAAA" alt="x">', '<img alt="x" loading="lazy">'],
    ['a picture of another scheme loses its source', '<img src="//evil.example/x.png">', '<img loading="lazy" alt="">'],
    [
      'an event handler goes',
      '<img src="/static/img/news/road.png" alt="" onerror="window.__pwned=1">',
      '<img src="/static/img/news/road.png" alt="" loading="lazy">',
    ],
    ['a style attribute goes', '<p style="position:fixed;inset:0">覆盖</p>', '<p>覆盖</p>'],
    [
      'a web link opens apart',
      '<a href="https://www.mohrss.gov.cn/">链接</a>',
      '<a href="https://www.mohrss.gov.cn/" target="_blank" rel="noopener noreferrer">链接</a>',
    ],
  ])('%s', (_what, markup, expected) => expect(sanitizeArticle(markup)).toBe(expected))

  it('keeps the formatting and the pictures', () => {
    const html = sanitizeArticle(
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><img src="/static/img/news/road.png" alt="道路"><table><tbody><tr><td>格</td></tr></tbody></table>',
    )
    // Checks for fragments only, since the sanitiser adds attributes of its own to pictures.
    for (const tag of ['<h3>', '<strong>', '<em>', '<li>', '<td>', 'alt="道路"']) expect(html).toContain(tag)
  })
})

describe('article screen', () => {
  // The default details combine the three cases the screen has to handle: a picture with a
  // handler, a web link and a javascript: link.
  const article = (
    fav: number,
    details = '<p>正文<img src="/static/img/news/road.png" onerror="window.__pwned = 1"><a href="https://www.mohrss.gov.cn/">人社部</a><a href="javascript:alert(1)">坏链接</a></p>',
  ) => ok({ title: '标题', collection: 2, browseVolume: 9, details, isFaverator: fav })

  it('renders the sanitised markup: no handler runs, links open outside the app, the screen stays', async () => {
    const w = window as unknown as { __pwned?: number }
    // The flag lives on the shared window, so a leftover value is removed before the article is
    // rendered.
    delete w.__pwned
    app = await openScreen('/pages/index/newsDetails?id=3', { answers: { newsDetail: article(0) } })
    expect(app.sent('newsDetail').map(dataOf)).toEqual([{ id: '3', token: '' }])
    expect(app.sent('newsDetail')[0].method).toBe('GET')
    expect(app.sent('addRecord')).toHaveLength(0)
    const body = screen().querySelector('[data-test="article-body"]')!
    expect(body.querySelector('img')!.getAttribute('onerror')).toBeNull()
    // Fires the event that the handler in the markup was written for. The flag staying undefined
    // shows that nothing answered it.
    body.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(w.__pwned).toBeUndefined()
    // A user's tap on a link, which the page may cancel.
    const taps = q(body, 'a').map((a) => {
      // The event must be cancelable, otherwise defaultPrevented would stay false even if the
      // screen called preventDefault.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.dispatchEvent(e)
      return e.defaultPrevented
    })
    await app.settle()
    expect(taps).toEqual([true, true])
    // Both taps were cancelled, but only the web link was handed to the platform to open. The
    // other link leads nowhere, and the article stays on top.
    expect(app.platform.runtime.external).toEqual(['https://www.mohrss.gov.cn/'])
    expect(app.topRoute()).toBe('pages/index/newsDetails')
    expect(screen().textContent).toContain('收藏量:2')
    expect(screen().textContent).toContain('浏览量:9')
  })

  it('favourite: type "4" with publishId; removal: id with type 4; each reloads the article', async () => {
    // Changed by the two answers and read by the next article load, so the red icon depends on the
    // reload having taken place.
    let fav = 0
    app = await openScreen('/pages/index/newsDetails?id=3', {
      answers: { newsDetail: () => article(fav), addFavorite: () => ((fav = 1), ok()), canceFaviorate: () => ((fav = 0), ok()) },
    })
    const icon = () => screen().querySelector('[data-test="favourite"]')!
    await click(icon())
    expect(app.sent('addFavorite').map(dataOf)).toEqual([{ type: '4', publishId: '3', token: '' }])
    expect(icon().classList).toContain('red')
    await click(icon())
    // The forms differ as on the other details screens: adding sends the type as a string,
    // removing sends it as a number and calls the id id.
    expect(app.sent('canceFaviorate').map(dataOf)).toEqual([{ id: '3', type: 4 }])
    expect(app.toasts()).toEqual(['收藏成功', '已取消'])
    // One load on opening and one after each of the two changes.
    expect(app.sent('newsDetail')).toHaveLength(3)
  })
})
