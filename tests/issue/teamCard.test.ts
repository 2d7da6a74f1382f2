/*
 * Runs the team card create form, the case form and the screen of a stored card inside the app on
 * a fake platform, and compares toasts, request bodies, device store and top route with what the
 * user's actions should lead to. Each test puts its own app into one shared variable through
 * openScreen; caseNames, storedCases and title read it, so they work only after that. The store
 * key caseList ties the forms together: the case form writes accepted cases there, and the card
 * shows them and sends their ids. The steps table drives both the validation test and fillCard.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refuse, tap, useScreenTimers, type TestApp } from '../support/testApp'
import { confirmRegion, firstLabel, openScreen, pickDate, pickLabel, sentData, submitButton, toastsNow, typeInto, valueOf } from './support'

useScreenTimers()
let app: TestApp
// The optional call matters when the first openScreen rejects: app is still unset then, and a
// plain call would add a second error on top of the real one.
afterEach(() => app?.unmount())

const CREATE = 'pages/issue/teamCard'
const EDIT = 'pages/issue/editTeamCard'
const CASE = 'pages/issue/addCase'

/**
 * Serves both as a store entry and as a service answer. The extra fields are spread last, so they
 * override the defaults as well as add to them: { projectType: '工业厂房' } replaces 住宅, while salary
 * is a new key.
 */
const storedCase = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  caseName: name,
  projectType: '住宅',
  constructionBeginDate: '2024-03',
  constructionEndDate: '2024-11',
  introduction: `${name}简介`,
  imgPath: '',
  ...extra,
})
/**
 * Reads the titles from the screen, while storedCases reads the device store. Tests that change
 * the list check both, since one could be updated without the other.
 */
const caseNames = () => Array.from(app.screen().querySelectorAll('[data-test="case"] h3')).map((h) => h.textContent!.trim())
/**
 * Gives undefined, not an empty list, as long as nothing has been written under the key.
 */
const storedCases = () => app.platform.store.getSync<Array<{ id: number; caseName: string }>>('caseList')

/** Types every field of the create form, in screen order, up to (not including) the field at `upTo`. */
const steps: Array<[string, (a: TestApp) => Promise<void>, string]> = [
  ['队伍名称', (a) => typeInto(a, '请输入队伍名称', '金水钢筋班组'), '请输入队伍名称'],
  ['联系人', (a) => typeInto(a, '请输入联系人', '张建国'), '请输入联系人'],
  ['联系电话 (not a mobile)', (a) => typeInto(a, '请输入联系电话', '0371666'), '请输入有效的手机号'],
  ['联系电话', (a) => typeInto(a, '请输入联系电话', '13800000001'), '请输入有效的手机号'],
  ['组建时间', (a) => pickDate(a, '[data-test="formation-date"]', ['2018', '05', '01']), '请选择组建时间'],
  ['规模人数', (a) => typeInto(a, '请输入规模人数', '25'), '请输入规模人数'],
  ['擅长工种', (a) => typeInto(a, '多个工种用、分隔', '钢筋工、电焊工'), '请输入擅长工种'],
  ['服务范围', (a) => typeInto(a, '请输入服务范围', '郑州市'), '请输入服务范围'],
  ['队伍简介', (a) => typeInto(a, '请填写队伍简介', '常年承接住宅钢筋工程'), '请输入队伍简介'],
]

/**
 * The steps run one after another because each settles the screen before the next. The phone is
 * typed twice, and the later 13800000001 replaces the invalid 0371666. The region is not part of
 * the table, so a caller that wants the card sent must also call confirmRegion.
 */
async function fillCard(a: TestApp) {
  for (const [, fill] of steps) await fill(a)
}

