// Rule-by-rule form checking: the first rule that fails decides the message.
import { isShortMobile, vertifyPhoneNo } from '@shared/phone'
import { isValidCreditCode } from '@shared/creditCode'
import { useApp } from '@/core/appContext'

/**
 * notnull: not empty; phoneno: a mobile number by the full rule; mobile: by the short rule of the
 * SMS screens; same: equal to the field named in `checkRule`; checked: true (a ticked box); length:
 * as many characters as `checkRule` allows ("6-20"); creditcode: a unified social credit code whose
 * check character fits; range: a whole number within `checkRule`'s "low-high".
 */
export type CheckType = 'notnull' | 'phoneno' | 'mobile' | 'same' | 'checked' | 'length' | 'creditcode' | 'range'

export interface FormRule {
  name: string
  checkType: CheckType
  checkRule: string
  errorMsg: string
}

export type FormValues = Record<string, unknown>

const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === ''

function passes(rule: FormRule, values: FormValues): boolean {
  const value = values[rule.name]
  switch (rule.checkType) {
    case 'notnull':
      return !isEmpty(value)
    case 'phoneno':
      return !isEmpty(value) && vertifyPhoneNo(String(value))
    case 'mobile':
      return !isEmpty(value) && isShortMobile(String(value))
    case 'same':
      return String(value ?? '') === String(values[rule.checkRule] ?? '')
    case 'checked':
      return value === true
    case 'length': {
      const [min, max] = rule.checkRule.split('-').map(Number)
      const n = [...String(value ?? '')].length
      return n >= min && n <= max
    }
    case 'creditcode':
      return !isEmpty(value) && isValidCreditCode(String(value))
    case 'range': {
      const [low, high] = rule.checkRule.split('-').map(Number)
      const text = String(value ?? '').trim()
      return /^\d+$/.test(text) && Number(text) >= low && Number(text) <= high
    }
  }
}

export interface FormChecker {
  /** The `errorMsg` of the first failed rule of the last check; '' after a check that passed. */
  error: string
  check(values: FormValues, rules: readonly FormRule[]): boolean
}

export function createFormChecker(): FormChecker {
  const checker: FormChecker = {
    error: '',
    check(values, rules) {
      const failed = rules.find((rule) => !passes(rule, values))
      checker.error = failed?.errorMsg ?? ''
      return failed === undefined
    },
  }
  return checker
}

/** A rule, with the always-empty `checkRule` filled in unless given. */
export const rule = (name: string, checkType: CheckType, errorMsg: string, checkRule = ''): FormRule => ({ name, checkType, checkRule, errorMsg })

/**
 * For screens: checks and, on a failure, toasts the rule's message (no icon). `duration` is the
 * platform's default unless the screen's own texts name one.
 */
export function useFormCheck(duration?: number): (values: FormValues, rules: readonly FormRule[]) => boolean {
  const { platform } = useApp()
  const checker = createFormChecker()
  return (values, rules) => {
    if (checker.check(values, rules)) return true
    platform.feedback.toast({ title: checker.error, icon: 'none', duration: duration ?? platform.feedback.defaultToastDuration })
    return false
  }
}
