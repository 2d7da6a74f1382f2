/*
 * Exercises the app's input widgets with real gestures and files: the city chooser, the picture
 * uploader, the region wheel and the filter drop-downs. The first two are tested inside their
 * screens, and their results are followed into device storage or the service; the last two run on
 * separate fixture pages served under /fixtures/. One service and database are shared by the file,
 * so the two profile tests log in as different users and cannot disturb each other. The drop-down
 * test relies on a touch listener that must be installed before a swipe is classified.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentRoute, newPhone, openRoute, pickPicture, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

/**
 * A real image file, because the upload test later checks that the browser can decode what the
 * service returns.
 */
const PICTURE = path.resolve(__dirname, '../public/static/img/logo.png')

/**
 * Asks the service for the user's profile by a direct call that bypasses the browser, so a test
 * can compare what is stored with what the screen shows. It uses the shared stack and so works
 * only once the set-up has run.
 */
async function profileOf(token: string): Promise<{ name: string; logoPath: string | null }> {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/app/get',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  })
  return res.json().data
}

describe('city chooser', () => {
  it('a hot city is written and the home tab shows it', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/index/chooseCity')
    const chooser = topScreen(page, 'pages/index/chooseCity')
    await chooser.locator('[data-test="city-row"]').first().waitFor()
    await screenshot(page, 'chooseCity')
    await chooser.locator('[data-test="hot-city"]', { hasText: '上海市' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => topScreen(page, 'pages/index/index').locator('[data-test="city"]').textContent()).toBe('上海市')
    // Device values are stored as JSON, hence the quotation marks inside the expected string.
    expect(await page.evaluate(() => localStorage.getItem('zjt:city'))).toBe('"上海市"')
    await context.close()
  })

  it('the search finds a city by its pinyin and choosing it lands on home', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/index/chooseCity')
    const chooser = topScreen(page, 'pages/index/chooseCity')
    await chooser.locator('[data-test="open-search"]').click()
    // The query is Latin letters and the expected row Chinese, so a plain text match on the city
    // name could not find it.
    await chooser.locator('[data-test="search-input"]').fill('zhengzhou')
    await chooser.locator('[data-test="search-result"]', { hasText: '郑州市' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => topScreen(page, 'pages/index/index').locator('[data-test="city"]').textContent()).toBe('郑州市')
    await context.close()
  })
})

