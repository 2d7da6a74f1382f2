import type { Platform, PushMessage } from '@/platform/types'

export const LOCAL_MESSAGE = 'LocalMSG'
export const NOTIFICATION_HINT = '*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!'

/**
 * Turns pushed messages into local notifications; a tap opens the messages screen. `onMessage`
 * hears of each message the service pushed (not of the local copies made here).
 */
export function registerPushListeners(platform: Platform, onMessage?: () => void): void {
  const { push } = platform
  push.on('receive', (message: PushMessage) => {
    if (message.payload !== LOCAL_MESSAGE) onMessage?.()
    if (push.os === 'android') {
      push.createLocalNotification({ title: message.title, content: message.content, payload: '', sound: 'system' })
      return
    }
    if (message.payload === LOCAL_MESSAGE) return
    const payload = (message.payload ?? {}) as { title?: string; content?: string }
    push.createLocalNotification({ title: payload.title, content: payload.content, payload: LOCAL_MESSAGE, cover: false })
    void platform.feedback.alert(NOTIFICATION_HINT)
  })
  push.on('click', () => {
    push.setBadge(0)
    platform.navigation.navigateTo('/pages/mine/myMessage')
  })
}
