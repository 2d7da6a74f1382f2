// Fakes of every facility, for tests: they record what the app asked for and let a test answer.
import type {
  ChosenImage,
  PreparedImage,
  ShrinkLimits,
  DeviceStore,
  DownloadedFile,
  PackageInstaller,
  Feedback,
  Files,
  Scanner,
  Geolocation,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  Images,
  ModalOptions,
  Platform,
  Position,
  Phone,
  Push,
  PushEvent,
  PushMessage,
  Runtime,
  Share,
  ShareRequest,
  ToastOptions,
  UploadRequest,
} from '@/platform/types'
import type { RouteRules } from '@/platform/navigation'
import { createNavigationStack } from '@/platform/navigation'

/**
 * Values are held as JSON text, so each read parses a fresh copy and changing a returned object
 * leaves the store as it was. What JSON can't carry is lost on the way: `{ a: 1, b: undefined }`
 * reads back as `{ a: 1 }`.
 */
export function createMemoryStore(initial: Record<string, unknown> = {}): DeviceStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const store = {
    data,
    getSync<T>(key: string) {
      // A missing key gives undefined, whereas a stored null is kept as the text "null" and comes
      // back as null.
      const raw = data.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    setSync: (key: string, value: unknown) => void data.set(key, JSON.stringify(value)),
    removeSync: (key: string) => void data.delete(key),
    clearSync: () => data.clear(),
    // The async forms run the sync ones before handing back their promise, so a write is visible
    // to getSync() even if the caller hasn't awaited it. A value JSON refuses, such as a circular
    // object, throws from setSync() but rejects from set().
    get: async <T>(key: string) => store.getSync<T>(key),
    set: async (key: string, value: unknown) => store.setSync(key, value),
    remove: async (key: string) => store.removeSync(key),
    clear: async () => store.clearSync(),
  }
  return store
}

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  alerts: string[]
  loading: string[]
  vibrations: number
  /** What the next modal answers. */
  modalAnswer: boolean
}

/**
 * The methods read and write through `f` rather than `this`, so they work when detached from the
 * object, and a field changed by the test counts from the next call on.
 */
export function createFakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    defaultToastDuration: 1500,
    toasts: [],
    modals: [],
    alerts: [],
    loading: [],
    vibrations: 0,
    modalAnswer: true,
    // A bare text is wrapped as `{ title }`, so a test can read `title` from each entry whichever
    // form the caller used.
    toast: (o) => void f.toasts.push(typeof o === 'string' ? { title: o } : o),
    hideToast: () => undefined,
    // The options are recorded first, then the answer is read at call time. It isn't used up: it
    // holds for later modals until the test changes it.
    modal: async (o) => (f.modals.push(o), f.modalAnswer),
    alert: async (c) => void f.alerts.push(c),
    // A log of the texts shown, not the current state: hideLoading() takes nothing off it. A call
    // without a text is logged as ''.
    showLoading: (t = '') => void f.loading.push(t),
    hideLoading: () => undefined,
    vibrateShort: () => void f.vibrations++,
  }
  return f
}

/**
 * The function form is run for each request, so it can answer by the request's contents, throw to
 * make the call fail, or return a promise that keeps the call pending.
 */
export type FakeAnswer = HttpResponse['data'] | ((req: HttpRequest) => HttpResponse['data'] | Promise<HttpResponse['data']>)

export interface FakeTransport extends HttpTransport {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Answers by URL path (without the base address and fixed query); absent paths fail as unreachable. */
  answers: Map<string, FakeAnswer>
  uploadAnswer?: FakeAnswer
}

export function pathOf(url: string): string {
  return new URL(url, 'http://x').pathname
}

