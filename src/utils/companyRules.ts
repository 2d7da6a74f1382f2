// The checks of the add-company form, in their order.
import { rule, type FormRule } from './formChecker'

export const companyRules: readonly FormRule[] = [
  rule('companyName', 'notnull', '请输入单位名称'),
  rule('creditcode', 'notnull', '请输入社会统一信用代码'),
  rule('corporatepeople', 'notnull', '请输入法人代表'),
  rule('phone', 'phoneno', '请输入有效的手机号'),
  rule('companyAddress', 'notnull', '请输入单位地址'),
  rule('companyProfile', 'notnull', '请填写公司简介'),
]

/** The review label of a company in the list; '' for an approved one. */
export function reviewLabel(audit: unknown): string {
  const n = Number(audit)
  if (audit !== null && audit !== undefined && audit !== '' && n === 0) return '审核中'
  if (n === 2) return '审核未通过'
  return ''
}
