/*
 * Runs the personal centre's message, complaint and sign-out flows in a browser and compares what
 * the screens show with the service's database. Messages are created on the server with notify and
 * reach the page through its push stream, which is tied to a user by the client id kept in the
 * browser's storage. A stream has to be open before notify is called for the notice to appear. The
 * lists start from seeded data, so the tests look at the first entry or at a change in the count,
 * not at fixed totals.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { MessageType, notify } from '../server/messages'
import { currentRoute, newPhone, openRoute, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

/**
 * pluck makes get return the bare column value instead of a row object.
 */
const userId = (mobile: string) => stack.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * This key has a hyphen and not the zjt: prefix, so the check of zjt: keys after signing out does
 * not cover it.
 */
const pushCid = (page: Page) => page.evaluate(() => localStorage.getItem('zjt-push-cid')) as Promise<string>
/** The service holds an open push stream of this device. */
const streaming = (cid: string) => (stack.app.services.push as unknown as { streams: Map<string, Set<unknown>> }).streams.has(cid)

/**
 * Puts a token straight into the browser's storage and so skips the login form, and with it the
 * step that registers the device for pushes.
 */
async function signedInPhone(mobile: string) {
  const token = await tokenFor(stack, mobile)
  return newPhone(browser, stack, { store: { launchFlag: true, token } })
}

