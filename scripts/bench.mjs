// npm run bench: size and speed of the first screen (boot to home with content), beside a bare
// page of the same stack, both in Chromium with 4x CPU slowdown, then also on a slow mobile
// network; medians of several runs.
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
