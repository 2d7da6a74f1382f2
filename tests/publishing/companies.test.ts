/*
 * Walks through the company screens of the mounted app: the form for a new company, the list with
 * its deletion, and the screen that shows and edits one company. Each test starts the app with
 * prepared answers, works the fields and buttons as a user would, and then compares the records
 * sent, the toasts and the route. The running app is kept in one shared variable that `start`
 * fills and the cleanup unmounts, so `start` has to come before any helper that reads the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Dialog } from 'vant'
import { createTestApp, fieldsOf, ok, refuse, tap, useScreenTimers, type TestApp } from '../support/testApp'
import { confirmRegion, pick, records, submitButton, typeInto, valueOf, withFormData } from './support'
import type { FakeAnswer } from '../support/fakePlatform'
import { CREDIT_CODE_SHORT, CREDIT_CODE_WRONG, reviewLabel } from '@/utils/companyRules'
import { isValidCreditCode } from '@shared/creditCode'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const MINE = 'pages/mine/index'
const LIST = 'pages/mine/myCompany'
const ADD = 'pages/mine/addCompany'
const VIEW = 'pages/mine/editCompany'

/**
 * The user's own tab lies beneath the opened screen, so going back after a save has a place to
 * land, which the tests check as the top route. The stored token makes the user signed in.
 */
async function start(url: string, answers: Record<string, FakeAnswer> = {}) {
  app = await createTestApp({ urls: [`/${MINE}`, url], store: { launchFlag: true, token: 'tok' }, answers, setup: withFormData })
  return app
}
/**
 * Looked up anew at each call, because the top screen changes with navigation.
 */
const screen = () => app!.screen()

/**
 * Kept in the order in which the form checks its fields, which the test of missing fields relies
 * on. The region is not among them, since it is picked and not typed.
 */
const validCompany: Array<[string, string]> = [
  ['请输入单位名称', '测试建设工程有限公司'],
  ['请输入社会统一信用代码', '91350100M000100Y43'],
  ['请输入法人代表', '张三'],
  ['请输入联系电话', '13912345678'],
  ['请填写详细地址，如道路、门牌号、小区等', '金水路1号'],
  ['请填写公司简介', '一家做测试的公司'],
]
async function fillCompany(except: string[] = []) {
  for (const [placeholder, value] of validCompany) if (!except.includes(placeholder)) await typeInto(screen(), placeholder, value)
}
const save = () => tap(screen(), '[data-test="submit"]')

