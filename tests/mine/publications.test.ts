/*
 * Drives the publications list and the three publication detail screens through a test app with
 * faked service answers, then checks what is drawn, which requests went out and which route is on
 * top. A test first opens the app through one of the open helpers or createTestApp, which puts it
 * in the shared `app` variable; the screen readers and small helpers then work on that instance
 * until afterEach unmounts it. Answers are fixed values or functions of the request. They can be
 * swapped in mid-test with `app.answer`, which has to happen before the tap that triggers the next
 * load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, tap, useScreenTimers, type TestApp } from '../support/testApp'
import type { ApiName } from '@shared/catalogue'
import { screenReaders } from './support'

const LIST = 'pages/mine/myRealse'
const PROJECT = 'pages/mine/teamOrTalent'

let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * The readers get a function rather than the app itself, because `app` is still undefined here and
 * is assigned anew by each test.
 */
const { sentData, screen, titleButton, all, texts } = screenReaders(() => app)

/**
 * `type` is the kind (0 找队伍, 1 找人员, 2 resume, 3 team card) and `status` the state (0 发布中, 1 已撤销, 2
 * 已结束). The other values follow from the id, so a row can be recognised on screen: id 2 has 20
 * views, which the label test looks for as 浏览量：20.
 */
const entry = (id: number, type: number, status: number) => ({
  id,
  type,
  status,
  name: `发布${id}`,
  remakes: `说明${id}`,
  updateTime: '2026-12-03 09:30:00',
  views: id * 10,
})
/**
 * One row of each kind, with each state at least once. Several tests rely on these positions:
 * index 1 is id 2 of kind 1, and index 3 is id 4 of kind 3.
 */
const rows = [entry(1, 0, 0), entry(2, 1, 1), entry(3, 2, 2), entry(4, 3, 0)]

/**
 * `answers` is spread last, so a test can replace the default MyPublish rows or add further calls.
 * The index page is put beneath the list so that a replaced screen can be told from a pushed one
 * by the length of the route stack.
 */
async function openList(answers: Partial<Record<ApiName, unknown>> = {}) {
  app = await createTestApp({
    urls: ['/pages/mine/index', `/${LIST}`],
    store: { launchFlag: true, token: 'tok' },
    answers: { MyPublish: ok({ list: rows }), ...answers },
  })
  // Stops here if the app opened on some other screen, before later lookups fail with less telling
  // errors.
  expect(app.topRoute()).toBe(LIST)
}

async function chooseOption(header: number, option: string) {
  // The header's present text is read at each call instead of assuming its title, so the same
  // header can be used twice in one test, as in the steps that pick 个人简历 and then 全部类型.
  await tap(all('[data-test="dropdown-header"]')[header], all('[data-test="dropdown-header"]')[header].textContent!.trim())
  const panel = screen().querySelector('[data-test="dropdown-panel"]')!
  // The option must match in full after trimming. If there is none, `hit` is undefined and the
  // click throws, so a misspelt option fails the test instead of passing unnoticed.
  const hit = Array.from(panel.querySelectorAll<HTMLElement>('[data-test="dropdown-option"]')).find((o) => o.textContent!.trim() === option)!
  hit.click()
  await app!.settle()
}

