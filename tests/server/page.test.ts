// The page as the service sends it names the home banner's first picture, escaped, for the page's own
// script; compressed as the browser asks, and with a new build or banner once their time is up.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PICTURE } from '../../shared/page'
import { testService } from './support'

/**
 * One directory serves the whole file; `build` overwrites the page in it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-page-'))
afterEach(() => vi.useRealTimers())

const build = (body: string) => fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`)
/**
 * Returns the attribute as it stands in the HTML, still escaped, or undefined when the page has no
 * such tag.
 */
const named = (html: string) => new RegExp(`<meta name="${FIRST_PICTURE}" content="([^"]*)">`).exec(html)?.[1]

describe('the page as the service sends it', () => {
  it("names the banners' first picture escaped, at both addresses, compressed as asked, and follows a new build and new banners", async () => {
    build('one')
    const app = await testService({ webRoot: dir })
    try {
      const { db } = app.services
      const banner = (picture: string, sort: number) =>
        db.run("INSERT INTO banners (picture, title, type, sort) VALUES (@picture, '', 'app', @sort)", { picture, sort })
      // No banner yet: the page as built.
      let res = await app.inject({ url: '/' })
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(named(res.body)).toBeUndefined()
      expect(res.body).toContain('one')

      await banner('/static/img/banner/b.png?x="1"&y=<2>', 1)
      await banner('/static/img/banner/second.png', 2)
      // Only `Date` is faked, so real timers and input still run. The clock jumps 11 seconds so
      // that the empty banner answer of the first request is no longer used.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11_000 })
      for (const url of ['/', '/index.html']) {
        res = await app.inject({ url })
        // Sort 1 wins over sort 2. Each quote becomes &#34;, the ampersand &#38;, and the angle
        // brackets &#60; and &#62;, so the address cannot end the attribute early.
        expect(named(res.body)).toBe('/static/img/banner/b.png?x=&#34;1&#34;&#38;y=&#60;2&#62;')
      }
      const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
      expect(br.headers['content-encoding']).toBe('br')
      // `res` is still the last plain answer of the loop, so both forms must name the same
      // picture.
      expect(named(zlib.brotliDecompressSync(br.rawPayload).toString())).toBe(named(res.body))
      expect(br.headers['content-security-policy']).toBeTruthy()

      build('two')
      // Two writes in quick succession could carry nearly the same file time, so the new build's
      // time is set clearly later.
      fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 20_000))
      // Another 3 seconds on the faked clock let the service look at the file again.
      vi.setSystemTime(Date.now() + 3000)
      res = await app.inject({ url: '/' })
      expect(res.body).toContain('two')
      expect(named(res.body)).toBeTruthy()
    } finally {
      await app.close()
    }
  })
})
