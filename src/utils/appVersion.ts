// The settings screen's cache size text and version check.
import type { Platform, Runtime } from '@/platform/types'
import { timeouts } from '@/core/serviceClient'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** "0B", "512B", "1.50KB", "1.00MB", "2.00GB". */
export function formatCacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0B'
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`
  return `${(bytes / GB).toFixed(2)}GB`
}

/** The service's answer when it holds a newer package. */
export const NEW_PACKAGE = '获取文件路径成功'
export const VERSION_PATH = '/api/downloadApk'

/** The web build's own update, where the runtime offers one (a new build the browser fetched). */
export interface WebBuildUpdate {
  /** True when a newer build than the running one is ready to take over. */
  checkWebUpdate(): Promise<boolean>
  /** Lets the new build take over and reloads the app. */
  applyWebUpdate(): Promise<void>
}

export function webBuildUpdate(runtime: Runtime): WebBuildUpdate | undefined {
  const r = runtime as Runtime & Partial<WebBuildUpdate>
  if (typeof r.checkWebUpdate !== 'function' || typeof r.applyWebUpdate !== 'function') return undefined
  return { checkWebUpdate: () => r.checkWebUpdate!(), applyWebUpdate: () => r.applyWebUpdate!() }
}

/** `foreign`: the service holds a newer package, but not one this device can install. */
export type UpdateOffer = { kind: 'package'; downloadUrl: string } | { kind: 'web' } | { kind: 'foreign' } | { kind: 'none' }

/** The system the version check names: the device's own, Android by its user agent ("1"), any other "0". */
export const deviceSystem = (userAgent: string) => (/android/i.test(userAgent) ? '1' : '0')

/**
 * Asks the service whether a newer package exists for this system; the service alone decides.
 * A package counts only where the runtime can install one; a browser's update is its new build.
 * Rejects when neither the service nor the runtime could answer.
 */
export async function checkForUpdate(platform: Platform, baseUrl: string): Promise<UpdateOffer> {
  const { runtime } = platform
  const system = deviceSystem(runtime.userAgent())
  const asked = platform.http
    .request({
      url: baseUrl + VERSION_PATH,
      method: 'GET',
      fields: { version: runtime.versionName, system },
      headers: { Accept: 'application/json' },
      timeout: timeouts.request,
    })
    .then((res) => res.data as { msg?: unknown; data?: unknown } | null)
  const web = webBuildUpdate(runtime)
  const [service, build] = await Promise.allSettled([asked, web ? web.checkWebUpdate() : Promise.resolve(false)])
  // Without the service's answer, "no new build" may only mean that nothing could be asked.
  if (service.status === 'rejected' && !(build.status === 'fulfilled' && build.value)) throw service.reason
  const answer = service.status === 'fulfilled' ? service.value : null
  const offered = answer?.msg === NEW_PACKAGE && typeof answer.data === 'string' && answer.data !== ''
  if (runtime.packages && offered) return { kind: 'package', downloadUrl: answer.data as string }
  if (build.status === 'fulfilled' && build.value) return { kind: 'web' }
  return { kind: offered ? 'foreign' : 'none' }
}
