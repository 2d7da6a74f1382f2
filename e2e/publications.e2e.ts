/*
 * Walks a seeded owner and an applicant through the publication list, the history and favourites
 * screens and the resume list, in a real browser against a running service. Each test acts through
 * the screens and then checks the outcome in the service's own database, so a change shown but not
 * stored fails. Fixtures come from the data itself: users are found by mobile number, the project
 * by its title, and some tests first add or remove rows to reach a known start. A phone is opened
 * with a token already in its store, which skips the login form, and its context is closed at the
 * end of the test.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ApiName } from '@shared/catalogue'
import { callService } from '../tests/server/support'
import { currentRoute, newPhone, openRoute, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

const OWNER = '13800000002'
const APPLICANT = '13800000007'
const PROJECT = '郑东新区某住宅项目主体结构劳务分包'

/**
 * Both variables stay undefined until the callback given to useStack runs, so the helpers below
 * read them when called, not while the module loads.
 */
let stack: Stack
let browser: Browser
useStack((s, b) => ((stack = s), (browser = b)))

/**
 * An empty token makes the call as a signed-out visitor, as the search after the withdrawal does.
 */
const callAs = (token: string, name: ApiName, fields: Record<string, unknown>) => callService(stack.app, name, fields, token)

const db = () => stack.db
/**
 * pluck() makes get() return the bare first column instead of a row object. With no matching row
 * the result is undefined, which the cast to number hides.
 */
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const projectId = () => db().prepare('SELECT id FROM projects WHERE title = ?').pluck().get(PROJECT) as number

/** The applicant sends one of their team cards to the owner's project, as the apply popup does. */
async function applyToProject(): Promise<number> {
  const token = await tokenFor(stack, APPLICANT)
  const roles = await callAs(token, 'getRoleList', { type: '0', roleType: 0 })
  expect(roles.data.length).toBeGreaterThan(0)
  const role = roles.data[0]
  // objType 0 is stored as target_type 0, which the query below relies on to find this application
  // again.
  const sent = await callAs(token, 'submitJob', { objType: 0, objId: projectId(), uRoleId: role.uRoleId, uRoleType: role.uRoleType, objName: PROJECT })
  // String() lets the check pass whether the service answers with the number 0 or the text "0".
  expect(String(sent.code)).toBe('0')
  return db()
    .prepare('SELECT id FROM applications WHERE user_id = ? AND target_type = 0 AND target_id = ? AND status = 0')
    .pluck()
    .get(userId(APPLICANT), projectId()) as number
}

/**
 * The caller owns the returned phone and has to close its context.
 */
async function ownerPhone(route: string) {
  const token = await tokenFor(stack, OWNER)
  const phone = await newPhone(browser, stack, { store: { launchFlag: true, token } })
  await openRoute(phone.page, route)
  return phone
}

describe('my publications', () => {
  it('the owner finds a new application unread, opens it (read) and withdraws the publication', async () => {
    // The application has to exist before the owner's phone opens, so that the details loaded
    // later already include it, unread.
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
    // The mark is read before the click, because opening the application is what turns it from 待查看
    // into 已查看.
    await application.waitFor()
    expect(await application.locator('[data-test="read-mark"]').textContent()).toBe('待查看')
    await screenshot(page, 'teamOrTalent')
    await application.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/teamDetails')
    // The route can change before the service has stored the read flag, so the database is polled
    // instead of read once.
    await expect.poll(() => db().prepare('SELECT is_read FROM applications WHERE id = ?').pluck().get(applicationId)).toBe(1)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/teamOrTalent')
    // A locator is resolved anew on each use, so the one made before leaving the screen still
    // finds the application after Back.
    await expect.poll(() => application.locator('[data-test="read-mark"]').textContent()).toBe('已查看')

    await details.locator('[data-test="state-choice"]', { hasText: '撤销发布' }).click()
    // The dialog is looked up from the page, not from the details screen, so the test doesn't
    // depend on where it is mounted.
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认要撤销发布内容吗？').waitFor()
    await screenshot(page, 'stateDialog')
    await dialog.locator('.van-dialog__confirm').click()
    // Withdrawing moves status from 0 to 1 and keeps the row, which is why projectId() still finds
    // it by title.
    await expect.poll(() => db().prepare('SELECT status FROM projects WHERE id = ?').pluck().get(projectId())).toBe(1)
    await expect.poll(() => details.locator('[data-test="state-choice"][aria-checked="true"]').textContent()).toContain('撤销发布')
    await dialog.waitFor({ state: 'hidden' })
    // Gone from what others are shown: the search and the recommendations.
    const searched = await callAs('', 'jobSearchList', { pageNum: 1, pageSize: 10, keyWord: PROJECT })
    expect(searched.data.list).toEqual([])
    // inject() hands the request to the app without a network connection. URLSearchParams
    // percent-encodes the Chinese city name.
    const recommended = await stack.app.inject({ method: 'GET', url: `/app/index/recruitment/recommend?${new URLSearchParams({ city: '郑州市', token: '' })}` })
    expect((recommended.json().data as Array<{ title: string }>).map((p) => p.title)).not.toContain(PROJECT)

    // Withdrawn: listed under "已撤销" when the list is opened again.
    await page.goBack()
    await openRoute(page, 'pages/mine/myRealse')
    // The reload drops whatever the page held in memory, so the filtered list has to come from the
    // service.
    await page.reload()
    const again = topScreen(page, 'pages/mine/myRealse')
    await again.locator('[data-test="dropdown-header"]', { hasText: '发布状态' }).click()
    await again.locator('[data-test="dropdown-option"]', { hasText: '已撤销' }).click()
    await again.locator('[data-test="publication"]', { hasText: PROJECT }).locator('[data-test="state-label"]', { hasText: '已撤销' }).waitFor()
    await context.close()
  })
})

