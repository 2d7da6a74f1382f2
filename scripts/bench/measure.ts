import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../../server/app'
import { testSettings } from '../../server/config'
import { openDatabase } from '../../server/db'
import { seedIfEmpty } from '../../server/seed'

const [chromiumPath, bareRoot, runsText] = process.argv.slice(2)
const runs = Number(runsText)
const root = path.resolve(import.meta.dirname, '../..')

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-bench-'))
const settings = testSettings({ dbFile: path.join(dir, 'bench.db'), dataDir: dir, webRoot: path.join(root, 'dist') })
const db = await openDatabase(settings)
await seedIfEmpty(db, settings)
const app = await buildServer({ settings, db })
await app.listen({ port: 0, host: '127.0.0.1' })
const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

// The bare page gets the same service behind it, answers compressed as the app's are.
const bare = Fastify()
await bare.register(fastifyStatic, { root: bareRoot, preCompressed: true })
bare.all('/app/*', async (req, reply) => {
  const res = await app.inject({ method: req.method as 'GET', url: req.url, headers: { 'accept-encoding': req.headers['accept-encoding'] ?? '' } })
  for (const name of ['content-type', 'content-encoding', 'vary']) if (res.headers[name] !== undefined) reply.header(name, res.headers[name])
  reply.send(res.rawPayload)
})
await bare.listen({ port: 0, host: '127.0.0.1' })
const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

interface Sample {
  ms: number
  js: string[]
  css: string[]
}

/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }

// The page notes when the first card is drawn: the frame after it entered the document.
// Plain text, so the page runs it exactly as written.
const watchFirstCard = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-test="card"]')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      performance.mark('first-card')
      console.log('zjt-first-card')
    })
  })
  observer.observe(document, { childList: true, subtree: true })
`

async function measure(browser: Browser, url: string, withLaunchFlag: boolean, slowNetwork: boolean): Promise<Sample> {
  // A first visit: no cache and no service worker from an earlier one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
  if (withLaunchFlag) await context.addInitScript(() => localStorage.setItem('zjt:launchFlag', 'true'))
  await context.addInitScript({ content: watchFirstCard })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  // The driver only listens (a console line); the time is the page's own. Polling the page
  // instead would run the driver's scripts in it while it starts.
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === 'zjt-first-card', timeout: 60000 })
  await page.goto(url, { waitUntil: 'commit' })
  await drawn
  // The first screen's files are those asked for before its card was drawn; what the page
  // fetches after that (code for later use, pictures below the first frame) is not part of it.
  const { ms, files } = await page.evaluate(() => {
    const at = performance.getEntriesByName('first-card')[0].startTime
    const asked = performance.getEntriesByType('resource').filter((e) => e.startTime <= at)
    return { ms: at, files: asked.map((e) => new URL(e.name).pathname) }
  })
  await context.close()
  const js = files.filter((p) => p.endsWith('.js'))
  const css = files.filter((p) => p.endsWith('.css'))
  return { ms, js: [...new Set(js)], css: [...new Set(css)] }
}

function bytes(files: string[], staticRoot: string) {
  return files.reduce((n, f) => n + gzipSize(path.join(staticRoot, f)), 0)
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const appSamples: Sample[] = []
  const bareSamples: Sample[] = []
  const appSlow: number[] = []
  const bareSlow: number[] = []
  for (let i = 0; i < runs; i++) {
    appSamples.push(await measure(browser, `${appUrl}/`, true, false))
    bareSamples.push(await measure(browser, `${bareUrl}/`, false, false))
  }
  for (let i = 0; i < runs; i++) {
    appSlow.push((await measure(browser, `${appUrl}/`, true, true)).ms)
    bareSlow.push((await measure(browser, `${bareUrl}/`, false, true)).ms)
  }
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
  const first = appSamples[0]
  // Which screens' code the first screen pulled in, by the build's own manifest.
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  const sourceOf = new Map(Object.entries(manifest).map(([src, chunk]) => [`/${chunk.file}`, src]))
  const screenChunks = first.js.map((f) => sourceOf.get(f) ?? f).filter((src) => src.startsWith('src/pages/'))
  const report = [
    ['', 'first screen (boot → home)', 'bare page, same stack'],
    ['JS gzip bytes', bytes(first.js, path.join(root, 'dist')), bytes(bareSamples[0].js, bareRoot)],
    ['CSS gzip bytes', bytes(first.css, path.join(root, 'dist')), bytes(bareSamples[0].css, bareRoot)],
    ['JS files', first.js.length, bareSamples[0].js.length],
    [`navigation → first card, median of ${runs} (ms, 4× CPU slowdown)`, median(appSamples.map((s) => s.ms)).toFixed(0), median(bareSamples.map((s) => s.ms)).toFixed(0)],
    ['  app / bare', ratio(median(appSamples.map((s) => s.ms)), median(bareSamples.map((s) => s.ms))), ''],
    [`… and 150 ms RTT, 1.6 Mbit/s (ms)`, median(appSlow).toFixed(0), median(bareSlow).toFixed(0)],
    ['  app / bare', ratio(median(appSlow), median(bareSlow)), ''],
  ]
  console.log('\nFirst-screen figures')
  for (const row of report) console.log(`  ${String(row[0]).padEnd(58)} ${String(row[1]).padStart(10)} ${String(row[2]).padStart(12)}`)
  // Single runs swing widely on a shared machine; the medians are read beside them.
  const runsOf = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')
  console.log(`\n  single runs at 4× CPU (ms): app ${runsOf(appSamples.map((s) => s.ms))}; bare ${runsOf(bareSamples.map((s) => s.ms))}`)
  console.log(`  single runs on the slow network (ms): app ${runsOf(appSlow)}; bare ${runsOf(bareSlow)}`)
  const inEntry = ['src/pages/intro/bootPage.vue', 'src/pages/index/index.vue'].filter((src) => !manifest[src])
  console.log(`\n  screens whose code the first screen loaded: ${[...screenChunks, ...inEntry.map((s) => `${s} (in the entry chunk)`)].join(', ')}`)
  console.log(`  budget: JS ≤ 50 kB, CSS ≤ 8 kB gzip; first card ≤ 1.3× the bare page, ≤ 1.0× on the slow network`)
} finally {
  await browser.close()
  await bare.close()
  await app.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
