// npm run test:abuse: the service under attack on loopback; prints one table of figures.
import { run } from './lib/setup.mjs'

// The service and its attackers share one process here; its thread pool is sized as main.ts sizes it.
run(process.execPath, ['--import', 'tsx', '--import', './server/threads.ts', 'scripts/abuse/run.ts'])
