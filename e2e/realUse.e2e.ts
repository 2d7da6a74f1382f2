// Publishing and work groups the way a new user meets them: signed out, with phone photos on a slow
// uplink, Back after publishing, a long text above the button, a mistyped credit code, irreversible
// taps, and the states of refused, empty and complete lists.
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentRoute, fill, newPhone, openRoute, pickPicture, screenshot, tokenFor, topScreen, type Screen, type Stack, useStack } from './support/harness'

/**
 * Set by the useStack callback before the tests run; the helpers below may use them inside
 * functions but not at module level.
 */
let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

// 1 leads 豫建钢筋一班 and has an approved company; 4 is a member of it without rights and has an
// unconfirmed wage reminder; 6 is in no group (a request of theirs waits at 豫建钢筋一班).
const OWNER = '13800000001'
const MEMBER = '13800000004'
const OUTSIDER = '13800000006'
/**
 * Used as the end of a URL pattern to intercept picture uploads.
 */
const UPLOAD = '/api/upload/image'

/**
 * Called without a number it leaves the token out of the store, which gives a signed-out phone.
 */
async function phone(mobile?: string) {
  const store: Record<string, unknown> = { launchFlag: true }
  if (mobile) store.token = await tokenFor(stack, mobile)
  return newPhone(browser, stack, { store })
}

/**
 * getByText matches part of a text by default, so a fragment of the toast is enough.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()
/**
 * The name has to exist in the seed data: with no match the result is undefined, and a route built
 * from it would carry that word as its id.
 */
const groupId = (name: string) => stack.db.prepare('SELECT id FROM work_groups WHERE name = ?').pluck().get(name) as number

/** A camera-like JPEG: noise (which compresses badly) of the given size, optionally with an EXIF orientation. */
async function photo(width: number, height: number, quality: number, orientation?: number): Promise<Buffer> {
  // Three random bytes per pixel, one for each colour channel: 4000 × 3000 pixels need 36,000,000
  // bytes.
  const raw = crypto.randomBytes(width * height * 3)
  // Raw bytes have no header, so sharp has to be told the size and the number of channels.
  const image = sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality })
  // The orientation is written as a tag only and the pixels stay as they are, so whoever displays
  // the picture has to turn it.
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer()
}

/** The stored picture behind an uploaded address. */
async function storedPicture(url: string) {
  // Only the last part of the address counts: an address ending in /uploads/abc.jpg is read from
  // uploads/abc.jpg in the data directory.
  const file = path.join(stack.settings.dataDir, 'uploads', url.split('/').pop()!)
  // These are the dimensions of the stored pixels, without regard to an orientation tag. A picture
  // that was merely tagged as turned would still report its sideways size.
  const meta = await sharp(fs.readFileSync(file)).metadata()
  return { width: meta.width, height: meta.height, bytes: fs.statSync(file).size }
}

async function projectForm(page: Page): Promise<Screen> {
  await openRoute(page, 'pages/issue/forTeam?type=1')
  const form = topScreen(page, 'pages/issue/forTeam')
  // An empty company field means the form is still loading. The signed-in user therefore needs a
  // company, or this wait runs out.
  await expect.poll(() => form.locator('[data-test="company"] input').inputValue()).not.toBe('')
  return form
}

describe('the project form after the login', () => {
  it('signed out, 发布 → 找队伍 asks to sign in first; the login returns to a form with its companies', async () => {
    const { context, page } = await phone()
    await openRoute(page, 'pages/issue/index')
    await topScreen(page, 'pages/issue/index').locator('[data-test="entry-找队伍"]').click()
    // The toast comes before the move to the login screen, so it is awaited first.
    await toast(page, '请先登录')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/user/login')
    const login = topScreen(page, 'pages/user/login')
    await fill(login, { 请输入手机号: OWNER, 请输入登录密码: stack.settings.demoPassword })
    await login.locator('[data-test="submit"]').click()
    // After the login the user should land on the form they asked for, not on the 发布 screen where
    // they tapped.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/issue/forTeam')
    const form = topScreen(page, 'pages/issue/forTeam')
    // Any company name will do. What matters is that the list was loaded with the new token,
    // although the form was first asked for while signed out.
    await expect.poll(() => form.locator('[data-test="company"] input').inputValue()).toMatch(/公司/)
    expect(await form.locator('[data-test="loading"]').count()).toBe(0)
    await screenshot(page, 'real-forTeam')
    await context.close()
  })
})

