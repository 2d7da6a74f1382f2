/*
 * Tests the screens for browsing history and favourites and for the user's own team cards and
 * resumes, against faked service answers. Each test opens one screen into the shared `app`, acts
 * on it through the readers and the `tick` helper, and compares the requests sent, the toasts and
 * the route stack. The two groups delete differently: history and favourites send the request at
 * once and reload in place, while cards and resumes ask in a dialog first and then replace the
 * whole screen after a delay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fieldsOf, ok, refuse, tap, useScreenTimers, type TestApp } from '../support/testApp'
import type { ApiName } from '@shared/catalogue'
import type { HttpRequest } from '@/platform/types'
import { dataOf, screenReaders } from './support'

let app: TestApp | undefined
afterEach(() => app?.unmount())

const { sentData, screen, titleButton, all, texts } = screenReaders(() => app)
/**
 * Takes a position in the list and needs delete mode to be on, since the tick elements are absent
 * otherwise. The lookup is made at each call because the rows may have been redrawn.
 */
const tick = async (i: number) => {
  all('[data-test="tick"]')[i].click()
  await app!.settle()
}

describe('history and favourites', () => {
  // One answer serves both list calls and picks its rows by the requested type. Form fields arrive
  // as strings, so type is turned into a number before comparing; a type other than 2 or 4 gets
  // the project row.
  const byKind = (req: HttpRequest) => {
    const type = Number(fieldsOf(req).type)
    if (type === 2)
      return ok({
        list: [
          { id: 21, teamName: '豫建钢筋班组', teamScale: 28, jobHuntingStatus: '找工作中', goodAtWorkType: '钢筋工、木工，瓦工' },
          { id: 22, teamName: '中原模板木工队', teamScale: 35, jobHuntingStatus: '', goodAtWorkType: '' },
        ],
      })
    if (type === 4) return ok({ list: [{ id: 41, title: '新规解读', projectDetail: '摘要', author: '住建局', createTime: '2026-12-01 08:00:00' }] })
    return ok({ list: [{ id: 11, title: '某工程', projectDetail: '详情', province: '河南省', city: '郑州市', createTime: '2026-12-02 08:00:00' }] })
  }

  async function openRecords(type: 1 | 2, answers: Partial<Record<ApiName, unknown>> = {}) {
    app = await createTestApp({
      urls: ['/pages/mine/index', `/pages/mine/browsingHistory?type=${type}`],
      store: { launchFlag: true, token: 'tok' },
      answers: { scanRecord: byKind, myFaviorate: byKind, delScanRecord: ok(null, '删除成功'), canceFaviorate: ok(null, '取消收藏成功'), ...answers },
    })
  }
  const segment = (text: string) => tap(screen(), text)

  // History and favourites share one screen, and the query type decides the title and both calls.
  // The first team's trades are parted by two different marks, 、 and ，, and must give three tags;
  // the second team's empty string must add none, as the tags of both cards are counted together.
  it.each([
    { type: 1, title: '浏览记录', list: 'scanRecord', remove: 'delScanRecord', msg: '删除成功' },
    { type: 2, title: '我的收藏', list: 'myFaviorate', remove: 'canceFaviorate', msg: '取消收藏成功' },
  ] as const)('type $type: "$title" lists with $list and deletes the ticked team cards with $remove', async ({ type, title, list, remove, msg }) => {
    await openRecords(type)
    expect(screen().querySelector('.title')!.textContent!.trim()).toBe(title)
    // baseRequest: plain fields beside the token.
    expect(app!.sent(list).map(fieldsOf)).toEqual([{ pageNum: '1', pageSize: '10', type: '1', token: 'tok' }])
    await segment('施工队伍')
    expect(texts('[data-test="tag"]')).toEqual(['钢筋工', '木工', '瓦工'])
    expect(screen().textContent).toContain('人员规模：28 找工作状态：找工作中')
    await tap(screen(), '[data-test="title-button"]')
    await tick(0)
    await tick(1)
    await tap(screen(), '[data-test="delete"]')
    // Unlike the listing, whose type is the string "2" among plain fields, the delete carries the
    // joined ids with type as a number.
    expect(sentData(remove)).toEqual([{ id: '21,22', type: 2 }])
    expect(app!.toasts()).toEqual([msg])
    // Loaded again from page 1 of the same kind, out of delete mode.
    expect(app!.sent(list).map(fieldsOf).at(-1)).toMatchObject({ pageNum: '1', type: '2' })
    expect(all('[data-test="tick"]')).toHaveLength(0)
    expect(titleButton().textContent).toBe('\ue619')
  })

  it('a refused delete keeps the list, the mode and the ticks', async () => {
    await openRecords(2, { canceFaviorate: refuse('操作失败') })
    await tap(screen(), '[data-test="title-button"]')
    await tick(0)
    await tap(screen(), '[data-test="delete"]')
    expect(app!.toasts()).toEqual(['操作失败'])
    expect(all('[data-test="tick"]').map((t) => t.getAttribute('aria-checked'))).toEqual(['true'])
    // Still the single request from opening, so a refusal does not reload the list and the user
    // can try again with the same tick.
    expect(app!.sent('myFaviorate')).toHaveLength(1)
  })

  it('a segment tap leaves delete mode; the current one empties its ticks and reloads; the empty list never enters the mode', async () => {
    await openRecords(1)
    await tap(screen(), '[data-test="title-button"]')
    await tick(0)
    // 工程信息 is the segment shown on opening. Tapping it again loads a second time and clears the
    // tick but stays in delete mode, while moving to 新闻资讯 leaves the mode.
    await segment('工程信息')
    expect(titleButton().textContent).toBe('取消')
    expect(all('[data-test="tick"]').map((t) => t.getAttribute('aria-checked'))).toEqual(['false'])
    expect(app!.sent('scanRecord')).toHaveLength(2)
    await segment('新闻资讯')
    expect(titleButton().textContent).toBe('\ue619')
    expect(screen().textContent).toContain('来源：住建局')
    await tap(screen(), '[data-test="entry"]')
    const top = app!.platform.navigation.top()!
    expect([top.route, top.query]).toEqual(['pages/index/newsDetails', { id: '41' }])
    expect(app!.sent('addRecord')).toHaveLength(0)
    app!.platform.navigation.navigateBack(1)
    await app!.settle()

    // Set before the segment is tapped, so that the load caused by the tap finds nothing. The
    // title button then has no rows to offer and keeps its glyph.
    app!.answer('scanRecord', ok({ list: [] }))
    await segment('人才市场')
    expect(screen().textContent).toContain('暂无数据')
    await tap(screen(), '[data-test="title-button"]')
    expect(titleButton().textContent).toBe('\ue619')
  })
})

