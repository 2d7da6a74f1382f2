// npm run test:e2e: only the browser tests.
import { buildFixtures, ensureBuild, ensureChromium, ensureDependencies, run } from './lib/setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
ensureBuild()
buildFixtures()
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env: { ...process.env, CHROMIUM_PATH: chromium } })
