// Two service instances on one PostgreSQL database: a session made on one serves on the other, and
// a push made by one reaches the app's stream held by the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import pg from 'pg'
import { MessageType, notify } from '../server/messages'
import { findPostgres, startCluster } from '../scripts/lib/postgres.mjs'
import { currentRoute, launchBrowser, newPhone, openRoute, screenshot, startStack, topScreen, type Stack } from './support/harness'

const MOBILE = '13800000004'
const available = findPostgres() !== null
// CI installs PostgreSQL: there a missing engine fails instead of skipping.
if (!available && process.env.REQUIRE_POSTGRES === '1') throw new Error('PostgreSQL is required for the browser tests of several instances')

describe.skipIf(!available)('two instances on one PostgreSQL', () => {
  let cluster: Awaited<ReturnType<typeof startCluster>>
  let one: Stack
  let other: Stack
  let browser: Browser

  beforeAll(async () => {
    cluster = await startCluster()
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE zjt_instances')
    await admin.end()
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/zjt_instances')
    one = await startStack({ settings: { databaseUrl } })
    other = await startStack({ seed: false, settings: { databaseUrl } })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await other?.close()
    await one?.close()
    cluster?.stop()
  })

  it("signs in on one, serves the session on the other, and the other's push reaches the first one's stream", async () => {
    const first = await newPhone(browser, one, { store: { launchFlag: true } })
    await openRoute(first.page, 'pages/user/login')
    const login = topScreen(first.page, 'pages/user/login')
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入登录密码').fill(one.settings.demoPassword)
    await login.locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(first.page), { timeout: 10_000 }).toBe('pages/index/index')
    await expect.poll(() => one.app.services.push.size, { timeout: 10_000 }).toBe(1)

    // The session the first instance made opens the personal centre of the second.
    const token = await first.page.evaluate(() => JSON.parse(localStorage.getItem('zjt:token') ?? 'null'))
    const second = await newPhone(browser, other, { store: { launchFlag: true, token } })
    await openRoute(second.page, 'pages/mine/myMessage')
    const list = topScreen(second.page, 'pages/mine/myMessage')
    await expect.poll(() => list.locator('[data-test="message"]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await currentRoute(second.page)).toBe('pages/mine/myMessage')

    // A message the second instance stores and pushes: the first instance's stream carries it.
    const userId = (await other.app.services.db.value<number>('SELECT id FROM users WHERE mobile = ?', [MOBILE]))!
    await notify(other.app.services, userId, MessageType.wage, '“豫建钢筋班组”队长已发放1月工资，请确认是否已收到。')
    await first.page
      .locator('.van-notify')
      .getByText(/工资发放提示/)
      .waitFor({ timeout: 10_000 })
    await screenshot(first.page, 'instances-push')
    await first.context.close()
    await second.context.close()
  })
})
