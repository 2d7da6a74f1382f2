/*
 * Drives the resume form, the form for one work experience and the screen of a stored resume
 * inside a running app, and checks toasts, sent data, routes and the device store. The screens
 * share the `experience` key of that store: the create form lists its entries and sends their ids,
 * the experience form edits them, and opening a stored resume fills it. Publishing clears the key,
 * while updating a resume keeps it. The create tests fill the form through `steps`, then confirm a
 * region, then submit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, tap, useScreenTimers, type TestApp } from '../support/testApp'
import { confirmRegion, firstLabel, openScreen, pickDate, pickLabel, sentData, submitButton, toastsNow, typeInto, valueOf } from './support'

// Called once for the whole file, before any screen is opened. Tests of what follows a save then
// move time on with app.advance instead of waiting.
useScreenTimers()
let app: TestApp
afterEach(() => app?.unmount())

const CREATE = 'pages/issue/cv'
const EDIT = 'pages/issue/editCV'
const FORM = 'pages/issue/addExperience'

/**
 * One shape serves as an entry of the device store, as the answer with an experience's details and
 * as part of a full resume record.
 */
const experience = (id: number, corp: string, extra: Record<string, unknown> = {}) => ({
  id,
  corpname: corp,
  position: '木工',
  jobStartStr: '2021-03',
  jobEndStr: '2024-12',
  jobSalary: '9000',
  jobRemaks: `${corp}的工作`,
  ...extra,
})
/**
 * Reads whichever screen is on top, so it is meant for moments when the form listing the
 * experiences is in front.
 */
const corps = () => Array.from(app.screen().querySelectorAll('[data-test="experience"] h3')).map((h) => h.textContent!.trim())
/**
 * Gives undefined once the key is gone, which is how a cleared draft is told from an empty list.
 */
const stored = () => app.platform.store.getSync<Array<{ id: number; corpname: string }>>('experience')

/**
 * Each pair holds the action that fills a field and the message shown while that field is still
 * empty, in the order the form checks them. Tests that only need a filled form run the actions and
 * ignore the messages.
 */
const steps: Array<[(a: TestApp) => Promise<void>, string]> = [
  [(a) => typeInto(a, '请输入您的姓名', '张建国'), '请输入姓名'],
  [(a) => typeInto(a, '请输入您的年龄', '36'), '请填写年龄'],
  [(a) => typeInto(a, '请输入您的联系电话', '13800000001'), '请输入有效的联系电话'],
  [(a) => typeInto(a, '请输入您的简历标题', '木工求职'), '请输入简历标题'],
  [(a) => typeInto(a, '请介绍下你自己', '五年木工经验'), '请输入个人简介'],
]

