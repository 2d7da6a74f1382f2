// Utilities shared by many screens, and by the app context's own helpers: plain functions and
// fixed lists, below everything else of the app.
import type { DictionaryEntry } from '@shared/dictionaries'

/** The published item kinds of browsing records and favourites. */
export const PublishKind = { project: 1, team: 2, resume: 3, news: 4 } as const
export type PublishKind = (typeof PublishKind)[keyof typeof PublishKind]

/**
 * The date part of a date-time text ("2020-9-5 14:30:00" → "2020-09-05"); nothing for an absent value.
 * Self-contained: the page's early drawing carries a copy of it.
 */
export function formatDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  const text = String(value)
  // Read a leading y-m-d as written: the slashed form of an ISO text ("2020-09-05T14:30:00") is no date to the parser.
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text)
  if (ymd) return `${ymd[1]}-${pad(Number(ymd[2]))}-${pad(Number(ymd[3]))}`
  const date = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return text
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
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
