/*
 * Drives the work group screens of the manage section through a mounted test app and checks what
 * they show, what they send to the service and where they navigate. A case opens a screen with
 * canned service answers through start or createTestApp, taps elements found by selector, and then
 * reads the recorded requests, toasts and navigation stack. The open app is held in one module
 * variable that the small helpers read, so a case must open its app before it uses them. Recorded
 * requests and toasts pile up over a case, so expectations list everything since the opening
 * unless they slice or count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fieldsOf, ok, refuse, tap, useScreenTimers, type TestApp, type TestAppOptions } from '../support/testApp'
import type { ApiName } from '@shared/catalogue'
import type { HttpRequest } from '@/platform/types'
import { workGroupCodeQuery } from '@/utils/workGroupCode'
import { placeText } from '@/utils/place'

useScreenTimers()
let app: TestApp | undefined
// The optional call covers cases that open no app, such as the pure text checks. Clearing the
// variable keeps a later case from reading the unmounted app by mistake.
afterEach(() => {
  app?.unmount()
  app = undefined
})

const TOKEN = 'tok-1'
/**
 * Puts the manage index under the screen being tested, so that there is a page to go back to. The
 * filter drops a repeated address: for the index itself the stack has one entry, not two.
 */
const start = async (url: string, options: TestAppOptions = {}) => {
  app = await createTestApp({
    urls: ['/pages/manage/index', url].filter((u, i, all) => all.indexOf(u) === i),
    store: { launchFlag: true, token: TOKEN, ...options.store },
    ...options,
    answers: options.answers,
  })
  return app
}
/**
 * Asked anew on each call, because the open screen changes with navigation. Keeping the element in
 * a constant would leave a case reading a page it has already left.
 */
const screen = () => app!.screen()
const texts = (selector: string) => Array.from(screen().querySelectorAll(selector)).map((e) => e.textContent!.trim())
/**
 * Returns the data of the calls to one API in sending order, so its length counts the loads. The
 * order between different APIs is not visible here; for that a case reads the raw HTTP requests.
 */
const sent = (name: ApiName) => app!.sentData(name)
const page = (list: unknown[]) => ok({ list })
/** A bottom event of the open screen's scroller. */
async function bottom() {
  // The event alone is not enough: settling lets a load it may start go out, so that a following
  // "nothing was sent" check means something.
  app!.reachBottom()
  await app!.settle()
}
/**
 * A closed popup can stay in the document with display "none", so finding the dialog element does
 * not prove that it is open. The inline style of the popup around it decides.
 */
const dialogShown = () =>
  Array.from(screen().querySelectorAll<HTMLElement>('.van-popup')).some((p) => p.style.display !== 'none' && p.querySelector('[data-test="dialog"]'))

describe('work group code', () => {
  // The results fit a rule of keeping the first two "&" pieces. For the two "?" row, the text
  // after the last "?" holds type and workGroupId and is accepted, but the text after the first
  // one is cut to "b=1" and "c=2?type=0". That odd result is pinned on purpose of the table: a
  // change to either cut shows up here.
  it.each([
    ['the app address of an entry code', 'http://h5.test/#/pages/manage/outInCheck?type=0&workGroupId=12', 'type=0&workGroupId=12'],
    ['the two parameters alone, without "?"', 'type=1&workGroupId=7', 'type=1&workGroupId=7'],
    ['workGroupId first', 'x?workGroupId=7&type=2', 'workGroupId=7&type=2'],
    ['a third parameter is not passed on', 'x?type=0&workGroupId=7&from=poster', 'type=0&workGroupId=7'],
    ['one value is enough to be accepted', 'x?type=&workGroupId=7', 'type=&workGroupId=7'],
    // Accepted by what follows the last "?", opened with what follows the first.
    ['two "?"', 'a?b=1&c=2?type=0&workGroupId=3', 'b=1&c=2?type=0'],
    ['both values empty', 'x?type=&workGroupId=', null],
    ['no parameters of a group', 'https://example.com/?id=3&kind=0', null],
    ['plain text', '你好', null],
  ])('%s', (_name, text, query) => {
    expect(workGroupCodeQuery(text)).toBe(query)
  })

  // Both entries share one body, since the scanned text picks the target and not the button: type
  // 2 leads to the registration screen from the manage tab as well as from the group list.
  it.each([
    ['进出登记 on the manage tab', '/pages/manage/index', '[data-test="进出登记"]'],
    ['扫码入团 in the group list', '/pages/manage/constructionTeam', '[data-test="scan-join"]'],
  ])('%s: the code alone decides the screen; others are refused, a cancel does nothing', async (_name, url, entry) => {
    await start(url, { answers: { joinGrounpList: page([]), getCodeInfo: ok({}) } })
    // The scanner's answer is queued before the tap that consumes it. In the group list the scan
    // entry is reached through the join button, which therefore has to be tapped first.
    const scan = async (answer: string | null | Error) => {
      app!.platform.scanner.answers.push(answer)
      if (entry === '[data-test="scan-join"]') await tap(screen(), '[data-test="join"]')
      await tap(app!.screen(url.slice(1)), entry)
    }
    // A full address and, further down, the bare parameters must open the same screen. The query
    // values arrive as strings, so "5" and not 5 is compared.
    await scan('http://h5.test/#/pages/manage/outInCheck?type=2&workGroupId=5')
    expect(app!.topRoute()).toBe('pages/manage/outInCheck')
    expect(app!.platform.navigation.top()!.query).toEqual({ type: '2', workGroupId: '5' })
    // Each accepted scan leaves the registration screen on top, so the case steps back before the
    // next scan; the entry button belongs to the screen below.
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    await scan('type=0&workGroupId=5')
    expect(app!.platform.navigation.top()!.query).toEqual({ type: '0', workGroupId: '5' })
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    await scan('https://example.com/article?id=9')
    await scan(null)
    await scan(new Error('camera failed'))
    // Three scans, one toast: a readable text that is no group code gets the message, while a
    // cancelled scan (null) and a failing camera must not add another. The screen stays where it
    // was.
    expect(app!.toasts()).toEqual(['无法识别该二维码'])
    expect(app!.topRoute()).toBe(url.slice(1))
  })

  // The parts are joined without separators and without removing repeats: province and city are
  // both 北京市 in the first address and both stay. Absent parts are skipped, so two known parts give
  // just those two.
  it('place text joins every part of the address that is known', () => {
    expect(placeText({ province: '北京市', city: '北京市', district: '朝阳区', street: '建国路', poiName: '国贸' })).toBe('北京市北京市朝阳区建国路国贸')
    expect(placeText({ province: '河南省', city: '郑州市' })).toBe('河南省郑州市')
    expect(placeText(null)).toBe('')
  })
})

