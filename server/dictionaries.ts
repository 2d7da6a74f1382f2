// The option lists the app fetches once and keeps on the device. Values are "1", "2", … in list
// order: the forms turn a value back into a picker position by taking it minus one.
import type { DictionaryCode, DictionaryEntry } from '../shared/dictionaries'

const labels: Record<DictionaryCode, readonly string[]> = {
  // Trades (industries).
  TBTRADDIC: [
    '房建工程',
    '市政工程',
    '装饰装修',
    '水利水电',
    '路桥工程',
    '园林绿化',
    '钢结构',
    '机电安装',
    '幕墙工程',
    '防水工程',
    '消防工程',
    '电力工程',
    '古建修缮',
    '其他',
  ],
  // Work experience.
  TBJOBDIC: ['不限', '1年以下', '1-3年', '3-5年', '5年以上'],
  // Benefits.
  TBWELFAREDIC: [
    '五险一金',
    '缴纳工伤保险',
    '包吃住',
    '包吃',
    '包住',
    '提供住宿',
    '工作餐',
    '交通补贴',
    '夜班补贴',
    '高温补贴',
    '日结',
    '半月结',
    '月结',
    '按月结算',
    '按节点付款',
    '计件工资',
    '年底双薪',
    '节日福利',
  ],
  // Job and personnel categories.
  TBJOBCATEGORYDIC: [
    '木工',
    '钢筋工',
    '瓦工',
    '砌筑工',
    '抹灰工',
    '混凝土工',
    '架子工',
    '电工',
    '电焊工',
    '水电工',
    '管道工',
    '油漆工',
    '防水工',
    '保温工',
    '装修工',
    '地坪施工',
    '幕墙安装',
    '钢结构安装',
    '塔吊司机',
    '园林工',
    '普工',
    '劳务分包',
    '施工员',
    '安全员',
    '资料员',
    '测量员',
    '项目经理',
  ],
  // Education levels.
  TBEDUCATIONLEVELDIC: ['不限', '小学', '初中', '高中', '中专/技校', '大专', '本科', '硕士及以上'],
  // Expected monthly salary.
  TBSALARYDIC: ['面议', '4000元以下', '4000-6000元', '6000-8000元', '8000-10000元', '10000-12000元', '12000-15000元', '15000元以上'],
  // Project types of a construction case.
  TBPROJECTTYPEDIC: [
    '住宅',
    '商业综合体',
    '办公楼',
    '工业厂房',
    '学校',
    '医院',
    '市政道路',
    '桥梁隧道',
    '地下管网',
    '水利工程',
    '园林景观',
    '室内装修',
    '其他',
  ],
}

export const dictionaries: Record<DictionaryCode, readonly DictionaryEntry[]> = Object.fromEntries(
  Object.entries(labels).map(([code, list]) => [code, list.map((dictLabel, i) => ({ dictValue: String(i + 1), dictLabel }))]),
) as unknown as Record<DictionaryCode, readonly DictionaryEntry[]>

export const isDictionaryCode = (code: string): code is DictionaryCode => Object.hasOwn(dictionaries, code)
