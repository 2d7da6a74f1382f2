/*
 * Drives the three details screens, for a project, a team card and a resume, through a mounted
 * test app and checks both what they send and what they show. A test opens a route with canned
 * answers per endpoint, taps elements found by their data-test names, then reads the recorded
 * requests, toasts, top route and DOM. Several answers are closures over a local variable, so a
 * successful request changes what the next load of the record returns. The app sits in one module
 * variable that the helpers read when called, so they work only once openScreen has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expired, ok, refuse, useScreenTimers, type TestApp } from '../support/testApp'
import type { ApiName } from '@shared/catalogue'
import type { HttpRequest } from '@/platform/types'
import { click, dataOf, openScreen, q } from './support'

useScreenTimers()
let app: TestApp | undefined
// Unmounts whatever app the variable holds last. A test that opens two apps has to unmount the
// first itself, and the optional call covers a failure before the first app was assigned.
afterEach(() => app?.unmount())

/**
 * The MicroMessenger token is what marks WeChat's built-in browser in a user agent.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 13) Mobile MicroMessenger/8.0.44'

/**
 * What differs between the three screens in the shared tests. phoneField names the record field
 * whose number that screen must show.
 */
interface Screen {
  name: string
  route: string
  endpoint: ApiName
  phoneField: string
}
/**
 * The order carries meaning: the index is the objType sent on withdrawal (0, 1, 2), and the index
 * plus one is the favourite type (1, 2, 3). Reordering the rows breaks those expectations.
 */
const screens: Screen[] = [
  { name: 'project', route: 'pages/index/projectDetails', endpoint: 'jobDetailsList', phoneField: 'telphone' },
  { name: 'team card', route: 'pages/index/teamDetails', endpoint: 'TeamDetail', phoneField: 'phone' },
  { name: 'resume', route: 'pages/index/talentDetails', endpoint: 'talentDetailsList', phoneField: 'cellphone' },
]

/**
 * One record serves all three screens, so it holds the fields of each. The three phone fields have
 * different numbers, which makes a screen that reads the wrong field fail. The extra fields are
 * spread last and so replace the defaults.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: 0,
  title: '急招钢筋工',
  teamName: '豫建钢筋班组',
  name: '张建国',
  collection: 3,
  views: 12,
  isFaverator: 0,
  is_self: 0,
  signStatus: 0,
  uroleid: null,
  telphone: '13800000002',
  phone: '13800000003',
  cellphone: '13800000004',
  companyName: '某建工',
  companyId: 5,
  companyOpenStatus: 0,
  projectImages: '/static/img/news/steel.png,/static/img/news/rebar.png',
  recommendList: [],
  ...extra,
})

const screenEl = () => app!.screen()
/** The number of the open "联系电话" dialog; null while it is closed. */
const phoneShown = () => {
  // The dialog can be in the document yet hidden, so finding the element is not enough: a display
  // of none counts as closed as well.
  const dialog = document.querySelector<HTMLElement>('[data-test="phone-dialog"]')
  return dialog && dialog.style.display !== 'none' ? dialog.querySelector('[data-test="phone-number"]')!.textContent!.trim() : null
}
/**
 * Turns each button into its text plus a suffix for its state, grey before off, so one array
 * comparison covers labels, order and looks. A grey withdraw button reads "取消投递(grey)".
 */
const footerButtons = () =>
  q(screenEl(), '[data-test="footer"] button').map(
    (b) => `${b.textContent?.trim()}${b.classList.contains('grey') ? '(grey)' : ''}${b.classList.contains('disabled') ? '(off)' : ''}`,
  )

