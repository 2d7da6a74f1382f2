// Discovery and accounts as a new user meets them on a phone: taps, stale links, a lost network,
// a slow one, the telephone, signing in midway, regions, the bars over the screens, the forms.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { api, type ApiName } from '@shared/catalogue'
import { now } from '../server/db'
import { MessageType, notify } from '../server/messages'
import { currentRoute, newPhone, openRoute, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

/**
 * Both are filled in by the useStack callback, so nothing at module level may read them. The
 * helpers below read them only when a test calls them.
 */
let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

/**
 * The two accounts play opposite sides: OWNER publishes the projects and is the number shown on
 * them, APPLICANT applies to them. The assertions on applications and on the dialled number rely
 * on that split.
 */
const APPLICANT = '13800000001'
const OWNER = '13800000002'
const DETAILS = 'pages/index/projectDetails'
/**
 * pluck() makes get() return the bare id instead of a row object. The mobile must belong to an
 * existing user, because the cast to number does not check that a row was found.
 */
const userId = (mobile: string) => stack.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/** A project looking for a team, published just now by the owner. */
function publishProject(title: string, place = ['河南省', '郑州市', '金水区']): number {
  // RETURNING id hands back the new key from the insert itself, so no second query is needed. The
  // place array is spread over the province, city and area placeholders and must hold exactly
  // three entries, or the later values would shift into the wrong columns.
  return (
    stack.db
      .prepare(
        `INSERT INTO projects (user_id, kind, title, project_detail, province, city, area, key_word, phone, project_images, create_time)
      VALUES (?, 0, ?, '主体结构钢筋绑扎，要求班组20人以上。', ?, ?, ?, '钢筋 劳务', ?, '/static/img/news/steel.png', ?) RETURNING id`,
      )
      .get(userId(OWNER), title, ...place, OWNER, now()) as { id: number }
  ).id
}

/** Calls the service as the app does, in the endpoint's own form. */
async function call<T = unknown>(name: ApiName, fields: Record<string, unknown>, token = '') {
  // The catalogue entry decides the body's shape. A TokenRequest endpoint gets its fields as one
  // JSON string under data with the token beside it; other forms get the fields flat. In the flat
  // shape the token is spread last, so it wins over a field of the same name.
  const { path, form } = api[name]
  const body = form === 'TokenRequest' ? { data: JSON.stringify(fields), token } : { ...fields, token }
  // inject hands the request to the server in process, without a browser or a network connection.
  // URLSearchParams turns the values into text, so objType 0 travels as "0".
  const res = await stack.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body as Record<string, string>).toString(),
  })
  // The HTTP status is not looked at. Callers check code themselves, where 0 means success.
  return res.json() as { code: number | string; msg: string; data: T }
}

/**
 * Counts the applications of APPLICANT alone, and only those with target type 0, the same value
 * submitJob is given as objType for a project. Applications by other users do not change the
 * result.
 */
const applications = (projectId: number) =>
  stack.db.prepare('SELECT COUNT(*) FROM applications WHERE target_type = 0 AND target_id = ? AND user_id = ?').pluck().get(projectId, userId(APPLICANT))

/**
 * Puts a token straight into the phone's store, which skips the login form. The store argument is
 * spread last, so a test can add keys or replace launchFlag and token.
 */
async function signedInPhone(mobile: string, store: Record<string, unknown> = {}) {
  const token = await tokenFor(stack, mobile)
  return newPhone(browser, stack, { store: { launchFlag: true, token, ...store } })
}

