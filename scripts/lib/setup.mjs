// Shared steps of the project's commands: dependencies from the lock file, the web build, a browser.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const mtime = (p) => {
  try {
    return fs.statSync(p).mtimeMs
  } catch {
    return 0
  }
}

function newest(dir) {
  let latest = mtime(dir)
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return latest
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(p) : mtime(p))
  }
  return latest
}

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  if (res.status !== 0) {
    console.error(`\n✖ ${cmd} ${args.join(' ')} failed (exit ${res.status})`)
    process.exit(res.status ?? 1)
  }
}

/** Installs what the lock file names and node_modules lacks. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules/.package-lock.json')
  if (mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return
  console.log('› Installing dependencies from package-lock.json …')
  run('npm', [fs.existsSync(path.join(root, 'node_modules')) ? 'install' : 'ci', '--no-audit', '--no-fund'])
}

// The app's settings are read at build time: a build made with other VITE_* values is stale.
const buildSettings = () =>
  JSON.stringify(
    Object.entries(process.env)
      .filter(([k]) => k.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  )
const stampFile = path.join(root, 'dist/.build-settings.json')

/** Builds the web app when any of its sources is newer than the build, or its settings changed. */
export function ensureBuild({ force = false } = {}) {
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : null
  const built = stamp === buildSettings() ? mtime(path.join(root, 'dist/index.html')) : 0
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'shared')),
    newest(path.join(root, 'public')),
    mtime(path.join(root, 'index.html')),
    mtime(path.join(root, 'vite.config.ts')),
    newest(path.join(root, 'scripts/build')),
    // New dependencies make a new build too; nothing else is looked at, so a second start builds nothing.
    mtime(path.join(root, 'package-lock.json')),
  )
  if (!force && built > sources) return
  console.log('› Building the web app …')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  fs.writeFileSync(stampFile, buildSettings())
}

/** Builds the pages that hold single widgets for the browser tests, served under /fixtures/. */
export function buildFixtures() {
  run('npx', [
    'vite',
    'build',
    'e2e/fixtures',
    '--config',
    'vite.config.ts',
    '--logLevel',
    'warn',
    '--base',
    '/fixtures/',
    '--outDir',
    path.join(root, '.e2e-tmp/fixtures'),
    '--emptyOutDir',
  ])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name)
    if (dir && fs.existsSync(p)) return p
  }
  return null
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of browserNames) {
    const p = onPath(name)
    if (p) return p
  }
  return null
}

/** A Chromium for the browser tests; as root on Debian it installs the distribution's package. */
export function ensureChromium() {
  let found = findChromium()
  const isRoot = process.getuid?.() === 0
  if (!found && isRoot && onPath('apt-get')) {
    console.log('› Installing Chromium and CJK fonts from the Debian archive …')
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    found = findChromium()
  }
  if (!found) {
    console.error(
      '\n✖ The browser tests need Chromium and none was found.\n' +
        '  Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) or point\n' +
        '  CHROMIUM_PATH at a Chromium or Chrome executable, then run `npm test` again.\n',
    )
    process.exit(1)
  }
  if (isRoot && onPath('apt-get') && onPath('fc-list')) {
    const fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
    if (!fonts.trim()) {
      run('apt-get', ['update', '-qq'])
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'fonts-noto-cjk'], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      })
    }
  }
  return found
}