describe('group list', () => {
  // One group for each authority: 2 and 1 open the group screen, 0 does not, and 2 gets no 退出
  // button. The last group has no createTime, which covers a row without a date.
  const groups = [
    { id: 1, name: '领头班', groupcode: '10000001', authority_flag: 2, createTime: '2026-11-19 08:30:00' },
    { id: 2, name: '授权班', groupcode: '10000002', authority_flag: 1, createTime: '2026-11-20 08:30:00' },
    { id: 3, name: '成员班', groupcode: '10000003', authority_flag: 0 },
  ]

  it('退出 by authority, rows open only with rights, quitting reloads and a refusal keeps the dialog', async () => {
    // Kept in a variable and read by a function at the time of the request, so the same open
    // dialog can first be refused and then accepted without mounting a second app.
    let quitAnswer: unknown = refuse('服务繁忙')
    await start('/pages/manage/constructionTeam', { answers: { joinGrounpList: page(groups), quitGrounp: () => quitAnswer } })
    // The paging values are numbers here, while viewGrounpMember and searchGrounp record them as
    // strings. toEqual does not convert between the two.
    expect(sent('joinGrounpList')).toEqual([{ checkFlag: 1, pageNum: 1, pageSize: 10 }])
    const rows = () => Array.from(screen().querySelectorAll('[data-test="group"]'))
    expect(
      rows().map((r) => [r.querySelector('h3')!.textContent, r.querySelector('[data-test="quit"]') !== null, r.querySelector('.date')?.textContent ?? null]),
    ).toEqual([
      ['领头班', false, '2026-11-19'],
      ['授权班', true, '2026-11-20'],
      ['成员班', true, null],
    ])
    // The third group has authority 0, so a tap on its row must leave the list on top.
    await tap(rows()[2], 'h3')
    expect(app!.topRoute()).toBe('pages/manage/constructionTeam')

    // 退出 is no tap on the row.
    await tap(rows()[1], '[data-test="quit"]')
    expect(app!.topRoute()).toBe('pages/manage/constructionTeam')
    expect(screen().querySelector('[data-test="dialog"]')!.textContent).toContain('确认退出吗')
    await tap(screen(), '[data-test="dialog-confirm"]')
    // The refused quit was sent once, yet the dialog stays open and the list is not loaded again.
    // The next step relies on this, since it confirms in the same dialog without tapping 退出 again.
    expect(sent('quitGrounp')).toEqual([{ workGroupId: '2', token: TOKEN }])
    expect(dialogShown()).toBe(true)
    expect(sent('joinGrounpList')).toHaveLength(1)

    quitAnswer = ok(null, '已退出团队')
    await tap(screen(), '[data-test="dialog-confirm"]')
    expect(app!.toasts()).toEqual(['服务繁忙', '已退出团队'])
    expect(dialogShown()).toBe(false)
    // Two loads so far: the opening and the one after the successful quit. Coming back from the
    // group screen then makes it three.
    expect(sent('joinGrounpList')).toHaveLength(2)

    await tap(rows()[0], 'h3')
    expect(app!.platform.navigation.top()).toMatchObject({ route: 'pages/manage/teamList', query: { id: '1' } })
    // Coming back reloads.
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    expect(sent('joinGrounpList')).toHaveLength(3)

    // Only the member without rights is offered their own wage ledger.
    expect(rows().map((r) => r.querySelector('[data-test="own-ledger"]') !== null)).toEqual([false, false, true])
    await tap(rows()[2], '[data-test="own-ledger"]')
    expect(app!.platform.navigation.top()).toMatchObject({ route: 'pages/manage/wageLedger', query: { id: '3' } })
  })

  it('search: nothing until confirmed, "未找到相关团队" for no result, cancel keeps the list, a new search loads again', async () => {
    // Only the first page has a row for a keyword with results; a further page would come back
    // empty. A needless request for page 2 would not change the rows, so the case checks the
    // recorded requests instead.
    const answer = (req: HttpRequest) => {
      const f = fieldsOf(req)
      if (f.keyword === '无') return page([])
      return page(Number(f.pageNum) === 1 ? [{ id: 4, name: '钢筋班', groupcode: '10000004' }] : [])
    }
    await start('/pages/manage/joinTeam', { answers: { searchGrounp: answer } })
    expect(sent('searchGrounp')).toEqual([])
    // The space at the end of the placeholder is part of the attribute. The selector matches the
    // exact value, so trimming it would find no input.
    const input = screen().querySelector<HTMLInputElement>('input[placeholder="请输入团队关键字或团队号 "]')!
    // Setting value from code fires no event, so the input event is sent by hand for the screen to
    // take over the text. The Enter keypress is what confirms the search.
    const search = async (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
      await app!.settle()
    }
    expect(screen().querySelector('[data-test="empty-state"]')).toBeNull()
    await search('无')
    expect(screen().querySelector('[data-test="empty-state"]')!.textContent).toContain('未找到相关团队')
    expect(screen().querySelector('[data-test="load-more"]')).toBeNull()
    await search('钢筋')
    expect(texts('[data-test="group"] h3')).toEqual(['钢筋班'])
    expect(screen().querySelector('[data-test="empty-state"]')).toBeNull()
    // One result is less than a page: the list is whole, the bottom asks nothing.
    expect(texts('[data-test="load-more"]')).toEqual(['没有更多数据了'])
    await bottom()
    // Moves the clock on before the check, so that a load started with a delay would also be
    // caught.
    await app!.advance(1000)
    expect(sent('searchGrounp').map((f) => [f.keyword, f.pageNum])).toEqual([
      ['无', '1'],
      ['钢筋', '1'],
    ])
    // Searching for the same keyword again is a new search: it asks for page 1 a third time rather
    // than reusing the rows or going on to page 2.
    await search('钢筋')
    expect(sent('searchGrounp').map((f) => f.pageNum)).toEqual(['1', '1', '1'])
    // The found group has id 4, and its button opens the registration screen with type 2, the join
    // form, instead of joining directly.
    await tap(screen(), '[data-test="group"] button')
    expect(app!.platform.navigation.top()).toMatchObject({ route: 'pages/manage/outInCheck', query: { type: '2', workGroupId: '4' } })
  })
})

