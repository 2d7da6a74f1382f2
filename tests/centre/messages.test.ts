/*
 * Checks the message list with its paging and deletion, the message details, and the unread count
 * shown on the tabs. The fake service answers either with a fixed list or with `pagesOf`, which
 * cuts pages according to the request. `asked` records which pages were requested and so tells a
 * reload from a kept list. Requests made for the unread count go to the same endpoint and appear
 * there too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { createTestApp, dataOf, ok, refuse, tap, useScreenTimers, type TestApp, type TestAppOptions } from '../support/testApp'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const LIST = 'pages/mine/myMessage'

/**
 * Odd ids are read and even ids unread, so the expected marks follow from the ids alone. Without a
 * second argument the message has no kind.
 */
const message = (id: number, messagetype?: number) => ({ id, messagetype, content: `内容${id}`, createTime: '2026-12-20 10:00:00', isRead: id % 2 })
/** Pages of 10 over `total` messages, newest (highest id) first. */
const pagesOf = (total: number) => (req: HttpRequest) => {
  const { pageNum, pageSize } = dataOf(req) as { pageNum: number; pageSize: number }
  // With 12 messages the ids run from 12 down to 1: page 1 is slice(0, 10), ids 12 to 3, and page
  // 2 is slice(10, 20), ids 2 and 1. A page past the end comes out empty.
  const ids = Array.from({ length: total }, (_, i) => total - i).slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return ok({ list: ids.map((id) => message(id, 1)) })
}

async function open(answers: TestAppOptions['answers']) {
  app = await createTestApp({ urls: ['/pages/index/index', `/${LIST}`], store: { launchFlag: true, token: 'tok-1' }, answers })
}

const screen = () => app!.screen()
const cards = () => Array.from(screen().querySelectorAll('[data-test="message"]'))
const asked = () => app!.sentData('messageList').map((d) => d.pageNum)
const footerText = () => screen().querySelector('[data-test="load-more"]')?.textContent?.trim()

describe('messages list', () => {
  it('titles by kind, the unread mark, and the empty state', async () => {
    // Kinds 1 to 6 and one message without a kind, which gets the same title as kind 5. Titles are
    // compared exactly, including the two spaces after 投递通知.
    await open({ messageList: ok({ list: [1, 2, 3, 4, 5, 6, undefined].map((t, i) => message(i + 1, t)) }) })
    expect(cards().map((c) => c.querySelector('.title strong')!.textContent)).toEqual([
      '工资发放提示',
      '施工团队入团通过',
      '施工团队入团驳回',
      '施工团队解散',
      '投递通知  ',
      '审核通知',
      '投递通知  ',
    ])
    expect(cards().map((c) => c.querySelector('[data-test="unread"]') !== null)).toEqual([false, true, false, true, false, true, false])
    // The second `open` overwrites `app`, and the teardown would unmount only that one, so the
    // first is taken down here.
    app!.unmount()
    await open({ messageList: ok({ list: [] }) })
    expect(screen().querySelector('[data-test="empty-state"]')!.textContent!.trim()).toBe('暂无消息')
    await tap(screen(), '[data-test="title-button"]')
    expect(screen().querySelector('[data-test="delete"]')).toBeNull()
  })

  it('12 messages: 10, then 2 after the bottom wait, which are the end: no more requests', async () => {
    await open({ messageList: pagesOf(12) })
    expect(cards()).toHaveLength(10)
    // The screen's scroll reaching its end, as the page host sees it.
    const reach = async () => {
      app!.reachBottom()
      await app!.settle()
    }
    await reach()
    // Reaching the bottom asks for page 2 only after 1000 ms: nothing at 999 ms, the request one
    // millisecond later.
    await app!.advance(999)
    expect(asked()).toEqual([1])
    await app!.advance(1)
    expect(asked()).toEqual([1, 2])
    expect(cards()).toHaveLength(12)
    expect(footerText()).toBe('没有更多数据了')
    await reach()
    // Waits the full second again, because a third request would not show up any earlier.
    await app!.advance(1000)
    expect(asked()).toEqual([1, 2])
  })

  it('delete two: the ids joined, the service\u2019s message, then a fresh list without the selection', async () => {
    await open({ messageList: pagesOf(3), delMessage: ok(null, '删除成功') })
    await tap(screen(), '[data-test="title-button"]')
    const checks = () => Array.from(screen().querySelectorAll<HTMLElement>('[data-test="check"]'))
    checks()[0].click()
    checks()[1].click()
    await app!.settle()
    await tap(screen(), '[data-test="delete"]')
    // The list runs 3, 2, 1, so the first two boxes stand for ids 3 and 2.
    expect(app!.sentData('delMessage')).toEqual([{ id: '3,2' }])
    expect(app!.platform.feedback.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 2000 }])
    await app!.advance(2000)
    expect(app!.routes()).toEqual(['pages/index/index', LIST])
    // Page 1 is asked for a second time, so the remaining list comes from the service and the
    // cards are not just removed locally.
    expect(asked()).toEqual([1, 1])
    expect(screen().querySelector('[data-test="check"]')).toBeNull()
  })

  it('a refused delete keeps the selection', async () => {
    await open({ messageList: pagesOf(3), delMessage: refuse('消息不存在或已删除') })
    await tap(screen(), '[data-test="title-button"]')
    screen().querySelector<HTMLElement>('[data-test="check"]')!.click()
    await app!.settle()
    await tap(screen(), '[data-test="delete"]')
    // The time after which a successful delete has reloaded; after a refusal the tick must still
    // be there.
    await app!.advance(2000)
    expect(app!.topRoute()).toBe(LIST)
    expect(screen().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(1)
    expect(screen().querySelector<HTMLButtonElement>('[data-test="delete"]')!.disabled).toBe(false)
  })

  it('a card opens the message with its title, time and text', async () => {
    // The list gives message 2 kind 1 while the details answer says kind 3. The title expected
    // below is that of kind 3, so it comes from the details and not from the card.
    await open({ messageList: pagesOf(2), messageDetails: ok(message(2, 3)) })
    await tap(screen(), '内容2')
    expect(app!.topRoute()).toBe('pages/mine/messageDetails')
    expect(app!.sentData('messageDetails')).toEqual([{ id: '2' }])
    expect(screen().querySelector('.sheet .title')!.textContent).toBe('施工团队入团驳回')
    // The gap is two no-break spaces; ordinary spaces would not match.
    expect(screen().querySelector('.time')!.textContent).toBe('通知时间\u00a0\u00a02026-12-20 10:00:00')
    expect(screen().querySelector('[data-test="content"]')!.textContent).toBe('内容2')
    // Back on the list, the one just read has lost its unread mark; the list was not loaded again
    // (the second ask is the unread count's, after the reading).
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    // Message 2 began unread, being even, and message 1 was read from the start.
    expect(cards().map((c) => c.querySelector('[data-test="unread"]') !== null)).toEqual([false, false])
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('内容2'), expect.stringContaining('内容1')])
    expect(asked()).toEqual([1, 1])
  })
})

