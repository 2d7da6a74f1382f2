// The installable app: what its service worker keeps, an offline start, and a new build taking over.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageRegistry } from '../src/core/pageRegistry'
import { newPhone, type Stack, topScreen, useStack } from './support/harness'

const root = path.resolve(__dirname, '..')
const dist = path.join(root, 'dist')
const SERVICE_PREFIXES = ['api/', 'app/', 'web/', 'index/', 'companyApi/', 'push/', 'uploads/', 'files/']

// This file's service serves its own copy of the build, so a new build can replace it mid-test.
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-pwa-web-'))
fs.cpSync(dist, webRoot, { recursive: true })
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }))

let stack: Stack
let browser: Browser
useStack((s, b) => ((stack = s), (browser = b)), { settings: { webRoot } })

function precacheUrls(swFile: string): string[] {
  const sw = fs.readFileSync(swFile, 'utf8')
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
}

/** Waits until the page's service worker is active, then reloads so it serves the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
}

describe('offline copy of the app', () => {
  it('holds every screen, the icon fonts and the data files, and no service address', () => {
    const urls = new Set(precacheUrls(path.join(dist, 'sw.js')))
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; css?: string[]; isEntry?: boolean }
    >
    const missing: string[] = []
    for (const { route } of pageRegistry) {
      const chunk = manifest[`src/${route}.vue`]
      // Screens not built yet show the stand-in screen; the first screen's two come with the entry.
      const needed = chunk ? [chunk.file, ...(chunk.css ?? [])] : [manifest['src/shell/EmptyScreen.vue'].file]
      for (const file of needed) if (!urls.has(file)) missing.push(`${route}: ${file}`)
    }
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    for (const file of [entry.file, ...(entry.css ?? [])]) if (!urls.has(file)) missing.push(file)
    expect(missing).toEqual([])
    for (const file of ['index.html', 'static/iconfont.ttf', 'static/json/region.json', 'static/json/cities.json', 'static/json/city-points.json']) {
      expect(urls, file).toContain(file)
    }
    expect([...urls].some((u) => /^assets\/vant-icon-.*\.woff2$/.test(u))).toBe(true)
    expect([...urls].filter((u) => SERVICE_PREFIXES.some((p) => u.startsWith(p)))).toEqual([])
  })

  it("starts with no network on the home tab's offline state, loads when the network returns, and keeps no service answer", async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    await page.goto('/')
    const home = topScreen(page, 'pages/index/index')
    await home.locator('[data-test="card"]').first().waitFor()
    await underServiceWorker(page)
    await home.locator('[data-test="card"]').first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await home.locator('[data-test="screen-unanswered"]').waitFor()
    expect(await home.locator('[data-test="screen-unanswered"]').textContent()).toContain('网络不可用')
    expect(await page.locator('[data-test="network-bar"]').textContent()).toBe('网络不可用')
    expect(await home.locator('[data-test="empty-state"]').count()).toBe(0)

    await context.setOffline(false)
    // The emulated network does not tell a page loaded while it was off that it is back (a real
    // browser does): the test sends the browser's own event.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await home.locator('[data-test="card"]').first().waitFor()
    expect(await page.locator('[data-test="network-bar"]').count()).toBe(0)

    const cached = await page.evaluate(async () => {
      const all: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) all.push(new URL(req.url).pathname)
      return all
    })
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((p) => SERVICE_PREFIXES.some((prefix) => p.startsWith(`/${prefix}`)))).toEqual([])
    await context.close()
  })
})

describe('a new build on the server', () => {
  it('is found by the update facility and takes over on applying it', async () => {
    const { context, page } = await newPhone(browser, stack)
    await page.goto('/fixtures/index.html?widget=updates')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.locator('[data-test="check"]').click()
    await expect.poll(() => page.locator('[data-test="found"]').textContent()).toBe('false')

    // A build with another setting has other files and another precache list.
    const next = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-pwa-next-'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', next, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_OPERATOR_NAME: '筑匠通新版本测试公司' },
      stdio: 'pipe',
    })
    for (const entry of fs.readdirSync(webRoot)) fs.rmSync(path.join(webRoot, entry), { recursive: true, force: true })
    fs.cpSync(next, webRoot, { recursive: true })
    fs.rmSync(next, { recursive: true, force: true })
    const newEntry = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8').match(/assets\/index-[^"]+\.js/)![0]

    await page.locator('[data-test="check"]').click()
    await expect.poll(() => page.locator('[data-test="found"]').textContent(), { timeout: 30000 }).toBe('true')

    await page.locator('[data-test="apply"]').click()
    // The new worker takes over and the app reloads in the new build.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? ''), { timeout: 15000 })
      .toContain(newEntry)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    await context.close()
  })
})
