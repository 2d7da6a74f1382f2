// npm run bench: the first screen as a user sees it, by the browser's own paint times: the first
// card and the home screen complete, the bytes on the wire before each, for a first start (the
// guide), a returning start with a cold cache and one from the service worker's copy, and a link to
// a details screen; beside a bare page of the same stack and a floor (a static page with the same
// list). At 4× CPU slowdown, then also on a slow mobile network; medians of several runs.
import os from 'node:os'
import path from 'node:path'
import { ensureBuild, ensureChromium, ensureDependencies, run } from './lib/setup.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
ensureDependencies()
const chromiumPath = ensureChromium()
ensureBuild()
const bareOut = path.join(os.tmpdir(), 'zjt-bench-bare')
run('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'vite.config.ts', '--outDir', bareOut, '--emptyOutDir', 'scripts/bench/bare'])

// The service runs in TypeScript; this script stays plain Node, so the server part lives beside it.
run(process.execPath, ['--import', 'tsx', 'scripts/bench/measure.ts', chromiumPath, bareOut, String(RUNS)])
