/*
 * Checks that a compressed answer decodes to its source text, that RecentAnswers shares one
 * compression between equal texts, and which requests may have their answers kept. The sharing
 * test brings its own clock and a counting stub in place of a compressor, so time moves by
 * assignment and its call counts are running totals over one cache.
 */
import zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { compressAnswer, isAnonymousRead, RecentAnswers } from '../../server/compression'

const list = JSON.stringify({ code: 0, msg: '操作成功', data: Array.from({ length: 40 }, (_, i) => ({ id: i, title: `郑州市工程${i}` })) })

describe('compressed answers', () => {
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('%s comes back as the same text', async (encoding, decode) => {
    const out = await compressAnswer(list, encoding)
    expect(out?.encoding).toBe(encoding)
    expect(decode(out!.body).toString()).toBe(list)
  })

  it('an alike answer within a few seconds is compressed once, also while the first is under way; a changed one or a later one again', async () => {
    let now = 0
    const recent = new RecentAnswers(() => now, 5000, 3)
    const make = vi.fn(async () => Buffer.from('x'))
    // Both calls start before the stub's promise settles, so the second has to join the first;
    // toBe asks for the very same Buffer.
    const [a, b] = await Promise.all([recent.compressed('br', list, make), recent.compressed('br', list, make)])
    expect(a).toBe(b)
    expect(make).toHaveBeenCalledTimes(1)
    await recent.compressed('gzip', list, make)
    await recent.compressed('br', `${list} `, make)
    expect(make).toHaveBeenCalledTimes(3)
    // An entry made at 0 has expired at exactly 5000, so the fourth run happens.
    now = 5000
    await recent.compressed('br', list, make)
    expect(make).toHaveBeenCalledTimes(4)
    // Expired ones are dropped, and the count stays bounded.
    expect(recent.size).toBe(1)
    // These share one time, so none expires and the bound of 3 does the dropping.
    for (let i = 0; i < 10; i++) await recent.compressed('br', `${list}${i}`, make)
    expect(recent.size).toBe(3)
  })

  it('a failed compression is not kept', async () => {
    const recent = new RecentAnswers()
    await expect(recent.compressed('br', list, () => Promise.reject(new Error('no memory')))).rejects.toThrow('no memory')
    await expect(recent.compressed('br', list, async () => Buffer.from('y'))).resolves.toEqual(Buffer.from('y'))
  })

  it.each([
    ['GET', { city: '郑州市', token: '' }, true],
    ['GET', { city: '郑州市' }, true],
    ['GET', { city: '郑州市', token: 'abc' }, false],
    ['POST', {}, false],
  ])('%s %j may be kept: %s', (method, query, kept) => {
    expect(isAnonymousRead(method, query)).toBe(kept)
  })
})
