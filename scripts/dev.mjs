// npm run dev: the reference service on PORT (8080) and Vite with hot reload on 5173, proxying to it.
import { spawn } from 'node:child_process'
import { ensureDependencies, root } from './lib/setup.mjs'

ensureDependencies()
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, WEB_ROOT: '' } }),
  spawn('npx', ['vite', '--host'], { cwd: root, stdio: 'inherit', env: { ...process.env, SERVICE_URL: `http://localhost:${process.env.PORT ?? 8080}` } }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => (stop(), process.exit(code ?? 0)))
