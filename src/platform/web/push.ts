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

/**
 * Push for the web build: a stable client id per browser, messages from the service's event
 * stream, local notifications through the Notification API or, without permission, an in-app banner.
 */
export function createWebPush(streamUrl: (cid: string) => string): Push {
  const listeners: Record<PushEvent, Array<(m: PushMessage) => void>> = { receive: [], click: [] }
  const emit = (event: PushEvent, message: PushMessage) => listeners[event].forEach((l) => l(message))
  const storage = deviceStorage()
  let cid = storage.getItem(CID_KEY) ?? ''
  if (!cid) {
    cid = randomId()
    storage.setItem(CID_KEY, cid)
  }
  let source: EventSource | undefined
  const connect = () => {
    if (source || typeof EventSource === 'undefined') return
    source = new EventSource(streamUrl(cid))
    source.addEventListener('push', (e) => {
      try {
        emit('receive', JSON.parse((e as MessageEvent<string>).data) as PushMessage)
      } catch {
        /* a malformed message is dropped */
      }
    })
  }

  return {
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
      withKit((k) =>
        k.showNotify({
          message: title ? `${title}\n${body}` : body,
          type: 'primary',
          color: '#fff',
          background: '#2086FF',
          duration: 4000,
          onClick: () => emit('click', message),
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
