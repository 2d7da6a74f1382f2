/*
 * Mounts the whole app on a fake platform and checks the mine tab header, its entries, sharing and
 * signing out. Each test first mounts through mineTab, which leaves the app in a shared variable;
 * mine, header and the assertions read that variable, so they work only afterwards. Taps drive the
 * app, and the outcome is read from the DOM, the recorded requests, the store and the navigation
 * stack. The afterEach hook unmounts the app and clears the variable, so the next test starts with
 * none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, expired, fieldsOf, ok, tap, useScreenTimers, type TestApp } from '../support/testApp'

useScreenTimers()
let app: TestApp | undefined
// The optional call covers a test whose mounting failed, when there is no app to unmount.
afterEach(() => {
  app?.unmount()
  app = undefined
})

const MINE = 'pages/mine/index'
const SETTINGS = 'pages/mine/settings'

/**
 * Only a given token makes the user signed in: without one the spread adds no key at all, so the
 * store holds no token entry rather than an undefined one. A profile left out is answered as null
 * data.
 */
async function mineTab(options: { token?: string; profile?: Record<string, unknown>; urls?: string[] } = {}) {
  app = await createTestApp({
    urls: options.urls ?? [`/${MINE}`],
    store: { launchFlag: true, city: '洛阳市', TBJOBDIC: [{ dictValue: '1', dictLabel: '木工' }], ...(options.token ? { token: options.token } : {}) },
    answers: { getPersonInfo: ok(options.profile ?? null), clearCid: ok(null) },
  })
  return app
}

/**
 * A function rather than a constant, because app is assigned only when a test mounts it.
 */
const mine = () => app!.screen(MINE)
/**
 * Reduces the header to three values that one toEqual can compare. A missing name element reads as
 * null, but a missing portrait throws, since an image is expected in both states.
 */
const header = () => ({
  name: mine().querySelector('[data-test="name"]')?.textContent?.trim() ?? null,
  login: mine().querySelector('[data-test="login"]') !== null,
  portrait: mine().querySelector('[data-test="portrait"]')!.getAttribute('src'),
})

describe('mine tab header', () => {
  // A token alone does not make the header signed in: the third row has a token and a name, yet
  // loginFlag 1 brings up the login entry. The second row covers two fallbacks at once, loginName
  // for the absent name and the default image for the empty logoPath.
  it.each([
    [
      'name and portrait',
      { loginFlag: 0, name: '张建国', loginName: '13800000001', logoPath: '/uploads/a.png' },
      { name: '张建国', login: false, portrait: '/uploads/a.png' },
    ],
    [
      'no name: the account name',
      { loginFlag: 0, loginName: '13800000001', logoPath: '' },
      { name: '13800000001', login: false, portrait: '/static/img/mine/defult-header.png' },
    ],
    ['a profile not signed in', { loginFlag: 1, name: '张建国' }, { name: null, login: true, portrait: '/static/img/mine/defult-header.png' }],
  ])('%s', async (_case, profile, shown) => {
    await mineTab({ token: 'tok-1', profile })
    expect(app!.sent('getPersonInfo').map(fieldsOf)).toEqual([{ token: 'tok-1' }])
    expect(header()).toEqual(shown)
  })

  it('without a token asks nothing and offers "登录/注册", which opens the login', async () => {
    await mineTab()
    expect(app!.sent('getPersonInfo')).toHaveLength(0)
    expect(header().login).toBe(true)
    expect(mine().textContent).toContain('登录/注册')
    await tap(mine(), '登录/注册')
    expect(app!.topRoute()).toBe('pages/user/login')
  })

  it.each([
    ['我的简历', '/pages/mine/myResume'],
    ['我的公司', '/pages/mine/myCompany'],
    ['我的队伍', '/pages/mine/myTeam'],
    ['浏览记录', '/pages/mine/browsingHistory?type=1'],
    ['我的收藏', '/pages/mine/browsingHistory?type=2'],
    ['我的发布', '/pages/mine/myRealse'],
    ['我的投诉', '/pages/mine/myComplain'],
    ['我的消息', '/pages/mine/myMessage'],
    ['联系我们', '/pages/mine/contactUs'],
    ['意见反馈', '/pages/mine/feedback'],
    ['[data-test="settings"]', '/pages/mine/settings'],
  ])('%s opens %s, signed in or not', async (entry, url) => {
    // Mounted without a token, so an entry that sent signed-out users to the login would fail
    // here.
    await mineTab()
    await tap(mine(), entry)
    const top = app!.platform.navigation.top()!
    // The stack holds route and query apart, so the address is put together again: query type 1
    // gives "?type=1", and an empty query adds no question mark.
    const query = new URLSearchParams(top.query).toString()
    expect(`/${top.route}${query ? `?${query}` : ''}`).toBe(url)
  })

  it('shares the download page', async () => {
    await mineTab()
    await tap(mine(), '[data-test="share"]')
    await tap(document.body, '微信')
    expect(app!.platform.share.shared[0]).toMatchObject({
      provider: 'weixin',
      title: '筑匠通的分享',
      summary: '我正在使用筑匠通，邀您一起使用',
      href: 'http://h5.test/#/pages/user/guideLoad',
    })
  })
})

