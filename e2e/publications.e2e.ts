import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { endpoint, type EndpointHandlers } from '../server/endpoint'
import { Refusal } from '../server/envelope'
import { id, idList, oneOf } from '../server/fields'
import { currentRoute, launchBrowser, newPhone, openRoute, screenshot, startStack, tokenFor, topScreen, type Stack } from './support/harness'

const OWNER = '13800000002'
const APPLICANT = '13800000007'
const PROJECT = '郑东新区某住宅项目主体结构劳务分包'
const NOT_OPEN = '该功能暂未开放，敬请期待'

// The project details and the favourite removal belong to the discovery screens. Where this build
// has no handler for them yet, these minimal ones stand in, so the owner's road can still be walked.
const standIns: EndpointHandlers = {
  jobDetailsList: endpoint({ id: id() }, (ctx, input) => {
    const row = ctx.db
      .prepare(`SELECT id, title, status, kind AS type, project_detail AS projectDetail, province, city, area, industry, benefits,
          job_category AS workType, work_experience AS workExperience, recruit_num AS demand, view_count AS views,
          display_time(create_time) AS createTime FROM projects WHERE id = ? AND deleted = 0`)
      .get(input.id)
    if (!row) throw new Refusal('信息不存在或已删除')
    return row
  }),
  canceFaviorate: endpoint({ id: idList(), type: oneOf([1, 2, 3, 4]) }, (ctx, input) => {
    const userId = ctx.requireUser()
    ctx.db
      .prepare('DELETE FROM favorites WHERE user_id = @userId AND type = @type AND publish_id IN (SELECT value FROM json_each(@ids))')
      .run({ userId, type: input.type, ids: JSON.stringify(input.id) })
    return null
  }),
}

let stack: Stack
let browser: Browser
const missing: string[] = []

async function callAs(token: string, path: string, method: 'GET' | 'POST', fields: Record<string, unknown>) {
  const body = new URLSearchParams({ data: JSON.stringify(fields), token })
  const res =
    method === 'GET'
      ? await stack.app.inject({ method, url: `${path}?${body}` })
      : await stack.app.inject({ method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.toString() })
  return res.json() as { code: number | string; msg: string; data: any }
}

