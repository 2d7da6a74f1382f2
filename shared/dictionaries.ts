// The option lists by code, and the two lists fixed in the app: the service answers the same entries.

export interface DictionaryEntry {
  dictValue: string
  dictLabel: string
}

export const dictionaryCodes = ['TBTRADDIC', 'TBJOBDIC', 'TBWELFAREDIC', 'TBJOBCATEGORYDIC', 'TBEDUCATIONLEVELDIC', 'TBSALARYDIC', 'TBPROJECTTYPEDIC'] as const
export type DictionaryCode = (typeof dictionaryCodes)[number]

/** Availability of a job seeker; fixed in the app, never fetched. */
export const statusType: readonly DictionaryEntry[] = [
  { dictValue: '1', dictLabel: '随时到岗' },
  { dictValue: '2', dictLabel: '月内到岗' },
  { dictValue: '3', dictLabel: '考虑机会' },
  { dictValue: '4', dictLabel: '暂不考虑' },
]

/** Employment type; fixed in the app, never fetched. */
export const workType: readonly DictionaryEntry[] = [
  { dictValue: '1', dictLabel: '全职' },
  { dictValue: '2', dictLabel: '兼职' },
  { dictValue: '3', dictLabel: '实习' },
]
