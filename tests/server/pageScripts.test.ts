// The policy allows the page's own scripts by the hashes its build wrote, and follows a new build.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { builtScriptHashes, inlineScriptHashes, SCRIPT_HASHES_FILE } from '../../server/pageScripts'
import { testService } from './support'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-page-'))
// Gives back the real clock, so a faked time does not leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Writes the page first and hashes what was read back, so the hash file matches the page on disk.
 * Calling it again replaces both.
 */
const build = (script: string) => {
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script>${script}</script><div id="app"></div>`)
  fs.writeFileSync(path.join(dir, SCRIPT_HASHES_FILE), JSON.stringify(inlineScriptHashes(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))))
}

describe("the page's own scripts", () => {
  it('are allowed by the hashes of the build being served, also after a new build', async () => {
    build('window.a = 1')
    const app = await testService({ webRoot: dir })
    try {
      // Sends a new request on each call, so it shows the policy in force at that moment.
      const policy = async () => String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      const [first] = inlineScriptHashes(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))
      expect(await policy()).toContain(first)
      build('window.a = 2')
      const [second] = inlineScriptHashes(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))
      // The file's time moves on: the service looks again a moment later.
      fs.utimesSync(path.join(dir, SCRIPT_HASHES_FILE), new Date(), new Date(Date.now() + 5000))
      // Moves only `Date`, by 3 seconds. The file time above was set from the real clock, so this
      // has to come after it.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3000 })
      const next = await policy()
      expect(next).toContain(second)
      // The old hash has to go: a new build replaces the allowed scripts and does not add to them.
      expect(next).not.toContain(first)
    } finally {
      await app.close()
    }
  })

  it('keep nothing but well-formed hashes from the file', () => {
    // One hash in the right form, one policy keyword that would allow any inline script, and one
    // value that is not text: only the first may pass.
    fs.writeFileSync(path.join(dir, SCRIPT_HASHES_FILE), JSON.stringify(["'sha256-abc='", "'unsafe-inline'", 7]))
    // `builtScriptHashes` returns a function that gives the current list, hence the second call.
    expect(builtScriptHashes(dir)()).toEqual(["'sha256-abc='"])
  })
})
