/*
 * Two phones, a leader's and a worker's, play through the life of a work group: creating and
 * joining it, clocking in by QR code, wage reminders, site distance and spreadsheets. The first
 * two tests must run in order, because the second uses the group, membership, entry and confirmed
 * reminder that the first left in the shared database. What one phone does is checked on the
 * other's screen or in a downloaded file. The last test needs none of that and covers how the
 * scanner fails and closes.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { currentRoute, newPhone, openRoute, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

// Clock-ins of one kind may follow each other a second apart: the tests register entries and exits quickly.
useStack((s, b) => ((stack = s), (browser = b)), { settings: { clockInIntervalSeconds: 1 } })

// Two demo accounts that share no group: one leads a new group, the other joins it.
const LEADER = '13800000012'
const WORKER = '13800000010'
const GROUP = '浏览器测试班组'

/**
 * The first test expects the app to turn this position into the address 北京市北京市朝阳区, so the two must
 * be changed together.
 */
const CHAOYANG = { latitude: 39.92, longitude: 116.48 }
// A site in Zhengzhou, and points due north of it (1° of latitude ≈ 111,195 m).
const SITE = { latitude: 34.7466, longitude: 113.6253 }
/**
 * Only latitude changes, so metres convert by one division: north(120) adds about 0.00108° and
 * gives 34.74768, north(3000) adds about 0.02698°.
 */
const north = (m: number) => ({ latitude: SITE.latitude + m / 111_195, longitude: SITE.longitude })

/**
 * Opens a signed-in phone in its own context. Without a geolocation argument the device is given
 * no position, which is enough for screens that never ask for one.
 */
async function phone(mobile: string, geolocation?: { latitude: number; longitude: number }) {
  const token = await tokenFor(stack, mobile)
  return newPhone(browser, stack, { store: { launchFlag: true, token }, geolocation })
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

/** The text of a QR picture given as a data address. */
function decodeCode(dataUrl: string): string {
  // The prefix has to go before base64 decoding, which would otherwise read its letters as picture
  // bytes.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // jsQR takes raw RGBA, four bytes a pixel, in a clamped array, which is what the decoded PNG
  // holds once its buffer is copied into one.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  // jsQR returns null when it finds nothing; throwing here names the cause instead of failing
  // later on a missing property.
  if (!found) throw new Error('no code in the picture')
  return found.data
}

async function readSheet(page: Page, click: () => Promise<void>) {
  // The download listener has to be in place before the click, or a quick download would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), click()])
  // path waits until the download has finished. Playwright deletes the file when its context
  // closes, so the workbook is read straight away.
  const file = await download.path()
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer)
  // Hands back just the first worksheet, together with the file name the browser was offered.
  return { name: download.suggestedFilename(), sheet: book.worksheets[0] }
}