describe.each(screens)('$name details: footer', (s) => {
  // The rows fix which rule wins. An application already made (signStatus 1) shows the withdraw
  // button even on the user's own record; the string '0' counts as not applied, so is_self then
  // turns "投递" off; type=1 in the route leaves just the telephone, whatever the record says.
  it.each([
    { query: '', rec: {}, footer: ['联系电话', '投递'] },
    { query: '', rec: { signStatus: 1 }, footer: ['联系电话', '取消投递(grey)'] },
    { query: '', rec: { signStatus: 1, is_self: 1 }, footer: ['联系电话', '取消投递(grey)'] },
    { query: '', rec: { signStatus: '0', is_self: 1 }, footer: ['联系电话', '投递(off)'] },
    { query: '&type=1', rec: { signStatus: 1 }, footer: ['联系电话'] },
    { query: '&type=1', rec: { is_self: 1 }, footer: ['联系电话'] },
  ])('route $query, record $rec → $footer', async ({ query, rec, footer }) => {
    app = await openScreen(`/${s.route}?id=7${query}`, { answers: { [s.endpoint]: ok(record(rec)), getRoleList: ok([]) } })
    // The id goes out as the string taken from the route, and the route's type is not passed on to
    // the service.
    expect(dataOf(app.sent(s.endpoint)[0])).toEqual({ id: '7' })
    expect(footerButtons()).toEqual(footer)
    // Picks the one row whose apply button is off: tapping it must not even ask for the user's
    // roles.
    if (query === '' && footer.includes('投递(off)')) {
      await click(screenEl().querySelector('[data-test="apply"]'))
      expect(app.sent('getRoleList')).toHaveLength(0)
    }
  })

  it('the telephone shows only after a valid login, with the record’s number', async () => {
    app = await openScreen(`/${s.route}?id=7`, { answers: { [s.endpoint]: ok(record()), getPersonInfo: ok({ id: 1 }) } })
    await click(screenEl().querySelector('[data-test="contact"]'))
    expect(app.sent('getPersonInfo')).toHaveLength(1)
    // The cast only satisfies the index type. At run time the screen's own field is read, so a
    // team card expects the number ending in 3 and a resume the one ending in 4.
    expect(phoneShown()).toBe(record()[s.phoneField as 'phone'])
    // 确定 dials the number; the number can be copied.
    await click(document.querySelector('[data-test="copy-phone"]'))
    expect(app.platform.phone.copied).toEqual([record()[s.phoneField as 'phone']])
    expect(app.toasts()).toContain('号码已复制')
    await click(document.querySelector('[data-test="phone-dialog"] .van-dialog__confirm'))
    expect(app.platform.phone.dialled).toEqual([record()[s.phoneField as 'phone']])
    // phoneShown looks at the element's display, so the timers are moved on to let the dialog
    // finish closing before it is read.
    await app.advance(400)
    expect(phoneShown()).toBeNull()

    // Replaces the login answer on the running app. The same tap must now show no number, and
    // after the further wait the login screen is on top.
    app.answer('getPersonInfo', expired())
    await click(screenEl().querySelector('[data-test="contact"]'))
    expect(phoneShown()).toBeNull()
    await app.advance(2000)
    expect(app.topRoute()).toBe('pages/user/login')
  })

  it('a record loaded before signing in has no number: the telephone loads it again once the login is valid', async () => {
    // The answer below reads this flag at request time, so switching it after opening imitates a
    // login that happened while the old record was still on the screen.
    let signedIn = false
    app = await openScreen(`/${s.route}?id=7`, {
      answers: { [s.endpoint]: () => ok(record({ [s.phoneField]: signedIn ? '13812345678' : '' })), getPersonInfo: ok({ id: 1 }) },
    })
    signedIn = true
    await click(screenEl().querySelector('[data-test="contact"]'))
    // One load on opening and one caused by the tap. The dialog must take its number from the
    // second, since the first record had none.
    expect(app.sent(s.endpoint)).toHaveLength(2)
    expect(phoneShown()).toBe('13812345678')
  })

  it('favourite: black adds, red removes, each with its own form and name for the id; a refusal keeps the icon', async () => {
    // Stands in for the service's memory. The add and remove answers change it, and the record
    // answer reads it on the reload that follows, so the icon's colour proves that the record was
    // loaded again.
    let fav = 0
    app = await openScreen(`/${s.route}?id=7`, {
      answers: {
        [s.endpoint]: () => ok(record({ isFaverator: fav })),
        // The comma expression sets the state first and then yields the answer, so the new value
        // is in place before the screen can react to the success.
        addFavorite: () => ((fav = 1), ok(null, '收藏成功')),
        canceFaviorate: () => ((fav = 0), ok(null, '已取消')),
      },
    })
    // Gives 1 for the project, 2 for the team card and 3 for the resume.
    const kind = screens.indexOf(s) + 1
    // Looked up again at each use, because a reload may put a new element in place of the old one.
    const icon = () => screenEl().querySelector('[data-test="favourite"]')!
    expect(icon().classList).toContain('black')
    await click(icon())
    expect(app.sent('addFavorite').map(dataOf)).toEqual([{ type: String(kind), publishId: '7', token: '' }])
    expect(app.toasts()).toContain('收藏成功')
    expect(icon().classList).toContain('red')
    await click(icon())
    // Removal differs from adding in two ways: the type is a number rather than a string, and the
    // id is called id rather than publishId. The id itself is the route's string in both.
    expect(app.sent('canceFaviorate').map(dataOf)).toEqual([{ type: kind, id: '7' }])
    expect(app.toasts()).toContain('已取消')
    expect(icon().classList).toContain('black')
    // The opening load plus one after the add and one after the removal.
    expect(app.sent(s.endpoint)).toHaveLength(3)

    app.answer('addFavorite', refuse('收藏失败'))
    await click(icon())
    expect(app.toasts()).toContain('收藏失败')
    expect(icon().classList).toContain('black')
    // After the refusal the count is still three: a failed add shows the service's message and
    // does not reload the record.
    expect(app.sent(s.endpoint)).toHaveLength(3)
  })

  it('withdraw: the dialog, then cancelJob with the record’s id and role; the footer offers "投递" again', async () => {
    let applied = 1
    app = await openScreen(`/${s.route}?id=7`, {
      answers: {
        // The role id is present only while the application stands. The withdrawal has to take it
        // from the loaded record, as the route holds nothing but the id.
        [s.endpoint]: () => ok(record({ signStatus: applied, uroleid: applied ? 31 : null })),
        cancelJob: () => ((applied = 0), ok(null, '已取消投递')),
      },
    })
    // The first tap is answered with a refusal in the dialog, so no request may go out. The second
    // tap, answered with yes, has to send exactly one.
    app.platform.feedback.modalAnswer = false
    await click(screenEl().querySelector('[data-test="withdraw"]'))
    expect(app.platform.feedback.modals.map((m) => m.content)).toEqual(['已投递,是否取消投递？'])
    expect(app.sent('cancelJob')).toHaveLength(0)
    app.platform.feedback.modalAnswer = true
    await click(screenEl().querySelector('[data-test="withdraw"]'))
    // Here the id is the record's number 7, not the route's string, and objType is the plain index
    // without the plus one used for favourites: a resume sends 2.
    expect(app.sent('cancelJob').map(dataOf)).toEqual([{ id: 7, uroleid: 31, objType: screens.indexOf(s) }])
    expect(app.toasts()).toContain('已取消投递')
    expect(footerButtons()).toEqual(['联系电话', '投递'])
  })
})

