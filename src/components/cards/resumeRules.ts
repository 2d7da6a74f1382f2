import { rule } from '@/utils/formChecker'
import type { DictionaryCode } from '@shared/dictionaries'

/** The option lists both resume screens pick from. */
export const RESUME_DICTIONARIES: readonly DictionaryCode[] = ['TBEDUCATIONLEVELDIC', 'TBTRADDIC', 'TBJOBCATEGORYDIC', 'TBSALARYDIC', 'TBJOBDIC']

export const AGE_MIN = 16
export const AGE_MAX = 80
export const AGE_OUT_OF_RANGE = `年龄请填写${AGE_MIN}至${AGE_MAX}岁`

/** Checked in this order by both resume screens; the first failure is shown. */
export const resumeRules = [
  rule('name', 'notnull', '请输入姓名'),
  rule('age', 'notnull', '请填写年龄'),
  rule('age', 'range', AGE_OUT_OF_RANGE, `${AGE_MIN}-${AGE_MAX}`),
  rule('cellphone', 'phoneno', '请输入有效的联系电话'),
  rule('title', 'notnull', '请输入简历标题'),
  rule('remaks', 'notnull', '请输入个人简介'),
]
