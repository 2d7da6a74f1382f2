import { reactive } from 'vue'
import type { Platform } from '@/platform/types'

export interface NetworkState {
  readonly offline: boolean
}

const states = new WeakMap<Platform, NetworkState>()

/** One reactive view of the network per app, fed by the platform's runtime. */
export function networkState(platform: Platform): NetworkState {
  let state = states.get(platform)
  if (!state) {
    const s = reactive({ offline: platform.runtime.isOffline() })
    platform.runtime.onNetworkChange((offline) => void (s.offline = offline))
    state = s
    states.set(platform, state)
  }
  return state
}