/**
 * Role ids count up from 40, so an id in a request tells which row was chosen: the third name has
 * 42.
 */
const roles = (...names: string[]) => names.map((name, i) => ({ uRoleId: 40 + i, uRoleType: 1, name }))
/**
 * Searches the whole document rather than the screen element, so the popup is found wherever it is
 * mounted. No rows is also the result when there is no popup.
 */
const rows = () => q(document.body, '[data-test="apply-popup"] [data-test="role"]')
/**
 * The position of the row with the checked radio, or -1 when no row is checked.
 */
const marked = () => rows().findIndex((r) => r.querySelector('.van-radio__icon--checked'))
/**
 * As with the phone dialog, a popup that is present but hidden counts as closed.
 */
const popupOpen = () =>
  document.querySelector('[data-test="apply-popup"]') !== null && (document.querySelector('[data-test="apply-popup"]') as HTMLElement).style.display !== 'none'
const popupTitle = () => document.querySelector('[data-test="popup-title"]')?.textContent?.trim()

describe('applying to a project', () => {
  it.each([
    [0, '请选择要发送的队伍名片'],
    [1, '请选择要发送的个人简历'],
  ])('a project of type %s asks for its own type as roleType and titles the popup %s', async (type, title) => {
    app = await openScreen('/pages/index/projectDetails?id=7', { answers: { jobDetailsList: ok(record({ type })), getRoleList: ok(roles('豫建钢筋班组')) } })
    await click(screenEl().querySelector('[data-test="apply"]'))
    // The two fields have different sources and types: type is the fixed string '0' of this
    // screen, while roleType is the number from the project's record. Project type 1 therefore
    // asks for roleType 1.
    expect(app.sent('getRoleList').map(dataOf)).toEqual([{ type: '0', roleType: type }])
    expect(popupOpen()).toBe(true)
    expect(popupTitle()).toBe(title)
  })

  it('without roles: the toast and no popup', async () => {
    app = await openScreen('/pages/index/projectDetails?id=7', { answers: { jobDetailsList: ok(record()), getRoleList: ok([]) } })
    await click(screenEl().querySelector('[data-test="apply"]'))
    // Compares the complete list, so a second toast would fail the test too.
    expect(app.toasts()).toEqual(['您没有可投递的角色，快去创建队伍名片或个人简历吧！'])
    expect(rows()).toHaveLength(0)
  })

  it('remembers the chosen place across reopening; a refused submit keeps the popup and the choice; success reloads', async () => {
    let applied = 0
    // Makes the first submit fail and the second succeed: the answer clears the flag as it
    // refuses. Only the successful branch sets applied, which the reloaded record then reports as
    // signStatus 1.
    let refuseNext = true
    app = await openScreen('/pages/index/projectDetails?id=7', {
      answers: {
        jobDetailsList: () => ok(record({ signStatus: applied })),
        getRoleList: ok(roles('队伍甲', '队伍乙', '队伍丙')),
        submitJob: () => (refuseNext ? ((refuseNext = false), refuse('只能用已发布的信息投递')) : ((applied = 1), ok(null, '投递成功'))),
      },
    })
    await click(screenEl().querySelector('[data-test="apply"]'))
    // Without an earlier choice the first role is marked.
    expect(marked()).toBe(0)
    await click(rows()[2])
    expect(marked()).toBe(2)
    await click(document.querySelector('[data-test="popup-cancel"]'))
    await click(screenEl().querySelector('[data-test="apply"]'))
    // Opening again fetches the list anew, but the chosen place outlives both the cancel and the
    // new list.
    expect(app.sent('getRoleList')).toHaveLength(2)
    expect(marked()).toBe(2)

    await click(document.querySelector('[data-test="popup-confirm"]'))
    // The marked place 2 gives uRoleId 42, and objId and objName come from the loaded project. The
    // same request is repeated by the retry below, as nothing in the popup changed.
    expect(app.sent('submitJob').map(dataOf)).toEqual([{ objType: 0, objId: 7, uRoleId: 42, uRoleType: 1, objName: '急招钢筋工' }])
    expect(app.toasts()).toContain('只能用已发布的信息投递')
    expect(rows()).toHaveLength(3)
    expect(marked()).toBe(2)
    // A refusal must release the button, otherwise the retry on the next step could not be sent.
    expect((document.querySelector('[data-test="popup-confirm"]') as HTMLButtonElement).disabled).toBe(false)

    await click(document.querySelector('[data-test="popup-confirm"]'))
    expect(app.toasts()).toContain('投递成功')
    // The opening load and the one after the successful submit. The refused submit caused none.
    expect(app.sent('jobDetailsList')).toHaveLength(2)
    expect(footerButtons()).toEqual(['联系电话', '取消投递(grey)'])
  })

  it('a second tap on "确定" while the popup closes after a success sends nothing; reopening frees it', async () => {
    app = await openScreen('/pages/index/projectDetails?id=7', {
      answers: { jobDetailsList: ok(record()), getRoleList: ok(roles('队伍甲')), submitJob: ok(null, '投递成功') },
    })
    await click(screenEl().querySelector('[data-test="apply"]'))
    const confirm = () => document.querySelector<HTMLButtonElement>('[data-test="popup-confirm"]')!
    // Both taps run in the same turn, with nothing awaited between them, so the second arrives
    // before the screen has had a chance to render a disabled button.
    confirm().click()
    confirm().click()
    await app.settle()
    // A disabled button ignores its own click() method, while a dispatched event does not pass
    // through that check. This tap therefore tests the popup once the success has been handled.
    confirm().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.settle()
    expect(app.sent('submitJob')).toHaveLength(1)
    // The record still says not applied, so the footer keeps offering "投递" and the popup can be
    // opened a second time.
    app.answer('jobDetailsList', ok(record()))
    await click(screenEl().querySelector('[data-test="apply"]'))
    expect(confirm().disabled).toBe(false)
    await click(confirm())
    expect(app.sent('submitJob')).toHaveLength(2)
  })

  it('a shorter role list leaves no role at the remembered place: "确定" sends nothing', async () => {
    // Each request takes the next list from the front: three roles for the first opening, one for
    // the second.
    const lists = [roles('甲', '乙', '丙'), roles('甲')]
    app = await openScreen('/pages/index/projectDetails?id=7', {
      answers: { jobDetailsList: ok(record()), getRoleList: () => ok(lists.shift() ?? []), submitJob: ok() },
    })
    await click(screenEl().querySelector('[data-test="apply"]'))
    await click(rows()[2])
    await click(document.querySelector('[data-test="popup-cancel"]'))
    await click(screenEl().querySelector('[data-test="apply"]'))
    // The remembered place 2 lies past the end of the one-role list. The place is not moved to the
    // first role, so nothing is marked and confirming has nothing to send.
    expect(marked()).toBe(-1)
    await click(document.querySelector('[data-test="popup-confirm"]'))
    expect(app.sent('submitJob')).toHaveLength(0)
  })

  it('in the WeChat browser: no own bar, the title 筑匠通, and "投递" opens the download guide without asking the service', async () => {
    app = await openScreen('/pages/index/projectDetails?id=7', { userAgent: WECHAT, answers: { jobDetailsList: ok(record()), getRoleList: ok(roles('甲')) } })
    expect(screenEl().querySelector('[data-test="favourite"]')).toBeNull()
    expect(screenEl().querySelector('[data-test="back"]')).toBeNull()
    expect(app.platform.runtime.windowTitle).toBe('筑匠通')
    await click(screenEl().querySelector('[data-test="apply"]'))
    // The guide is opened without a role request, although the answer holds a role that would
    // otherwise fill the popup.
    expect(app.sent('getRoleList')).toHaveLength(0)
    expect(app.topRoute()).toBe('pages/user/guideLoad')
  })

  it('rows, the missing expiry, the company link and the pictures', async () => {
    app = await openScreen('/pages/index/projectDetails?id=7', {
      answers: {
        jobDetailsList: ok(
          record({
            companyOpenStatus: 1,
            expirationDateEnd: null,
            createTime: '2026-12-01 10:00:00',
            demand: 15,
            province: '河南省',
            city: '郑州市',
            area: '金水区',
          }),
        ),
      },
    })
    expect(screenEl().querySelector('[data-test="expiry"]')!.textContent).toBe('有效日期：暂无')
    const rowTexts = q(screenEl(), '[data-test="rows"] .row').map((r) => r.textContent)
    expect(rowTexts).toContain('工程地区：河南省郑州市金水区')
    expect(rowTexts).toContain('需要人数：15人')
    await click(screenEl().querySelector('[data-test="view-company"]'))
    // With companyOpenStatus 1 the tap ends in this toast and the details stay on top.
    expect(app.toasts()).toEqual(['该企业信息已隐藏，无法查看。'])
    expect(app.topRoute()).toBe('pages/index/projectDetails')

    await click(q(screenEl(), '[data-test="segment"]').find((s) => s.textContent === '相关图片'))
    const pics = q(screenEl(), '[data-test="picture"]')
    // The default record's projectImages holds two paths joined by a comma, and each becomes one
    // picture.
    expect(pics).toHaveLength(2)
    await click(pics[1])
    // The preview receives just the tapped picture, so the index is 0 although it was the second
    // on the screen.
    expect(app.platform.images.previews).toEqual([{ urls: ['/static/img/news/rebar.png'], index: 0 }])
  })
})

