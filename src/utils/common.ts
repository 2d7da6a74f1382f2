// Utilities shared by many screens, and by the app context's own helpers: plain functions and
// fixed lists, below everything else of the app.

/** An entry of a dictionary: a value and the label shown for it. */
export interface DictionaryEntry {
  dictValue: string
  dictLabel: string
}

/** The published item kinds of browsing records and favourites. */
export const PublishKind = { project: 1, team: 2, resume: 3, news: 4 } as const
export type PublishKind = (typeof PublishKind)[keyof typeof PublishKind]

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

const pad = (n: number) => String(n).padStart(2, '0')
const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/

/** The date part of a date-time text ("2020-9-5 14:30:00" → "2020-09-05"); nothing for an absent value. */
export function formatDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  // Read a leading y-m-d as written: the slashed form of an ISO text ("2020-09-05T14:30:00") is no date to the parser.
  const ymd = YMD.exec(text)
  if (ymd) return `${ymd[1]}-${pad(Number(ymd[2]))}-${pad(Number(ymd[3]))}`
  const date = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return text
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

// An optional trunk "0", a mobile prefix of the three carriers, eight digits.
const FULL_MOBILE = /^0?(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/
// What the SMS screens accept: eleven digits starting 13 to 18.
const SHORT_MOBILE = /^1[3-8]\d{9}$/

/** True when the text is a mobile number by the full rule (password login, form checker). */
export function vertifyPhoneNo(text: string): boolean {
  return FULL_MOBILE.test(text)
}

/** True when the text is a mobile number by the short rule of the SMS screens. */
export function isShortMobile(text: string): boolean {
  return SHORT_MOBILE.test(text)
}

/** The value of the entry labelled exactly `label` (the last such entry); '' when none is. */
export function nameFilter(label: string, dictionary: readonly DictionaryEntry[]): string {
  let value = ''
  for (const entry of dictionary) if (entry.dictLabel === label) value = entry.dictValue
  return value
}

/** The position of the first element equal to `value`; -1 when there is none. */
export function search<T>(list: readonly T[], value: T): number {
  return list.indexOf(value)
}
