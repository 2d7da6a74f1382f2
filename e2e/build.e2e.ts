// The built app's entry: what every first screen downloads before it draws.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'

const dist = path.resolve(__dirname, '../dist')
// The first screen's budget is 50 kB of JS; the entry (with the first screen's icons drawn inline)
// stays inside it with a margin. Vue's later parts leaving the entry (scripts/build/lateVue.ts) are
// 4 kB of it: a build without the split is over.
const ENTRY_GZIP_MAX = 48_000

function entryFile(): string {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // A tag of its own, or (where the page draws the home tab itself) loaded by the page's early script.
  const entry = (/<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(page) ?? /\bentry:["'`]\/(assets\/[^"'`]+\.js)["'`]/.exec(page))?.[1]
  expect(entry).toBeDefined()
  return entry!
}

describe('the built entry', () => {
  it('stays within its size', () => {
    const entry = entryFile()
    const code = fs.readFileSync(path.join(dist, entry))
    const gzip = zlib.gzipSync(code, { level: 9 }).length
    console.log(`entry ${entry}: ${code.length} B, ${gzip} B gzip`)
    expect(gzip).toBeLessThanOrEqual(ENTRY_GZIP_MAX)
  })

  // Chunk groups can move modules both the entry and a group use (Vue) into a chunk of their own,
  // which the page then fetches only after the entry: one more round trip before the first screen.
  it('needs no other chunk to run', () => {
    const code = fs.readFileSync(path.join(dist, entryFile()), 'utf8')
    expect(code).not.toMatch(/(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\//)
  })
})
