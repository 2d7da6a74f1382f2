// Runs a command beside a throwaway PostgreSQL cluster: `node scripts/with-postgres.mjs npx vitest run tests/server`.
// The command finds the cluster in TEST_DATABASE_URL; the cluster is stopped and removed afterwards.
import { spawnSync } from 'node:child_process'
import { startCluster } from './lib/postgres.mjs'

const [cmd, ...args] = process.argv.slice(2)
if (!cmd) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args…]')
  process.exit(2)
}
const cluster = await startCluster()
let status = 1
try {
  status = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } }).status ?? 1
} finally {
  cluster.stop()
}
process.exit(status)
