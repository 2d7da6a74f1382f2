/*
 * Exercises filing a complaint, the complaint list with its multi-delete, and the feedback form,
 * all signed in with the mine tab beneath. `open` builds the app for one route and stores it in
 * the shared `app`, from which the lookups read the top screen. Service answers are set when
 * opening and can be swapped later with `answer`, which is how a refused request is followed by a
 * successful one. Forms are judged by what they send, what they keep after a failure and when they
 * leave the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, tap, useScreenTimers, type TestApp, type TestAppOptions } from '../support/testApp'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Without a leading slash, the way `topRoute` and `routes` report them; `open` adds the slash that
 * the start urls need.
 */
const LIST = 'pages/mine/myComplain'
const FORM = 'pages/mine/addComplain'
const FEEDBACK = 'pages/mine/feedback'

const complaint = (id: number) => ({ id, bcpObject: `被投诉单位${id}`, content: `投诉内容${id}`, updateTime: '2026-12-20 10:00:00' })
/**
 * Consecutive ids from `from`: `page(1, 3)` gives 1, 2 and 3. The answer is fixed, so a request
 * for another page would get the same rows.
 */
const page = (from: number, count: number) => ok({ list: Array.from({ length: count }, (_, i) => complaint(from + i)) })

async function open(route: string, answers: TestAppOptions['answers'] = {}) {
  app = await createTestApp({ urls: ['/pages/mine/index', `/${route}`], store: { launchFlag: true, token: 'tok-1' }, answers })
  return app
}

const screen = () => app!.screen()
/** Types into the inputs and text areas of the top screen, found by placeholder. */
async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    const field = screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
    // Fails with the placeholder's name, so a reworded field is noticed at once and not mistaken
    // for a failed check.
    if (!field) throw new Error(`no field ${placeholder}`)
    field.value = value
    // Setting `value` from code fires no event, so without this one the screen would not learn of
    // the new text.
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  await app!.settle()
}
const sentData = (name: Parameters<TestApp['sent']>[0]) => app!.sentData(name)

