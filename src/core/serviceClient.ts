import { api, type ApiName } from '@shared/catalogue'
import { classifyEnvelope, type ServiceEnvelope } from './envelope'
import { say, sayThen } from './feedback'
import type { HttpResponse, Platform } from '@/platform/types'
import { GET_HEADERS, POST_HEADERS } from '@/platform/wire'

export type Params = Record<string, unknown>

/** Time-outs of every service call, upload and download (ms). */
export const timeouts = { request: 3000, upload: 6000, download: 6000, socket: 60000 } as const

/** The slowest uplink an upload still waits for (bytes per second): a phone's weak mobile signal. */
const SLOW_UPLINK = 32 * 1024

/** An upload's time-out: the fixed one, and the time `bytes` take over a slow uplink on top. */
export const uploadTimeout = (bytes: number) => timeouts.upload + Math.ceil((Math.max(0, bytes) / SLOW_UPLINK) * 1000)

const LOGIN_ROUTE = 'pages/user/login'
const LOGIN_SCREENS = new Set([LOGIN_ROUTE, 'pages/user/loginByCaptcha'])
const REFUSED = '请求失败'
/** Said instead of the service's expiry message when the call carried no login at all. */
const SIGN_IN_FIRST = '请先登录'

/** The service's message for the user; some refusals carry none. */
const messageOf = (envelope: { msg?: unknown }) => (typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : REFUSED)

/** The data of an answer a screen reads without a type of its own: fields as the service names them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one loose type at the service's edge
export type AnswerData = any

/** Why a call ended without success; a refusal carries the message that was shown and its envelope, for a screen that says why in place. */
export type CallFailure = { reason: 'refused'; msg: string; envelope: ServiceEnvelope } | { reason: 'expired' | 'unanswered' }

/** Per call: `onFail` runs when the call ends without success (refused once its message is shown, expired, or unanswered). */
export interface CallOptions {
  onFail?: (failure: CallFailure) => void
}

/** How a call ended, for the shell: an answer (success or refusal), none at all, or an expired login. */
export type CallOutcome = 'answered' | 'unanswered' | 'expired'

/** A prefetched answer is used by the same call made within this time (ms). */
const PREFETCH_LIFETIME = 15000

interface Prefetched {
  at: number
  answer: Promise<HttpResponse>
  /** The answer once it is here. */
  arrived?: HttpResponse
}
const fresh = (p: Prefetched) => Date.now() - p.at < PREFETCH_LIFETIME

export interface ServiceClient {
  readonly baseUrl: string
  readonly h5Url: string
  /** Sends `params` as plain fields. Completes only on success; never fails (refusals are shown here). */
  baseRequest<T = AnswerData>(name: ApiName, params?: Params, options?: CallOptions): Promise<ServiceEnvelope<T>>
  /** Sends `params` as JSON in `data`, beside `token`; completes only on success. */
  TokenRequest<T = AnswerData>(name: ApiName, params?: Params, options?: CallOptions): Promise<ServiceEnvelope<T>>
  /** Handles an envelope that arrived outside the catalogue (an upload) like any answer. */
  receive<T = AnswerData>(envelope: unknown, options?: CallOptions): Promise<ServiceEnvelope<T>>
  /**
   * Sends a plain-field call ahead of the screen that will make it: the same call with the same
   * fields made soon after takes this answer instead of sending again.
   */
  prefetch(name: ApiName, params?: Params): Promise<void>
  /**
   * The prefetched answer of that call if it is here already and a success, taken as the call
   * would take it, so a screen can be drawn with it at once; nothing otherwise (the screen then
   * makes the call, which takes whatever the prefetch brings).
   */
  ready<T = AnswerData>(name: ApiName, params?: Params): ServiceEnvelope<T> | undefined
  /**
   * A `TokenRequest` the user did not ask for (a count kept up to date): the answer on success,
   * nothing otherwise, and nothing is shown or acted on, not even an expired login.
   */
  quietRequest<T = AnswerData>(name: ApiName, params?: Params): Promise<ServiceEnvelope<T> | undefined>
  /** Runs `fn`; the outcome of every call it starts, in the order they were started. */
  watchCalls(fn: () => void): Promise<CallOutcome>[]
  /** The token every call carries: '' when signed out. */
  token(): string
}

const never = <T>() => new Promise<T>(() => undefined)

