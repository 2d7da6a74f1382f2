// npm run test:abuse: the service under attack on loopback; prints one table of figures.
import { run } from './lib/setup.mjs'

run(process.execPath, ['--import', 'tsx', 'scripts/abuse/run.ts'])
