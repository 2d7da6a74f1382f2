/*
 * Runs the profile screen inside the whole test app, with the home page beneath it so that going
 * back has somewhere to land. Each test sets the service's answers, acts through taps and typing,
 * then checks the requests sent, the messages shown and the page stack. The clock is faked because
 * the way back after a successful update is delayed by 2000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '../support/fakePlatform'
import type { UploadRequest } from '@/platform/types'
import { createTestApp, fieldsOf, ok, refuse, tap, type, type TestApp } from '../support/testApp'

let app: TestApp | undefined
// Only the timer functions are faked. Promises still settle by themselves, so answers arrive
// without the clock being moved.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
// The app goes first, while the fake clock is still in place. The optional call covers a test that
// failed before its app was made.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const ROUTE = 'pages/user/personInfo'
const PORTRAIT = 'http://files.test/uploads/0123456789abcdef0123456789abcdef.png'

async function profileScreen(profile: Record<string, unknown>) {
  // Kept in the shared variable so that the helpers below and the clean-up reach the same app.
  app = await createTestApp({
    urls: ['/pages/index/index', `/${ROUTE}`],
    store: { launchFlag: true, token: 'tok-7' },
    answers: { getPersonInfo: ok(profile), updateInfo: ok(null, '修改成功') },
    setup: (p) => {
      p.http.uploadAnswer = ({ fileName }: UploadRequest) => ({ code: 0, msg: '上传成功', data: { url: `http://files.test/uploads/${fileName}` } })
    },
  })
  return app
}

const screen = () => app!.screen(ROUTE)
const nameInput = () => screen().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!
const pictures = () => Array.from(screen().querySelectorAll('[data-test="picture"]')).map((i) => i.getAttribute('src'))
/**
 * The profile travels as a JSON string in the data field. It is parsed here so that tests compare
 * its content and not the order of its keys.
 */
const sentUpdate = () => app!.sent('updateInfo').map((r) => ({ ...fieldsOf(r), data: JSON.parse(fieldsOf(r).data) }))

async function submit() {
  await tap(screen(), '[data-test="submit"]')
}

describe('profile screen', () => {
  it('asks for the profile with the token alone; without a portrait the uploader is empty and the name is filled', async () => {
    await profileScreen({ id: 7, name: '王师傅', logoPath: null })
    expect(fieldsOf(app!.sent('getPersonInfo')[0])).toEqual({ token: 'tok-7' })
    expect(nameInput().value).toBe('王师傅')
    expect(pictures()).toEqual([])
    expect(screen().querySelector('[data-test="add-picture"]')).not.toBeNull()
  })

  it('submitting untouched sends the id and the loaded name, no portrait; then the message and back after 2000 ms', async () => {
    await profileScreen({ id: 7, name: '王师傅', logoPath: PORTRAIT })
    expect(pictures()).toEqual([PORTRAIT])
    await submit()
    // The stored portrait is shown but logoPath is absent from what is sent: an untouched portrait
    // is not repeated.
    expect(sentUpdate()).toEqual([{ token: 'tok-7', data: { id: 7, name: '王师傅' } }])
    expect(app!.platform.feedback.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }])
    // 1999 ms and then one more pin the delay from both sides: still on the screen just before,
    // back on the home page at exactly 2000.
    vi.advanceTimersByTime(1999)
    await app!.settle()
    expect(app!.topRoute()).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await app!.settle()
    expect(app!.topRoute()).toBe('pages/index/index')
  })

  it('a new portrait replaces the old one and is sent as logoPath; removing it afterwards removes the portrait', async () => {
    await profileScreen({ id: 7, name: '王师傅', logoPath: PORTRAIT })
    await tap(screen(), '[data-test="remove-picture"]')
    app!.platform.images.picks.push([fakeImage('new.jpg')])
    await tap(screen(), '[data-test="add-picture"]')
    expect(pictures()).toEqual(['http://files.test/uploads/new.jpg'])
    expect(app!.platform.http.uploads[0].fields).toEqual({ token: 'tok-7' })

    await type(screen(), '请输入姓名', '李工')
    await tap(screen(), '[data-test="remove-picture"]')
    await submit()
    // A removed portrait is sent as an empty logoPath, which differs from leaving the key out as
    // the untouched form does.
    expect(sentUpdate()).toEqual([{ token: 'tok-7', data: { id: 7, name: '李工', logoPath: '' } }])
  })

  it('a portrait chosen before the profile arrives wins over the stored one', async () => {
    let answer!: () => void
    app = await createTestApp({
      urls: ['/pages/index/index', `/${ROUTE}`],
      store: { launchFlag: true, token: 'tok-7' },
      answers: {
        // The resolver is handed out when the request is made, so answer() can be called only
        // after the screen has asked. Until then the profile stays pending while the picture is
        // chosen.
        getPersonInfo: () => new Promise((resolve) => (answer = () => resolve(ok({ id: 7, name: '王师傅', logoPath: PORTRAIT })))),
        updateInfo: ok(null, '修改成功'),
      },
      setup: (p) => {
        p.http.uploadAnswer = ({ fileName }: UploadRequest) => ({ code: 0, msg: '上传成功', data: { url: `http://files.test/uploads/${fileName}` } })
      },
    })
    app.platform.images.picks.push([fakeImage('new.jpg')])
    await tap(screen(), '[data-test="add-picture"]')
    answer()
    await app.settle()
    // The late profile carries PORTRAIT, which must not overwrite the picture already uploaded.
    expect(pictures()).toEqual(['http://files.test/uploads/new.jpg'])
    await submit()
    expect(sentUpdate()[0].data).toMatchObject({ id: 7, logoPath: 'http://files.test/uploads/new.jpg' })
  })

  it('an empty name is refused in the form; a refusal shows the service’s message and the screen stays with what was typed', async () => {
    await profileScreen({ id: 7, name: '王师傅' })
    await type(screen(), '请输入姓名', '')
    await submit()
    expect(sentUpdate()).toEqual([])
    expect(app!.toasts()).toEqual(['请输入姓名'])
    // 25 characters go in and the field keeps the first 20.
    await type(screen(), '请输入姓名', '长'.repeat(25))
    expect(nameInput().value).toBe('长'.repeat(20))

    app!.answer('updateInfo', refuse('姓名不能超过20个字'))
    await type(screen(), '请输入姓名', '李')
    await submit()
    expect(sentUpdate()).toEqual([{ token: 'tok-7', data: { id: 7, name: '李' } }])
    expect(app!.toasts()).toEqual(['请输入姓名', '姓名不能超过20个字'])
    // Longer than the 2000 ms after which a success goes back, so a return wrongly started by the
    // refusal would show.
    vi.advanceTimersByTime(3000)
    await app!.settle()
    expect(app!.topRoute()).toBe(ROUTE)
    expect(nameInput().value).toBe('李')
  })
})

