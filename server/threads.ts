// Imported first by main.ts: Node's thread pool (4 threads by default) serves file reads as well
// as password hashing, so it gets a thread for each password check on top of the usual four, and
// a login flood never makes the app's files wait. It must be set before the pool is first used.
import { settingsFromEnv } from './config'

export const threadPoolSize = (passwordConcurrency: number) => passwordConcurrency + 4

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(settingsFromEnv().passwordConcurrency))
}
