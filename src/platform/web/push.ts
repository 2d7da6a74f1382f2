import type { Push, PushEvent, PushMessage } from '../types'
import { deviceStorage } from './store'
import { withKit } from './lazyKit'

// Kept outside the device store: sign-out clears the store, the device keeps its id.
const CID_KEY = 'zjt-push-cid'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** How often the signed-in token is looked at, to open, move or drop the stream. */
export const TOKEN_CHECK_MS = 5000
const RETRY_REFUSED_MS = 60_000

/**
 * Push for the web build: a stable client id per browser, messages from the service's event
 * stream, local notifications through the Notification API or, without permission, an in-app banner.
 * The stream is opened with the signed-in token (a client id alone reads nothing), so it follows
 * sign-in and sign-out.
 */
export function createWebPush(streamUrl: (cid: string, token: string) => string, currentToken: () => string = () => ''): Push & { tokenChanged(): void } {
  const listeners: Record<PushEvent, Array<(m: PushMessage) => void>> = { receive: [], click: [] }
  const emit = (event: PushEvent, message: PushMessage) => listeners[event].forEach((l) => l(message))
  const storage = deviceStorage()
  let cid = storage.getItem(CID_KEY) ?? ''
  if (!cid) {
    cid = randomId()
    storage.setItem(CID_KEY, cid)
  }
  let source: EventSource | undefined
  let sourceToken = ''
  let watching: ReturnType<typeof setInterval> | undefined
  const open = () => {
    const token = currentToken()
    if (source && (token !== sourceToken || source.readyState === 2)) {
      source.close()
      source = undefined
    }
    // A refused token (a closed stream) is tried again only after a while, or once it changes.
    if (source || !token || (token === refusedToken && Date.now() < refusedUntil)) return
    sourceToken = token
    const s = new EventSource(streamUrl(cid, token))
    source = s
    s.addEventListener('push', (e) => {
      try {
        emit('receive', JSON.parse((e as MessageEvent<string>).data) as PushMessage)
      } catch {
        /* a malformed message is dropped */
      }
    })
    s.addEventListener('error', () => {
      if (s.readyState !== 2) return
      refusedToken = token
      refusedUntil = Date.now() + RETRY_REFUSED_MS
    })
  }
  let refusedToken = ''
  let refusedUntil = 0
  const connect = () => {
    if (watching !== undefined || typeof EventSource === 'undefined') return
    open()
    watching = setInterval(open, TOKEN_CHECK_MS)
  }

  return {
    // Sign-in and sign-out move the stream at once rather than at the next check.
    tokenChanged: () => {
      if (watching !== undefined) open()
    },
    os: 'android',
    clientId: () => cid,
    on(event, listener) {
      listeners[event].push(listener)
      connect()
    },
    createLocalNotification(message) {
      const title = message.title ?? ''
      const body = message.content ?? ''
      // A system notification where the user allowed them and the browser can make one here
      // (Android Chrome only makes them through a service worker); otherwise a banner in the app.
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          const n = new Notification(title, { body, icon: '/static/img/logo.png', silent: message.sound === 'none' })
          n.onclick = () => {
            window.focus()
            emit('click', message)
          }
          return
        } catch {
          /* falls through to the banner */
        }
      }
      // Below the title bars (see styles.css), and gone once tapped: the tap opens its message.
      withKit((k) =>
        k.showNotify({
          message: title ? `${title}\n${body}` : body,
          type: 'primary',
          color: '#fff',
          background: 'var(--zjt-accent-text)',
          className: 'push-banner',
          duration: 4000,
          onClick: () => {
            k.closeNotify()
            emit('click', message)
          },
        }),
      ).catch(() => undefined)
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      if (count > 0) void nav.setAppBadge?.(count).catch(() => undefined)
      else void nav.clearAppBadge?.().catch(() => undefined)
    },
  }
}
