/**
 * Whether the network is gone: what the browser says, corrected by what requests find. A browser
 * can think it is online (a network without internet, some emulations) while every request fails;
 * a request that fails to connect counts as the network gone, one that gets any answer as back.
 */
export interface Connectivity {
  readonly offline: boolean
  /** From the transport: a request reached the server (true) or could not connect (false). */
  report(reached: boolean): void
  onChange(listener: (offline: boolean) => void): void
}

export function createConnectivity(): Connectivity {
  const listeners: Array<(offline: boolean) => void> = []
  let browserOffline = typeof navigator !== 'undefined' && navigator.onLine === false
  let unreachable = false
  let last = browserOffline
  const update = () => {
    const now = browserOffline || unreachable
    if (now === last) return
    last = now
    listeners.forEach((l) => l(now))
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('offline', () => ((browserOffline = true), update()))
    window.addEventListener('online', () => ((browserOffline = false), (unreachable = false), update()))
  }
  return {
    get offline() {
      return last
    },
    report(reached) {
      unreachable = !reached
      update()
    },
    onChange: (listener) => void listeners.push(listener),
  }
}