describe('resume create form', () => {
  it('checks name, age, phone, title and introduction in order, then the region', async () => {
    app = await openScreen(CREATE)
    // Submits before filling, so each round has exactly the earlier fields filled: in the third,
    // name and age are there and the phone is the first gap. Toasts pile up, hence only the last
    // is read.
    for (const [fill, msg] of steps) {
      await tap(app.screen(), '[data-test="submit"]')
      expect(toastsNow(app).at(-1)).toBe(msg)
      await fill(app)
    }
    // All five texts are now filled, which leaves the region as the only gap.
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '请选择所在地区', icon: 'none', duration: 2000 })
    expect(app.sent('addCv')).toEqual([])
  })

  it.each([
    ['15', false],
    ['16', true],
    ['80', true],
    ['81', false],
  ])('an age of %s passes the check: %s', async (age, passes) => {
    app = await openScreen(CREATE)
    for (const [fill] of steps) await fill(app)
    // Replaces the 36 typed by the steps.
    await typeInto(app, '请输入您的年龄', age)
    await tap(app.screen(), '[data-test="submit"]')
    // The region is left empty on purpose: an accepted age moves on to the next gap, so the region
    // message proves the pass without sending anything. Both ends count, so 16 and 80 pass while
    // 15 and 81 do not.
    expect(toastsNow(app).at(-1)).toBe(passes ? '请选择所在地区' : '年龄请填写16至80岁')
  })

  it('untouched pickers send their first labels, "男" and open 0; the experiences by id; then myResume takes the form\'s place 2000 ms later', async () => {
    app = await openScreen(CREATE, {
      store: { experience: [experience(7, '甲公司'), experience(8, '乙公司')] },
      answers: { addCv: ok(null, '发布成功，请等待审核') },
    })
    for (const [fill] of steps) await fill(app)
    // Confirms without choosing, which takes the first province, city and area; these are the 北京市,
    // 北京市 and 东城区 expected below.
    await confirmRegion(app)
    await tap(app.screen(), '[data-test="submit"]')
    // The full comparison allows exactly one request and no extra fields. The two stored
    // experiences go as their ids joined with a comma, '7,8', and the three region codes are
    // joined the same way.
    expect(sentData(app, 'addCv')).toEqual([
      {
        name: '张建国',
        gender: '男',
        age: '36',
        cultureleveltype: firstLabel('TBEDUCATIONLEVELDIC'),
        cellphone: '13800000001',
        title: '木工求职',
        industry: firstLabel('TBTRADDIC'),
        jobCategory: firstLabel('TBJOBCATEGORYDIC'),
        salary: firstLabel('TBSALARYDIC'),
        experience: firstLabel('TBJOBDIC'),
        province: '北京市',
        city: '北京市',
        area: '东城区',
        addresscode: '110000,110100,110101',
        jobType: '全职',
        jobStatus: '随时到岗',
        remaks: '五年木工经验',
        ccieContent: '',
        ccieUrl: '',
        resumeWorkIds: '7,8',
        open: 0,
      },
    ])
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '发布成功，请等待审核', icon: 'none', duration: 2000 })
    // The draft experiences are dropped once the resume is published, so they cannot slip into the
    // next one.
    expect(stored()).toBeUndefined()
    // The button stays disabled after success, while the form is still on screen, so a second
    // press in those two seconds cannot publish again.
    expect(submitButton(app).disabled).toBe(true)
    await app.advance(2000)
    // Going back from the list cannot find the sent form and publish it a second time.
    expect(app.routes()).not.toContain(CREATE)
    expect(app.topRoute()).toBe('pages/mine/myResume')
    // Steps back from the list to check that the form is not waiting underneath it.
    app.platform.navigation.navigateBack(1)
    await app.settle()
    expect(app.routes()).not.toContain(CREATE)
    expect(sentData(app, 'addCv')).toHaveLength(1)
  })

  it('sends the picked labels: "工作经验" goes as the chosen experience label', async () => {
    app = await openScreen(CREATE, { answers: { addCv: ok(null, '发布成功') } })
    for (const [fill] of steps) await fill(app)
    await confirmRegion(app)
    // Education and experience both start at "不限": the first such field is education.
    await pickLabel(app, firstLabel('TBEDUCATIONLEVELDIC'), '高中')
    // Works only after education has moved to 高中: the experience field is then the first one still
    // showing the shared label. In the other order this call would reach education.
    await pickLabel(app, firstLabel('TBJOBDIC'), '5年以上')
    await pickLabel(app, '全职', '兼职')
    await tap(app.screen(), '女')
    await tap(app.screen(), '不公开')
    await tap(app.screen(), '[data-test="submit"]')
    // Only the changed fields are compared. 不公开 goes as open 1, against the 0 of an untouched
    // form.
    expect(sentData(app, 'addCv')[0]).toMatchObject({ cultureleveltype: '高中', experience: '5年以上', jobType: '兼职', gender: '女', open: 1 })
  })

  it('a refused resume keeps every typed value and the button may be used again', async () => {
    app = await openScreen(CREATE, { answers: { addCv: refuse('请选择学历') } })
    for (const [fill] of steps) await fill(app)
    await confirmRegion(app)
    await tap(app.screen(), '[data-test="submit"]')
    expect(toastsNow(app).at(-1)).toBe('请选择学历')
    // Unlike after a success, the button comes back, since the user has to correct the form and
    // send it again.
    expect(submitButton(app).disabled).toBe(false)
    expect(valueOf(app, '请输入您的姓名')).toBe('张建国')
    expect(valueOf(app, '请介绍下你自己')).toBe('五年木工经验')
    // Pressed again without retyping: a second request shows that the kept values still pass all
    // the checks.
    await tap(app.screen(), '[data-test="submit"]')
    expect(app.sent('addCv')).toHaveLength(2)
  })

  it('adding two experiences and deleting the first, once confirmed, sends only the second', async () => {
    // Each addition takes the next id as the service's answer, so 甲公司 becomes 31 and 乙公司 32. The
    // ids sent later can be traced back to these.
    const ids = [31, 32]
    app = await openScreen(CREATE, {
      answers: { addExperience: () => ok(ids.shift(), '添加成功'), delExperience: ok(null, '删除成功'), addCv: ok(null, '发布成功') },
    })
    for (const corp of ['甲公司', '乙公司']) {
      await tap(app.screen(), '[data-test="add-experience"]')
      expect(app.topRoute()).toBe(FORM)
      await typeInto(app, '企业名称', corp)
      await typeInto(app, '担任职务', '木工')
      await pickDate(app, '[data-test="begin-month"]', ['2020', '01'])
      await pickDate(app, '[data-test="end-month"]', ['2022', '06'])
      await typeInto(app, '请填写工作简介', '支模')
      await tap(app.screen(), '[data-test="submit"]')
      expect(toastsNow(app).at(-1)).toBe('添加成功')
      // The return to the resume form happens without advancing the time, unlike the 2000 ms after
      // a resume is saved.
      expect(app.topRoute()).toBe(CREATE)
    }
    expect(corps()).toEqual(['甲公司', '乙公司'])
    // A salary never typed is not sent.
    expect(sentData(app, 'addExperience')[0]).toEqual({ corpname: '甲公司', position: '木工', jobStartStr: '2020-01', jobEndStr: '2022-06', jobRemaks: '支模' })
    expect(app.screen().textContent).toContain('工作时间：2020-01 至 2022-06')
    // Deleting asks first: a cancel keeps the experience.
    app.platform.feedback.modalAnswer = false
    // Two experiences are listed and both deletions aim at the first, 甲公司. This one is cancelled,
    // so no request may go out.
    await tap(app.screen(), '[data-test="remove-experience"]')
    expect(app.platform.feedback.modals.map((m) => m.content)).toEqual(['确认删除该工作经历吗？'])
    expect(sentData(app, 'delExperience')).toEqual([])
    app.platform.feedback.modalAnswer = true
    await tap(app.screen(), '[data-test="remove-experience"]')
    // The id goes as the number 31 under the name `ids`, not as text.
    expect(sentData(app, 'delExperience')).toEqual([{ ids: 31 }])
    expect(corps()).toEqual(['乙公司'])
    // The resume's own fields are filled only now, after the trips to the experience form.
    for (const [fill] of steps) await fill(app)
    await confirmRegion(app)
    await tap(app.screen(), '[data-test="submit"]')
    // The ids are taken from what is left in the list when the resume is sent, so the deleted 31
    // is gone.
    expect(sentData(app, 'addCv')[0].resumeWorkIds).toBe('32')
  })

  it('the draft survives a closed app: a new start shows the stored experiences', async () => {
    app = await openScreen(CREATE, { store: { experience: [experience(7, '甲公司')] } })
    // Copies the store before the app is unmounted, so the second start depends only on what was
    // saved.
    const keep = Object.fromEntries(app.platform.store.data)
    app.unmount()
    // The store keeps its values as JSON text while the `store` option takes plain values, so each
    // one is parsed before it is handed over.
    app = await openScreen(CREATE, { store: Object.fromEntries(Object.entries(keep).map(([k, v]) => [k, JSON.parse(v)])) })
    expect(corps()).toEqual(['甲公司'])
  })
})