describe('phone photos', () => {
  it("a 12-megapixel camera picture over the service's 5 MB is made smaller on the phone and stored, upright", async () => {
    const { context, page } = await phone(OWNER)
    const form = await projectForm(page)
    // Stored sideways, as a phone held upright writes it: the orientation tag turns it.
    const big = await photo(4000, 3000, 97, 6)
    // Guards the premise: if the picture were already under the limit, the upload would succeed
    // without being made smaller and prove nothing.
    expect(big.length).toBeGreaterThan(stack.settings.uploadMaxBytes)
    await pickPicture(page, form, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big })
    const uploaded = form.locator('[data-test="picture"]')
    // Allows 30 s because decoding, shrinking and uploading 12 megapixels all happen before the
    // tile appears.
    await uploaded.waitFor({ timeout: 30000 })
    const stored = await storedPicture((await uploaded.getAttribute('src'))!)
    // Orientation 6 means a quarter turn, so 4000 × 3000 is seen as 3000 × 4000. Scaled by 0.4
    // that gives 1200 × 1600; a result of 1600 × 1200 would mean the turn was lost.
    expect(stored).toMatchObject({ width: 1200, height: 1600 })
    expect(stored.bytes).toBeLessThan(stack.settings.uploadMaxBytes)
    await context.close()
  })

  // The test has its own limit of 90 s, since the waits inside may take 10 s for the progress and
  // 45 s for the picture.
  it('a 0.93 MB picture over a 750 kbit/s uplink takes longer than 6 s and still arrives, its progress on the tile', async () => {
    const { context, page } = await phone(OWNER)
    const form = await projectForm(page)
    const picture = await photo(1500, 1100, 80)
    // The size keeps the timing check below meaningful: 819,200 bytes at 93,750 bytes per second
    // take about 8.7 s, well over the 6 s it has to exceed.
    expect(picture.length).toBeGreaterThan(800 * 1024)
    // Throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium browser.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is given in bytes per second, hence the division by 8: 750,000 bits become 93,750
    // bytes.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 80, downloadThroughput: 2_000_000 / 8, uploadThroughput: 750_000 / 8 })
    const started = Date.now()
    await pickPicture(page, form, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: picture })
    const progress = form.locator('[data-test="upload-progress"]')
    // Has to be seen while the upload is still running, which is why it comes before the wait for
    // the finished picture.
    await expect.poll(() => progress.getAttribute('aria-valuenow'), { timeout: 10000 }).not.toBe('0')
    await screenshot(page, 'real-upload-progress')
    await form.locator('[data-test="picture"]').waitFor({ timeout: 45000 })
    expect(Date.now() - started).toBeGreaterThan(6000)
    // A slow upload must not be taken for a failed one, so no retry tile may have appeared.
    expect(await form.locator('[data-test="retry-upload"]').count()).toBe(0)
    await context.close()
  }, 90000)

  it('an upload that gets no answer stays as a tile with 重试, which sends it again', async () => {
    const { context, page } = await phone(OWNER)
    const form = await projectForm(page)
    let attempts = 0
    // Installed before the picture is picked, so that the first request is caught. Attempt 1 is
    // cut off as a lost connection; attempt 2 and later go through to the service.
    await page.route(`**${UPLOAD}`, (route) => (++attempts === 1 ? route.abort('connectionreset') : route.continue()))
    await pickPicture(page, form, { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await photo(800, 600, 80) })
    await toast(page, '图片上传失败，请检查网络后重试')
    const retry = form.locator('[data-test="retry-upload"]')
    await retry.waitFor()
    await screenshot(page, 'real-upload-retry')
    await retry.click()
    await form.locator('[data-test="picture"]').waitFor()
    // Exactly two requests: the failed one and the one sent by the tap on 重试. A third would mean
    // the app also repeats uploads by itself.
    expect(attempts).toBe(2)
    expect(await retry.count()).toBe(0)
    await context.close()
  })
})