describe('my publications: filters', () => {
  // Each step is a header index (0 kind, 1 state) and the option to pick there; `sent` holds just
  // the fields expected beside the paging ones. A kind goes out as a string of the row's number,
  // so 队伍名片 sends "3".
  it.each([
    { steps: [] as Array<[number, string]>, sent: {} },
    { steps: [[0, '找人员']], sent: { type: '1' } },
    { steps: [[1, '已撤销']], sent: { status: '1' } },
    {
      steps: [
        [0, '队伍名片'],
        [1, '已结束'],
      ],
      sent: { type: '3', status: '2' },
    },
    // The kind filter's "全部" takes type out of the request; the state filter's sends "".
    {
      steps: [
        [0, '个人简历'],
        [0, '全部类型'],
      ],
      sent: {},
    },
    {
      steps: [
        [1, '发布中'],
        [1, '全部状态'],
      ],
      sent: { status: '' },
    },
  ] as Array<{ steps: Array<[number, string]>; sent: Record<string, string> }>)('$steps asks for page 1 with $sent', async ({ steps, sent }) => {
    await openList()
    for (const [header, option] of steps) await chooseOption(header, option)
    const requests = sentData('MyPublish')
    // Opening the list makes one request and each choice one more, so two steps give three. Only
    // the last is compared in full, which also shows that an earlier choice was kept or taken out:
    // 队伍名片 followed by 已结束 must still carry type "3".
    expect(requests).toHaveLength(1 + steps.length)
    expect(requests.at(-1)).toEqual({ pageNum: 1, pageSize: 10, ...sent })
  })

  it('labels each row by its state and opens the details screen of its kind', async () => {
    await openList()
    expect(texts('[data-test="state-label"]')).toEqual(['发布中', '已撤销', '已结束', '发布中'])
    expect(screen().textContent).toContain('浏览量：20')
    expect(screen().textContent).toContain('2026-12-03')
    // Kinds 0 and 1 share one details route and are told apart by a query type one higher than the
    // row's own: kind 0 opens type=1, kind 1 opens type=2. Resumes and team cards have their own
    // routes and need just the id.
    const expected = ['pages/mine/teamOrTalent?id=1&type=1', 'pages/mine/teamOrTalent?id=2&type=2', 'pages/mine/resume?id=3', 'pages/mine/team?id=4']
    for (const [i, url] of expected.entries()) {
      all('[data-test="publication"]')[i].click()
      await app!.settle()
      const top = app!.platform.navigation.top()!
      expect(`${top.route}?${new URLSearchParams(top.query)}`).toBe(url)
      // The list has to be on top again before the next row is tapped, since the rows are looked
      // up afresh on each pass.
      app!.platform.navigation.navigateBack(1)
      await app!.settle()
    }
    // Loaded on opening only.
    expect(app!.sent('MyPublish')).toHaveLength(1)
  })

  it('an empty answer shows its picture and "暂无数据", and the title-bar button does nothing', async () => {
    await openList({ MyPublish: ok({ list: [] }) })
    expect(screen().querySelector<HTMLImageElement>('[data-test="empty-state"] img')!.getAttribute('src')).toBe('/static/img/mine/nocompany.png')
    expect(screen().textContent).toContain('暂无数据')
    await tap(screen(), '[data-test="title-button"]')
    expect(all('[data-test="tick"]')).toHaveLength(0)
    // This glyph is the button's text outside delete mode; inside it the button reads 取消. Together
    // with the absence of ticks it shows that the mode was not entered.
    expect(titleButton().textContent).toBe('\ue619')
  })
})

