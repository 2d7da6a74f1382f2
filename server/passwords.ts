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