describe('unread count', () => {
  // Looks at the named screen even when another is on top, and gives null when no badge is drawn.
  const badge = (route: string) => app!.screen(route).querySelector('[data-test="unread-badge"]')?.textContent ?? null

  it('the service sets it, a push raises it on the bell and 我的消息, reading lowers it, signing out clears it', async () => {
    // The answers below are functions, so they read the current value at each request. Fetching
    // the details sets it back to 2, which stands for the service marking one message as read.
    let unread = 2
    app = await createTestApp({
      urls: ['/pages/index/index'],
      store: { launchFlag: true, token: 'tok-1' },
      answers: {
        // The service's total where it sends one.
        messageList: () => ok({ list: [message(9, 1)], unread }),
        messageDetails: () => ((unread = 2), ok(message(9, 1))),
        getPersonInfo: ok({ loginFlag: 0, name: '张三' }),
      },
    })
    app.platform.navigation.switchTab('/pages/mine/index')
    await app.settle()
    expect(badge('pages/mine/index')).toBe('2')
    expect(app.platform.push.badge).toBe(2)

    // Raised before the push fires, so that a total requested in response to it is already 3.
    unread = 3
    app.platform.push.fire('receive', { title: '审核通知', content: '您的队伍名片已通过审核' })
    await app.settle()
    expect(badge('pages/mine/index')).toBe('3')
    expect(badge('pages/index/index')).toBe('3')
    expect(app.platform.push.badge).toBe(3)

    // Opening the list does not clear it; reading one message does, by the service's new total.
    // Its name carries the count the badge shows.
    await tap(app.screen(), '我的消息，3条未读')
    expect(badge('pages/index/index')).toBe('3')
    await tap(app.screen(), '内容9')
    expect(app.topRoute()).toBe('pages/mine/messageDetails')
    expect(badge('pages/index/index')).toBe('2')

    // Removes the token directly, without using a sign-out control. Showing the mine tab again is
    // what makes the app notice, and the badge must go from both tabs.
    app.platform.store.removeSync('token')
    app.platform.navigation.switchTab('/pages/mine/index')
    await app.settle()
    expect(badge('pages/mine/index')).toBeNull()
    expect(badge('pages/index/index')).toBeNull()
  })

  it('without a total from the service, the unread of the first page count', async () => {
    // The answer has no `unread`, so the rows are counted: 2 and 4 are unread, 1 is read, which
    // gives 2.
    await open({ messageList: ok({ list: [message(1), message(2), message(4)] }) })
    expect(app!.ctx.store.state.unreadCount).toBe(2)
  })
})

describe('message details', () => {
  // A retry is offered only when no answer came, since asking again cannot bring back a deleted
  // message. The empty `answers` leaves `messageDetails` unanswered, which plays the lost
  // connection.
  it.each([
    { case: 'a missing message', answers: { messageDetails: refuse('消息不存在或已删除') }, text: '该消息不存在或已删除', retry: false },
    { case: 'no answer', answers: {}, text: '加载失败，请检查网络后重试', retry: true },
  ])('$case: says so with a way back, not a blank page', async ({ answers, text, retry }) => {
    app = await createTestApp({
      urls: ['/pages/mine/myMessage', '/pages/mine/messageDetails?id=404'],
      store: { launchFlag: true, token: 'tok-1' },
      answers: { messageList: ok({ list: [] }), ...answers },
    })
    const failed = app.screen().querySelector('[data-test="load-failed"]')!
    expect(failed.textContent).toContain(text)
    expect(app.screen().querySelector('[data-test="retry"]') !== null).toBe(retry)
    await tap(app.screen(), '[data-test="back"]')
    expect(app.topRoute()).toBe('pages/mine/myMessage')
  })

  it('a review decision is titled 审核通知 in the list and the details', async () => {
    // Kind 6 in both answers, so the list and the details have to agree on its title.
    await open({ messageList: ok({ list: [message(4, 6)] }), messageDetails: ok(message(4, 6)) })
    expect(cards()[0].querySelector('.title strong')!.textContent).toBe('审核通知')
    await tap(screen(), '内容4')
    expect(screen().querySelector('.sheet .title')!.textContent).toBe('审核通知')
  })
})