describe('filing a complaint', () => {
  // The required fields only; the complainant's name and telephone may stay empty.
  const filled = { 请输入要投诉的单位名称: '某劳务公司', '请输入要投诉的单位/队伍地址': '郑州市二七区', 请输入要投诉的内容: '拖欠工资' }

  // The rows follow the order of the checks, each adding a field until the next one is missing.
  // The telephone is optional but checked once typed: 12345678901 has eleven digits and is refused
  // all the same.
  it.each([
    ['nothing typed', {}, '请输入被投诉单位/队伍'],
    ['no address', { 请输入要投诉的单位名称: '某劳务公司' }, '请输入被投诉单位/队伍地址'],
    ['no content', { 请输入要投诉的单位名称: '某劳务公司', '请输入要投诉的单位/队伍地址': '郑州市' }, '请输入要投诉的内容'],
    ['a telephone that is no mobile number', { ...filled, 请输入投诉人电话: '12345678901' }, '请输入有效的手机号'],
    ['a telephone one digit short', { ...filled, 请输入投诉人电话: '1380000000' }, '请输入有效的手机号'],
  ])('%s: "%s", nothing sent', async (_case, values: Record<string, string>, msg) => {
    await open(FORM)
    await fill(values)
    await tap(screen(), '[data-test="submit"]')
    expect(app!.platform.feedback.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(app!.sent('addComplain')).toHaveLength(0)
  })

  // The two optional fields differ when left empty: `cpMobile` is sent as an empty string,
  // `cpName` is not sent.
  it.each([
    ['without telephone or name: empty cpMobile, no cpName', {}, { cpMobile: '' }],
    ['with both', { 投诉人姓名: '张建国', 请输入投诉人电话: '13800000001' }, { cpMobile: '13800000001', cpName: '张建国' }],
  ])('%s; then the message and back after 2000 ms', async (_case, extra: Record<string, string>, sent) => {
    await open(FORM, { addComplain: ok({ id: 9 }, '投诉成功') })
    await fill({ ...filled, ...extra })
    await tap(screen(), '[data-test="submit"]')
    expect(sentData('addComplain')).toEqual([{ bcpObject: '某劳务公司', bcpAdrr: '郑州市二七区', content: '拖欠工资', ...sent }])
    expect(app!.toasts()).toEqual(['投诉成功'])
    // A second tap during the 2000 ms before the screen closes must not file the complaint twice.
    await tap(screen(), '[data-test="submit"]')
    expect(app!.sent('addComplain')).toHaveLength(1)
    await app!.advance(1999)
    expect(app!.topRoute()).toBe(FORM)
    await app!.advance(1)
    expect(app!.topRoute()).toBe('pages/mine/index')
  })

  it('a refusal keeps everything typed and the button can send again', async () => {
    await open(FORM, { addComplain: refuse('服务繁忙，请稍后再试') })
    await fill({ ...filled, 投诉人姓名: '张建国' })
    await tap(screen(), '[data-test="submit"]')
    expect(app!.toasts()).toEqual(['服务繁忙，请稍后再试'])
    const values = Array.from(screen().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).map((i) => i.value)
    // Values in document order: unit, address, content, name and the telephone, which was never
    // typed.
    expect(values).toEqual(['某劳务公司', '郑州市二七区', '拖欠工资', '张建国', ''])
    expect(screen().querySelector<HTMLButtonElement>('[data-test="submit"]')!.disabled).toBe(false)
    // Only the answer changes; nothing is typed again, so the second request relies on the kept
    // inputs.
    app!.answer('addComplain', ok({ id: 1 }, '投诉成功'))
    await tap(screen(), '[data-test="submit"]')
    expect(app!.sent('addComplain')).toHaveLength(2)
  })

  it('without a network: says it was not sent, keeps everything, and can send again', async () => {
    // The fake service has no answer for addComplain: the request gets none.
    await open(FORM)
    await fill(filled)
    await tap(screen(), '[data-test="submit"]')
    expect(app!.toasts()).toEqual(['网络不可用，提交失败，请检查网络后重试'])
    expect(app!.topRoute()).toBe(FORM)
    expect(screen().querySelector<HTMLButtonElement>('[data-test="submit"]')!.disabled).toBe(false)
  })

  it('counts the long fields and stops each at its limit, as written under it', async () => {
    await open(FORM)
    // 205 characters are cut to 200, and 1001 emoji to 1000 although each takes two UTF-16 units,
    // so the limit counts characters. The name fits its 50 exactly. The first counter, 0/100,
    // belongs to the unit's name, which is left empty.
    await fill({ '请输入要投诉的单位/队伍地址': '路'.repeat(205), 请输入要投诉的内容: '😡'.repeat(1001), 投诉人姓名: '名'.repeat(50) })
    const limits = Array.from(screen().querySelectorAll('.van-field__word-limit')).map((l) => l.textContent)
    expect(limits).toEqual(['0/100', '200/200', '1000/1000', '50/50'])
  })
})

describe('complaint list', () => {
  const titles = () => Array.from(screen().querySelectorAll('[data-test="complaint"] .title')).map((t) => t.textContent)
  const footer = () => screen().querySelector('[data-test="load-more"]')

  // Eleven is the first count to bring the footer; exactly ten, the page size, does not. The fake
  // service ignores that size and returns all eleven at once, so eleven titles are expected.
  it.each([
    [10, false],
    [11, true],
  ])('with %d complaints the load-more footer shows: %s', async (count, shown) => {
    await open(LIST, { complainList: page(1, count) })
    expect(titles()).toHaveLength(count)
    expect(footer() !== null).toBe(shown)
  })

  it('empty: the picture and "暂无投诉记录"; the title-bar button does nothing', async () => {
    await open(LIST, { complainList: ok({ list: [] }) })
    const empty = screen().querySelector('[data-test="empty-state"]')!
    expect(empty.textContent!.trim()).toBe('暂无投诉记录')
    expect(empty.querySelector('img')!.getAttribute('src')).toBe('/static/img/mine/noMessage.png')
    // With nothing to delete, the button must not switch to selecting, so no check boxes appear.
    await tap(screen(), '[data-test="title-button"]')
    expect(screen().querySelector('[data-test="check"]')).toBeNull()
  })

  it('reloads at every show, and a card opens its details', async () => {
    await open(LIST, {
      complainList: page(1, 2),
      complainDetails: ok({ bcpObject: '被投诉单位1', bcpAdrr: '地址', content: '内容', cpName: '', cpMobile: '' }),
    })
    await tap(screen(), '被投诉单位1')
    expect(app!.topRoute()).toBe('pages/mine/complainDetails')
    // The id is a number in the list but a string here.
    expect(sentData('complainDetails')).toEqual([{ id: '1' }])
    const rows = Array.from(screen().querySelectorAll('.row')).map((r) => r.querySelector('dt')!.textContent)
    // All five labels are shown even though the answer's name and telephone are empty.
    expect(rows).toEqual(['被投诉单位/队伍：', '被投诉单位/队伍地址：', '投诉内容：', '投诉人：', '投诉人电话：'])
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    // One request from opening the list and one from coming back to it, both for the first page.
    expect(sentData('complainList')).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ])
    await tap(screen(), '[data-test="add"]')
    expect(app!.topRoute()).toBe(FORM)
  })

  it('multi-delete: nothing ticked is refused on the spot; a refusal keeps the selection; success reloads a fresh list', async () => {
    await open(LIST, { complainList: page(1, 3), delComplain: refuse('删除失败') })
    const titleButton = () => screen().querySelector<HTMLElement>('[data-test="title-button"]')!
    await tap(screen(), '[data-test="title-button"]')
    expect(titleButton().textContent).toBe('取消')
    await tap(screen(), '删除')
    expect(app!.toasts()).toEqual(['请选择要删除的数据'])
    expect(app!.sent('delComplain')).toHaveLength(0)

    const checks = () => Array.from(screen().querySelectorAll<HTMLElement>('[data-test="check"]'))
    // Ticked from the bottom up: the third card, then the first. The ids go out as '3,1', in the
    // order of ticking and not of the list.
    checks()[2].click()
    checks()[0].click()
    await app!.settle()
    await tap(screen(), '删除')
    expect(sentData('delComplain')).toEqual([{ id: '3,1' }])
    expect(screen().querySelectorAll('[data-test="check"] .van-checkbox__icon--checked')).toHaveLength(2)

    // The selection survived the refusal, so the second delete needs no new ticks.
    app!.answer('delComplain', ok(null, '删除成功'))
    await tap(screen(), '删除')
    expect(app!.toasts().at(-1)).toBe('删除成功')
    await app!.advance(2000)
    // Still a single list above the mine tab: the reload does not stack another one, and selecting
    // is over.
    expect(app!.routes()).toEqual(['pages/mine/index', LIST])
    expect(screen().querySelector('[data-test="check"]')).toBeNull()
    expect(titleButton().textContent).toBe('\ue619')
  })
})

