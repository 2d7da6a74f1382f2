// npm test: every test — unit, screen and service tests, then the browser tests in Chromium.
import { buildFixtures, ensureBuild, ensureChromium, ensureDependencies, run } from './lib/setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
run('npx', ['vitest', 'run'])
ensureBuild()
buildFixtures()
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
