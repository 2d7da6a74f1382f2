// The page's own first requests: before the app's code arrives, the page asks for the home tab's
// list (or the first list of a screen opened by a link), and the transport takes that answer
// instead of asking again. The script the build writes
// into the page is `startEarly` itself, called with the same constants and the same address
// builder the transport uses, so the two cannot drift apart.
import { GET_HEADERS, POST_HEADERS } from '../wire.ts'
import { STORE_PREFIX } from './store.ts'
import { FIRST_SCREEN } from './earlyDrawing.ts'
import { FIRST_PICTURE } from '../../../shared/page.ts'

/** Where the page's own start-up script leaves the answers it asked for before the app's code arrived. */
export const EARLY_ANSWERS = '__zjtEarly'

export interface EarlyAnswer {
  status: number
  text: string
}

/**
 * The address of a request with its fields in the query, as the transport sends a GET and keys the
 * early answers. Self-contained: the page's script carries a copy of this very function.
 */
export function queryAddress(url: string, fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * The key of an early answer: a GET by its address, a POST by its address and its fields (sent as
 * its body), so that only the same request takes it. Self-contained, like `queryAddress`.
 */
export function earlyKey(method: string, address: string): string {
  return method === 'GET' ? address : method + ' ' + address
}

/** A screen whose first list is a POST of fixed fields besides the login: asked for by the page when a link opens it. */
export interface EarlyPost {
  /** The screen's route, as the link's hash names it. */
  route: string
  path: string
  /** The `data` field (JSON) of the screen's first request. */
  data: string
}

export interface EarlyConfig {
  /** The service's base address; '' for the page's own origin. */
  base: string
  /** The path of the home tab's first list. */
  path: string
  /** The city the home tab starts with. */
  startCity: string
  /** Screens opened by a link whose first list the page asks for. */
  posts: EarlyPost[]
  /** The table of screens' code: a link to any screen but the home tab needs it first. */
  table?: string
  /** The path of the banners' list, asked for with the home tab's first list. */
  banners?: string
  /**
   * The app's code, loaded by this script: at once, but for the home tab that the page draws
   * itself, which loads it once drawn (or after `hold` ms, whatever happened).
   */
  entry?: string
  hold?: number
  answers: string
  first: string
  /** The name of the meta element in which the service names the banner's first picture. */
  picture: string
  prefix: string
  headers: Record<string, string>
  postHeaders: Record<string, string>
}

/**
 * The page's early requests, run as the page's inline script: the home tab's list for a returning
 * user (the guide was seen) opening the home tab; for a link, the table of screens and a listed
 * screen's first list.
 * Self-contained: it uses nothing but its arguments.
 */
export function startEarly(config: EarlyConfig, address: typeof queryAddress, key: typeof earlyKey): void {
  let loaded = !config.entry
  const load = () => {
    if (loaded) return
    loaded = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = config.entry!
    document.head.appendChild(script)
  }
  let held = false
  try {
    const read = (k: string): unknown => {
      const v = localStorage.getItem(config.prefix + k)
      return v === null ? undefined : JSON.parse(v)
    }
    const hash = location.hash
    const route = hash.split('?')[0].replace(/^#\/?/, '')
    if (config.table && route !== '' && route !== 'pages/index/index' && route !== 'pages/intro/bootPage') {
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.href = config.table
      document.head.appendChild(link)
    }
    const post = config.posts.find((p) => p.route === route)
    const home = !hash || hash === '#/' || hash.indexOf('#/pages/intro/bootPage') === 0
    if (!post && !(home && read('launchFlag'))) return
    const t = read('token')
    const token = t === undefined || t === null ? '' : String(t)
    const early: Record<string, Promise<EarlyAnswer>> = ((window as unknown as Record<string, unknown>)[config.answers] = {})
    const base = config.base || location.origin
    const send = (method: string, path: string, fields: Record<string, unknown>) => {
      const url = address(base + path, fields)
      const init: RequestInit = method === 'GET' ? { headers: config.headers } : { method, headers: config.postHeaders, body: address('', fields).slice(1) }
      const answer = fetch(method === 'GET' ? url : base + path, init).then((r) => r.text().then((text) => ({ status: r.status, text })))
      answer.catch(() => undefined)
      return (early[key(method, url)] = answer)
    }
    if (post) {
      send('POST', post.path, { data: post.data, token })
      return
    }
    let list = send('GET', config.path, { city: config.startCity, token })
    const chosen = read('city')
    const city = typeof chosen === 'string' && chosen ? chosen : config.startCity
    if (city !== config.startCity) list = send('GET', config.path, { city, token })
    if (!config.banners) return
    const banners = send('POST', config.banners, { token })
    // The banner's first picture, where the service named it in the page: asked for now, beside the
    // list, not one round trip after the banners' answer. The drawing then finds it on its way.
    const picture = document.querySelector<HTMLMetaElement>(`meta[name="${config.picture}"]`)?.content
    if (picture) {
      const hint = document.createElement('link')
      hint.rel = 'preload'
      hint.as = 'image'
      hint.href = picture
      hint.setAttribute('fetchpriority', 'high')
      document.head.appendChild(hint)
    }
    // The page draws the home tab with these before the app's code comes (earlyDrawing.ts).
    ;(window as unknown as Record<string, unknown>)[config.first] = { city, list, banners, load }
    held = true
    setTimeout(load, config.hold)
  } catch {
    // An early request is an optimisation only: the app asks again itself.
  } finally {
    if (!held) load()
  }
}

/** The inline script the build writes into the page. */
export function earlyScript(config: Omit<EarlyConfig, 'answers' | 'first' | 'picture' | 'prefix' | 'headers' | 'postHeaders'>): string {
  const full: EarlyConfig = {
    ...config,
    answers: EARLY_ANSWERS,
    first: FIRST_SCREEN,
    picture: FIRST_PICTURE,
    prefix: STORE_PREFIX,
    headers: { ...GET_HEADERS },
    postHeaders: { ...POST_HEADERS },
  }
  return `(${startEarly.toString()})(${JSON.stringify(full)},${queryAddress.toString()},${earlyKey.toString()})`
}

/** Takes the early answer for `key` (`earlyKey`), once: a second call of the same request goes to the network. */
export function takeEarlyAnswer(key: string): Promise<EarlyAnswer> | undefined {
  const early = (globalThis as Record<string, unknown>)[EARLY_ANSWERS] as Record<string, Promise<EarlyAnswer>> | undefined
  const answer = early?.[key]
  if (answer) delete early[key]
  return answer
}
