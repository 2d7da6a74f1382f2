/*
 * Runs one ordered rule list against a complete form and against copies with fields spoiled,
 * checking both the boolean answer and the message left in the checker's error. The order of the
 * rules decides which message a form with several faults gets.
 */
import { describe, expect, it } from 'vitest'
import { createFormChecker, rule } from '@/utils/formChecker'

const rules = [
  rule('mobile', 'notnull', '请填写手机号'),
  rule('mobile', 'phoneno', '请填写正确的手机号'),
  rule('code', 'mobile', '请输入正确手机号'),
  rule('again', 'same', '两次输入的密码不一致', 'password'),
  rule('agree', 'checked', '请勾选用户注册协议'),
]
/**
 * The leading 0 in mobile passes the phoneno rule, while the same number under code fails the
 * mobile rule.
 */
const good = { mobile: '013812345678', code: '13812345678', password: 'abc123', again: 'abc123', agree: true }

describe('form checker', () => {
  it('passes a good form and clears the last error', () => {
    const checker = createFormChecker()
    // The failing check comes first so that there is an error for the good form to clear.
    expect(checker.check({}, rules)).toBe(false)
    expect(checker.check(good, rules)).toBe(true)
    expect(checker.error).toBe('')
  })

  it.each([
    ['an absent field', { mobile: undefined }, '请填写手机号'],
    ['an empty field', { mobile: '' }, '请填写手机号'],
    ['a number by neither rule', { mobile: '15412345678' }, '请填写正确的手机号'],
    ['a leading 0 on the short rule', { code: '013812345678' }, '请输入正确手机号'],
    ['two differing fields', { again: 'abc124' }, '两次输入的密码不一致'],
    ['an unticked box', { agree: false }, '请勾选用户注册协议'],
  ])('stops at %s', (_case, change, msg) => {
    const checker = createFormChecker()
    expect(checker.check({ ...good, ...change }, rules)).toBe(false)
    expect(checker.error).toBe(msg)
  })

  it('reports only the first of several failing rules, in rule order', () => {
    const checker = createFormChecker()
    expect(checker.check({ ...good, code: '', again: 'x', agree: false }, rules)).toBe(false)
    expect(checker.error).toBe('请输入正确手机号')
  })
})
