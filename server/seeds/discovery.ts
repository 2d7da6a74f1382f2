/*
 * Fills the news, project, team card and resume tables with fixed demo entries and completes some
 * team cards that already exist. The entries are plain arrays built when the module loads, their
 * times included; seedDiscovery maps them to rows and inserts table by table. Owners are account
 * numbers counted from 1, up to 12 here, so at least twelve accounts must exist. Cases go in
 * before team cards, and work experiences before resumes, since a card or resume stores the ids of
 * its own as a comma-joined list. The last step finds base team cards by name and fills their
 * blank fields.
 */
import { at, dateAfter, insertRows, sh, zz, type Place, type SeedContext, type TeamSeed, ownerOf, placeOf, teamColumns } from './common'

// Demo data: news and policy articles, and a few fully filled projects, team cards (with
// construction cases) and resumes (with work experience) in 郑州市 and 上海市.

const P = (name: string) => `/static/img/news/${name}.png`
/**
 * Called, like P, while the arrays below are being built, so both must stay declared above them.
 * The name and the alt text go into the markup unescaped and must contain no double quotes.
 */
const figure = (name: string, alt: string) => `<p style="text-align:center"><img src="${P(name)}" alt="${alt}" style="max-width:100%"></p>`

interface ArticleSeed {
  category: 'policy' | 'news'
  title: string
  summary: string
  source: string
  /**
   * A bare image name, which P turns into a path at insertion. The images, cards and ccieUrl
   * fields further down hold finished paths instead, and putting those through P again would
   * double the prefix.
   */
  cover: string
  /**
   * HTML, stored as it stands, with its pictures supplied by figure.
   */
  content: string
  time: string
}

/**
 * The times are worked out as the module loads, so day 49 is the day of loading. Days 50 and 51 do
 * not land in the future: day 50 at 9:30 is 33.5 of the 72 hours that at squeezes into today,
 * which puts it at about 47% of the time passed since midnight. An entry's position also sets its
 * view count, so one added in the middle changes the counts of those after it.
 */
