// `kill -9` of a service instance while it writes: every write it acknowledged must be there when
// it comes back. The instance is a real process (server/main.ts) on a durable database: a SQLite
// file or a PostgreSQL cluster that flushes as in production.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { hashPassword } from '../../server/passwords'
import { startCluster } from '../lib/postgres.mjs'
import { api, type ApiName } from '../../shared/catalogue'

const root = process.cwd()
const MOBILE = '13712345678'
const PASSWORD = 'Secret#123'

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

async function call(base: string, name: ApiName, fields: Record<string, unknown>, token = ''): Promise<{ code: unknown; data: unknown }> {
  const body = new URLSearchParams({ token })
  if (api[name].form === 'TokenRequest') body.set('data', JSON.stringify(fields))
  else for (const [k, v] of Object.entries(fields)) body.set(k, String(v))
  const res = await fetch(base + api[name].path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as { code: unknown; data: unknown }
}

function startInstance(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // The writes here are feedback, whose per-user quota would stop them early.
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', SEED: '0', WEB_ROOT: '', QUOTA_MESSAGES_HOURLY: '1000000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 20_000
    const probe = () =>
      fetch(`http://127.0.0.1:${port}/app/index/recruitment/recommend?city=x`)
        .then(() => resolve(child))
        .catch(() => (Date.now() > deadline ? reject(new Error('instance did not start')) : setTimeout(probe, 100)))
    probe()
  })
}

export interface CrashResult {
  engine: 'sqlite' | 'postgres'
  kills: number
  acknowledged: number
  lost: number
}

/** `kills` rounds: writes at full speed from 8 callers, a kill -9 after a while, a restart, a count of what survived. */
export async function killDuringWrites(engine: 'sqlite' | 'postgres', kills: number): Promise<CrashResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-crash-'))
  const cluster = engine === 'postgres' ? await startCluster({ durable: true }) : null
  const env: Record<string, string> = cluster ? { DATABASE_URL: cluster.url, DATA_DIR: dir } : { DATA_DIR: dir }
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const acknowledged = new Set<string>()
  let child = await startInstance(env, port)
  try {
    // One account to write with, made straight in the database.
    const hash = hashPassword(PASSWORD)
    const insertUser = "INSERT INTO users (mobile, password_hash, name, create_time) VALUES ($1, $2, '压测', '2027-01-01T00:00:00Z')"
    if (cluster) {
      const c = new pg.Client({ connectionString: cluster.url })
      await c.connect()
      await c.query(insertUser, [MOBILE, hash])
      await c.end()
    } else {
      const db = new Database(path.join(dir, 'zhujiangtong.db'))
      db.prepare(insertUser.replace(/\$\d/g, '?')).run(MOBILE, hash)
      db.close()
    }
    const token = String((await call(base, 'login', { mobile: MOBILE, password: PASSWORD, type: '1' })).data)
    let n = 0
    for (let round = 0; round < kills; round++) {
      let writing = true
      const writer = async () => {
        while (writing) {
          const content = `crash-${round}-${n++}`
          try {
            const res = await call(base, 'feedBack', { content, phone: '' }, token)
            if (String(res.code) === '0') acknowledged.add(content)
          } catch {
            // The instance is gone: this write was never acknowledged.
          }
        }
      }
      const writers = Array.from({ length: 8 }, writer)
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 400))
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
      writing = false
      await Promise.all(writers)
      child = await startInstance(env, port)
    }
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    let stored: string[]
    if (cluster) {
      const c = new pg.Client({ connectionString: cluster.url })
      await c.connect()
      stored = (await c.query('SELECT content FROM feedback')).rows.map((r) => r.content as string)
      await c.end()
    } else {
      const db = new Database(path.join(dir, 'zhujiangtong.db'), { readonly: true })
      stored = db.prepare('SELECT content FROM feedback').pluck().all() as string[]
      db.close()
    }
    const kept = new Set(stored)
    return { engine, kills, acknowledged: acknowledged.size, lost: [...acknowledged].filter((c) => !kept.has(c)).length }
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL')
    cluster?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
