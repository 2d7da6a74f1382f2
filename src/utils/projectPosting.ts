// What the project create and edit forms share: their checks and the record they complete.
import { rule, type FormRule } from './formChecker'
import type { DictionaryCode } from '@shared/dictionaries'

/** The label 标题 with eight no-break spaces, 关键字 with two between each two characters. */
export const TITLE_LABEL = '标\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0题'
export const KEYWORD_LABEL = '关\u00a0\u00a0键\u00a0\u00a0字'

/** The option lists both forms pick from. */
export const PROJECT_DICTIONARIES: readonly DictionaryCode[] = ['TBTRADDIC', 'TBJOBCATEGORYDIC', 'TBJOBDIC', 'TBWELFAREDIC']

export const projectRules: readonly FormRule[] = [
  rule('telphone', 'phoneno', '请输入有效的联系电话'),
  rule('title', 'notnull', '请输入标题'),
  rule('keyWord', 'notnull', '请输入关键字'),
  rule('address', 'notnull', '请输入详细地址'),
  rule('demand', 'notnull', '请输入需要的人数'),
  rule('projectTime', 'notnull', '请输入工程工期'),
  rule('projectUnitPrice', 'notnull', '请输入工程单价'),
  rule('projectDetail', 'notnull', '请输入工程详情'),
]

export interface CompanyChoice {
  companyName: string
  companyId: number | string
  /** The review state, where the list gives it. */
  audit?: number | string | null
}

/** The project record as the forms send it; the edit form also carries what the service added. */
export type ProjectPosting = Record<string, unknown>
