/*
 * Runs the password login and the SMS login inside a test app: fields are filled by placeholder,
 * controls tapped by selector or visible text, and the outcome read from toasts, sent requests,
 * the stored token and the screen stack. The cases share one `app` variable, which the small
 * helpers read when called, so a case has to create its app before using them. Waits are stepped
 * with `later`, often just short of a limit and then onto it. Answers of the fake service are
 * given per endpoint when the app is created.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fieldsOf, ok, refuse, tap, type TestApp, useScreenTimers } from '../support/testApp'

let app: TestApp | undefined
useScreenTimers()
// `?.` covers a case that failed before its app existed; resetting to undefined keeps the next
// teardown from unmounting the same app twice.
afterEach(() => {
  app?.unmount()
  app = undefined
})

const later = (ms: number) => app!.advance(ms)
const fill = (values: Record<string, string>) => app!.fill(values)
const routes = () => app!.routes()

describe('password login', () => {
  // The number is checked before the password: with both empty only the number's message appears.
  // 15412345678 has eleven digits and is still refused, so length alone is not enough, while
  // 013812345678 passes the number check and gets as far as the missing password.
  it.each([
    ['', '', '请填写手机号'],
    ['15412345678', 'pw123456', '请填写正确的手机号'],
    ['1381234567x', 'pw123456', '请填写正确的手机号'],
    ['013812345678', '', '请输入密码'],
  ])('%s / %s → %s, nothing sent', async (mobile, password, msg) => {
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'] })
    await fill({ 请输入手机号: mobile, 请输入登录密码: password })
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.toasts()).toEqual([msg])
    expect(app.platform.feedback.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
    expect(app.platform.http.requests).toHaveLength(0)
  })

  it('from the mine tab: stores the token, registers the push id and switches to home after 2000 ms', async () => {
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'], answers: { login: ok('tok-1'), addClentid: ok() } })
    await fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    await tap(app.screen(), '[data-test="submit"]')
    // `token` is empty here because nothing is stored yet; the push registration below already
    // carries tok-1, so it has to come after the login's answer.
    expect(fieldsOf(app.sent('login')[0])).toEqual({ mobile: '13812345678', password: 'pw123456', type: '1', token: '' })
    expect(app.platform.store.getSync('token')).toBe('tok-1')
    expect(app.toasts()).toEqual(['登录成功'])
    expect(fieldsOf(app.sent('addClentid')[0])).toEqual({ mobile: '13812345678', cid: 'fake-cid', token: 'tok-1' })
    // 1999 ms and then 1 ms pin the wait to exactly 2000 ms. The final stack holds home alone, so
    // neither the mine tab nor the login stays beneath it.
    await later(1999)
    expect(app.topRoute()).toBe('pages/user/login')
    await later(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('after an expired session goes back to the screen it came from, still open with its state', async () => {
    app = await createTestApp({
      urls: ['/pages/index/index', '/pages/index/projectDetails?id=5', '/pages/user/login?redirct=pages/index/projectDetails'],
      answers: { login: ok('tok-2'), addClentid: ok() },
    })
    // Taken before the login, while the details screen is second in the stack. `toBe` compares
    // identity, so a newly opened screen with the same route would fail.
    const details = app.platform.navigation.stack.value[1]
    await fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    await tap(app.screen(), '[data-test="submit"]')
    await later(2000)
    expect(app.platform.navigation.top()).toBe(details)
  })

  it("a refusal shows the service's message and keeps the screen and its inputs", async () => {
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'], answers: { login: refuse('手机号或密码错误') } })
    await fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    await tap(app.screen(), '[data-test="submit"]')
    // Longer than the 2000 ms after which a successful login leaves, so a wrongly started move
    // would show up here.
    await later(3000)
    expect(app.toasts()).toEqual(['手机号或密码错误'])
    expect(app.topRoute()).toBe('pages/user/login')
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13812345678')
    expect(app.sent('addClentid')).toHaveLength(0)
  })

  it('the switch shows and masks the password', async () => {
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'] })
    // Looked up again at each call, so the checks read the element on screen now even if the
    // switch replaced it.
    const input = () => app!.screen().querySelector<HTMLInputElement>('input[placeholder="请输入登录密码"]')!
    await fill({ 请输入登录密码: 'pw123456' })
    expect(input().type).toBe('password')
    await tap(app.screen(), '[data-test="show-password"]')
    expect([input().type, input().value]).toEqual(['text', 'pw123456'])
    await tap(app.screen(), '[data-test="show-password"]')
    expect(input().type).toBe('password')
  })

  it.each([
    ['忘记密码？', 'pages/user/forgetPwd'],
    ['注册账号', 'pages/user/register'],
    ['手机验证码登录', 'pages/user/loginByCaptcha'],
  ])('"%s" opens %s on top', async (text, route) => {
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'] })
    await tap(app.screen(), text)
    expect(routes()).toEqual(['pages/mine/index', 'pages/user/login', route])
  })
})

describe('SMS login', () => {
  // `answers` is spread over the whole options object, so callers pass `{ answers: { ... } }`, not
  // the bare map of endpoints. The login beneath carries `redirct` for the case that must ignore
  // it.
  const open = (answers: Parameters<typeof createTestApp>[0] = {}) =>
    createTestApp({ urls: ['/pages/mine/index', '/pages/user/login?redirct=pages/mine/index', '/pages/user/loginByCaptcha'], ...answers })

  // Stricter than the password login: the leading 0 is refused here. 12812345678 has the right
  // length but a refused prefix, and 1381234567 is one digit short.
  it.each(['', '013812345678', '12812345678', '1381234567'])('refuses to send a code to "%s"', async (mobile) => {
    app = await open()
    await fill({ 请输入手机号: mobile })
    await tap(app.screen(), '[data-test="send-code"]')
    expect(app.toasts()).toEqual(['请输入正确手机号'])
    expect(app.platform.http.requests).toHaveLength(0)
  })

  it('after a sent code counts down from 60 once a second and then offers the control again', async () => {
    app = await open({ answers: { sendCode: ok() } })
    await fill({ 请输入手机号: '14012345678' })
    await tap(app.screen(), '[data-test="send-code"]')
    expect(fieldsOf(app.sent('sendCode')[0])).toEqual({ type: 'LOGIN', mobile: '14012345678', token: '' })
    expect(app.toasts()).toEqual(['验证码已发送'])
    // Matches either element, since the send control and the countdown take each other's place.
    const control = () => app!.screen().querySelector('[data-test="send-code"], [data-test="countdown"]')!.textContent!.trim()
    expect(control()).toBe('60秒后重发')
    await later(1000)
    expect(control()).toBe('59秒后重发')
    // 60 at the start, 59 after one second, then 58 more seconds leave 1. The last 5000 ms show
    // that the count has stopped and does not run below zero or start over.
    await later(58_000)
    expect(control()).toBe('1秒后重发')
    await later(1000)
    expect(control()).toBe('发送验证码')
    await later(5000)
    expect(control()).toBe('发送验证码')
  })

  it('starts no countdown when the service refuses to send', async () => {
    app = await open({ answers: { sendCode: refuse('验证码发送过于频繁，请60秒后再试') } })
    await fill({ 请输入手机号: '13812345678' })
    await tap(app.screen(), '[data-test="send-code"]')
    expect(app.toasts()).toEqual(['验证码发送过于频繁，请60秒后再试'])
    expect(app.screen().querySelector('[data-test="send-code"]')).not.toBeNull()
  })

  it('a second tap while the code is being sent sends nothing', async () => {
    // Assigned only when the fake service receives the request, so `release` may be called only
    // after the first tap. Until then the answer stays pending, which keeps the send in progress
    // for the second tap.
    let release!: () => void
    app = await open({ answers: { sendCode: () => new Promise((r) => (release = () => r(ok()))) } })
    await fill({ 请输入手机号: '13812345678' })
    await tap(app.screen(), '[data-test="send-code"]')
    await tap(app.screen(), '[data-test="send-code"]')
    expect(app.sent('sendCode')).toHaveLength(1)
    release()
    await app.settle()
    // Still one request and one toast after the answer, so the second tap was dropped and not
    // queued.
    expect([app.sent('sendCode').length, app.toasts()]).toEqual([1, ['验证码已发送']])
  })

  it('after a refused send the control answers again once the request has given up', async () => {
    app = await open({ answers: { sendCode: refuse('服务繁忙') } })
    await fill({ 请输入手机号: '13812345678' })
    await tap(app.screen(), '[data-test="send-code"]')
    // A refusal leaves the control deaf until 3000 ms have passed: the tap at 2999 ms adds no
    // request, the one at 3000 ms makes the second.
    await later(2999)
    await tap(app.screen(), '[data-test="send-code"]')
    expect(app.sent('sendCode')).toHaveLength(1)
    await later(1)
    await tap(app.screen(), '[data-test="send-code"]')
    expect(app.sent('sendCode')).toHaveLength(2)
  })

  it.each([
    ['', '123456', '请输入正确的手机号'],
    ['013812345678', '123456', '请输入正确的手机号'],
    ['13812345678', '', '请输入验证码'],
  ])('%s / %s → %s, nothing sent', async (mobile, vcode, msg) => {
    app = await open()
    await fill({ 请输入手机号: mobile, 请填写验证码: vcode })
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.toasts()).toEqual([msg])
    expect(app.platform.http.requests).toHaveLength(0)
  })

  // Unlike the password login, this one ignores `redirct` and registers no push id, hence no
  // answer for `addClentid`.
  it('logs in with type 0 and ends on the home tab even when reached from a login with redirct', async () => {
    app = await open({ answers: { login: ok('tok-3') } })
    await fill({ 请输入手机号: '13812345678', 请填写验证码: '246810' })
    await tap(app.screen(), '[data-test="submit"]')
    expect(fieldsOf(app.sent('login')[0])).toEqual({ mobile: '13812345678', vcode: '246810', type: '0', token: '' })
    expect(app.platform.store.getSync('token')).toBe('tok-3')
    expect(app.toasts()).toEqual(['登录成功'])
    await later(2000)
    expect(routes()).toEqual(['pages/index/index'])
    expect(app.sent('addClentid')).toHaveLength(0)
  })

  it('links to registration and the password login', async () => {
    app = await open()
    await tap(app.screen(), '账号密码登录')
    expect(app.topRoute()).toBe('pages/user/login')
    // Back to the SMS login first: the password login has a 注册账号 link too, and tapping that one
    // would pass without testing this screen.
    app.platform.navigation.navigateBack(1)
    await app.settle()
    await tap(app.screen(), '注册账号')
    expect(app.topRoute()).toBe('pages/user/register')
  })
})
