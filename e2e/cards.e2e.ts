/*
 * Publishes a team card and a resume through their forms, adding to each a sub-record on a second
 * screen that returns to the first. The stored rows are then read by SQL, the publication is
 * approved through moderate, and foundBy lets a different user search for it in a context of its
 * own. The order matters: the row's id is needed for the approval, and the approval has to come
 * before the search. Wheels are confirmed at whatever value they open on, so the checks do not
 * depend on a particular region or month.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  currentRoute,
  fill,
  moderate,
  newPhone,
  openRoute,
  pickPicture,
  screenshot,
  tokenFor,
  topScreen,
  type Screen,
  type Stack,
  useStack,
} from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

const PICTURE = path.resolve(__dirname, '../public/static/img/cases/highrise.jpg')
/**
 * Both tests publish as this user; foundBy searches with another number, so a publication visible
 * to its owner alone would not pass.
 */
const MOBILE = '13800000002'

/** Confirms the bottom sheet that is open (a region, date or list wheel) as it stands. */
async function confirmSheet(page: Page) {
  // The :visible filter passes over popups that stay in the page while closed. Waiting for the
  // button to hide keeps the next picker from being tapped, or the next confirm from being
  // matched, while this sheet is still leaving.
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await confirm.click()
  await confirm.waitFor({ state: 'hidden' })
}

/** Opens the read-only picker field whose text (or placeholder) reads `shown`, and confirms. */
async function pick(page: Page, screen: Screen, shown: string) {
  // The text is matched as it stands before the choice; afterwards the field shows the chosen
  // value, so the same `shown` may no longer find it.
  await screen.locator('[data-test="picker-text"]', { hasText: shown }).first().click()
  await confirmSheet(page)
}

async function monthRange(page: Page, screen: Screen) {
  await screen.locator('[data-test="begin-month"] .field').click()
  await confirmSheet(page)
  await screen.locator('[data-test="end-month"] .field').click()
  await confirmSheet(page)
}

/** Another user searches the list for `keyword` and sees the one card named `name`. */
async function foundBy(route: string, keyword: string, name: string) {
  const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token: await tokenFor(stack, '13800000006') } })
  await openRoute(page, route)
  const list = topScreen(page, route)
  await list.locator('[data-test="search"] input').fill(keyword)
  await list.locator('[data-test="search"] input').press('Enter')
  // Comparing the whole list demands exactly one card: none, or a second one beside the right one,
  // both fail.
  await expect.poll(() => list.locator('[data-test="card"]').allTextContents()).toEqual([expect.stringContaining(name)])
  await context.close()
}