describe('profile with a portrait', () => {
  it('uploads a real picture, shows it in the list, and saves the new name and portrait', async () => {
    const token = await tokenFor(stack, '13800000010')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/user/personInfo')
    const screen = topScreen(page, 'pages/user/personInfo')
    const name = screen.locator('input[placeholder="请输入姓名"]')
    // Waits for the stored name, which shows that the profile has loaded before the test changes
    // it.
    await expect.poll(() => name.inputValue()).toBe('吴春燕')

    await pickPicture(page, screen, PICTURE)
    const picture = screen.locator('[data-test="picture"]')
    await picture.waitFor()
    const src = (await picture.getAttribute('src'))!
    // The address must be the service's own, with 32 hex digits and the .png ending as the file
    // name, not a local preview. The same string is compared with the saved profile further down.
    expect(src).toMatch(new RegExp(`^${stack.url}/uploads/[0-9a-f]{32}\\.png$`))
    // An image that failed to load also counts as complete but has a natural width of 0, so only a
    // decoded picture passes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'personInfo-uploaded')

    await name.fill('吴工')
    await screen.locator('[data-test="submit"]').click()
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    // Checks the service itself: the toast and the return to home would not prove that both fields
    // were stored.
    expect(await profileOf(token)).toMatchObject({ name: '吴工', logoPath: src })

    // Opened afresh, the screen shows what the service now holds.
    await openRoute(page, 'pages/user/personInfo')
    // The route change alone keeps the running app and its memory. The reload starts it anew, and
    // the token survives because the harness fills the storage only before the first load.
    await page.reload()
    const again = topScreen(page, 'pages/user/personInfo')
    await again.locator('[data-test="picture"]').waitFor()
    expect(await again.locator('[data-test="picture"]').getAttribute('src')).toBe(src)
    await expect.poll(() => again.locator('input[placeholder="请输入姓名"]').inputValue()).toBe('吴工')
    await context.close()
  })

  it('a file that is not a picture is refused with the reason and the list stays as it was', async () => {
    const token = await tokenFor(stack, '13800000011')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/user/personInfo')
    const screen = topScreen(page, 'pages/user/personInfo')
    // Both the file name and the declared type say PNG while the bytes are HTML, so a check of
    // name or type alone would let this file through.
    await pickPicture(page, screen, { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>alert(1)</script></html>') })
    await page.locator('.van-toast', { hasText: '只能上传图片文件' }).waitFor()
    expect(await screen.locator('[data-test="picture"]').count()).toBe(0)
    // The add button must still be there, so the user can pick another file after the refusal.
    expect(await screen.locator('[data-test="add-picture"]').count()).toBe(1)
    expect((await profileOf(token)).logoPath).toBeNull()
    await context.close()
  })
})

describe('region picker', () => {
  it('chooses a province, a city and a district on the wheel and reports the three on confirm', async () => {
    const { context, page } = await newPhone(browser, stack)
    await page.goto('/fixtures/index.html')
    await page.getByText('请选择所在地区').click()
    const columns = page.locator('.van-picker-column')
    // Sends the click straight to the option, without the checks for visibility and overlap that a
    // normal click makes on a wheel. The order matters: the cities depend on the province and the
    // districts on the city, and each lookup waits for its option to appear.
    await columns.nth(0).getByText('河南省', { exact: true }).dispatchEvent('click')
    await columns.nth(1).getByText('郑州市', { exact: true }).dispatchEvent('click')
    await columns.nth(2).getByText('金水区', { exact: true }).dispatchEvent('click')
    await screenshot(page, 'region-picker')
    await page.locator('.van-picker__confirm').click()
    await page.getByText('河南省 郑州市 金水区').waitFor()
    const changes = JSON.parse((await page.locator('[data-test="changes"]').textContent()) ?? '[]')
    // The outer list holds a single report although three options were chosen, so nothing is
    // reported before the confirm. Each pid is the id of the level above: 410105 points to 410100,
    // and that to 410000.
    expect(changes).toEqual([
      [
        { id: '410000', level: 1, name: '河南省', pid: '0' },
        { id: '410100', level: 2, name: '郑州市', pid: '410000' },
        { id: '410105', level: 3, name: '金水区', pid: '410100' },
      ],
    ])
    await context.close()
  })
})

describe('filter drop-downs', () => {
  /**
   * A finger swipe of `dy` px (negative: upwards) from the middle of `box`, through the browser's own
   * touch input. Tells whether the panel cancelled its moves: Chromium keeps a panel's lists from
   * chaining on by their CSS alone, other phone browsers (Safari) do not when a list cannot scroll.
   */
  async function swipe(page: Page, box: { x: number; y: number; width: number; height: number }, dy: number): Promise<'cancelled' | 'through' | 'mixed'> {
    // Starts an empty list for this swipe. The page's listener looks the list up at every event,
    // so it fills the new one.
    await page.evaluate(() => ((window as unknown as { moves: boolean[] }).moves = []))
    const cdp = await page.context().newCDPSession(page)
    const x = Math.round(box.x + box.width / 2)
    const y = Math.round(box.y + box.height / 2)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten moves about a frame apart imitate a finger. With a box at y 400 of height 400 and dy
    // -300, the finger starts at 600, rises 30 px per move and ends at 300.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Lets a fling come to rest.
    await page.waitForTimeout(400)
    const moves = await page.evaluate(() => (window as unknown as { moves: boolean[] }).moves)
    // Each entry tells whether one move was cancelled: all true gives 'cancelled', some true
    // 'mixed', and none true 'through', which is also the answer when no move was recorded.
    return moves.length > 0 && moves.every(Boolean) ? 'cancelled' : moves.some(Boolean) ? 'mixed' : 'through'
  }

  it('while a panel is open, swipes on it never scroll the screen behind; a long list still scrolls itself', async () => {
    const { context, page } = await newPhone(browser, stack)
    await page.goto('/fixtures/index.html?widget=dropdowns')
    await page.evaluate(() => {
      const w = window as unknown as { moves: boolean[] }
      // Listening on the document lets handlers further down run first, so defaultPrevented
      // already holds their decision. Being passive, the listener cannot cancel a move itself.
      document.addEventListener('touchmove', (e) => w.moves.push(e.defaultPrevented), { passive: true })
    })
    const behind = () => page.evaluate(() => document.scrollingElement!.scrollTop)
    const content = page.locator('[data-test="dropdown-panel"] .content')
    // Measured anew for every swipe, since the panels differ in size.
    const contentBox = async () => (await content.boundingBox())!
    const open = async (title: string) => {
      await page.locator('[data-test="dropdown-header"]', { hasText: title }).click()
      // Gives the panel time to finish opening, so that its box is not measured halfway.
      await page.waitForTimeout(350)
    }

    // The page behind scrolls under a swipe while no panel is open.
    expect(await swipe(page, { x: 0, y: 400, width: 390, height: 400 }, -300)).toBe('through')
    // The control case: the simulated swipe really can move this page, which gives the later
    // checks for 0 their meaning. The position is then reset so that they start from 0.
    expect(await behind()).toBeGreaterThan(0)
    await page.evaluate(() => (document.scrollingElement!.scrollTop = 0))

    // A short list has nothing to scroll, and neither has the mask.
    await open('类型')
    expect(await swipe(page, await contentBox(), -300)).toBe('cancelled')
    expect(await swipe(page, (await page.locator('[data-test="dropdown-mask"]').boundingBox())!, -300)).toBe('cancelled')
    expect(await behind()).toBe(0)
    await screenshot(page, 'dropdown-short')

    // A list longer than 400 px scrolls inside the white area, to its end and no further.
    await open('长列表')
    expect(await swipe(page, await contentBox(), -300)).toBe('through')
    expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // A downward swipe must pass as well; the list has been scrolled, so it has room to move back.
    expect(await swipe(page, await contentBox(), 150)).toBe('through')
    // Four swipes give up to 1400 px of finger travel to reach the end. Their answers are ignored,
    // because a swipe may meet the end midway.
    for (let i = 0; i < 4; i++) await swipe(page, await contentBox(), -350)
    // Scroll positions can be fractional while the two heights are rounded, hence the tolerance of
    // one pixel.
    expect(await content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
    // The same list that let swipes through now has to cancel them, since at its end an upward
    // swipe could pass on to the page behind.
    expect(await swipe(page, await contentBox(), -300)).toBe('cancelled')
    expect(await behind()).toBe(0)

    // In the cascade, the provinces scroll; a column with a single city does not.
    await open('地区')
    // Choosing this province leaves a single city in the next column, which gives a column with
    // nothing to scroll beside one that is long.
    await page.locator('[data-test="cascade-column-0"] li', { hasText: '北京市' }).click()
    expect(await swipe(page, (await page.locator('[data-test="cascade-column-1"]').boundingBox())!, -300)).toBe('cancelled')
    expect(await swipe(page, (await page.locator('[data-test="cascade-column-0"]').boundingBox())!, -300)).toBe('through')
    expect(await page.locator('[data-test="cascade-column-0"]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect(await behind()).toBe(0)
    await context.close()
  })
})
