// The helpers every screen reaches as `utils` of the app context: browsing records, the share
// payload and the share itself, and the plain checks it hands on.
import type { Platform } from '@/platform/types'
import { nameFilter, search, type PublishKind } from '@/utils/common'
import { vertifyPhoneNo } from '@shared/phone'
import { type DictionaryEntry } from '@shared/dictionaries'
import type { ServiceClient } from './serviceClient'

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