describe('signing out', () => {
  // Goes as far as the confirm question and its answer. modalAnswer has to be set before the tap
  // that raises the question.
  async function signOut(confirm = true) {
    await mineTab({ token: 'tok-1', profile: { loginFlag: 0, name: '张建国', logoPath: '/uploads/a.png' } })
    // Proves that the user was shown at first, so that a later check for a missing name means
    // something.
    expect(header().name).toBe('张建国')
    await tap(mine(), '[data-test="settings"]')
    app!.platform.feedback.modalAnswer = confirm
    await tap(app!.screen(SETTINGS), '退出登录')
    expect(app!.platform.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认退出？' })
  }

  it('cancelled: nothing changes', async () => {
    await signOut(false)
    expect(app!.platform.store.getSync('token')).toBe('tok-1')
    expect(app!.sent('clearCid')).toHaveLength(0)
    expect(app!.topRoute()).toBe(SETTINGS)
  })

  it('confirmed: this device stops getting the account\u2019s pushes, the store keeps only launchFlag, the login opens on top', async () => {
    await signOut()
    // The request still carries tok-1, so it must take the token before the store is emptied.
    expect(app!.sent('clearCid').map(fieldsOf)).toEqual([{ cid: 'fake-cid', token: 'tok-1' }])
    // The store also held city, TBJOBDIC and token at the start; comparing the full key list
    // proves that they are all removed.
    expect([...app!.platform.store.data.keys()]).toEqual(['launchFlag'])
    expect(app!.platform.store.getSync('launchFlag')).toBe(true)
    expect(app!.routes().slice(-2)).toEqual([SETTINGS, 'pages/user/login'])
    // An expired login passes the top route in redirct; a sign-out the user chose must pass none.
    expect(new URLSearchParams(app!.platform.navigation.top()!.query).has('redirct')).toBe(false)
  })

  it('back on the mine tab the previous user\u2019s name and portrait are gone', async () => {
    await signOut()
    // Two steps, one for the login and one for the settings screen under it.
    app!.platform.navigation.navigateBack(2)
    await app!.settle()
    expect(app!.topRoute()).toBe(MINE)
    expect(header()).toEqual({ name: null, login: true, portrait: '/static/img/mine/defult-header.png' })
    expect(mine().textContent).not.toContain('张建国')
    // Still the single request from the signed-in visit: showing the tab again without a token
    // asks nothing.
    expect(app!.sent('getPersonInfo')).toHaveLength(1)
  })

  it('an expired login leaves no previous user on the next show either', async () => {
    await mineTab({ token: 'tok-1', profile: { loginFlag: 0, name: '张建国' } })
    // Replaces the answer given at mounting, so the first profile loads normally and the next
    // request meets an expired login.
    app!.answer('getPersonInfo', expired())
    await tap(mine(), '我的消息')
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    // Lets the delay before the login opens run out; the second step back then closes that login
    // screen.
    await app!.advance(2000)
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    expect(app!.topRoute()).toBe(MINE)
    expect(header().name).toBeNull()
  })
})