describe('experience form', () => {
  it('checks company, position, start, end and introduction in that order', async () => {
    // Opened without an id, the form is for a new experience, so addExperience is the request that
    // must not be sent.
    app = await openScreen(FORM)
    // The actions use `app` directly and run only in the loop below, after the screen is open.
    const order: Array<[() => Promise<void>, string]> = [
      [() => typeInto(app, '企业名称', '甲公司'), '请输入企业名称'],
      [() => typeInto(app, '担任职务', '木工'), '请输入担任职务'],
      [() => pickDate(app, '[data-test="begin-month"]', ['2020', '01']), '请输入工作开始时间'],
      [() => pickDate(app, '[data-test="end-month"]', ['2021', '01']), '请输入工作结束时间'],
      [() => typeInto(app, '请填写工作简介', '支模'), '请输入工作简介'],
    ]
    for (const [fill, msg] of order) {
      await tap(app.screen(), '[data-test="submit"]')
      expect(toastsNow(app).at(-1)).toBe(msg)
      await fill()
    }
    expect(app.sent('addExperience')).toEqual([])
  })

  it('an edited experience keeps its place in the list and says "修改成功"', async () => {
    // The same object is the stored entry and the service's answer, so any difference in what is
    // sent comes from the edit alone.
    const loaded = experience(8, '乙公司')
    // The id in the address makes the form load that experience and save it through ediExperience.
    app = await openScreen(`${FORM}?id=8`, {
      store: { experience: [experience(7, '甲公司'), loaded, experience(9, '丙公司')] },
      answers: { getExperienceDetails: ok(loaded), ediExperience: ok(null, '修改成功') },
    })
    expect(valueOf(app, '企业名称')).toBe('乙公司')
    await typeInto(app, '担任职务', '班长')
    await tap(app.screen(), '[data-test="submit"]')
    // The whole experience is sent back with only the position changed, not just the edited field.
    expect(sentData(app, 'ediExperience')).toEqual([{ ...loaded, position: '班长' }])
    expect(toastsNow(app).at(-1)).toBe('修改成功')
    // The entry is replaced where it stands: 8 stays between 7 and 9 instead of moving to the end.
    expect(stored()!.map((e) => `${e.id}:${e.corpname}`)).toEqual(['7:甲公司', '8:乙公司', '9:丙公司'])
    // The cast is needed because the type given to `stored` declares only id and corpname.
    expect((stored()![1] as unknown as { position: string }).position).toBe('班长')
  })
})