export function createFakeTransport(): FakeTransport {
  const t: FakeTransport = {
    requests: [],
    uploads: [],
    answers: new Map(),
    async request(req) {
      // Recorded before the lookup, so requests that then fail as unreachable are listed too.
      t.requests.push(req)
      const answer = t.answers.get(pathOf(req.url))
      // Only undefined counts as having no answer; null is a valid one and is delivered as the
      // data.
      if (answer === undefined) throw new Error(`unreachable: ${req.url}`)
      return { status: 200, data: typeof answer === 'function' ? await answer(req) : answer }
    },
    // One answer serves uploads to every address. An answer function gets the upload request
    // itself, cast to HttpRequest, so it may only rely on the fields an UploadRequest has.
    async upload(req) {
      t.uploads.push(req)
      const a = t.uploadAnswer
      if (a === undefined) throw new Error('unreachable upload')
      return { status: 200, data: typeof a === 'function' ? await a(req as unknown as HttpRequest) : a }
    },
  }
  return t
}

export interface FakeGeolocation extends Geolocation {
  /** The next answer: a position, or null to refuse. */
  answer: Position | null
  /** The accuracy, in metres, reported with the answer's coordinates. */
  accuracy: number
  /**
   * Counts getLocation() and getCoordinates(), refused attempts included; describe() leaves it
   * alone.
   */
  calls: number
}

export function createFakeGeolocation(answer: Position | null = null): FakeGeolocation {
  const g: FakeGeolocation = {
    answer,
    accuracy: 10,
    calls: 0,
    async getLocation() {
      g.calls++
      if (!g.answer) throw new Error('refused')
      return g.answer
    },
    async getCoordinates() {
      g.calls++
      if (!g.answer) throw new Error('refused')
      return { latitude: g.answer.latitude, longitude: g.answer.longitude, accuracy: g.accuracy }
    },
    // Takes no account of the coordinates asked about: it gives the address of the current answer,
    // or fails when that is null.
    async describe() {
      if (!g.answer) throw new Error('unknown')
      return g.answer.address
    },
  }
  return g
}

/**
 * For tests in which only the address matters: both coordinates are 0.
 */
export function cityPosition(city: string, province = ''): Position {
  return { latitude: 0, longitude: 0, address: { province, city } }
}

export interface FakePush extends Push {
  notifications: PushMessage[]
  badge: number | undefined
  fire(event: PushEvent, message: PushMessage): void
}

export function createFakePush(os: 'android' | 'ios' = 'android'): FakePush {
  // Kept in the closure, so listeners can only be reached through on() and fire(), and each fake
  // has its own.
  const listeners: Record<PushEvent, Array<(m: PushMessage) => void>> = { receive: [], click: [] }
  const p: FakePush = {
    os,
    notifications: [],
    badge: undefined,
    clientId: () => 'fake-cid',
    on: (e, l) => void listeners[e].push(l),
    createLocalNotification: (m) => void p.notifications.push(m),
    setBadge: (n) => void (p.badge = n),
    // Calls the listeners synchronously in the order they were added. Nothing is queued: a message
    // fired before a listener is registered never reaches it.
    fire: (e, m) => listeners[e].forEach((l) => l(m)),
  }
  return p
}

export interface FakeShare extends Share {
  shared: ShareRequest[]
}

export function createFakeShare(): FakeShare {
  const s: FakeShare = { shared: [], share: async (r) => void s.shared.push(r) }
  return s
}

export interface FakePhone extends Phone {
  dialled: string[]
  copied: string[]
  /** What the next copy answers. */
  copyAnswer: boolean
}

export function createFakePhone(): FakePhone {
  const p: FakePhone = {
    dialled: [],
    copied: [],
    copyAnswer: true,
    dial: (n) => void p.dialled.push(n),
    // The text is recorded only when the copy succeeds; with copyAnswer false, `copied` stays
    // unchanged.
    copy: async (t) => (p.copyAnswer && p.copied.push(t), p.copyAnswer),
  }
  return p
}

export interface FakePackages extends PackageInstaller {
  /** What the next download answers: a status, or null to fail. */
  downloadStatus: number | null
  downloads: string[]
  installed: string[]
}