describe('team card create form', () => {
  it('checks the fields in screen order, then the region, and sends nothing until all pass', async () => {
    app = await openScreen(CREATE)
    const seen: string[] = []
    // Submitting comes before filling, so the toast must name the first field that is still
    // missing or wrong. The phone takes two rounds: empty, then 0371666, both answered with
    // 请输入有效的手机号; only after 13800000001 does the next submit ask for 组建时间.
    for (const [, fill, msg] of steps) {
      await tap(app.screen(), '[data-test="submit"]')
      seen.push(toastsNow(app).at(-1)!)
      expect(toastsNow(app).at(-1)).toBe(msg)
      await fill(app)
    }
    // With all nine steps done only the region is missing. Its toast lasts 2000 ms, unlike those
    // of the field rules.
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '请选择所在地区', icon: 'none', duration: 2000 })
    // Rule failures use the platform's own duration.
    expect(app.platform.feedback.toasts[0]).toEqual({ title: '请输入队伍名称', icon: 'none', duration: 1500 })
    // Covers all ten submits above, the nine in the loop and the one for the region.
    expect(app.sent('addTeamCard')).toEqual([])
    expect(seen).toEqual(steps.map(([, , m]) => m))
  })

  it('sends the card field by field, with the stored cases in order; then the message, back after 2000 ms, the button kept off', async () => {
    app = await openScreen(CREATE, {
      store: { caseList: [storedCase(11, '一号'), storedCase(12, '二号'), storedCase(13, '三号')] },
      answers: { addTeamCard: ok(null, '发布成功，请等待审核') },
    })
    expect(caseNames()).toEqual(['一号', '二号', '三号'])
    await fillCard(app)
    await confirmRegion(app)
    // The picker is found by the text it currently shows, so 随时到岗 must be the status the form
    // starts with; another default would make pickLabel throw.
    await pickLabel(app, '随时到岗', '考虑机会')
    // This choice is sent as open: 1, the same value that the stored card's screen shows as 不公开.
    await tap(app.screen(), '不公开')
    await tap(app.screen(), '[data-test="submit"]')
    // Several values are put together by the form: the wheel's 2018, 05, 01 become 2018-05-01, the
    // three region codes are joined with commas, and the case ids follow the list order as
    // 11,12,13. The team size stays the typed text, not a number.
    expect(sentData(app, 'addTeamCard')).toEqual([
      {
        teamName: '金水钢筋班组',
        contactPerson: '张建国',
        phone: '13800000001',
        province: '北京市',
        city: '北京市',
        area: '东城区',
        addresscode: '110000,110100,110101',
        teamFormationDate: '2018-05-01',
        teamScale: '25',
        goodAtWorkType: '钢筋工、电焊工',
        constructionScope: '郑州市',
        teamIntroduction: '常年承接住宅钢筋工程',
        businessCardPath: '',
        teamConstructionCasesList: '11,12,13',
        jobHuntingStatus: '考虑机会',
        open: 1,
      },
    ])
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '发布成功，请等待审核', icon: 'none', duration: 2000 })
    // The button has to stay off while the form waits to go back; otherwise the second tap would
    // send the same card twice.
    expect(submitButton(app).disabled).toBe(true)
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.sent('addTeamCard')).toHaveLength(1)
    // 1999 ms and then 1 ms pin the delay from both sides: a return that is too early fails the
    // first route check, one that is too late fails the second.
    await app.advance(1999)
    expect(app.topRoute()).toBe(CREATE)
    await app.advance(1)
    expect(app.topRoute()).toBe('pages/index/index')
  })

  it('a refused card keeps every typed value and may be sent again at once', async () => {
    // Each request takes the next answer off the front, so the first submit is refused and the
    // second accepted.
    let answers = [refuse('队伍名称不能超过50个字'), ok(null, '发布成功')]
    app = await openScreen(CREATE, { answers: { addTeamCard: () => answers.shift() } })
    await fillCard(app)
    await confirmRegion(app)
    await tap(app.screen(), '[data-test="submit"]')
    expect(toastsNow(app).at(-1)).toBe('队伍名称不能超过50个字')
    // No time is advanced here: a refusal must free the button at once, not after the delay used
    // on success.
    expect(submitButton(app).disabled).toBe(false)
    expect(valueOf(app, '请输入队伍名称')).toBe('金水钢筋班组')
    expect(valueOf(app, '请填写队伍简介')).toBe('常年承接住宅钢筋工程')
    await tap(app.screen(), '[data-test="submit"]')
    expect(sentData(app, 'addTeamCard')).toHaveLength(2)
    // Comparing the two bodies also covers what valueOf does not look at, such as the date and the
    // region.
    expect(sentData(app, 'addTeamCard')[1]).toEqual(sentData(app, 'addTeamCard')[0])
    expect(submitButton(app).disabled).toBe(true)
    answers = []
  })

  it('deleting the second of three cases deletes it on the service and keeps the other two, also after the case form', async () => {
    app = await openScreen(CREATE, {
      store: { caseList: [storedCase(11, '一号'), storedCase(12, '二号'), storedCase(13, '三号')] },
      answers: { delConstruction: ok(null, '删除成功'), addConstructionCase: ok(14, '添加成功') },
    })
    // The buttons follow the order of the list, so index 1 belongs to 二号, id 12.
    const removeButtons = app.screen().querySelectorAll<HTMLElement>('[data-test="remove-case"]')
    removeButtons[1].click()
    await app.settle()
    expect(sentData(app, 'delConstruction')).toEqual([{ ids: 12 }])
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 2000 })
    expect(caseNames()).toEqual(['一号', '三号'])
    // The store must lose the case too, because the card reads its list from there again after the
    // case form closes; a stale entry would bring 二号 back.
    expect(storedCases()!.map((c) => c.id)).toEqual([11, 13])

    // Adding a case on the case form comes back to the list from the device store.
    await tap(app.screen(), '[data-test="add-case"]')
    expect(app.topRoute()).toBe(CASE)
    await typeInto(app, '项目名称', '四号')
    await pickDate(app, '[data-test="begin-month"]', ['2023', '04'])
    await pickDate(app, '[data-test="end-month"]', ['2023', '10'])
    await typeInto(app, '请填写施工简介', '四号简介')
    await tap(app.screen(), '[data-test="submit"]')
    // The case form goes back as soon as the case is accepted, so no time has to be advanced,
    // unlike after sending a card.
    expect(app.topRoute()).toBe(CREATE)
    expect(caseNames()).toEqual(['一号', '三号', '四号'])
    expect(app.sent('getCardDetails')).toEqual([])
  })

  // The case may leave the screen and the store only after the service has agreed, so a refusal
  // needs nothing to be restored.
  it('a refused delete leaves the case in the list', async () => {
    app = await openScreen(CREATE, { store: { caseList: [storedCase(11, '一号')] }, answers: { delConstruction: refuse('只能查看和修改自己发布的信息') } })
    await tap(app.screen(), '[data-test="remove-case"]')
    expect(caseNames()).toEqual(['一号'])
    expect(storedCases()!.map((c) => c.id)).toEqual([11])
  })
})

