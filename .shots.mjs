/*
 * Takes a phone-sized screenshot of each route given on the command line, signed in with a token
 * fetched from the login endpoint.
 */
import { chromium } from 'playwright-core'
const base = 'http://localhost:8107'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const res = await fetch(base + '/app/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13800000001&password=zjt123456&type=1&token=' })
const token = (await res.json()).data
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// Init scripts run again on every navigation, so the sessionStorage mark limits the seeding to the
// first load and leaves later storage changes alone.
await ctx.addInitScript((t) => { if (sessionStorage.getItem('s')) return; sessionStorage.setItem('s','1'); localStorage.setItem('zjt:launchFlag', 'true'); localStorage.setItem('zjt:token', JSON.stringify(t)) }, token)
const page = await ctx.newPage()
const shots = process.argv.slice(2)
for (const route of shots) {
  await page.goto(`${base}/#/${route}`)
  await page.waitForTimeout(1500)
  // 'pages/mine/index?id=1' becomes 'pages_mine_index_id_1', a flat file name.
  const name = route.replace(/[/?=&]/g, '_')
  await page.screenshot({ path: `/tmp/centre-shots/${name}.png` })
}
await browser.close()
