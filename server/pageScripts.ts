// The scripts written into the built page itself: the content security policy allows exactly those
// by their hashes. The build writes the hashes beside the page; the service reads them again when a
// new build replaces the page, so a build made while it runs is not blocked.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The file the build writes into its output folder. */
export const SCRIPT_HASHES_FILE = 'script-hashes.json'

/** Hashes of the inline scripts of a page, in the policy's own form. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (m[1].trim() !== '') hashes.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return hashes
}

const LOOK_AGAIN_MS = 2000

/**
 * A file of the build as `read` makes it of its text, read again at most every 2 s when its time
 * changed, so that a build made while the service runs is followed; `missing` stands in while there
 * is none.
 */
export function builtFile<T>(file: string, read: (text: string) => T, missing: () => T): () => T {
  let value: T
  let seen = -1
  let lookedAt = 0
  const look = () => {
    lookedAt = Date.now()
    let mtime: number
    try {
      mtime = fs.statSync(file).mtimeMs
    } catch {
      seen = -1
      value = missing()
      return
    }
    if (mtime === seen) return
    seen = mtime
    value = read(fs.readFileSync(file, 'utf8'))
  }
  look()
  return () => {
    if (Date.now() - lookedAt > LOOK_AGAIN_MS) look()
    return value
  }
}

/** The current build's script hashes (none without a build). */
export function builtScriptHashes(webRoot: string | null): () => string[] {
  if (webRoot === null) return () => []
  return builtFile(
    path.join(webRoot, SCRIPT_HASHES_FILE),
    (text) => {
      const listed = JSON.parse(text) as unknown
      return Array.isArray(listed) ? listed.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)) : []
    },
    () => {
      // No file: a build of before, or none; the page itself says what it holds.
      const page = path.join(webRoot, 'index.html')
      return fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : []
    },
  )
}
