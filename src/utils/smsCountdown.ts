// Sending an SMS code and the 60-second wait before the next one, shared by the SMS screens.
import { ref, type Ref } from 'vue'
import { useApp } from '@/core/appContext'
import { timeouts } from '@/core/serviceClient'
import { isShortMobile } from '@shared/phone'

export type SmsPurpose = 'LOGIN' | 'REGISTER' | 'FORGET'

export const COUNTDOWN_SECONDS = 60

export interface SmsCode {
  /** True while the send control is offered. */
  sendAuthCode: Ref<boolean>
  /** Seconds left before a new code may be asked for. */
  authTime: Ref<number>
  /** Checks the number, asks the service to send a code and, on success, starts the wait. */
  send(mobile: string): void
}

export function useSmsCode(purpose: SmsPurpose): SmsCode {
  const { httpRequest, platform } = useApp()
  const sendAuthCode = ref(true)
  const authTime = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // Set while a send may still answer; a refusal never does, so the control is free again after the time limit.
  let sending: ReturnType<typeof setTimeout> | undefined
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: 2000 })

  // Not stopped when the screen closes: it runs out by itself.
  function start() {
    clearInterval(timer)
    sendAuthCode.value = false
    authTime.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      authTime.value -= 1
      if (authTime.value <= 0) {
        sendAuthCode.value = true
        clearInterval(timer)
      }
    }, 1000)
  }

  function send(mobile: string) {
    if (!isShortMobile(mobile)) return toast('请输入正确手机号')
    if (sending !== undefined) return
    sending = setTimeout(() => (sending = undefined), timeouts.request)
    void httpRequest.baseRequest('sendCode', { type: purpose, mobile }).then(() => {
      clearTimeout(sending)
      sending = undefined
      start()
      toast('验证码已发送')
    })
  }

  return { sendAuthCode, authTime, send }
}
