import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, expired, ok, refuse, tap, useScreenTimers, type TestApp } from '../support/testApp'
import { REGION_URL } from '@/core/staticData'
import { regionFixture } from '../widgets/support'
import { confirmRegion, multiSelect, pick, records, submitButton, typeInto, valueOf, withFormData } from './support'
import { fakeImage, type FakeAnswer } from '../support/fakePlatform'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const ISSUE = 'pages/issue/index'
const CREATE = 'pages/issue/forTeam'
const EDIT = 'pages/issue/editforTeam'

/**
 * The order counts: the first company is the one chosen when the user leaves the picker alone. The
 * ids differ from the list positions, so sending a position in place of the id would be noticed.
 */
const companies = [
  { companyName: '甲建筑公司', companyId: 11 },
  { companyName: '乙劳务公司', companyId: 12 },
  { companyName: '丙装饰公司', companyId: 13 },
]

/**
 * The answers of the test are spread after the defaults and win over them, as the empty company
 * list does further down. ISSUE lies beneath the form, so going back ends there.
 */
async function start(url: string, answers: Record<string, FakeAnswer> = {}) {
  app = await createTestApp({
    urls: [`/${ISSUE}`, url],
    store: { launchFlag: true, token: 'tok' },
    answers: { getCompanyList: ok(companies), addForTeam: ok(null, '发布成功'), updateForTeam: ok(null, '修改成功'), ...answers },
    setup: withFormData,
  })
  return app
}

const screen = () => app!.screen()

/** Every text field of the project form, valid, by placeholder, in screen order. */
const valid: Array<[string, string]> = [
  ['请输入联系电话', '13912345678'],
  ['请输入招聘信息标题', '主体劳务分包'],
  ['请输入招聘信息关键字', '主体 劳务'],
  ['请输入详细地址', '金水路1号'],
  ['请输入需要人数', '12'],
  ['请输入工程工期', '3个月'],
  ['请输入工程单价', '400元/天'],
  ['请填写工程详情', '第一行\n第二行'],
]

/**
 * `except` holds placeholders, not positions. The fields it names are left untouched, which in a
 * newly opened create form means empty.
 */
async function fillAll(except: string[] = []) {
  for (const [placeholder, value] of valid) if (!except.includes(placeholder)) await typeInto(screen(), placeholder, value)
}

const submit = () => tap(screen(), '[data-test="submit"]')

describe('publish tab', () => {
  it('opens the project form for a team or for workers, and the card and resume forms without their old drafts', async () => {
    // Mounted without `start`, since the tab itself is the screen under test. The two stored lists
    // stand for drafts left over from earlier use.
    app = await createTestApp({ urls: [`/${ISSUE}`], store: { launchFlag: true, caseList: [{ caseName: '旧案例' }], experience: [{ corpname: '旧公司' }] } })
    const titles = Array.from(screen().querySelectorAll('[data-test="issue-card"] h2')).map((h) => h.textContent)
    expect(titles).toEqual(['工程招聘', '队伍求职', '个人求职'])

    await tap(screen(), '[data-test="entry-找队伍"]')
    expect(app.platform.navigation.top()).toMatchObject({ route: CREATE, query: { type: '1' } })
    // Back to the tab, because the next entry can be tapped only while the tab is the top screen.
    app.platform.navigation.navigateBack(1)
    await app.settle()
    await tap(screen(), '[data-test="entry-找人员"]')
    expect(app.platform.navigation.top()).toMatchObject({ route: CREATE, query: { type: '2' } })
    app.platform.navigation.navigateBack(1)
    await app.settle()

    await tap(screen(), '[data-test="entry-队伍名片"]')
    expect(app.topRoute()).toBe('pages/issue/teamCard')
    // Opening the card form drops the draft of the card alone. The resume draft has to survive
    // until the resume form is opened, so the two removals are checked one after the other.
    expect(app.platform.store.getSync('caseList')).toBeUndefined()
    expect(app.platform.store.getSync('experience')).toBeDefined()
    app.platform.navigation.navigateBack(1)
    await app.settle()
    await tap(screen(), '[data-test="entry-发布简历"]')
    expect(app.topRoute()).toBe('pages/issue/cv')
    expect(app.platform.store.getSync('experience')).toBeUndefined()
  })
})

