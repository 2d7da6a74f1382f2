// A throwaway PostgreSQL cluster in a temporary folder, for the tests and benchmarks on the second engine.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The folder of PostgreSQL's server programs, or null when they are not on this machine. */
export function findPostgres() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter)
  const lib = '/usr/lib/postgresql'
  if (fs.existsSync(lib)) {
    const versions = fs
      .readdirSync(lib)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    dirs.push(...versions.map((v) => path.join(lib, v, 'bin')))
  }
  return dirs.find((d) => d && fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl'))) ?? null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

// The server refuses to run as root: as root the cluster belongs to the postgres account.
const asRoot = process.getuid?.() === 0
function pgRun(bin, args, options = {}) {
  const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  const res = spawnSync(cmd, all, { encoding: 'utf8', ...options })
  if (res.status !== 0) throw new Error(`${path.basename(bin)} failed: ${res.stderr || res.stdout}`)
  return res.stdout
}

function memorySettings() {
  const mb = Math.floor(os.totalmem() / 2 ** 20)
  return [
    `-c shared_buffers=${Math.floor(mb / 4)}MB`,
    `-c effective_cache_size=${Math.floor((mb * 3) / 4)}MB`,
    '-c work_mem=16MB',
    '-c maintenance_work_mem=512MB',
  ]
}

/**
 * Starts a cluster of its own and answers its address and a stop. `durable: false` trades the
 * disk flushes for speed (tests); `durable: true` keeps them (crash tests). `sized: true` gives it
 * the memory settings of a server of its own, as a deployment would (benchmarks): a quarter of the
 * machine's memory for its buffers, the rest counted as the system's file cache.
 */
export async function startCluster({ durable = false, sized = false } = {}) {
  const bin = findPostgres()
  if (!bin) throw new Error('PostgreSQL server programs (initdb, pg_ctl) not found')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-pg-'))
  if (asRoot) execFileSync('chown', ['postgres', dir])
  const data = path.join(dir, 'data')
  pgRun(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...(sized ? memorySettings() : []),
  ].join(' ')
  pgRun(path.join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start'])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  return {
    url,
    stop() {
      try {
        pgRun(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