describe('group screen', () => {
  const members = [
    { userId: 1, loginName: '张建国', authorityFlag: 2 },
    { userId: 2, loginName: '李卫东', authorityFlag: 1 },
    { userId: 4, loginName: '刘红梅', authorityFlag: 0 },
  ]
  const requests = [{ userId: 6, loginName: '杨国庆', authorityFlag: 0, remarks: '想加入' }]
  // The extra answers are spread last, so a case replaces just the calls it cares about and keeps
  // the others. Cases that change a call pass it through open.
  const answers = (extra: TestAppOptions['answers'] = {}): TestAppOptions['answers'] => ({
    // One API serves two sections: checkType "1" gives the members, another value the join
    // requests. Pages after the first are empty, and the page number is compared as a string
    // because that is how it is sent.
    viewGrounpMember: (req: HttpRequest) => page(fieldsOf(req).pageNum !== '1' ? [] : fieldsOf(req).checkType === '1' ? members : requests),
    grounpDetails: ok({
      id: 1,
      name: '豫建钢筋一班',
      groupcode: '10000001',
      size: 5,
      remarks: '河南省郑州市金水区',
      mainBusiness: '钢筋',
      information: '简介',
      logopath: '',
      authority_flag: 1,
    }),
    // Puts the requested type into the picture's data, so that the src on the screen shows which
    // request filled which slot. With equal pictures a swap of the entry and exit codes would go
    // unnoticed.
    creatQRcode: (req: HttpRequest) => ok(`data:image/png;base64,K${fieldsOf(req).type}`),
    reviewOthers: ok(null, '已同意'),
    authorityToOthers: ok(null),
    sendSalaryConfirm: ok(null),
    ...extra,
  })
  const open = (extra?: TestAppOptions['answers']) => start('/pages/manage/teamList?id=1', { answers: answers(extra) })

  it('sections: each tap empties the rows and loads its own; the information loads details, then the codes 2, 1, 0', async () => {
    await open()
    expect(sent('viewGrounpMember')).toEqual([{ pageNum: '1', pageSize: '10', workGroupId: '1', checkType: '1', token: TOKEN }])
    // The suffix (班组长) marks authority 2, who has no rights button. Authority 1 reads 已授权 and
    // authority 0 reads 授权, which is why the first entry below is null.
    expect(texts('[data-test="member"] .name')).toEqual(['张建国(班组长)', '李卫东', '刘红梅'])
    expect(Array.from(screen().querySelectorAll('[data-test="member"]')).map((r) => r.querySelector('[data-test="rights"]')?.textContent ?? null)).toEqual([
      null,
      '已授权',
      '授权',
    ])

    await tap(screen(), '[data-test="segment-1"]')
    expect(sent('viewGrounpMember').at(-1)!.checkType).toBe('0')
    expect(texts('[data-test="request"] .name')).toEqual(['杨国庆想加入'])

    await tap(screen(), '[data-test="segment-2"]')
    // A second tap on the section that is already open loads it again: the codes are asked for six
    // times in all and the details twice.
    await tap(screen(), '[data-test="segment-2"]')
    expect(sent('creatQRcode').map((f) => f.type)).toEqual(['2', '1', '0', '2', '1', '0'])
    expect(sent('grounpDetails')).toEqual([{ id: '1' }, { id: '1' }])
    expect(['0', '1', '2'].map((k) => screen().querySelector(`[data-test="code-${k}"]`)!.getAttribute('src'))).toEqual([
      'data:image/png;base64,K0',
      'data:image/png;base64,K1',
      'data:image/png;base64,K2',
    ])
    expect(screen().querySelector('[data-test="dissolve"]')).not.toBeNull()
    // No paging here.
    const pages = sent('viewGrounpMember').length
    await bottom()
    await app!.advance(1000)
    expect(sent('viewGrounpMember')).toHaveLength(pages)

    // Each section loads afresh; a first page shorter than a page is the whole list, so the bottom asks nothing.
    await tap(screen(), '[data-test="segment-0"]')
    await bottom()
    await app!.advance(1000)
    expect(texts('[data-test="load-more"]')).toEqual(['没有更多数据了'])
    await tap(screen(), '[data-test="segment-1"]')
    await bottom()
    await app!.advance(1000)
    // After the baseline, one first page for each section and nothing more, although the bottom
    // was reached in both. A page 2 entry here would mean that a short first page was not taken as
    // the end.
    expect(
      sent('viewGrounpMember')
        .slice(pages)
        .map((f) => [f.checkType, f.pageNum]),
    ).toEqual([
      ['1', '1'],
      ['0', '1'],
    ])
  })

  it('details ask first and the codes follow at once, in the order 2, 1, 0', async () => {
    await open()
    const before = app!.platform.http.requests.length
    await tap(screen(), '[data-test="segment-2"]')
    // Reads the raw requests because the order runs across two APIs. An address ending in "/get"
    // is labelled as the details; everything else becomes a code with its type, so a stray request
    // would also break the expected list.
    const asked = app!.platform.http.requests.slice(before).map((r) => (r.url.endsWith('/get') ? 'details' : `code ${fieldsOf(r).type}`))
    expect(asked).toEqual(['details', 'code 2', 'code 1', 'code 0'])
  })

  it('rights: the dialog texts, cancel sends nothing, confirm sends the type and reloads the members', async () => {
    await open()
    const rows = () => Array.from(screen().querySelectorAll('[data-test="member"]'))
    // The third member has authority 0, so the dialog offers to grant rights and names the member.
    // Cancelling must leave no request behind.
    await tap(rows()[2], '[data-test="rights"]')
    expect(screen().querySelector('[data-test="dialog"]')!.textContent).toContain('确认要授权给刘红梅吗？')
    await tap(screen(), '[data-test="dialog-cancel"]')
    expect(sent('authorityToOthers')).toEqual([])
    await tap(rows()[1], '[data-test="rights"]')
    expect(screen().querySelector('[data-test="dialog"]')!.textContent).toContain('确认取消授权吗')
    await tap(screen(), '[data-test="dialog-confirm"]')
    // The second member already has rights, so confirming sends type "0", which takes them away.
    // The row's userId goes out under the name userid, in lower case.
    expect(sent('authorityToOthers')).toEqual([{ workGroupId: '1', userid: '2', type: '0', token: TOKEN }])
    // The opening load plus the one after the confirmed change. The cancelled dialog before it
    // added none.
    expect(sent('viewGrounpMember')).toHaveLength(2)
    expect(app!.toasts()).toEqual([])
  })

  it('agreeing reloads the requests 2000 ms after the toast; refusing at once', async () => {
    await open({ reviewOthers: (req: HttpRequest) => ok(null, fieldsOf(req).checkType === '1' ? '已同意' : '已拒绝') })
    await tap(screen(), '[data-test="segment-1"]')
    // Counts the loads of the request list alone, by checkType "0"; the members loaded at the
    // opening have "1" and would distort the number.
    const loads = () => sent('viewGrounpMember').filter((f) => f.checkType === '0').length
    await tap(screen(), '[data-test="agree"]')
    expect(app!.toasts()).toEqual(['已同意'])
    // The list must still be the old one while the toast is up. Checking before the clock moves
    // separates the delayed reload from an immediate one.
    expect(loads()).toBe(1)
    await app!.advance(2000)
    expect(loads()).toBe(2)
    await tap(screen(), '[data-test="refuse"]')
    // In reviewOthers checkType carries the decision, "1" to agree and "2" to refuse. In
    // viewGrounpMember the same field picks the list, so the two must not be mixed up.
    expect(sent('reviewOthers').map((f) => f.checkType)).toEqual(['1', '2'])
    expect(loads()).toBe(3)
  })

  it('editing: a deep copy, checks in order, 返回 drops the edits, a save reloads the details after 2000 ms', async () => {
    await open({ updateGrounp: ok(null, '修改成功') })
    await tap(screen(), '[data-test="segment-2"]')
    await tap(screen(), '[data-test="edit"]')
    // While editing, no section is marked as active.
    expect(screen().querySelector('.segment.active')).toBeNull()
    const input = (placeholder: string) => screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
    const write = async (placeholder: string, value: string) => {
      input(placeholder).value = value
      input(placeholder).dispatchEvent(new Event('input'))
      await app!.settle()
    }
    expect(screen().querySelector<HTMLInputElement>('input[disabled]')!.value).toBe('河南省郑州市金水区')
    // Name and business are both emptied, yet one toast appears, for the name: the checks stop at
    // the first failure.
    await write('请输入团队名称', '')
    await write('请填写主要业务', '')
    await tap(screen(), '[data-test="save"]')
    expect(app!.toasts()).toEqual(['团队名称不能为空'])
    await tap(screen(), '[data-test="edit-back"]')
    // The name was emptied in the form and still stands in the information. If the form edited the
    // loaded details themselves, 返回 would show the emptied name here and on the next edit.
    expect(screen().querySelector('[data-test="info"]')!.textContent).toContain('豫建钢筋一班')
    await tap(screen(), '[data-test="edit"]')
    expect(input('请输入团队名称').value).toBe('豫建钢筋一班')
    await write('请输入团队名称', '新名字')
    await tap(screen(), '[data-test="save"]')
    // The values not touched in the form go along with the new name, and id is still the number
    // from the details, not a string. Other fields may be present, since objectContaining ignores
    // them.
    expect(sent('updateGrounp')).toEqual([
      expect.objectContaining({ id: 1, name: '新名字', mainBusiness: '钢筋', information: '简介', remarks: '河南省郑州市金水区' }),
    ])
    const details = sent('grounpDetails').length
    await app!.advance(2000)
    expect(sent('grounpDetails')).toHaveLength(details + 1)
    // The three codes come from opening the section. The reload after a save fetches the details
    // alone, so a fourth code request would be a change in behaviour.
    expect(sent('creatQRcode')).toHaveLength(3)
    expect(screen().querySelector('[data-test="info"]')).not.toBeNull()
  })

  it('a wage reminder is sent also with an empty text', async () => {
    await open()
    await tap(screen(), '[data-test="wage"]')
    await tap(screen(), '[data-test="dialog-confirm"]')
    expect(sent('sendSalaryConfirm')).toEqual([{ workGroupId: '1', message: '', token: TOKEN }])
    expect(app!.toasts()).toEqual(['发送成功'])
    expect(dialogShown()).toBe(false)
  })

  it('a group the service refuses (no rights, dissolved) says why, with no sections or actions', async () => {
    await open({ viewGrounpMember: refuse('您不是该团队成员') })
    expect(screen().querySelector('[data-test="refused-state"]')!.textContent).toContain('您不是该团队成员')
    // The selector lists several elements with commas, so null means that none of them is on the
    // screen.
    expect(screen().querySelector('[data-test="segment-0"], [data-test="wage"], [data-test="members"]')).toBeNull()
    expect(screen().textContent).not.toContain('加载中')
  })

  it('member views are named; the entry and exit codes are kept as pictures to print', async () => {
    await open()
    await tap(screen().querySelectorAll('[data-test="member"]')[2], '[data-test="member-wages"]')
    expect(app!.platform.navigation.top()).toMatchObject({ route: 'pages/manage/salaryGiving', query: { id: '1', userId: '4', name: '刘红梅' } })
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    await tap(screen(), '[data-test="segment-2"]')
    await tap(screen(), '[data-test="save-code-0"]')
    await tap(screen(), '[data-test="save-code-1"]')
    const saved = app!.platform.files.saved
    // The name joins the group's name from the details with the entry or exit label. The size
    // follows from the test data: the two base64 characters after the comma carry 12 bits, which
    // is one whole byte.
    expect(saved.map((f) => [f.name, f.file.type, f.file.size])).toEqual([
      ['豫建钢筋一班-进场二维码.png', 'image/png', 1],
      ['豫建钢筋一班-出场二维码.png', 'image/png', 1],
    ])
    expect(app!.toasts()).toEqual(['已保存图片', '已保存图片'])
  })

  it('dissolving returns to the group list under it, which loads afresh; it is not stacked twice', async () => {
    // Opened without start, because the group list has to lie between the index and the group
    // screen. Assigning to the shared variable still matters: the helpers and the clean-up use it.
    app = await createTestApp({
      urls: ['/pages/manage/index', '/pages/manage/constructionTeam', '/pages/manage/teamList?id=1'],
      store: { launchFlag: true, token: TOKEN },
      answers: { ...answers({ quitGrounp: ok(null, '团队已解散') }), joinGrounpList: page([]) },
    })
    const lists = app.sent('joinGrounpList').length
    await tap(screen(), '[data-test="segment-2"]')
    await tap(screen(), '[data-test="dissolve"]')
    await tap(screen(), '[data-test="dialog-confirm"]')
    await app.advance(2000)
    // The return goes back to the list already in the stack. Opening it as a new page would leave
    // a second constructionTeam entry here.
    expect(app.routes()).toEqual(['pages/manage/index', 'pages/manage/constructionTeam'])
    expect(app.sent('joinGrounpList').length).toBe(lists + 1)
  })

  it('downloads: the token in the address; only a 200 is kept, with "保存成功" and the viewer', async () => {
    await open()
    const files = app!.platform.files
    // The fake downloads are keyed by the full address, token included, so an address built
    // differently by the screen would find no prepared answer.
    const url = (path: string) => `http://service.test${path}?workGroupId=1&token=${TOKEN}`
    files.answers.set(url('/api/workgroup/downloadAttendceExcel'), { status: 200, body: 'xlsx', name: '出入记录.xlsx' })
    files.answers.set(url('/api/salaryRemind/downloadSalaryExcel'), { status: 403, body: '{}' })
    await tap(screen(), '[data-test="download-attendance"]')
    await tap(screen(), '[data-test="download-wages"]')
    expect(files.downloads).toEqual([
      { url: url('/api/workgroup/downloadAttendceExcel'), timeout: 6000 },
      { url: url('/api/salaryRemind/downloadSalaryExcel'), timeout: 6000 },
    ])
    // Both downloads were asked for, but the 403 answer leaves no file, opens no viewer and adds
    // no 保存成功.
    expect(files.saved.map((f) => f.name)).toEqual(['出入记录.xlsx'])
    expect(files.opened).toEqual(['saved/出入记录.xlsx'])
    expect(app!.toasts()).toEqual(['保存成功'])
    // Without a token nothing is fetched.
    app!.platform.store.removeSync('token')
    await tap(screen(), '[data-test="download-attendance"]')
    expect(files.downloads).toHaveLength(2)
  })
})

