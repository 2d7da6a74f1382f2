/// <reference types="vitest/config" />
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, minifySync, type AliasOptions, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { api } from './shared/catalogue.ts'
import { HOME_START_CITY } from './src/core/homeStart.ts'
import { firstSearchPage, searchScreens } from './src/utils/searchStart.ts'
import { earlyScript } from './src/platform/web/early.ts'
import { drawingScript } from './src/platform/web/earlyDrawing.ts'
import { formatDate } from './src/utils/common.ts'
import { classifyEnvelope } from './src/core/envelope.ts'
import { renderFirstScreen } from './scripts/build/firstScreen.ts'
import { inlineScriptHashes, SCRIPT_HASHES_FILE } from './server/pageScripts.ts'
import { lateVue } from './scripts/build/lateVue.ts'
import { tile } from './scripts/build/logo.mjs'

/** Address prefixes of the service: forwarded in development, never cached or answered by the app. */
export const servicePrefixes = ['/api', '/app', '/web', '/index', '/companyApi', '/push', '/uploads', '/files']

/**
 * Vant's icon font comes inlined as base64 in its icon styles (26 kB gzip in every page that
 * draws a cell), followed by a CDN copy. It becomes a file of its own, fetched only when an icon
 * is drawn, and the CDN copy is dropped: the app serves every font itself.
 */
function vantIconFontFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/zjt/vant-icon.woff2', import.meta.url))
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id)) return null
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, data: string) => {
        fs.mkdirSync(path.dirname(fontFile), { recursive: true })
        fs.writeFileSync(fontFile, Buffer.from(data, 'base64'))
        // Relative to the style sheet, so the build hashes and emits it like any other asset.
        return `url(${path
          .relative(path.dirname(id.split('?')[0]), fontFile)
          .split(path.sep)
          .join('/')})`
      })
      return out === code ? null : out
    },
  }
}

/**
 * Nearly every function of the entry runs before the first screen is drawn. The hint (a comment
 * the browser reads at the top of a script) has it compiled whole while it downloads, off the main
 * thread, instead of one function at a time on the main thread as each is first called.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/** Writes a gzip and a brotli copy beside every text file of the build; the service sends the smallest the browser takes. */
function precompress(): Plugin {
  let outDir = 'dist'
  const compressible = /\.(js|mjs|css|html|json|svg|webmanifest|ttf|txt|map)$/
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue
          const data = fs.readFileSync(file)
          if (data.length < 1024) continue
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      },
    },
  }
}

/** How long the app's code waits for the page's own drawing of the home tab at most (ms). */
const DRAWING_HOLD = 2000

/**
 * A returning user's first screen is the home tab, whose first list decides when it is ready; a
 * search opened by a link is ready with its first page. A few lines in the page itself ask for that
 * list while the app's code is still on its way; the app's transport takes the answer (keyed by
 * address, and a POST by its fields too) instead of asking again. A screen opened by a link needs
 * the table of screens before its own code: the same lines ask for it (the home tab never needs
 * it). One script, minified: every answer's policy header names each inline script's hash.
 *
 * Where the page marks its place (`<!--first-screen-->`), it also draws the home tab itself: the
 * shell and the tab as the app's components render them, written into a second script that fills in
 * the city, the cards and the banner's first picture from those answers. The app's code is then
 * loaded by the page's script, after that drawing, instead of by a tag of its own.
 */
function earlyStart(drawWith: () => { plugins: PluginOption[]; alias: AliasOptions }): Plugin {
  const base = (process.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')
  const posts = Object.entries(searchScreens).map(([route, endpoint]) => ({ route, path: api[endpoint].path, data: JSON.stringify(firstSearchPage(endpoint)) }))
  const inline = (name: string, code: string) => minifySync(name, code).code.trim()
  let outDir = 'dist'
  return {
    name: 'early-start',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const table = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('src/shell/screenLoaders.ts'))
        const config = { base, path: api.projectRecommend.path, startCity: HOME_START_CITY, posts, table: table && `/${table.fileName}` }
        const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!html.includes('<!--first-screen-->') || !tag)
          return [{ tag: 'script', children: inline('early.js', earlyScript(config)), injectTo: 'head-prepend' }]
        const { plugins, alias } = drawWith()
        const drawing = drawingScript(await renderFirstScreen(plugins, alias), { formatDate, classify: classifyEnvelope })
        const early = earlyScript({ ...config, banners: api.bannerList.path, entry: tag[1], hold: DRAWING_HOLD })
        // The entry's style sheet comes with the page: the drawing waits for no request of its own.
        const sheet = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/.exec(html)
        const css = sheet && ctx.bundle?.[sheet[1]]
        const styled = css && css.type === 'asset' ? html.replace(sheet[0], () => `<style>${String(css.source).trim()}</style>`) : html
        return {
          html: styled.replace(tag[0], '').replace('<!--first-screen-->', `<script>${inline('drawing.js', drawing)}</script>`),
          tags: [{ tag: 'script', children: inline('early.js', early), injectTo: 'head-prepend' }],
        }
      },
    },
    // The policy's hashes of the page's own scripts, as built: the service allows exactly these.
    writeBundle() {
      const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
      fs.writeFileSync(path.join(outDir, SCRIPT_HASHES_FILE), JSON.stringify(inlineScriptHashes(page)))
    },
  }
}