describe('profile screen, sending once', () => {
  it('a second tap while the update is on its way or before going back sends nothing', async () => {
    await profileScreen({ id: 7, name: '王师傅' })
    let answer!: () => void
    // The answer is held back, so the second submit falls while the first call is still open.
    app!.answer('updateInfo', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '修改成功', data: null }))))
    await submit()
    await submit()
    answer()
    await app!.settle()
    // 1500 ms is inside the 2000 ms wait, so the third tap comes after the success but before the
    // way back. The later 500 ms complete the wait.
    await app!.advance(1500)
    await submit()
    expect(app!.sent('updateInfo')).toHaveLength(1)
    expect(app!.toasts()).toEqual(['修改成功'])
    await app!.advance(500)
    expect(app!.topRoute()).toBe('pages/index/index')
  })

  it('after a refusal the form can be sent again once the call is over', async () => {
    await profileScreen({ id: 7, name: '王师傅' })
    app!.answer('updateInfo', refuse('昵称不可用'))
    await submit()
    await app!.advance(3000)
    app!.answer('updateInfo', ok(null, '修改成功'))
    await submit()
    expect(app!.sent('updateInfo')).toHaveLength(2)
    expect(app!.toasts()).toEqual(['昵称不可用', '修改成功'])
  })

  // The second case opens the same route again, so comparing route names would not be enough to
  // tell the new screen from the one that submitted.
  it.each([
    { opened: '/pages/index/chooseCity', top: 'pages/index/chooseCity' },
    { opened: `/${ROUTE}`, top: ROUTE },
  ])('the delayed back leaves $opened alone when the user went back and opened it meanwhile', async ({ opened, top }) => {
    await profileScreen({ id: 7, name: '王师傅' })
    await submit()
    // The user leaves by hand while the delayed return is still due. If it then fired on the newly
    // opened page, only the home page would remain in the stack.
    app!.platform.navigation.navigateBack(1)
    await app!.settle()
    app!.platform.navigation.navigateTo(opened)
    await app!.advance(2000)
    expect(app!.routes()).toEqual(['pages/index/index', top])
  })
})