describe('resume screen', () => {
  // Holds more than the form shows, such as audit, status and createTime, so that an update can be
  // checked for sending these back too. resumeWorkIds must agree with the ids in
  // resumeWorkExperienceList.
  const record = {
    id: 3,
    name: '张建国',
    gender: '男',
    age: '36',
    cultureleveltype: '高中',
    school: '',
    cellphone: '13800000001',
    title: '木工求职',
    industry: '钢结构',
    jobCategory: '电焊工',
    salary: '6000-8000元',
    experience: '5年以上',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    addresscode: '410000,410100,410105',
    jobType: '兼职',
    jobStatus: '考虑机会',
    remaks: '五年经验',
    ccieContent: '焊工证',
    ccieUrl: '',
    resumeWorkIds: '7',
    open: 0,
    audit: 1,
    status: 0,
    createTime: '2026-11-02 09:00:00',
    resumeWorkExperienceList: [experience(7, '甲公司')],
  }
  const title = () => app.screen().querySelector('[data-test="title-button"]')!.textContent

  it('from the list: view mode with the stored texts, no submit; the experiences go to the device store', async () => {
    app = await openScreen(`${EDIT}?id=3`, { answers: { cvDetails: ok(record) } })
    expect(title()).toBe('\ue61c')
    expect(app.screen().querySelector('[data-test="submit"]')).toBeNull()
    expect(app.screen().querySelector('[data-test="region-text"]')!.textContent).toBe('河南省郑州市金水区')
    expect(app.screen().textContent).toContain('工作年限')
    expect(app.screen().textContent).toContain('5年以上')
    expect(app.screen().querySelector('[data-test="edit-experience"]')).toBeNull()
    // The experiences are written to the device store even though the resume is only being viewed.
    expect(stored()!.map((e) => e.id)).toEqual([7])
  })

  it('from the publication: edit mode, pickers at the stored labels; "提 交" unchanged sends them back, then myResume', async () => {
    // With type=1 the screen starts in edit mode; without it the title button has to be pressed
    // first.
    app = await openScreen(`${EDIT}?id=3&type=1`, { answers: { cvDetails: ok(record), updateCv: ok(null, '修改成功') } })
    expect(title()).toBe('取消')
    const shown = Array.from(app.screen().querySelectorAll('.list-picker [data-test="picker-text"]')).map((t) => t.textContent!.trim())
    // In screen order: education, trade, job category, salary, experience, job type and job
    // status. None may fall back to its first label.
    expect(shown).toEqual(['高中', '钢结构', '电焊工', '6000-8000元', '5年以上', '兼职', '考虑机会'])
    expect(submitButton(app).textContent!.trim()).toBe('提 交')
    await tap(app.screen(), '[data-test="submit"]')
    // Equal to the loaded record in every field, including those with no input on the screen.
    expect(sentData(app, 'updateCv')).toEqual([record])
    await app.advance(2000)
    expect(app.topRoute()).toBe('pages/mine/myResume')
    // The stored experience list stays after an update.
    expect(stored()!.map((e) => e.id)).toEqual([7])
  })

  it('edited from 我的简历, a save returns to that list, which loads afresh, instead of stacking a second one', async () => {
    // Started with three pages in the stack, because the test is about what lies under the form:
    // the list has to be there already for the save to return to it.
    app = await createTestApp({
      urls: ['/pages/mine/index', '/pages/mine/myResume', `/${EDIT}?id=3`],
      store: { launchFlag: true, token: 'tok-1' },
      answers: { cvDetails: ok(record), updateCv: ok(null, '修改成功'), getDifferentDic: ok({}), cvList: ok({ list: [] }) },
    })
    // The list may have loaded before the save, so the check at the end is for one more request
    // than this count.
    const lists = app.sent('cvList').length
    await tap(app.screen(), '[data-test="title-button"]')
    await tap(app.screen(), '[data-test="submit"]')
    await app.advance(2000)
    // The exact stack rules out both a form left behind and a second list on top of the first.
    expect(app.routes()).toEqual(['pages/mine/index', 'pages/mine/myResume'])
    expect(app.sent('cvList').length).toBe(lists + 1)
  })

  it('a resume the service refuses shows "简历不存在" in place of the spinner', async () => {
    app = await openScreen(`${EDIT}?id=987654`, { answers: { cvDetails: refuse('简历不存在或已删除') } })
    // A refusal has to end the waiting as well: an empty state shown beside a running spinner
    // would still be wrong.
    expect(app.screen().querySelector('[data-test="loading"]')).toBeNull()
    expect(app.screen().querySelector('[data-test="empty-state"]')!.textContent).toContain('简历不存在')
  })

  it('a changed name shows in view mode after switching back, and nothing is sent', async () => {
    app = await openScreen(`${EDIT}?id=3`, { answers: { cvDetails: ok(record) } })
    await tap(app.screen(), '[data-test="title-button"]')
    expect(title()).toBe('取消')
    await typeInto(app, '请输入您的姓名', '李四')
    // The same button, now reading 取消, leaves edit mode. It does not put the loaded name back, so
    // the typed one stays on screen although it was not saved.
    await tap(app.screen(), '[data-test="title-button"]')
    expect(valueOf(app, '请输入您的姓名')).toBe('李四')
    expect(app.sent('updateCv')).toEqual([])
  })
})
