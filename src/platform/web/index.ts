import type { Platform } from '../types'
import { createNavigationStack, type RouteRules } from '../navigation'
import { addressUrl, mirrorAddress } from './address'
import { createWebFeedback } from './feedback'
import { createWebGeolocation } from './geolocation'
import { createWebImages } from './images'
import { createWebTransport } from './http'
import { createWebPush } from './push'
import { createWebRuntime } from './runtime'
import { createWebScanner } from './scanner'
import { createWebFiles } from './files'
import { createWebUpdates } from './updates'
import { createConnectivity } from './connectivity'
import { createWebShare } from './share'
import { createWebStore } from './store'

export interface WebPlatformSettings {
  baseUrl: string
  versionName: string
  versionCode: string
  geocoderUrl?: string
  /** The screens to open when the address names none. */
  defaultUrls: string[]
  /** The screens to open for a shared link to `url`. */
  deepLinkUrls(url: string): string[]
  /** Keeps an offline copy of the app (its service worker): the app's own entry only. */
  offlineCopy?: boolean
}

export function createWebPlatform(rules: RouteRules, s: WebPlatformSettings): Platform {
  const linked = addressUrl()
  const navigation = createNavigationStack(rules, linked ? s.deepLinkUrls(linked) : s.defaultUrls)
  mirrorAddress(navigation, (url) => navigation.navigateTo(url))
  const feedback = createWebFeedback()
  const store = createWebStore(undefined, (key) => {
    if (key === 'token' || key === null) push.tokenChanged()
  })
  const push = createWebPush(
    (cid, token) => `${s.baseUrl}/push/stream?cid=${encodeURIComponent(cid)}&token=${encodeURIComponent(token)}`,
    () => store.getSync<string>('token') ?? '',
  )
  const connectivity = createConnectivity()
  // The offline copy of the app is made once the first screen no longer needs the network.
  const updates = createWebUpdates(s.offlineCopy === true && import.meta.env.PROD)
  afterFirstScreen(() => updates.start())
  return {
    navigation,
    feedback,
    store,
    http: createWebTransport(connectivity),
    geolocation: createWebGeolocation({ pointsUrl: '/static/json/city-points.json', districtPointsUrl: '/static/json/district-points.json', providerUrl: s.geocoderUrl, timeout: 8000 }),
    push,
    share: createWebShare(feedback),
    runtime: createWebRuntime(s.versionName, s.versionCode, updates, connectivity),
    images: createWebImages(),
    scanner: createWebScanner(),
    files: createWebFiles(),
  }
}

function afterFirstScreen(run: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