describe('project create form', () => {
  it('titles itself by the route and lists the companies, the first one chosen', async () => {
    await start(`/${CREATE}?type=2`)
    expect(app!.screen().closest('section')?.textContent).toContain('工程找人员')
    expect(screen().querySelector<HTMLInputElement>('[data-test="company"] input')!.value).toBe('甲建筑公司')
    // The labels with no-break spaces, so that two and three characters line up with four.
    const labels = Array.from(screen().querySelectorAll('.van-field__label')).map((l) => l.textContent!.trim())
    // `trim` takes whitespace from the ends only, so the no-break spaces inside the label are
    // still compared, and ordinary spaces in their place would fail.
    expect(labels).toContain('标\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0题')
    expect(labels).toContain('关\u00a0\u00a0键\u00a0\u00a0字')
  })

  // Each row leaves its field and every later one empty: the first failing rule decides.
  it.each([
    ['请输入联系电话', '请输入有效的联系电话'],
    ['请输入招聘信息标题', '请输入标题'],
    ['请输入招聘信息关键字', '请输入关键字'],
    ['请输入详细地址', '请输入详细地址'],
    ['请输入需要人数', '请输入需要的人数'],
    ['请输入工程工期', '请输入工程工期'],
    ['请输入工程单价', '请输入工程单价'],
    ['请填写工程详情', '请输入工程详情'],
  ])('without %s it says "%s" and sends nothing', async (placeholder, message) => {
    await start(`/${CREATE}?type=1`)
    // For 请输入需要人数 `at` is 4: telephone, title, keywords and address are typed and the last four
    // fields stay blank. No region is chosen in any row, yet no row complains about it, so the
    // region rule must come after those of the texts.
    const at = valid.findIndex(([p]) => p === placeholder)
    await fillAll(valid.slice(at).map(([p]) => p))
    await submit()
    expect(app!.toasts()).toEqual([message])
    expect(app!.sent('addForTeam')).toEqual([])
  })

  it('a telephone that is not a mobile number fails too; then a missing region', async () => {
    await start(`/${CREATE}?type=1`)
    await fillAll()
    // Eleven digits starting with 1, so a check of the length and first digit alone would let it
    // through.
    await typeInto(screen(), '请输入联系电话', '12345678901')
    await submit()
    await typeInto(screen(), '请输入联系电话', '13912345678')
    await submit()
    expect(app!.toasts()).toEqual(['请输入有效的联系电话', '请选择所在地区'])
    expect(app!.sent('addForTeam')).toEqual([])
  })

  it('sends the untouched pickers as the Part of a new posting says: first company, first experience, no category, industry or benefits', async () => {
    await start(`/${CREATE}?type=1`)
    await fillAll()
    await confirmRegion(screen())
    await submit()
    // An exact comparison: `workType`, `industry` and `benefits` must be absent rather than empty,
    // while `expirationDateEnd` and `projectImages` are sent as empty strings. The typed "12"
    // becomes the number 12.
    expect(records(app!, 'addForTeam')).toEqual([
      {
        telphone: '13912345678',
        title: '主体劳务分包',
        keyWord: '主体 劳务',
        address: '金水路1号',
        projectTime: '3个月',
        projectUnitPrice: '400元/天',
        projectDetail: '第一行\n第二行',
        expirationDateEnd: '',
        province: '北京市',
        city: '北京市',
        area: '东城区',
        addresscode: '110000,110100,110101',
        companyName: '甲建筑公司',
        companyId: 11,
        workExperience: '不限',
        demand: 12,
        open: 0,
        projectImages: '',
        type: 0,
      },
    ])
  })

  it('sends what was picked: company, category, trades, benefits, experience, "不公开", pictures; type 1 for workers', async () => {
    await start(`/${CREATE}?type=2`, {})
    // The picture to be picked and the answer to its upload have to be in place before the
    // add-picture tap. The URL from that answer is what ends up in `projectImages`.
    app!.platform.images.picks.push([fakeImage('site.jpg')])
    app!.platform.http.uploadAnswer = () => ({ code: 0, msg: '', data: { url: 'http://service.test/uploads/0123456789abcdef0123456789abcdef.jpg' } })
    await fillAll()
    await confirmRegion(screen())
    await pick(app!, 'company', '发布企业', '丙装饰公司')
    await pick(app!, 'category', '人员类别', '瓦工')
    await pick(app!, 'experience', '工作经验', '1-3年')
    // The helper walks through the options on screen and ticks those that are named, so the order
    // of the labels here has no effect; the request lists 房建工程 first, as the dictionary does.
    await multiSelect(screen(), 'industry', ['装饰装修', '房建工程'])
    await multiSelect(screen(), 'benefits', ['月结'])
    await tap(screen(), '不公开')
    await tap(screen(), '[data-test="add-picture"]')
    await submit()
    const [sent] = records(app!, 'addForTeam')
    expect(sent).toMatchObject({
      companyName: '丙装饰公司',
      companyId: 13,
      workType: '瓦工',
      workExperience: '1-3年',
      industry: '房建工程,装饰装修',
      benefits: '月结',
      open: 1,
      type: 1,
      projectImages: 'http://service.test/uploads/0123456789abcdef0123456789abcdef.jpg',
    })
  })

  it('a refusal keeps everything and frees the button; a second tap sends again; a success keeps it off and goes back', async () => {
    let answer: FakeAnswer = refuse('该公司未通过审核，不能以其名义发布工程信息')
    // Reads `answer` at each request, so the assignment below changes what the second tap gets.
    // The type check narrows `FakeAnswer`, which may also be a function, to a plain answer.
    await start(`/${CREATE}?type=1`, { addForTeam: () => (typeof answer === 'function' ? null : answer) })
    await fillAll()
    await confirmRegion(screen())
    await submit()
    expect(app!.toasts()).toEqual(['该公司未通过审核，不能以其名义发布工程信息'])
    expect(submitButton(screen()).disabled).toBe(false)
    expect(valueOf(screen(), '请输入招聘信息标题')).toBe('主体劳务分包')
    expect(valueOf(screen(), '请填写工程详情')).toBe('第一行\n第二行')

    answer = ok(null, '发布成功')
    await submit()
    expect(app!.sent('addForTeam')).toHaveLength(2)
    expect(app!.toasts().at(-1)).toBe('发布成功')
    expect(submitButton(screen()).disabled).toBe(true)
    // This tap meets the disabled button, so the count stays at two: the refused request and the
    // successful one.
    await submit()
    expect(app!.sent('addForTeam')).toHaveLength(2)
    // Stopping one millisecond short and then adding it pins the wait at exactly 2000 ms; a
    // shorter or longer delay fails one of the two route checks.
    await app!.advance(1999)
    expect(app!.topRoute()).toBe(CREATE)
    await app!.advance(1)
    expect(app!.topRoute()).toBe(ISSUE)
  })

  it.each([
    { case: 'none at all', list: [], toast: '请先完善公司信息' },
    {
      case: 'only ones under review or refused',
      list: [
        { ...companies[0], audit: 0 },
        { ...companies[1], audit: '2' },
      ],
      toast: '公司信息审核中，审核通过后即可发布',
    },
    { case: 'none offered, the service saying they wait', list: [], msg: '公司信息审核中，审核通过后即可发布', toast: '公司信息审核中，审核通过后即可发布' },
  ])('without an approved company ($case): the reason, and back after 2000 ms', async ({ list, toast, msg }) => {
    await start(`/${CREATE}?type=1`, { getCompanyList: ok(list, msg) })
    expect(app!.toasts()).toEqual([toast])
    await app!.advance(2000)
    expect(app!.topRoute()).toBe(ISSUE)
  })

  it('offers only the approved companies when the list tells the review state', async () => {
    const list = [
      { ...companies[0], audit: 0 },
      { ...companies[1], audit: 1 },
      { ...companies[2], audit: '1' },
    ]
    await start(`/${CREATE}?type=1`, { getCompanyList: ok(list) })
    expect(screen().querySelector<HTMLInputElement>('[data-test="company"] input')!.value).toBe('乙劳务公司')
    await pick(app!, 'company', '发布企业', '丙装饰公司')
    await expect(pick(app!, 'company', '发布企业', '甲建筑公司')).rejects.toThrow('no 甲建筑公司')
  })

  it('opened signed out, it loads its companies once the login returns to it', async () => {
    let signedIn = false
    app = await createTestApp({
      urls: [`/${ISSUE}`, `/${CREATE}?type=1`],
      store: { launchFlag: true },
      answers: {
        // The option lists are public and arrive; the companies need the login.
        getDifferentDic: ok({ TBTRADDIC: [{ dictValue: '1', dictLabel: '房建工程' }] }),
        getCompanyList: () => (signedIn ? ok(companies) : expired()),
        login: () => ((signedIn = true), ok('tok-new')),
        addClentid: ok(),
      },
      setup: (p) => p.http.answers.set(REGION_URL, structuredClone(regionFixture)),
    })
    // Never signed in: nothing expired, the user is asked to sign in.
    expect(app.toasts()).toEqual(['请先登录'])
    await app.advance(2000)
    expect(app.topRoute()).toBe('pages/user/login')
    await app.fill({ 请输入手机号: '13812345678', 请输入登录密码: 'pw123456' })
    await tap(app.screen(), '[data-test="submit"]')
    await app.advance(2000)
    expect(app.topRoute()).toBe(CREATE)
    expect(app.sent('getCompanyList')).toHaveLength(2)
    expect(screen().querySelector('[data-test="loading"]')).toBeNull()
    expect(screen().querySelector<HTMLInputElement>('[data-test="company"] input')!.value).toBe('甲建筑公司')
  })
})