describe('applying to a team card or a resume: two segments', () => {
  // In each row type is the string sent when asking for roles and objType the same value as a
  // number for the submit. The hints stand in segment order: the first for postings, the second
  // for the role named in second.
  const cases = [
    {
      route: 'pages/index/teamDetails',
      endpoint: 'TeamDetail',
      type: '1',
      second: '我是个人',
      hints: ['请选择要发送的招聘信息', '请选择要发送的个人简历'],
      empty: '您没有可投递的角色，快去发布工程招聘或个人简历吧！',
      objType: 1,
    },
    {
      route: 'pages/index/talentDetails',
      endpoint: 'talentDetailsList',
      type: '2',
      second: '我是队伍',
      hints: ['请选择要发送的招聘信息', '请选择要发送的队伍名片'],
      empty: '您没有可投递的角色，快去发布工程招聘或队伍名片吧！',
      objType: 2,
    },
  ] as const

  it.each(cases)('$route: segments, hints, an empty segment keeps the popup, reopening starts on the first', async (c) => {
    // Read at request time by roleType, so the list put in for '1' further down reaches later
    // requests without a new answer being registered.
    const byRoleType: Record<string, unknown[]> = { '0': roles('工程甲', '工程乙'), '1': [] }
    app = await openScreen(`/${c.route}?id=7`, {
      answers: { [c.endpoint]: ok(record()), getRoleList: (r: HttpRequest) => ok(byRoleType[String(dataOf(r).roleType)]), submitJob: ok(null, '投递成功') },
    })
    await click(screenEl().querySelector('[data-test="apply"]'))
    expect(app.sent('getRoleList').map(dataOf)).toEqual([{ type: c.type, roleType: '0' }])
    const segments = () => q(document.body, '[data-test="segment"]')
    expect(segments().map((s) => s.textContent?.trim())).toEqual(['我是企业', c.second])
    expect(popupTitle()).toBe(c.hints[0])
    // Marks the second posting. This choice has to survive the visit to the other segment and the
    // cancel.
    await click(rows()[1])

    await click(segments()[1])
    expect(dataOf(app.sent('getRoleList').at(-1)!)).toEqual({ type: c.type, roleType: '1' })
    expect(popupTitle()).toBe(c.hints[1])
    expect(app.toasts()).toEqual([c.empty])
    expect(rows()).toHaveLength(0)
    // An empty second segment shows its toast but leaves the popup open, so the user can go back
    // to the postings. An empty first segment, in the next test, prevents the popup altogether.
    expect(popupOpen()).toBe(true)
    // A tap on the segment already chosen must not ask again.
    await click(segments()[1])
    expect(app.sent('getRoleList')).toHaveLength(2)

    await click(document.querySelector('[data-test="popup-cancel"]'))
    byRoleType['1'] = roles('简历甲')
    await click(screenEl().querySelector('[data-test="apply"]'))
    // Reopening asks for the postings, not for the segment last looked at, although that one would
    // now have a role to offer.
    expect(dataOf(app.sent('getRoleList').at(-1)!)).toEqual({ type: c.type, roleType: '0' })
    expect(popupTitle()).toBe(c.hints[0])
    expect(marked()).toBe(1)
    await click(document.querySelector('[data-test="popup-confirm"]'))
    // Place 1 of the postings is the id 41, the choice made before the segments were switched.
    expect(app.sent('submitJob').map(dataOf)).toEqual([{ objType: c.objType, objId: 7, uRoleId: 41, uRoleType: 1, objName: '急招钢筋工' }])
  })

  it('a user without project postings gets the toast and no popup, whatever else they have', async () => {
    // Only roleType '0' comes back empty. The first segment alone decides whether the popup opens,
    // so the roles available under the other type do not help.
    app = await openScreen('/pages/index/teamDetails?id=7', {
      answers: { TeamDetail: ok(record()), getRoleList: (r: HttpRequest) => ok(dataOf(r).roleType === '0' ? [] : roles('简历')) },
    })
    await click(screenEl().querySelector('[data-test="apply"]'))
    expect(app.toasts()).toEqual(['您没有可投递的角色，快去发布工程招聘或个人简历吧！'])
    expect(rows()).toHaveLength(0)
  })

  it('team card: cases with their months and pictures, no dates without a begin; resume: default head, no certificate pictures', async () => {
    app = await openScreen('/pages/index/teamDetails?id=7', {
      answers: {
        TeamDetail: ok(
          record({
            teamConstructionCasesLists: [
              { projectType: '工业厂房', constructionBeginDate: '2025-03', constructionEndDate: '2025-09', imgPath: '/static/img/news/steel.png' },
              { projectType: '住宅', constructionBeginDate: null, constructionEndDate: '2025-09', imgPath: '' },
            ],
          }),
        ),
      },
    })
    const cases = q(screenEl(), '[data-test="case"]')
    // The second row of a case holds its months. The second case has an end but no begin, and then
    // the end is left out as well.
    expect(cases.map((c) => q(c, '.row')[1].textContent)).toEqual(['施工时间：2025-03至2025-09', '施工时间：'])
    expect(cases.map((c) => q(c, '[data-test="case-picture"]').length)).toEqual([1, 0])
    // The second half of the test reuses the variable, and afterEach would unmount only the app
    // opened last.
    app.unmount()

    app = await openScreen('/pages/index/talentDetails?id=7', { answers: { talentDetailsList: ok(record({ headimageurl: '', ccieUrl: '' })) } })
    expect(screenEl().querySelector('[data-test="head"]')!.getAttribute('src')).toBe('/static/img/mine/defult-header.png')
    expect(q(screenEl(), '[data-test="picture"]')).toHaveLength(0)
  })
})

