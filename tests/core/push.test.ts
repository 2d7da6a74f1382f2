/*
 * Fires push events on the fake platform of a mounted app and checks the local notifications, the
 * hint, the opened screens and the badge that follow. Each test mounts its own app, which the hook
 * below unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../support/testApp'
import { NOTIFICATION_HINT } from '@/core/push'

let app: TestApp | undefined
afterEach(() => app?.unmount())

describe('push notifications', () => {
  it('on Android a pushed message becomes one local notification with its title and content', async () => {
    app = await createTestApp({ store: { launchFlag: true } })
    app.platform.push.fire('receive', { title: '工资确认', content: '请确认11月工资' })
    expect(app.platform.push.notifications).toEqual([{ title: '工资确认', content: '请确认11月工资', payload: '', sound: 'system' }])
  })

  it('on iOS the app’s own notification is ignored, so one push makes one notification and one hint', async () => {
    app = await createTestApp({ store: { launchFlag: true }, os: 'ios' })
    app.platform.push.fire('receive', { payload: { title: '入群审核', content: '已通过' } })
    // Has the payload of the notification made for the first event, as if the system handed it
    // back. If LocalMSG were not recognised, each notification would bring about another.
    app.platform.push.fire('receive', { title: '入群审核', content: '已通过', payload: 'LocalMSG' })
    expect(app.platform.push.notifications).toEqual([{ title: '入群审核', content: '已通过', payload: 'LocalMSG', cover: false }])
    expect(app.platform.feedback.alerts).toEqual([NOTIFICATION_HINT])
  })

  it('a tap opens the messages screen on top, every time, and clears the badge', async () => {
    app = await createTestApp({ store: { launchFlag: true } })
    app.platform.push.fire('click', {})
    app.platform.push.fire('click', {})
    await app.settle()
    // myMessage stands twice because a tap opens the screen even when the same one is already on
    // top.
    expect(app.platform.navigation.stack.value.map((e) => e.route)).toEqual(['pages/index/index', 'pages/mine/myMessage', 'pages/mine/myMessage'])
    expect(app.platform.push.badge).toBe(0)
  })
})
