// Run by the build in Vite's server renderer: the app's own shell and home tab, drawn with stand-in
// values, give the markup the page draws before the app's code has run. Marked values
// (`markOf(name)`) are what the page's script fills in from the service's answers.
import { createSSRApp, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { api } from '@shared/catalogue'
import { config } from '@/config'
import { createAppContext, installAppContext } from '@/core/appContext'
import { homeRoute } from '@/core/pageRegistry'
import { HOME_START_CITY } from '@/core/homeStart'
import type { DeviceStore, HttpResponse, HttpTransport, NavigationStack, PageEntry, Platform, Runtime } from '@/platform/types'
import { cardFields, markOf, type FirstScreenMarkup } from '@/platform/web/earlyDrawing'

/** A part of the platform the first screen must not use while it is drawn at build time. */
function standIn<T extends object>(name: string, parts: Partial<T>): T {
  return new Proxy(parts, {
    get(target, key) {
      if (key in target) return target[key as keyof T]
      if (typeof key === 'symbol') return undefined
      return () => {
        throw new Error(`the first screen used ${name}.${key} while drawn at build time`)
      }
    },
  }) as T
}

/** The home tab on top, with nothing stored, online; the service's answers are `answers`' (by endpoint path). */
function platformWith(answers: Record<string, unknown>): Platform {
  const home: PageEntry = { key: 1, route: homeRoute, query: {} }
  const stack = ref<readonly PageEntry[]>([home])
  return standIn<Platform>('platform', {
    navigation: standIn<NavigationStack>('navigation', { stack, tabs: stack, top: () => home }),
    runtime: standIn<Runtime>('runtime', {
      statusBarHeight: 0,
      isOffline: () => false,
      onNetworkChange: () => () => undefined,
      setWindowTitle: () => undefined,
      afterFirstFrame: () => undefined,
    }),
    store: standIn<DeviceStore>('store', { getSync: () => undefined }),
    http: standIn<HttpTransport>('http', {
      request: async (req): Promise<HttpResponse> => {
        const path = new URL(req.url, 'http://build').pathname
        const data = Object.entries(answers).find(([p]) => new URL(p, 'http://build').pathname === path)?.[1]
        return { status: 200, data: { code: 0, msg: '', data: data ?? [] } }
      },
    }),
  })
}

async function draw(answers: { list?: unknown[]; banners?: unknown[] }): Promise<string> {
  // The answers the app finds already there when it starts, as the page's early requests leave them.
  const context = createAppContext(platformWith({ [api.projectRecommend.path]: answers.list, [api.bannerList.path]: answers.banners }), {
    ...config,
    baseUrl: '',
  })
  if (answers.list) await context.httpRequest.prefetch('projectRecommend', { city: HOME_START_CITY })
  if (answers.banners) await context.httpRequest.prefetch('bannerList')
  const app = createSSRApp(App)
  installAppContext(app, context)
  // The renderer's markers of fragments and absent branches mean nothing to a page drawn once.
  return (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '')
}

const LIST = /<section id="home-list"[^>]*>([\s\S]*?)<\/section>/
const inner = (html: string, open: RegExp, what: string): string => {
  const m = open.exec(html)
  if (!m) throw new Error(`the first screen has no ${what}`)
  return m[1]
}

export async function firstScreenMarkup(): Promise<FirstScreenMarkup> {
  const frame = await draw({})
  const city = frame.split(HOME_START_CITY).length - 1
  if (city === 0) throw new Error('the first screen does not name its city')
  // Each card as the list draws it, for each way its optional parts go.
  const cards: Record<string, string> = {}
  for (const dated of [true, false]) {
    for (const applied of [true, false]) {
      const item = Object.fromEntries(cardFields.map((f) => [f, markOf(f)]))
      const list = [{ ...item, createTime: dated ? markOf('createTime') : '', signStatus: applied ? 1 : 0 }]
      cards[`${+dated}${+applied}`] = inner(await draw({ list }), LIST, 'list')
    }
  }
  const empty = inner(await draw({ list: [] }), LIST, 'list')
  const withBanner = await draw({ banners: [{ picture: markOf('picture') }] })
  return {
    frame: frame.replaceAll(HOME_START_CITY, markOf('currentCity')),
    cards,
    empty,
    banner: inner(withBanner, /<div class="banner"[^>]*>([\s\S]*?)<\/div>/, 'banner'),
  }
}