describe('my publications: deleting several', () => {
  useScreenTimers()
  // Takes the position in the drawn list, not the row's id. It works only in delete mode, because
  // no tick elements exist outside it.
  const tick = async (i: number) => {
    all('[data-test="tick"]')[i].click()
    await app!.settle()
  }

  it('nothing ticked, and a mode left and entered again, gives "请选择要删除的数据"', async () => {
    await openList()
    await tap(screen(), '[data-test="title-button"]')
    expect(titleButton().textContent).toBe('取消')
    await tick(0)
    // The first tap leaves the mode with row 0 still ticked and the second enters it again. Had
    // the tick survived, the delete below would send id 1 instead of showing the toast.
    await tap(screen(), '[data-test="title-button"]')
    await tap(screen(), '[data-test="title-button"]')
    await tap(screen(), '[data-test="delete"]')
    expect(app!.toasts()).toEqual(['请选择要删除的数据'])
    expect(app!.sent('delPublish')).toHaveLength(0)
  })

  // The first case mixes kinds 2, 0, 2 in that order. Ids are gathered per kind and the requests
  // follow the order in which kinds first appear, so "3,7" of kind 2 goes before "1" of kind 0.
  // The second case has a single kind and shows that ids keep the order 3, 1 instead of being
  // sorted.
  it.each([
    // Under "全部类型" each kind's ids go with their kind, one request per kind.
    {
      filter: null,
      list: [entry(3, 2, 2), entry(1, 0, 0), entry(7, 2, 0)],
      ticks: [0, 1, 2],
      sent: [
        { id: '3,7', type: '2' },
        { id: '1', type: '0' },
      ],
    },
    { filter: '找队伍', list: [entry(3, 0, 2), entry(1, 0, 0)], ticks: [0, 1], sent: [{ id: '3,1', type: '0' }] },
  ])('with the kind filter $filter sends $sent; success shows msg and replaces the screen', async ({ filter, list, ticks, sent }) => {
    // The list answer is fixed, so picking a filter reloads the same rows and the tick positions
    // stay valid.
    await openList({ MyPublish: ok({ list }), delPublish: ok(null, '删除成功') })
    if (filter) await chooseOption(0, filter)
    await tap(screen(), '[data-test="title-button"]')
    for (const i of ticks) await tick(i)
    await tap(screen(), '[data-test="delete"]')
    expect(sentData('delPublish')).toEqual(sent)
    expect(app!.toasts()).toEqual(['删除成功'])
    // Still two entries, so the new list took the place of the old one. A pushed screen would
    // leave a third, and going back would show the deleted rows.
    expect(app!.routes()).toEqual(['pages/mine/index', LIST])
    // A fresh screen: filters at their titles, mode off, page 1 without filters.
    expect(texts('[data-test="dropdown-header"]')).toEqual(['全部类型', '发布状态'])
    expect(all('[data-test="tick"]')).toHaveLength(0)
    expect(sentData('MyPublish').at(-1)).toEqual({ pageNum: 1, pageSize: 10 })
  })

  // An id is unique only within its kind, so a tick has to be remembered by kind and id together.
  // With the id alone, ticking the team card would also check the resume, and both would read
  // "true".
  it('rows of two kinds with the same id are ticked each on its own; a new filter drops the ticks', async () => {
    await openList({ MyPublish: ok({ list: [entry(1, 3, 0), entry(1, 2, 0)] }), delPublish: ok(null, '删除成功') })
    await tap(screen(), '[data-test="title-button"]')
    await tick(0)
    expect(all('[data-test="tick"]').map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    // The team card ticked under "全部" must not go out as a resume id under "个人简历".
    await chooseOption(0, '个人简历')
    expect(all('[data-test="tick"]')).toHaveLength(0)
    expect(titleButton().textContent).toBe('\ue619')
    await tap(screen(), '[data-test="title-button"]')
    // The fixed answer still holds both rows under the new filter, so position 1 is the resume
    // with id 1.
    await tick(1)
    await tap(screen(), '[data-test="delete"]')
    expect(sentData('delPublish')).toEqual([{ id: '1', type: '2' }])
  })

  // Rows 1 and 3 are of different kinds, so this deletion needs two requests, and the first of
  // them is refused.
  it('a refused deletion keeps the mode and the ticks', async () => {
    await openList({ delPublish: refuse('删除失败，请稍后重试') })
    await tap(screen(), '[data-test="title-button"]')
    await tick(1)
    await tick(3)
    await tap(screen(), '[data-test="delete"]')
    // The first kind refused: the second is not asked for.
    expect(sentData('delPublish')).toEqual([{ id: '2', type: '1' }])
    expect(app!.toasts()).toEqual(['删除失败，请稍后重试'])
    expect(titleButton().textContent).toBe('取消')
    expect(all('[data-test="tick"]').map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'true'])
    // A second tap without ticking anything again sends the same first request, which shows that
    // the selection is still usable for another try.
    await tap(screen(), '[data-test="delete"]')
    expect(sentData('delPublish')).toEqual([
      { id: '2', type: '1' },
      { id: '2', type: '1' },
    ])
  })

  it('a kind refused after another was deleted loads the list afresh, without the deleted rows', async () => {
    await openList({
      // The payload travels as JSON text in the single field `data`, so it is parsed to find the
      // kind. Kind "1" is deleted and the rest are refused, which makes the deletion succeed
      // halfway.
      delPublish: (req: { fields: Record<string, unknown> }) =>
        JSON.parse(String(req.fields.data)).type === '1' ? ok(null, '删除成功') : refuse('信息不存在或已删除'),
    })
    await tap(screen(), '[data-test="title-button"]')
    await tick(1)
    await tick(3)
    await tap(screen(), '[data-test="delete"]')
    expect(sentData('delPublish')).toEqual([
      { id: '2', type: '1' },
      { id: '4', type: '3' },
    ])
    // The message of the refusal is the only toast; the success of the first kind is not
    // announced.
    expect(app!.toasts()).toEqual(['信息不存在或已删除'])
    // Time is moved on because the reload may come after a delay. The stack must keep its two
    // entries, and the missing ticks show that delete mode has ended.
    await app!.advance(2000)
    expect(app!.routes()).toEqual(['pages/mine/index', LIST])
    expect(all('[data-test="tick"]')).toHaveLength(0)
  })

  // The review state outranks the publication state: with status 0 throughout, audit 0 reads 审核中
  // and audit 2 reads 审核未通过, while audit 1 falls back to 发布中. Rows without `audit` are labelled by
  // status alone. The reason is drawn just for the refused card.
  it('labels each row with its kind, and a card the review holds back or refused with its review state', async () => {
    await openList({
      MyPublish: ok({
        list: [
          entry(1, 0, 0),
          entry(2, 1, 1),
          { ...entry(3, 2, 0), audit: 0 },
          { ...entry(4, 3, 0), audit: 2, auditReason: '名片照片不清晰' },
          { ...entry(5, 3, 0), audit: 1 },
        ],
      }),
    })
    expect(texts('[data-test="kind-label"]')).toEqual(['找队伍', '找人员', '简历', '名片', '名片'])
    expect(texts('[data-test="state-label"]')).toEqual(['发布中', '已撤销', '审核中', '审核未通过', '发布中'])
    expect(texts('[data-test="refusal"]')).toEqual(['未通过原因：名片照片不清晰'])
  })
})