describe('a resume is published once', () => {
  it('Back after "发 布" does not find the filled form again', async () => {
    const { context, page } = await phone(OUTSIDER)
    await openRoute(page, 'pages/issue/index')
    await topScreen(page, 'pages/issue/index').locator('[data-test="entry-发布简历"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/issue/cv')
    const cv = topScreen(page, 'pages/issue/cv')
    await fill(cv, {
      请输入您的姓名: '马建设',
      请输入您的年龄: '38',
      请输入您的联系电话: OUTSIDER,
      请输入您的简历标题: '只发一次的简历',
      请介绍下你自己: '瓦工十年',
    })
    await cv.locator('[data-test="picker-text"]', { hasText: '请选择所在地区' }).click()
    // Restricted to the visible popup, because the page can hold other pickers that are closed.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The popup has to be gone before the next step, or it could cover the submit button.
    await page.locator('.van-picker__confirm').waitFor({ state: 'hidden' })
    await screenshot(page, 'real-cv')
    await cv.locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/mine/myResume')
    await page.goBack()
    // Polls until Back has taken effect; only then does the single read of the route below say
    // where it led.
    await expect.poll(() => currentRoute(page)).not.toBe('pages/mine/myResume')
    expect(await currentRoute(page)).not.toBe('pages/issue/cv')
    // Checks the document as well as the route, since a filled form kept hidden in the page could
    // come back later.
    expect(await page.locator('section.page[data-route="pages/issue/cv"]').count()).toBe(0)
    // A count of 1 shows both that the resume was stored and that it was not sent twice.
    expect(stack.db.prepare("SELECT COUNT(*) FROM resumes WHERE title = '只发一次的简历'").pluck().get()).toBe(1)
    await context.close()
  })
})