/** Every toast text shown so far on the page. */
async function recordToasts(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before openRoute. A full page load starts the list again from empty.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    // A toast may vanish before a test looks for it, so an observer notes the texts as they
    // appear. It watches document itself because the html element may not exist yet when the
    // script runs. characterData catches a toast whose text is changed in place. Repeated texts
    // are kept once, so the list tells what was shown, not how often.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast__text')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // The returned function reads the page afresh at each call, so it can be asked again later in
  // the test.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * The login screen must already be on top. The method ends at the success toast, not at the change
 * of screen that follows, so callers poll currentRoute for where the app goes next.
 */
async function logIn(page: Page, mobile: string) {
  const login = topScreen(page, 'pages/user/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入登录密码').fill(stack.settings.demoPassword)
  await login.locator('[data-test="submit"]').click()
  await page.getByText('登录成功').waitFor()
}

describe('on a phone', () => {
  it('a quick double tap on 确定 sends one application', async () => {
    // A project of its own starts with no applications, so a count of 1 at the end can only come
    // from this test.
    const id = publishProject('双击测试钢筋劳务分包')
    const { context, page } = await signedInPhone(APPLICANT)
    // Has to come before openRoute, otherwise the observer would not be in the page that opens.
    const toasts = await recordToasts(page)
    await openRoute(page, `${DETAILS}?id=${id}`)
    const details = topScreen(page, DETAILS)
    await details.locator('[data-test="apply"]').click()
    const confirm = page.locator('[data-test="popup-confirm"]')
    await confirm.waitFor()
    await confirm.click()
    await page.waitForTimeout(150)
    // The second tap may find the button fading out or gone. force skips the checks that would
    // wait for it to settle, and the short timeout with the catch lets the test go on when there
    // is nothing left to tap.
    await confirm.click({ force: true, timeout: 1000 }).catch(() => undefined)
    await details.locator('[data-test="withdraw"]').waitFor()
    // Gives a second request, if one was sent, time to reach the database and show its toast.
    // Counting at once could see 1 merely because the second had not arrived.
    await page.waitForTimeout(500)
    expect(applications(id)).toBe(1)
    expect(await toasts()).toContain('投递成功')
    // The count alone would also be 1 if the service had refused a second application. The absence
    // of the refusal text shows that the second tap sent none.
    expect(await toasts()).not.toContain('您已投递过，请勿重复投递')
    await context.close()
  })

  it('a stale shared link shows the refusal, no share and the way home; an article too', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    // The id must lie above those in the database for the details to be missing. Each round ends
    // on the home screen, so the article starts from the same place as the project.
    for (const route of [`${DETAILS}?id=99999`, 'pages/index/newsDetails?id=99999']) {
      await openRoute(page, route)
      // topScreen is given the route without its query, so the id is cut off first.
      const screen = topScreen(page, route.split('?')[0])
      const missing = screen.locator('[data-test="details-missing"]')
      await missing.waitFor()
      expect(await missing.textContent()).toMatch(/不存在或已删除/)
      expect(await screen.locator('[data-test="share"]').count()).toBe(0)
      expect(await screen.locator('[data-test="footer"]').count()).toBe(0)
      if (route.startsWith(DETAILS)) await screenshot(page, 'phone-missing')
      await missing.getByRole('button', { name: '返回首页' }).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    }
    await context.close()
  })

  it('a home segment first opened offline loads when the network returns', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/index/index')
    const home = topScreen(page, 'pages/index/index')
    await home.locator('[data-test="card"]').first().waitFor()
    // Once the start-up's late work (banners, the offline copy, the position) is done.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await home.getByRole('tab', { name: '队伍推荐' }).click()
    // With no answer from the service the segment must show its own unanswered state, not an empty
    // list.
    await home.locator('[data-test="list-unanswered"]').waitFor()
    await screenshot(page, 'phone-offline-segment')
    await context.setOffline(false)
    // Nothing is tapped after the network returns: the cards have to come from the app's own
    // retry.
    await home.locator('[data-test="card"]').first().waitFor()
    expect(await home.locator('[data-test="list-unanswered"]').count()).toBe(0)
    await context.close()
  })

  it('an SMS login of a number without an account leads to its registration with number and code filled', async () => {
    const mobile = '13911112222'
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    // The service's answer to a valid code for a number without an account (its change is pending):
    // login refuses with "该手机号未注册" and the code stays good for the registration. Here a
    // registration code of the same (fixed) text stands for it, sent earlier than the wait between sends.
    expect((await call('sendCode', { type: 'REGISTER', mobile })).code).toBe(0)
    // Must stand between the service call above and the tap on send-code below. It ages only this
    // number's codes, so the screen's own request is not turned down for coming too soon.
    stack.db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE mobile = ?').run(mobile)
    // Only a login with this number gets the prepared refusal; a login with another number goes on
    // to the service. Registration uses a different path, so the account at the end is made by the
    // real service.
    await page.route(`**${api.login.path}`, async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '')
      if (fields.get('mobile') !== mobile) return route.continue()
      await route.fulfill({ json: { code: 1, msg: '该手机号未注册', data: null } })
    })
    await openRoute(page, 'pages/user/loginByCaptcha')
    const sms = topScreen(page, 'pages/user/loginByCaptcha')
    await sms.getByPlaceholder('请输入手机号').fill(mobile)
    await sms.locator('[data-test="send-code"]').click()
    await page.getByText('验证码已发送').waitFor()
    await sms.getByPlaceholder('请填写验证码').fill(stack.settings.smsFixedCode)
    await sms.locator('[data-test="submit"]').click()
    const dialog = page.locator('.van-dialog', { hasText: '该手机号未注册' })
    await dialog.waitFor()
    await screenshot(page, 'phone-unregistered')
    await dialog.getByRole('button', { name: '去注册' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/register')
    const register = topScreen(page, 'pages/user/register')
    // Neither field has been typed on this screen. The values must have been carried over from the
    // SMS login, which leaves only the passwords and the consent to fill in.
    expect(await register.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    expect(await register.getByPlaceholder('请输入验证码').inputValue()).toBe(stack.settings.smsFixedCode)
    await register.getByPlaceholder('请设置密码').fill('Build#2027')
    await register.getByPlaceholder('请确认密码').fill('Build#2027')
    await register.locator('[data-test="agree"]').click()
    await register.locator('[data-test="submit"]').click()
    await page.getByText('注册成功').waitFor()
    expect(stack.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(1)
    await context.close()
  })

  it('a details screen opened cold on a slow network shows its bar and a loading state before its code arrives', async () => {
    const id = publishProject('慢网络冷启动钢筋劳务')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    // The throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Latency is in milliseconds and throughput in bytes per second: at least 600 ms before a
    // response begins, then about 200 KB each second down and 100 KB up.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 600, downloadThroughput: 200_000, uploadThroughput: 100_000 })
    // The screen's own code is held until the test has looked.
    let release: () => void = () => undefined
    // The promise's resolver is kept outside it, so the test decides when the held script may go
    // on.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Matches the built chunk by its name with a varying suffix. If the build named this chunk
    // differently, nothing would be held and the loading state could pass before the test saw it.
    await page.route(/\/assets\/projectDetails-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await openRoute(page, `${DETAILS}?id=${id}`)
    const screen = topScreen(page, DETAILS)
    await screen.locator('.title-bar button[aria-label="返回"]').waitFor({ timeout: 15000 })
    await screen.locator('[data-test="screen-code"]').getByText('加载中…').waitFor()
    // The launch cover must already be gone while the screen's code is still held, otherwise the
    // user would see neither the bar nor the loading text.
    expect(await page.locator('#launch').count()).toBe(0)
    await screenshot(page, 'phone-cold-details')
    // Has to come before the wait for the heading, since the screen cannot draw its content until
    // this script arrives.
    release()
    await screen.locator('[data-test="heading"]').getByText('慢网络冷启动钢筋劳务').waitFor({ timeout: 20000 })
    // The details screen was the first one opened, so there is no earlier screen to return to and
    // back must lead to the home screen.
    await screen.locator('[data-test="back"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('联系电话: 确定 follows a tel: link and the number can be copied', async () => {
    const id = publishProject('电话拨打钢筋劳务分包')
    const { context, page } = await signedInPhone(APPLICANT)
    // Reading the clipboard back in the page needs this permission; without it readText would be
    // rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Records the tel: links that are clicked and stops the browser from following them. Listening
    // in the capture phase puts this ahead of handlers on the elements themselves, and closest
    // also finds the link when the click lands on something inside it.
    await page.addInitScript(() => {
      const dialled: string[] = ((window as unknown as { __dialled: string[] }).__dialled = [])
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
          if (a) {
            dialled.push(a.getAttribute('href') ?? '')
            e.preventDefault()
          }
        },
        true,
      )
    })
    await openRoute(page, `${DETAILS}?id=${id}`)
    const details = topScreen(page, DETAILS)
    await details.locator('[data-test="contact"]').click()
    const dialog = page.locator('[data-test="phone-dialog"]')
    expect(await dialog.locator('[data-test="phone-number"]').textContent()).toBe(OWNER)
    await screenshot(page, 'phone-contact')
    await dialog.locator('[data-test="copy-phone"]').click()
    await page.getByText('号码已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(OWNER)
    await dialog.getByRole('button', { name: '确定' }).click()
    // toEqual on the whole list also checks that the link was followed once and not twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([`tel:${OWNER}`])
    await context.close()
  })

  it('signing in from a details screen reloads it; back from details a list shows the new applied mark', async () => {
    // The application is made through the service before the phone opens, and the phone starts
    // signed out. The details therefore first offer apply, and can show withdraw only after being
    // loaded again with the new session.
    const applied = publishProject('登录后刷新钢筋劳务分包')
    const token = await tokenFor(stack, APPLICANT)
    // Takes the first role of the list, so APPLICANT must have at least one of type 0 for the
    // application to be sent.
    const [role] = (await call<Array<{ uRoleId: number; uRoleType: number }>>('getRoleList', { type: '0', roleType: 0 }, token)).data
    expect((await call('submitJob', { objType: 0, objId: applied, uRoleId: role.uRoleId, uRoleType: role.uRoleType, objName: '' }, token)).code).toBe(0)

    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, `${DETAILS}?id=${applied}`)
    const details = topScreen(page, DETAILS)
    await details.locator('[data-test="apply"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/user/login')
    await logIn(page, APPLICANT)
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(DETAILS)
    // No new screen is opened here: the same details must change from apply to withdraw by
    // themselves after the login.
    await details.locator('[data-test="withdraw"]').waitFor()

    // A list: the card of a project applied to from its details shows the mark on return.
    const fresh = publishProject('列表返回刷新钢筋劳务分包')
    await openRoute(page, 'pages/index/jobSearch')
    const list = topScreen(page, 'pages/index/jobSearch')
    const card = list.locator('[data-test="card"]', { hasText: '列表返回刷新钢筋劳务分包' })
    await card.waitFor()
    // Makes sure the mark is absent beforehand, so that finding it later proves the list was
    // updated.
    expect(await card.getByText('已投递').count()).toBe(0)
    await card.click()
    const second = topScreen(page, DETAILS)
    await second.locator('[data-test="apply"]').click()
    await page.locator('[data-test="popup-confirm"]').click()
    await second.locator('[data-test="withdraw"]').waitFor()
    expect(applications(fresh)).toBe(1)
    await second.locator('[data-test="back"]').click()
    // The locator is looked up anew at each use, so it finds the card even if the list was drawn
    // again. No search or refresh is triggered by hand.
    await card.getByText('已投递').waitFor()
    await context.close()
  })

  it("全部地区 clears a chosen region; a located city that differs from the list's is offered", async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/index/jobSearch')
    const list = topScreen(page, 'pages/index/jobSearch')
    await list.locator('[data-test="card"]').first().waitFor()
    // A function rather than a value, because the polls below need the current cards at each
    // attempt.
    const cities = () => list.locator('[data-test="card"]').allTextContents()
    await list.locator('[data-test="filter-region"] [data-test="dropdown-header"]').click()
    // 上海市 is the name of both the province and the city entry, so the column number tells them
    // apart. The anchored patterns keep a longer name that contains the text from matching.
    await list.locator('[data-test="cascade-column-0"] li', { hasText: /^上海市$/ }).click()
    await list.locator('[data-test="cascade-column-1"] li', { hasText: /^上海市$/ }).click()
    await list.locator('[data-test="cascade-column-2"] li', { hasText: /^不限$/ }).click()
    await expect.poll(async () => (await cities()).every((t) => t.includes('上海市'))).toBe(true)
    // The panel stays open after a choice: closed, then opened again at the provinces.
    const regionHeader = list.locator('[data-test="filter-region"] [data-test="dropdown-header"]')
    await regionHeader.click()
    await list.locator('[data-test="dropdown-panel"]').waitFor({ state: 'detached' })
    await regionHeader.click()
    expect(await list.locator('[data-test="cascade-column-0"] li').first().textContent()).toMatch(/^\s*全部地区\s*$/)
    await screenshot(page, 'phone-all-regions')
    await list.locator('[data-test="cascade-column-0"] li', { hasText: /^全部地区$/ }).click()
    // A card from 郑州市 could not pass the 上海市 filter, so one such card is enough to show that the
    // region was cleared.
    await expect.poll(async () => (await cities()).some((t) => t.includes('郑州市'))).toBe(true)
    expect(await list.locator('[data-test="filter-region"] [data-test="dropdown-header"]').textContent()).toContain('全部地区')
    await context.close()

    // 上海市 chosen earlier, the device in 郑州.
    const located = await newPhone(browser, stack, { store: { launchFlag: true, city: '上海市' }, geolocation: { latitude: 34.7466, longitude: 113.6253 } })
    await openRoute(located.page, 'pages/index/index')
    const home = topScreen(located.page, 'pages/index/index')
    const offer = located.page.locator('.van-dialog', { hasText: '定位到郑州市，是否切换？' })
    await offer.waitFor({ timeout: 15000 })
    // The offer alone must not change the city: it stays 上海市 until 切换 is tapped.
    expect(await home.locator('[data-test="city"]').textContent()).toContain('上海市')
    await screenshot(located.page, 'phone-city-offer')
    await offer.getByRole('button', { name: '切换' }).click()
    await expect.poll(() => home.locator('[data-test="city"]').textContent()).toContain('郑州市')
    await expect.poll(async () => (await home.locator('[data-test="card"]').allTextContents()).every((t) => t.includes('郑州市'))).toBe(true)
    await located.context.close()
  })

  it('the offline line and the push banner sit below the title bar; a tapped banner opens its message and goes', async () => {
    const id = publishProject('横幅位置钢筋劳务分包')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/user/login')
    await logIn(page, '13800000005')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    const cid = await page.evaluate(() => localStorage.getItem('zjt-push-cid'))
    // The push must not be made before the server holds this phone's stream, or there would be
    // nothing to carry it. The stream is found under the cid the app keeps in local storage; the
    // cast only reaches a field the type does not expose.
    await expect.poll(() => (stack.app.services.push as unknown as { streams: Map<string, Set<unknown>> }).streams.has(cid ?? '')).toBe(true)
    await openRoute(page, `${DETAILS}?id=${id}`)
    const details = topScreen(page, DETAILS)
    await details.locator('[data-test="heading"]').waitFor()
    // Measured again at each call, because the bar could move when a line or banner appears.
    const barBottom = async () => {
      const box = await details.locator('.details-bar').boundingBox()
      return box!.y + box!.height
    }

    await context.setOffline(true)
    const line = page.locator('[data-test="network-bar"]')
    await line.waitFor()
    // The one pixel of slack absorbs fractional layout positions. With a bar ending at 44, a line
    // starting at 43 still passes and one at 42 fails.
    expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual((await barBottom()) - 1)
    // A trial click does the checks of a real one without clicking. It fails if the offline line
    // covers the button, so it tests that the bar stays usable.
    await details.locator('[data-test="share"]').click({ trial: true })
    await context.setOffline(false)
    await line.waitFor({ state: 'detached' })

    notify(stack.app.services, userId('13800000005'), MessageType.wage, '“豫建钢筋班组”队长已发放12月工资，请确认是否已收到。')
    const banner = page.locator('.van-notify')
    await banner.getByText(/工资发放提示/).waitFor()
    // Lets the banner finish sliding in, as a position taken halfway would be too high.
    await page.waitForTimeout(400)
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual((await barBottom()) - 1)
    // The same check for the banner: the bar's buttons must still receive taps while it is shown.
    await details.locator('[data-test="favourite"]').click({ trial: true })
    await screenshot(page, 'phone-banner')
    await banner.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/myMessage')
    await banner.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('forms: limits and rules before sending, Enter signs in, a 40 px consent target', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    const sent: string[] = []
    // Attached before the screen opens, so that no registration request can slip by. The list has
    // to be empty at the end.
    page.on('request', (r) => r.url().includes(api.register.path) && sent.push(r.url()))
    await openRoute(page, 'pages/user/register')
    const register = topScreen(page, 'pages/user/register')
    // Fifteen digits are entered and the field must keep the first eleven. The password and code
    // below are cut in the same way, 30 characters to 20 and 7 digits to 6.
    await register.getByPlaceholder('请输入手机号').fill('139111122223333')
    expect(await register.getByPlaceholder('请输入手机号').inputValue()).toBe('13911112222')
    await register.getByPlaceholder('请设置密码').fill('a'.repeat(30))
    expect(await register.getByPlaceholder('请设置密码').inputValue()).toHaveLength(20)
    await register.getByPlaceholder('请输入验证码').fill('1234567')
    expect(await register.getByPlaceholder('请输入验证码').inputValue()).toBe('123456')
    // Five characters, one short of the minimum, and the same in both fields, so that length is
    // the only rule broken.
    await register.getByPlaceholder('请设置密码').fill('abc12')
    await register.getByPlaceholder('请确认密码').fill('abc12')
    expect(await register.locator('[data-test="password-hint"]').textContent()).toBe('密码为6-20位字符')
    const box = (await register.locator('[data-test="agree"]').boundingBox())!
    // The shorter side counts: a target of 200 by 30 would fail although it is wide enough.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40)
    // The consent is given so that the refusal comes from the password rule and not from a missing
    // consent.
    await register.locator('[data-test="agree"]').click()
    await register.locator('[data-test="submit"]').click()
    await page.locator('.van-toast').getByText('密码长度应为6-20位').waitFor()
    // The toast could also follow an answer from the service. An empty list shows that the form
    // refused before sending.
    expect(sent).toEqual([])
    await screenshot(page, 'phone-register-rules')

    await openRoute(page, 'pages/user/login')
    const login = topScreen(page, 'pages/user/login')
    await login.getByPlaceholder('请输入手机号').fill(APPLICANT)
    await login.getByPlaceholder('请输入登录密码').fill(stack.settings.demoPassword)
    // Enter in the password field takes the place of the submit button, which is not tapped here.
    await login.getByPlaceholder('请输入登录密码').press('Enter')
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')

    await openRoute(page, 'pages/index/jobSearch')
    const search = topScreen(page, 'pages/index/jobSearch').locator('[data-test="search"] input')
    await search.fill('字'.repeat(60))
    expect(await search.inputValue()).toHaveLength(50)

    await openRoute(page, 'pages/user/personInfo')
    const profile = topScreen(page, 'pages/user/personInfo')
    const name = profile.getByPlaceholder('请输入姓名')
    // The profile arrives after the screen opens. Typing before that could be overwritten by the
    // loaded name, so the test waits until the field is filled. It relies on the login above.
    await expect.poll(() => name.inputValue()).not.toBe('')
    await name.fill('名'.repeat(30))
    expect(await name.inputValue()).toHaveLength(20)
    expect(await profile.locator('.van-field__word-limit').textContent()).toBe('20/20')
    await screenshot(page, 'phone-profile')
    await context.close()
  })

  it('a fresh start finds items under every publication date filter; a long tag stays in its card; a news search without result says so', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    for (const route of ['pages/index/jobSearch', 'pages/index/teamSearch', 'pages/index/talentSearch']) {
      await openRoute(page, route)
      const list = topScreen(page, route)
      await list.locator('[data-test="card"]').first().waitFor()
      for (const option of ['今天', '近三天', '近一周']) {
        await list.locator('[data-test="filter-date"] [data-test="dropdown-header"]').click()
        await list.locator('[data-test="filter-date"] [data-test="dropdown-option"]', { hasText: option }).click()
        // The message names the list and the filter, since the same line runs nine times and a
        // bare failure would not tell which one it was.
        await expect.poll(() => list.locator('[data-test="card"]').count(), { message: `${route} ${option}` }).toBeGreaterThan(0)
      }
    }

    // The middle trade is six characters repeated eight times, 48 in all, too long to sit beside
    // others on a phone's width. The ordinary trades around it show that its neighbours stay
    // inside too.
    const trades = `钢筋工,${'超长工种名称'.repeat(8)},木工`
    stack.db.prepare('UPDATE teams SET good_at_work_type = ? WHERE id = (SELECT MIN(id) FROM teams)').run(trades)
    await openRoute(page, 'pages/index/teamSearch')
    const teams = topScreen(page, 'pages/index/teamSearch')
    // The inner locators are matched inside each card, so this picks the card that holds the long
    // tag and not the tag itself.
    const card = teams.locator('[data-test="card"]', { has: page.locator('[data-test="tag"]', { hasText: '超长工种名称' }) })
    await card.waitFor()
    const cardBox = (await card.boundingBox())!
    // all() takes the tags present at that moment without waiting, which is why the card is
    // awaited first.
    for (const tag of await card.locator('[data-test="tag"]').all()) {
      const b = (await tag.boundingBox())!
      // Compares right edges: the tag's left position plus its width may not pass that of the
      // card.
      expect(b.x + b.width).toBeLessThanOrEqual(cardBox.x + cardBox.width)
    }
    await screenshot(page, 'phone-long-tag')

    await openRoute(page, 'pages/index/newsInfo')
    const news = topScreen(page, 'pages/index/newsInfo')
    await news.locator('[data-test="card"]').first().waitFor()
    await news.locator('[data-test="search"] input').fill('不会有结果的关键字')
    await news.locator('[data-test="search"] input').press('Enter')
    await news.getByText('没有找到相关内容').waitFor()
    await screenshot(page, 'phone-news-none')
    // The line inviting the user to pull for more would contradict an empty result, so it must be
    // gone as well.
    expect(await news.getByText('上拉显示更多').count()).toBe(0)
    await context.close()
  })
})
