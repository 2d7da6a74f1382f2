/*
 * Checks what the personal centre's screens tell their user in less common states: refused,
 * missing, offline, not installable, shared ids, and layout sizes. Most subjects are picked from
 * the seeded database by SQL, and the test then signs in as the row's owner or as somebody else,
 * as the case needs. Actions go through the screens, apart from set-up calls to the API, to decide
 * and to the database, and the result is compared with the text shown and often with the stored
 * row as well. The tests share one database, so changes made by an earlier one, such as a deletion
 * or a refusal, are seen by the later ones. Starting values are therefore read just before use.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { decide } from '../server/moderation'
import { currentRoute, newPhone, openRoute, pickPicture, screenshot, tokenFor, topScreen, type Stack, useStack } from './support/harness'

const PICTURE = path.resolve(__dirname, '../public/static/img/logo.png')

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

/**
 * Returns the first row, or undefined when there is none, although the type says T. A caller that
 * expects an empty result has to put undefined into T itself, as the search for a shared id does.
 */
const one = <T>(sql: string, ...args: unknown[]) => stack.db.prepare(sql).get(...args) as T
const userId = (mobile: string) => stack.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const mobileOf = (id: number) => stack.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id) as string

/**
 * The options are spread into the context's settings, so a test can give the device another user
 * agent and keep the signed-in storage.
 */
async function signedInPhone(mobile: string, options: { userAgent?: string } = {}) {
  const token = await tokenFor(stack, mobile)
  return newPhone(browser, stack, { store: { launchFlag: true, token }, ...options })
}

/** The device's push stream reaches `mobile`'s messages. */
async function receivesPushes(page: Page, mobile: string) {
  // The page must have loaded the app already, since the client id is read from that origin's
  // storage.
  const cid = (await page.evaluate(() => localStorage.getItem('zjt-push-cid'))) as string
  // Replacing lets the device be rebound if a row with its id exists, where a plain insert could
  // fail on it.
  stack.db.prepare("INSERT OR REPLACE INTO app_clients (cid, user_id, mobile, update_time) VALUES (?, ?, ?, 'now')").run(cid, userId(mobile), mobile)
  const streams = (stack.app.services.push as unknown as { streams: Map<string, Set<unknown>> }).streams
  // A binding alone delivers nothing; a message reaches the page through the open stream, so the
  // helper returns once the service holds it.
  await expect.poll(() => streams.has(cid)).toBe(true)
}

/**
 * Gives a locator and not a number, because the badge is absent when nothing is unread; callers
 * ask for its count or its text.
 */
const badge = (page: Page, route: string) => topScreen(page, route).locator('[data-test="unread-badge"]')
const unreadOf = (id: number) => Number(stack.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(id))

