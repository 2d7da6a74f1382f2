/*
 * These browser tests act as a user on a simulated phone: finding a project and applying to it,
 * favouriting a team, reading news, and opening articles with harmful markup. Each test opens its
 * own signed-in phone, but they share one stack, whose database the helpers reach directly to
 * plant rows and to check what the screens saved. Screen changes are awaited with polls or locator
 * waits first, and the database is read once afterwards, so a query must follow the toast or
 * heading that shows the work is done.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { now } from '../server/db'
import { currentRoute, newPhone, openRoute, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

// The callback fills both variables once the stack is up, so the helpers below may read them only
// while a test runs, not while the file loads.
useStack((s, b) => ((stack = s), (browser = b)))

const APPLICANT = '13800000001'
const OWNER = '13800000002'
/**
 * The account must already exist: pluck yields the bare id, or undefined when no row matches,
 * which the cast would hide from the type checker.
 */
const userId = (mobile: string) => stack.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/** A project published just now, so the date filters find it whatever day the test runs. */
function publishProject(title: string): number {
  // RETURNING makes the insert answer with a row, so get runs it and gives the new id in one step.
  // The values follow the order of the question marks: owner id, title, phone, time.
  return (
    stack.db
      .prepare(
        `INSERT INTO projects (user_id, kind, title, project_detail, province, city, area, key_word, phone, project_images, create_time)
      VALUES (?, 0, ?, '主体结构钢筋绑扎，要求班组20人以上。', '河南省', '郑州市', '金水区', '钢筋 劳务', ?, '/static/img/news/steel.png', ?) RETURNING id`,
      )
      .get(userId(OWNER), title, OWNER, now()) as { id: number }
  ).id
}

/**
 * The token goes into the phone's stored data before any screen opens, so the tests start signed
 * in and skip the login form. The caller has to close the returned context.
 */
async function signedInPhone(mobile: string) {
  const token = await tokenFor(stack, mobile)
  return newPhone(browser, stack, { store: { launchFlag: true, token } })
}