describe('publication details: applications and state', () => {
  const project = (status: number) => ({ id: 5, title: '某工程', status, projectImages: '/a.png,/b.png', companyId: 9, companyName: '某公司' })
  // `id` names the application and goes into the read mark, while `roleId` names the card or
  // resume behind it and becomes the id of the screen that opens. Type 1 leads to the team details
  // and type 0 to the talent details.
  const applications = [
    { id: 71, title: '张三投递的队伍名片：豫建钢筋班组', isRead: 0, type: 1, roleId: 12 },
    { id: 72, title: '李四投递的简历：木工求职', isRead: 1, type: 0, roleId: 13 },
  ]

  // The fake keeps a little state: `readMarked` starts false for each opened app, and an
  // updateApply request sets it. A getApply sent after that returns application 71 as read, as a
  // real service would.
  async function openProject(status: number, answers: Partial<Record<ApiName, unknown>> = {}) {
    let readMarked = false
    app = await createTestApp({
      urls: ['/pages/mine/index', `/${PROJECT}?id=5&type=2`],
      store: { launchFlag: true, token: 'tok' },
      answers: {
        jobDetailsList: ok(project(status)),
        getApply: () => ok(applications.map((a) => (a.id === 71 && readMarked ? { ...a, isRead: 1 } : a))),
        // The comma expression sets the flag first and then gives back the plain success answer.
        updateApply: () => ((readMarked = true), ok()),
        getDifferentDic: ok({}),
        changStatus: ok(),
        ...answers,
      },
    })
    expect(app.topRoute()).toBe(PROJECT)
  }
  const choices = () => all('[data-test="state-choice"]')
  // The position of a choice equals its status value, so the result can be compared with a status
  // directly. It is -1 when no choice is checked.
  const checked = () => choices().findIndex((c) => c.getAttribute('aria-checked') === 'true')
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
  // A dialog that has been closed can stay in the document with display none, so its presence
  // alone does not mean that it is open.
  const dialogOpen = () => dialog() !== null && dialog()!.style.display !== 'none'

  it('marks an unread application read once when its item is opened, and shows "已查看" on return', async () => {
    await openProject(0)
    // A project's applications are asked for with type "0"; team cards use "1" and resumes "2".
    // The id is a string because it comes from the page's query.
    expect(sentData('getApply')).toEqual([{ id: '5', type: '0' }])
    expect(screen().textContent).toContain('投递信息  投递数量：2')
    expect(texts('[data-test="read-mark"]')).toEqual(['待查看', '已查看'])

    all('[data-test="application"]')[0].click()
    await app!.settle()
    expect(sentData('updateApply')).toEqual([{ id: 71 }])
    const top = app!.platform.navigation.top()!
    expect([top.route, top.query]).toEqual(['pages/index/teamDetails', { id: '12', type: '1' }])
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    expect(texts('[data-test="read-mark"]')).toEqual(['已查看', '已查看'])

    // Opened again, and a read one: no further read mark; a resume opens the talent details.
    all('[data-test="application"]')[0].click()
    await app!.settle()
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    all('[data-test="application"]')[1].click()
    await app!.settle()
    expect(app!.topRoute()).toBe('pages/index/talentDetails')
    // Three openings in total, two of application 71 and one of 72, yet a single read mark: it is
    // sent only for an item that is unread at the time.
    expect(app!.sent('updateApply')).toHaveLength(1)
    expect(app!.sent('addRecord')).toHaveLength(0)
  })

  // The blank cases still get a tap: a withdrawn or ended publication shows a space in place of
  // the glyph, but the button keeps working and passes on the type and id the page was opened
  // with.
  it.each([
    { status: 0, glyph: '\ue61c' },
    { status: 1, glyph: ' ' },
    { status: 2, glyph: ' ' },
  ])('status $status: the title-bar button shows "$glyph" and always opens the edit screen', async ({ status, glyph }) => {
    await openProject(status)
    expect(titleButton().textContent).toBe(glyph)
    await tap(screen(), '[data-test="title-button"]')
    const top = app!.platform.navigation.top()!
    expect([top.route, top.query]).toEqual(['pages/issue/editforTeam', { type: '2', id: '5' }])
  })

  // The choice is shown as checked while the question is open and is undone by cancel. From 0
  // choosing 1, the checked index goes 0, 1, 0 on cancel, then 1 again on the second try, and the
  // service hears of it only after confirm.
  it.each([
    { status: 0, choice: 1, question: '确认要撤销发布内容吗？' },
    { status: 1, choice: 0, question: '确定将该条信息修改为发布中状态吗？' },
    { status: 0, choice: 2, question: '确认要结束发布内容吗？结束后不能再更换其他状态' },
  ])('from $status, choosing $choice asks "$question"; cancel goes back, confirm sends and reloads', async ({ status, choice, question }) => {
    await openProject(status)
    expect(checked()).toBe(status)
    choices()[choice].click()
    await app!.settle()
    expect(dialogOpen()).toBe(true)
    expect(dialog()!.textContent).toContain(question)
    expect(checked()).toBe(choice)

    await tap(dialog()!, '.van-dialog__cancel')
    expect(checked()).toBe(status)
    expect(app!.sent('changStatus')).toHaveLength(0)

    // Replaced before confirming, because the confirmed change triggers a second load. With the
    // old answer that load would put the choice back to the former status.
    app!.answer('jobDetailsList', ok(project(choice)))
    choices()[choice].click()
    await app!.settle()
    await tap(dialog()!, '.van-dialog__confirm')
    expect(sentData('changStatus')).toEqual([{ id: '5', type: '1', status: String(choice) }])
    expect(app!.sent('jobDetailsList')).toHaveLength(2)
    expect(checked()).toBe(choice)
    // Ending is final, so after choosing 2 all the choices are disabled; after 0 or 1 all stay
    // enabled.
    expect(choices().every((c) => c.getAttribute('aria-disabled') === String(choice === 2))).toBe(true)
    // A load that finds the item published gives the edit glyph, and it stays.
    expect(titleButton().textContent).toBe(status === 0 || choice === 0 ? '\ue61c' : ' ')
  })

  it('an ended publication refuses every change on the screen, with its choices disabled', async () => {
    await openProject(2)
    expect(choices().every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true)
    // Choice 2 is tapped as well, although it is the current one: it gives the same refusal, hence
    // three toasts for three taps.
    for (const i of [0, 1, 2]) {
      choices()[i].click()
      await app!.settle()
      expect(checked()).toBe(2)
    }
    expect(app!.toasts()).toEqual(Array(3).fill('该条信息已结束发布，不能再更改状态'))
    expect(dialogOpen()).toBe(false)
    expect(app!.sent('changStatus')).toHaveLength(0)
  })

  it('a refused change keeps the dialog open with the pending choice checked', async () => {
    await openProject(0, { changStatus: refuse('该条信息已结束发布，不能再更改状态') })
    choices()[1].click()
    await app!.settle()
    await tap(dialog()!, '.van-dialog__confirm')
    expect(app!.toasts()).toEqual(['该条信息已结束发布，不能再更改状态'])
    expect(dialogOpen()).toBe(true)
    expect(checked()).toBe(1)
    // One load means that the refusal did not refresh the screen. Cancel must still be able to
    // return to 0, the status before the pending choice.
    expect(app!.sent('jobDetailsList')).toHaveLength(1)
    await tap(dialog()!, '.van-dialog__cancel')
    expect(checked()).toBe(0)
  })

  // The kinds are numbered differently per call. A resume is "2" for applications but "3" for
  // state changes, and a team card is "1" and then "2", so neither number can be reused for the
  // other call.
  it.each([
    { route: 'pages/mine/resume', record: 'cvDetails', apply: '2', state: '3', edit: ['pages/issue/editCV', { type: '1', id: '8' }] },
    { route: 'pages/mine/team', record: 'TeamDetail', apply: '1', state: '2', edit: ['pages/issue/editTeamCard', { type: '1', id: '8' }] },
  ] as const)('$route uses its own kinds for applications, state and edit', async ({ route, record, apply, state, edit }) => {
    app = await createTestApp({
      urls: ['/pages/mine/index', `/${route}?id=8`],
      store: { launchFlag: true, token: 'tok' },
      answers: {
        [record]: ok({ id: 8, status: 0, ccieUrl: '/c1.png,/c2.png', businessCardPath: '/c1.png,/c2.png' }),
        getApply: ok([]),
        getDifferentDic: ok({}),
        changStatus: ok(),
      },
    })
    expect(sentData(record)).toEqual([{ id: '8' }])
    expect(sentData('getApply')).toEqual([{ id: '8', type: apply }])
    expect(screen().textContent).toContain('暂无投递信息')
    choices()[1].click()
    await app.settle()
    await tap(dialog()!, '.van-dialog__confirm')
    expect(sentData('changStatus')).toEqual([{ id: '8', type: state, status: '1' }])
    // Reloaded after the change: each picture still once.
    await tap(screen(), '发布信息')
    // A load that added to the pictures already there, instead of replacing them, would give four
    // after the reload.
    expect(all('[data-test="picture"]').map((p) => p.getAttribute('src'))).toEqual(['/c1.png', '/c2.png'])
    await tap(screen(), '[data-test="title-button"]')
    const top = app.platform.navigation.top()!
    expect([top.route, top.query]).toEqual(edit)
  })
})

