// The request log: Fastify's logger, every request by method and path, failures with their stack,
// and never a token, password or code.
import { describe, expect, it } from 'vitest'
import { testService } from './support'

describe('the request log', () => {
  it('names each request by its path and a failure by its stack, and holds no secret', async () => {
    // Collects the raw text the logger writes, so the test can search it as one string once the
    // requests are done.
    const lines: string[] = []
    const app = await testService(
      { log: true },
      {
        logStream: { write: (line) => void lines.push(line) },
        handlers: { bannerList: { fields: {}, handler: () => Promise.reject(new Error('disk gone')) } },
      },
    )
    try {
      // The token travels in the query here, so the logged address has to end before the "?".
      await app.inject({ method: 'GET', url: '/app/index/recruitment/recommend?city=x&token=SECRET-TOKEN' })
      await app.inject({
        method: 'POST',
        url: '/app/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800000001&password=SECRET-PW&type=1&vcode=246810',
      })
      const failed = await app.inject({ method: 'POST', url: '/index/banner/list?type=app', payload: { token: 'SECRET-TOKEN' } })
      expect(failed.json().msg).toBe('服务繁忙，请稍后再试')
    } finally {
      await app.close()
    }
    const log = lines.join('')
    expect(log).toContain('"url":"/app/index/recruitment/recommend"')
    expect(log).toContain('"url":"/app/login"')
    // Either order will do, but "." stops at a line break, so message and error must share one log
    // record.
    expect(log).toMatch(/request failed.*disk gone|disk gone.*request failed/)
    expect(log).not.toMatch(/SECRET-TOKEN|SECRET-PW|246810/)
  })
})
