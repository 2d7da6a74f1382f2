import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Settings of the reference service, all from the environment; the defaults serve a local demo. */
export interface ServiceSettings {
  port: number
  host: string
  /** SQLite database file; ':memory:' for tests. */
  dbFile: string
  /** A postgres:// address: when set, PostgreSQL is the database instead of the file. */
  databaseUrl: string | null
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number
  /** Service processes on this machine sharing the port ("auto": one per core). */
  workers: number
  /** Folder for the database file. */
  dataDir: string
  /** Folder of uploaded and offered files; instances on one database share it. */
  storageDir: string
  /** Address at which clients reach this service (used in file addresses). */
  publicUrl: string
  /** PUBLIC_URL was set; otherwise file addresses follow the address each request came to. */
  publicUrlGiven: boolean
  /** 'console' prints codes on the service's console; 'fixed' uses `smsFixedCode` (automated tests only). */
  smsMode: 'console' | 'fixed'
  smsFixedCode: string
  tokenLifetimeHours: number
  /** Address of the image upload (outside the catalogue); the app's `uploadPath`. */
  uploadPath: string
  /** Largest picture accepted, in bytes. */
  uploadMaxBytes: number
  /** Most pixels (width × height) a picture may have; checked on the header, then again when decoding. */
  uploadMaxPixels: number
  /** Built web app to serve, if present. */
  webRoot: string | null
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** New and changed companies, team cards and resumes are approved at once (demos); otherwise an operator decides. */
  autoApprove: boolean
  seed: boolean
  log: boolean
  /** Password checks (scrypt) that run at once, and how many more may wait for one; beyond that "系统繁忙". */
  passwordConcurrency: number
  passwordQueue: number
  /** Requests per address per minute to login, to the SMS send and to registration. */
  loginRatePerMinute: number
  smsRatePerMinute: number
  registerRatePerMinute: number
  /** SMS sends per address within an hour, and by the whole service within an hour. */
  smsPerAddressHourly: number
  smsHourlyTotal: number
  /** SMS sends per address block (/24, /48) within an hour. */
  smsBlockHourly: number
  /** Of the service's hourly total, the part kept for blocks that have sent fewer than `smsReservePerBlock` within the hour. */
  smsReservedHourly: number
  smsReservePerBlock: number
  /** Wrong entries of one SMS code from all addresses together before it is void for everyone. */
  smsCodeTriesTotal: number
  /** Failed password checks of one number from all addresses together before its password login is locked. */
  loginNumberTries: number
  /** Per-user writes within an hour: publications (projects, cards, resumes, companies), browsing records, clock-ins, messages and reminders sent. */
  quotaPublishHourly: number
  quotaRecordsHourly: number
  quotaClockInsHourly: number
  quotaMessagesHourly: number
  /** Seconds within which a second clock-in of the same kind is refused. */
  clockInIntervalSeconds: number
  /** Spreadsheets one instance writes at once (beyond it a download is refused until one ends), and the most data rows of one. */
  downloadsInFlight: number
  downloadRowCeiling: number
  /** Minutes between runs of the pruning job, and days browsing records are kept. */
  pruneIntervalMinutes: number
  recordRetentionDays: number
  /** Time for a whole request to arrive, for its headers, and an idle keep-alive connection's life. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Open connections one address may hold, and the whole service (below the descriptor limit). */
  connectionsPerAddress: number
  maxConnections: number
  /** Host names (no port) whose Host header may name the address of uploaded files when PUBLIC_URL is not set. */
  allowedHosts: string[]
  /** Origins beyond the service's own that the app may call (a map provider for reverse geocoding). */
  cspConnectSrc: string[]
  /**
   * Proxies whose X-Forwarded-For names the client's address (for the per-address limits): false
   * (none, the default: a client could write the header itself), true (any), or their addresses.
   */
  trustProxy: boolean | string[]
}

function proxies(value: string | undefined): boolean | string[] {
  const v = (value ?? '').trim()
  if (v === '' || v === '0' || v === 'false') return false
  if (v === '1' || v === 'true') return true
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** The host of a Host header without its port, lower case; '' when it is no host. */
export function hostName(host: string): string {
  const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.exec(host.trim())
  return m ? m[1].toLowerCase() : ''
}

/** The Host header as given, if its host is on the allow-list; else null. */
export function allowedHost(settings: Pick<ServiceSettings, 'allowedHosts'>, host: string | undefined): string | null {
  if (!host) return null
  const name = hostName(host)
  return name !== '' && settings.allowedHosts.includes(name) ? host.trim().toLowerCase() : null
}

/** A whole number ≥ `min` from the environment, else the default (with a warning for a bad value). */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (Number.isSafeInteger(n) && n >= min) return n
  console.warn(`${name}="${value}" is not a whole number of at least ${min}; using ${fallback}`)
  return fallback
}

/** This machine's own names and addresses: a phone on the local network may reach the service by one of them. */
function ownHosts(): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', os.hostname().toLowerCase()])
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address)
  }
  return [...hosts]
}

/** Room below the descriptor limit for files, the database and the pool's own sockets. */
const DESCRIPTOR_RESERVE = 256

function connectionCeiling(): number {
  const limit = descriptorLimit()
  return limit === null ? 4096 : Math.max(64, Math.min(20_000, limit - DESCRIPTOR_RESERVE))
}

/** The descriptors this process may open, from the kernel's limits; null where they cannot be read. */
function descriptorLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    return Number.isFinite(soft) && soft > 0 ? soft : null
  } catch {
    return null
  }
}

const TOKEN_LIFETIME_DEFAULT = 24 * 7

