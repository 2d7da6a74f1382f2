import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentRoute, launchBrowser, newPhone, openRoute, screenshot, startStack, tokenFor, topScreen, type Stack } from './support/harness'

let stack: Stack
let browser: Browser

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

const PICTURE = path.resolve(__dirname, '../public/static/img/logo.png')

async function profileOf(token: string): Promise<{ name: string; logoPath: string | null }> {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/app/get',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  })
  return res.json().data
}

/** Picks `file` in the device's picture chooser that the uploader opens. */
async function pickPicture(page: Page, screen: ReturnType<typeof topScreen>, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles(file)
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
    expect(await page.evaluate(() => localStorage.getItem('zjt:city'))).toBe('"上海市"')
    await context.close()
  })

  it('the search finds a city by its pinyin and choosing it lands on home', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/index/chooseCity')
    const chooser = topScreen(page, 'pages/index/chooseCity')
    await chooser.locator('[data-test="open-search"]').click()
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
    await expect.poll(() => name.inputValue()).toBe('吴春燕')

    await pickPicture(page, screen, PICTURE)
    const picture = screen.locator('[data-test="picture"]')
    await picture.waitFor()
    const src = (await picture.getAttribute('src'))!
    expect(src).toMatch(new RegExp(`^${stack.url}/uploads/[0-9a-f]{32}\\.png$`))
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'personInfo-uploaded')

    await name.fill('吴工')
    await screen.locator('[data-test="submit"]').click()
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    expect(await profileOf(token)).toMatchObject({ name: '吴工', logoPath: src })

    // Opened afresh, the screen shows what the service now holds.
    await openRoute(page, 'pages/user/personInfo')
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
    await pickPicture(page, screen, { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>alert(1)</script></html>') })
    await page.locator('.van-toast', { hasText: '只能上传图片文件' }).waitFor()
    expect(await screen.locator('[data-test="picture"]').count()).toBe(0)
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
    await columns.nth(0).getByText('河南省', { exact: true }).dispatchEvent('click')
    await columns.nth(1).getByText('郑州市', { exact: true }).dispatchEvent('click')
    await columns.nth(2).getByText('金水区', { exact: true }).dispatchEvent('click')
    await screenshot(page, 'region-picker')
    await page.locator('.van-picker__confirm').click()
    await page.getByText('河南省 郑州市 金水区').waitFor()
    const changes = JSON.parse((await page.locator('[data-test="changes"]').textContent()) ?? '[]')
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
