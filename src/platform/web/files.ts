// File download and keeping in a browser: the answer is fetched in full, then handed to the
// browser's own downloads, which is where a browser keeps files and opens them from.
import type { DownloadedFile, Files } from '../types'

/** The name an answer gives its file (RFC 6266), else the last part of the address. */
export function fileNameOf(disposition: string | null, url: string): string {
  if (disposition) {
    const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)
    if (star) {
      try {
        return decodeURIComponent(star[1].trim())
      } catch {
        // A broken encoding: the plain name below.
      }
    }
    const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
    if (plain) return plain[1].trim()
  }
  const last = new URL(url, location.href).pathname.split('/').pop()
  return last || 'download'
}

export function createWebFiles(): Files {
  return {
    async download(url, timeout) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        // No referrer: the address carries the user's token.
        const res = await fetch(url, { signal: controller.signal, referrerPolicy: 'no-referrer', cache: 'no-store' })
        const file = await res.blob()
        return { status: res.status, file, name: fileNameOf(res.headers.get('Content-Disposition'), url) }
      } finally {
        clearTimeout(timer)
      }
    },
    async save(file: DownloadedFile) {
      const href = URL.createObjectURL(file.file)
      const a = document.createElement('a')
      a.href = href
      a.download = file.name
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The browser has taken the file once the click is handled.
      setTimeout(() => URL.revokeObjectURL(href), 30_000)
      return file.name
    },
    // A browser opens a downloaded file from its own downloads list; there is no viewer to call.
    async open() {},
  }
}