describe('add company form', () => {
  // The message is not always the placeholder: an empty phone gets the same message as a wrong
  // one, and the address has a shorter wording.
  it.each([
    ['请输入单位名称', '请输入单位名称'],
    ['请输入社会统一信用代码', '请输入社会统一信用代码'],
    ['请输入法人代表', '请输入法人代表'],
    ['请输入联系电话', '请输入有效的手机号'],
    ['请填写详细地址，如道路、门牌号、小区等', '请输入单位地址'],
    ['请填写公司简介', '请填写公司简介'],
  ])('without %s it says "%s" and sends nothing', async (placeholder, message) => {
    await start(`/${ADD}`)
    // Leaves out the named field and those after it. For the legal representative `at` is 2, so
    // only the name and the credit code are typed. The single message must then be about the first
    // gap, which fixes the order of the checks.
    const at = validCompany.findIndex(([p]) => p === placeholder)
    await fillCompany(validCompany.slice(at).map(([p]) => p))
    await save()
    expect(app!.toasts()).toEqual([message])
    expect(app!.sent('addCompany')).toEqual([])
  })

  it('a landline is not a mobile number; with every text valid the region is still asked for', async () => {
    await start(`/${ADD}`)
    // The region stays unpicked throughout. The first save stops at the phone and the second gets
    // as far as the region, so the texts are checked before it.
    await fillCompany()
    await typeInto(screen(), '请输入联系电话', '03716333123')
    await save()
    await typeInto(screen(), '请输入联系电话', '13912345678')
    await save()
    expect(app!.toasts()).toEqual(['请输入有效的手机号', '请选择所在地区'])
    expect(app!.sent('addCompany')).toEqual([])
  })

  it('counts the profile\'s characters; sends the untouched pickers as their first entries, "公开" and no trades', async () => {
    await start(`/${ADD}`, { addCompany: ok(null, '保存成功') })
    await fillCompany()
    // The profile typed by `fillCompany` has 8 characters.
    expect(screen().querySelector('[data-test="counter"]')!.textContent).toBe('8/200')
    await confirmRegion(screen())
    await save()
    // Type and size were never opened, yet their first entries are sent. The region goes out
    // twice, as joined names and as three codes separated by commas. `ispublic` is 0 for public
    // and 1 for not public.
    expect(records(app!, 'addCompany')).toEqual([
      {
        companyName: '测试建设工程有限公司',
        creditcode: '91350100M000100Y43',
        corporatepeople: '张三',
        phone: '13912345678',
        location: '北京市北京市东城区',
        addresscode: '110000,110100,110101',
        companyAddress: '金水路1号',
        companyProfile: '一家做测试的公司',
        companyType: '国家行政企业',
        companySize: '0~19',
        industry: '',
        picturePath: '',
        ispublic: 0,
      },
    ])
    expect(app!.toasts()).toEqual(['保存成功'])
    // The success toast is given two seconds before the screen goes back.
    await app!.advance(2000)
    expect(app!.topRoute()).toBe(MINE)
  })

  // The second code differs from the valid one in its last character alone, and the third has the
  // letter O where the eighth character should be a zero. Both have the full 18 characters, so a
  // check of length would let them pass.
  it.each([
    ['ABC', 'too short'],
    ['91350100M000100Y44', 'a wrong check character'],
    ['9135010OM000100Y43', 'a letter outside the code set (O)'],
  ])('a credit code "%s" (%s) is refused in the form, said under the field once left, and nothing is sent', async (code) => {
    await start(`/${ADD}`)
    await fillCompany()
    await typeInto(screen(), '请输入社会统一信用代码', code)
    // The message under the field is tied to leaving it, so the blur is sent by hand after typing.
    screen().querySelector('[data-test="creditcode"] input')!.dispatchEvent(new FocusEvent('blur'))
    await app!.settle()
    expect(screen().querySelector('[data-test="creditcode"]')!.textContent).toContain(CREDIT_CODE_SHORT)
    await confirmRegion(screen())
    await save()
    // Two different texts are involved: the short one under the field, and this one as a toast
    // when saving is tried. The region was confirmed, so nothing but the code can be the cause.
    expect(app!.toasts()).toEqual([CREDIT_CODE_WRONG])
    expect(app!.sent('addCompany')).toEqual([])
  })

  it('a credit code typed in small letters is shown and sent in capitals; mended, the message under the field goes', async () => {
    await start(`/${ADD}`, { addCompany: ok(null, '保存成功') })
    await fillCompany()
    // This is 17 characters, one short of a whole code, so leaving the field brings the message
    // up. The full code typed next must clear it without another blur.
    await typeInto(screen(), '请输入社会统一信用代码', '91350100m000100y4')
    screen().querySelector('[data-test="creditcode"] input')!.dispatchEvent(new FocusEvent('blur'))
    await app!.settle()
    await typeInto(screen(), '请输入社会统一信用代码', '91350100m000100y43')
    expect(valueOf(screen(), '请输入社会统一信用代码')).toBe('91350100M000100Y43')
    expect(screen().querySelector('[data-test="creditcode"]')!.textContent).not.toContain(CREDIT_CODE_SHORT)
    await confirmRegion(screen())
    await save()
    expect(records(app!, 'addCompany')[0].creditcode).toBe('91350100M000100Y43')
  })

  it("checks the credit code as the service's review does: shape and check character", () => {
    // Spaces around the code and small letters are accepted. Refused are 17 characters, 19
    // characters, an empty text and a code beginning with the letter I.
    expect(
      ['91350100M000100Y43', '91110000600037341L', ' 91350100m000100y43 ', '91350100M000100Y4', '91350100M000100Y43X', '', 'I1350100M000100Y43'].map(
        isValidCreditCode,
      ),
    ).toEqual([true, true, true, false, false, false, false])
  })

  it('a refused save keeps what was typed and "保存" can be tapped again', async () => {
    // The answer is read again at each request, so the same running app can first be refused and
    // later accepted.
    let answer: { code: number | string; msg: string; data: unknown } = refuse('公司简介不能超过200个字')
    await start(`/${ADD}`, { addCompany: () => answer })
    await fillCompany()
    await confirmRegion(screen())
    await pick(app!, 'type', '单位类型', '私营企业')
    await tap(screen(), '不公开')
    await save()
    expect(app!.toasts()).toEqual(['公司简介不能超过200个字'])
    expect(submitButton(screen()).disabled).toBe(false)
    expect(valueOf(screen(), '请输入单位名称')).toBe('测试建设工程有限公司')
    answer = ok(null, '保存成功')
    await save()
    // Both attempts were sent, and the second carries the same picks as the first: the refusal
    // reset neither the type nor the choice not to publish.
    expect(records(app!, 'addCompany').map((r) => [r.companyType, r.ispublic])).toEqual([
      ['私营企业', 1],
      ['私营企业', 1],
    ])
    // After a success the button stays disabled, so the company cannot be sent twice while the
    // screen waits to go back.
    expect(submitButton(screen()).disabled).toBe(true)
  })
})