describe('publishing a team card and a resume', () => {
  it('creates a team card with a construction case and a picture; it is stored under review', async () => {
    const token = await tokenFor(stack, MOBILE)
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/issue/teamCard')
    const card = topScreen(page, 'pages/issue/teamCard')
    await fill(card, { 请输入队伍名称: '东风钢筋班组', 请输入联系人: '李卫东', 请输入联系电话: MOBILE, 请输入规模人数: '18' })
    await pick(page, card, '请选择所在地区')
    await pick(page, card, '组建时间')
    await fill(card, { '多个工种用、分隔': '钢筋工、木工', 请输入服务范围: '郑州市', 请填写队伍简介: '承接住宅主体钢筋工程' })

    await card.locator('[data-test="add-case"]').click()
    // The case form opens over the team card, and the values typed there have to survive until the
    // form closes; the card is submitted later without refilling them.
    await expect.poll(() => currentRoute(page)).toBe('pages/issue/addCase')
    const form = topScreen(page, 'pages/issue/addCase')
    await fill(form, { 项目名称: '管城区安置房', 薪资: '按吨结算', 请填写施工简介: '12栋小高层钢筋工程' })
    await monthRange(page, form)
    await pickPicture(page, form, PICTURE)
    // The upload runs apart from the form. Submitting before it ends could store the case without
    // the path that is checked below.
    await form.locator('[data-test="picture-uploaded"]').waitFor()
    await screenshot(page, 'addCase')
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/issue/teamCard')
    await card.locator('[data-test="case"]', { hasText: '管城区安置房' }).waitFor()
    await screenshot(page, 'teamCard')

    await card.locator('[data-test="submit"]').click()
    await page.getByText('发布成功，请等待审核').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/index/index')

    const stored = stack.db.prepare("SELECT * FROM teams WHERE team_name = '东风钢筋班组'").get() as Record<string, unknown>
    // The typed '18' must arrive as the number 18. The job status was not touched by the test, so
    // it shows the form's default; the province comes from the wheel as it opened, hence any
    // string. audit 0 is the state before approval.
    expect(stored).toMatchObject({
      contacts: '李卫东',
      team_size: 18,
      audit: 0,
      status: 0,
      open: 0,
      job_hunting_status: '随时到岗',
      province: expect.any(String),
    })
    // Number works here because one case was added, so the column holds a single id; a text such
    // as "3,4" would become NaN and find no row.
    const caseRow = stack.db.prepare('SELECT * FROM construction_cases WHERE id = ?').get(Number(stored.case_ids)) as Record<string, string>
    expect(caseRow).toMatchObject({ case_name: '管城区安置房', salary: '按吨结算' })
    // The upload is stored under a generated name of 32 hex digits, not under highrise.jpg.
    expect(caseRow.img_path).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    await context.close()

    // Under review it is in no search; once the operator approves it, it is.
    expect(moderate(stack, 'list', 'team')).toContain('东风钢筋班组')
    // The id goes in as text, like the other arguments of the command.
    expect(moderate(stack, 'approve', 'team', String(stored.id))).toContain('approved')
    await foundBy('pages/index/teamSearch', '东风钢筋', '东风钢筋班组')
  })

  it('creates a resume with a work experience; it is stored under review and 我的简历 opens', async () => {
    const token = await tokenFor(stack, MOBILE)
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/issue/cv')
    const cv = topScreen(page, 'pages/issue/cv')
    await fill(cv, {
      请输入您的姓名: '李卫东',
      请输入您的年龄: '42',
      请输入您的联系电话: MOBILE,
      请输入您的简历标题: '钢筋班长求职',
      请介绍下你自己: '钢筋工八年',
    })
    await pick(page, cv, '请选择所在地区')

    await cv.locator('[data-test="add-experience"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/issue/addExperience')
    const form = topScreen(page, 'pages/issue/addExperience')
    await fill(form, { 企业名称: '豫建钢筋班组', 担任职务: '钢筋班长', 请输入薪资: '9500', 请填写工作简介: '带班绑扎墙柱梁板钢筋' })
    await monthRange(page, form)
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/issue/cv')
    await cv.locator('[data-test="experience"]', { hasText: '豫建钢筋班组' }).waitFor()
    await screenshot(page, 'cv')

    await cv.locator('[data-test="submit"]').click()
    await page.getByText('发布成功，请等待审核').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/mine/myResume')
    // The experience kept in the browser while the form was open must be gone after publishing;
    // otherwise it would outlive the resume it was entered for.
    expect(await page.evaluate(() => localStorage.getItem('zjt:experience'))).toBeNull()

    const stored = stack.db.prepare("SELECT * FROM resumes WHERE title = '钢筋班长求职'").get() as Record<string, unknown>
    // sex and work_type were not entered, so these are the form's defaults. The age is stored as a
    // number, while job_salary below stays the text '9500'.
    expect(stored).toMatchObject({ name: '李卫东', age: 42, sex: '男', audit: 0, open: 0, work_type: '全职' })
    const experience = stack.db.prepare('SELECT * FROM work_experiences WHERE id = ?').get(Number(stored.resume_work_ids)) as Record<string, unknown>
    expect(experience).toMatchObject({ corpname: '豫建钢筋班组', position: '钢筋班长', job_salary: '9500' })
    await context.close()

    expect(moderate(stack, 'approve', 'resume', String(stored.id))).toContain('approved')
    await foundBy('pages/index/talentSearch', '钢筋班长求职', '钢筋班长求职')
  })
})
