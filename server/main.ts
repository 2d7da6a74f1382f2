import './threads'
import cluster from 'node:cluster'
import { buildServer } from './app'
import { settingsFromEnv } from './config'
import { openDatabase, type Db } from './db'
import { relayClusterPushes } from './push'
import { seedIfEmpty } from './seed'

const settings = settingsFromEnv()
const where = settings.databaseUrl ? 'PostgreSQL' : `database ${settings.dbFile}`

/** Brings the schema up to date and writes the demo data into an empty database. */
async function prepare(db: Db) {
  if (settings.seed) await seedIfEmpty(db, settings)
}

if (settings.workers > 1 && cluster.isPrimary) {
  // The primary prepares the database once, then its workers share the port; one that dies is replaced.
  const db = await openDatabase(settings)
  await prepare(db)
  await db.close()
  relayClusterPushes()
  let stopping = false
  const serving = new Set<number>()
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  cluster.on('listening', (worker) => serving.add(worker.id))
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    // A worker that never served (a port in use, a database out of reach) would fail again.
    if (!serving.delete(worker.id)) {
      console.error(`worker ${worker.process.pid} ended before it served (${signal ?? code}); stopping`)
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      process.exitCode = 1
      return
    }
    console.warn(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  console.log(`筑匠通 reference service at http://localhost:${settings.port} (${where}, ${settings.workers} workers)`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0))
    })
  }
} else {
  const db = await openDatabase(settings)
  if (cluster.isPrimary) await prepare(db)
  const app = await buildServer({ settings, db })
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isPrimary) console.log(`筑匠通 reference service at http://localhost:${settings.port} (${where})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(
      signal,
      () =>
        void app
          .close()
          .then(() => db.close())
          .then(() => process.exit(0)),
    )
  }
}
