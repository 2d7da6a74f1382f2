/*
 * Covers registration, the forgotten password, the password change and the step from an
 * unregistered number to its registration. The first two share one good form and one table of
 * faulty changes, spread over the form case by case; the change screen has its own. A case creates
 * the shared `app`, fills the form, submits, and then compares toasts, request fields and the
 * screen stack. Successful submits are followed by a 2000 ms wait before the next screen is
 * expected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, expired, fieldsOf, ok, tap, type TestApp, useScreenTimers } from '../support/testApp'

let app: TestApp | undefined
useScreenTimers()
afterEach(() => {
  app?.unmount()
  app = undefined
})

const later = (ms: number) => app!.advance(ms)
const fill = (values: Record<string, string>) => app!.fill(values)
const routes = () => app!.routes()
/**
 * Works on whichever screen is on top, so the same helper also submits the login that an expired
 * session leads to.
 */
const submit = () => tap(app!.screen(), '[data-test="submit"]')

// Each case empties or changes one field of a good form; the first failing check speaks.
const smsForm = { 请输入手机号: '13812345678', 请输入验证码: '246810', 请设置密码: 'pw123456', 请确认密码: 'pw123456' }
/**
 * Two rows change both password fields on purpose. With 'pw123' in both, the repeat matches and
 * only the length can fail; with both empty, the toast shows that the password is asked for before
 * its repeat. `as const` keeps the rows as fixed tuples for `it.each`.
 */
const smsChecks = [
  ['no number', { 请输入手机号: '' }, '请输入正确手机号'],
  ['a leading 0', { 请输入手机号: '013812345678' }, '请输入正确手机号'],
  ['no code', { 请输入验证码: '' }, '请输入验证码'],
  ['no password', { 请设置密码: '', 请确认密码: '' }, '请输入密码'],
  ['no repeat', { 请确认密码: '' }, '请确认密码'],
  ['a different repeat', { 请确认密码: 'pw123457' }, '两次输入的密码不一致'],
  ['a password of 5 characters', { 请设置密码: 'pw123', 请确认密码: 'pw123' }, '密码长度应为6-20位'],
] as const

describe('registration', () => {
  const open = (answers = {}) => createTestApp({ urls: ['/pages/mine/index', '/pages/user/login', '/pages/user/register'], answers })

  it.each(smsChecks)('with %s shows its check and sends nothing', async (_case, change, msg) => {
    app = await open()
    await fill({ ...smsForm, ...change })
    // Consent is ticked so that the changed field is the only thing left to refuse the form.
    await tap(app.screen(), '[data-test="agree"]')
    await submit()
    expect(app.toasts()).toEqual([msg])
    expect(app.platform.http.requests).toHaveLength(0)
  })

  it('asks for the consent box, then sends number, code and password only and opens the login', async () => {
    app = await open({ register: ok(null, '注册成功') })
    await fill(smsForm)
    await submit()
    expect(app.toasts()).toEqual(['请勾选用户注册协议'])
    expect(app.platform.http.requests).toHaveLength(0)

    await tap(app.screen(), '[data-test="agree"]')
    await submit()
    // `toEqual` on all fields proves that neither the repeated password nor the consent is sent.
    expect(fieldsOf(app.sent('register')[0])).toEqual({ mobile: '13812345678', vcode: '246810', password: 'pw123456', token: '' })
    expect(app.toasts()).toEqual(['请勾选用户注册协议', '注册成功'])
    // Registering does not sign the user in: no token is stored, and the login opens instead.
    expect(app.platform.store.getSync('token')).toBeUndefined()
    await later(2000)
    // The login is pushed on top, so the stack ends with a second login above the registration and
    // the first one stays where it was.
    expect(routes()).toEqual(['pages/mine/index', 'pages/user/login', 'pages/user/register', 'pages/user/login'])
  })

  it('sends a REGISTER code and hides the control during the countdown', async () => {
    app = await open({ sendCode: ok() })
    await fill({ 请输入手机号: '13812345678' })
    await tap(app.screen(), '[data-test="send-code"]')
    expect(fieldsOf(app.sent('sendCode')[0])).toMatchObject({ type: 'REGISTER', mobile: '13812345678' })
    // The control is gone during the countdown, not merely disabled, so there is nothing to tap.
    expect(app.screen().querySelector('[data-test="send-code"]')).toBeNull()
    expect(app.screen().querySelector('[data-test="countdown"]')!.textContent).toBe('60秒后重发')
  })

  it.each([
    ['《用户注册协议》', 'pages/user/agreement'],
    ['《隐私政策》', 'pages/user/privacyPolicy'],
    ['已有帐号，去登录', 'pages/user/login'],
  ])('"%s" opens %s', async (text, route) => {
    app = await open()
    await tap(app.screen(), text)
    expect(app.topRoute()).toBe(route)
  })
})

describe('forgotten password', () => {
  const open = (answers = {}) => createTestApp({ urls: ['/pages/mine/index', '/pages/user/login', '/pages/user/forgetPwd'], answers })

  // The same table as for registration, but without a consent box to tick first.
  it.each(smsChecks)('with %s shows its check and sends nothing', async (_case, change, msg) => {
    app = await open()
    await fill({ ...smsForm, ...change })
    await submit()
    expect(app.toasts()).toEqual([msg])
    expect(app.platform.http.requests).toHaveLength(0)
  })

  it('sends a FORGET code, then the new password with the code, and opens the login', async () => {
    app = await open({ sendCode: ok(), updatePwd: ok(null, '修改成功') })
    await fill(smsForm)
    await tap(app.screen(), '[data-test="send-code"]')
    expect(fieldsOf(app.sent('sendCode')[0])).toMatchObject({ type: 'FORGET' })
    await submit()
    // The password travels as `newpassword` here, while registration sends it as `password`. The
    // repeat is left out in both.
    expect(fieldsOf(app.sent('updatePwd')[0])).toEqual({ mobile: '13812345678', vcode: '246810', newpassword: 'pw123456', token: '' })
    expect(app.toasts()).toEqual(['验证码已发送', '修改成功'])
    await later(2000)
    expect(app.topRoute()).toBe('pages/user/login')
  })
})

