// Pictures the service hands over as data addresses (the group codes), made into files to keep.
import type { DownloadedFile } from '@/platform/types'

/** The file of a base64 data address; null for anything else. */
export function dataUrlFile(url: string, name: string): DownloadedFile | null {
  const m = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=]+)$/.exec(url)
  if (!m) return null
  const bytes = Uint8Array.from(atob(m[2]), (c) => c.charCodeAt(0))
  return { status: 200, file: new Blob([bytes], { type: m[1] }), name }
}
