// The checks of the company forms, in their order.
import { rule, type FormRule } from './formChecker'

export const CREDIT_CODE_WRONG = '统一社会信用代码有误：应为18位数字或大写字母，请核对后重新输入'

export const companyRules: readonly FormRule[] = [
  rule('companyName', 'notnull', '请输入单位名称'),
  rule('creditcode', 'notnull', '请输入社会统一信用代码'),
  rule('creditcode', 'creditcode', CREDIT_CODE_WRONG),
  rule('corporatepeople', 'notnull', '请输入法人代表'),
  rule('phone', 'phoneno', '请输入有效的手机号'),
  rule('companyAddress', 'notnull', '请输入单位地址'),
  rule('companyProfile', 'notnull', '请填写公司简介'),
]

/** Under the field, where there is little room. */
export const CREDIT_CODE_SHORT = '格式或校验位有误'

/** The review label of a company in the list; '' for an approved one. */
export function reviewLabel(audit: unknown): string {
  const n = Number(audit)
  if (audit !== null && audit !== undefined && audit !== '' && n === 0) return '审核中'
  if (n === 2) return '审核未通过'
  return ''
}

/** The operator's reason for refusing, where the service gives one. */
export function refusalReason(record: { auditReason?: unknown } | null | undefined): string {
  const r = record?.auditReason
  return typeof r === 'string' ? r.trim() : ''
}

/** What the owner is told of a company that is not approved; null for an approved one. */
export function reviewNotice(record: Record<string, unknown> | null | undefined): { kind: 'pending' | 'rejected'; text: string } | null {
  const label = reviewLabel(record?.audit)
  if (label === '') return null
  if (Number(record?.audit) === 2) {
    const reason = refusalReason(record)
    return { kind: 'rejected', text: reason === '' ? `${label}，请修改后重新提交` : `${label}：${reason}` }
  }
  return { kind: 'pending', text: `${label}，审核通过后即可发布工程招聘信息` }
}
