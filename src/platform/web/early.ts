// The page's own first request: before the app's code arrives, the page asks for the home tab's
// list, and the transport takes that answer instead of asking again. The script the build writes
// into the page is `startEarly` itself, called with the same constants and the same address
// builder the transport uses, so the two cannot drift apart.
import { GET_HEADERS } from '../wire.ts'
import { STORE_PREFIX } from './store.ts'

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

export interface EarlyConfig {
  /** The service's base address; '' for the page's own origin. */
  base: string
  /** The path of the home tab's first list. */
  path: string
  /** The city the home tab starts with. */
  startCity: string
  answers: string
  prefix: string
  headers: Record<string, string>
}

/**
 * The page's early request, run as the page's inline script: only for a returning user (the guide
 * was seen) opening the home tab. Self-contained: it uses nothing but its arguments.
 */
export function startEarly(config: EarlyConfig, address: typeof queryAddress): void {
  try {
    const read = (k: string): unknown => {
      const v = localStorage.getItem(config.prefix + k)
      return v === null ? undefined : JSON.parse(v)
    }
    const hash = location.hash
    if (!read('launchFlag') || (hash && hash !== '#/' && hash.indexOf('#/pages/intro/bootPage') !== 0)) return
    const t = read('token')
    const token = t === undefined || t === null ? '' : String(t)
    const early: Record<string, Promise<EarlyAnswer>> = ((window as unknown as Record<string, unknown>)[config.answers] = {})
    const ask = (city: string) => {
      const url = address((config.base || location.origin) + config.path, { city, token })
      early[url] = fetch(url, { headers: config.headers }).then((r) => r.text().then((text) => ({ status: r.status, text })))
      early[url].catch(() => undefined)
    }
    ask(config.startCity)
    const chosen = read('city')
    if (typeof chosen === 'string' && chosen && chosen !== config.startCity) ask(chosen)
  } catch {
    // An early request is an optimisation only: the app asks again itself.
  }
}

/** The inline script the build writes into the page. */
export function earlyScript(config: Omit<EarlyConfig, 'answers' | 'prefix' | 'headers'>): string {
  const full: EarlyConfig = { ...config, answers: EARLY_ANSWERS, prefix: STORE_PREFIX, headers: { ...GET_HEADERS } }
  return `(${startEarly.toString()})(${JSON.stringify(full)},${queryAddress.toString()})`
}

/** Takes the early answer for `url`, once: a second call of the same address goes to the network. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const early = (globalThis as Record<string, unknown>)[EARLY_ANSWERS] as Record<string, Promise<EarlyAnswer>> | undefined
  const answer = early?.[url]
  if (answer) delete early[url]
  return answer
}
