// Sending SMS codes. The reference service has no SMS gateway: in development the code is printed
// on the service's console; automated tests fix it through the settings.
import crypto from 'node:crypto'
import type { ServiceSettings } from './config'

export type SmsPurpose = 'LOGIN' | 'REGISTER' | 'FORGET'

export interface SmsSender {
  /** A new code: 6 digits from a secure source, or the fixed code of the test settings. */
  newCode(): string
  send(mobile: string, code: string, purpose: SmsPurpose): void
}

const PURPOSE: Record<SmsPurpose, string> = { LOGIN: '登录', REGISTER: '注册', FORGET: '找回密码' }

export function createSmsSender(settings: Pick<ServiceSettings, 'smsMode' | 'smsFixedCode'>, validMinutes: number): SmsSender {
  if (settings.smsMode === 'fixed') {
    if (!/^\d{6}$/.test(settings.smsFixedCode)) throw new Error('SMS_MODE=fixed needs SMS_FIXED_CODE of 6 digits')
    // Nothing is printed: the code is known to the tests that chose it.
    return { newCode: () => settings.smsFixedCode, send: () => undefined }
  }
  return {
    newCode: () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'),
    // The development sender is the one place where a code is written out.
    send(mobile, code, purpose) {
      console.log(`[短信] 发送至 ${mobile}：您的${PURPOSE[purpose]}验证码是 ${code}，${validMinutes}分钟内有效。`)
    },
  }
}
