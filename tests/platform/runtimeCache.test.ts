/*
 * Checks how the web runtime measures and clears its cache, with Cache Storage and without it. A
 * small in-memory Cache Storage is put in the global's place before the runtime is used, and the
 * same object is asked afterwards what is left. The device store shares the page's local storage,
 * so its entries are checked after the clearing too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from '@/platform/web/runtime'
import { createWebStore } from '@/platform/web/store'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

/** Cache Storage holding named caches of responses. */
function cacheStorage(contents: Record<string, Response[]>) {
  // The requests are made once and kept, because `match` below finds an entry by the very request
  // object that `keys` handed out.
  const caches = new Map(
    Object.entries(contents).map(([name, responses]) => [
      name,
      responses.map((r, i) => ({ request: new Request(`http://app.test/${name}/${i}`), response: r })),
    ]),
  )
  return {
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    open: async (name: string) => ({
      keys: async () => (caches.get(name) ?? []).map((e) => e.request),
      // A response body can be read once only, so a copy is given out and the kept one stays
      // readable for a later measurement.
      match: async (request: Request) => (caches.get(name) ?? []).find((e) => e.request === request)?.response.clone(),
    }),
  }
}

describe('web runtime cache', () => {
  it('measures the caches the app fills as it runs and clears them, leaving the offline copy and the device store alone', async () => {
    // The first picture states its length in a header and the second does not, so its body has to
    // be measured: 1000 + 1048 = 2048. Counting the precache as well would give 2560.
    const storage = cacheStorage({
      'zjt-runtime-pictures': [new Response('x'.repeat(1000), { headers: { 'content-length': '1000' } }), new Response('y'.repeat(1048))],
      'workbox-precache-v2': [new Response('z'.repeat(512))],
    })
    vi.stubGlobal('caches', storage)
    const store = createWebStore()
    store.setSync('token', 'tok-1')
    store.setSync('city', '洛阳市')
    const runtime = createWebRuntime('1.0.0', '100')
    expect(await runtime.cacheSize()).toBe(2048)
    await runtime.clearCache()
    expect(await runtime.cacheSize()).toBe(0)
    expect(await storage.keys()).toEqual(['workbox-precache-v2'])
    expect(store.getSync('token')).toBe('tok-1')
    expect(store.getSync('city')).toBe('洛阳市')
  })

  it('without Cache Storage reports the origin\u2019s storage estimate', async () => {
    vi.stubGlobal('caches', undefined)
    // Of the estimate, the usage of 4096 is reported, not the quota. Clearing must still resolve
    // although there is no cache to clear.
    vi.stubGlobal('navigator', { ...navigator, storage: { estimate: async () => ({ usage: 4096, quota: 1 << 30 }) } })
    const runtime = createWebRuntime('1.0.0', '100')
    expect(await runtime.cacheSize()).toBe(4096)
    await expect(runtime.clearCache()).resolves.toBeUndefined()
  })
})
