/*
 * Walks the account screens in a browser against a running service: registration, login by
 * password and by SMS code, an expired token, and a password change. The tests share one database
 * that starts without seed data, so they use separate mobile numbers and, except for registration,
 * insert their account first with addUser. Screens are driven through fill and topScreen, while
 * results are checked in three places: the route shown, the token in the browser's storage, and
 * the service itself through SQL or apiLogin.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hashPassword } from '../server/passwords'
import { now } from '../server/db'
import { currentRoute, newPhone, openRoute, screenshot, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)), { seed: false })

/** An account made directly in the database, so no SMS send of the test's number is used up. */
function addUser(mobile: string, password: string) {
  // The name ends in the last four digits: 13911110002 becomes 用户0002. The password is stored
  // hashed by the server's own function, so the normal login accepts it.
  stack.db
    .prepare('INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, ?, ?)')
    .run(mobile, hashPassword(password), `用户${mobile.slice(-4)}`, now())
}

/**
 * Logs in by handing the request straight to the service, without a browser. On success data
 * carries the token. The code may come as a number or a string, which is why callers wrap it in
 * String before comparing.
 */
async function apiLogin(mobile: string, password: string) {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/app/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, password, type: '1', token: '' }).toString(),
  })
  return res.json() as { code: number | string; msg: string; data: string }
}

/**
 * Returns the raw stored text, which is JSON: a token abc reads as "abc" with its quotes. An
 * absent key gives null.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zjt:token'))

/**
 * Keys are placeholders, filled in the order they are written. The screen is returned so that a
 * caller can go on to press its buttons.
 */
async function fill(page: Page, route: string, values: Record<string, string>) {
  const screen = topScreen(page, route)
  for (const [placeholder, value] of Object.entries(values)) await screen.getByPlaceholder(placeholder).fill(value)
  return screen
}

describe('accounts', () => {
  it('registers with an SMS code, then logs in by password', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/user/login')
    const login = topScreen(page, 'pages/user/login')
    await login.getByText('注册账号').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/register')

    const register = await fill(page, 'pages/user/register', { 请输入手机号: '13911110001' })
    await register.locator('[data-test="send-code"]').click()
    // The countdown text appears once the send has gone through, so the code is entered after the
    // service has been asked for one.
    await register.getByText('秒后重发').waitFor()
    await fill(page, 'pages/user/register', { 请输入验证码: stack.settings.smsFixedCode, 请设置密码: 'Build#2026', 请确认密码: 'Build#2026' })
    await register.locator('[data-test="agree"]').click()
    await screenshot(page, 'register')
    await register.locator('[data-test="submit"]').click()
    await page.getByText('注册成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/user/login')

    await fill(page, 'pages/user/login', { 请输入手机号: '13911110001', 请输入登录密码: 'Build#2026' })
    await screenshot(page, 'login')
    await topScreen(page, 'pages/user/login').locator('[data-test="submit"]').click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    // The quotes belong to the stored JSON. 43 characters of this alphabet are what 32 bytes give
    // in unpadded base64url: 256 bits / 6, rounded up.
    expect(await storedToken(page)).toMatch(/^"[A-Za-z0-9_-]{43}"$/)
    // The login registered this browser's push client id for the new account.
    const clients = stack.db.prepare('SELECT a.mobile FROM app_clients a JOIN users u ON u.id = a.user_id').pluck().all()
    expect(clients).toContain('13911110001')
    await context.close()
  })

  it('logs in by SMS code', async () => {
    addUser('13911110002', 'Sms#20260')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/user/loginByCaptcha')
    const screen = await fill(page, 'pages/user/loginByCaptcha', { 请输入手机号: '13911110002' })
    await screen.locator('[data-test="send-code"]').click()
    await page.getByText('验证码已发送').waitFor()
    // The two digits matter: 59秒后重发 matches, a bare button label does not.
    await expect.poll(() => screen.locator('[data-test="countdown"]').textContent()).toMatch(/^\d{2}秒后重发$/)
    await fill(page, 'pages/user/loginByCaptcha', { 请填写验证码: stack.settings.smsFixedCode })
    await screenshot(page, 'loginByCaptcha')
    await screen.locator('[data-test="submit"]').click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    expect(await storedToken(page)).not.toBeNull()
    await context.close()
  })

  it('an expired token on a screen leads to the login and back to that screen', async () => {
    addUser('13911110003', 'Expire#2026')
    // The browser starts with a token the service does not know, so the screen opens as if signed
    // in and the refusal comes with the submit.
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token: 'no-longer-valid' } })
    await openRoute(page, 'pages/user/updatePwd')
    await fill(page, 'pages/user/updatePwd', { 请输入原密码: 'Expire#2026', 请设置新密码: 'Renew#2026', 请确认密码: 'Renew#2026' })
    await topScreen(page, 'pages/user/updatePwd').locator('[data-test="submit"]').click()
    await page.getByText('登录已过期，请重新登录').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/user/login')
    // The hash is decoded first because the slashes of the return route may be percent-encoded in
    // it. The parameter name is matched exactly as the app spells it.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('redirct=pages/user/updatePwd')
    expect(await storedToken(page)).toBeNull()

    await fill(page, 'pages/user/login', { 请输入手机号: '13911110003', 请输入登录密码: 'Expire#2026' })
    await topScreen(page, 'pages/user/login').locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/user/updatePwd')
    // The screen is the same one, with what was typed.
    expect(await topScreen(page, 'pages/user/updatePwd').getByPlaceholder('请输入原密码').inputValue()).toBe('Expire#2026')
    await context.close()
  })

  it('changes the password with the old one', async () => {
    addUser('13911110004', 'Before#2026')
    // Logging in outside the browser gives the test the token's value, which it needs afterwards
    // to compare with what the browser still holds.
    const token = (await apiLogin('13911110004', 'Before#2026')).data
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/user/updatePwd')
    await fill(page, 'pages/user/updatePwd', { 请输入原密码: 'Before#2026', 请设置新密码: 'After#2026', 请确认密码: 'After#2026' })
    await screenshot(page, 'updatePwd')
    await topScreen(page, 'pages/user/updatePwd').locator('[data-test="submit"]').click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/mine/settings')
    // Changing the password must leave this session signed in: the stored text is the same token,
    // in its JSON form, as before the change.
    expect(await storedToken(page)).toBe(JSON.stringify(token))
    // Both directions are checked: the old password must be refused and the new one accepted, so a
    // form that merely reports success would fail here.
    expect(String((await apiLogin('13911110004', 'Before#2026')).code)).not.toBe('0')
    expect(String((await apiLogin('13911110004', 'After#2026')).code)).toBe('0')
    await context.close()
  })
})