const articles: ArticleSeed[] = [
  {
    category: 'policy',
    title: '保障农民工工资支付：工资专用账户与实名制管理要点解读',
    source: '筑匠通政策研究室',
    cover: 'document',
    time: at(50, 9, 30),
    summary: '工程建设领域推行农民工工资专用账户、实名制管理和总包代发制度，本文梳理施工企业和班组需要注意的关键环节。',
    content: `<h3>一、为什么要设工资专用账户</h3>
<p>工程建设领域的工资拖欠，多数源于工程款与工资混在一起使用。<strong>工资专用账户</strong>要求建设单位按合同约定把人工费用单独拨付到总包单位开设的专用账户，只能用于支付农民工工资。</p>
${figure('document', '工资专用账户管理示意')}
<h3>二、实名制管理怎么做</h3>
<ul><li>进场前签订劳动合同，登记身份信息、工种和银行卡；</li><li>每日考勤记录上传至实名制平台，作为工资核算依据；</li><li>退场时结清工资并签字确认。</li></ul>
<h3>三、班组长需要注意什么</h3>
<p>班组长应每月核对考勤与工资表，<em>不得代领、代签</em>工人工资。遇到拖欠，可向项目所在地人社部门或通过全国根治欠薪线索反映平台反映。</p>
<blockquote>提示：在筑匠通的“管理”中建立施工团队，可以用扫码考勤留存每日出勤记录，发放工资后由工人在线确认。</blockquote>
<p>延伸阅读：<a href="https://www.mohrss.gov.cn/">人力资源和社会保障部网站</a></p>`,
  },
  {
    category: 'policy',
    title: '建筑工人职业技能等级认定：哪些工种可以考、怎么报名',
    source: '筑匠通政策研究室',
    cover: 'helmets',
    time: at(47, 10, 0),
    summary: '钢筋工、砌筑工、架子工、焊工等工种可参加职业技能等级认定，取得证书后在招聘和结算中更有优势。',
    content: `<p>职业技能等级证书分为<strong>初级工、中级工、高级工、技师和高级技师</strong>五个等级。建筑业常见的可认定工种包括：</p>
<table style="width:100%;border-collapse:collapse" border="1" cellpadding="6">
<tr><th>工种</th><th>常见等级</th><th>备注</th></tr>
<tr><td>钢筋工</td><td>初级—高级</td><td>需现场实操</td></tr>
<tr><td>砌筑工</td><td>初级—技师</td><td>含理论与实操</td></tr>
<tr><td>焊工</td><td>初级—高级技师</td><td>另需特种作业证</td></tr>
</table>
${figure('helmets', '参加培训的建筑工人')}
<h3>报名方式</h3>
<ol><li>向所在企业或备案的社会培训评价组织报名；</li><li>提交身份证和从业年限证明；</li><li>参加理论考试和实操考核，合格后发证。</li></ol>
<p>在筑匠通发布简历时，可在“证书”一栏上传证书照片，招聘方能直接看到。</p>`,
  },
  {
    category: 'policy',
    title: '河南省房屋建筑工程施工安全生产标准化考评办法解读',
    source: '河南建设信息',
    cover: 'blueprint',
    time: at(41, 15, 0),
    summary: '考评分为项目自评、企业复核和主管部门抽查三个环节，本文解读评分重点和常见扣分项。',
    content: `<p>标准化考评贯穿项目<strong>开工到竣工</strong>全过程，考评结果与企业信用评价挂钩。</p>
<h3>常见扣分项</h3>
<ul><li>脚手架连墙件缺失、剪刀撑不连续；</li><li>临边洞口防护不到位；</li><li>特种作业人员无证上岗；</li><li>施工用电未做到“一机一闸一漏保”。</li></ul>
${figure('blueprint', '施工图纸与安全帽')}
<p>建议班组在进场前组织一次安全交底，并把交底记录和人员证书一并存档。</p>`,
  },
  {
    category: 'policy',
    title: '上海市建设工程文明施工管理规定要点',
    source: '上海建设信息',
    cover: 'city-crane',
    time: at(36, 9, 0),
    summary: '围挡、扬尘控制、夜间施工和渣土运输是检查重点，施工队伍进场前应了解相关要求。',
    content: `<p>上海市对中心城区建设工程的<strong>围挡高度、扬尘控制和夜间施工</strong>有明确要求。</p>
${figure('city-crane', '城市建设工地')}
<h3>主要要求</h3>
<ul><li>主要路段围挡高度不低于2.5米；</li><li>土方作业时必须洒水降尘，裸土全部覆盖；</li><li>夜间22时至次日6时原则上不得进行产生噪声的作业，确需施工的应办理许可。</li></ul>
<p>外地队伍到上海施工，建议提前向总包了解工地的出入证和实名制考勤办法。</p>`,
  },
  {
    category: 'policy',
    title: '建设工程质量保证金：预留比例与返还时间',
    source: '筑匠通政策研究室',
    cover: 'chart',
    time: at(28, 11, 0),
    summary: '质量保证金预留比例不得高于工程价款结算总额的3%，缺陷责任期满后应按约定返还。',
    content: `<p>质量保证金（质保金）用于缺陷责任期内的维修。现行规定下：</p>
<ol><li>预留比例<strong>不得高于结算总额的3%</strong>；</li><li>缺陷责任期一般为1年，最长不超过2年；</li><li>已缴纳履约保证金的，不得同时预留质保金。</li></ol>
${figure('chart', '工程价款结算示意')}
<p>分包合同中约定的质保金比例高于上述标准的，班组可以与总包协商调整。</p>`,
  },
  {
    category: 'news',
    title: '郑州航空港区新一批物流园项目集中开工',
    source: '郑州日报',
    cover: 'steel',
    time: at(51, 8, 30),
    summary: '港区今年第四季度集中开工物流园、冷链仓储等项目12个，预计带动钢结构、机电安装等用工需求数千人。',
    content: `<p>近日，郑州航空港经济综合实验区第四季度重点项目集中开工，共<strong>12个项目</strong>，涵盖智慧物流园、冷链仓储和跨境电商产业园。</p>
${figure('steel', '钢结构厂房施工现场')}
<p>据了解，这批项目以单层和多层钢结构厂房为主，施工高峰期需要钢结构安装、焊工、机电安装等工种。多家总包单位表示，将优先招募有同类项目经验的专业队伍。</p>
<p>有意向的施工队伍可以在筑匠通“工程信息”中搜索“航空港区”查看相关招募。</p>`,
  },
  {
    category: 'news',
    title: '上海今冬建筑工地用工需求调查：架子工、塔吊司机最紧缺',
    source: '新民晚报',
    cover: 'city-crane',
    time: at(49, 14, 0),
    summary: '对沪上50个在建工地的调查显示，持证架子工和塔吊司机缺口最大，日薪较去年同期上涨约8%。',
    content: `<p>一项覆盖上海<strong>50个在建工地</strong>的调查显示，持证上岗的架子工、塔吊司机和电焊工最为紧缺。</p>
<h3>日薪行情（元/天）</h3>
<ul><li>架子工：450—520</li><li>塔吊司机：月薪13000—16000</li><li>电焊工：420—500</li></ul>
${figure('city-crane', '上海的在建高层')}
<p>业内人士建议，工人外出务工时带齐特种作业操作证，并通过正规平台核实用工信息，避免上当受骗。</p>`,
  },
  {
    category: 'news',
    title: '郑州老旧小区改造进入施工高峰 多个区招募外保温施工队',
    source: '大河报',
    cover: 'helmets',
    time: at(46, 10, 40),
    summary: '中原区、二七区、金水区今年改造老旧小区近300个，外墙保温、屋面防水和管网改造是主要内容。',
    content: `<p>郑州今年计划改造老旧小区<strong>近300个</strong>，目前已进入施工高峰。改造内容包括外墙保温、屋面防水、雨污分流和加装电梯。</p>
${figure('helmets', '改造工地上的施工人员')}
<p>多个街道表示，施工期间将尽量减少对居民生活的影响：每天早7点前、晚8点后不进行产生噪声的作业，材料堆放区设置围挡。</p>`,
  },
  {
    category: 'news',
    title: '一座新桥合龙：中牟县城乡道路提升工程进展顺利',
    source: '中牟县融媒体中心',
    cover: 'road',
    time: at(44, 16, 0),
    summary: '工程全长约8.6公里，含中型桥梁两座，预计明年汛期前全线通车，配套雨污水管网同步施工。',
    content: `<p>中牟县城乡道路提升工程主线桥近日顺利合龙。工程全长约<strong>8.6公里</strong>，设计为双向四车道。</p>
${figure('road', '新建道路与桥梁')}
<p>项目负责人介绍，下一步将进行路面摊铺和雨污水管网施工，届时还需要管道工、压路机司机等岗位人员。</p>`,
  },
  {
    category: 'news',
    title: '钢材价格回落 施工企业备料成本有所下降',
    source: '中国建材报',
    cover: 'rebar',
    time: at(38, 9, 20),
    summary: '螺纹钢价格较上月回落约5%，部分项目趁机增加备料，钢筋加工班组工作量随之增加。',
    content: `<p>本月螺纹钢价格较上月回落约<strong>5%</strong>，线材价格同步下调。</p>
${figure('rebar', '绑扎完成的钢筋笼')}
<p>分析人士认为，冬季北方工地陆续停工，需求减弱是价格回落的主要原因；南方地区在建项目仍保持较高开工率，钢筋工需求稳定。</p>`,
  },
  {
    category: 'news',
    title: '建筑业数字化：扫码考勤和线上工资确认在中小工地普及',
    source: '筑匠通',
    cover: 'chart',
    time: at(33, 11, 0),
    summary: '越来越多的班组用手机扫码登记进出场、在线确认工资，考勤记录可随时导出，纠纷明显减少。',
    content: `<p>过去靠纸质签到本记考勤，丢失、代签的情况时有发生。如今，越来越多的中小工地用<strong>手机扫码</strong>登记进出场。</p>
${figure('chart', '考勤数据统计')}
<p>一位在郑州做了十年班组长的师傅说：“工资发了以后工人在手机上点一下确认，月底对账一目了然。”</p>`,
  },
  {
    category: 'news',
    title: '冬季施工安全提示：防寒、防滑、防火、防煤气中毒',
    source: '筑匠通',
    cover: 'blueprint',
    time: at(25, 8, 0),
    summary: '进入冬季，工地要重点做好防寒保暖、通道防滑、动火管理和宿舍取暖安全。',
    content: `<h3>四防要点</h3>
<ol><li><strong>防寒</strong>：合理安排作业时间，发放防寒用品；</li><li><strong>防滑</strong>：雪后及时清扫脚手架和通道；</li><li><strong>防火</strong>：动火作业办理审批，配备灭火器；</li><li><strong>防煤气中毒</strong>：宿舍严禁使用明火取暖。</li></ol>
${figure('blueprint', '安全交底')}`,
  },
]

