import path from 'node:path'

/** Settings of the reference service, all from the environment; the defaults serve a local demo. */
export interface ServiceSettings {
  port: number
  host: string
  /** SQLite database file; ':memory:' for tests. */
  dbFile: string
  /** Folder for uploaded files. */
  dataDir: string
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
    dataDir,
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
    ...overrides,
  }
}
