// npm start: dependencies, web build, then the reference service serving app and catalogue at one address.
import { ensureBuild, ensureDependencies, root, run } from './lib/setup.mjs'

ensureDependencies()
ensureBuild()
run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { AUTO_APPROVE: '1', ...process.env } })