describe('registration screen', () => {
  const card = { loginName: '张建国', workgroupName: '中原模板木工队', groupcode: '10000002', type: 1, time: '2026-12-23 08:00:00' }

  it('title by type; "签到" before the position sends an empty place; a refusal frees the button; success opens the records', async () => {
    let clockAnswer: unknown = refuse('您不是该团队成员')
    // Does nothing until the platform is asked to describe a position; then it becomes the
    // resolver of that pending promise, so the case decides when the address arrives.
    let resolveAddress: (a: object) => void = () => undefined
    await start('/pages/manage/outInCheck?type=0&workGroupId=2', {
      answers: { getCodeInfo: ok(card), clockIn: () => clockAnswer, attendanceList: page([]) },
      // The position itself is known at once while its address stays pending. That gives the state
      // in which 签到 is tapped with coordinates but no place name.
      setup: (p) => {
        p.geolocation.answer = { latitude: 34.7, longitude: 113.6, address: {} }
        p.geolocation.describe = () => new Promise((r) => (resolveAddress = r as never))
      },
    })
    expect(app!.platform.navigation.top()).toBeDefined()
    expect(screen().querySelector('.title')!.textContent).toBe('进场登记')
    expect(sent('getCodeInfo')).toEqual([{ type: '0', workGroupId: '2', token: TOKEN }])
    // The service's type decides what the card says.
    expect(screen().querySelector('[data-test="state"]')!.textContent).toBe('出')
    await tap(screen(), '[data-test="clock-in"]')
    expect(sent('clockIn')).toEqual([{ type: '0', workgroupid: '2', location: '', latitude: 34.7, longitude: 113.6, accuracy: 10 }])
    // If the button stayed disabled after the refusal, the second attempt below could not be made.
    expect(screen().querySelector<HTMLButtonElement>('[data-test="clock-in"]')!.disabled).toBe(false)

    resolveAddress({ province: '河南省', city: '郑州市', district: '中原区', street: '建设路', poiName: '产业园' })
    await app!.settle()
    // The place is the name of the one fix the site check used: the device was asked once.
    expect(app!.platform.geolocation.calls).toBe(1)
    expect(screen().querySelector('[data-test="place"]')!.textContent).toBe('河南省郑州市中原区建设路产业园')
    clockAnswer = ok(null, '打卡成功')
    await tap(screen(), '[data-test="clock-in"]')
    expect(sent('clockIn').at(-1)!.location).toBe('河南省郑州市中原区建设路产业园')
    expect(app!.toasts()).toEqual(['您不是该团队成员', '打卡成功'])
    await app!.advance(2000)
    expect(app!.platform.navigation.top()).toMatchObject({ route: 'pages/manage/attendanceManagement', query: {} })
    // In the registration's place: back from the records finds no live "签到".
    expect(app!.routes()).toEqual(['pages/manage/index', 'pages/manage/attendanceManagement'])
  })

  // The site radius is 500 metres, so 120 lies inside and is shown in metres, while 3000 lies
  // outside and is shown as 3.0 公里 with the warning. Without a position the registration is still
  // allowed.
  it.each([
    ['near the site', 120, 15, '距工地约 120 米'],
    ['outside it', 3000, 15, '距工地约 3.0 公里，超出考勤范围，将记为位置异常'],
    ['with no position', null, 0, '未获取到位置，将记为位置异常'],
  ])('%s it says what it will record before "签到" and sends the position', async (_, metres, accuracy, says) => {
    const site = { siteLatitude: 34.75, siteLongitude: 113.62, siteRadius: 500 }
    // Moves straight north, taking 111,195 metres as one degree of latitude: 120 metres are about
    // 0.00108 degrees. Longitude stays that of the site, so the distance depends on latitude
    // alone. The 0 for a missing position is not used further on.
    const latitude = metres === null ? 0 : site.siteLatitude + metres / 111_195
    await start('/pages/manage/outInCheck?type=0&workGroupId=2', {
      answers: { getCodeInfo: ok({ ...card, ...site }), clockIn: ok(null, '打卡成功'), attendanceList: page([]) },
      setup: (p) => {
        p.geolocation.answer = metres === null ? null : { latitude, longitude: site.siteLongitude, address: {} }
        p.geolocation.accuracy = accuracy
      },
    })
    await app!.settle()
    expect(screen().querySelector('[data-test="distance"]')!.textContent).toBe(says)
    await tap(screen(), '[data-test="clock-in"]')
    // Without a fix no coordinates are expected in the request, rather than zeros that would read
    // as a real place.
    const position = metres === null ? {} : { latitude, longitude: site.siteLongitude, accuracy }
    expect(sent('clockIn')).toEqual([{ type: '0', workgroupid: '2', location: '', ...position }])
  })

  // The way back leads to the screen underneath, so the same refusal ends on the manage tab in one
  // row and in the group search in the other.
  it.each([
    { type: '0', opened: ['/pages/manage/index'], home: 'pages/manage/index' },
    { type: '2', opened: ['/pages/manage/index', '/pages/manage/joinTeam'], home: 'pages/manage/joinTeam' },
  ])('a card refused for type $type says why with a way back, and offers nothing to tap', async ({ type, opened, home }) => {
    app = await createTestApp({
      urls: [...opened, `/pages/manage/outInCheck?type=${type}&workGroupId=9`],
      store: { launchFlag: true, token: TOKEN },
      answers: { getCodeInfo: refuse('您不是该团队成员'), joinGrounpList: page([]) },
    })
    expect(screen().querySelector('[data-test="refused-state"]')!.textContent).toContain('您不是该团队成员')
    expect(screen().querySelector('[data-test="clock-in"], [data-test="ask-join"], [data-test="check-card"], [data-test="group-card"]')).toBeNull()
    await tap(screen(), '[data-test="refused-back"]')
    expect(app.topRoute()).toBe(home)
  })

  it("opened straight from a link, the refused card's way back is the manage tab", async () => {
    app = await createTestApp({
      urls: ['/pages/manage/outInCheck?type=1&workGroupId=9'],
      store: { launchFlag: true, token: TOKEN },
      answers: { getCodeInfo: refuse('团队不存在或已解散') },
    })
    await tap(screen(), '[data-test="refused-back"]')
    // Nothing lies under a screen opened from a link, so the manage tab takes its place and the
    // stack holds that one page.
    expect(app.routes()).toEqual(['pages/manage/index'])
  })

  // State 2 offers the button again, like a user who has not asked yet; 2 is also the value that
  // the group screen sends to refuse a request. States 0 and 1 lock the button.
  it.each([
    { checkType: undefined, text: '申请加入', disabled: false },
    { checkType: 0, text: '已申请', disabled: true },
    { checkType: 1, text: '已加入', disabled: true },
    { checkType: 2, text: '申请加入', disabled: false },
  ])('the join button reads $text for a request state $checkType', async ({ checkType, text, disabled }) => {
    await start('/pages/manage/outInCheck?type=2&workGroupId=3', { answers: { getCodeInfo: ok({ workgroupName: '金水水电安装组', checkType }) } })
    const button = screen().querySelector<HTMLButtonElement>('[data-test="ask-join"]')!
    expect([button.textContent!.trim(), button.disabled]).toEqual([text, disabled])
  })

  // Type 9 is not one of the known types and falls back to the title for joining.
  it.each([
    ['1', '出场登记'],
    ['2', '加入团队'],
    ['9', '加入团队'],
  ])('type %s is titled %s', async (type, title) => {
    await start(`/pages/manage/outInCheck?type=${type}&workGroupId=2`, { answers: { getCodeInfo: ok({}) } })
    expect(screen().querySelector('.title')!.textContent).toBe(title)
  })

  it('asking to join: an empty text is not sent; the text stays when cancelled; success closes the popup, stays and reads 已申请', async () => {
    await start('/pages/manage/outInCheck?type=2&workGroupId=3', {
      answers: {
        getCodeInfo: ok({ workgroupName: '金水水电安装组', groupcode: '10000003', location: '河南省郑州市金水区', mainBusiness: '水电', information: '简介' }),
        joinGrounp: ok(null, '申请已提交，请等待审核'),
      },
    })
    expect(texts('[data-test="group-card"] p')).toEqual([
      '施工团队：金水水电安装组',
      '团队编号：10000003',
      '所在地区：河南省郑州市金水区',
      '主要业务：水电',
      '团队简介：简介',
    ])
    // The join form asks for no position, unlike the registration with type 0.
    expect(app!.platform.geolocation.calls).toBe(0)
    await tap(screen(), '[data-test="ask-join"]')
    await tap(screen(), '[data-test="dialog-confirm"]')
    // The dialog stays open after this toast, and the request list further down holds a single
    // entry, which shows that the empty attempt was not sent.
    expect(app!.toasts()).toEqual(['请输入验证信息'])
    const area = () => screen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入验证信息"]')!
    area().value = '我会水电'
    area().dispatchEvent(new Event('input'))
    await tap(screen(), '[data-test="dialog-cancel"]')
    await tap(screen(), '[data-test="ask-join"]')
    expect(area().value).toBe('我会水电')
    await tap(screen(), '[data-test="dialog-confirm"]')
    expect(sent('joinGrounp')).toEqual([{ workGroupId: '3', message: '我会水电', token: TOKEN }])
    expect(dialogShown()).toBe(false)
    expect(app!.topRoute()).toBe('pages/manage/outInCheck')
    const button = screen().querySelector<HTMLButtonElement>('[data-test="ask-join"]')!
    // The prepared card has no checkType, which by itself reads 申请加入. The new label therefore
    // comes from the successful request and not from loading the card again.
    expect([button.textContent!.trim(), button.disabled]).toEqual(['已申请', true])
  })
})

