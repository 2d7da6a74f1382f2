/*
 * Logs in to a server already listening on the local port, then drives a phone-sized Chromium
 * through a table of group-management screens and saves a PNG for each one chosen. The token from
 * the login is planted in localStorage before any page script runs, so the routes open signed in.
 * The optional first argument is a comma-separated list of table keys; without it the whole table
 * is shot. A table entry may carry a callback that types, clicks or scrolls before its picture is
 * taken.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const base = 'http://127.0.0.1:8106'
const out = '/tmp/groups-shots'
fs.mkdirSync(out, { recursive: true })
const login = async (mobile) => {
  const r = await fetch(base + '/app/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ mobile, password: 'zjt123456', type: '1', token: '' }) })
  return (await r.json()).data
}
const token = await login('13800000001')
/**
 * The fake media flags supply a synthetic camera and answer its permission prompt, so the scanner
 * entry can open in headless Chromium.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 39.92, longitude: 116.48 }, permissions: ['geolocation', 'camera'] })
await context.addInitScript((t) => { localStorage.setItem('zjt:token', JSON.stringify(t)); localStorage.setItem('zjt:launchFlag', 'true') }, token)
const page = await context.newPage()
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
/**
 * With no argument this is [''], whose falsy first element switches off the filter in the loop
 * below; 'info,salary' gives two names to match.
 */
const shots = (process.argv[2] ?? '').split(',')
const go = async (route, name, after) => {
  await page.goto(`${base}/#/${route}`)
  await page.waitForTimeout(1500)
  if (after) await after()
  await page.screenshot({ path: `${out}/${name}.png` })
}
const routes = {
  index: ['pages/manage/index'],
  construction: ['pages/manage/constructionTeam'],
  joinTeam: ['pages/manage/joinTeam', async () => { await page.getByPlaceholder('请输入团队关键字或团队号 ').fill('班'); await page.keyboard.press('Enter'); await page.waitForTimeout(800) }],
  join: ['pages/manage/outInCheck?type=2&workGroupId=3'],
  create: ['pages/manage/createTeam'],
  check: ['pages/manage/outInCheck?type=0&workGroupId=2'],
  members: ['pages/manage/teamList?id=1'],
  requests: ['pages/manage/teamList?id=1', async () => { await page.getByRole('tab', { name: '待同意' }).click(); await page.waitForTimeout(800) }],
  info: ['pages/manage/teamList?id=1', async () => { await page.getByRole('tab', { name: '团队信息' }).click(); await page.waitForTimeout(1000) }],
  info2: ['pages/manage/teamList?id=1', async () => { await page.getByRole('tab', { name: '团队信息' }).click(); await page.waitForTimeout(1000); await page.mouse.wheel(0, 800); await page.waitForTimeout(500) }],
  attendance: ['pages/manage/attendanceManagement'],
  salary: ['pages/manage/salaryGiving'],
  scanner: ['pages/manage/index', async () => { await page.getByText('进出登记').click(); await page.waitForTimeout(1500) }],
}
for (const [name, [route, after]] of Object.entries(routes)) {
  if (shots[0] && !shots.includes(name)) continue
  await go(route, name, after)
}
await browser.close()
