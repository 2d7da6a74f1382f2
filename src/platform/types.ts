// The facilities an app runtime gives. Screens and core reach the browser only through these;
// tests swap in the fakes of ./fake.ts, a native host can bring its own.
import type { Ref } from 'vue'

export type Query = Record<string, string>

export interface TitleButton {
  /** A glyph of /static/iconfont.ttf, or plain text such as "取消". */
  text: string
  fontSize: string
}

/** One open screen. `key` tells two copies of the same route apart. */
export interface PageEntry {
  key: number
  route: string
  query: Query
}

export interface NavigationStack {
  /** Open screens, bottom first; the last one is on top. */
  readonly stack: Readonly<Ref<readonly PageEntry[]>>
  /** Every tab screen opened so far: they live for the run. */
  readonly tabs: Readonly<Ref<readonly PageEntry[]>>
  top(): PageEntry | undefined
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** The system back action (hardware key, browser back). */
  systemBack(): void
  /** Set when the system back action leaves the app. */
  onQuit(listener: () => void): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds; the platform default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface Feedback {
  /** The platform's own toast duration, used when a toast names none. */
  readonly defaultToastDuration: number
  toast(options: ToastOptions | string): void
  hideToast(): void
  /** Resolves true on confirm. */
  modal(options: ModalOptions): Promise<boolean>
  alert(content: string): Promise<void>
  showLoading(text?: string): void
  hideLoading(): void
  vibrateShort(): void
}

export interface DeviceStore {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  clearSync(): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Plain fields: GET puts them in the query, POST in a URL-encoded body. */
  fields: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON answer, or the text when it was not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  fields?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
}

export interface Address {
  province?: string
  city?: string
  district?: string
  street?: string
  poiName?: string
}

export interface Coordinates {
  latitude: number
  longitude: number
  /** Metres, as the device reports it. */
  accuracy: number
}

export interface Position {
  latitude: number
  longitude: number
  address: Address
}

export interface Geolocation {
  /** WGS 84 position with reverse geocoding; rejects when refused or unavailable. */
  getLocation(): Promise<Position>
  /** WGS 84 position and its accuracy, with no address; rejects when refused or unavailable. */
  getCoordinates(): Promise<Coordinates>
  /** The address of a position already known, without asking the device again; rejects when unknown. */
  describe(position: { latitude: number; longitude: number }): Promise<Address>
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export type PushEvent = 'receive' | 'click'

export interface Push {
  readonly os: 'android' | 'ios'
  clientId(): string
  on(event: PushEvent, listener: (message: PushMessage) => void): void
  createLocalNotification(message: PushMessage & { sound?: 'system' | 'none'; cover?: boolean }): void
  setBadge(count: number): void
}

export interface ShareRequest {
  provider: 'weixin' | 'qq'
  scene?: 'WXSceneSession'
  type: 'webpage' | 'text'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface Share {
  share(request: ShareRequest): Promise<void>
}

/** A telephone number met in the app: called, or kept for later. */
export interface Phone {
  /** Hands the number to the device's dialler (a tel: link in a browser). */
  dial(number: string): void
  /** Puts the text on the clipboard; false when the device would not. */
  copy(text: string): Promise<boolean>
}

export interface Runtime {
  readonly versionName: string
  readonly versionCode: string
  /** The status bar's height in px (0 in a browser). */
  readonly statusBarHeight: number
  userAgent(): string
  restart(): void
  openUrl(url: string): void
  /** Opens an address outside the app (a new browser tab or the system browser); the app stays where it is. */
  openExternal(url: string): void
  /**
   * Takes the launch image away once the first screen is drawn. `drawn: false` when only a loading
   * state takes its place (a screen's code is on its way): the work kept for after the first screen
   * still waits for it.
   */
  hideLaunchScreen(drawn?: boolean): void
  /**
   * Settles in a task after the page's load event (at once if that has passed). The browser lays
   * the whole page out again right after that event, so a first screen mounted later is laid out once.
   */
  pageLoaded(): Promise<void>
  /** Runs `run` once the first screen has been drawn: for work that screen does not need. */
  afterFirstFrame(run: () => void): void
  /** The window's own title (the browser tab). */
  setWindowTitle(title: string): void
  /** Bytes held in the app's caches (pictures kept for offline use and the like); the device store is not part of it. */
  cacheSize(): Promise<number>
  /** Empties those caches; the device store (login, chosen city, drafts) stays, and the app keeps starting without a network. */
  clearCache(): Promise<void>
  /** Asks the server whether a newer build of the web app exists; true once one is ready to apply. */
  checkWebUpdate(): Promise<boolean>
  /** Switches to the newer build found by checkWebUpdate() and reloads the app. */
  applyWebUpdate(): Promise<void>
  /** Called with true when the network is gone and with false when it is back. */
  onNetworkChange(listener: (offline: boolean) => void): void
  /** Whether the network is gone right now. */
  isOffline(): boolean
  /** Installing app packages: only a native host has it; a browser's update is the new build. */
  readonly packages?: PackageInstaller
}

export interface PackageInstaller {
  /** Downloads the package at `url`; resolves with the HTTP status and the downloaded file. */
  download(url: string, timeout: number): Promise<{ status: number; file: string }>
  /** Installs a downloaded package, also when its version is not newer than the installed one. */
  install(file: string): Promise<void>
}

/** A picture the user picked on the device. */
export interface ChosenImage {
  file: Blob
  name: string
  /** A local address that shows the picture until it is uploaded; give it back with `discard`. */
  localUrl: string
}

/** How far a picture is made smaller before it is sent. */
export interface ShrinkLimits {
  /** The longest side, in pixels. */
  maxSide: number
  /** JPEG quality, 0 to 1. */
  quality: number
  /** A picture within `maxSide` and at most this many bytes is sent as it is. */
  keepBytes: number
}

/** What is sent for a chosen picture: the picture itself, or a smaller JPEG of it turned upright. */
export interface PreparedImage {
  file: Blob
  name: string
}

export interface Images {
  /**
   * Lets the user pick pictures, `count` being the room left; resolves [] when they pick none. A
   * browser's file picker cannot be held to the count, so more may come back: the caller decides.
   */
  choose(count: number): Promise<ChosenImage[]>
  /**
   * A copy within `limits`, drawn the way up the camera's orientation tag says; the picture
   * itself when it is within them already or cannot be decoded here (the service judges it).
   */
  shrink(image: ChosenImage, limits: ShrinkLimits): Promise<PreparedImage>
  /** Frees the local address of a picture that is no longer shown. */
  discard(image: ChosenImage): void
  /** Full-screen preview of the pictures at `urls`, starting at `index`. */
  preview(urls: string[], index: number): void
}

export interface Scanner {
  /** Reads a code with the camera or from a picture; null when the user cancels, rejects when it fails. */
  scan(): Promise<string | null>
}

/** A file fetched by address, not yet kept on the device. */
export interface DownloadedFile {
  /** The answer's HTTP status. */
  status: number
  file: Blob
  /** The name the answer gives the file, or one made from the address. */
  name: string
}

export interface Files {
  /** Fetches `url`; rejects when no answer comes within `timeout` ms. */
  download(url: string, timeout: number): Promise<DownloadedFile>
  /** Keeps the file on the device for good; resolves where it was kept. */
  save(file: DownloadedFile): Promise<string>
  /** Opens a kept file in the system's document viewer. */
  open(savedPath: string): Promise<void>
}

export interface Platform {
  navigation: NavigationStack
  feedback: Feedback
  store: DeviceStore
  http: HttpTransport
  geolocation: Geolocation
  push: Push
  share: Share
  phone: Phone
  runtime: Runtime
  images: Images
  scanner: Scanner
  files: Files
}
