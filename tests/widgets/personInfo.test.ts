import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '@/platform/fake'
import type { UploadRequest } from '@/platform/types'
import { createTestApp, fieldsOf, ok, refuse, tap, type, type TestApp } from '../support/testApp'

let app: TestApp | undefined
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const ROUTE = 'pages/user/personInfo'
const PORTRAIT = 'http://files.test/uploads/0123456789abcdef0123456789abcdef.png'

async function profileScreen(profile: Record<string, unknown>) {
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
    expect(sentUpdate()).toEqual([{ token: 'tok-7', data: { id: 7, name: '王师傅' } }])
    expect(app!.platform.feedback.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    await app!.settle()
    expect(app!.topRoute()).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await app!.settle()
    expect(app!.topRoute()).toBe('pages/index/index')
  })

  it('a new portrait replaces the old one and is sent as logoPath; removing it afterwards keeps that address', async () => {
    await profileScreen({ id: 7, name: '王师傅', logoPath: PORTRAIT })
    await tap(screen(), '[data-test="remove-picture"]')
    app!.platform.images.picks.push([fakeImage('new.jpg')])
    await tap(screen(), '[data-test="add-picture"]')
    expect(pictures()).toEqual(['http://files.test/uploads/new.jpg'])
    expect(app!.platform.http.uploads[0].fields).toEqual({ token: 'tok-7' })

    await type(screen(), '请输入姓名', '李工')
    await tap(screen(), '[data-test="remove-picture"]')
    await submit()
    expect(sentUpdate()).toEqual([{ token: 'tok-7', data: { id: 7, name: '李工', logoPath: 'http://files.test/uploads/new.jpg' } }])
  })

  it('an empty name is sent too; a refusal shows the service’s message and the screen stays with what was typed', async () => {
    await profileScreen({ id: 7, name: '王师傅' })
    app!.answer('updateInfo', refuse('请输入姓名'))
    await type(screen(), '请输入姓名', '')
    await submit()
    expect(sentUpdate()).toEqual([{ token: 'tok-7', data: { id: 7, name: '' } }])
    expect(app!.toasts()).toEqual(['请输入姓名'])
    vi.advanceTimersByTime(3000)
    await app!.settle()
    expect(app!.topRoute()).toBe(ROUTE)
    expect(nameInput().value).toBe('')
  })
})