describe('creating a group after a long introduction', () => {
  it('the first tap on "发出邀请" acts although the text box loses its focus with it', async () => {
    const { context, page } = await phone(OUTSIDER)
    await openRoute(page, 'pages/manage/createTeam')
    const form = topScreen(page, 'pages/manage/createTeam')
    await form.getByPlaceholder('请输入团队名称').fill('长简介班组')
    await form.locator('[data-test="region-picker"]').click()
    await page.locator('.van-picker__confirm').click()
    await page.locator('.van-picker__confirm').waitFor({ state: 'hidden' })
    await form.getByPlaceholder('请填写主要业务').fill('砌筑')
    const intro = form.getByPlaceholder('请填写团队简介')
    // Forty lines make the text long enough to push the button well below the first screen.
    await intro.fill(Array.from({ length: 40 }, (_, i) => `第${i + 1}行：承接砌筑、抹灰、保温工程。`).join('\n'))
    // Filling leaves the focus in the text box. The test depends on it, because the tap below has
    // to be the one that takes the focus away.
    await expect(intro.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    // One real tap on the button, focus still in the text box, the screen scrolled down to it.
    const button = form.locator('[data-test="submit"]')
    await button.scrollIntoViewIfNeeded()
    // The screen scrolls inside its .page-body element, so the position is read there and not from
    // the window.
    const scrolled = () => page.evaluate(() => document.querySelector('section.page[data-route="pages/manage/createTeam"] .page-body')!.scrollTop)
    const before = await scrolled()
    // Makes sure the screen really is scrolled; near the top, a jump caused by the lost focus
    // could go unnoticed.
    expect(before).toBeGreaterThan(400)
    // Measured after scrolling, because the tap needs the button's present position in the
    // viewport.
    const box = (await button.boundingBox())!
    // A raw tap at the button's centre. A locator click would scroll and wait for the button to
    // hold still, which could hide a tap that misses because the layout moved.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.getByText('创建团队后所在地区无法修改，请确认无误后创建团队。').waitFor({ timeout: 3000 })
    // An unchanged position shows that losing the focus didn't shift the screen under the finger.
    expect(await scrolled()).toBe(before)
    await screenshot(page, 'real-createTeam-dialog')
    await context.close()
  })
})

describe('a company with a mistyped credit code', () => {
  it('is refused in the form with the reason, and nothing is saved', async () => {
    const { context, page } = await phone(OUTSIDER)
    await openRoute(page, 'pages/mine/addCompany')
    const form = topScreen(page, 'pages/mine/addCompany')
    await fill(form, {
      请输入单位名称: '马氏砌筑劳务有限公司',
      请输入社会统一信用代码: 'ABC',
      请输入法人代表: '马建设',
      请输入联系电话: OUTSIDER,
      '请填写详细地址，如道路、门牌号、小区等': '建设路9号',
      请填写公司简介: '砌筑劳务。',
    })
    // The field reports the error before anything is submitted: 'ABC' has 3 characters where 18
    // are required.
    await form.locator('[data-test="creditcode"]').getByText('格式或校验位有误').waitFor()
    await form.locator('[data-test="region-picker"]').click()
    await page.locator('.region-picker .van-picker__confirm').click()
    await page.locator('.van-picker__confirm').waitFor({ state: 'hidden' })
    await screenshot(page, 'real-addCompany')
    // The rest of the form is filled in by now, so the refusal can be put down to the code alone.
    await form.locator('[data-test="submit"]').click()
    await toast(page, '统一社会信用代码有误：应为18位数字或大写字母，请核对后重新输入')
    // Read after the toast, when the form has given its answer, to show that the refusal left no
    // company behind.
    expect(stack.db.prepare("SELECT COUNT(*) FROM companies WHERE company_name = '马氏砌筑劳务有限公司'").pluck().get()).toBe(0)
    await context.close()
  })
})

describe('wage confirmation', () => {
  it('asks "确认已收到该笔工资？" first; a cancel sends nothing, 确定 confirms and says so', async () => {
    const { context, page } = await phone(MEMBER)
    await openRoute(page, 'pages/manage/salaryGiving')
    const screen = topScreen(page, 'pages/manage/salaryGiving')
    // Matches the reminders that still have a confirm button. A confirmed one loses the button and
    // drops out of this locator, so its count is the number still open.
    const open = screen.locator('[data-test="reminder"]', { has: page.locator('[data-test="confirm"]') })
    await open.first().waitFor()
    const before = await open.count()
    const dialog = page.locator('.van-dialog')
    await open.first().locator('[data-test="confirm"]').click()
    await dialog.getByText('确认已收到该笔工资？').waitFor()
    await screenshot(page, 'real-wage-dialog')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    // The same count after the cancel shows that the reminder is still waiting for confirmation.
    expect(await open.count()).toBe(before)

    // The same reminder is tapped again, as first() is looked up afresh and the cancel left the
    // list unchanged.
    await open.first().locator('[data-test="confirm"]').click()
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '已确认收到工资')
    await expect.poll(() => open.count()).toBe(before - 1)
    await context.close()
  })
})

