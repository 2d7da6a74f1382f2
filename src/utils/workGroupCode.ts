// The text of a work group's QR code and the scan that reads it: "<anything>?type=0&workGroupId=12".
import { useApp } from '@/core/appContext'

export const UNRECOGNISED = '无法识别该二维码'
export const CHECK_ROUTE = '/pages/manage/outInCheck'

const after = (text: string, at: number) => (at < 0 ? text : text.slice(at + 1))

/**
 * The query a code opens the registration screen with, or null when the text is no group code.
 * Accepted when `type` or `workGroupId` has a value (read after the last "?"); the query is the
 * first two parameters after the first "?", as they stand.
 */
export function workGroupCodeQuery(text: string): string | null {
  const pairs = after(text, text.lastIndexOf('?'))
    .split('&')
    .map((piece) => {
      const at = piece.indexOf('=')
      return at < 0 ? [piece, ''] : [piece.slice(0, at), piece.slice(at + 1)]
    })
  const accepted = pairs.some(([name, value]) => (name === 'type' || name === 'workGroupId') && value !== '')
  if (!accepted) return null
  return after(text, text.indexOf('?')).split('&').slice(0, 2).join('&')
}

/** Starts the platform's code scanner and opens what a group code names; other texts get "无法识别该二维码". */
export function useWorkGroupScan(): () => Promise<void> {
  const { platform } = useApp()
  return async () => {
    let text: string | null
    try {
      text = await platform.scanner.scan()
    } catch {
      return
    }
    if (text === null) return
    const query = workGroupCodeQuery(text)
    if (query === null) {
      platform.feedback.toast({ title: UNRECOGNISED, icon: 'none', duration: 2000 })
      return
    }
    platform.navigation.navigateTo(`${CHECK_ROUTE}?${query}`)
  }
}