describe('company list', () => {
  // Makes a list entry in a given review state: 0 is under review, 1 approved, 2 refused.
  const company = (id: number, audit: number, extra: Record<string, unknown> = {}) => ({
    id,
    companyName: `公司${id}`,
    companyProfile: `简介${id}`,
    location: '河南省郑州市金水区',
    creatTime: '2026-12-01 10:00:00',
    audit,
    ...extra,
  })

  it('labels the review state: "审核中" for 0, "审核未通过" for 2, nothing once approved', () => {
    // Numbers and their text forms are treated alike. Any other value tried here, such as 3 or a
    // missing state, gets no label.
    expect([0, '0', 2, '2', 1, 3, undefined, null, ''].map(reviewLabel)).toEqual(['审核中', '审核中', '审核未通过', '审核未通过', '', '', '', '', ''])
  })

  it("shows each company with its label, a refusal's reason and the date; a card opens the company screen", async () => {
    // The third company has no creation time, and its card must still be drawn.
    await start(`/${LIST}`, {
      myCompanyList: ok({ list: [company(1, 0), company(2, 2, { auditReason: '营业执照不清晰' }), company(3, 1, { creatTime: null })] }),
    })
    expect(fieldsOf(app!.sent('myCompanyList')[0])).toMatchObject({ pageNum: '1', pageSize: '10' })
    const cards = Array.from(screen().querySelectorAll('[data-test="company-card"]'))
    expect(cards.map((c) => c.querySelector('h3')!.textContent)).toEqual(['公司1', '公司2', '公司3'])
    expect(cards.map((c) => c.querySelector('[data-test="review"]')?.textContent ?? '')).toEqual(['审核中', '审核未通过', ''])
    expect(cards.map((c) => c.querySelector('[data-test="refusal-reason"]')?.textContent ?? '')).toEqual(['', '未通过原因：营业执照不清晰', ''])
    expect(cards[0].textContent).toContain('2026-12-01')
    const second = cards[1] as HTMLElement
    second.click()
    await app!.settle()
    // The id was a number in the list but is text in the query of the opened screen.
    expect(app!.platform.navigation.top()).toMatchObject({ route: VIEW, query: { id: '2' } })
  })

  it('an empty list shows "暂无公司"; the title-bar button does nothing then', async () => {
    await start(`/${LIST}`, { myCompanyList: ok({ list: [] }) })
    expect(screen().querySelector('[data-test="empty-state"]')!.textContent).toContain('暂无公司')
    // The title bar lies outside the element `screen` returns but in the same section, hence the
    // step up with `closest`.
    await tap(app!.screen().closest('section')!, '[data-test="title-button"]')
    expect(screen().querySelector('[data-test="delete"]')).toBeNull()
  })

  it('deletes the ticked companies after the warning; nothing ticked asks for a choice; a new mode starts empty', async () => {
    await start(`/${LIST}`, { myCompanyList: ok({ list: [company(1, 1), company(2, 1), company(3, 1)] }), delCompany: ok(null, '删除成功') })
    const titleButton = () => app!.screen().closest('section')!.querySelector<HTMLElement>('[data-test="title-button"]')!
    titleButton().click()
    await app!.settle()
    // The first tap on the title button has switched to the choosing mode. Deleting with nothing
    // ticked brings a toast and no dialog.
    await tap(screen(), '[data-test="delete"]')
    expect(app!.toasts()).toEqual(['请选择要删除的数据'])

    const checks = () => Array.from(screen().querySelectorAll<HTMLElement>('[data-test="tick"]'))
    // One company is ticked, then the mode is left and entered again; the tick must not survive,
    // or a later deletion would take a company the user no longer sees as chosen.
    checks()[0].click()
    await app!.settle()
    titleButton().click()
    await app!.settle()
    titleButton().click()
    await app!.settle()
    expect(checks().filter((c) => c.getAttribute('aria-checked') === 'true')).toHaveLength(0)

    // Ticked third first, then first: the ids are sent in the order of ticking, `3,1`, joined in
    // one field.
    checks()[2].click()
    checks()[0].click()
    await app!.settle()
    await tap(screen(), '[data-test="delete"]')
    const dialog = app!.wrapper.findComponent(Dialog)
    expect(dialog.props('message')).toBe('删除公司信息会同时删除该公司发布的工程招聘信息，您确认要删除吗？')
    expect(app!.sent('delCompany')).toEqual([])
    // Calls the dialog's own hook with the confirm action, as Vant does when the button is tapped.
    // Up to here nothing was sent.
    await (dialog.props('beforeClose') as (action: string) => boolean)('confirm')
    await app!.settle()
    expect(records(app!, 'delCompany')).toEqual([{ id: '3,1' }])
    expect(app!.sent('delCompany')[0].method).toBe('GET')
    expect(app!.toasts().at(-1)).toBe('删除成功')
    // The user stays on the list, which is asked for again so that the deleted companies
    // disappear.
    expect(app!.routes()).toEqual([MINE, LIST])
    expect(app!.sent('myCompanyList').length).toBeGreaterThan(1)
  })

  it('a refused deletion keeps the dialog open', async () => {
    await start(`/${LIST}`, {
      myCompanyList: ok({ list: [company(1, 1)] }),
      delCompany: refuse('“公司1”名下还有发布的工程招聘信息，请先删除这些信息再删除公司'),
    })
    app!.screen().closest('section')!.querySelector<HTMLElement>('[data-test="title-button"]')!.click()
    await app!.settle()
    screen().querySelector<HTMLElement>('[data-test="tick"]')!.click()
    await tap(screen(), '[data-test="delete"]')
    const dialog = app!.wrapper.findComponent(Dialog)
    // Vant keeps a dialog open when this hook returns false. The hook returns before the service
    // has answered, so closing is left to the screen, and after a refusal it does not happen.
    expect((dialog.props('beforeClose') as (action: string) => boolean)('confirm')).toBe(false)
    await app!.settle()
    expect(app!.toasts()).toEqual(['“公司1”名下还有发布的工程招聘信息，请先删除这些信息再删除公司'])
    expect(dialog.props('show')).toBe(true)
  })
})