describe('states that told the wrong thing', () => {
  it('a list shorter than a page ends with "没有更多数据了", never "上拉显示更多"', async () => {
    const { context, page } = await phone(MEMBER)
    await openRoute(page, 'pages/manage/constructionTeam')
    const list = topScreen(page, 'pages/manage/constructionTeam')
    // The group has to be shown first, so that the closing line is judged on a loaded list and not
    // on an empty one.
    await list.locator('[data-test="group"]').first().waitFor()
    await expect.poll(() => list.locator('[data-test="load-more"]').textContent()).toBe('没有更多数据了')
    await context.close()
  })

  it('a group without rights, opened by a link, says why and offers the way back with no live actions', async () => {
    const { context, page } = await phone(MEMBER)
    await openRoute(page, `pages/manage/teamList?id=${groupId('豫建钢筋一班')}`)
    const screen = topScreen(page, 'pages/manage/teamList')
    await screen.locator('[data-test="refused-state"]').waitFor()
    // The comma makes the selector match either element, so 0 means that neither is present.
    // Waiting for the refusal first keeps this from passing on a screen that hasn't loaded.
    expect(await screen.locator('[data-test="segment-0"], [data-test="wage"]').count()).toBe(0)
    expect(await screen.getByText('加载中').count()).toBe(0)
    await screenshot(page, 'real-group-refused')
    await screen.locator('[data-test="refused-back"]').click()
    // Where the way back leads is left open, as a screen opened by a link need not have a
    // particular one before it.
    await expect.poll(() => currentRoute(page)).not.toBe('pages/manage/teamList')
    await context.close()
  })

  it('the entry code of a group one is not in says why, with no 签到', async () => {
    const { context, page } = await phone(OUTSIDER)
    await openRoute(page, `pages/manage/outInCheck?type=0&workGroupId=${groupId('豫建钢筋一班')}`)
    const screen = topScreen(page, 'pages/manage/outInCheck')
    await screen.locator('[data-test="refused-state"]').getByText('您不是该团队成员').waitFor()
    // Neither the button nor the check card may appear next to the refusal.
    expect(await screen.locator('[data-test="clock-in"], [data-test="check-card"]').count()).toBe(0)
    await context.close()
  })

  it('a join search without results says "未找到相关团队"; after asking to join the button reads "已申请"', async () => {
    const { context, page } = await phone(OUTSIDER)
    await openRoute(page, 'pages/manage/joinTeam')
    const search = topScreen(page, 'pages/manage/joinTeam')
    const input = search.getByPlaceholder('请输入团队关键字或团队号 ')
    // A search that finds nothing comes first; the next fill() replaces this text instead of
    // adding to it.
    await input.fill('没有这样的团队')
    await input.press('Enter')
    await search.getByText('未找到相关团队').waitFor()
    await screenshot(page, 'real-join-empty')
    await input.fill('水电')
    await input.press('Enter')
    // Picked by name because the keyword may match several groups. Its button leads to the group's
    // card, where the request is made.
    await search.locator('[data-test="group"]', { hasText: '金水水电安装组' }).locator('button').click()
    const card = topScreen(page, 'pages/manage/outInCheck')
    const ask = card.locator('[data-test="ask-join"]')
    await ask.click()
    await card.getByPlaceholder('请输入验证信息').fill('会砌筑')
    await card.locator('[data-test="dialog-confirm"]').click()
    await toast(page, '申请已提交，请等待审核')
    await expect.poll(() => ask.textContent()).toBe('已申请')
    // The changed label alone wouldn't stop a second request; the button has to be disabled too.
    expect(await ask.isDisabled()).toBe(true)
    await context.close()
  })
})

describe('the forms and the roster after the finish', () => {
  it('looks finished at 390×844: card, case, roster with 40 px buttons, and the codes to save', async () => {
    const { context, page } = await phone(OWNER)
    await openRoute(page, 'pages/issue/teamCard')
    await topScreen(page, 'pages/issue/teamCard')
      .getByPlaceholder(/队伍名称/)
      .first()
      .waitFor()
    await screenshot(page, 'real-teamCard')
    await openRoute(page, 'pages/issue/addCase')
    await topScreen(page, 'pages/issue/addCase').locator('[data-test="submit"]').waitFor()
    await screenshot(page, 'real-addCase')
    await openRoute(page, 'pages/manage/createTeam')
    await topScreen(page, 'pages/manage/createTeam').locator('[data-test="submit"]').waitFor()
    await screenshot(page, 'real-createTeam')

    await openRoute(page, `pages/manage/teamList?id=${groupId('豫建钢筋一班')}`)
    const roster = topScreen(page, 'pages/manage/teamList')
    await roster.locator('[data-test="member"]').first().waitFor()
    // Measures the rendered height of each member button in one call inside the page. The smallest
    // decides: 40, 44 and 48 pass, while 39 among them fails.
    const heights = await roster.locator('[data-test="member"] button').evaluateAll((all) => all.map((b) => b.getBoundingClientRect().height))
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(40)
    await screenshot(page, 'real-roster')
    await roster.locator('[data-test="segment-2"]').click()
    await roster.locator('[data-test="code-0"]').waitFor()
    // The wait for the download starts together with the click. Started after it, the event could
    // already have passed.
    const [download] = await Promise.all([page.waitForEvent('download'), roster.locator('[data-test="save-code-0"]').click()])
    // The group's name is part of the file name, so codes saved from different groups can be told
    // apart.
    expect(download.suggestedFilename()).toBe('豫建钢筋一班-进场二维码.png')
    await roster.locator('[data-test="save-code-1"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'real-roster-codes')
    await context.close()
  })
})
