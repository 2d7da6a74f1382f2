// @vitest-environment node
// A short run of the abuse attacks (npm run test:abuse runs them at full strength): behaviour only,
// never timings.
import { describe, expect, it } from 'vitest'
import { concurrentLogins, generatedInput, loginFlood, resetRace, slowSockets, smsFromOneAddress } from '../../scripts/abuse/scenarios'
import { distributedFlood, numberCeiling, smsAttacks } from '../../scripts/abuse/accounts'

describe('under abuse', () => {
  it('a login flood gets sign-ins and quick "系统繁忙" refusals only, while pictures and bannerList keep answering', async () => {
    // One password check at a time and two waiting leave room for three, so eight logins at once
    // overrun it. How many get in depends on timing, hence the lower bounds below.
    const flood = await loginFlood({ logins: 8, probes: 5, settings: { passwordConcurrency: 1, passwordQueue: 2 } })
    expect(flood.otherAnswers).toEqual([])
    expect(flood.signedIn).toBeGreaterThanOrEqual(1)
    expect(flood.busy).toBeGreaterThanOrEqual(1)
    // Each of the eight logins must end in one of the two ways; an unanswered one would leave the
    // sum short.
    expect(flood.signedIn + flood.busy).toBe(8)
    expect(flood.bannersOk).toBe(true)
  }, 60_000)

  it('correct logins at once are none of them locked', async () => {
    expect(await concurrentLogins(6)).toEqual({ count: 6, signedIn: 6, locked: 0 })
  }, 60_000)

  it('a reset during a login leaves no working token', async () => {
    expect((await resetRace(4)).surviving).toBe(0)
  }, 60_000)

  it('SMS for many numbers from one address stop at its budget', async () => {
    // Twelve numbers against a budget of five: five messages go out and the other seven requests
    // are refused, although no number is asked twice.
    expect(await smsFromOneAddress(12, 5)).toEqual({ numbers: 12, budget: 5, sent: 5, refused: 7 })
  })

  it('a password flood from many addresses over numbers without an account leaves a real user signing in', async () => {
    const result = await distributedFlood({ workers: 8, addresses: 600, realTries: 3, settings: { passwordConcurrency: 1, passwordQueue: 2 } })
    expect(result.realSignedIn).toBe(3)
    expect(Object.keys(result.flood).filter((msg) => msg !== '手机号或密码错误' && msg !== '系统繁忙，请稍后再试')).toEqual([])
  }, 60_000)

  it("strangers cannot keep a number from its SMS codes: by the total budget, the number's cap, or wrong tries", async () => {
    const result = await smsAttacks({ attackerBlocks: 8, settings: { smsPerAddressHourly: 10, smsHourlyTotal: 60, smsReservedHourly: 20 } })
    // The open part, then a few from each fresh block of the kept one.
    expect(result.totalTaken).toBe(40 + 4 * 3)
    expect(result).toMatchObject({ victimAfterTotal: true, victimAfterNumberCap: true, victimAfterWrongTries: true })
  }, 60_000)

  it("password guesses at one number from many addresses are cut at the number's ceiling; the owner gets in by SMS", async () => {
    const result = await numberCeiling({ addresses: 6, perAddress: 2, settings: { loginNumberTries: 3 } })
    // Within each quarter hour two are told apart, and the third locks.
    expect(result.checkedInHour).toBe(4 * 2)
    expect(result.locked).toBe(result.attempts - result.checkedInHour)
    expect(result).toMatchObject({ ownerBySms: true, ownerByPasswordAfter: true })
  }, 60_000)

  it('hostile fields get envelopes from every endpoint and leave no stack in the log', async () => {
    const result = await generatedInput(30)
    expect(result.faults).toEqual([])
    expect(result.stackLines).toBe(0)
  }, 60_000)

  it('slow-body and header-flood sockets are closed by the service', async () => {
    const slow = await slowSockets(3, { requestTimeoutMs: 400, headersTimeoutMs: 300 }, 8000)
    expect(slow.closed).toBe(slow.sockets)
  }, 20_000)
})