describe('password change', () => {
  const form = { 请输入原密码: 'old12345', 请设置新密码: 'new12345', 请确认密码: 'new12345' }
  // Starts signed in: the stored token is what the request has to carry beside its data.
  const open = (answers = {}) =>
    createTestApp({ urls: ['/pages/mine/index', '/pages/mine/settings', '/pages/user/updatePwd'], store: { token: 'tok' }, answers })

  it.each([
    ['no old password', { 请输入原密码: '' }, '请输入原密码'],
    ['no new password', { 请设置新密码: '' }, '请输入新密码'],
    ['no repeat', { 请确认密码: '' }, '请确认密码'],
    ['a different repeat', { 请确认密码: 'new12346' }, '两次输入的密码不一致'],
  ])('with %s shows its check and sends nothing', async (_case, change, msg) => {
    app = await open()
    await fill({ ...form, ...change })
    await submit()
    expect(app.toasts()).toEqual([msg])
    expect(app.platform.http.requests).toHaveLength(0)
  })

  it('sends the three fields as JSON beside the token and opens a second settings screen', async () => {
    app = await open({ setPwd: ok(null, '修改成功') })
    await fill(form)
    await submit()
    expect(fieldsOf(app.sent('setPwd')[0])).toEqual({
      data: JSON.stringify({ passwordOld: 'old12345', passwordNew: 'new12345', passwordAgain: 'new12345' }),
      token: 'tok',
    })
    expect(app.toasts()).toEqual(['修改成功'])
    await later(2000)
    // Settings is opened anew above the form, not returned to, which makes four screens; the token
    // is left as it was.
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/settings', 'pages/user/updatePwd', 'pages/mine/settings'])
    expect(app.platform.store.getSync('token')).toBe('tok')
  })

  it('with an expired session leads to the login, which returns here', async () => {
    app = await open({ setPwd: expired(), login: ok('tok-new'), addClentid: ok() })
    await fill(form)
    await submit()
    // The login opens only after this wait, so filling its fields earlier would look for them on
    // the password form.
    await later(2000)
    expect(app.platform.navigation.top()?.query).toEqual({ redirct: 'pages/user/updatePwd' })
    await fill({ 请输入手机号: '13812345678', 请输入登录密码: 'new12345' })
    await submit()
    await later(2000)
    expect(app.topRoute()).toBe('pages/user/updatePwd')
    // The old password is still typed in, so the login returned to the open screen and did not
    // build a fresh one.
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入原密码"]')!.value).toBe('old12345')
  })
})

describe('a proven number without an account', () => {
  // Both endpoints answer code 1 with this message. The next case sends code 1 with another
  // message and gets a plain toast, so the text is what decides whether registration is offered.
  it.each([
    ['the SMS login', '/pages/user/loginByCaptcha', 'login', { 请输入手机号: '13911112222', 请填写验证码: '246810' }],
    [
      'the forgotten password',
      '/pages/user/forgetPwd',
      'updatePwd',
      { 请输入手机号: '13911112222', 请输入验证码: '246810', 请设置密码: 'pw123456', 请确认密码: 'pw123456' },
    ],
  ] as const)('from %s is offered its registration, number and code filled', async (_case, url, endpoint, form) => {
    app = await createTestApp({
      urls: ['/pages/mine/index', '/pages/user/login', url],
      answers: { [endpoint]: { code: 1, msg: '该手机号未注册', data: null } },
    })
    await fill(form)
    await submit()
    expect(app.platform.feedback.modals.map((m) => [m.title, m.confirmText])).toEqual([['该手机号未注册', '去注册']])
    // No button of the dialog is tapped here; settling is enough for the registration to open.
    await app.settle()
    expect(app.topRoute()).toBe('pages/user/register')
    // Only number and code are handed over. The passwords typed on the forgotten-password screen
    // are not put into the query.
    expect(app.platform.navigation.top()?.query).toEqual({ mobile: '13911112222', vcode: '246810' })
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13911112222')
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('246810')
  })

  it('any other refusal is only shown', async () => {
    app = await createTestApp({
      urls: ['/pages/mine/index', '/pages/user/loginByCaptcha'],
      answers: { login: { code: 1, msg: '验证码错误或已失效', data: null } },
    })
    await fill({ 请输入手机号: '13911112222', 请填写验证码: '246810' })
    await submit()
    expect(app.toasts()).toEqual(['验证码错误或已失效'])
    expect(app.platform.feedback.modals).toEqual([])
  })

  it('Enter in a row submits', async () => {
    app = await createTestApp({ urls: ['/pages/mine/index', '/pages/user/login'], answers: { login: ok('tok'), addClentid: ok() } })
    await fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    // Dispatched on the input itself and bubbling, so a listener on an element around it hears the
    // key too. `dispatchEvent` waits for nothing, hence the `settle` before the request is
    // counted.
    app
      .screen()
      .querySelector('input[placeholder="请输入登录密码"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(app.sent('login')).toHaveLength(1)
  })
})
