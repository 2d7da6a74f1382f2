// The built app and the real reference service on a temporary database, driven in Chromium.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { buildServer } from '../../server/app'
import { testSettings, type ServiceSettings } from '../../server/config'
import { openDatabase, SqliteDb, type SqliteHandle } from '../../server/db'
import { seedIfEmpty } from '../../server/seed'

const root = path.resolve(__dirname, '../..')

export interface Stack {
  url: string
  app: FastifyInstance
  /** The embedded database's own handle, for a test's direct reads and writes. */
  db: SqliteHandle
  settings: ServiceSettings
  close(): Promise<void>
}

/** Starts the service on a free port, serving the built app from dist/. */
export async function startStack(options: { seed?: boolean; settings?: Partial<ServiceSettings> } = {}): Promise<Stack> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-e2e-'))
  const webRoot = path.join(root, 'dist')
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const settings = testSettings({ dbFile: path.join(dir, 'e2e.db'), dataDir: dir, webRoot, ...options.settings })
  const store = await openDatabase(settings)
  const db = (store as SqliteDb).handle
  if (options.seed !== false) await seedIfEmpty(store, settings)
  const app = await buildServer({ settings, db: store })
  const fixtures = path.join(root, '.e2e-tmp/fixtures')
  if (fs.existsSync(fixtures)) await app.register(fastifyStatic, { root: fixtures, prefix: '/fixtures/', decorateReply: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  settings.publicUrl = url
  return {
    url,
    app,
    db,
    settings,
    async close() {
      await app.close()
      await store.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

// Uncaught errors in any page of a test's phones: a screen can look right while its code threw.
const pageErrors: string[] = []

/** One service and one browser for the whole file, handed to `use` once both are up. */
export function useStack(use: (stack: Stack, browser: Browser) => void, options: Parameters<typeof startStack>[0] = {}): void {
  let stack: Stack | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    stack = await startStack(options)
    browser = await launchBrowser()
    use(stack, browser)
  })
  afterEach(() => {
    expect(pageErrors.splice(0), 'uncaught errors in the app').toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await stack?.close()
  })
}

export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const WECHAT_UA = `${PHONE_UA} MicroMessenger/8.0.44.2502`

export interface PhoneOptions {
  /** Device-store values to put in place before the app starts (e.g. { launchFlag: true, token }). */
  store?: Record<string, unknown>
  userAgent?: string
  /** A position to report, or none to refuse geolocation. */
  geolocation?: { latitude: number; longitude: number }
  /** Lets a test inject its own tools (the accessibility checker) past the page's script policy. */
  bypassCSP?: boolean
}

/** A phone-sized browser context (390×844). */
export async function newPhone(browser: Browser, stack: Stack, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent ?? PHONE_UA,
    baseURL: stack.url,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    bypassCSP: options.bypassCSP ?? false,
  })
  context.on('weberror', (e) => pageErrors.push(`${e.page()?.url() ?? ''}: ${e.error().stack ?? e.error().message}`))
  if (options.store) {
    await context.addInitScript((entries) => {
      // Only before the very first load, so the app's own writes survive reloads; about:blank has no storage.
      if (location.protocol === 'about:' || sessionStorage.getItem('zjt-e2e-seeded')) return
      sessionStorage.setItem('zjt-e2e-seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`zjt:${k}`, JSON.stringify(v))
    }, options.store)
  }
  const page = await context.newPage()
  return { context, page }
}

/** Opens a route ("pages/index/index?id=1") through the address hash. */
export async function openRoute(page: Page, route = 'pages/intro/bootPage'): Promise<void> {
  await page.goto(`/#/${route.replace(/^\/+/, '')}`)
}

/** The route of the top screen, as the address mirrors it. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}

/** The top screen's element. */
export function topScreen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`).last()
}

export type Screen = ReturnType<typeof topScreen>

/** Types each value into the field of `screen` with exactly that placeholder. */
export async function fill(screen: Screen, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await screen.getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/** Picks `file` in the device's picture chooser that the uploader of `screen` opens. */
export async function pickPicture(page: Page, screen: Screen, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles(file)
}

/** Logs a demo user in through the service and returns the token. */
export async function tokenFor(stack: Stack, mobile: string, password = stack.settings.demoPassword): Promise<string> {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/app/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, password, type: '1', token: '' }).toString(),
  })
  const body = res.json() as { code: number | string; data: string; msg: string }
  if (String(body.code) !== '0') throw new Error(`login of ${mobile} refused: ${body.msg}`)
  return body.data
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(root, '.e2e-tmp')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** The operator's moderation command, run on the stack's own database; answers what it printed. */
export function moderate(stack: Stack, ...args: string[]): string {
  const env = { ...process.env, DB_FILE: stack.settings.dbFile, DATA_DIR: stack.settings.dataDir }
  return execFileSync(process.execPath, ['--import', 'tsx', 'scripts/moderate.ts', ...args], { cwd: root, env, encoding: 'utf8' })
}