interface ProjectExtra {
  /**
   * Account number counted from 1: owner 4 means userIds[3] and accounts[3]. Zero, or a number
   * past the last account, makes ownerOf read a name from undefined and throw.
   */
  owner: number
  /**
   * Stored unchanged. In the entries below, 0 goes with the calls for whole crews and 1 with the
   * one that hires individual workers.
   */
  kind: 0 | 1
  title: string
  keyWord: string
  detail: string
  at: Place
  address: string
  industry: string
  jobCategory: string
  experience: string
  benefits: string
  salary: string
  /**
   * Null is passed on to recruit_num as NULL. The key has to stay in the row even then, because
   * insertRows takes its column list from the first row and expects the same fields in the rest.
   */
  demand: number | null
  projectTime: string
  unitPrice: string
  /** Days from the publication to the end of its validity; none: no end. */
  validDays: number | null
  /**
   * Finished paths joined by commas without spaces; a single image is just its path.
   */
  images: string
  time: string
}

/**
 * Entries of day 49 keep their order but not their clock time. If the module loads at noon in the
 * region, 11:00 becomes 660 / 4320 of the 720 minutes passed, which is 01:50, and 16:10 becomes
 * about 02:41. The entry of day 48 keeps its 13:20, on the day before.
 */
const projects: ProjectExtra[] = [
  {
    owner: 4,
    kind: 0,
    title: '航空港区智慧物流园三期钢结构安装队伍招募',
    keyWord: '钢结构 厂房 吊装',
    at: zz.xinzheng,
    time: at(49, 16, 10),
    address: '航空港区四港联动大道与雁鸣路交叉口',
    industry: '钢结构',
    jobCategory: '钢结构安装',
    experience: '5年以上',
    benefits: '提供住宿,按节点付款',
    salary: '按吨计价',
    demand: 40,
    projectTime: '约150天',
    unitPrice: '650元/吨',
    validDays: 57,
    images: `${P('steel')},${P('city-crane')}`,
    detail:
      '三期共6栋单层门式钢结构仓库，钢结构总量约7200吨，含檩条、屋面板和墙面板安装。\n要求：\n1. 队伍不少于40人，持证焊工10人以上；\n2. 自备25吨以上汽车吊两台；\n3. 有冷链仓库或物流园施工业绩者优先。\n总包提供临时宿舍和食堂，按月度节点付款。',
  },
  {
    owner: 7,
    kind: 1,
    title: '金水区商业中心精装修急招木工、油漆工',
    keyWord: '精装修 木工 油漆',
    at: zz.jinshui,
    time: at(49, 11, 0),
    address: '金水区花园路与农业路交叉口',
    industry: '装饰装修',
    jobCategory: '木工',
    experience: '3-5年',
    benefits: '工作餐,按天结算,交通补贴',
    salary: '350-420元/天',
    demand: 12,
    projectTime: '约60天',
    unitPrice: '点工',
    validDays: 29,
    images: P('blueprint'),
    detail:
      '商业中心三至五层商铺精装修，需要吊顶木工8名、油漆工4名。\n会看图、能独立完成轻钢龙骨吊顶、石膏板隔墙和乳胶漆施工。\n工资按天结算，每周五发放；提供午餐。',
  },
  {
    owner: 9,
    kind: 0,
    title: '闵行区保障房项目外墙保温及真石漆班组招募',
    keyWord: '外墙保温 真石漆 吊篮',
    at: sh.minhang,
    time: at(48, 13, 20),
    address: '闵行区浦江镇浦锦路',
    industry: '装饰装修',
    jobCategory: '保温工',
    experience: '3-5年',
    benefits: '提供住宿,按月结算',
    salary: '按平米计价',
    demand: 25,
    projectTime: '约120天',
    unitPrice: '48元/㎡（保温+真石漆）',
    validDays: null,
    images: `${P('city-crane')}`,
    detail: '保障房项目共9栋18层住宅，外墙岩棉板保温约5.1万㎡，真石漆饰面约5.1万㎡。\n要求班组自带吊篮或能组织吊篮，安全员、质检员齐全。',
  },
]