describe('publication details: what does not come, and the review', () => {
  // There is no default for TeamDetail, so a case that leaves it out gets no answer for the
  // record. Unlike a refusal, that counts as a failed load.
  async function openTeam(answers: Partial<Record<ApiName, unknown>>) {
    app = await createTestApp({
      urls: ['/pages/mine/index', '/pages/mine/team?id=8'],
      store: { launchFlag: true, token: 'tok' },
      answers: { getApply: ok([]), getDifferentDic: ok({}), changStatus: ok(), ...answers },
    })
  }

  // The refusal of getApply is enough by itself to close the screen: in the second case the record
  // arrives, yet the text is the same as for a missing one.
  it.each([
    // Missing or another user's: the service refuses; nothing to try again, only the way back.
    {
      case: 'refused',
      answers: { TeamDetail: refuse('信息不存在或已删除'), getApply: refuse('信息不存在或已删除') },
      text: '该信息不存在或已删除',
      retry: false,
    },
    // Another user's public card: its record comes, but only the owner is given its applications.
    {
      case: "another user's",
      answers: { TeamDetail: ok({ id: 8, status: 0, teamName: '别人的队伍' }), getApply: refuse('信息不存在或已删除') },
      text: '该信息不存在或已删除',
      retry: false,
    },
    // No answer (the fake has none for the record): another try is offered.
    { case: 'unanswered', answers: {}, text: '加载失败，请检查网络后重试', retry: true },
  ])('$case: says so with a way back instead of a spinner and live state choices', async ({ answers, text, retry }) => {
    await openTeam(answers)
    expect(screen().querySelector('[data-test="load-failed"]')!.textContent).toContain(text)
    expect(screen().querySelector('.van-loading')).toBeNull()
    expect(all('[data-test="state-choice"]')).toHaveLength(0)
    expect(screen().querySelector('[data-test="retry"]') !== null).toBe(retry)
    if (!retry) {
      await tap(screen(), '[data-test="back"]')
      expect(app!.topRoute()).toBe('pages/mine/index')
      return
    }
    // The record's answer must be in place before retry is tapped. Once it loads, the three state
    // choices that were held back appear.
    app!.answer('TeamDetail', ok({ id: 8, status: 0, teamName: '豫建钢筋班组' }))
    await tap(screen(), '[data-test="retry"]')
    expect(screen().querySelector('[data-test="load-failed"]')).toBeNull()
    expect(all('[data-test="state-choice"]')).toHaveLength(3)
  })

  // textContent joins the heading and the note below it without a space, which is why the expected
  // strings run together. An approved card has no review element, and the fallback turns that into
  // null.
  it.each([
    { audit: 0, reason: undefined, shown: '审核中审核通过后，其他用户才能看到' },
    { audit: 2, reason: '名片照片不清晰', shown: '审核未通过未通过原因：名片照片不清晰' },
    { audit: 1, reason: undefined, shown: null },
  ])('a card with audit $audit shows its review state: $shown', async ({ audit, reason, shown }) => {
    await openTeam({ TeamDetail: ok({ id: 8, status: 0, teamName: '豫建钢筋班组', audit, auditReason: reason }) })
    expect(screen().querySelector('[data-test="review"]')?.textContent?.trim() ?? null).toBe(shown)
  })
})
