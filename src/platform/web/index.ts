import type { Files, Geolocation, Platform } from '../types'
import type { GeolocationSettings } from './geolocation'
import { createNavigationStack, type RouteRules } from '../navigation'
import { addressUrl, mirrorAddress } from './address'
import { createWebFeedback } from './feedback'
import { createWebImages } from './images'
import { createWebTransport } from './http'
import { createWebPush } from './push'
import { createWebRuntime, lazyUpdates } from './runtime'
import { createConnectivity } from './connectivity'
import { createWebShare } from './share'
import { webPhone } from './phone'
import { createWebStore } from './store'
import { afterFirstFrame } from './firstFrame'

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
  const updates = lazyUpdates(s.offlineCopy === true && import.meta.env.PROD)
  afterFirstScreen(() => updates.start())
  return {
    navigation,
    feedback,
    store,
    http: createWebTransport(connectivity),
    geolocation: lazyGeolocation({
      pointsUrl: '/static/json/city-points.json',
      districtPointsUrl: '/static/json/district-points.json',
      providerUrl: s.geocoderUrl,
      timeout: 8000,
    }),
    push,
    share: createWebShare(feedback),
    phone: webPhone,
    runtime: createWebRuntime(s.versionName, s.versionCode, updates, connectivity),
    images: createWebImages(),
    // The scanning view and the downloads load on first use: the first screen needs neither.
    scanner: { scan: () => import('./scanner').then((m) => m.createWebScanner().scan()) },
    files: lazyFiles(),
  }
}

// Idle time after the first frame: idle time before it (between the page's load and the first
// screen) belongs to that screen.
function afterFirstScreen(run: () => void): void {
  if (typeof window === 'undefined') return
  afterFirstFrame(() => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000)))
}

// The position and its place names load on first use, with their tables; a use by the first
// screen waits until it is drawn (a position takes far longer than a frame anyway).
function lazyGeolocation(settings: GeolocationSettings): Geolocation {
  let made: Promise<Geolocation> | undefined
  const make = () => new Promise<void>((resolve) => afterFirstFrame(resolve)).then(() => import('./geolocation')).then((m) => m.createWebGeolocation(settings))
  const geolocation = () => (made ??= make())
  return {
    getLocation: () => geolocation().then((g) => g.getLocation()),
    getCoordinates: () => geolocation().then((g) => g.getCoordinates()),
    describe: (position) => geolocation().then((g) => g.describe(position)),
  }
}

function lazyFiles(): Files {
  const files = () => import('./files').then((m) => m.createWebFiles())
  return {
    download: (url, timeout) => files().then((f) => f.download(url, timeout)),
    save: (file) => files().then((f) => f.save(file)),
    open: (path) => files().then((f) => f.open(path)),
  }
}