export function createFakePackages(): FakePackages {
  const p: FakePackages = {
    downloadStatus: 200,
    downloads: [],
    installed: [],
    async download(url) {
      p.downloads.push(url)
      if (p.downloadStatus === null) throw new Error('download failed')
      return { status: p.downloadStatus, file: `_downloads/${url.split('/').pop()}` }
    },
    install: async (file) => void p.installed.push(file),
  }
  return p
}

export interface FakeRuntime extends Runtime {
  ua: string
  restarts: number
  opened: string[]
  /** Addresses opened outside the app. */
  external: string[]
  windowTitle: string
  launchHidden: boolean
  /** What cacheSize() answers; clearCache() sets it to 0. */
  cacheBytes: number
  cacheClears: number
  /** Whether checkWebUpdate() finds a newer build. */
  updateWaiting: boolean
  updatesApplied: number
  offline: boolean
  /** Switches the fake network off (true) or on and tells the listeners. */
  setOffline(offline: boolean): void
  packages?: FakePackages
}

export function createFakeRuntime(userAgent = 'Mozilla/5.0 (Linux; Android 13) Mobile'): FakeRuntime {
  const networkListeners: Array<(offline: boolean) => void> = []
  const r: FakeRuntime = {
    versionName: '1.0.0',
    versionCode: '100',
    statusBarHeight: 0,
    ua: userAgent,
    restarts: 0,
    opened: [] as string[],
    userAgent: () => r.ua,
    restart: () => void r.restarts++,
    openUrl: (u: string) => void r.opened.push(u),
    external: [] as string[],
    openExternal: (u: string) => void r.external.push(u),
    windowTitle: '',
    launchHidden: false,
    hideLaunchScreen: () => void (r.launchHidden = true),
    pageLoaded: () => Promise.resolve(),
    // Runs the callback within the call itself, so its effects are there as soon as
    // afterFirstFrame() returns.
    afterFirstFrame: (run: () => void) => run(),
    setWindowTitle: (t: string) => void (r.windowTitle = t),
    cacheBytes: 0,
    cacheClears: 0,
    cacheSize: async () => r.cacheBytes,
    clearCache: async () => {
      r.cacheClears++
      r.cacheBytes = 0
    },
    packages: undefined as FakePackages | undefined,
    updateWaiting: false,
    updatesApplied: 0,
    checkWebUpdate: async () => r.updateWaiting,
    // Applying counts as a restart as well: from zero, one call leaves updatesApplied and restarts
    // at 1, and checkWebUpdate() then answers false.
    applyWebUpdate: async () => {
      r.updatesApplied++
      r.updateWaiting = false
      r.restarts++
    },
    offline: false,
    isOffline: () => r.offline,
    onNetworkChange: (l) => void networkListeners.push(l),
    setOffline(offline) {
      // Listeners hear only real changes; setting the same state twice tells them once.
      if (r.offline === offline) return
      // Set before the listeners run, so isOffline() called inside one agrees with the value it
      // was given. Assigning `offline` directly would skip the listeners.
      r.offline = offline
      networkListeners.forEach((l) => l(offline))
    },
  }
  return r
}

export interface FakeImages extends Images {
  /** What the next choose() calls answer, one list per call; none left: the user picks nothing. */
  picks: ChosenImage[][]
  /** The `count` of every choose() call. */
  asked: number[]
  discarded: string[]
  previews: Array<{ urls: string[]; index: number }>
  /** The limits of every shrink() call; the picture is handed back as it is unless `shrunk` says otherwise. */
  shrinks: ShrinkLimits[]
  shrunk?: (image: ChosenImage) => PreparedImage
}

/** A picture as the device would hand it over. */
export function fakeImage(name = 'photo.png', bytes: BlobPart[] = ['fake-image']): ChosenImage {
  // The address is just text built from the name, so two pictures of the same name can't be told
  // apart in `discarded`.
  return { file: new Blob(bytes, { type: 'image/png' }), name, localUrl: `blob:fake/${name}` }
}