describe('history and favourites', () => {
  // The type in this table picks the screen's mode through its route, while the type column in the
  // queries is the kind of thing recorded. The second case opens the screen with type=2 and reads
  // favorites, where countOf(2) counts the rows of kind 2.
  it.each([
    { type: 1, table: 'scan_records', title: '浏览记录' },
    { type: 2, table: 'favorites', title: '我的收藏' },
  ])('$title: listed by kind, ticked and removed', async ({ type, table, title }) => {
    const owner = userId(OWNER)
    // A table name can't be bound as an SQL parameter, so it is inserted into the text; it comes
    // from the two fixed cases above.
    const countOf = (kind: number) => db().prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND type = ?`).pluck().get(owner, kind) as number
    // Without a record of kind 2 there would be nothing to tick, so missing seed data fails here
    // and not in a later wait.
    expect(countOf(2)).toBeGreaterThan(0)
    const { context, page } = await ownerPhone(`pages/mine/browsingHistory?type=${type}`)
    const screen = topScreen(page, 'pages/mine/browsingHistory')
    await screen.locator('header .title', { hasText: title }).waitFor()
    await screen.locator('[data-test="entry"]').first().waitFor()
    await screen.locator('[data-test="segment"]', { hasText: '施工队伍' }).click()
    const entries = screen.locator('[data-test="entry"]')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    // Count and heading are taken once the segment has entries and before anything is removed;
    // with 5 entries, the poll after the deletion expects 4.
    const before = await entries.count()
    const first = (await entries.first().locator('h3').textContent())!.trim()

    await screen.locator('[data-test="title-button"]').click()
    await screen.locator('[data-test="tick"]').first().click()
    await screenshot(page, `browsingHistory-${type}`)
    await screen.locator('[data-test="delete"]').click()
    await expect.poll(() => entries.count()).toBe(before - 1)
    expect(await screen.locator('[data-test="entry"] h3').allTextContents()).not.toContain(first)
    // No tick may remain: the deletion also has to end the selection mode that the title button
    // started.
    expect(await screen.locator('[data-test="tick"]').count()).toBe(0)
    await context.close()
  })
})

describe('a favourite from the details', () => {
  it('appears under 我的收藏 and is removed there', async () => {
    // Picks the lowest id among open projects not published by the applicant. The status = 0
    // condition also passes over a project withdrawn as in the first test, which has status 1.
    const title = db()
      .prepare('SELECT title FROM projects WHERE status = 0 AND deleted = 0 AND open = 0 AND user_id <> ? ORDER BY id LIMIT 1')
      .pluck()
      .get(userId(APPLICANT)) as string
    const id = db().prepare('SELECT id FROM projects WHERE title = ?').pluck().get(title) as number
    // Removes an earlier favourite so the icon starts black and the click below adds one rather
    // than taking it away.
    db().prepare('DELETE FROM favorites WHERE user_id = ? AND type = 1 AND publish_id = ?').run(userId(APPLICANT), id)
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token: await tokenFor(stack, APPLICANT) } })
    await openRoute(page, `pages/index/projectDetails?id=${id}`)
    const icon = topScreen(page, 'pages/index/projectDetails').locator('[data-test="favourite"]')
    await expect.poll(() => icon.getAttribute('class')).toContain('black')
    await icon.click()
    await expect.poll(() => icon.getAttribute('class')).toContain('red')

    await openRoute(page, 'pages/mine/browsingHistory?type=2')
    const screen = topScreen(page, 'pages/mine/browsingHistory')
    // Found by title, not by position, because the applicant may have other favourites in the
    // list.
    const entry = screen.locator('[data-test="entry"]', { hasText: title })
    await entry.waitFor()
    await screen.locator('[data-test="title-button"]').click()
    await entry.locator('[data-test="tick"]').click()
    await screen.locator('[data-test="delete"]').click()
    await entry.waitFor({ state: 'detached' })
    expect(db().prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ? AND type = 1 AND publish_id = ?').pluck().get(userId(APPLICANT), id)).toBe(0)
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
    // Deleting a resume sets its deleted flag and keeps the row. The exact count of 1 needs an
    // owner who had no deleted resume before this test.
    expect(db().prepare('SELECT COUNT(*) FROM resumes WHERE user_id = ? AND deleted = 1').pluck().get(owner)).toBe(1)
    await context.close()
  })
})
