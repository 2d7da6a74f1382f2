// Unified social credit codes (GB 32100): 18 characters from a 31-character set, the last one a
// check character over the first seventeen.
const CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const SHAPE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/

/** The check character of the first seventeen characters; null when one is not in the set. */
export function creditCodeCheckChar(first17: string): string | null {
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const v = CHARS.indexOf(first17[i] ?? '')
    if (v < 0) return null
    sum += v * WEIGHTS[i]
  }
  return CHARS[(31 - (sum % 31)) % 31]
}

/** True for a code of the right shape whose last character is its check character. */
export function isValidCreditCode(code: string): boolean {
  const c = code.trim().toUpperCase()
  return c.length === 18 && SHAPE.test(c) && creditCodeCheckChar(c.slice(0, 17)) === c[17]
}