/**
 * Waits until the text is visible inside a toast and throws on timeout. The match is by substring,
 * so a part of the message is enough.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

describe('discovery', () => {
  it('search, filter by region and date, open a project, apply with a team card, the owner is told, withdraw', async () => {
    const title = '端到端金水区钢筋劳务分包'
    const projectId = publishProject(title)
    const { context, page } = await signedInPhone(APPLICANT)
    await openRoute(page, 'pages/index/index')
    await topScreen(page, 'pages/index/index').getByText('工程信息').click()
    // The tap returns before the app has changed screens, so the route is polled instead of being
    // read once.
    await expect.poll(() => currentRoute(page)).toBe('pages/index/jobSearch')
    const list = topScreen(page, 'pages/index/jobSearch')
    await list.locator('[data-test="card"]').first().waitFor()

    await list.locator('[data-test="filter-region"] [data-test="dropdown-header"]').click()
    // The anchored patterns require the whole text of an item to match; a plain string would also
    // accept longer names that contain it. The columns are taken in order, province, city, area,
    // and spell the region that publishProject stored.
    await list.locator('[data-test="cascade-column-0"] li', { hasText: /^河南省$/ }).click()
    await list.locator('[data-test="cascade-column-1"] li', { hasText: /^郑州市$/ }).click()
    await list.locator('[data-test="cascade-column-2"] li', { hasText: /^金水区$/ }).click()
    await list.locator('[data-test="filter-date"] [data-test="dropdown-header"]').click()
    await list.locator('[data-test="filter-date"] [data-test="dropdown-option"]', { hasText: '近一周' }).click()
    await list.locator('[data-test="search"] input').fill('钢筋劳务')
    await list.locator('[data-test="search"] input').press('Enter')
    // Exactly one card must be left, so a filter that lets another project through fails here.
    // allTextContents does not wait for elements, hence the poll while the list reloads.
    await expect.poll(() => list.locator('[data-test="card"] .title').allTextContents()).toEqual([title])
    await screenshot(page, 'discovery-search')

    // The first card is surely the published project, since the poll above found no other.
    await list.locator('[data-test="card"]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/projectDetails')
    const details = topScreen(page, 'pages/index/projectDetails')
    // The heading has to be there before the query below, which reads the table once and does not
    // retry.
    await details.locator('[data-test="heading"]').getByText(title).waitFor()
    // The browsing record went first.
    expect(
      stack.db.prepare('SELECT COUNT(*) FROM scan_records WHERE user_id = ? AND publish_id = ? AND type = 1').pluck().get(userId(APPLICANT), projectId),
    ).toBe(1)

    await details.locator('[data-test="apply"]').click()
    const popup = page.locator('[data-test="apply-popup"]')
    await popup.getByText('请选择要发送的队伍名片').waitFor()
    await popup.locator('[data-test="role"]', { hasText: '豫建钢筋班组' }).click()
    await screenshot(page, 'discovery-apply')
    await popup.locator('[data-test="popup-confirm"]').click()
    await toast(page, '投递成功')
    // The withdraw button appearing shows that the screen took in the new state, not just that the
    // toast was shown.
    await details.locator('[data-test="withdraw"]').waitFor()

    // The owner: an unread application and a stored, pushed message.
    const owner = userId(OWNER)
    // The project was created in this test, so its id alone picks out the application. The aliases
    // give the columns the names used in the expected object.
    const application = stack.db
      .prepare('SELECT user_id AS userId, role_type AS roleType, status, is_read AS isRead FROM applications WHERE target_type = 0 AND target_id = ?')
      .get(projectId)
    expect(application).toEqual({ userId: userId(APPLICANT), roleType: 1, status: 0, isRead: 0 })
    // Takes the owner's message with the highest id, so nothing else may write to this owner
    // between the application and this query.
    const message = stack.db.prepare('SELECT messagetype, content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(owner) as {
      messagetype: number
      content: string
    }
    expect(message.messagetype).toBe(5)
    expect(message.content).toContain(title)

    await details.locator('[data-test="withdraw"]').click()
    await page.locator('.van-dialog').getByText('已投递,是否取消投递？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '已取消投递')
    await details.locator('[data-test="apply"]').waitFor()
    // Withdrawing moves status from 0 to 1 and keeps the row; had it been deleted, get would
    // return undefined and the check would fail.
    expect(stack.db.prepare('SELECT status FROM applications WHERE target_type = 0 AND target_id = ?').pluck().get(projectId)).toBe(1)
    await context.close()
  })

  it('favourite and unfavourite a team card', async () => {
    // The team is looked up by name and not inserted here, so the starting data must contain it.
    const team = stack.db.prepare("SELECT id FROM teams WHERE team_name = '中原钢结构焊接安装队'").pluck().get() as number
    const { context, page } = await signedInPhone(APPLICANT)
    await openRoute(page, `pages/index/teamDetails?id=${team}`)
    const details = topScreen(page, 'pages/index/teamDetails')
    const icon = details.locator('[data-test="favourite"]')
    // Waiting for the black state first makes sure the click adds a favourite; if the team were
    // already a favourite, the click would remove it.
    await expect.poll(() => icon.getAttribute('class')).toContain('black')
    await icon.click()
    await toast(page, '收藏成功')
    await expect.poll(() => icon.getAttribute('class')).toContain('red')
    await screenshot(page, 'discovery-team')
    // A function, so that each call queries again: 1 after the first tap, 0 after the second,
    // which means the row is really removed.
    const count = () =>
      stack.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ? AND type = 2 AND publish_id = ?').pluck().get(userId(APPLICANT), team)
    expect(count()).toBe(1)
    await icon.click()
    await toast(page, '已取消')
    await expect.poll(() => icon.getAttribute('class')).toContain('black')
    expect(count()).toBe(0)
    await context.close()
  })

  it('reads an article from the news list; its links open outside the app', async () => {
    const { context, page } = await signedInPhone(APPLICANT)
    await openRoute(page, 'pages/index/index')
    // The text may occur more than once on the home tab, and a click on a locator with several
    // matches throws, so the first is named.
    await topScreen(page, 'pages/index/index').getByText('新闻资讯').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/newsInfo')
    const list = topScreen(page, 'pages/index/newsInfo')
    await list.locator('[data-test="card"]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/newsDetails')
    const article = topScreen(page, 'pages/index/newsDetails')
    const body = article.locator('[data-test="article-body"]')
    await body.locator('img').first().waitFor()
    // The pictures load and keep their ratio inside the screen.
    const picture = await body
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, shown: img.getBoundingClientRect().width }))
    // naturalWidth stays 0 for a picture that failed to load, so this catches a broken address
    // that layout alone would not show.
    expect(picture.w).toBeGreaterThan(0)
    expect(picture.shown).toBeLessThanOrEqual(390)
    await screenshot(page, 'discovery-article')

    // The outside world, answered here.
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside' }))
    // The route above is set on the context and not on the page, so it also answers for the new
    // tab that this link opens.
    const link = body.locator('a[href^="https://"]').first()
    const href = await link.getAttribute('href')
    // The wait for the new page starts before the click; started afterwards, it could miss a tab
    // that opens at once.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()])
    await opened.waitForLoadState()
    // The browser reports addresses in normalised form, so the article's link has to be written
    // that way for the two to be equal.
    expect(opened.url()).toBe(href)
    await opened.close()
    expect(await currentRoute(page)).toBe('pages/index/newsDetails')
    await context.close()
  })

  // Each pair is a case name and its markup. Most script cases set __pwned to their own word, so a
  // failure tells which one ran. Cases without script, such as the overlay or the refresh, are
  // caught by the element and attribute lists or by the route check.
  const hostile: Array<[string, string]> = [
    ['script', '<p>正文</p><script>window.__pwned = "script"</script>'],
    ['event handler', '<img src="/static/img/news/road.png" onerror="window.__pwned = \'onerror\'"><p onclick="window.__pwned = \'onclick\'">点我</p>'],
    ['javascript: link', '<a href="javascript:window.__pwned=\'link\'">点我</a>'],
    ['entity-encoded javascript: link', '<a href="jav&#x09;ascript:window.__pwned=\'encoded\'">点我</a>'],
    [
      'foreign frame',
      '<iframe src="https://example.com/" onload="window.__pwned=\'frame\'"></iframe><object data="https://example.com/x"></object><embed src="https://example.com/x">',
    ],
    ['svg with script', '<svg onload="window.__pwned=\'svg\'"><script>window.__pwned = "svg-script"</script></svg>'],
    ['form posting away', '<form action="https://example.com/"><input name="pwd" autofocus onfocus="window.__pwned=\'focus\'"><button>提交</button></form>'],
    ['style overlay', '<div style="position:fixed;inset:0;z-index:9999;background:red">覆盖</div><style>body{display:none}</style>'],
    ['data: picture', '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22alert(1)%22/%3E">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://example.com/">'],
  ]

  it('article markup: no hostile payload from the service runs or stays in the page', async () => {
    const { context, page } = await signedInPhone(APPLICANT)
    // Init scripts run in every document loaded after this call, ahead of the page's own code. An
    // alert then leaves its trace in the same flag as the other payloads.
    await page.addInitScript(() => {
      window.alert = () => ((window as unknown as { __pwned: string }).__pwned = 'alert')
    })
    const insert = stack.db.prepare(
      "INSERT INTO news (title, category, summary, source, content, create_time) VALUES (?, 'news', '', '测试', ?, ?) RETURNING id",
    )
    for (const [what, markup] of hostile) {
      // The payload sits between two plain paragraphs. Seeing the last one proves that the article
      // was drawn to its end and that the markup did not swallow what follows it.
      const id = (insert.get(`恶意内容：${what}`, `<p>开头</p>${markup}<p>结尾</p>`, now()) as { id: number }).id
      await openRoute(page, `pages/index/newsDetails?id=${id}`)
      const body = topScreen(page, 'pages/index/newsDetails').locator('[data-test="article-body"]')
      await body.getByText('结尾').waitFor()
      // Clicks set off onclick handlers and script links. Force skips the checks that an overlay
      // would fail, and a click that still fails is ignored because only the state read below
      // decides.
      for (const a of await body.locator('a, p').all()) await a.click({ force: true, timeout: 2000 }).catch(() => undefined)
      // Nothing can be polled for when the hoped-for result is that nothing happens, so late
      // handlers such as onerror get a fixed moment to fire.
      await page.waitForTimeout(150)
      // Collects what must not survive inside the article: banned elements, on… and style
      // attributes, and addresses that start with neither http(s): nor a slash. For example,
      // /static/img/news/road.png passes, while a data: picture is listed.
      const found = await body.evaluate((el) => ({
        elements: Array.from(el.querySelectorAll('script, iframe, object, embed, svg, form, input, button, style, meta')).map((e) => e.tagName),
        handlers: Array.from(el.querySelectorAll('*')).flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on') || n === 'style')),
        urls: Array.from(el.querySelectorAll('[href], [src]'))
          .map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '')
          .filter((u) => !/^(https?:|\/)/.test(u)),
        pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
      }))
      // The case name is the assertion message, which is how a failure inside the loop shows which
      // markup caused it.
      expect(found, what).toEqual({ elements: [], handlers: [], urls: [], pwned: null })
      expect(await currentRoute(page), what).toBe('pages/index/newsDetails')
    }
    await context.close()
  })
})