describe('case form', () => {
  // Each row gives the fields to type as placeholder and value, then the message expected. The
  // project type is never asked for, since the form starts with the first label of its list.
  it.each<[string, Array<[string, string]>, string]>([
    ['nothing typed', [], '请输入项目名称'],
    ['only a name', [['项目名称', '某项目']], '请输入施工开始时间'],
  ])('with %s says %s', async (_, inputs, msg) => {
    app = await openScreen(CASE)
    for (const [p, v] of inputs) await typeInto(app, p, v)
    await tap(app.screen(), '[data-test="submit"]')
    expect(toastsNow(app).at(-1)).toBe(msg)
    expect(app.sent('addConstructionCase')).toEqual([])
  })

  it('asks for the end month, then the introduction, in that order', async () => {
    app = await openScreen(CASE)
    await typeInto(app, '项目名称', '某项目')
    await pickDate(app, '[data-test="begin-month"]', ['2024', '03'])
    await tap(app.screen(), '[data-test="submit"]')
    expect(toastsNow(app).at(-1)).toBe('请输入施工结束时间')
    await pickDate(app, '[data-test="end-month"]', ['2024', '09'])
    await tap(app.screen(), '[data-test="submit"]')
    expect(toastsNow(app).at(-1)).toBe('请输入施工简介')
  })

  it('a new case is sent without a salary never typed, with the first type; it joins the stored list with its id', async () => {
    app = await openScreen(CASE, { store: { caseList: [storedCase(11, '一号')] }, answers: { addConstructionCase: ok(21, '添加成功') } })
    await typeInto(app, '项目名称', '新项目')
    await pickDate(app, '[data-test="begin-month"]', ['2024', '03'])
    await pickDate(app, '[data-test="end-month"]', ['2024', '09'])
    await typeInto(app, '请填写施工简介', '主体施工')
    await tap(app.screen(), '[data-test="submit"]')
    // There is no salary key: an untouched field must be left out, and sending it as an empty text
    // would fail the comparison.
    const sent = {
      caseName: '新项目',
      projectType: firstLabel('TBPROJECTTYPEDIC'),
      constructionBeginDate: '2024-03',
      constructionEndDate: '2024-09',
      introduction: '主体施工',
      imgPath: '',
    }
    expect(sentData(app, 'addConstructionCase')).toEqual([sent])
    expect(toastsNow(app).at(-1)).toBe('添加成功')
    // The stored entry is the sent body plus the id 21 from the service's answer, placed after the
    // existing case. Without that id the card could not refer to the case.
    expect(storedCases()).toEqual([storedCase(11, '一号'), { ...sent, id: 21 }])
    expect(app.topRoute()).toBe('pages/index/index')
  })

  it('the end month offers nothing before the begin month', async () => {
    app = await openScreen(CASE)
    await pickDate(app, '[data-test="begin-month"]', ['2024', '05'])
    const { DatePicker } = await import('vant')
    const end = app.wrapper.findAllComponents(DatePicker)
    // Taken before the end field is opened, so the first entry is the begin wheel. The slice keeps
    // year and month, as in 1970-01.
    const minDates = end.map((p) => (p.props('minDate') as Date).toISOString().slice(0, 7))
    // The begin wheel starts far back; the end wheel (rendered once opened) at the begin month.
    await app.screen().querySelector<HTMLElement>('[data-test="end-month"] .field')!.click()
    await app.settle()
    const after = app.wrapper.findAllComponents(DatePicker).map((p) => p.props('minDate') as Date)
    expect(minDates[0]).toBe('1970-01')
    // getMonth counts from 0, so May 2024 gives 2024 * 100 + 4 + 1 = 202405.
    expect(after.at(-1)!.getFullYear() * 100 + after.at(-1)!.getMonth() + 1).toBe(202405)
  })

  it.each<[string, string | null, string]>([
    ['keeps its stored type when none is picked', null, '工业厂房'],
    ['sends the picked type', '学校', '学校'],
  ])('an edited case %s, and keeps its place in the list', async (_, pick, type) => {
    // The type, picture and salary differ from the defaults, so a form that reset any of them
    // would show up in the request body below.
    const stored = storedCase(12, '二号', { projectType: '工业厂房', imgPath: '/static/img/cases/road.jpg', salary: '按吨' })
    // The id in the route turns the form into an edit: it loads through getCstDetails and saves
    // through updateCstDetails instead of adding a case.
    app = await openScreen(`${CASE}?id=12`, {
      store: { caseList: [storedCase(11, '一号'), stored, storedCase(13, '三号')] },
      answers: { getCstDetails: ok({ ...stored, createTime: '2026-11-02 10:00:00' }), updateCstDetails: ok(null, '修改成功') },
    })
    expect(app.screen().querySelector('[data-test="picture"]')!.getAttribute('src')).toBe('/static/img/cases/road.jpg')
    if (pick) await pickLabel(app, '工业厂房', pick)
    await typeInto(app, '项目名称', '二号改')
    await tap(app.screen(), '[data-test="submit"]')
    // The loaded record goes back whole with the changes laid over it, so salary and createTime
    // survive although the test never touches them.
    expect(sentData(app, 'updateCstDetails')).toEqual([{ ...stored, caseName: '二号改', projectType: type, createTime: '2026-11-02 10:00:00' }])
    // The service answered 修改成功, yet 添加成功 is expected: the toast does not take its text from that
    // answer.
    expect(toastsNow(app).at(-1)).toBe('添加成功')
    // The edited case replaces its old entry by id and stays second; removing and appending it
    // would give 11, 13, 12 and change the order of ids the card sends.
    expect(storedCases()!.map((c) => `${c.id}:${c.caseName}`)).toEqual(['11:一号', '12:二号改', '13:三号'])
  })

  it('a refused case keeps the form open, filled, and may be sent again', async () => {
    app = await openScreen(CASE, { answers: { addConstructionCase: refuse('结束时间不能早于开始时间') } })
    await typeInto(app, '项目名称', '新项目')
    await pickDate(app, '[data-test="begin-month"]', ['2024', '03'])
    await pickDate(app, '[data-test="end-month"]', ['2024', '09'])
    await typeInto(app, '请填写施工简介', '主体施工')
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.topRoute()).toBe(CASE)
    expect(valueOf(app, '项目名称')).toBe('新项目')
    expect(submitButton(app).disabled).toBe(false)
    // The key was never seeded, so undefined shows that a refused case writes nothing at all, not
    // even an empty list.
    expect(app.platform.store.getSync('caseList')).toBeUndefined()
  })
})

