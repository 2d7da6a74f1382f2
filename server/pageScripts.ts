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

/** The current build's script hashes (none without a build), read again at most every 2 s when the file changed. */
export function builtScriptHashes(webRoot: string | null): () => string[] {
  if (webRoot === null) return () => []
  const file = path.join(webRoot, SCRIPT_HASHES_FILE)
  let hashes: string[] = []
  let seen = -1
  let lookedAt = 0
  const read = () => {
    lookedAt = Date.now()
    let mtime = 0
    try {
      mtime = fs.statSync(file).mtimeMs
    } catch {
      // No file: a build of before, or none; the page itself says what it holds.
      const page = path.join(webRoot, 'index.html')
      hashes = fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : []
      return
    }
    if (mtime === seen) return
    seen = mtime
    const listed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
    hashes = Array.isArray(listed) ? listed.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)) : []
  }
  read()
  return () => {
    if (Date.now() - lookedAt > LOOK_AGAIN_MS) read()
    return hashes
  }
}
