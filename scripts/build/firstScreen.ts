// The home tab's first frame as the app's components draw it: rendered by Vue's server renderer in
// a Vite server of the build's own plugins, so that the scoped styles' ids and the inline drawings
// are the ones the built app uses.
import { fileURLToPath } from 'node:url'
import { createServer, type AliasOptions, type PluginOption } from 'vite'
import type { FirstScreenMarkup } from '../../src/platform/web/earlyDrawing.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

export async function renderFirstScreen(plugins: PluginOption[], alias: AliasOptions): Promise<FirstScreenMarkup> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins,
    resolve: { alias },
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const { firstScreenMarkup } = (await server.ssrLoadModule('/scripts/build/firstScreenMarkup.ts')) as typeof import('./firstScreenMarkup.ts')
    return await firstScreenMarkup()
  } finally {
    await server.close()
  }
}
