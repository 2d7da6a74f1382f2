// A caller who sent no token is asked to sign in; one whose token ended is told it expired.
import { describe, expect, it } from 'vitest'
import { useService } from './support'

const svc = useService({ seed: false })

describe('a signed-in endpoint', () => {
  it.each([
    ['no token', '', '请先登录'],
    ['a token that is not known', 'no-such-token', '登录已过期，请重新登录'],
  ])('answers "-9" to %s with its own words', async (_who, token, msg) => {
    const res = await svc.call('getPersonInfo', {}, token)
    expect(res).toMatchObject({ code: '-9', msg })
  })
})
