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
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
    maxmem,
  })
  return crypto.timingSafeEqual(actual, expected)
}

const scryptAsync = (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))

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
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
    maxmem,
  })
  return crypto.timingSafeEqual(actual, expected)
}

export const BUSY = '系统繁忙，请稍后再试'

/** Who asks for a check: the pool shares its queue by address block, then by number. */
export interface Share {
  block: string
  number: string
}

const NO_SHARE: Share = { block: '', number: '' }

interface Waiter {
  seq: number
  resolve: () => void
  reject: (error: Error) => void
}

/** Waiting checks: by block, each by number, each in order of arrival. Map order is the turn order. */
type Queue = Map<string, Map<string, Waiter[]>>

const sizeOf = (numbers: Map<string, Waiter[]> | undefined) => [...(numbers?.values() ?? [])].reduce((n, list) => n + list.length, 0)
const newestOf = (numbers: Map<string, Waiter[]>) => Math.max(...[...numbers.values()].map((list) => list[list.length - 1].seq))

/** The key of `map` with the most waiting; of equals, the one whose newest came last. */
function heaviest<T>(map: Map<string, T>, size: (value: T) => number, newest: (value: T) => number): [string, number] | null {
  let best: [string, number, number] | null = null
  for (const [key, value] of map) {
    const n = size(value)
    const last = newest(value)
    if (best === null || n > best[1] || (n === best[1] && last > best[2])) best = [key, n, last]
  }
  return best && [best[0], best[1]]
}

/**
 * Password hashing is the one costly thing a caller can ask for (about 128 MiB and a thread each),
 * so it is a bounded resource: `concurrency` run at once, `queue` more may wait, and any beyond
 * that are refused at once. Everything else the service does never waits behind a login flood.
 *
 * The queue is fair: a free slot goes to the address blocks in turn, and within a block to its
 * numbers in turn; when it is full, a newcomer from a block (or for a number) with fewer waiting
 * takes the place of the newest of the block (or number) with the most. So a flood from a few
 * networks, or at one number, cannot keep everyone else out.
 */
export class PasswordGate {
  private running = 0
  private waiting: Queue = new Map()
  private waitingCount = 0
  private arrivals = 0
  /** A typical check's time, once one has run: what an answer without a check waits. */
  private typicalMs: number | null = null
  private timing: Promise<unknown> | null = null

  constructor(
    private concurrency: number,
    private queue: number,
    private busy: () => Error,
  ) {}

  /** Runs `work` when a slot is free; throws `busy()` when the queue has no room for `share`. */
  async run<T>(work: () => Promise<T>, share: Share = NO_SHARE): Promise<T> {
    if (this.running >= this.concurrency) await this.wait(share)
    else this.running++
    const started = performance.now()
    try {
      return await work()
    } finally {
      const ms = performance.now() - started
      this.typicalMs = this.typicalMs === null ? ms : this.typicalMs * 0.8 + ms * 0.2
      // The slot passes straight to the next in turn, so `running` never goes over the bound.
      const next = this.take()
      if (next) next.resolve()
      else this.running--
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount }
  }

  verify(password: string, stored: string | null | undefined, share?: Share): Promise<boolean> {
    return this.run(() => verifyPasswordAsync(password, stored), share)
  }

  hash(password: string, share?: Share): Promise<string> {
    return this.run(() => hashPasswordAsync(password), share)
  }

  /**
   * Answers like a failed check, without one: as busy as the pool would be for `share`, after
   * about the time a check would take now (its queue included). For numbers with nothing to check,
   * so that they cost no slot and still cannot be told from registered ones.
   */
  async imitate(share: Share = NO_SHARE): Promise<void> {
    if (this.typicalMs === null) {
      // No check has been timed yet: one real one times it, and every answer meanwhile waits for it.
      this.timing ??= this.hash(crypto.randomUUID(), share).finally(() => (this.timing = null))
      await this.timing
      return
    }
    if (this.running >= this.concurrency && this.waitingCount >= this.queue && this.victim(share) === null) throw this.busy()
    const ahead = this.running >= this.concurrency ? this.waitingCount + 1 : 0
    const ms = this.typicalMs * (1 + ahead / this.concurrency) * (0.9 + Math.random() * 0.2)
    await new Promise((resolve) => setTimeout(resolve, ms))
  }

  private async wait(share: Share): Promise<void> {
    if (this.waitingCount >= this.queue) {
      const victim = this.victim(share)
      if (victim === null) throw this.busy()
      this.remove(victim)?.reject(this.busy())
    }
    await new Promise<void>((resolve, reject) => {
      const numbers = this.waiting.get(share.block) ?? new Map<string, Waiter[]>()
      this.waiting.set(share.block, numbers)
      const list = numbers.get(share.number) ?? []
      numbers.set(share.number, list)
      list.push({ seq: this.arrivals++, resolve, reject })
      this.waitingCount++
    })
  }

  /** Whose newest waiter makes room for `share` in a full queue: a block, or within its block a number, with two more waiting. */
  private victim(share: Share): Share | null {
    const top = heaviest(this.waiting, sizeOf, newestOf)
    if (top === null) return null
    const own = this.waiting.get(share.block)
    const byNumber = (numbers: Map<string, Waiter[]>) =>
      heaviest(
        numbers,
        (list) => list.length,
        (list) => list[list.length - 1].seq,
      )!
    if (top[0] !== share.block && top[1] > sizeOf(own) + 1) return { block: top[0], number: byNumber(this.waiting.get(top[0])!)[0] }
    if (!own) return null
    const number = byNumber(own)
    if (number[0] !== share.number && number[1] > (own.get(share.number)?.length ?? 0) + 1) return { block: share.block, number: number[0] }
    return null
  }

  private remove(share: Share): Waiter | undefined {
    const numbers = this.waiting.get(share.block)
    const list = numbers?.get(share.number)
    const waiter = list?.pop()
    if (waiter) this.forget(share, numbers!, list!)
    return waiter
  }

  /** The next waiter in turn: the first block's first number; both move to the back of their turns. */
  private take(): Waiter | undefined {
    const first = this.waiting.entries().next()
    if (first.done) return undefined
    const [block, numbers] = first.value
    const [number, list] = numbers.entries().next().value!
    const waiter = list.shift()!
    this.forget({ block, number }, numbers, list)
    if (numbers.has(number)) {
      numbers.delete(number)
      numbers.set(number, list)
    }
    if (this.waiting.has(block)) {
      this.waiting.delete(block)
      this.waiting.set(block, numbers)
    }
    return waiter
  }

  private forget(share: Share, numbers: Map<string, Waiter[]>, list: Waiter[]) {
    this.waitingCount--
    if (list.length === 0) numbers.delete(share.number)
    if (numbers.size === 0) this.waiting.delete(share.block)
  }
}
