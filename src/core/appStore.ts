import { reactive } from 'vue'
import type { DeviceStore } from '@/platform/types'
import { dictionaryCodes, type DictionaryCode, type DictionaryEntry } from '@shared/dictionaries'
import type { ServiceClient } from './serviceClient'

export interface AppState {
  dictionaries: Record<DictionaryCode, DictionaryEntry[]>
  /** Unread pushed messages; the home tab's message icon shows a dot above zero. */
  unreadCount: number
}

export interface AppStore {
  readonly state: AppState
  /** Makes each dictionary available: from the device store when cached, else from the service. */
  getDicData(codes: readonly DictionaryCode[]): void
  setUnreadCount(count: number): void
}

function parseList(text: string): DictionaryEntry[] | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as DictionaryEntry[]) : undefined
  } catch {
    return undefined
  }
}

export function createAppStore(store: DeviceStore, client: ServiceClient): AppStore {
  const state = reactive<AppState>({
    dictionaries: Object.fromEntries(dictionaryCodes.map((c) => [c, []])) as unknown as AppState['dictionaries'],
    unreadCount: 0,
  })
  return {
    state,
    getDicData(codes) {
      for (const code of codes) {
        const cached = store.getSync<unknown>(code)
        if (typeof cached === 'string') {
          const list = parseList(cached)
          if (list) {
            state.dictionaries[code] = list
            continue
          }
          // A damaged cache entry is fetched again.
        }
        void client.baseRequest<Record<string, unknown> | null>('getDifferentDic', { dictTypeList: code }).then((res) => {
          const lists = Object.values(res.data ?? {})
          const list = lists[lists.length - 1]
          if (!Array.isArray(list)) return
          // An empty list is not cached: a cache entry is never fetched again.
          if (list.length > 0) void store.set(code, JSON.stringify(list))
          state.dictionaries[code] = list as DictionaryEntry[]
        })
      }
    },
    setUnreadCount(count) {
      state.unreadCount = count
    },
  }
}