describe('my team cards and resumes', () => {
  useScreenTimers()

  // The three cards cover the separators 、, ， and a space as well as an empty trade string, and
  // the review values 0, 1 and 2. Of these, the approved card (1) gets no label.
  const teams = [
    { id: 1, teamName: '甲队', teamScale: 20, jobHuntingStatus: '找工作中', goodAtWorkType: '钢筋工、木工，瓦工', audit: 0 },
    { id: 2, teamName: '乙队', teamScale: 8, jobHuntingStatus: '', goodAtWorkType: '电工 焊工', audit: 1 },
    { id: 3, teamName: '丙队', teamScale: 5, jobHuntingStatus: '', goodAtWorkType: '', audit: 2 },
  ]
  const resumes = [
    { id: 7, title: '木工求职', remaks: '介绍', jobType: '全职', experience: '3-5年', city: '郑州市', area: '金水区', audit: 1 },
    { id: 9, title: '电工求职', remaks: '介绍', jobType: '兼职', experience: '1-3年', city: '郑州市', area: '中原区', audit: 0 },
  ]
  // The two screens differ in calls and in the name of the id field: "id" for team cards, "ids"
  // for resumes. The resumes are ticked in the order 1, 0, so "9,7" shows that ids go out in the
  // order of ticking, not of the list.
  const screens = [
    { route: 'pages/mine/myTeam', list: 'teamCardList', remove: 'deleteTeamCard', items: teams, field: 'id', ticked: [0, 2], ids: '1,3' },
    { route: 'pages/mine/myResume', list: 'cvList', remove: 'delCv', items: resumes, field: 'ids', ticked: [1, 0], ids: '9,7' },
  ] as const

  // Gives no answers of its own, so each test has to supply the list and whichever other calls its
  // steps make.
  async function openOwn(route: string, answers: Partial<Record<ApiName, unknown>>) {
    app = await createTestApp({ urls: ['/pages/mine/index', `/${route}`], store: { launchFlag: true, token: 'tok' }, answers })
  }
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
  const dialogOpen = () => dialog() !== null && dialog()!.style.display !== 'none'

  it('team cards: trades as tags, review labels, and a card opens its view screen with a browse record', async () => {
    await openOwn('pages/mine/myTeam', { teamCardList: ok({ list: teams }), addRecord: ok() })
    expect(all('[data-test="card"]').map((c) => Array.from(c.querySelectorAll('[data-test="tag"]')).map((t) => t.textContent))).toEqual([
      ['钢筋工', '木工', '瓦工'],
      ['电工', '焊工'],
      [],
    ])
    expect(all('[data-test="card"]').map((c) => c.querySelector('[data-test="audit"]')?.textContent ?? '')).toEqual(['审核中', '', '审核未通过'])
    // A leftover value is planted so that its removal can be seen: opening a card must clear
    // caseList before the edit screen is shown.
    app!.platform.store.setSync('caseList', ['draft'])
    await tap(all('[data-test="card"]')[1], '乙队')
    expect(app!.platform.store.getSync('caseList')).toBeUndefined()
    expect(app!.sent('addRecord').map(fieldsOf)).toEqual([{ publishId: '2', type: '2', token: 'tok' }])
    const top = app!.platform.navigation.top()!
    expect([top.route, top.query]).toEqual(['pages/issue/editTeamCard', { id: '2' }])
    // Shown again: the first page is asked for again.
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    expect(app!.sent('teamCardList')).toHaveLength(2)
  })

  it.each(screens)(
    '$route: the ticked ids go in "$field" once confirmed; success replaces the screen after 2000 ms',
    async ({ route, list, remove, items, field, ticked, ids }) => {
      await openOwn(route, { [list]: ok({ list: items }), [remove]: ok(null, '删除成功') })
      await tap(screen(), '[data-test="title-button"]')
      await tap(screen(), '[data-test="delete"]')
      expect(app!.toasts()).toEqual(['请选择要删除的数据'])
      for (const i of ticked) await tick(i)
      await tap(screen(), '[data-test="delete"]')
      expect(dialogOpen()).toBe(true)
      await tap(dialog()!, '.van-dialog__cancel')
      expect(dialogOpen()).toBe(false)
      expect(app!.sent(remove)).toHaveLength(0)

      // Cancelling kept the ticks, so the dialog can be opened again without choosing the rows
      // anew.
      await tap(screen(), '[data-test="delete"]')
      await tap(dialog()!, '.van-dialog__confirm')
      expect(sentData(remove)).toEqual([{ [field]: ids }])
      expect(app!.toasts()).toEqual(['请选择要删除的数据', '删除成功'])
      // Read before time moves on. The new screen has the same route as the old one, so the key is
      // what tells a replaced screen from one that stayed.
      const screenKey = app!.platform.navigation.top()!.key
      await app!.advance(2000)
      expect(app!.routes()).toEqual(['pages/mine/index', route])
      expect(app!.platform.navigation.top()!.key).not.toBe(screenKey)
      expect(all('[data-test="tick"]')).toHaveLength(0)
    },
  )

  it.each(screens)('$route: a refused delete keeps the dialog open and the ticks', async ({ route, list, remove, items }) => {
    await openOwn(route, { [list]: ok({ list: items }), [remove]: refuse('删除失败') })
    await tap(screen(), '[data-test="title-button"]')
    await tick(0)
    await tap(screen(), '[data-test="delete"]')
    await tap(dialog()!, '.van-dialog__confirm')
    expect(app!.toasts()).toEqual(['删除失败'])
    expect(dialogOpen()).toBe(true)
    await app!.advance(2000)
    expect(app!.routes()).toEqual(['pages/mine/index', route])
    await tap(dialog()!, '.van-dialog__cancel')
    // The route stack would read the same after a replacement. The tick still being set is what
    // shows that the old screen remained once the 2000 ms had passed.
    expect(all('[data-test="tick"]').map((t) => t.getAttribute('aria-checked'))[0]).toBe('true')
  })

  it('resumes: three tags, "暂无简历" when there are none, and paging 10 at a time to the end', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ ...resumes[0], id: i + 1, title: `简历${i + 1}` }))
    await openOwn('pages/mine/myResume', {
      cvList: (req: HttpRequest) => {
        const { pageNum, pageSize } = dataOf(req) as { pageNum: number; pageSize: number }
        // Pages count from 1: page 2 of size 10 is rows 10 to 19, and page 3 is cut short at 5
        // rows because there are 25 in all.
        return ok({ list: many.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
      },
    })
    const titles = () => all('[data-test="card"] h3').map((h) => h.textContent)
    expect(titles()).toHaveLength(10)
    expect(texts('[data-test="card"]:first-child [data-test="tag"]')).toEqual(['全职', '3-5年工作经验', '郑州市金水区'])
    // From the first 10, scrolling gives 20, then 25, and the third scroll adds nothing, which is
    // when the end-of-list text must stand.
    for (const expected of [20, 25, 25]) {
      await scrollToBottom()
      await app!.advance(1000)
      expect(titles()).toHaveLength(expected)
    }
    expect(screen().querySelector('[data-test="load-more"]')!.textContent).toContain('没有更多数据了')

    app!.answer('cvList', ok({ list: [] }))
    // The route is opened afresh to get a new first page; the screen already there still holds its
    // 25 rows.
    app!.platform.navigation.redirectTo('/pages/mine/myResume')
    await app!.settle()
    expect(screen().textContent).toContain('暂无简历')
  })
})

async function scrollToBottom() {
  app!.reachBottom()
  await app!.settle()
}