interface CaseSeed {
  name: string
  type: string
  /**
   * Year and month here, while the dates of the work experiences below go down to the day. Both
   * are handed to the database as strings, without conversion.
   */
  begin: string
  end: string
  /**
   * An empty string becomes NULL on insertion, unlike the introduction and the images, which are
   * written as they are.
   */
  salary: string
  introduction: string
  images: string
}

/**
 * Adds what the shared TeamSeed lacks. teamColumns writes the inherited fields together with the
 * owner's columns, and seedDiscovery writes the ones declared here, so a new field needs its own
 * column there.
 */
interface TeamExtra extends TeamSeed {
  formed: string
  /**
   * Free text, stored unsplit; the entries separate trades with a full-width comma, an enumeration
   * comma or a space.
   */
  goodAt: string
  scope: string
  status: string
  cards: string
  /**
   * The length of this list tells seedDiscovery how many case ids belong to the card. The cases
   * have no owner or time of their own and take both from the card.
   */
  cases: CaseSeed[]
}

const teams: TeamExtra[] = [
  {
    owner: 2,
    name: '中原钢结构焊接安装队',
    at: zz.zhongyuan,
    industry: '钢结构',
    size: 26,
    formed: '2016-04-12',
    time: at(49, 10, 0),
    goodAt: '钢结构安装，电焊工、吊装工',
    scope: '河南省内及周边省份的厂房、仓库、多层钢结构',
    status: '随时到岗',
    introduction: '队伍组建于2016年，26人，其中持证焊工11人、司索信号工3人。\n承接门式钢结构厂房、钢框架和网架安装，自有电焊机20台、25吨汽车吊一台。',
    cards: `${P('steel')},${P('rebar')}`,
    cases: [
      {
        name: '新郑物流园二期',
        type: '工业厂房',
        begin: '2025-03',
        end: '2025-09',
        salary: '按吨结算',
        introduction: '4栋单层钢结构仓库，钢结构约5200吨，按期完成，一次验收合格。',
        images: `${P('steel')},${P('city-crane')}`,
      },
      { name: '中原区产业园研发楼', type: '公共建筑', begin: '2024-05', end: '2024-11', salary: '', introduction: '6层钢框架结构，含楼承板安装。', images: '' },
    ],
  },
  {
    owner: 5,
    name: '金水精装修木工班组',
    at: zz.jinshui,
    industry: '装饰装修',
    size: 14,
    formed: '2019-09-01',
    time: at(48, 15, 0),
    goodAt: '木工，油漆工、瓦工',
    scope: '郑州市区商业和住宅精装修',
    status: '月内到岗',
    introduction: '14人，吊顶、隔墙、木饰面和墙地砖铺贴都能做。做过商场、酒店和写字楼精装修，服从总包管理。',
    cards: P('blueprint'),
    cases: [
      {
        name: '二七区某酒店客房精装修',
        type: '装饰装修',
        begin: '2025-06',
        end: '2025-10',
        salary: '按平米计价',
        introduction: '客房216间，吊顶、木饰面和卫生间墙地砖。',
        images: P('blueprint'),
      },
    ],
  },
  {
    owner: 11,
    name: '浦东架子工班组',
    at: sh.pudong,
    industry: '房建工程',
    size: 20,
    formed: '2015-03-20',
    time: at(47, 9, 30),
    goodAt: '架子工 防护搭设',
    scope: '上海及长三角地区高层住宅和公建',
    status: '考虑机会',
    introduction: '20名持证架子工，承接落地式、悬挑式和附着式升降脚手架的搭设拆除，安全记录良好。',
    cards: '',
    cases: [
      {
        name: '浦东新区某商办综合体',
        type: '房屋建筑',
        begin: '2024-08',
        end: '2025-07',
        salary: '按平米计价',
        introduction: '塔楼附着式升降脚手架搭设、提升和拆除，全程无安全事故。',
        images: P('city-crane'),
      },
    ],
  },
]

