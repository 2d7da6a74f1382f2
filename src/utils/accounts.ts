// What the account screens share beyond the SMS code: the password's length, and the way from a
// proven number without an account to its registration.
import { useApp } from '@/core/appContext'
import type { CallFailure, CallOptions } from '@/core/serviceClient'
import { rule } from './formChecker'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const PASSWORD_LENGTH = `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
/** The rule as the form states it beside the new password. */
export const PASSWORD_HINT = `密码为${PASSWORD_MIN}-${PASSWORD_MAX}位字符`

/** The password's length, checked in the form before the service would refuse it. */
export const passwordLengthRule = (name: string) => rule(name, 'length', PASSWORD_LENGTH, `${PASSWORD_MIN}-${PASSWORD_MAX}`)

/** A new password and its repetition: given, long enough, given again and the same. */
export const newPasswordRules = (name: string, again: string, missing: string) => [
  rule(name, 'notnull', missing),
  passwordLengthRule(name),
  rule(again, 'notnull', '请确认密码'),
  rule(again, 'same', '两次输入的密码不一致', name),
]

/** The service's answer to a valid code for a number that has no account. */
export const UNREGISTERED = '该手机号未注册'

/**
 * The call options of a request that proves a number by its SMS code: when the number has no
 * account, the service's message gives way to the offer to register it, number and code filled.
 */
export function useRegistrationOffer() {
  const { platform } = useApp()
  return (o: CallOptions, mobile: string, vcode: string): CallOptions => ({
    onFail(f: CallFailure) {
      o.onFail?.(f)
      if (f.reason !== 'refused' || f.msg !== UNREGISTERED) return
      platform.feedback.hideToast()
      void platform.feedback.modal({ title: UNREGISTERED, content: '是否使用该手机号注册？', cancelText: '取消', confirmText: '去注册' }).then((yes) => {
        if (yes) platform.navigation.navigateTo(`/pages/user/register?mobile=${encodeURIComponent(mobile)}&vcode=${encodeURIComponent(vcode)}`)
      })
    },
  })
}
