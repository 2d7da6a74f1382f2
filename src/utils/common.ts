// Utilities shared by many screens.
import type { Platform } from '@/platform/types'
import type { ServiceClient } from '@/core/serviceClient'

/** The published item kinds of browsing records and favourites. */
export const PublishKind = { project: 1, team: 2, resume: 3, news: 4 } as const
export type PublishKind = (typeof PublishKind)[keyof typeof PublishKind]

const pad = (n: number) => String(n).padStart(2, '0')

/** The date part of a date-time text ("2020-9-5 14:30:00" → "2020-09-05"); nothing for an absent value. */
export function formatDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  const date = new Date(String(value).replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return String(value)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export interface Utils {
  /** Sends a browsing record when signed in; nobody waits for it. */
  addBrowing(publishId: string | number, type: PublishKind): void
  isWeiXinBrowser(): boolean
}

export function createUtils(platform: Platform, client: ServiceClient): Utils {
  return {
    addBrowing(publishId, type) {
      const token = platform.store.getSync<unknown>('token')
      if (token === undefined || token === null || token === '') return
      void client.baseRequest('addRecord', { publishId, type })
    },
    isWeiXinBrowser: () => /micromessenger/i.test(platform.runtime.userAgent()),
  }
}