/**
 * The launch screen's mark and the page's icon, written into the page from the logo's one drawing:
 * an icon file would be a request of its own while the first screen is on its way.
 */
function launchMark(): Plugin {
  const icon = `data:image/svg+xml,${tile().replace(/"/g, "'").replace(/[#<>]/g, encodeURIComponent)}`
  return {
    name: 'launch-mark',
    transformIndexHtml: (html) =>
      html
        .replace('<!--launch-mark-->', tile('role="img" aria-label="筑匠通" width="96" height="96"'))
        .replace('<!--page-icon-->', `<link rel="icon" href="${icon}" sizes="any" type="image/svg+xml" />`),
  }
}

/**
 * The first screen's drawings travel in the entry as text, put into the page as they are: written
 * short (no namespace, which markup in a page does not need; no spaces between tags; two decimals).
 */
function shortDrawings(): Plugin {
  const drawing = /[\\/]src[\\/]assets[\\/]firstScreen[\\/][^\\/]+\.svg\?raw$/
  return {
    name: 'short-drawings',
    enforce: 'pre',
    load(id) {
      if (!drawing.test(id)) return null
      const svg = fs
        .readFileSync(id.replace(/\?raw$/, ''), 'utf8')
        .replace(/\s*xmlns="[^"]*"/, '')
        .replace(/>\s+</g, '><')
        .replace(/\s+\/>/g, '/>')
        .replace(/\d+\.\d{3,}/g, (n) => String(Math.round(Number(n) * 100) / 100))
        .trim()
      return `export default ${JSON.stringify(svg)}`
    },
  }
}

/** Vant's form fields and what only they use; the rest of Vant is the kit every other screen shares. */
const FORM_PARTS = new Set([
  'area',
  'cascader',
  'cell-group',
  'date-picker',
  'empty',
  'field',
  'form',
  'picker',
  'picker-group',
  'search',
  'switch',
  'uploader',
])
function kitChunk(id: string): string {
  const part = /vant[\\/](?:es|lib)[\\/]([^\\/]+)[\\/]/.exec(id)?.[1]
  return part !== undefined && FORM_PARTS.has(part) ? 'kit-forms' : 'kit'
}

const serviceAddress = new RegExp(`^(${servicePrefixes.join('|')})(/|$)`)

// Ids of scoped styles from each file's path and source alone: the page's own drawing of the first
// screen (rendered apart, by the server renderer) carries the same ones as the built app.
const vueOptions = { features: { componentIdGenerator: 'filepath-source' } } as const
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) }

export default defineConfig(({ command }) => ({
  plugins: [
    vue(vueOptions),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    earlyStart(() => ({ plugins: [vue(vueOptions), Components({ resolvers: [VantResolver()], dts: false }), shortDrawings()], alias })),
    launchMark(),
    shortDrawings(),
    VitePWA({
      // The platform's runtime registers the worker and decides when a new build takes over.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: '筑匠通',
        short_name: '筑匠通',
        description: '建筑用工：找工程、找队伍、找人才，班组考勤与工资确认',
        lang: 'zh-CN',
        start_url: '/#/pages/intro/bootPage',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [
          { src: '/static/img/icons/icon-48.png', sizes: '48x48', type: 'image/png' },
          { src: '/static/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/img/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/static/img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen's code, the fonts, the pictures and data files of the app itself.
        globPatterns: ['**/*.{js,css,html,woff2,ttf,json,png,jpg,svg}'],
        globIgnores: ['**/.vite/**', '.build-settings.json', '**/*.gz', '**/*.br'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [serviceAddress],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          {
            // Pictures (uploads, banners) by their address; the service's answers are never cached.
            urlPattern: ({ request, url }) => request.destination === 'image' && /\.(png|jpe?g|gif|webp|avif|svg)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'zjt-runtime-pictures',
              expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    lateVue(),
    compileEntryEagerly(),
    precompress(),
  ],
  resolve: { alias },
  // The app is written in the Composition API only; the Options API code is left out of the build.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  server: {
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: process.env.SERVICE_URL ?? 'http://localhost:8080', changeOrigin: true }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // An import names only the style sheets it needs; its code's own imports load its other
    // chunks. Naming every chunk of 57 screens made the entry carry their whole map. The table of
    // screens (which comes after the first screen) is the exception: it names each screen's every
    // chunk, so a screen opened by a link fetches them at once instead of one level of imports
    // after another. The browsers the app supports preload modules themselves: no polyfill.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) => (/screenLoaders/.test(hostId) ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
    // Vant comes as one small chunk per component and one per its style: a details screen opened by
    // a link fetched 25 of them. They travel in two chunks instead, the parts nearly every screen
    // draws and the form fields, each with one style sheet. The first screen's modules stay one
    // chunk, the entry: a group's shared imports (Vue) would otherwise leave it for a chunk of their own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            // With the two small parts every screen that draws them takes from Vant as well: no request of their own.
            {
              name: kitChunk,
              debugName: 'kit',
              test: /node_modules[\\/](vant|@vant)[\\/]|src[\\/]components[\\/](LoadingState|DialogButtons)\.vue/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    testTimeout: 20000,
  },
}))
