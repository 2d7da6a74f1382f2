import type { Runtime } from '../types'
import type { WebUpdates } from './updates'
import { createConnectivity, type Connectivity } from './connectivity'
import { afterFirstFrame, firstScreenShown } from './firstFrame'

/** Caches the app fills while it runs (pictures); the offline copy of the app itself is kept apart. */
export const RUNTIME_CACHE_PREFIX = 'zjt-runtime-'

async function runtimeCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => name.startsWith(RUNTIME_CACHE_PREFIX))
}

async function cachedBytes(): Promise<number> {
  if (typeof caches === 'undefined') {
    // Without Cache Storage, what the browser reports for the origin is the closest measure.
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
    return estimate?.usage ?? 0
  }
  let total = 0
  for (const name of await runtimeCaches()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const res = await cache.match(request)
      if (!res) continue
      const length = Number(res.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
    }
  }
  return total
}

/** The offline copy's code loads on first use: the first screen needs none of it. */
export function lazyUpdates(enabled: boolean): WebUpdates {
  let made: Promise<WebUpdates> | undefined
  const updates = () => (made ??= import('./updates').then((m) => m.createWebUpdates(enabled)))
  return {
    start: () => void updates().then((u) => u.start()),
    check: () => updates().then((u) => u.check()),
    apply: () => updates().then((u) => u.apply()),
  }
}

export function createWebRuntime(
  versionName: string,
  versionCode: string,
  updates: WebUpdates = lazyUpdates(false),
  connectivity: Connectivity = createConnectivity(),
): Runtime {
  return {
    versionName,
    versionCode,
    statusBarHeight: 0,
    userAgent: () => navigator.userAgent,
    restart: () => location.reload(),
    openUrl: (url) => {
      location.href = url
    },
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    hideLaunchScreen: (drawn = true) => {
      document.getElementById('launch')?.remove()
      if (drawn) firstScreenShown()
    },
    pageLoaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => setTimeout(resolve, 0), { once: true })),
    afterFirstFrame,
    setWindowTitle: (title) => {
      document.title = title
    },
    cacheSize: () => cachedBytes().catch(() => 0),
    async clearCache() {
      try {
        for (const name of await runtimeCaches()) await caches.delete(name)
      } catch {
        // A browser that refuses the caches has nothing to clear.
      }
    },
    checkWebUpdate: () => updates.check(),
    applyWebUpdate: () => updates.apply(),
    isOffline: () => connectivity.offline,
    onNetworkChange: (listener) => connectivity.onChange(listener),
  }
}
