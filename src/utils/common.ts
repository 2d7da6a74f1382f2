// Utilities shared by many screens.
import type { Platform } from '@/platform/types'
import type { ServiceClient } from '@/core/serviceClient'
import type { DictionaryEntry } from '@shared/dictionaries'
import { vertifyPhoneNo } from '@shared/phone'

/** The published item kinds of browsing records and favourites. */
export const PublishKind = { project: 1, team: 2, resume: 3, news: 4 } as const
export type PublishKind = (typeof PublishKind)[keyof typeof PublishKind]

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

/** What every share of the app carries; `url` is the picture shown with it. */
export interface SharePayload {
  title: string
  summary: string
  url: string
  href: string
}

export const SHARE_TITLE = '筑匠通的分享'
export const SHARE_SUMMARY = '我正在使用筑匠通，邀您一起使用'
const SHARE_LOGO = 'static/img/logo-share.png'

export interface Utils {
  /** Sends a browsing record when signed in; nobody waits for it. */
  addBrowing(publishId: string | number, type: PublishKind): void
  isWeiXinBrowser(): boolean
  vertifyPhoneNo(text: string): boolean
  nameFilter(label: string, dictionary: readonly DictionaryEntry[]): string
  search<T>(list: readonly T[], value: T): number
  /** The share payload of a link to `route` (with "?id=" when an id is given). */
  sharePayload(route: string, id?: string | number): SharePayload
  /** Entry 0 of the share sheet: WeChat chat, as a web page; 1: QQ, as text; others: nothing. */
  share(index: number, payload: SharePayload): void
}

export function createUtils(platform: Platform, client: ServiceClient): Utils {
  // The web build's origin serves the pictures, so a shared link's preview can load them.
  const logoUrl = new URL(SHARE_LOGO, client.h5Url.replace(/#.*$/, '')).href
  return {
    addBrowing(publishId, type) {
      if (client.token() === '') return
      void client.baseRequest('addRecord', { publishId, type })
    },
    isWeiXinBrowser: () => /micromessenger/i.test(platform.runtime.userAgent()),
    vertifyPhoneNo,
    nameFilter,
    search,
    sharePayload(route, id) {
      const path = route.replace(/^\/+/, '')
      const href = client.h5Url + path + (id === undefined ? '' : `?id=${encodeURIComponent(String(id))}`)
      return { title: SHARE_TITLE, summary: SHARE_SUMMARY, url: logoUrl, href }
    },
    share(index, payload) {
      const { title, summary, href } = payload
      // Whether a share went through is not shown to the user.
      const quietly = (p: Promise<void>) => void p.catch(() => undefined)
      if (index === 0) {
        quietly(platform.share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 'webpage', title, summary, href, imageUrl: payload.url }))
      } else if (index === 1) {
        quietly(platform.share.share({ provider: 'qq', type: 'text', title, summary, href }))
      }
    },
  }
}