describe('feedback', () => {
  const content = () => screen().querySelector<HTMLTextAreaElement>('[data-test="content"]')!
  const count = () => screen().querySelector('[data-test="count"]')!.textContent

  // Finds the text area by its `data-test` mark, where `fill` goes by placeholder.
  async function typeContent(text: string) {
    content().value = text
    content().dispatchEvent(new Event('input', { bubbles: true }))
    await app!.settle()
  }

  it('counts characters as the user sees them, up to 200, and takes no more', async () => {
    await open(FEEDBACK)
    expect(count()).toBe('0/200')
    await typeContent('好用')
    expect(count()).toBe('2/200')
    // Ten emoji are ten characters, not the twenty units the browser's own limit counts.
    await typeContent('👍'.repeat(10))
    expect(count()).toBe('10/200')
    // 199 characters and two emoji make 201, one too many. The last emoji is dropped whole and the
    // first stays whole, although the kept text is then 201 UTF-16 units long.
    await typeContent(`${'好'.repeat(199)}👍👍`)
    expect(count()).toBe('200/200')
    expect(content().value).toBe(`${'好'.repeat(199)}👍`)
  })

  it('empty: "请输入您的宝贵意见", nothing sent; phone only when typed', async () => {
    await open(FEEDBACK, { feedBack: ok(null, '提交成功，感谢您的反馈') })
    await tap(screen(), '[data-test="submit"]')
    expect(app!.platform.feedback.toasts).toEqual([{ title: '请输入您的宝贵意见', icon: 'none', duration: 2000 }])
    expect(app!.sent('feedBack')).toHaveLength(0)
    await typeContent('希望增加夜间施工分类')
    await tap(screen(), '[data-test="submit"]')
    // The refused empty submit left no request, so this is the only entry. `phone` is missing from
    // it, not empty.
    expect(sentData('feedBack')).toEqual([{ content: '希望增加夜间施工分类' }])
    await app!.advance(2000)
    expect(app!.topRoute()).toBe('pages/mine/index')
  })

  it('a refusal keeps the text and the contact, and the button frees', async () => {
    await open(FEEDBACK, { feedBack: refuse('提交过于频繁') })
    await typeContent('意见')
    await fill({ '方便我们联系您( 选填 )': '13800000001' })
    await tap(screen(), '[data-test="submit"]')
    expect(sentData('feedBack')).toEqual([{ content: '意见', phone: '13800000001' }])
    expect(app!.toasts()).toEqual(['提交过于频繁'])
    expect(content().value).toBe('意见')
    expect(screen().querySelector<HTMLInputElement>('input')!.value).toBe('13800000001')
    expect(screen().querySelector<HTMLButtonElement>('[data-test="submit"]')!.disabled).toBe(false)
    // As long as the wait after a success, which shows that a refusal does not close the screen
    // late.
    await app!.advance(2000)
    expect(app!.topRoute()).toBe(FEEDBACK)
  })
})
