import type { Feedback, Share } from '../types'

/** The closest a browser comes to a share target: its own share sheet, else the link on the clipboard. */
export function createWebShare(feedback: Feedback): Share {
  return {
    async share(request) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      const text = `${request.title}\n${request.summary}`
      if (nav.share) {
        try {
          await nav.share({ title: request.title, text, url: request.href })
          return
        } catch (e) {
          if ((e as DOMException)?.name === 'AbortError') return
        }
      }
      try {
        await navigator.clipboard.writeText(`${text}\n${request.href}`)
        feedback.toast({ title: '链接已复制，快去粘贴分享吧', icon: 'none', duration: 2000 })
      } catch {
        feedback.toast({ title: request.href, icon: 'none', duration: 4000 })
      }
    },
  }
}
