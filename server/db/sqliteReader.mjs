// A reading thread of the embedded database: its own read-only connection answers long reads, so
// the service's event loop keeps serving while they run. WAL lets it read beside the writer; it sees
// what is committed when each statement starts. Plain JavaScript, so every runner can start it.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const handle = new Database(workerData.file, { readonly: true, fileMustExist: true })
// Waiting for a lock here stops this thread only.
handle.pragma('busy_timeout = 5000')
const statements = new Map()

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = handle.prepare(sql).raw(true)))
    parentPort.postMessage({ id, values: s.all(...params).map((row) => row[0]) })
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error?.message ?? error), code: error?.code } })
  }
})
