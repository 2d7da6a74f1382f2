// Mounts the real shell over fake platform facilities; the fake service answers by endpoint name.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { screensLoaded } from '@/core/codeArrival'
import { config } from '@/config'
import { api, routePath, type ApiName } from '@shared/catalogue'
import { createAppContext, installAppContext, type AppContext } from '@/core/appContext'
import { registerPushListeners } from '@/core/push'
import { unreadMessagesOf } from '@/utils/unreadMessages'
import { routeRules, startUrls } from '@/core/routes'
import { createFakePlatform, type FakeAnswer, type FakePlatform } from './fakePlatform'
import type { HttpRequest } from '@/platform/types'

export const BASE_URL = 'http://service.test'

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 0, msg, data })
export const refuse = (msg: string, code: number | string = 1) => ({ code, msg, data: null })
export const expired = (msg = '登录已过期，请重新登录') => ({ code: '-9', msg, data: null })

export interface TestApp {
  platform: FakePlatform
  ctx: AppContext
  wrapper: VueWrapper
  /** Answers calls of `name` with an envelope (or a function of the request). */
  answer(name: ApiName, answer: FakeAnswer): void
  /** Requests sent to `name`, with their fields. */
  sent(name: ApiName): HttpRequest[]
  /** The fields of each request sent to `name`, as the service reads them. */
  sentData(name: ApiName): Record<string, unknown>[]
  /** The DOM of the open screen of `route` (the top one when several are open). */
  screen(route?: string): HTMLElement
  topRoute(): string | undefined
  /** The routes of the open screens, bottom first. */
  routes(): string[]
  /** Types each value into the input of the top screen with that placeholder. */
  fill(values: Record<string, string>): Promise<void>
  /** Moves fake timers on by `ms`, then lets the screens settle. */
  advance(ms: number): Promise<void>
  toasts(): string[]
  /** Scrolls the body of the open screen of `route` away from its end and back: a new arrival at the bottom. */
  reachBottom(route?: string): void
  settle(): Promise<void>
  unmount(): void
}

export interface TestAppOptions {
  urls?: string[]
  store?: Record<string, unknown>
  answers?: Partial<Record<ApiName, FakeAnswer>>
  userAgent?: string
  os?: 'android' | 'ios'
  setup?: (platform: FakePlatform) => void
}

/** Fake timers for each test of the file (settle() keeps working), real ones again after it. */
export function useScreenTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await screensLoaded()
    await flushPromises()
  }
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = createFakePlatform(routeRules, options.urls ?? startUrls)
  for (const [k, v] of Object.entries(options.store ?? {})) platform.store.setSync(k, v)
  if (options.userAgent) platform.runtime.ua = options.userAgent
  if (options.os) (platform.push as { os: string }).os = options.os
  const answer = (name: ApiName, a: FakeAnswer) => platform.http.answers.set(routePath(api[name]), a)
  for (const [name, a] of Object.entries(options.answers ?? {})) answer(name as ApiName, a as FakeAnswer)
  options.setup?.(platform)

  const ctx = createAppContext(platform, { ...config, baseUrl: BASE_URL, h5Url: 'http://h5.test/#/' })
  // As at start-up: each pushed message raises the unread count.
  registerPushListeners(platform, () => unreadMessagesOf(ctx).pushed())
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installAppContext(app, ctx) }] },
  })
  await settle()

  const testApp: TestApp = {
    platform,
    ctx,
    wrapper,
    answer,
    sent: (name) => platform.http.requests.filter((r) => r.url === BASE_URL + api[name].path),
    sentData: (name) => testApp.sent(name).map(dataOf),
    screen(route) {
      const r = route ?? platform.navigation.top()?.route
      const all = document.querySelectorAll<HTMLElement>(`[data-route="${r}"]`)
      if (all.length === 0) throw new Error(`screen ${r} is not open`)
      return all[all.length - 1]
    },
    topRoute: () => platform.navigation.top()?.route,
    routes: () => platform.navigation.stack.value.map((e) => e.route),
    async fill(values) {
      for (const [placeholder, value] of Object.entries(values)) await type(testApp.screen(), placeholder, value)
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    toasts: () => platform.feedback.toasts.map((t) => t.title),
    reachBottom(route) {
      const body = testApp.screen(route).querySelector<HTMLElement>('.page-body')!
      for (const height of [5000, 0]) {
        Object.defineProperty(body, 'scrollHeight', { value: height, configurable: true })
        body.dispatchEvent(new Event('scroll'))
      }
    },
    settle,
    unmount: () => wrapper.unmount(),
  }
  return testApp
}

/** Clicks an element found by selector or text inside the given root. */
export async function tap(root: Element, selectorOrText: string): Promise<void> {
  const el = find(root, selectorOrText)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

export function find(root: Element, selectorOrText: string): HTMLElement {
  let el: Element | null = null
  try {
    el = root.querySelector(selectorOrText)
  } catch {
    el = null
  }
  if (!el) {
    const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
    el = all.reverse().find((e) => e.textContent?.trim() === selectorOrText) ?? null
  }
  if (!el) throw new Error(`nothing matches ${selectorOrText}`)
  return el as HTMLElement
}

/** Types into an input found by selector (or placeholder). */
export async function type(root: Element, selectorOrPlaceholder: string, value: string): Promise<void> {
  let input = root.querySelector<HTMLInputElement>(`input[placeholder="${selectorOrPlaceholder}"]`)
  if (!input) input = root.querySelector<HTMLInputElement>(selectorOrPlaceholder)
  if (!input) throw new Error(`no input ${selectorOrPlaceholder}`)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** The fields a request carried (query or body), as plain texts. */
export function fieldsOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(req.fields).map(([k, v]) => [k, String(v)]))
}

/** The fields of a request as the service reads them: the parsed `data` of a TokenRequest, or the plain fields. */
export function dataOf(req: HttpRequest): Record<string, unknown> {
  const f = fieldsOf(req)
  return typeof f.data === 'string' ? (JSON.parse(f.data) as Record<string, unknown>) : f
}
