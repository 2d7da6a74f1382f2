import type { Runtime } from '../types'

export function createWebRuntime(versionName: string, versionCode: string): Runtime {
  return {
    versionName,
    versionCode,
    statusBarHeight: 0,
    userAgent: () => navigator.userAgent,
    restart: () => location.reload(),
    openUrl: (url) => {
      location.href = url
    },
    hideLaunchScreen: () => {
      document.getElementById('launch')?.remove()
    },
    setWindowTitle: (title) => {
      document.title = title
    },
    cacheSize,
    clearCache,
  }
}

// The app's cache in a browser is its Cache Storage (the service worker's copies of the build and
// its pictures); the device store lives in local storage and is not touched here.
const cacheStorage = (): CacheStorage | undefined => (typeof caches === 'undefined' ? undefined : caches)

async function cacheSize(): Promise<number> {
  const storage = cacheStorage()
  if (!storage) {
    // Without Cache Storage, what the browser reports for the origin is the closest measure.
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
    return estimate?.usage ?? 0
  }
  let total = 0
  for (const name of await storage.keys()) {
    const cache = await storage.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (!response) continue
      const length = Number(response.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await response.blob()).size
    }
  }
  return total
}

async function clearCache(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  await Promise.all((await storage.keys()).map((name) => storage.delete(name)))
}
