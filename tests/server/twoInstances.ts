// Two service instances on one database, as several machines run it: one SQLite file in a folder
// of its own, or one PostgreSQL database when the tests run there.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServiceSettings } from '../../server/config'
import { now } from '../../server/db'
import { testEngine, testService } from './support'

export interface Instances {
  readonly apps: readonly [FastifyInstance, FastifyInstance]
  /** The settings a command of the operator's needs to work on the same database. */
  readonly env: Record<string, string>
  /** A new user with a token valid on both instances. */
  user(mobile: string, name?: string): Promise<{ id: number; token: string }>
  close(): Promise<void>
}

export async function twoInstances(overrides: Partial<ServiceSettings> = {}): Promise<Instances> {
  let first: FastifyInstance
  let second: FastifyInstance
  let dir: string | null = null
  let env: Record<string, string>
  if (testEngine === 'postgres') {
    first = await testService(overrides)
    const databaseUrl = first.services.settings.databaseUrl!
    second = await testService({ ...overrides, databaseUrl })
    env = { DATABASE_URL: databaseUrl }
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-two-'))
    const shared = { ...overrides, dbFile: path.join(dir, 'zhujiangtong.db'), dataDir: dir }
    first = await testService(shared)
    second = await testService(shared)
    env = { DB_FILE: shared.dbFile, DATA_DIR: dir }
  }
  return {
    apps: [first, second],
    env,
    async user(mobile, name = '') {
      const id = (await first.services.db.value<number>('INSERT INTO users (mobile, name, create_time) VALUES (?, ?, ?) RETURNING id', [mobile, name, now()]))!
      return { id, token: await first.services.sessions.issue(id) }
    },
    async close() {
      // The second first: closing the first drops a PostgreSQL test database.
      await second.close()
      await first.close()
      if (dir) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