interface ExperienceSeed {
  corp: string
  position: string
  start: string
  end: string
  salary: string
  remaks: string
}

interface ResumeExtra {
  owner: number
  title: string
  /**
   * Written to the resume as the person's name; the name of the owning account is not used for
   * resumes.
   */
  name: string
  sex: '男' | '女'
  age: number
  at: Place
  industry: string
  jobCategory: string
  education: string
  school: string
  salary: string
  workYears: string
  statusType: string
  workType: string
  remaks: string
  ccie: string
  /**
   * One or more finished image paths joined by commas, or an empty string when there is no
   * picture.
   */
  ccieUrl: string
  /**
   * Inserted in this order before the resume itself; owner and creation time come from the resume,
   * and the length decides how many ids the resume takes.
   */
  experiences: ExperienceSeed[]
  time: string
}

const resumes: ResumeExtra[] = [
  {
    owner: 6,
    title: '持证钢筋工求职 可带班',
    name: '杨国庆',
    sex: '男',
    age: 40,
    at: zz.erqi,
    time: at(49, 7, 30),
    industry: '房建工程',
    jobCategory: '钢筋工',
    education: '初中',
    school: '',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
    ccie: '钢筋工（高级）职业技能等级证书',
    ccieUrl: P('document'),
    remaks: '钢筋工十二年，会翻样、下料和绑扎，能带十人左右的班组。做过高层住宅、地铁车站和桥梁钢筋。',
    experiences: [
      {
        corp: '河南某建工集团',
        position: '钢筋班长',
        start: '2020-03-01',
        end: '2025-10-31',
        salary: '12000元/月',
        remaks: '负责郑东新区两个住宅项目钢筋班组的生产安排和质量自检。',
      },
      { corp: '郑州某劳务公司', position: '钢筋工', start: '2013-05-01', end: '2020-02-28', salary: '', remaks: '住宅和厂房钢筋绑扎。' },
    ],
  },
  {
    owner: 8,
    title: '安全员求职 持B证',
    name: '黄振华',
    sex: '男',
    age: 34,
    at: zz.zhongyuan,
    time: at(48, 9, 0),
    industry: '房建工程',
    jobCategory: '安全员',
    education: '大专',
    school: '河南建筑职业技术学院',
    salary: '8000-10000元',
    workYears: '5年以上',
    statusType: '月内到岗',
    workType: '全职',
    ccie: '安全生产考核合格证书（B证）',
    ccieUrl: '',
    remaks: '八年总包项目安全管理经验，熟悉河南省安全标准化考评，能编制专项施工方案和应急预案。',
    experiences: [
      {
        corp: '某总承包公司郑州分公司',
        position: '项目安全员',
        start: '2018-07-01',
        end: '',
        salary: '9000元/月',
        remaks: '负责两个住宅项目的日常安全检查和安全教育。',
      },
    ],
  },
  {
    owner: 12,
    title: '电焊工求职 二保焊氩弧焊',
    name: '孙永刚',
    sex: '男',
    age: 37,
    at: sh.jiading,
    time: at(47, 11, 10),
    industry: '钢结构',
    jobCategory: '电焊工',
    education: '高中',
    school: '',
    salary: '12000-15000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
    ccie: '焊接与热切割作业证',
    ccieUrl: `${P('document')},${P('steel')}`,
    remaks: '持焊接与热切割作业证，会手工电弧焊、二保焊和氩弧焊，做过钢结构厂房和管道焊接。',
    experiences: [
      {
        corp: '上海某钢结构工程公司',
        position: '焊工',
        start: '2019-04-01',
        end: '2025-08-31',
        salary: '13000元/月',
        remaks: '嘉定、松江多个钢结构厂房的焊接。',
      },
    ],
  },
]

