import { reactive } from 'vue'
import type { DeviceStore } from '@/platform/types'
import type { ServiceClient } from './serviceClient'

export interface DictionaryEntry {
  dictValue: string
  dictLabel: string
}

export const dictionaryCodes = [
  'TBTRADDIC', 'TBJOBDIC', 'TBWELFAREDIC', 'TBJOBCATEGORYDIC', 'TBEDUCATIONLEVELDIC', 'TBSALARYDIC', 'TBPROJECTTYPEDIC',
] as const
export type DictionaryCode = (typeof dictionaryCodes)[number]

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
          try {
            state.dictionaries[code] = JSON.parse(cached) as DictionaryEntry[]
            continue
          } catch {
            // A damaged cache entry is fetched again.
          }
        }
        void client.baseRequest<Record<string, DictionaryEntry[]>>('getDifferentDic', { dictTypeList: code }).then((res) => {
          const lists = Object.values(res.data ?? {})
          const list = lists[lists.length - 1] ?? []
          void store.set(code, JSON.stringify(list))
          state.dictionaries[code] = list
        })
      }
    },
    setUnreadCount(count) {
      state.unreadCount = count
    },
  }
}
