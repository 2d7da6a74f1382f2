import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { currentRoute, newPhone, openRoute, screenshot, tokenFor, topScreen, WECHAT_UA, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

describe('start-up', () => {
  it('shows the guide on the first start, skip opens home with recommendations, a second start skips the guide', async () => {
    const { context, page } = await newPhone(browser, stack)
    // Without a route this opens the boot page, the way a plain start does; no store is given, so
    // the device has no launch flag yet.
    await openRoute(page)
    const skip = page.locator('[data-test="guide-skip"]').first()
    await skip.waitFor()
    await screenshot(page, 'guide')
    await skip.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    const home = topScreen(page, 'pages/index/index')
    await expect.poll(() => home.locator('[data-test="card"]').count()).toBeGreaterThan(0)
    await screenshot(page, 'home')

    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // Going from the home address to the boot address changes only the hash, so no document is
    // loaded. The reload after it makes this a real second start from the boot page, with the
    // storage that the first start left behind.
    await openRoute(page)
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // One reading is enough here, because the poll above has already seen the start end on home.
    expect(await page.locator('[data-test="guide-skip"]').count()).toBe(0)
    await context.close()
  })

  it('opens a shared link directly, with the home tab under it', async () => {
    const { context, page } = await newPhone(browser, stack)
    await openRoute(page, 'pages/user/guideLoad')
    await topScreen(page, 'pages/user/guideLoad').getByText('安卓下载').waitFor()
    await screenshot(page, 'guideLoad')
    // The shared link was this page's first navigation, so only an entry that the app itself put
    // beneath it can lead to home. Without that entry, back would reach the blank page and the
    // route would be empty.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await context.close()
  })
})

describe('download page', () => {
  it('inside WeChat sets its title and shows the open-in-browser overlay instead of following a link', async () => {
    const { context, page } = await newPhone(browser, stack, { userAgent: WECHAT_UA })
    await openRoute(page, 'pages/user/guideLoad')
    const screen = topScreen(page, 'pages/user/guideLoad')
    await screen.getByText('安卓下载').click()
    await screen.locator('[data-test="wechat-overlay"]').waitFor()
    expect(await page.title()).toBe('筑匠通app下载')
    // The tap must leave the address alone: the overlay lies over the download page and replaces
    // no screen.
    expect(await currentRoute(page)).toBe('pages/user/guideLoad')
    await screenshot(page, 'guideLoad-wechat')
    await context.close()
  })
})

describe('push', () => {
  it('a message pushed to the signed-in user shows as a notification whose tap opens the messages', async () => {
    const token = await tokenFor(stack, '13800000003')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/index/index')
    await topScreen(page, 'pages/index/index').locator('[data-test="card"]').first().waitFor()
    const cid = await page.evaluate(() => localStorage.getItem('zjt-push-cid'))
    const userId = stack.db.prepare("SELECT id FROM users WHERE mobile = '13800000003'").pluck().get() as number
    stack.db.prepare("INSERT INTO app_clients (cid, user_id, mobile, update_time) VALUES (?, ?, '13800000003', 'now')").run(cid, userId)
    // Once the device's stream is open, the push reaches it.
    await expect.poll(() => stack.app.services.push.size).toBe(1)
    await stack.app.services.push.pushToUser(userId, { title: '工资确认提醒', content: '请确认11月工资是否已发放' })
    const notice = page.locator('.van-notify').getByText(/工资确认提醒/)
    await notice.waitFor()
    await notice.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/myMessage')
    await context.close()
  })
})

describe('the browser back action and addresses opened while the app runs', () => {
  it('back closes an inner screen, and on a tab screen leaves the app', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await topScreen(page, 'pages/index/index').getByText('工程信息', { exact: true }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/jobSearch')
    // Uses the browser's own history, as a phone's back button does, and not a button inside the
    // app.
    await page.evaluate(() => history.back())
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await topScreen(page, 'pages/index/index').getByText('施工队伍', { exact: true }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/teamSearch')
    await page.evaluate(() => history.back())
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // Both inner screens were closed by one back each, so home is again the app's lowest entry and
    // one more back must reach the blank page the tab began with. A leftover entry would keep the
    // address inside the app and fail the poll.
    await page.evaluate(() => history.back())
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('an address opened in a running app opens its screen, and back returns', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // Setting the hash loads no document, so the running app has to notice the change and open the
    // screen itself.
    await page.evaluate(() => (location.hash = '#/pages/user/guideLoad'))
    await topScreen(page, 'pages/user/guideLoad').getByText('安卓下载').waitFor()
    expect(await currentRoute(page)).toBe('pages/user/guideLoad')
    await page.evaluate(() => history.back())
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // The closed screen must be gone from the document, not merely hidden under home.
    expect(await page.locator('section.page[data-route="pages/user/guideLoad"]').count()).toBe(0)
    await context.close()
  })
})

describe('a screen opened while signed out', () => {
  it('loads again after the login returns to it: the profile shows the name', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/user/personInfo')
    // No token is stored, so the profile screen gives way to the login. This wait and the one
    // after submitting get ten seconds.
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/user/login')
    const login = topScreen(page, 'pages/user/login')
    await login.locator('input[placeholder="请输入手机号"]').fill('13800000002')
    await login.locator('input[placeholder="请输入登录密码"]').fill(stack.settings.demoPassword)
    await login.locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/user/personInfo')
    // The expected name comes from the database, so the test does not depend on the wording of the
    // demo data.
    const name = stack.db.prepare("SELECT name FROM users WHERE mobile = '13800000002'").pluck().get() as string
    const input = topScreen(page, 'pages/user/personInfo').locator('[data-test="name"] input')
    // The profile was first opened without a user; the name can only appear if the screen asks the
    // service again after the login.
    await expect.poll(() => input.inputValue()).toBe(name)
    await context.close()
  })
})
