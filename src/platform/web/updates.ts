import type { Workbox } from 'workbox-window'

/** The service worker that keeps the app available offline, and the builds that replace it. */
export interface WebUpdates {
  /** Registers the service worker; called once the first screen no longer needs the network. */
  start(): void
  /** Asks the server for a newer build; true once one is installed and waits to take over. */
  check(): Promise<boolean>
  /** Lets the waiting build take over and reloads the app in it. */
  apply(): Promise<void>
}

const SCRIPT = '/sw.js'
/** How long a waiting build gets to take over before the app reloads anyway. */
const TAKE_OVER_WAIT = 4000

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => worker.state !== 'installing' && worker.state !== 'parsed'
    if (settled()) return resolve()
    worker.addEventListener('statechange', () => settled() && resolve())
  })
}

export function createWebUpdates(enabled: boolean): WebUpdates {
  const supported = () => enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  let workbox: Promise<Workbox | null> | undefined

  const start = (): Promise<Workbox | null> =>
    (workbox ??= supported()
      ? import('workbox-window')
          .then(async ({ Workbox }) => {
            const wb = new Workbox(SCRIPT, { scope: '/' })
            await wb.register({ immediate: true })
            return wb
          })
          .catch(() => null)
      : Promise.resolve(null))

  return {
    start: () => void start(),
    async check() {
      const wb = await start()
      const registration = wb && (await navigator.serviceWorker.getRegistration('/'))
      if (!registration) return false
      try {
        await registration.update()
      } catch {
        // No network: only a build found earlier can be offered.
      }
      if (registration.installing) await installed(registration.installing)
      // A worker waits only behind an active one of an older build.
      return !!registration.waiting
    },
    async apply() {
      const registration = supported() ? await navigator.serviceWorker.getRegistration('/') : undefined
      const waiting = registration?.waiting
      if (waiting) {
        await new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
          setTimeout(resolve, TAKE_OVER_WAIT)
          waiting.postMessage({ type: 'SKIP_WAITING' })
        })
      }
      location.reload()
    },
  }
}