export function createServiceClient(platform: Platform, baseUrl: string, h5Url: string): ServiceClient {
  // One expiry at a time: answers refused as expired while the move to the login is under way,
  // or while a login screen is on top, forget the token but add neither a toast nor a second login.
  let expiryPending = false
  let watching: Promise<CallOutcome>[] | null = null
  const prefetched = new Map<string, Prefetched>()
  const prefetchKey = (name: ApiName, fields: Params) => `${name} ${JSON.stringify(fields)}`

  function transport(name: ApiName, fields: Params): Promise<HttpResponse> {
    const endpoint = api[name]
    const isGet = endpoint.method === 'GET'
    const headers: Record<string, string> = { ...(isGet ? GET_HEADERS : POST_HEADERS) }
    const early = prefetched.get(prefetchKey(name, fields))
    if (early) {
      prefetched.delete(prefetchKey(name, fields))
      if (fresh(early)) return early.answer
    }
    return platform.http.request({ url: baseUrl + endpoint.path, method: endpoint.method, fields, headers, timeout: timeouts.request })
  }

  function expire(msg: string) {
    platform.store.removeSync('token')
    const top = platform.navigation.top()
    if (expiryPending || (top && LOGIN_SCREENS.has(top.route))) return
    expiryPending = true
    const route = top?.route ?? ''
    sayThen(platform.feedback, msg, () => {
      expiryPending = false
      platform.navigation.navigateTo(`/${LOGIN_ROUTE}?redirct=${route}`)
    })
  }

  async function send<T>(name: ApiName, fields: Params, options: CallOptions): Promise<ServiceEnvelope<T>> {
    let settle: (outcome: CallOutcome) => void = () => undefined
    if (watching) watching.push(new Promise<CallOutcome>((resolve) => (settle = resolve)))
    let res
    try {
      res = await transport(name, fields)
    } catch (error) {
      // No answer: nothing is shown and nothing retried; like a refusal, the caller's continuation never runs.
      if (import.meta.env?.MODE === 'development') console.warn(`[service] ${name}: no answer`, error)
      settle('unanswered')
      options.onFail?.({ reason: 'unanswered' })
      return never()
    }
    return receive<T>(res.data, options, settle, fields.token !== '')
  }

  function receive<T>(
    data: unknown,
    options: CallOptions = {},
    settle: (outcome: CallOutcome) => void = () => undefined,
    signedIn = token() !== '',
  ): Promise<ServiceEnvelope<T>> {
    const envelope = (data ?? {}) as ServiceEnvelope<T>
    switch (classifyEnvelope(envelope)) {
      case 'success':
        settle('answered')
        return Promise.resolve(envelope)
      case 'expired':
        settle('expired')
        // A visitor who never signed in has nothing that expired.
        expire(signedIn ? messageOf(envelope) : SIGN_IN_FIRST)
        options.onFail?.({ reason: 'expired' })
        return never()
      default: {
        settle('answered')
        const msg = messageOf(envelope)
        say(platform.feedback, msg)
        options.onFail?.({ reason: 'refused', msg, envelope: { ...envelope, msg } })
        return never()
      }
    }
  }

  const token = () => {
    const t = platform.store.getSync<unknown>('token')
    return t === undefined || t === null ? '' : String(t)
  }
  const tokenFields = (params: Params | undefined): Params => (params === undefined ? { token: token() } : { data: JSON.stringify(params), token: token() })

  return {
    baseUrl,
    h5Url,
    token,
    receive: (envelope, options) => receive(envelope, options),
    prefetch(name, params = {}) {
      const fields = { ...params, token: token() }
      const answer = transport(name, fields)
      const early: Prefetched = { at: Date.now(), answer }
      prefetched.set(prefetchKey(name, fields), early)
      // Before the caller hears of it: whoever waits for the prefetch can take the answer at once.
      answer.then(
        (res) => (early.arrived = res),
        () => undefined,
      )
      return answer.then(
        () => undefined,
        () => undefined,
      )
    },
    ready<T>(name: ApiName, params: Params = {}) {
      const key = prefetchKey(name, { ...params, token: token() })
      const early = prefetched.get(key)
      if (!early?.arrived || !fresh(early)) return undefined
      const envelope = (early.arrived.data ?? {}) as ServiceEnvelope<T>
      if (classifyEnvelope(envelope) !== 'success') return undefined
      prefetched.delete(key)
      return envelope
    },
    watchCalls(fn) {
      const outer = watching
      const calls: Promise<CallOutcome>[] = []
      watching = calls
      try {
        fn()
      } finally {
        watching = outer
      }
      return calls
    },
    baseRequest(name, params = {}, options = {}) {
      // The caller's own parameter set carries the latest token from now on.
      params.token = token()
      return send(name, { ...params }, options)
    },
    TokenRequest(name, params, options = {}) {
      return send(name, tokenFields(params), options)
    },
    quietRequest<T>(name: ApiName, params?: Params) {
      return transport(name, tokenFields(params)).then(
        (res) => {
          const envelope = (res.data ?? {}) as ServiceEnvelope<T>
          return classifyEnvelope(envelope) === 'success' ? envelope : undefined
        },
        () => undefined,
      )
    },
  }
}