describe('team card screen', () => {
  // Two fields differ by one letter: teamConstructionCasesList holds the ids as text,
  // teamConstructionCasesLists the full cases. The second case begins with a date that has a time
  // part, to check how the screen shortens it.
  const record = {
    id: 5,
    teamName: '豫建钢筋班组',
    contactPerson: '张建国',
    phone: '13800000001',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    addresscode: '410000,410100,410105',
    teamFormationDate: '2015-03-18',
    teamScale: '28',
    goodAtWorkType: '钢筋工',
    constructionScope: '郑州市',
    teamIntroduction: '常年承接',
    businessCardPath: '',
    teamConstructionCasesList: '11,12',
    jobHuntingStatus: '月内到岗',
    open: 1,
    audit: 1,
    status: 0,
    createTime: '2026-11-02 09:00:00',
    teamConstructionCasesLists: [storedCase(11, '一号'), storedCase(12, '二号', { constructionBeginDate: '2024-03-01 00:00:00' })],
  }
  // The button's text tells the mode: 取消 while editing, the glyph while viewing.
  const title = () => app.screen().querySelector('[data-test="title-button"]')!.textContent

  it('from the list opens in view mode: read-only, the stored texts, the glyph; the cases go to the device store', async () => {
    // The store starts with an unrelated case 99, so the later [11, 12] proves that loading a card
    // replaces the list and does not add to it.
    app = await openScreen(`${EDIT}?id=5`, { store: { caseList: [storedCase(99, '旧的')] }, answers: { getCardDetails: ok(record) } })
    // The id comes from the route's query and is sent as text, '5', though the record itself holds
    // the number 5.
    expect(sentData(app, 'getCardDetails')).toEqual([{ id: '5' }])
    expect(title()).toBe('\ue61c')
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入企业名称"]')!.readOnly).toBe(true)
    expect(app.screen().querySelector('[data-test="region-text"]')!.textContent).toBe('河南省郑州市金水区')
    expect(app.screen().querySelector('[data-test="status-text"]')!.textContent).toBe('月内到岗')
    expect(app.screen().querySelector('[data-test="open-text"]')!.textContent).toBe('不公开')
    expect(app.screen().querySelector('[data-test="edit-case"]')).toBeNull()
    expect(app.screen().querySelector('[data-test="add-case"]')).toBeNull()
    expect(caseNames()).toEqual(['一号', '二号'])
    // The time part of 2024-03-01 00:00:00 is dropped, while an end that is only a month, 2024-11,
    // is shown unchanged.
    expect(app.screen().textContent).toContain('施工时间：2024-03-01 至 2024-11')
    expect(storedCases()!.map((c) => c.id)).toEqual([11, 12])
  })

  it('"提交" in view mode sends the record as loaded, its status and no pictures included', async () => {
    app = await openScreen(`${EDIT}?id=5`, { answers: { getCardDetails: ok(record), updateTeamCard: ok(null, '修改成功') } })
    await tap(app.screen(), '[data-test="submit"]')
    // The whole record is compared, so fields like audit, status and createTime must travel back
    // as they were loaded.
    expect(sentData(app, 'updateTeamCard')).toEqual([record])
    expect(toastsNow(app).at(-1)).toBe('修改成功')
    await app.advance(2000)
    expect(app.topRoute()).toBe('pages/index/index')
  })

  it('a card left for another screen before the way back stays open and may be sent again', async () => {
    app = await openScreen(`${EDIT}?id=5`, { answers: { getCardDetails: ok(record), updateTeamCard: ok(null, '修改成功') } })
    await tap(app.screen(), '[data-test="submit"]')
    // Another screen is opened while the way back is still pending. When the 2000 ms are over,
    // going back blindly would close that screen, so the routes must be unchanged.
    app.platform.navigation.navigateTo('/pages/index/chooseCity')
    await app.settle()
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/index/index', EDIT, 'pages/index/chooseCity'])
    app.platform.navigation.navigateBack(1)
    await app.settle()
    // The success had switched the button off; since the card was not closed, it has to be usable
    // again on return.
    expect(submitButton(app).disabled).toBe(false)
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.sent('updateTeamCard')).toHaveLength(2)
  })

  it('from the publication opens in edit mode; a change survives switching back to view, and nothing is sent', async () => {
    // The type=1 in the route is what opens the card in edit mode; with the id alone it opens for
    // viewing.
    app = await openScreen(`${EDIT}?id=5&type=1`, { answers: { getCardDetails: ok(record), delConstruction: ok(null, '删除成功') } })
    expect(title()).toBe('取消')
    expect(app.screen().querySelectorAll('[data-test="edit-case"]')).toHaveLength(2)
    await typeInto(app, '请输入企业名称', '新队名')
    await app.screen().querySelectorAll<HTMLElement>('[data-test="remove-case"]')[0].click()
    await app.settle()
    // 取消 only switches the mode: the typed name and the removed case stay changed on the screen,
    // and nothing reaches the service before a submit.
    await tap(app.screen(), '[data-test="title-button"]')
    expect(title()).toBe('\ue61c')
    expect(valueOf(app, '请输入企业名称')).toBe('新队名')
    expect(app.sent('updateTeamCard')).toEqual([])
    await tap(app.screen(), '[data-test="submit"]')
    // The ids are worked out from the cases still listed: removing 11 from 11,12 leaves 12.
    expect(sentData(app, 'updateTeamCard')[0]).toMatchObject({ teamName: '新队名', teamConstructionCasesList: '12', open: 1 })
  })
})