describe('personal centre: what the screens tell', () => {
  it('two ticked favourites are removed together', async () => {
    const mobile = '13800000007'
    const token = await tokenFor(stack, mobile)
    // Starting without favourites of this type makes the expected numbers exact: two after adding,
    // none after deleting.
    stack.db.prepare('DELETE FROM favorites WHERE user_id = ? AND type = 2').run(userId(mobile))
    // Takes two cards that are live, approved and open, and that belong to other users.
    const teams = stack.db
      .prepare('SELECT id FROM teams WHERE deleted = 0 AND status = 0 AND audit = 1 AND open = 0 AND user_id <> ? ORDER BY id LIMIT 2')
      .pluck()
      .all(userId(mobile)) as number[]
    // The favourites are added through the service's own call with the user's token, so they are
    // stored as the app would store them, and each answer is checked before the screen opens.
    for (const id of teams) {
      const res = await stack.app.inject({
        method: 'POST',
        url: '/api/faverate/addFav',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ type: '2', publishId: String(id), token }).toString(),
      })
      expect(res.json().code).toBe(0)
    }
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token } })
    await openRoute(page, 'pages/mine/browsingHistory?type=2')
    const screen = topScreen(page, 'pages/mine/browsingHistory')
    await screen.getByRole('tab', { name: '施工队伍' }).click()
    await expect.poll(() => screen.locator('[data-test="entry"]').count()).toBe(2)
    await screen.locator('[data-test="title-button"]').click()
    for (const tick of await screen.locator('[data-test="tick"]').all()) await tick.click()
    await screenshot(page, 'favourites-ticked')
    await screen.locator('[data-test="delete"]').click()
    await expect.poll(() => screen.locator('[data-test="entry"]').count()).toBe(0)
    // The empty list could come from the screen alone; the table shows that both rows were removed
    // by the one request.
    expect(stack.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ? AND type = 2').pluck().get(userId(mobile))).toBe(0)
    await context.close()
  })

  it('我的发布 deletes under 全部类型 a team card and a resume that share an id', async () => {
    // Ids run per kind: the same number names one of the user's team cards and one of their resumes.
    const pair = one<{ userId: number; id: number } | undefined>(`
      SELECT t.user_id AS userId, t.id FROM teams t JOIN resumes r ON r.user_id = t.user_id AND r.id = t.id
      WHERE t.deleted = 0 AND r.deleted = 0 LIMIT 1`)
    // Without a shared id in the data, any user with both kinds will do. With a pair {userId: 5,
    // id: 3} both ids are 3; in the fallback the card keeps its id and the resume is looked up
    // separately for the same user.
    const found =
      pair ??
      one<{ userId: number; id: number }>(
        'SELECT t.user_id AS userId, t.id FROM teams t JOIN resumes r ON r.user_id = t.user_id WHERE t.deleted = 0 AND r.deleted = 0 LIMIT 1',
      )
    const resumeId = pair ? pair.id : one<{ id: number }>('SELECT id FROM resumes WHERE user_id = ? AND deleted = 0 LIMIT 1', found.userId).id
    const { context, page } = await signedInPhone(mobileOf(found.userId))
    await openRoute(page, 'pages/mine/myRealse')
    const screen = topScreen(page, 'pages/mine/myRealse')
    await screen.locator('[data-test="publication"]').first().waitFor()
    expect(await screen.locator('[data-test="dropdown-header"]').allTextContents()).toEqual(['全部类型', '发布状态'])
    // A row is found by its kind label and its name together, since the id, which may be the same
    // for both, would not tell the card from the resume.
    const row = (kind: string, name: string) =>
      screen
        .locator('[data-test="publication"]')
        .filter({ has: page.locator('[data-test="kind-label"]', { hasText: kind }) })
        .filter({ hasText: name })
    const teamName = one<{ n: string }>('SELECT team_name AS n FROM teams WHERE id = ?', found.id).n
    const resumeTitle = one<{ n: string }>('SELECT title AS n FROM resumes WHERE id = ?', resumeId).n
    // Far down the list rows load as the user scrolls: the two rows are found by scrolling.
    for (let i = 0; i < 10 && ((await row('名片', teamName).count()) === 0 || (await row('简历', resumeTitle).count()) === 0); i++) {
      // At most ten rounds of 4000 pixels, ending early once both rows are present. The pause
      // gives the next page of rows time to load before they are counted again.
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(1300)
    }
    await screen.locator('[data-test="title-button"]').click()
    await row('名片', teamName).first().locator('[data-test="tick"]').click()
    await row('简历', resumeTitle).first().locator('[data-test="tick"]').click()
    await screenshot(page, 'myRealse-ticked')
    await screen.locator('[data-test="delete"]').click()
    await page.getByText('删除成功').waitFor()
    // Deleting a publication sets a flag and keeps the row, so deleted = 1 is expected here and
    // not a missing row. Both kinds are checked, because a selection keyed by id alone would
    // confuse or drop one of them.
    await expect.poll(() => one<{ d: number }>('SELECT deleted AS d FROM teams WHERE id = ?', found.id).d).toBe(1)
    expect(one<{ d: number }>('SELECT deleted AS d FROM resumes WHERE id = ?', resumeId).d).toBe(1)
    await context.close()
  })

  it('a refused team card reads so in 我的队伍, 我的发布 and its details; its message is titled 审核通知; the unread badge rises on the push and falls on reading', async () => {
    // The audit state is not part of the condition: the card may be approved or waiting, since the
    // test refuses it itself.
    const card = one<{ id: number; userId: number; name: string }>(
      'SELECT id, user_id AS userId, team_name AS name FROM teams WHERE deleted = 0 AND status = 0 ORDER BY id LIMIT 1',
    )
    const mobile = mobileOf(card.userId)
    const { context, page } = await signedInPhone(mobile)
    await openRoute(page, 'pages/mine/index')
    // The device is bound before the decision is taken; a push sent earlier would not reach this
    // page.
    await receivesPushes(page, mobile)
    // The seed may have left unread messages, so later badge values are reckoned from this number
    // and not from zero.
    const before = unreadOf(card.userId)
    // Turns an unread number into the number of badges expected: shown(0) is 0, shown(3) is 1.
    const shown = (n: number) => (n === 0 ? 0 : 1)
    await expect.poll(() => badge(page, 'pages/mine/index').count()).toBe(shown(before))

    // The decision runs in the test's process with the service's own database and push service, so
    // its message goes out on the stream that was awaited above.
    await decide(stack.app.services.db, 'team', card.id, 'reject', { push: stack.app.services.push })
    await page
      .locator('.van-notify')
      .getByText(/未通过审核/)
      .waitFor()
    // With two unread before, the badge must read 3, without the screen being reopened.
    await expect.poll(() => badge(page, 'pages/mine/index').textContent()).toBe(String(before + 1))
    await screenshot(page, 'mine-unread')

    await topScreen(page, 'pages/mine/index').getByText('我的队伍').click()
    const teams = topScreen(page, 'pages/mine/myTeam')
    await expect.poll(() => teams.locator('[data-test="card"]').filter({ hasText: card.name }).locator('[data-test="audit"]').textContent()).toBe('审核未通过')
    // Falls back to the browser's own back step if the button cannot be clicked.
    await teams
      .locator('button.back')
      .click()
      .catch(() => page.goBack())

    await openRoute(page, `pages/mine/team?id=${card.id}`)
    const details = topScreen(page, 'pages/mine/team')
    await expect.poll(() => details.locator('[data-test="review"]').textContent()).toContain('审核未通过')
    await screenshot(page, 'team-refused')

    await openRoute(page, 'pages/mine/myMessage')
    const list = topScreen(page, 'pages/mine/myMessage')
    // The message quotes the card's name, which tells it from the user's other messages.
    const message = list.locator('[data-test="message"]').filter({ hasText: card.name }).first()
    await expect.poll(() => message.locator('.title strong').textContent()).toBe('审核通知')
    await message.locator('button.body').click()
    const read = topScreen(page, 'pages/mine/messageDetails')
    await expect.poll(() => read.locator('.sheet .title').textContent()).toBe('审核通知')
    await openRoute(page, 'pages/index/index')
    // Reading the one new message brings the number back to where it started: no badge if that was
    // zero, otherwise one badge.
    await expect.poll(() => badge(page, 'pages/index/index').count()).toBe(shown(before))
    // With nothing unread there is no badge, and asking for its text would wait until it timed
    // out.
    if (before > 0) expect(await badge(page, 'pages/index/index').textContent()).toBe(String(before))

    await openRoute(page, 'pages/mine/myRealse')
    const publications = topScreen(page, 'pages/mine/myRealse')
    const row = publications.locator('[data-test="publication"]').filter({ hasText: card.name }).first()
    await expect.poll(() => row.locator('[data-test="state-label"]').textContent()).toBe('审核未通过')
    await context.close()
  })

  it("a missing or another user's publication and a missing message say so with a way back; an offline complaint says it was not sent", async () => {
    const mobile = '13800000008'
    // This card exists and is approved, so a refusal on the owner's screen comes from whose card
    // it is and not from its state.
    const other = one<{ id: number }>('SELECT id FROM teams WHERE deleted = 0 AND status = 0 AND audit = 1 AND user_id <> ? LIMIT 1', userId(mobile)).id
    const { context, page } = await signedInPhone(mobile)
    const routes = ['pages/mine/team?id=987654', `pages/mine/team?id=${other}`, 'pages/mine/resume?id=987654', 'pages/mine/teamOrTalent?id=987654&type=1']
    // The index counts the screens opened so far: after the first address one screen is expected,
    // after the fourth, four. This proves that the second team address opened a new screen, so the
    // message is not read from the first one.
    for (const [opened, route] of routes.entries()) {
      await openRoute(page, route)
      // Each address opens a screen over the last (the first two share their route).
      await expect.poll(() => page.locator('section.page').count()).toBe(opened + 1)
      // Screens are looked up by route without the query: pages/mine/team?id=987654 becomes
      // pages/mine/team.
      const screen = topScreen(page, route.split('?')[0])
      await expect.poll(() => screen.locator('[data-test="load-failed"]').textContent()).toContain('该信息不存在或已删除')
      // Once the failure text is there, neither the controls for an existing publication nor the
      // loading text may remain beside it.
      expect(await screen.locator('[data-test="state-choice"]').count()).toBe(0)
      expect(await screen.getByText('加载中').count()).toBe(0)
    }
    await screenshot(page, 'publication-missing')
    await topScreen(page, 'pages/mine/teamOrTalent').locator('[data-test="back"]').click()
    await expect.poll(() => currentRoute(page)).not.toBe('pages/mine/teamOrTalent')

    await openRoute(page, 'pages/mine/messageDetails?id=987654')
    await expect.poll(() => topScreen(page, 'pages/mine/messageDetails').locator('[data-test="load-failed"]').textContent()).toContain('该消息不存在或已删除')

    await openRoute(page, 'pages/mine/addComplain')
    const form = topScreen(page, 'pages/mine/addComplain')
    await form.getByPlaceholder('请输入要投诉的单位名称').fill('某劳务公司')
    await form.getByPlaceholder('请输入要投诉的单位/队伍地址').fill('郑州市二七区')
    await form.getByPlaceholder('请输入要投诉的内容').fill('拖欠工资')
    // The counters follow the typed text: 某劳务公司 has 5 characters, 郑州市二七区 has 6 and 拖欠工资 has 4,
    // while the last field is untouched and shows 0.
    expect(await form.locator('.van-field__word-limit').allTextContents()).toEqual(['5/100', '6/200', '4/1000', '0/50'])
    // The connection is cut after the form has loaded and been filled, so what fails is the submit
    // and not the screen.
    await context.setOffline(true)
    await form.locator('[data-test="submit"]').click()
    await page.getByText('网络不可用，提交失败，请检查网络后重试').waitFor()
    await screenshot(page, 'complaint-offline')
    // The text has to stay in the form, so that the user can send it again once the network is
    // back.
    expect(await form.getByPlaceholder('请输入要投诉的内容').inputValue()).toBe('拖欠工资')
    await context.close()
  })

  it("an owner's own look at a publication leaves its 浏览量 as it was", async () => {
    // The count is read along with the card, before the page opens, to have a value to compare
    // with.
    const card = one<{ id: number; userId: number; views: number }>(
      'SELECT id, user_id AS userId, view_count AS views FROM teams WHERE deleted = 0 AND status = 0 AND audit = 1 AND open = 0 ORDER BY id DESC LIMIT 1',
    )
    const { context, page } = await signedInPhone(mobileOf(card.userId))
    await openRoute(page, `pages/index/teamDetails?id=${card.id}`)
    await topScreen(page, 'pages/index/teamDetails').locator('[data-test="picture"], h1, h2').first().waitFor()
    // That a number stays the same cannot be polled for, as the first look would already succeed.
    // The fixed pause gives a late view report time to reach the service.
    await page.waitForTimeout(500)
    expect(one<{ v: number }>('SELECT view_count AS v FROM teams WHERE id = ?', card.id).v).toBe(card.views)
    await context.close()
  })

  it("the version check names the device's system; a package this device cannot install is said so", async () => {
    const { context, page } = await signedInPhone('13800000009', {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    })
    // The service holds a newer package for this system, which no browser installs.
    const files = path.join(stack.settings.dataDir, 'files')
    fs.mkdirSync(files, { recursive: true })
    // The version is carried by the file's name, 9.9.9; the content is a plain word, as nothing
    // installs it. The file has to be in place before the screen asks for an update.
    fs.writeFileSync(path.join(files, 'zhujiangtong-9.9.9.ipa'), 'package')
    const asked: string[] = []
    // Listening starts before the screen opens, so no request is missed. A request without the
    // parameter is recorded as an empty string and would fail the comparison below.
    page.on('request', (r) => r.url().includes('/api/downloadApk') && asked.push(new URL(r.url()).searchParams.get('system') ?? ''))
    await openRoute(page, 'pages/mine/settings')
    await topScreen(page, 'pages/mine/settings').getByText('版本更新').click()
    // The browser's own update check comes with it: a first start installs the offline copy first.
    await expect.poll(() => page.locator('[data-test="version-text"]').textContent(), { timeout: 15000 }).toContain('发现新版本，但当前设备无法安装该安装包')
    // One entry means the check was asked once, and 0 is what this iPhone user agent is reported
    // as.
    expect(asked).toEqual(['0'])
    await screenshot(page, 'version-foreign')
    await context.close()
  })

  it("ticks and the uploader's ✕ are finger-sized, confirmations say 确定, business cards show whole", async () => {
    // A card with a stored picture is needed, because its proportions are measured further down.
    const card = one<{ id: number; userId: number }>(
      "SELECT id, user_id AS userId FROM teams WHERE deleted = 0 AND business_card_path <> '' ORDER BY id LIMIT 1",
    )
    const { context, page } = await signedInPhone(mobileOf(card.userId))
    await openRoute(page, 'pages/mine/myTeam')
    const teams = topScreen(page, 'pages/mine/myTeam')
    await teams.locator('[data-test="card"]').first().waitFor()
    await teams.locator('[data-test="title-button"]').click()
    const tick = await teams.locator('[data-test="tick"]').first().boundingBox()
    // The smaller side decides: a box of 44 by 38 pixels gives 38 and fails.
    expect(Math.min(tick!.width, tick!.height)).toBeGreaterThanOrEqual(40)
    await teams.locator('[data-test="tick"]').first().click()
    await teams.locator('[data-test="delete"]').click()
    expect(await page.locator('.van-dialog__confirm').last().textContent()).toBe('确定')
    // Cancelling keeps the card in the database; a card of this user is opened next.
    await page.locator('.van-dialog__cancel').last().click()

    await openRoute(page, `pages/mine/team?id=${card.id}`)
    const details = topScreen(page, 'pages/mine/team')
    await details.getByText('发布信息').click()
    const picture = details.locator('img[alt="队伍名片1"]')
    await picture.waitFor()
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // required too. Measuring earlier would divide zero by zero.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const ratio = await picture.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth / img.naturalHeight,
      shown: img.clientWidth / img.clientHeight,
      width: img.clientWidth,
    }))
    // A cropped or stretched picture shows up as a different ratio: 1000 by 600 is 1.67, and a
    // frame of 300 by 200 is 1.5, a difference of 0.17. The small tolerance allows for client
    // sizes being rounded to whole pixels. The width check after it rules out a thumbnail with the
    // right proportions.
    expect(Math.abs(ratio.natural - ratio.shown)).toBeLessThan(0.02)
    expect(ratio.width).toBeGreaterThan(200)
    await picture.scrollIntoViewIfNeeded()
    await screenshot(page, 'team-card-whole')

    await openRoute(page, 'pages/mine/addCompany')
    const form = topScreen(page, 'pages/mine/addCompany')
    // The remove button belongs to a chosen picture, so one has to be picked before it can be
    // measured.
    await pickPicture(page, form, PICTURE)
    const box = await form.locator('[data-test="remove-picture"]').first().boundingBox()
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(40)
    await context.close()
  })

  it('the region drop-down stays open through a region choice until the user closes it', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await openRoute(page, 'pages/index/jobSearch')
    const list = topScreen(page, 'pages/index/jobSearch')
    await list.locator('[data-test="card"]').first().waitFor()
    // Found by its place in the region filter and not by its text, because the text changes to the
    // chosen region and the same locator is used again to read it and to close the panel.
    const header = list.locator('[data-test="filter-region"] [data-test="dropdown-header"]')
    await header.click()
    // The anchors demand the whole name, so an entry that merely contains it is not taken. The
    // columns are chosen from left to right, since the cities depend on the province and the
    // districts on the city.
    await list.locator('[data-test="cascade-column-0"] li', { hasText: /^河南省$/ }).click()
    await list.locator('[data-test="cascade-column-1"] li', { hasText: /^郑州市$/ }).click()
    await list.locator('[data-test="cascade-column-2"] li', { hasText: /^金水区$/ }).click()
    // A panel that closes itself shortly after the last choice would still be present for a
    // moment; the pause lets that show before the count.
    await page.waitForTimeout(400)
    expect(await list.locator('[data-test="dropdown-panel"]').count()).toBe(1)
    expect(await header.textContent()).toContain('金水区')
    await screenshot(page, 'region-open')
    // A second tap on the header is the user's way to close the panel, and it must still work
    // after a choice.
    await header.click()
    await expect.poll(() => list.locator('[data-test="dropdown-panel"]').count()).toBe(0)
    await context.close()
  })
})
