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

/** A company's type and size, as the company form offers them and the service accepts them. */
export const COMPANY_TYPES = [
  '国家行政企业',
  '公私合作企业',
  '中外合资企业',
  '社会组织机构',
  '国际组织机构',
  '外资企业',
  '私营企业',
  '集体企业',
  '国防军事企业',
] as const
export const COMPANY_SIZES = ['0~19', '20~99', '100~499', '500~999', '1000~9999', '10000以上'] as const
