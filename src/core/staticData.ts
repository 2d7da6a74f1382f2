// The data files shipped with the app, each loaded once per run and shared by every widget that
// reads it. They arrive through the platform's transport, so tests answer them like the service.
import { shallowRef, type ShallowRef } from 'vue'
import type { HttpTransport } from '@/platform/types'
import { useApp } from './appContext'
import { timeouts } from './serviceClient'

/** Provinces → cities → districts, for the region widgets. */
export const REGION_URL = '/static/json/region.json'
/** The city chooser's lists. */
export const CITIES_URL = '/static/json/cities.json'

const loads = new WeakMap<HttpTransport, Map<string, Promise<unknown>>>()

// Every reader gets the same copy, so none may change it.
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

export function loadStaticData<T>(http: HttpTransport, url: string): Promise<T> {
  let byUrl = loads.get(http)
  if (!byUrl) loads.set(http, (byUrl = new Map()))
  let pending = byUrl.get(url)
  if (!pending) {
    pending = http.request({ url, method: 'GET', fields: {}, headers: { Accept: 'application/json' }, timeout: timeouts.download }).then((res) => {
      if (res.status !== 200 || res.data === null || typeof res.data !== 'object') throw new Error(`${url}: ${res.status}`)
      return deepFreeze(res.data)
    })
    // A failed load is not kept: the next reader tries again.
    const failed = pending
    failed.catch(() => byUrl.get(url) === failed && byUrl.delete(url))
    byUrl.set(url, pending)
  }
  return pending as Promise<T>
}

export interface StaticData<T> {
  /** The data once loaded. */
  data: ShallowRef<T | undefined>
  /** Loads it when it is not there yet (again after a failure). */
  ensure(): Promise<void>
}

/** The file at `url` for a widget: loaded once per run and shared. */
export function useStaticData<T>(url: string): StaticData<T> {
  const { platform } = useApp()
  const data = shallowRef<T>()
  const ensure = () =>
    loadStaticData<T>(platform.http, url).then(
      (d) => void (data.value = d),
      () => undefined,
    )
  void ensure()
  return { data, ensure }
}
