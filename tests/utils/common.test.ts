/*
 * Covers small helpers: the phone number rules, date shortening, label and position lookup, and
 * the utilities made by createUtils for browsing records, browser detection and sharing. The first
 * groups are plain calls checked against expected values. The later ones go through utilsWith,
 * which builds the utilities over a fake platform, and several then read what that platform
 * recorded as sent or shared.
 */
import { describe, expect, it } from 'vitest'
import { createServiceClient } from '@/core/serviceClient'
import { routeRules, startUrls } from '@/core/routes'
import { createFakePlatform } from '../support/fakePlatform'
import { formatDate, nameFilter, search } from '@/utils/common'
import { isShortMobile, vertifyPhoneNo } from '@shared/phone'
import { statusType, workType } from '@shared/dictionaries'
import { createUtils } from '@/core/appUtils'

describe('mobile number rules', () => {
  // number, full rule, short rule
  it.each([
    ['13812345678', true, true],
    ['013812345678', true, false],
    ['15412345678', false, true],
    ['16012345678', false, true],
    ['14012345678', false, true],
    ['14512345678', true, true],
    ['16612345678', true, true],
    ['17212345678', false, true],
    ['17412345678', false, true],
    ['17812345678', true, true],
    ['19812345678', true, false],
    ['19112345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['0013812345678', false, false],
    ['1381234567a', false, false],
    ['138 1234567', false, false],
    ['+8613812345678', false, false],
    ['', false, false],
  ])('%s: full %s, short %s', (mobile, full, short) => {
    // Neither rule contains the other: prefix 154 passes just the short one, 198 just the full
    // one, and a single leading 0 is accepted by the full one alone.
    expect(vertifyPhoneNo(mobile)).toBe(full)
    expect(isShortMobile(mobile)).toBe(short)
  })

  it('accepts every prefix of the full rule and no other', () => {
    const allowed = new Set([
      ...Array.from({ length: 10 }, (_, i) => 130 + i),
      145,
      147,
      149,
      150,
      151,
      152,
      153,
      155,
      156,
      157,
      158,
      159,
      166,
      170,
      171,
      173,
      175,
      176,
      177,
      178,
      ...Array.from({ length: 10 }, (_, i) => 180 + i),
      198,
      199,
    ])
    // Walks all hundred prefixes from 100 to 199, so one added to or dropped from the rule fails
    // here. The second argument of expect names the prefix in the failure.
    for (let prefix = 100; prefix <= 199; prefix++) expect(vertifyPhoneNo(`${prefix}12345678`), String(prefix)).toBe(allowed.has(prefix))
  })
})

describe('formatDate', () => {
  it.each([
    ['2020-09-05 14:30:00', '2020-09-05'],
    ['2020-9-5', '2020-09-05'],
    ['2020-12-31', '2020-12-31'],
    ['2020-09-05T14:30:00', '2020-09-05'],
    ['2020-09-05T23:30:00.000+08:00', '2020-09-05'],
    ['2020/9/5 08:00', '2020-09-05'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%j gives %j', (value, shown) => {
    // The day expected is the one written in the text. 23:30 at +08:00 is already the 6th in a
    // zone one hour further east, yet the 5th has to come out wherever the tests run.
    expect(formatDate(value)).toBe(shown)
  })
})

describe('labels and positions', () => {
  it('nameFilter finds the value of an exact label, the last of several, or nothing', () => {
    expect(nameFilter('全职', workType)).toBe('1')
    expect(nameFilter('月内到岗', statusType)).toBe('2')
    // The match is exact: one trailing space is enough to find nothing.
    expect(nameFilter('全职 ', workType)).toBe('')
    expect(nameFilter('外包', workType)).toBe('')
    expect(
      nameFilter('木工', [
        { dictValue: '1', dictLabel: '木工' },
        { dictValue: '7', dictLabel: '木工' },
      ]),
    ).toBe('7')
  })

  it('search gives the first position of an equal element, -1 for none', () => {
    expect(search(['A', 'B', 'A'], 'A')).toBe(0)
    expect(search(['A', 'B'], 'B')).toBe(1)
    expect(search(['A', 'B'], 'C')).toBe(-1)
  })
})

function utilsWith(store: Record<string, unknown> = {}, userAgent?: string) {
  const platform = createFakePlatform(routeRules, startUrls)
  // Stored values and the user agent are in place before createUtils runs, so they are seen
  // whether the utilities read them at creation or at the call.
  for (const [k, v] of Object.entries(store)) platform.store.setSync(k, v)
  if (userAgent) platform.runtime.ua = userAgent
  platform.http.answers.set('/api/scan/addScan', { code: 0, msg: '', data: null })
  const utils = createUtils(platform, createServiceClient(platform, 'http://service.test', 'https://h5.test/app/#/'))
  return { platform, utils }
}

describe('browsing records', () => {
  it('are sent only with a token', () => {
    const out = utilsWith()
    out.utils.addBrowing(7, 1)
    expect(out.platform.http.requests).toHaveLength(0)
    const signedIn = utilsWith({ token: 'tok' })
    signedIn.utils.addBrowing(7, 3)
    // Nothing is awaited here, so the request has to reach the platform during the call itself.
    expect(signedIn.platform.http.requests.map((r) => r.fields)).toEqual([{ publishId: 7, type: 3, token: 'tok' }])
  })
})

describe('WeChat browser', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) Mobile MicroMessenger/8.0.44', true],
    ['Mozilla/5.0 micromessenger/7.0', true],
    ['Mozilla/5.0 (iPhone) Mobile Safari', false],
  ])('%s → %s', (ua, inWeChat) => {
    // Letter case does not matter: the lower-case micromessenger row counts as WeChat too.
    expect(utilsWith({}, ua).utils.isWeiXinBrowser()).toBe(inWeChat)
  })
})

describe('sharing', () => {
  it('builds the link from the web address, the route and the id', () => {
    const { utils } = utilsWith()
    // The web address given to utilsWith ends in #/. The picture's link is built on the part
    // before the #, while href keeps the # and appends the route and the id.
    expect(utils.sharePayload('pages/index/projectDetails', 12)).toEqual({
      title: '筑匠通的分享',
      summary: '我正在使用筑匠通，邀您一起使用',
      url: 'https://h5.test/app/static/img/logo-share.png',
      href: 'https://h5.test/app/#/pages/index/projectDetails?id=12',
    })
    // A leading slash is not doubled, and without an id there is no query.
    expect(utils.sharePayload('/pages/user/guideLoad').href).toBe('https://h5.test/app/#/pages/user/guideLoad')
  })

  it('sends a web page with the logo to WeChat, text without a picture to QQ, nothing for other entries', () => {
    const { utils, platform } = utilsWith()
    const payload = utils.sharePayload('pages/index/teamDetails', 3)
    utils.share(0, payload)
    utils.share(1, payload)
    utils.share(2, payload)
    // Three calls leave two records, as entry 2 shares nothing. toEqual treats an undefined
    // imageUrl like an absent one, so this does not prove that the key is missing for QQ.
    expect(platform.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 'webpage',
        title: payload.title,
        summary: payload.summary,
        href: payload.href,
        imageUrl: payload.url,
      },
      { provider: 'qq', type: 'text', title: payload.title, summary: payload.summary, href: payload.href },
    ])
  })
})