/** Hours a token lives; anything but a positive number would make every login fail, so it falls back to a week. */
function tokenLifetime(value: string | undefined): number {
  if (value === undefined) return TOKEN_LIFETIME_DEFAULT
  const hours = Number(value)
  if (value.trim() !== '' && Number.isFinite(hours) && hours > 0) return hours
  console.warn(`TOKEN_LIFETIME_HOURS="${value}" is not a positive number of hours; using ${TOKEN_LIFETIME_DEFAULT}`)
  return TOKEN_LIFETIME_DEFAULT
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data')
  const port = Number(env.PORT ?? 8080)
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dbFile: env.DB_FILE ?? path.join(dataDir, 'zhujiangtong.db'),
    databaseUrl: env.DATABASE_URL?.trim() ? env.DATABASE_URL.trim() : null,
    databasePool: whole(env, 'DATABASE_POOL', 10),
    workers: env.WORKERS?.trim() === 'auto' ? os.availableParallelism() : whole(env, 'WORKERS', 1),
    dataDir,
    storageDir: path.resolve(env.STORAGE_DIR ?? dataDir),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    publicUrlGiven: env.PUBLIC_URL !== undefined && env.PUBLIC_URL !== '',
    smsMode: env.SMS_MODE === 'fixed' ? 'fixed' : 'console',
    smsFixedCode: env.SMS_FIXED_CODE ?? '',
    tokenLifetimeHours: tokenLifetime(env.TOKEN_LIFETIME_HOURS),
    uploadPath: env.UPLOAD_PATH ?? '/api/upload/image',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024),
    uploadMaxPixels: Number(env.UPLOAD_MAX_PIXELS ?? 40_000_000),
    webRoot: env.WEB_ROOT === '' ? null : path.resolve(env.WEB_ROOT ?? 'dist'),
    demoPassword: env.DEMO_PASSWORD ?? 'zjt123456',
    autoApprove: env.AUTO_APPROVE === '1',
    seed: env.SEED !== '0',
    log: env.LOG !== '0',
    passwordConcurrency: whole(env, 'PASSWORD_CONCURRENCY', 3),
    passwordQueue: whole(env, 'PASSWORD_QUEUE', 12, 0),
    loginRatePerMinute: whole(env, 'LOGIN_RATE_PER_MINUTE', 20),
    smsRatePerMinute: whole(env, 'SMS_RATE_PER_MINUTE', 5),
    registerRatePerMinute: whole(env, 'REGISTER_RATE_PER_MINUTE', 10),
    smsPerAddressHourly: whole(env, 'SMS_PER_ADDRESS_HOURLY', 30),
    smsHourlyTotal: whole(env, 'SMS_HOURLY_TOTAL', 500),
    smsBlockHourly: whole(env, 'SMS_BLOCK_HOURLY', 60),
    smsReservedHourly: whole(env, 'SMS_RESERVED_HOURLY', 100, 0),
    smsReservePerBlock: whole(env, 'SMS_RESERVE_PER_BLOCK', 3),
    smsCodeTriesTotal: whole(env, 'SMS_CODE_TRIES_TOTAL', 30),
    loginNumberTries: whole(env, 'LOGIN_NUMBER_TRIES', 10),
    quotaPublishHourly: whole(env, 'QUOTA_PUBLISH_HOURLY', 30),
    quotaRecordsHourly: whole(env, 'QUOTA_RECORDS_HOURLY', 600),
    quotaClockInsHourly: whole(env, 'QUOTA_CLOCKINS_HOURLY', 20),
    quotaMessagesHourly: whole(env, 'QUOTA_MESSAGES_HOURLY', 120),
    clockInIntervalSeconds: whole(env, 'CLOCK_IN_INTERVAL_SECONDS', 60),
    downloadsInFlight: whole(env, 'DOWNLOADS_IN_FLIGHT', 2),
    downloadRowCeiling: whole(env, 'DOWNLOAD_ROW_CEILING', 50_000),
    pruneIntervalMinutes: whole(env, 'PRUNE_INTERVAL_MINUTES', 60),
    recordRetentionDays: whole(env, 'RECORD_RETENTION_DAYS', 180),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 64),
    maxConnections: whole(env, 'MAX_CONNECTIONS', connectionCeiling()),
    allowedHosts:
      env.ALLOWED_HOSTS !== undefined && env.ALLOWED_HOSTS.trim() !== ''
        ? env.ALLOWED_HOSTS.split(',')
            .map((h) => h.trim().toLowerCase())
            .filter(Boolean)
        : ownHosts(),
    trustProxy: proxies(env.TRUST_PROXY),
    cspConnectSrc: (env.CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter((o) => /^https?:\/\/[^\s;,']+$/.test(o)),
  }
}

export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    ...settingsFromEnv({}),
    dbFile: ':memory:',
    webRoot: null,
    smsMode: 'fixed',
    smsFixedCode: '246810',
    seed: false,
    log: false,
    // Generous, so that tests of other behaviour are never throttled; tests of the limits set their own.
    passwordQueue: 1000,
    loginRatePerMinute: 100_000,
    smsRatePerMinute: 100_000,
    registerRatePerMinute: 100_000,
    smsPerAddressHourly: 100_000,
    smsHourlyTotal: 100_000,
    smsBlockHourly: 100_000,
    loginNumberTries: 100_000,
    connectionsPerAddress: 10_000,
    // Many test services run at once against one PostgreSQL server.
    databasePool: 3,
    ...overrides,
    // A test's own data folder holds its files too, unless it names another.
    storageDir: overrides.storageDir ?? overrides.dataDir ?? path.resolve('data'),
  }
}