describe('personal centre', () => {
  it('a pushed message arrives, is listed unread, read and deleted', async () => {
    const mobile = '13800000004'
    // This test goes through the login form on purpose: logging in is what binds the browser's
    // push client id to the user, and without that binding the message would have no device to go
    // to.
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/user/login')
    const login = topScreen(page, 'pages/user/login')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入登录密码').fill(stack.settings.demoPassword)
    await login.locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    const cid = await pushCid(page)
    // The stream opens on its own time after the login. Sending before it is there would leave the
    // notice below with nothing to arrive on.
    await expect.poll(() => streaming(cid)).toBe(true)

    // The returned id names this one message, so that the read mark and the deletion can be
    // checked on its own row.
    const id = await notify(stack.app.services, userId(mobile), MessageType.wage, '“豫建钢筋班组”队长已发放12月工资，请确认是否已收到。')
    const notice = page.locator('.van-notify').getByText(/工资发放提示/)
    await notice.waitFor()
    await notice.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/myMessage')

    const list = topScreen(page, 'pages/mine/myMessage')
    // The newest message is expected at the top, ahead of the seeded ones.
    const card = list.locator('[data-test="message"]').first()
    await expect.poll(() => card.textContent()).toContain('已发放12月工资')
    expect(await card.locator('[data-test="unread"]').count()).toBe(1)
    await screenshot(page, 'myMessage')
    await card.locator('button.body').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/messageDetails')
    const details = topScreen(page, 'pages/mine/messageDetails')
    await details.getByText('已发放12月工资', { exact: false }).waitFor()
    expect(await details.locator('.sheet .title').textContent()).toBe('工资发放提示')
    // Opening the details is what marks the message read; the row is looked at after its text has
    // appeared on screen.
    expect(stack.db.prepare('SELECT is_read FROM messages WHERE id = ?').pluck().get(id)).toBe(1)

    await details.locator('button.back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/myMessage')
    await list.locator('[data-test="title-button"]').click()
    await list.locator('[data-test="check"]').first().click()
    await list.locator('[data-test="delete"]').click()
    await page.getByText('删除成功').waitFor()
    // A deleted message leaves the table, unlike a complaint, whose row stays after its user
    // removes it.
    await expect.poll(() => stack.db.prepare('SELECT COUNT(*) FROM messages WHERE id = ?').pluck().get(id)).toBe(0)
    const fresh = topScreen(page, 'pages/mine/myMessage')
    // No tick boxes means the list has left its selection mode; the first entry is compared after
    // that.
    await expect.poll(() => fresh.locator('[data-test="check"]').count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => fresh.locator('[data-test="message"]').first().textContent()).not.toContain('已发放12月工资')
    await context.close()
  })

  it('a complaint is filed, listed, opened and deleted', async () => {
    const { context, page } = await signedInPhone('13800000005')
    await openRoute(page, 'pages/mine/index')
    await topScreen(page, 'pages/mine/index').getByText('我的投诉').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/myComplain')
    const list = topScreen(page, 'pages/mine/myComplain')
    // count does not wait, so the first entry has to be there before the starting number is taken.
    await list.locator('[data-test="complaint"]').first().waitFor()
    const before = await list.locator('[data-test="complaint"]').count()
    await list.locator('[data-test="add"]').click()

    const form = topScreen(page, 'pages/mine/addComplain')
    await form.getByPlaceholder('请输入要投诉的单位名称').fill('洛阳某建筑劳务公司')
    await form.getByPlaceholder('请输入要投诉的单位/队伍地址').fill('河南省洛阳市洛龙区开元大道')
    await form.getByPlaceholder('请输入要投诉的内容').fill('承诺月结工资，至今两个月未发。')
    // Seven digits are refused and the form stays open with its other fields filled, so correcting
    // the phone alone is enough to submit.
    await form.getByPlaceholder('请输入投诉人电话').fill('1380000')
    await form.locator('[data-test="submit"]').click()
    await page.getByText('请输入有效的手机号').waitFor()
    await form.getByPlaceholder('请输入投诉人电话').fill('13800000005')
    await screenshot(page, 'addComplain')
    await form.locator('[data-test="submit"]').click()
    await page.getByText('投诉成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/mine/myComplain')
    // The same list screen is still under the form; it has to reload when the form closes, and one
    // more entry than before shows that it did.
    await expect.poll(() => list.locator('[data-test="complaint"]').count()).toBe(before + 1)
    const first = list.locator('[data-test="complaint"]').first()
    expect(await first.locator('.title').textContent()).toBe('洛阳某建筑劳务公司')

    await first.locator('button.body').click()
    const details = topScreen(page, 'pages/mine/complainDetails')
    await details.getByText('承诺月结工资，至今两个月未发。').waitFor()
    expect(await details.locator('[data-test="cpMobile"] dd').textContent()).toBe('13800000005')
    await details.locator('button.back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/myComplain')

    await list.locator('[data-test="title-button"]').click()
    await list.locator('[data-test="check"]').first().click()
    await list.locator('[data-test="delete"]').click()
    await page.getByText('删除成功').waitFor()
    const fresh = topScreen(page, 'pages/mine/myComplain')
    await expect.poll(() => fresh.locator('[data-test="check"]').count(), { timeout: 5000 }).toBe(0)
    // The count returns to its starting value, so one complaint was removed and no seeded one went
    // with it.
    await expect.poll(() => fresh.locator('[data-test="complaint"]').count()).toBe(before)
    expect(await fresh.getByText('洛阳某建筑劳务公司').count()).toBe(0)
    // The operator still has what was filed.
    expect(stack.db.prepare("SELECT COUNT(*) FROM complaints WHERE bcp_object = '洛阳某建筑劳务公司'").pluck().get()).toBe(1)
    await context.close()
  })

  it('after signing out the mine tab shows no previous user and the device gets no more of their pushes', async () => {
    const mobile = '13800000006'
    const { context, page } = await signedInPhone(mobile)
    await openRoute(page, 'pages/mine/index')
    const mine = topScreen(page, 'pages/mine/index')
    await mine.getByText('杨国庆').waitFor()
    await screenshot(page, 'mine')
    const cid = await pushCid(page)
    // The token was put in storage without a login, so the device is bound by hand here. Without
    // this row the check for zero rows after signing out would prove nothing. The column takes the
    // plain text 'now', not a time.
    stack.db.prepare("INSERT INTO app_clients (cid, user_id, mobile, update_time) VALUES (?, ?, ?, 'now')").run(cid, userId(mobile), mobile)

    await mine.locator('[data-test="settings"]').click()
    const settings = topScreen(page, 'pages/mine/settings')
    await settings.getByText('退出登录').click()
    await page.getByText('确认退出？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/login')
    // Polled, because the login screen can appear before the service has removed the binding.
    await expect.poll(() => stack.db.prepare('SELECT COUNT(*) FROM app_clients WHERE cid = ?').pluck().get(cid)).toBe(0)
    // Signing out clears the token and other zjt: entries but keeps launchFlag, so the next start
    // does not take the user for a new one.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zjt:')))).toEqual(['zjt:launchFlag'])

    // The way back leads through screens that were drawn while the user was signed in. They are
    // still open under the login, so they have to drop the old name themselves.
    await topScreen(page, 'pages/user/login').locator('button.back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/settings')
    await settings.locator('button.back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/index')
    // The signed-out label is awaited first; count answers at once and could otherwise look before
    // the screen has changed.
    await mine.getByText('登录/注册').waitFor()
    expect(await mine.getByText('杨国庆').count()).toBe(0)
    await context.close()
  })
})