describe('company screen', () => {
  // A record as the service returns it, with values the form has no field for, such as the review
  // state and the creation time. Saving has to send these back unchanged. Pictures are one text
  // with commas between the paths.
  const stored = {
    id: 5,
    companyName: '旧名字公司',
    creditcode: '91350100M000100Y43',
    corporatepeople: '李四',
    phone: '13912345678',
    companyType: '私营企业',
    location: '河南省郑州市金水区',
    addresscode: '410000,410100,410105',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    companyAddress: '金水路1号',
    industry: '房建工程,市政工程',
    companySize: '100~499',
    companyProfile: '简介',
    picturePath: '/static/img/a.jpg,/static/img/b.jpg',
    ispublic: 1,
    audit: 1,
    creatTime: '2026-12-01 10:00:00',
  }
  const titleButton = () => app!.screen().closest('section')!.querySelector<HTMLElement>('[data-test="title-button"]')!
  // Switches the company screen between viewing and editing; the same button does both.
  const toggle = async () => {
    titleButton().click()
    await app!.settle()
  }

  it('opened from a project (type=1): read-only, no "是否公开：" row, the title-bar button shows and does nothing', async () => {
    await start(`/${VIEW}?type=1&id=5`, { getCompanyDetails: ok(stored) })
    expect(records(app!, 'getCompanyDetails')).toEqual([{ id: '5' }])
    expect(valueOf(screen(), '请输入单位名称')).toBe('旧名字公司')
    expect(screen().querySelector('[data-test="location-text"]')!.textContent).toBe('河南省郑州市金水区')
    expect(screen().querySelector('[data-test="public-row"]')).toBeNull()
    expect(titleButton().textContent!.trim()).toBe('')
    await toggle()
    expect(screen().querySelector('[data-test="submit"]')).toBeNull()
    // Pictures can be looked at even when the screen is read-only. The second thumbnail opens the
    // preview at index 1, with the stored text split into its two addresses.
    screen().querySelectorAll<HTMLElement>('[data-test="thumb"]')[1].click()
    expect(app!.platform.images.previews).toEqual([{ urls: ['/static/img/a.jpg', '/static/img/b.jpg'], index: 1 }])
  })

  it('own company: view shows "不公开"; edit presets the size; saving sends the record with the changes', async () => {
    await start(`/${VIEW}?id=5`, { getCompanyDetails: ok(stored), updateCompanyInfo: ok(null, '修改成功') })
    expect(screen().querySelector('[data-test="public-text"]')!.textContent).toBe('不公开')
    await toggle()
    expect(titleButton().textContent).toBe('取消')
    expect(screen().querySelector('[data-test="size"]')!.textContent).toContain('100~499')
    await pick(app!, 'size', '公司规模', '500~999')
    await typeInto(screen(), '请输入单位名称', '新名字公司')
    await save()
    // The whole stored record is sent with the two changed fields laid over it, not the changes
    // alone.
    expect(records(app!, 'updateCompanyInfo')).toEqual([{ ...stored, companyName: '新名字公司', companySize: '500~999' }])
    await app!.advance(2000)
    expect(app!.topRoute()).toBe(MINE)
  })

  it('a stored type outside the nine leaves the type unchosen and out of the request', async () => {
    // The stored type is close to a known one but not among the entries, so the picker shows its
    // prompt. The field must then be absent from the request, not sent empty.
    await start(`/${VIEW}?id=5`, { getCompanyDetails: ok({ ...stored, companyType: '民营企业' }), updateCompanyInfo: ok(null, '修改成功') })
    await toggle()
    expect(screen().querySelector('[data-test="type"]')!.textContent).toContain('请选择')
    await save()
    expect(records(app!, 'updateCompanyInfo')[0]).not.toHaveProperty('companyType')
  })

  // An approved company gets no notice. For a refused one the service's reason is shown if there
  // is one, otherwise a general request to change the data and submit again.
  it.each([
    { audit: 1, extra: {}, notice: null },
    { audit: 0, extra: {}, notice: '审核中，审核通过后即可发布工程招聘信息' },
    { audit: 2, extra: { auditReason: '统一社会信用代码与单位名称不符' }, notice: '审核未通过：统一社会信用代码与单位名称不符' },
    { audit: 2, extra: {}, notice: '审核未通过，请修改后重新提交' },
  ])('review state $audit is told on the company screen: $notice', async ({ audit, extra, notice }) => {
    await start(`/${VIEW}?id=5`, { getCompanyDetails: ok({ ...stored, audit, ...extra }) })
    // A missing element gives null, which lets the approved case be compared like the others.
    expect(screen().querySelector('[data-test="review-notice"]')?.textContent ?? null).toBe(notice)
  })

  it('an edited company with a wrong credit code is refused in the form', async () => {
    // The service is set to accept the update, so an empty list of requests shows that the form
    // itself held the save back.
    await start(`/${VIEW}?id=5`, { getCompanyDetails: ok(stored), updateCompanyInfo: ok(null, '修改成功') })
    await toggle()
    await typeInto(screen(), '请输入社会统一信用代码', 'ABC')
    await save()
    expect(app!.toasts()).toEqual([CREDIT_CODE_WRONG])
    expect(app!.sent('updateCompanyInfo')).toEqual([])
  })

  it('"取消" after a change shows the changed name read-only and sends nothing; a refused save stays in edit mode', async () => {
    await start(`/${VIEW}?id=5`, { getCompanyDetails: ok(stored), updateCompanyInfo: refuse('请输入有效的手机号') })
    await toggle()
    await typeInto(screen(), '请输入单位名称', '改了没存')
    await toggle()
    // The button's text from the viewing mode is back, which together with the read-only input
    // shows that editing has ended.
    expect(titleButton().textContent).toBe('\ue61c')
    expect(screen().querySelector<HTMLInputElement>('input[placeholder="请输入单位名称"]')!.readOnly).toBe(true)
    expect(valueOf(screen(), '请输入单位名称')).toBe('改了没存')
    expect(app!.sent('updateCompanyInfo')).toEqual([])
    await toggle()
    await save()
    expect(app!.toasts()).toEqual(['请输入有效的手机号'])
    // An enabled save button after the refusal means both that editing goes on and that another
    // try is possible.
    expect(submitButton(screen()).disabled).toBe(false)
  })
})