export function createFakeImages(): FakeImages {
  const i: FakeImages = {
    picks: [],
    asked: [],
    discarded: [],
    previews: [],
    async choose(count) {
      i.asked.push(count)
      // As a browser's picker: whatever the user picked, whatever the room.
      return i.picks.shift() ?? []
    },
    shrinks: [],
    async shrink(image, limits) {
      i.shrinks.push(limits)
      // Without `shrunk` the same Blob is passed on, and only localUrl is dropped.
      return i.shrunk ? i.shrunk(image) : { file: image.file, name: image.name }
    },
    discard: (image) => void i.discarded.push(image.localUrl),
    preview: (urls, index) => void i.previews.push({ urls, index }),
  }
  return i
}

export interface FakeScanner extends Scanner {
  /** What the next scans answer, in turn: a text, null (cancelled) or an Error (failed); none left: cancelled. */
  answers: Array<string | null | Error>
  calls: number
}

export function createFakeScanner(): FakeScanner {
  const s: FakeScanner = {
    answers: [],
    calls: 0,
    async scan() {
      s.calls++
      const next = s.answers.shift()
      if (next instanceof Error) throw next
      // An empty queue yields undefined, which becomes null like a cancelled scan; an empty text
      // is passed on as it is. With answers ['A', null], three scans give 'A', null and null.
      return next ?? null
    },
  }
  return s
}

export interface FakeFiles extends Files {
  /** The answer to downloads by address; absent: the download fails. */
  answers: Map<string, { status: number; body?: BlobPart; name?: string }>
  downloads: Array<{ url: string; timeout: number }>
  saved: DownloadedFile[]
  opened: string[]
  /** The next save fails. */
  failSave: boolean
}

export function createFakeFiles(): FakeFiles {
  const f: FakeFiles = {
    answers: new Map(),
    downloads: [],
    saved: [],
    opened: [],
    failSave: false,
    async download(url, timeout) {
      f.downloads.push({ url, timeout })
      // Looked up by the whole address, query included, unlike the transport's lookup by path.
      const a = f.answers.get(url)
      if (!a) throw new Error(`unreachable: ${url}`)
      // Any status resolves with a file; without a body it is empty, and without a name it is
      // called 'download'.
      return { status: a.status, file: new Blob([a.body ?? '']), name: a.name ?? 'download' }
    },
    async save(file) {
      // The flag isn't reset here, so saves keep failing until the test sets it back to false. A
      // failed save isn't added to `saved`.
      if (f.failSave) throw new Error('save failed')
      f.saved.push(file)
      return `saved/${file.name}`
    },
    open: async (path) => void f.opened.push(path),
  }
  return f
}

/**
 * Narrows the facilities to their fakes, so tests reach the recordings and answers without casts;
 * navigation keeps its Platform type.
 */
export interface FakePlatform extends Platform {
  feedback: FakeFeedback
  store: ReturnType<typeof createMemoryStore>
  http: FakeTransport
  geolocation: FakeGeolocation
  push: FakePush
  share: FakeShare
  phone: FakePhone
  runtime: FakeRuntime
  images: FakeImages
  scanner: FakeScanner
  files: FakeFiles
}

/**
 * Navigation is the app's own stack, run on the given rules and addresses; the rest are new fakes,
 * so no state carries over between platforms. Overrides are spread last and replace a facility
 * whole, without merging: `{ push: createFakePush('ios') }` swaps the entire push fake.
 */
export function createFakePlatform(rules: RouteRules, initialUrls: string[], overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    navigation: createNavigationStack(rules, initialUrls),
    feedback: createFakeFeedback(),
    store: createMemoryStore(),
    http: createFakeTransport(),
    geolocation: createFakeGeolocation(),
    push: createFakePush(),
    share: createFakeShare(),
    phone: createFakePhone(),
    runtime: createFakeRuntime(),
    images: createFakeImages(),
    scanner: createFakeScanner(),
    files: createFakeFiles(),
    ...overrides,
  }
}
