import './threads'
import { buildServer } from './app'
import { settingsFromEnv } from './config'
import { openDatabase } from './db'
import { seedIfEmpty } from './seed'

const settings = settingsFromEnv()
const db = await openDatabase(settings)
if (settings.seed) await seedIfEmpty(db, settings)
const app = await buildServer({ settings, db })
await app.listen({ port: settings.port, host: settings.host })
console.log(`筑匠通 reference service at http://localhost:${settings.port} (database ${settings.dbFile})`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => db.close()).then(() => process.exit(0)))
}