// Base team cards without these get them, so the lists show trades and states.
const baseTeamTrades: Record<string, [string, string]> = {
  豫建钢筋班组: ['钢筋工，钢筋翻样、绑扎', '随时到岗'],
  中原模板木工队: ['木工、模板工 铝模', '月内到岗'],
  郑州顺达水电安装队: ['水电工，电工、焊工', '随时到岗'],
  金水区鑫源装饰施工队: ['木工、瓦工、油漆工', '考虑机会'],
  豫东架子工班组: ['架子工', '随时到岗'],
  郑州宏基砌筑抹灰队: ['瓦工，抹灰工 砌筑工', '月内到岗'],
  沪建钢结构安装队: ['钢结构安装，电焊工', '随时到岗'],
  浦东精工装饰班组: ['石材干挂、木饰面 吊顶', '考虑机会'],
  申城防水施工队: ['防水工', '暂不考虑'],
  闵行机电安装班组: ['管道工，暖通、消防', '月内到岗'],
}

/**
 * The statements are awaited one after another, and a failure ends the call before the later
 * tables are touched. The inserts do not look for rows already there, so one call per database is
 * assumed.
 */
export async function seedDiscovery({ db, userIds, accounts, teamIds }: SeedContext): Promise<void> {
  // The view counts come from the index, so they are the same on every run: index 0 gives 120,
  // index 4 gives 120 + 388 = 508, and index 5 wraps round to 120 + 85 = 205. The remainder keeps
  // them between 120 and 519.
  await insertRows(
    db,
    'news',
    articles.map((a, i) => ({
      title: a.title,
      category: a.category,
      summary: a.summary,
      cover: P(a.cover),
      source: a.source,
      content: a.content,
      view_count: 120 + ((i * 97) % 400),
      create_time: a.time,
    })),
  )

  // Binds the two parallel lists once, so that owner(4) gives the user_id, contacts and phone of
  // the fourth account, ready to be spread into a row.
  const owner = ownerOf(userIds, accounts)

  // The end of validity counts from the project's own time and is cut to a UTC date, which lags
  // the region's date until 08:00. A project stored at 01:50 on the 10th in the region is on the
  // 9th in UTC, so its 29 days run from the 9th. Without a limit the column gets an empty string,
  // not NULL.
  await insertRows(
    db,
    'projects',
    projects.map((p) => ({
      ...owner(p.owner),
      kind: p.kind,
      title: p.title,
      key_word: p.keyWord,
      project_detail: p.detail,
      ...placeOf(p.at),
      address: p.address,
      industry: p.industry,
      job_category: p.jobCategory,
      work_experience: p.experience,
      benefits: p.benefits,
      salary: p.salary,
      recruit_num: p.demand,
      project_time: p.projectTime,
      project_unit_price: p.unitPrice,
      expiration_date_end: p.validDays === null ? '' : dateAfter(p.time, p.validDays),
      project_images: p.images,
      status: 0,
      create_time: p.time,
    })),
  )

  // Each card's cases first, numbered in the cards' order, then the cards that list them.
  const caseIds = await insertRows(
    db,
    'construction_cases',
    teams.flatMap((t) =>
      t.cases.map((c) => ({
        user_id: userIds[t.owner - 1],
        case_name: c.name,
        project_type: c.type,
        construction_begin_date: c.begin,
        construction_end_date: c.end,
        salary: c.salary || null,
        introduction: c.introduction,
        img_path: c.images,
        create_time: t.time,
      })),
    ),
  )
  // Index in caseIds of the first case not yet given to a card. It works because the cases were
  // flattened in the order of teams and insertRows answers ids in row order; sorting or filtering
  // either pass alone would give cards the wrong cases.
  let nextCase = 0
  // The first slice argument is read before the second one advances nextCase, so each card takes
  // exactly its own ids. With 2, 1 and 1 cases the slices are 0 to 2, 2 to 3 and 3 to 4: ids 1, 2,
  // 3, 4 become "1,2", "3" and "4". A card without cases would get an empty string and leave the
  // index where it was.
  await insertRows(
    db,
    'teams',
    teams.map((t) => ({
      ...teamColumns(owner(t.owner), t),
      business_card_path: t.cards,
      team_formation_date: t.formed,
      good_at_work_type: t.goodAt,
      construction_scope: t.scope,
      job_hunting_status: t.status,
      case_ids: caseIds.slice(nextCase, (nextCase += t.cases.length)).join(','),
      create_time: t.time,
    })),
  )

  // The ids are kept because the resumes below refer to them. An empty salary becomes NULL here
  // too, while an empty end date is written as it is.
  const workIds = await insertRows(
    db,
    'work_experiences',
    resumes.flatMap((r) =>
      r.experiences.map((e) => ({
        user_id: userIds[r.owner - 1],
        corpname: e.corp,
        position: e.position,
        job_start_str: e.start,
        job_end_str: e.end,
        job_salary: e.salary || null,
        job_remaks: e.remaks,
        create_time: r.time,
      })),
    ),
  )
  // Runs through workIds as nextCase does through caseIds, so the resumes must be mapped in the
  // same order as they were flattened above.
  let nextWork = 0
  await insertRows(
    db,
    'resumes',
    resumes.map((r) => {
      // Takes just these two, because each key of a row becomes a column of the INSERT: spreading
      // the whole owner, as the projects do, would also write contacts.
      const { user_id, phone } = owner(r.owner)
      return {
        user_id,
        title: r.title,
        remaks: r.remaks,
        name: r.name,
        sex: r.sex,
        age: r.age,
        ...placeOf(r.at),
        industry: r.industry,
        job_category: r.jobCategory,
        education: r.education,
        school: r.school,
        salary: r.salary,
        work_years: r.workYears,
        status_type: r.statusType,
        work_type: r.workType,
        ccie_content: r.ccie,
        ccie_url: r.ccieUrl,
        resume_work_ids: workIds.slice(nextWork, (nextWork += r.experiences.length)).join(','),
        phone,
        create_time: r.time,
      }
    }),
  )

  // Works on cards that were in teamIds before this call; the three inserted above are not added
  // to that map and already have both values.
  for (const [name, [goodAt, status]] of Object.entries(baseTeamTrades)) {
    const id = teamIds.get(name)
    // A name without a base card is passed over, so an entry left here after its card is renamed
    // or removed has no effect and raises no error.
    if (id === undefined) continue
    // Each column is decided on its own: an empty string is replaced and other text is kept, so a
    // card with a trade but no status gains just the status. NULL does not match WHEN '' and stays
    // NULL. Running it again changes nothing once both are filled.
    await db.run(
      `UPDATE teams SET good_at_work_type = CASE good_at_work_type WHEN '' THEN @goodAt ELSE good_at_work_type END,
        job_hunting_status = CASE job_hunting_status WHEN '' THEN @status ELSE job_hunting_status END WHERE id = @id`,
      { id, goodAt, status },
    )
  }
}
