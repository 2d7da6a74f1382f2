import crypto from 'node:crypto'

// scrypt with N=2^17, r=8, p=1 (about 128 MiB of work memory), a 16-byte salt per password.
const N = 2 ** 17
const r = 8
const p = 1
const KEY_LENGTH = 32
const maxmem = 256 * 1024 * 1024

/** "scrypt$N$r$p$salt$hash", so the parameters can be raised later without breaking stored hashes. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N, r, p, maxmem })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, rr, pp, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(rr), p: Number(pp), maxmem,
  })
  return crypto.timingSafeEqual(actual, expected)
}

const scryptAsync = (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  )

/** As hashPassword, off the event loop: a request hashing a password does not hold up the others. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { N, r, p, maxmem })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** As verifyPassword, off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, rr, pp, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(rr), p: Number(pp), maxmem,
  })
  return crypto.timingSafeEqual(actual, expected)
}

export const BUSY = '系统繁忙，请稍后再试'

/**
 * Password hashing is the one costly thing a caller can ask for (about 128 MiB and a thread each),
 * so it is a bounded resource: `concurrency` run at once, `queue` more may wait, and any beyond
 * that are refused at once. Everything else the service does never waits behind a login flood.
 */
export class PasswordGate {
  private running = 0
  private waiting: Array<() => void> = []

  constructor(
    private concurrency: number,
    private queue: number,
    private busy: () => Error,
  ) {}

  /** Runs `work` when a slot is free; throws `busy()` when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw this.busy()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // The slot passes straight to the next in line, so `running` never goes over the bound.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return this.run(() => verifyPasswordAsync(password, stored))
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPasswordAsync(password))
  }
}