describe.each(screens)('$name details: a missing item and the login', (s) => {
  it('a refused record shows the refusal and the way back, and offers no share, favourite or footer', async () => {
    app = await openScreen(`/${s.route}?id=99999`, { answers: { [s.endpoint]: refuse('信息不存在或已删除') } })
    const missing = screenEl().querySelector('[data-test="details-missing"]')!
    expect(missing.textContent).toContain('信息不存在或已删除')
    // One selector list covers the three parts, so an empty result proves that none of them is
    // rendered.
    expect(q(screenEl(), '[data-test="share"], [data-test="favourite"], [data-test="footer"]')).toEqual([])
    expect(screenEl().textContent).not.toContain('加载中')
    await click(missing.querySelector('[data-test="leave"]'))
    expect(app.topRoute()).toBe('pages/index/index')
  })

  it('loads again when it comes back on top under another login, not otherwise', async () => {
    app = await openScreen(`/${s.route}?id=7`, { answers: { [s.endpoint]: ok(record()) } })
    // The first trip to the login screen and back leaves the token as it was, which must not cause
    // a second load.
    app.platform.navigation.navigateTo('/pages/user/login')
    await app.settle()
    app.platform.navigation.navigateBack(1)
    await app.settle()
    expect(app.sent(s.endpoint)).toHaveLength(1)
    app.platform.navigation.navigateTo('/pages/user/login')
    await app.settle()
    // The token changes while the login screen is on top. The details compare logins when they
    // return, so this second trip does load the record again.
    app.platform.store.setSync('token', 'signed-in')
    app.answer(s.endpoint, ok(record({ signStatus: 1 })))
    app.platform.navigation.navigateBack(1)
    await app.settle()
    // Two requests in total, the later one carrying the new token. The changed footer shows that
    // its answer was also rendered.
    expect(app.sent(s.endpoint).map((r) => r.fields.token)).toEqual(['', 'signed-in'])
    expect(footerButtons()).toEqual(['联系电话', '取消投递(grey)'])
  })
})
