// npm test: every check — types, lint and format, unit, screen and service tests, the service tests again
// on PostgreSQL, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process'
import { buildFixtures, ensureBuild, ensureChromium, ensureDependencies, root, run } from './lib/setup.mjs'
import { findPostgres, startCluster } from './lib/postgres.mjs'

ensureDependencies()
const chromium = ensureChromium()
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '--log-level', 'warn', '.'])
run('npx', ['vitest', 'run'])
await onPostgres()
ensureBuild()
buildFixtures()
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } })

/** The service suite on a throwaway PostgreSQL cluster; CI (REQUIRE_POSTGRES=1) fails without one. */
async function onPostgres() {
  if (!findPostgres()) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error('\n✖ PostgreSQL server programs (initdb, pg_ctl) are missing: install the Debian package `postgresql`.\n')
      process.exit(1)
    }
    console.warn('\n! PostgreSQL is not on this machine: the service tests ran on the embedded engine only.\n')
    return
  }
  console.log('› Service tests on PostgreSQL …')
  const cluster = await startCluster()
  let status
  try {
    status = spawnSync('npx', ['vitest', 'run', 'tests/server'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    }).status
  } finally {
    cluster.stop()
  }
  if (status !== 0) {
    console.error('\n✖ the service tests failed on PostgreSQL')
    process.exit(status ?? 1)
  }
}