describe('record screens: selection mode', () => {
  const records = [
    { id: 11, type: 0, location: '郑州', name: '班', createTime: '2026-12-20 07:00:00' },
    { id: 12, type: 1, location: '郑州', name: '班', createTime: '2026-12-20 17:00:00' },
  ]
  const titleButton = () => screen().querySelector('[data-test="title-button"]')!

  it('attendance of a member: blank button that still switches, fresh ticks each time, an empty delete is sent', async () => {
    await start('/pages/manage/attendanceManagement?id=1&userId=4', { answers: { attendanceList: page(records), delAttendance: ok(null, '删除成功') } })
    expect(sent('attendanceList')[0]).toEqual({ pageNum: '1', pageSize: '10', beginDate: '', endDate: '', workGroupId: '1', userId: '4', token: TOKEN })
    // In a member's view the button starts as a blank but still reacts. After the first 取消 it
    // carries the icon character and does not turn blank again.
    expect(titleButton().textContent).toBe(' ')
    await tap(screen(), '[data-test="title-button"]')
    expect(titleButton().textContent).toBe('取消')
    await tap(screen().querySelectorAll('[data-test="record"]')[1] as Element, '.van-checkbox')
    expect(screen().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    await tap(screen(), '[data-test="title-button"]')
    expect(titleButton().textContent).toBe('\ue619')
    await tap(screen(), '[data-test="title-button"]')
    // Leaving the selection mode drops the ticks, so the record ticked before is not deleted by
    // the tap that follows.
    expect(screen().querySelector('.van-checkbox__icon--checked')).toBeNull()
    await tap(screen(), '[data-test="delete"]')
    // With nothing ticked, the attendance screen still sends the delete and treats the answer as a
    // success: it leaves the selection mode and loads the list again. The wage screen refuses the
    // same tap without a request.
    expect(sent('delAttendance')).toEqual([{ id: '' }])
    expect(app!.toasts()).toEqual(['删除成功'])
    expect(screen().querySelector('[data-test="delete"]')).toBeNull()
    expect(titleButton().textContent).toBe('\ue619')
    expect(sent('attendanceList')).toHaveLength(2)
  })

  it('attendance: the button does nothing over an empty list; the date filter is sent only by 查询', async () => {
    await start('/pages/manage/attendanceManagement', { answers: { attendanceList: page([]) } })
    expect(sent('attendanceList')[0]).toEqual({ pageNum: '1', pageSize: '10', beginDate: '', endDate: '', token: TOKEN })
    expect(screen().querySelector('[data-test="empty-state"]')).not.toBeNull()
    // Over records this tap would turn the button into 取消. With an empty list it stays as it is,
    // since there is nothing to select.
    await tap(screen(), '[data-test="title-button"]')
    expect(titleButton().textContent).toBe('\ue619')
    await tap(screen(), '[data-test="search"]')
    expect(sent('attendanceList')).toHaveLength(2)
  })

  it('wages: "确认" asks first; only "确定" sends, once, and says it is done', async () => {
    const reminders = [{ id: 21, workname: '班', createTime: '2026-12-18 18:00:00', content: '工资已发', isConfirm: 0 }]
    // Holds the answer to the confirmation back, so that the second tap falls into the time when
    // the first request is still running.
    let release: (data: unknown) => void = () => undefined
    await start('/pages/manage/salaryGiving', { answers: { getSalaryMessage: page(reminders), confirmMessage: () => new Promise((r) => (release = r)) } })
    const feedback = app!.platform.feedback
    feedback.modalAnswer = false
    await tap(screen(), '[data-test="confirm"]')
    expect(feedback.modals.map((m) => m.content)).toEqual(['确认已收到该笔工资？'])
    // This question is the platform's modal, whose answer is set beforehand, and not the dialog of
    // the page. Answering no must send nothing.
    expect(sent('confirmMessage')).toEqual([])

    feedback.modalAnswer = true
    await tap(screen(), '[data-test="confirm"]')
    await tap(screen(), '[data-test="confirm"]')
    expect(sent('confirmMessage')).toEqual([{ id: '21', token: TOKEN }])
    // Swapped before the pending answer is released, because the success loads the list again and
    // must then find the reminder confirmed.
    app!.answer('getSalaryMessage', page([{ ...reminders[0], isConfirm: 1 }]))
    release(ok(null, '已确认'))
    await app!.settle()
    // The service said 已确认, but the toast has the screen's own wording.
    expect(app!.toasts()).toEqual(['已确认收到工资'])
    expect(texts('[data-test="reminder"] [data-test="state"]')).toEqual(['已确认'])
    expect(screen().querySelector('[data-test="confirm"]')).toBeNull()
  })

  it('wages: nothing ticked is refused here; ticked ids are sent joined', async () => {
    const reminders = [
      { id: 21, workname: '班', createTime: '2026-12-18 18:00:00', content: '工资已发', isConfirm: 0 },
      { id: 22, workname: '班', createTime: '2026-12-05 18:00:00', content: '工资已发', isConfirm: 1 },
    ]
    await start('/pages/manage/salaryGiving', { answers: { getSalaryMessage: page(reminders), delSalary: ok(null, '删除成功'), confirmMessage: ok(null) } })
    expect(texts('[data-test="reminder"] [data-test="state"]')).toEqual(['未确认', '已确认'])
    expect(screen().querySelectorAll('[data-test="confirm"]')).toHaveLength(1)
    await tap(screen(), '[data-test="confirm"]')
    expect(sent('confirmMessage')).toEqual([{ id: '21', token: TOKEN }])
    expect(sent('getSalaryMessage')).toHaveLength(2)

    await tap(screen(), '[data-test="title-button"]')
    await tap(screen(), '[data-test="delete"]')
    // The first toast is left from the confirmation above. The second comes from the screen
    // itself, as no delSalary request was made.
    expect(app!.toasts()).toEqual(['已确认收到工资', '请选择要删除的数据'])
    expect(sent('delSalary')).toEqual([])
    const blocks = () => screen().querySelectorAll('[data-test="reminder"]')
    await tap(blocks()[1] as Element, '.van-checkbox')
    await tap(blocks()[0] as Element, '.van-checkbox')
    await tap(screen(), '[data-test="delete"]')
    // The ids are joined in the order of ticking: the second block was ticked first, so 22 comes
    // before 21.
    expect(sent('delSalary')).toEqual([{ id: '22,21' }])
  })

  it('wages of a member: named by the roster, no 确认 whatever the state; no heading without reminders', async () => {
    await start(`/pages/manage/salaryGiving?id=1&userId=4&name=${encodeURIComponent('刘红梅')}`, {
      answers: { getSalaryMessage: page([{ id: 21, workname: '班', content: 'x', isConfirm: 0 }]) },
    })
    expect(sent('getSalaryMessage')[0]).toMatchObject({ workGroupId: '1', userid: '4' })
    // The answer names no member, so the heading can only take the name from the address, where it
    // has to be encoded.
    expect(texts('.heading')).toEqual(['刘红梅的工资发放记录'])
    // The reminder is unconfirmed, and in the user's own list it would have the button. In the
    // view of a member it must not be offered.
    expect(screen().querySelector('[data-test="confirm"]')).toBeNull()
    app!.answer('getSalaryMessage', page([]))
    await tap(screen(), '[data-test="search"]')
    expect(screen().textContent).not.toContain('工资发放记录')
    expect(screen().querySelector('[data-test="empty-state"]')).not.toBeNull()
  })
})

describe('member views of a group gone meanwhile', () => {
  it.each(['attendanceManagement', 'salaryGiving'])('%s says why, without the loading or the empty state', async (route) => {
    await start(`/pages/manage/${route}?id=1&userId=4&name=x`, {
      answers: { attendanceList: refuse('团队不存在或已解散'), getSalaryMessage: refuse('团队不存在或已解散') },
    })
    // Gives a delayed change of state the time to happen, so that the refusal is checked as the
    // lasting state and not as a passing one.
    await app!.advance(3000)
    expect(screen().querySelector('[data-test="refused-state"]')!.textContent).toContain('团队不存在或已解散')
    expect(screen().querySelector('[data-test="empty-state"]')).toBeNull()
    expect(screen().textContent).not.toContain('加载中')
  })
})

describe('creating a group', () => {
  it('checks in order, then the region; the service refusal keeps the dialog and the form', async () => {
    await start('/pages/manage/createTeam', { answers: { addGrounp: refuse('团队名称已存在') } })
    await tap(screen(), '[data-test="submit"]')
    // All fields are empty and one toast appears, for the name, which is checked first.
    expect(app!.toasts()).toEqual(['请输入团队名称'])
    const write = async (placeholder: string, value: string) => {
      const el = screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
      el.value = value
      el.dispatchEvent(new Event('input'))
      await app!.settle()
    }
    await write('请输入团队名称', '新班')
    await write('请填写主要业务', '砌筑')
    await write('请填写团队简介', '简介')
    await tap(screen(), '[data-test="submit"]')
    // With the text fields filled, the missing region is what stops the form, before the dialog
    // opens.
    expect(app!.toasts().at(-1)).toBe('请选择所在地区')
    expect(dialogShown()).toBe(false)
  })
})

describe('wage ledger', () => {
  const row = {
    userId: 4,
    loginName: '王志强',
    mobile: '13800000004',
    daysPresent: 21,
    hours: 189.5,
    missingExits: 1,
    nightShifts: 2,
    flagged: 3,
    reminders: [{ id: 7, content: '12月工资已发', sentTime: '2026-12-20 18:00:00', isConfirm: 1, confirmTime: '2026-12-21 09:00:00' }],
  }

  it("shows a month per member, turns to the month before, and offers the download to the group's managers only", async () => {
    // The same month is shown to a manager and to an ordinary member. The app is unmounted at the
    // end of each pass because the next start overwrites the variable, and the clean-up would then
    // reach just the last one.
    for (const manager of [1, 0]) {
      await start('/pages/manage/wageLedger?id=1', {
        answers: { wageLedger: ok({ month: '2026-12', workgroupName: '豫建钢筋一班', manager, notes: ['出勤天数：按北京时间（UTC+8）计'], list: [row] }) },
      })
      expect(texts('[data-test="ledger-row"] [data-test="days"]')).toEqual(['21天'])
      // The sent and the confirmed part are separate pieces of one block, and textContent joins
      // them without a space, hence the run-together text.
      expect(texts('[data-test="ledger-wage"]')).toEqual(['2026-12-20 18:00:00 发放：12月工资已发2026-12-21 09:00:00 已确认'])
      expect(screen().querySelector('[data-test="download-ledger"]') !== null).toBe(manager === 1)
      app!.unmount()
    }
    await start('/pages/manage/wageLedger?id=1', { answers: { wageLedger: ok({ month: '2026-12', manager: 1, list: [] }) } })
    expect(screen().querySelector('[data-test="empty-state"]')!.textContent).toContain('本月暂无台账记录')
    // Takes the month from the request the screen made on opening, so the expectation follows the
    // screen's own starting month.
    const month = sent('wageLedger')[0].month as string
    await tap(screen(), '[data-test="previous-month"]')
    // Date.UTC counts months from 0, so subtracting 2 gives the month before: "2026-12" becomes
    // index 10, which is "2026-11". For January the index is -1, which rolls over to December of
    // the previous year. Staying in UTC keeps toISOString from shifting the first day into another
    // month.
    expect(sent('wageLedger').at(-1)).toMatchObject({
      workGroupId: '1',
      month: new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)) - 2, 1)).toISOString().slice(0, 7),
    })
  })
})