beforeAll(async () => {
  stack = await startStack()
  const token = await tokenFor(stack, OWNER)
  const probes: Array<[keyof typeof standIns, string, 'GET' | 'POST', Record<string, unknown>]> = [
    ['jobDetailsList', '/app/index/recruitment/get', 'POST', { id: 1 }],
    ['canceFaviorate', '/api/faverate/delete', 'GET', { id: '1', type: 1 }],
  ]
  for (const [name, path, method, fields] of probes) if ((await callAs(token, path, method, fields)).msg === NOT_OPEN) missing.push(name)
  if (missing.length > 0) {
    await stack.close()
    stack = await startStack({ handlers: Object.fromEntries(missing.map((n) => [n, standIns[n as keyof typeof standIns]])) })
  }
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

const db = () => stack.db
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const projectId = () => db().prepare('SELECT id FROM projects WHERE title = ?').pluck().get(PROJECT) as number

/** The applicant sends one of their team cards to the owner's project, through the service when it can. */
async function applyToProject(): Promise<number> {
  const token = await tokenFor(stack, APPLICANT)
  const roles = await callAs(token, '/app/getRoleList', 'POST', { type: '0', roleType: 0 })
  if (String(roles.code) === '0' && Array.isArray(roles.data) && roles.data.length > 0) {
    const role = roles.data[0]
    const sent = await callAs(token, '/app/apply/add', 'POST', { objType: 0, objId: projectId(), uRoleId: role.uRoleId, uRoleType: role.uRoleType, objName: PROJECT })
    expect(String(sent.code)).toBe('0')
  } else {
    // No apply endpoint in this build: the application is stored as the service would store it.
    const team = db().prepare('SELECT id FROM teams WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(userId(APPLICANT)) as number
    db().prepare("INSERT INTO applications (user_id, target_type, target_id, role_type, role_id, status, is_read, create_time) VALUES (?, 0, ?, 1, ?, 0, 0, '2026-12-23 10:00:00')")
      .run(userId(APPLICANT), projectId(), team)
  }
  return db().prepare('SELECT id FROM applications WHERE user_id = ? AND target_type = 0 AND target_id = ? AND status = 0').pluck().get(userId(APPLICANT), projectId()) as number
}

async function ownerPhone(route: string) {
  const token = await tokenFor(stack, OWNER)
  const phone = await newPhone(browser, stack, { store: { launchFlag: true, token } })
  await openRoute(phone.page, route)
  return phone
}

describe('my publications', () => {
  it('the owner finds a new application unread, opens it (read) and withdraws the publication', async () => {
    const applicationId = await applyToProject()
    const { context, page } = await ownerPhone('pages/mine/myRealse')
    const list = topScreen(page, 'pages/mine/myRealse')
    const row = list.locator('[data-test="publication"]', { hasText: PROJECT })
    await row.waitFor()
    await expect.poll(() => row.locator('[data-test="state-label"]').textContent()).toBe('发布中')
    await screenshot(page, 'myRealse')
    await row.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/teamOrTalent')

    const details = topScreen(page, 'pages/mine/teamOrTalent')
    const application = details.locator('[data-test="application"]', { hasText: '赵立新' })
    await application.waitFor()
    expect(await application.locator('[data-test="read-mark"]').textContent()).toBe('待查看')
    await screenshot(page, 'teamOrTalent')
    await application.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/teamDetails')
    await expect.poll(() => db().prepare('SELECT is_read FROM applications WHERE id = ?').pluck().get(applicationId)).toBe(1)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/teamOrTalent')
    await expect.poll(() => application.locator('[data-test="read-mark"]').textContent()).toBe('已查看')

    await details.locator('[data-test="state-choice"]', { hasText: '撤销发布' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认要撤销发布内容吗？').waitFor()
    await screenshot(page, 'stateDialog')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => db().prepare('SELECT status FROM projects WHERE id = ?').pluck().get(projectId())).toBe(1)
    await expect.poll(() => details.locator('[data-test="state-choice"][aria-checked="true"]').textContent()).toContain('撤销发布')
    await dialog.waitFor({ state: 'hidden' })
    // Gone from what others are shown.
    const recommended = await stack.app.inject({ method: 'GET', url: `/app/index/recruitment/recommend?${new URLSearchParams({ city: '郑州市', token: '' })}` })
    expect((recommended.json().data as Array<{ title: string }>).map((p) => p.title)).not.toContain(PROJECT)

    // Withdrawn: listed under "已撤销" when the list is opened again.
    await page.goBack()
    await openRoute(page, 'pages/mine/myRealse')
    await page.reload()
    const again = topScreen(page, 'pages/mine/myRealse')
    await again.locator('[data-test="dropdown-header"]', { hasText: '发布状态' }).click()
    await again.locator('[data-test="dropdown-option"]', { hasText: '已撤销' }).click()
    await again.locator('[data-test="publication"]', { hasText: PROJECT }).locator('[data-test="state-label"]', { hasText: '已撤销' }).waitFor()
    await context.close()
  })
})

describe('history and favourites', () => {
  it.each([
    { type: 1, table: 'scan_records', title: '浏览记录' },
    { type: 2, table: 'favorites', title: '我的收藏' },
  ])('$title: listed by kind, ticked and removed', async ({ type, table, title }) => {
    const owner = userId(OWNER)
    const countOf = (kind: number) => db().prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND type = ?`).pluck().get(owner, kind) as number
    expect(countOf(2)).toBeGreaterThan(0)
    const { context, page } = await ownerPhone(`pages/mine/browsingHistory?type=${type}`)
    const screen = topScreen(page, 'pages/mine/browsingHistory')
    await screen.locator('header .title', { hasText: title }).waitFor()
    await screen.locator('[data-test="entry"]').first().waitFor()
    await screen.locator('[data-test="segment"]', { hasText: '施工队伍' }).click()
    const entries = screen.locator('[data-test="entry"]')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    const before = await entries.count()
    const first = (await entries.first().locator('h3').textContent())!.trim()

    await screen.locator('[data-test="title-button"]').click()
    await screen.locator('[data-test="tick"]').first().click()
    await screenshot(page, `browsingHistory-${type}`)
    await screen.locator('[data-test="delete"]').click()
    await expect.poll(() => entries.count()).toBe(before - 1)
    expect(await screen.locator('[data-test="entry"] h3').allTextContents()).not.toContain(first)
    expect(await screen.locator('[data-test="tick"]').count()).toBe(0)
    await context.close()
  })
})

describe('own team cards and resumes', () => {
  it('a resume is deleted after the confirmation', async () => {
    const owner = userId(OWNER)
    const { context, page } = await ownerPhone('pages/mine/myResume')
    const screen = topScreen(page, 'pages/mine/myResume')
    const cards = screen.locator('[data-test="card"]')
    await cards.first().waitFor()
    const before = await cards.count()
    await screen.locator('[data-test="title-button"]').click()
    await screen.locator('[data-test="tick"]').first().click()
    await screen.locator('[data-test="delete"]').click()
    await page.locator('.van-dialog').getByText('删除简历信息会同时删除该简历的相关信息，您确定要删除吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => cards.count(), { timeout: 6000 }).toBe(before - 1)
    expect(db().prepare('SELECT COUNT(*) FROM resumes WHERE user_id = ? AND deleted = 1').pluck().get(owner)).toBe(1)
    await context.close()
  })
})