describe('work groups', () => {
  it('a leader creates a group, a worker joins, registers entry by its QR code, confirms a wage reminder; both spreadsheets', async () => {
    // Both phones stay open through the whole test, so each side can act on what the other has
    // just done.
    const lead = await phone(LEADER)
    const work = await phone(WORKER, CHAOYANG)

    // The leader creates the group from the manage tab.
    await openRoute(lead.page, 'pages/manage/index')
    await topScreen(lead.page, 'pages/manage/index').getByText('施工团队').click()
    // Locators look up their elements at each use, so this one still works when the leader comes
    // back to the list after creating the group.
    const list = topScreen(lead.page, 'pages/manage/constructionTeam')
    await list.getByText('创建团队').click()
    const form = topScreen(lead.page, 'pages/manage/createTeam')
    await form.getByPlaceholder('请输入团队名称').fill(GROUP)
    await form.locator('[data-test="region-picker"]').click()
    // The picker opens outside the form, so it is sought on the page; confirming without scrolling
    // takes the region it offers first.
    await lead.page.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请填写主要业务').fill('钢筋绑扎')
    await form.getByPlaceholder('请填写团队简介').fill('浏览器里建的班组')
    await screenshot(lead.page, 'groups-create')
    await form.locator('[data-test="submit"]').click()
    await form.getByText('创建团队后所在地区无法修改，请确认无误后创建团队。').waitFor()
    await form.locator('[data-test="dialog-confirm"]').click()
    await toast(lead.page, '创建成功')
    // The app returns to the list by itself some time after the toast, so this poll is given up to
    // five seconds.
    await expect.poll(() => currentRoute(lead.page), { timeout: 5000 }).toBe('pages/manage/constructionTeam')
    await list.getByText(GROUP).waitFor()

    // The worker finds it by name and asks to join.
    await openRoute(work.page, 'pages/manage/constructionTeam')
    const workList = topScreen(work.page, 'pages/manage/constructionTeam')
    await workList.getByText('加入团队').click()
    await work.page.getByText('搜索入团').click()
    const search = topScreen(work.page, 'pages/manage/joinTeam')
    // The keyword is only the beginning of the group's name, 浏览器测试 out of 浏览器测试班组, so the search
    // has to match by part.
    await search.getByPlaceholder('请输入团队关键字或团队号 ').fill('浏览器测试')
    await search.getByPlaceholder('请输入团队关键字或团队号 ').press('Enter')
    await search.getByText(GROUP).click()
    // The same route serves joining and clocking in: the worker, not yet a member, is offered 申请加入
    // here and will find 签到 on it after being accepted.
    const joinScreen = topScreen(work.page, 'pages/manage/outInCheck')
    await joinScreen.getByText(`施工团队：${GROUP}`).waitFor()
    await joinScreen.getByText('申请加入').click()
    await joinScreen.getByPlaceholder('请输入验证信息').fill('我是钢筋工')
    await screenshot(work.page, 'groups-join-request')
    await joinScreen.locator('[data-test="dialog-confirm"]').click()
    await toast(work.page, '申请已提交，请等待审核')

    // The leader agrees in the group's requests.
    await list.getByText(GROUP).click()
    const group = topScreen(lead.page, 'pages/manage/teamList')
    await group.locator('[data-test="member"]').first().waitFor()
    await group.getByRole('tab', { name: '待同意' }).click()
    await group.getByText('我是钢筋工').waitFor()
    await screenshot(lead.page, 'groups-requests')
    await group.locator('[data-test="agree"]').click()
    await toast(lead.page, '已同意')
    await group.getByRole('tab', { name: '已有成员' }).click()
    // Two members are the leader and the newly accepted worker; the list reloads after the tab
    // change, hence the poll.
    await expect.poll(() => group.locator('[data-test="member"]').count()).toBe(2)

    // The group's entry code, as the leader's screen shows it.
    await group.getByRole('tab', { name: '团队信息' }).click()
    const entryCode = group.locator('[data-test="code-0"]')
    await entryCode.waitFor()
    const box = await entryCode.boundingBox()
    // A lower bound on the drawn size in CSS pixels, so that a layout change cannot shrink the
    // code unnoticed.
    expect(box!.width).toBeGreaterThanOrEqual(150)
    await entryCode.scrollIntoViewIfNeeded()
    await screenshot(lead.page, 'groups-codes')
    const codeText = decodeCode((await entryCode.getAttribute('src'))!)
    // The code must hold a full link to the clock-in screen, with type=0 for entry and a numeric
    // group id at the very end.
    expect(codeText).toMatch(/\/#\/pages\/manage\/outInCheck\?type=0&workGroupId=\d+$/)
    // The same picture as raw bytes, kept to be given to the worker's scanner as a file.
    const png = Buffer.from((await entryCode.getAttribute('src'))!.split(',')[1], 'base64')

    // The worker scans it: no camera in this browser, so from a picture.
    await openRoute(work.page, 'pages/manage/index')
    await topScreen(work.page, 'pages/manage/index').getByText('进出登记').click()
    const scanner = work.page.locator('[data-test="scanner"]')
    // The scanner must first report on the camera; only the mention of it is matched, because the
    // exact wording is checked in the last test.
    await scanner.getByText(/相机/).waitFor()
    await screenshot(work.page, 'groups-scanner')
    // The file is handed to the input from memory, so no system file dialog opens and nothing is
    // written to disk.
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => currentRoute(work.page), { timeout: 5000 }).toBe('pages/manage/outInCheck')
    // count does not wait, so this holds only because the route has already changed: the scanner
    // must be gone by the time the next screen is up.
    await expect(scanner.count()).resolves.toBe(0)
    const check = topScreen(work.page, 'pages/manage/outInCheck')
    await check.getByText(`施工团队：${GROUP}`).waitFor()
    // The address is awaited before tapping 签到, so that the clock-in is sent with a place; the
    // attendance record below must show the same one.
    await check.locator('[data-test="place"]').getByText('北京市北京市朝阳区').waitFor()
    await screenshot(work.page, 'groups-check-in')
    await check.getByText('签到').click()
    await toast(work.page, '打卡成功')
    await expect.poll(() => currentRoute(work.page), { timeout: 5000 }).toBe('pages/manage/attendanceManagement')
    const records = topScreen(work.page, 'pages/manage/attendanceManagement')
    // Both filters apply to one record, so the group and the address must stand in the same entry,
    // not in two different ones.
    await records.locator('[data-test="record"]').filter({ hasText: GROUP }).filter({ hasText: '北京市北京市朝阳区' }).waitFor()
    await screenshot(work.page, 'groups-attendance')

    // The leader sends a wage reminder; the worker confirms it.
    await group.getByRole('tab', { name: '已有成员' }).click()
    await group.locator('[data-test="wage"]').click()
    await group.getByPlaceholder('请输入工资发放提示内容').fill('12月工资已发放，请确认')
    await group.locator('[data-test="dialog-confirm"]').click()
    await toast(lead.page, '发送成功')

    await openRoute(work.page, 'pages/manage/salaryGiving')
    const wages = topScreen(work.page, 'pages/manage/salaryGiving')
    // Found by its message and not by its state, so the same locator follows the reminder from 未确认
    // to 已确认.
    const reminder = wages.locator('[data-test="reminder"]').filter({ hasText: '12月工资已发放，请确认' })
    await reminder.getByText('未确认').waitFor()
    await screenshot(work.page, 'groups-wages')
    await reminder.locator('[data-test="confirm"]').click()
    const ask = work.page.locator('.van-dialog')
    await ask.getByText('确认已收到该笔工资？').waitFor()
    await ask.locator('.van-dialog__confirm').click()
    await toast(work.page, '已确认收到工资')
    await reminder.getByText('已确认').waitFor()
    // A confirmed reminder must not offer the button again, so a wage cannot be confirmed twice
    // from this screen.
    await expect(reminder.locator('[data-test="confirm"]').count()).resolves.toBe(0)

    // The leader downloads both spreadsheets.
    await screenshot(lead.page, 'groups-members')
    const attendance = await readSheet(lead.page, () => group.locator('[data-test="download-attendance"]').click())
    await toast(lead.page, '保存成功')
    expect(attendance.name).toMatch(/出入记录.*\.xlsx$/)
    // ExcelJS numbers cells from 1, so the values array has an empty slot at index 0, which the
    // leading undefined stands for.
    expect(attendance.sheet.getRow(1).values).toEqual([undefined, '姓名', '手机号', '施工团队', '进出状态', '考勤地点', '考勤时间', '距工地(米)', '位置核验'])
    // Row 2 is the first under the headings, and holds the worker's entry, the one clock-in this
    // new group has so far.
    const row = attendance.sheet.getRow(2)
    expect([row.getCell(2).value, row.getCell(3).value, row.getCell(4).value, row.getCell(5).value]).toEqual([WORKER, GROUP, '进场', '北京市北京市朝阳区'])
    // The time must be a real date cell and not text, or sorting and filtering by time in a
    // spreadsheet program would not work.
    expect(row.getCell(6).value).toBeInstanceOf(Date)

    const salary = await readSheet(lead.page, () => group.locator('[data-test="download-wages"]').click())
    const wageRow = salary.sheet.getRow(2)
    // Columns 2, 4 and 6 hold the phone, the reminder's text and its state, which must show the
    // confirmation given on the other phone.
    expect([wageRow.getCell(2).value, wageRow.getCell(4).value, wageRow.getCell(6).value]).toEqual([WORKER, '12月工资已发放，请确认', '已确认'])
    expect(wageRow.getCell(7).value).toBeInstanceOf(Date)

    await lead.context.close()
    await work.context.close()
  })

  it('the leader sets the site from the device; a clock-in far from it is marked, one near is not; the ledger is downloaded', async () => {
    // The leader's device is exactly at the site and the worker's 120 m north of it; nothing else
    // sets the distances expected below.
    const lead = await phone(LEADER, SITE)
    const work = await phone(WORKER, north(120))

    // The leader stands on the site and sets it while editing the group.
    await openRoute(lead.page, 'pages/manage/constructionTeam')
    await topScreen(lead.page, 'pages/manage/constructionTeam').getByText(GROUP).click()
    const group = topScreen(lead.page, 'pages/manage/teamList')
    await group.getByRole('tab', { name: '团队信息' }).click()
    await group
      .locator('[data-test="site-info"]')
      .getByText(/未设置/)
      .waitFor()
    await group.locator('[data-test="edit"]').click()
    await group.locator('[data-test="set-site"]').click()
    // Coordinates are shown with five decimals, so 34.7466 appears as 34.74660 and 113.6253 as
    // 113.62530.
    await group.locator('[data-test="site-position"]').getByText('北纬 34.74660，东经 113.62530').waitFor()
    await screenshot(lead.page, 'groups-site-set')
    await group.locator('[data-test="save"]').click()
    await toast(lead.page, '修改成功')
    // The 500 m range is what splits the two clock-ins: 120 m falls inside it and 3000 m outside.
    await group.locator('[data-test="site-info"]').getByText('考勤范围 500 米').waitFor()
    await screenshot(lead.page, 'groups-site-info')
    // The app keeps its route in the address's hash, so the group's id is read from the leader's
    // open screen and reused to build the worker's links.
    const workGroupId = new URL(lead.page.url()).hash.match(/id=(\d+)/)![1]

    // The worker leaves the site 120 m from it (the exit of the entry registered before), then enters again 3 km away.
    const register = async (type: 0 | 1, says: string | RegExp, shot: string) => {
      await openRoute(work.page, `pages/manage/outInCheck?type=${type}&workGroupId=${workGroupId}`)
      const check = topScreen(work.page, 'pages/manage/outInCheck')
      await check.locator('[data-test="distance"]').getByText(says).waitFor()
      await screenshot(work.page, shot)
      await check.getByText('签到').click()
      await toast(work.page, '打卡成功')
    }
    await register(1, '距工地约 120 米', 'groups-check-near')
    // The device is moved before the screen opens again, so that the new screen measures from the
    // new place.
    await work.context.setGeolocation(north(3000))
    await register(0, '距工地约 3.0 公里，超出考勤范围，将记为位置异常', 'groups-check-far')

    // The leader sees the worker's one marked record.
    await group.getByRole('tab', { name: '已有成员' }).click()
    // Leaves out the leader's own row by its 班组长 label; of the two members that leaves the worker.
    await group.locator('[data-test="member"]').filter({ hasNotText: '班组长' }).locator('[data-test="member-attendance"]').click()
    const records = topScreen(lead.page, 'pages/manage/attendanceManagement')
    // Three records: the entry from the first test, made before a site was set, the near exit and
    // the far entry. The switch must then leave just the far one.
    await expect.poll(() => records.locator('[data-test="record"]').count()).toBe(3)
    await records.locator('[data-test="only-marked"] .van-switch').click()
    await expect.poll(() => records.locator('[data-test="record"]').count()).toBe(1)
    await records.locator('[data-test="record"]').getByText('位置异常').waitFor()
    await records.locator('[data-test="record"]').getByText('距工地约 3.0 公里').waitFor()
    await screenshot(lead.page, 'groups-marked')

    // The month's ledger, on the screen and as a spreadsheet read back.
    await lead.page.goBack()
    await group.locator('[data-test="wage-ledger"]').click()
    const ledger = topScreen(lead.page, 'pages/manage/wageLedger')
    const row = ledger.locator('[data-test="ledger-row"]').filter({ hasText: WORKER })
    await row.locator('[data-test="days"]').getByText('1').waitFor()
    await screenshot(lead.page, 'groups-ledger')
    const sheet = await readSheet(lead.page, () => ledger.locator('[data-test="download-ledger"]').click())
    expect(sheet.name).toMatch(/工资台账.*\.xlsx$/)
    // The column order matters beyond the headings, because the checks below pick values by
    // position.
    expect(sheet.sheet.getRow(1).values).toEqual([
      undefined,
      '姓名',
      '手机号',
      '月份',
      '出勤天数',
      '在场工时(小时)',
      '缺少出场(次)',
      '跨夜班(次)',
      '位置异常(次)',
      '工资发放与确认',
    ])
    // The sheet's values are indexed from 1 and have an empty first slot, hence the optional
    // access. The worker's row is found by phone in column 2, since the leader may have a row too.
    const values = (sheet.sheet.getSheetValues() as unknown[][]).find((r) => r?.[2] === WORKER)!
    // One day present (the far entry is marked), the entry and exit seconds apart, the far entry's shift under way.
    expect([values[4], values[6], values[7], values[8]]).toEqual([1, 0, 0, 1])
    // The hours come from an entry and an exit made moments apart in these tests, so the exact
    // figure varies and only an upper bound is checked.
    expect(values[5]).toBeLessThan(1)
    // The last column joins the reminder sent in the first test with its confirmation; the time
    // between them changes from run to run, so the pattern leaves it open.
    expect(String(values[9])).toMatch(/12月工资已发放，请确认；.* 已确认$/)

    await lead.context.close()
    await work.context.close()
  })

  it('the scanner closes by its button and by the back action, leaving the screen under it open', async () => {
    const { context, page } = await phone(WORKER)
    // A camera that is refused, then one that is absent.
    await context.addInitScript(() => {
      // The counter lives in the page and starts again with each document load, so both scanner
      // openings have to happen without a reload: the first is refused with NotAllowedError, later
      // ones get NotFoundError.
      let calls = 0
      // navigator.mediaDevices has no setter, so a plain assignment would not replace it; defining
      // a property on navigator itself hides the built-in one.
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: () => Promise.reject(new DOMException('no', calls++ === 0 ? 'NotAllowedError' : 'NotFoundError')) },
      })
    })
    await openRoute(page, 'pages/manage/index')
    const entry = topScreen(page, 'pages/manage/index').getByText('进出登记')
    const scanner = page.locator('[data-test="scanner"]')
    await entry.click()
    await scanner.getByText('未获得相机权限。请在浏览器设置中允许使用相机，或从相册选择二维码图片。').waitFor()
    await screenshot(page, 'groups-scanner-refused')
    await page.getByRole('button', { name: '关闭扫码' }).click()
    await expect.poll(() => scanner.count()).toBe(0)
    await entry.click()
    await scanner.getByText('此设备没有可用的相机，请从相册选择二维码图片。').waitFor()
    // Back must close the scanner alone. The route check two lines down would fail if the screen
    // beneath had been left as well.
    await page.goBack()
    await expect.poll(() => scanner.count()).toBe(0)
    expect(await currentRoute(page)).toBe('pages/manage/index')
    // A picture without a code is said so, and the scanner stays.
    await entry.click()
    const blank = new PNG({ width: 64, height: 64 })
    // Filling every channel with 255, alpha included, gives an opaque white picture: a valid PNG
    // in which there is no code to find.
    blank.data.fill(255)
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: PNG.sync.write(blank) })
    await scanner.getByText('未在图片中识别到二维码，请换一张清晰的图片').waitFor()
    await page.getByRole('button', { name: '关闭扫码' }).click()

    // After a scanner closed by its button, one back press still closes one screen.
    await openRoute(page, 'pages/manage/constructionTeam')
    const list = topScreen(page, 'pages/manage/constructionTeam')
    await list.getByText('加入团队').click()
    await page.getByText('扫码入团').click()
    await scanner.waitFor()
    await page.getByRole('button', { name: '关闭扫码' }).click()
    await expect.poll(() => scanner.count()).toBe(0)
    // The scanner's disappearance says nothing about the browser history, so a short pause lets
    // any step still under way finish before back is pressed.
    await page.waitForTimeout(300)
    await page.goBack()
    // If closing by the button left a history entry behind, this one press would use it up and the
    // route would still be constructionTeam.
    await expect.poll(() => currentRoute(page)).toBe('pages/manage/index')
    await context.close()
  })
})