describe('project edit form', () => {
  // `recommendList` comes with the record but does not belong in the update. The remaining fields
  // do, even those the form does not show as inputs here, such as `views` and `status`.
  const stored = {
    id: 9,
    type: 1,
    title: '旧标题',
    keyWord: '旧 关键字',
    companyName: '乙劳务公司',
    companyId: 12,
    telphone: '13912345678',
    industry: '市政工程',
    workType: '钢筋工',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    addresscode: '410000,410100,410105',
    address: '旧地址',
    demand: 5,
    projectTime: '1个月',
    projectUnitPrice: '300元/天',
    workExperience: '1-3年',
    benefits: '',
    projectDetail: '旧详情',
    expirationDateEnd: '2027-01-31',
    projectImages: '',
    open: 1,
    status: 0,
    views: 7,
    collection: 2,
    createTime: '2026-12-01 09:00:00',
    recommendList: [{ id: 3, title: '别的工程' }],
  }

  it('opens with the record: its company, category, experience, region, "不公开"; sends it all back with the changes, type as text', async () => {
    await start(`/${EDIT}?type=2&id=9`, { jobDetailsList: ok(stored) })
    expect(app!.sent('jobDetailsList').map((r) => JSON.parse(String(r.fields.data)))).toEqual([{ id: '9' }])
    expect(screen().closest('section')?.textContent).toContain('找人员')
    expect(screen().querySelector<HTMLInputElement>('[data-test="company"] input')!.value).toBe('乙劳务公司')
    expect(screen().querySelector('[data-test="category"]')!.textContent).toContain('钢筋工')
    expect(screen().querySelector('[data-test="experience"]')!.textContent).toContain('1-3年')
    expect(screen().querySelector('[data-test="region-picker"]')!.textContent).toContain('河南省 郑州市 金水区')
    // The price field has a different placeholder here than in the create form, so the entry for
    // it in `valid` does not match this screen.
    expect(screen().querySelector('input[placeholder="请输入招工程单价"]')).not.toBeNull()
    expect(screen().querySelector<HTMLInputElement>('[data-test="open"] [aria-checked="true"]')?.textContent).toBe('不公开')

    await typeInto(screen(), '请输入招聘信息标题', '新标题')
    await typeInto(screen(), '请输入需要人数', '30')
    await submit()
    // Splits off the one field that must not be sent back; `void` merely counts as a use of the
    // otherwise unused variable.
    const { recommendList, ...rest } = stored
    void recommendList
    // `id` and `type` are text because they come from the URL, where type 2 turns into "1";
    // `demand` is a number again after being typed as "30".
    expect(records(app!, 'updateForTeam')).toEqual([{ ...rest, id: '9', type: '1', title: '新标题', demand: 30 }])
    await app!.advance(2000)
    expect(app!.topRoute()).toBe(ISSUE)
  })

  it('runs the same checks, without the region test', async () => {
    // The record has no region, yet the second submit goes through. The stored `type` is 1 while
    // "0" is sent, so the route decides the type and not the loaded record.
    await start(`/${EDIT}?type=1&id=9`, { jobDetailsList: ok({ ...stored, province: '', addresscode: '' }) })
    await typeInto(screen(), '请输入工程工期', '')
    await submit()
    expect(app!.toasts()).toEqual(['请输入工程工期'])
    await typeInto(screen(), '请输入工程工期', '2个月')
    await submit()
    expect(records(app!, 'updateForTeam')[0]).toMatchObject({ type: '0', projectTime: '2个月', province: '' })
  })
})
