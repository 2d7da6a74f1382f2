/*
 * Follows one new user from an empty account to a published project that somebody else can find.
 * The steps build on each other: the project form needs a company, the company needs approval
 * through the moderation command, and the search at the end needs the project published under it.
 * The user and token are created directly, while the company and project go through the forms.
 * Database reads and a service call in between confirm what the screens claim.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hashPassword } from '../server/passwords'
import { now } from '../server/db'
import { callService } from '../tests/server/support'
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

const root = path.resolve(__dirname, '..')
const PICTURE = path.resolve(root, 'public/static/img/demo/projects/site-3.jpg')
const MOBILE = '13911120001'
const COMPANY = '浏览器测试建设有限公司'
const TITLE = '浏览器测试工程找队伍'

async function confirmRegion(screen: Screen) {
  // Confirms the picker without turning its wheels, so the preselected region is taken. That is
  // why 北京市 is expected here and again as the province of the stored project.
  await screen.locator('[data-test="region-picker"]').click()
  await screen.locator('.region-picker .van-picker__confirm').click()
  await expect.poll(() => screen.locator('[data-test="region-picker"]').textContent()).toContain('北京市')
}

async function addPicture(page: Page, screen: Screen) {
  await pickPicture(page, screen, PICTURE)
  // The tile has to be there before the caller submits, or the form could be sent without its
  // picture.
  await screen.locator('[data-test="picture"]').first().waitFor()
}

/**
 * A toast vanishes by itself, so this wait belongs directly after the action that raises it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

describe('publishing a project in the name of a new company', () => {
  it('adds a company, has it approved by the moderation command, and publishes a project with a picture under it', async () => {
    // The password is hashed with the service's own function, so the tokenFor call below can sign
    // in with the plain one.
    stack.db
      .prepare('INSERT INTO users (mobile, password_hash, name, create_time) VALUES (?, ?, ?, ?)')
      .run(MOBILE, hashPassword('Pub#20260'), '发布测试', now())
    const token = await tokenFor(stack, MOBILE, 'Pub#20260')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })

    // Without a company the project form says so and goes back.
    await openRoute(page, 'pages/issue/index')
    await topScreen(page, 'pages/issue/index').locator('[data-test="entry-找队伍"]').click()
    await toast(page, '请先完善公司信息')
    // The route is polled for up to 5 s because the form first shows its toast and then goes back.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/issue/index')

    // The company.
    await openRoute(page, 'pages/mine/myCompany')
    const list = topScreen(page, 'pages/mine/myCompany')
    await list.getByText('暂无公司').waitFor()
    await list.locator('[data-test="add"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/addCompany')
    const add = topScreen(page, 'pages/mine/addCompany')
    await fill(add, {
      请输入单位名称: COMPANY,
      请输入社会统一信用代码: '91350100M000100Y43',
      请输入法人代表: '王五',
      请输入联系电话: '13911120001',
      '请填写详细地址，如道路、门牌号、小区等': '长安街1号',
      请填写公司简介: '浏览器里添加的公司',
    })
    await confirmRegion(add)
    await addPicture(page, add)
    await screenshot(page, 'publishing-addCompany')
    await add.locator('[data-test="submit"]').click()
    await toast(page, '保存成功')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/mine/myCompany')
    const card = list.locator('[data-test="company-card"]', { hasText: COMPANY })
    // A new company starts under review. This label is what the approval below has to remove.
    await expect.poll(() => card.locator('[data-test="review"]').textContent()).toBe('审核中')

    // The operator approves it from the command line; the owner's message is pushed by the running service.
    const companyId = stack.db.prepare('SELECT id FROM companies WHERE company_name = ?').pluck().get(COMPANY) as number
    // Returns what the command printed, so its output can be checked as text.
    const run = (...args: string[]) => moderate(stack, ...args)
    expect(run('list', 'company')).toContain(`company ${companyId}  ${COMPANY}`)
    expect(run('approve', 'company', String(companyId))).toContain('approved')
    // Runs the query again on each call, which lets the poll below see push_pending change.
    const message = () =>
      stack.db.prepare('SELECT content, push_pending AS pending FROM messages WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(MOBILE)
    expect(message()).toMatchObject({ content: `您的公司“${COMPANY}”已通过审核。` })
    // The approval stores the message at once, but the flag drops to 0 later, when the service has
    // pushed it.
    await expect.poll(() => (message() as { pending: number }).pending, { timeout: 6000 }).toBe(0)
    // Going by way of another screen makes the company list open again after the approval, instead
    // of keeping the state it showed before.
    await openRoute(page, 'pages/issue/index')
    await openRoute(page, 'pages/mine/myCompany')
    await card.waitFor()
    // count() answers immediately without waiting, so the card has to be present first; otherwise
    // 0 could just mean an unloaded list.
    expect(await card.locator('[data-test="review"]').count()).toBe(0)
    await screenshot(page, 'publishing-myCompany')

    // The project in its name.
    await openRoute(page, 'pages/issue/index')
    await topScreen(page, 'pages/issue/index').locator('[data-test="entry-找队伍"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/issue/forTeam')
    const form = topScreen(page, 'pages/issue/forTeam')
    // The form fills in the company after loading. Waiting for it ensures that the project is
    // submitted under this company, which the companyId check later confirms.
    await expect.poll(() => form.locator('[data-test="company"] input').inputValue()).toBe(COMPANY)
    await fill(form, {
      请输入联系电话: '13911120001',
      请输入招聘信息标题: TITLE,
      请输入招聘信息关键字: '测试  浏览器',
      请输入详细地址: '长安街2号',
      请输入需要人数: '18',
      请输入工程工期: '4个月',
      请输入工程单价: '按平米计价',
      请填写工程详情: '在浏览器里发布的工程。',
    })
    await confirmRegion(form)
    await addPicture(page, form)
    await screenshot(page, 'publishing-forTeam')
    await form.locator('[data-test="submit"]').click()
    await toast(page, '发布成功')
    // The button stays disabled between the success toast and the change of screen, so a second
    // tap can't publish the project twice.
    await expect(form.locator('[data-test="submit"]').isDisabled()).resolves.toBe(true)
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/issue/index')

    const projectId = stack.db.prepare('SELECT id FROM projects WHERE title = ?').pluck().get(TITLE) as number
    const own = await callService(stack.app, 'getForTeamDetails', { id: projectId }, token)
    // The headcount typed as the text '18' has to come back as the number 18. Fields not named
    // here are ignored by toMatchObject.
    expect(own.data).toMatchObject({ title: TITLE, companyId, companyName: COMPANY, type: 0, demand: 18, province: '北京市', open: 0 })
    // The picture is stored under 32 hex digits plus .jpg, not under its own name site-3.jpg.
    expect(own.data.projectImages).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)

    // Another user finds it in the project search and opens its details.
    const other = await newPhone(browser, stack, { store: { launchFlag: true, token: await tokenFor(stack, '13800000006') } })
    await openRoute(other.page, 'pages/index/jobSearch')
    const search = topScreen(other.page, 'pages/index/jobSearch')
    await search.locator('[data-test="search"] input').fill(TITLE)
    await search.locator('[data-test="search"] input').press('Enter')
    // The result has to be exactly this one title, so the list is polled until the search has
    // replaced what was shown before.
    await expect.poll(() => search.locator('[data-test="card"] h2').allTextContents()).toEqual([TITLE])
    await search.locator('[data-test="card"]').first().click()
    await expect.poll(() => currentRoute(other.page)).toBe('pages/index/projectDetails')
    const details = topScreen(other.page, 'pages/index/projectDetails')
    await details.locator('[data-test="heading"]').getByText(TITLE).waitFor()
    await details.getByText(COMPANY).first().waitFor()
    await screenshot(other.page, 'publishing-projectDetails')
    await other.context.close()
    await context.close()
  })
})
