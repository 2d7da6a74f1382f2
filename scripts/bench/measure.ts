import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { buildServer } from '../../server/app'
import { testSettings } from '../../server/config'
import { openDatabase } from '../../server/db'
import { seedIfEmpty } from '../../server/seed'
import { HOME_START_CITY } from '../../src/core/homeStart'

const [chromiumPath, bareRoot, runsText] = process.argv.slice(2)
const runs = Number(runsText)
const root = path.resolve(import.meta.dirname, '../..')

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-bench-'))
const settings = testSettings({ dbFile: path.join(dir, 'bench.db'), dataDir: dir, webRoot: path.join(root, 'dist') })
const db = await openDatabase(settings)
await seedIfEmpty(db, settings)

/** The service itself serves each page: the app, the bare page and the floor get the same answers, compressed the same way. */
async function serve(webRoot: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ settings: { ...settings, webRoot }, db })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
}

const appServer = await serve(path.join(root, 'dist'))

/**
 * The floor: the same first list written into a static page by the service, with no code at all.
 * Nothing can draw the first card sooner on this stack.
 */
let firstProject = 0
async function floorPage(): Promise<string> {
  const res = await appServer.app.inject({ url: `/app/index/recruitment/recommend?city=${encodeURIComponent(HOME_START_CITY)}&token=` })
  const items = (res.json() as { data: Array<{ id: number; title: string; projectDetail?: string }> }).data
  firstProject = items[0].id
  const escape = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  // The parser may paint before any script could name the first card: the page names it itself.
  const timed = (n: number) => (n === 0 ? ' elementtiming="first card#0"' : '')
  const cards = items
    .map(
      (i, n) =>
        `<a class="card" data-test="card" href="#${i.id}"${timed(n)}><h3${timed(n)}>${escape(i.title)}</h3><p${timed(n)}>${escape(i.projectDetail)}</p></a>`,
    )
    .join('')
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>body{margin:0;background:#f8f8f8;font-family:sans-serif}.card{display:block;margin:10px 12px;padding:14px;background:#fff;border-radius:8px;color:#333;text-decoration:none}h3{margin:0;font-size:16px}p{margin:6px 0 0;font-size:13px;color:#666}</style>
</head><body>${cards}</body></html>`
  const out = path.join(dir, 'floor')
  fs.mkdirSync(out)
  fs.writeFileSync(path.join(out, 'index.html'), html)
  fs.writeFileSync(path.join(out, 'index.html.gz'), zlib.gzipSync(html, { level: 9 }))
  fs.writeFileSync(path.join(out, 'index.html.br'), zlib.brotliCompressSync(html))
  return out
}

const bareServer = await serve(bareRoot)
const floorServer = await serve(await floorPage())

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }

/**
 * What must be painted for a screen to be complete, each by the elements that show it. An icon
 * drawn in the page (an inline drawing, which the browser's paint timing does not report) is timed
 * by the text drawn with it in the same element, counted only once the drawing is there: both
 * enter the page in one change and are painted in one frame.
 */
interface Part {
  name: string
  selector: string
  count: number
  /** The inline drawings the element must hold to count. */
  drawings?: string[]
}
const FIRST_CARD: Part = { name: 'first card', selector: '[data-test="card"]', count: 1 }
const HOME: Part[] = [
  FIRST_CARD,
  { name: 'banner', selector: '.home .banner', count: 1 },
  { name: 'entry icons', selector: '.entries .entry', drawings: ['.entry-icon svg'], count: 4 },
  // The bell has no text of its own: the header's is drawn with it.
  { name: 'city arrow, bell', selector: '.top .bar', drawings: ['.down svg', '.notice svg'], count: 1 },
  { name: 'tab icons', selector: '.tab-bar .tab', drawings: ['.icon svg'], count: 4 },
]
const PROJECT: Part[] = [
  { name: 'heading', selector: '[data-test="heading"]', count: 1 },
  { name: 'introduction', selector: '[data-test="introduction"]', count: 1 },
]
const GUIDE: Part[] = [{ name: 'guide slide', selector: '.guide .picture', count: 1 }]

/**
 * Plain text, so the page runs it exactly as written: it names each element to watch for the
 * browser's element timing (text and pictures alike, by their paint), and says on the console when
 * every part has been painted. The first card's text is in its children, so they are named too.
 */
const watchPaint = (parts: Part[]) => `
  const parts = ${JSON.stringify(parts)}
  const painted = new Map()
  const seen = new Map(parts.map((p) => [p.name, 0]))
  window.__zjtPaint = { painted, lcp: 0 }
  const note = (list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime
      if (!painted.has(e.identifier) || painted.get(e.identifier) > t) painted.set(e.identifier, t)
    }
    const done = parts.every((p) => {
      let n = 0
      for (const id of painted.keys()) if (id.startsWith(p.name + '#')) n++
      return n >= p.count
    })
    if (done && !window.__zjtPaint.done) {
      window.__zjtPaint.done = true
      console.log('zjt-painted')
    }
  }
  new PerformanceObserver(note).observe({ type: 'element', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__zjtPaint.lcp = e.renderTime || e.loadTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  const named = new WeakSet()
  // What enters a named element later (a picture drawn into it) is part of it too.
  const owners = []
  const name = () => {
    for (const [el, id] of owners) for (const child of el.querySelectorAll('*:not([elementtiming])')) child.setAttribute('elementtiming', id)
    for (const p of parts) {
      let n = seen.get(p.name)
      if (n >= p.count) continue
      for (const el of document.querySelectorAll(p.selector)) {
        if (n >= p.count) break
        if (p.drawings && !p.drawings.every((d) => el.querySelector(d))) continue
        // Named already: by an earlier pass, or by the page itself (counted once).
        if (el.hasAttribute('elementtiming')) {
          if (el.getAttribute('elementtiming').startsWith(p.name + '#') && !named.has(el)) n++
          named.add(el)
          continue
        }
        named.add(el)
        const id = p.name + '#' + n++
        el.setAttribute('elementtiming', id)
        for (const child of el.querySelectorAll('*')) child.setAttribute('elementtiming', id)
        owners.push([el, id])
      }
      seen.set(p.name, n)
    }
  }
  new MutationObserver(name).observe(document, { childList: true, subtree: true })
`

interface Sample {
  /** Navigation to each part's paint, and to the whole screen's. */
  firstCard: number
  complete: number
  lcp: number
  before: { card: Wire; complete: Wire; all: Wire }
  missing: string[]
  guidePictures: number
}
interface Wire {
  bytes: number
  requests: number
}

type Start = 'guide' | 'cold' | 'worker'

/** Every response the page took from the network (not the worker's copy), with when it ended in the page's own time. */
async function wireLog(cdp: CDPSession) {
  const byId = new Map<string, { url: string; end: number; bytes: number; fromWorker: boolean; done: boolean }>()
  let docStart: { ts: number; wall: number } | undefined
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!docStart && e.type === 'Document') docStart = { ts: e.timestamp, wall: e.wallTime! * 1000 }
    byId.set(e.requestId, { url: e.request.url, end: 0, bytes: 0, fromWorker: false, done: false })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.fromWorker = e.response.fromServiceWorker === true || e.response.fromDiskCache === true
  })
  const finish = (e: { requestId: string; timestamp: number; encodedDataLength?: number }) => {
    const r = byId.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength ?? 0, done: true })
  }
  cdp.on('Network.loadingFinished', finish)
  cdp.on('Network.loadingFailed', (e) => finish({ requestId: e.requestId, timestamp: e.timestamp }))
  return {
    inFlight: () => [...byId.values()].some((r) => !r.done && !r.url.startsWith('data:')),
    /** What arrived by `at` (ms of the page's clock, from `timeOrigin`). */
    until(at: number, timeOrigin: number): Wire & { urls: string[] } {
      const got = [...byId.values()].filter((r) => {
        if (!r.done || r.fromWorker || r.url.startsWith('data:') || !docStart) return false
        return docStart.wall + (r.end - docStart.ts) * 1000 - timeOrigin <= at
      })
      return { bytes: got.reduce((n, r) => n + r.bytes, 0), requests: got.length, urls: got.map((r) => r.url) }
    },
  }
}

async function openContext(browser: Browser, start: Start): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    deviceScaleFactor: 2,
    // A cold start has no copy from an earlier visit.
    serviceWorkers: start === 'worker' ? 'allow' : 'block',
  })
  if (start !== 'guide') await context.addInitScript(() => localStorage.setItem('zjt:launchFlag', 'true'))
  return context
}

/** A first visit that leaves the service worker installed with its copy of the app. */
async function installWorker(context: BrowserContext, url: string) {
  const page = await context.newPage()
  await page.goto(url)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.close()
}

async function measure(browser: Browser, url: string, start: Start, parts: Part[], slowNetwork: boolean): Promise<Sample> {
  const context = await openContext(browser, start)
  if (start === 'worker') await installWorker(context, url)
  await context.addInitScript({ content: watchPaint(parts) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const wire = await wireLog(cdp)
  // Cold is a new context: an empty cache, which then fills as a browser's would during the visit.
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  // The driver only listens (a console line); the times are the page's own.
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === 'zjt-painted', timeout: 30000 }).catch(() => undefined)
  await page.goto(url, { waitUntil: 'commit' })
  await painted
  // What the screen still fetches after it is complete counts for the whole start.
  const quietSince = Date.now()
  for (let idle = 0; idle < 10 && Date.now() - quietSince < 20000;) {
    await new Promise((r) => setTimeout(r, 100))
    idle = wire.inFlight() ? 0 : idle + 1
  }
  const seen = await page.evaluate(() => {
    const p = (window as unknown as { __zjtPaint: { painted: Map<string, number>; lcp: number } }).__zjtPaint
    return { painted: [...p.painted.entries()], lcp: p.lcp, origin: performance.timeOrigin }
  })
  await context.close()
  const at = new Map(seen.painted)
  const partTime = (p: Part) => {
    const times = [...at].filter(([id]) => id.startsWith(`${p.name}#`)).map(([, t]) => t)
    return times.length >= p.count ? Math.max(...times) : NaN
  }
  const firstCard = partTime(parts[0])
  const complete = Math.max(...parts.map(partTime))
  const all = wire.until(Infinity, seen.origin)
  return {
    firstCard,
    complete,
    lcp: seen.lcp,
    before: { card: wire.until(firstCard, seen.origin), complete: wire.until(complete, seen.origin), all },
    missing: parts.filter((p) => Number.isNaN(partTime(p))).map((p) => p.name),
    guidePictures: all.urls.filter((u) => u.includes('/static/img/guide/')).length,
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

interface Row {
  label: string
  samples: Sample[]
}
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`
// A run whose part was never painted is left out of the median (and named below the table).
const ms = (xs: number[]) => (xs.every(Number.isNaN) ? 'n/a' : median(xs.filter((x) => !Number.isNaN(x))).toFixed(0))
const wireText = (ws: Wire[]) => `${kb(median(ws.map((w) => w.bytes)))} / ${median(ws.map((w) => w.requests))}`

try {
  for (const slow of [false, true]) {
    const rows: (Row & { url: string; start: Start; parts: Part[] })[] = [
      { label: 'app, returning (cold cache)', url: `${appServer.url}/`, start: 'cold', parts: HOME, samples: [] },
      { label: 'bare page, same stack', url: `${bareServer.url}/`, start: 'cold', parts: [FIRST_CARD], samples: [] },
      { label: 'floor: static page from the service', url: `${floorServer.url}/`, start: 'cold', parts: [FIRST_CARD], samples: [] },
      { label: 'app, returning from the service worker', url: `${appServer.url}/`, start: 'worker', parts: HOME, samples: [] },
      {
        label: 'app, link to project details (cold)',
        url: `${appServer.url}/#/pages/index/projectDetails?id=${firstProject}`,
        start: 'cold',
        parts: PROJECT,
        samples: [],
      },
      { label: 'app, first start (the guide)', url: `${appServer.url}/`, start: 'guide', parts: GUIDE, samples: [] },
    ]
    // Interleaved, one run of each page after another: a shared machine's load changes over minutes,
    // and falls on every page alike.
    for (let i = 0; i < runs; i++) for (const row of rows) row.samples.push(await measure(browser, row.url, row.start, row.parts, slow))
    console.log(`\n${slow ? '4× CPU, 150 ms RTT, 1.6 Mbit/s' : '4× CPU'}: medians of ${runs} (ms; kB and requests on the wire)`)
    const head = ['', 'first card', 'complete', 'LCP', 'before card', 'before complete', 'in all']
    const widths = [40, 11, 9, 7, 17, 17, 17]
    const line = (cells: string[]) => console.log(`  ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' ')}`)
    line(head)
    for (const { label, samples } of rows) {
      const guide = label.includes('guide') || label.includes('link')
      line([
        label,
        guide ? '' : ms(samples.map((s) => s.firstCard)),
        ms(samples.map((s) => s.complete)),
        ms(samples.map((s) => s.lcp)),
        guide ? '' : wireText(samples.map((s) => s.before.card)),
        wireText(samples.map((s) => s.before.complete)),
        wireText(samples.map((s) => s.before.all)),
      ])
    }
    const [app, bare, floor, worker, , guide] = rows.map((r) => r.samples)
    const m = (xs: Sample[], f: (s: Sample) => number) => median(xs.map(f))
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
    console.log(
      `  first card painted, app / bare: ${ratio(
        m(app, (s) => s.firstCard),
        m(bare, (s) => s.firstCard),
      )}` +
        ` (from the worker: ${ratio(
          m(worker, (s) => s.firstCard),
          m(bare, (s) => s.firstCard),
        )}); bare / floor: ${ratio(
          m(bare, (s) => s.firstCard),
          m(floor, (s) => s.firstCard),
        )}`,
    )
    console.log(
      `  home complete / first card: ${ratio(
        m(app, (s) => s.complete),
        m(app, (s) => s.firstCard),
      )}` +
        ` (from the worker: ${ratio(
          m(worker, (s) => s.complete),
          m(worker, (s) => s.firstCard),
        )})`,
    )
    console.log(`  guide slides fetched on a first start: ${median(guide.map((s) => s.guidePictures))} (one is shown)`)
    const runsOf = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')
    console.log(`  single runs, first card: app ${runsOf(app.map((s) => s.firstCard))}; bare ${runsOf(bare.map((s) => s.firstCard))}`)
    const missing = [...new Set(rows.flatMap((r) => r.samples.flatMap((s) => s.missing.map((p) => `${r.label}: ${p}`))))]
    if (missing.length > 0) console.log(`  never painted: ${missing.join('; ')}`)
  }
  console.log(`\n  budget: first card ≤ 1.15× the bare page at 4× CPU, ≤ 1.0× on the slow network; complete ≤ 1.5× the first card;`)
  console.log(`          ≤ 50 kB on the wire before the first card, ≤ 120 kB for the whole home screen`)
} finally {
  await browser.close()
  for (const s of [appServer, bareServer, floorServer]) await s.app.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
