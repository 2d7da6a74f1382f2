// The demo data set: what a newcomer's first start shows. Deterministic (fixed dates, fixed order),
// so tests and screenshots can rely on it.
import type { Db } from './db'
import type { ServiceSettings } from './config'
import { hashPassword } from './passwords'
import { at, bj, gz, ly, sh, wh, zz, insertRows, type Place, type SeedContext, type TeamSeed, ownerOf, placeOf, teamColumns } from './seeds/common'
import { domainSeeders } from './seeds'

/**
 * The shared password is not kept here: the seeder hashes the one from the settings and stores
 * that hash on each user row. The name is used twice, for the user row and again for the resumes
 * that account owns.
 */
export interface DemoAccount {
  mobile: string
  name: string
}

/**
 * The position in this list is what identifies an account. Seed rows refer to it from 1, so
 * `owner: 3` means index 2 here and index 2 of the inserted user ids. Add accounts at the end:
 * inserting or moving one would silently hand the existing projects, teams, resumes and
 * applications to other people.
 */
export const demoAccounts: readonly DemoAccount[] = [
  { mobile: '13800000001', name: '张建国' },
  { mobile: '13800000002', name: '李卫东' },
  { mobile: '13800000003', name: '王志强' },
  { mobile: '13800000004', name: '刘红梅' },
  { mobile: '13800000005', name: '陈海涛' },
  { mobile: '13800000006', name: '杨国庆' },
  { mobile: '13800000007', name: '赵立新' },
  { mobile: '13800000008', name: '黄振华' },
  { mobile: '13800000009', name: '周文斌' },
  { mobile: '13800000010', name: '吴春燕' },
  { mobile: '13800000011', name: '徐德胜' },
  { mobile: '13800000012', name: '孙永刚' },
]

/** The demo user who has applied to several items in 郑州市 (they show "已投递" for him). */
export const demoApplicant = demoAccounts[0]

/**
 * One row of `projects` in the code's own field names. The insert in `seedIfEmpty` maps them to
 * columns by hand (`detail` to `project_detail`, `experience` to `work_experience`, `time` to
 * `create_time`), so a field added here reaches the database only once it is added there too.
 */
interface ProjectSeed {
  /** Position in demoAccounts, from 1. */
  owner: number
  /** 0 looking for a team, 1 looking for workers. */
  kind: 0 | 1
  /**
   * Doubles as the lookup key: applications refer to a project by this exact text. It must be
   * unique among the projects, and rewording it means changing the applications that quote it.
   */
  title: string
  detail: string
  /**
   * Not stored as one value: `placeOf` turns it into the columns that are spread into the row.
   */
  at: Place
  industry: string
  /**
   * Several labels in one string, separated by an ASCII comma without a space, as in `包吃,包住,日结`.
   * It is stored exactly as written.
   */
  benefits: string
  jobCategory: string
  experience: string
  /**
   * Free text, not a number. Rows of kind 1 give a pay range such as `350-400元/天` or a basis such
   * as `按平米计件`; rows of kind 0 name how the work is priced, such as `按平米计价`.
   */
  salary: string
  /**
   * Null in the rows of kind 0, which look for a whole team, and a headcount in the rows of kind
   * 1. The title repeats that headcount by hand (`急招钢筋工15名` goes with 15), so change both
   * together.
   */
  recruitNum: number | null
  /**
   * Already a finished string, produced by `at(...)` when the module loads, and written to
   * `create_time` unchanged. No row reads the current clock here.
   */
  time: string
  /** 0 published (default), 2 ended. */
  status?: number
}

/**
 * Grouped by city, not by time: the last row for 郑州市 uses `at(3, 8, 0)` and the next one, for 上海市,
 * `at(47, 13, 0)`. Insertion order therefore says nothing about age, and a list sorted by time has
 * to go by `create_time`. One row sets status 2, so the ended state is represented as well; the
 * others leave it out and get 0.
 */
const projects: ProjectSeed[] = [
  // 郑州市
  {
    owner: 2,
    kind: 0,
    title: '郑东新区某住宅项目主体结构劳务分包',
    at: zz.jinshui,
    time: at(49, 10, 20),
    detail:
      '项目位于郑东新区龙湖片区，总建筑面积约12万㎡，共8栋高层住宅（地上32层）。现将主体结构劳务（钢筋、模板、混凝土）整体分包，要求班组有同类高层住宅施工经验，管理人员齐全，作业人员30人以上。工期约10个月，按月度产值的80%支付进度款。',
    industry: '房建工程',
    benefits: '提供住宿,按月结算',
    jobCategory: '劳务分包',
    experience: '5年以上',
    salary: '按产值结算',
    recruitNum: null,
  },
  {
    owner: 3,
    kind: 1,
    title: '急招钢筋工15名 日结350元',
    at: zz.guancheng,
    time: at(48, 8, 5),
    detail:
      '管城区南曹片区安置房项目，现急招钢筋工15名，会看图、能独立绑扎墙柱梁板钢筋。工资日结，每天350元起，技术好的可谈。项目部提供宿舍和工地食堂，长期有活。',
    industry: '房建工程',
    benefits: '包吃,包住,日结',
    jobCategory: '钢筋工',
    experience: '1-3年',
    salary: '350-400元/天',
    recruitNum: 15,
  },
  {
    owner: 4,
    kind: 0,
    title: '中原区老旧小区改造外墙保温施工',
    at: zz.zhongyuan,
    time: at(46, 14, 30),
    detail:
      '中原区建设路街道老旧小区综合改造，共23栋多层住宅，外墙岩棉板保温及真石漆饰面约4.6万㎡。寻找有外保温施工资质和经验的施工队，自带吊篮优先，工期90天。',
    industry: '装饰装修',
    benefits: '按节点付款',
    jobCategory: '保温工',
    experience: '3-5年',
    salary: '按平米计价',
    recruitNum: null,
  },
  {
    owner: 5,
    kind: 0,
    title: '二七区商业综合体砌筑抹灰班组招募',
    at: zz.erqi,
    time: at(44, 9, 40),
    detail:
      '二七区大学路商业综合体二次结构施工，加气块砌筑约3.2万m³，内墙抹灰约9万㎡。要求班组20人以上，能按总包进度组织施工，材料由总包提供，班组包工包机具。',
    industry: '房建工程',
    benefits: '提供住宿,按月结算',
    jobCategory: '砌筑工',
    experience: '3-5年',
    salary: '按方量结算',
    recruitNum: null,
  },
  {
    owner: 6,
    kind: 0,
    title: '航空港区物流园钢结构厂房安装',
    at: zz.xinzheng,
    time: at(41, 11, 0),
    detail:
      '航空港区智慧物流园二期，单层门式钢结构厂房4栋，钢结构总量约5800吨，含屋面及墙面彩钢板安装。需有钢结构安装经验的专业队伍，自备吊车者优先，持证焊工不少于8人。',
    industry: '钢结构',
    benefits: '提供住宿,交通补贴',
    jobCategory: '钢结构安装',
    experience: '5年以上',
    salary: '按吨计价',
    recruitNum: null,
  },
  {
    owner: 3,
    kind: 1,
    title: '惠济区住宅项目急招木工（模板工）20名',
    at: zz.huiji,
    time: at(39, 7, 50),
    detail: '惠济区天河路住宅项目主体施工阶段，急招模板木工20名，会支模、加固、拆模，能看懂施工图。点工或包工均可，包吃住，工资每半月结一次。',
    industry: '房建工程',
    benefits: '包吃,包住,半月结',
    jobCategory: '木工',
    experience: '3-5年',
    salary: '380-450元/天',
    recruitNum: 20,
  },
  {
    owner: 7,
    kind: 1,
    title: '金水区学校装修工程招油漆工6名',
    at: zz.jinshui,
    time: at(35, 15, 10),
    detail: '金水区某小学暑期改造装修，内墙乳胶漆、防火门及栏杆油漆。招熟练油漆工6名，要求做工细致，会打磨找平。工期约40天，工资按天结算。',
    industry: '装饰装修',
    benefits: '工作餐,按天结算',
    jobCategory: '油漆工',
    experience: '1-3年',
    salary: '300-350元/天',
    recruitNum: 6,
  },
  {
    owner: 1,
    kind: 0,
    title: '中牟县市政道路雨污水管网施工队伍招募',
    at: zz.zhongmu,
    time: at(30, 10, 0),
    detail:
      '中牟县绿博大道延长段市政配套，雨污水管网约6.8公里（DN400-DN1200），含检查井砌筑及沟槽回填。需有市政管网施工经验的队伍，自带挖机、装载机者优先，按月计量支付。',
    industry: '市政工程',
    benefits: '提供住宿,按月计量',
    jobCategory: '管道工',
    experience: '5年以上',
    salary: '按米计价',
    recruitNum: null,
  },
  {
    owner: 8,
    kind: 1,
    title: '地铁配套工程招持证电焊工8名',
    at: zz.erqi,
    time: at(24, 9, 15),
    detail:
      '郑州地铁站点出入口及附属结构钢构件焊接，招持有特种作业操作证（熔化焊接与热切割）的电焊工8名，会二保焊、氩弧焊优先。夜班有补贴，入场前统一安全培训。',
    industry: '市政工程',
    benefits: '包住,夜班补贴,缴纳工伤保险',
    jobCategory: '电焊工',
    experience: '3-5年',
    salary: '400-480元/天',
    recruitNum: 8,
  },
  {
    owner: 4,
    kind: 0,
    title: '中原区产业园水电安装劳务分包',
    at: zz.zhongyuan,
    time: at(16, 16, 40),
    detail:
      '中原区科技产业园三栋研发楼（地上18层），室内给排水、强弱电管线预埋及安装劳务分包。要求班组有高层公建机电安装经验，持电工证人员不少于5人，配合主体同步预埋。',
    industry: '机电安装',
    benefits: '提供住宿,按月结算',
    jobCategory: '水电工',
    experience: '3-5年',
    salary: '按综合单价结算',
    recruitNum: null,
  },
  {
    owner: 2,
    kind: 1,
    title: '郑州东站片区住宅项目招架子工10名',
    at: zz.guancheng,
    time: at(3, 8, 0),
    status: 2,
    detail: '郑州东站南侧住宅项目外架搭设与拆除，招持证架子工10名，包住，工资月结。',
    industry: '房建工程',
    benefits: '包住',
    jobCategory: '架子工',
    experience: '1-3年',
    salary: '350元/天',
    recruitNum: 10,
  },
  // 上海市
  {
    owner: 9,
    kind: 0,
    title: '浦东新区商办楼精装修劳务分包',
    at: sh.pudong,
    time: at(47, 13, 0),
    detail:
      '浦东前滩某商办楼公区及办公层精装修，面积约3.5万㎡，含轻钢龙骨吊顶、石材墙面、地毯及墙纸铺贴。寻找有甲级写字楼精装经验的班组，要求服从总包管理，文明施工。',
    industry: '装饰装修',
    benefits: '按月结算,提供住宿',
    jobCategory: '装修工',
    experience: '5年以上',
    salary: '按平米计价',
    recruitNum: null,
  },
  {
    owner: 9,
    kind: 1,
    title: '闵行区住宅项目招架子工10名',
    at: sh.minhang,
    time: at(45, 8, 30),
    detail: '闵行区颛桥镇住宅项目，招持证架子工10名，负责悬挑脚手架及卸料平台搭设。持有登高架设作业证，身体健康，无恐高症，工资月结。',
    industry: '房建工程',
    benefits: '包住,月结,缴纳保险',
    jobCategory: '架子工',
    experience: '1-3年',
    salary: '450-500元/天',
    recruitNum: 10,
  },
  {
    owner: 10,
    kind: 0,
    title: '嘉定区新能源厂房钢结构屋面施工',
    at: sh.jiading,
    time: at(40, 10, 45),
    detail: '嘉定区安亭镇新能源汽车零部件厂房，屋面直立锁边金属板约2.8万㎡及采光带、天沟安装。需有金属屋面施工经验的专业队伍，具备安全生产许可证。',
    industry: '钢结构',
    benefits: '按节点付款',
    jobCategory: '钢结构安装',
    experience: '5年以上',
    salary: '按平米计价',
    recruitNum: null,
  },
  {
    owner: 11,
    kind: 1,
    title: '徐汇区医院改扩建招水电工5名',
    at: sh.xuhui,
    time: at(33, 9, 0),
    detail: '徐汇区某三甲医院改扩建工程，招水电工5名，负责病房楼给排水及强电线管敷设、穿线、开关插座安装。需持低压电工证，医院内施工要求噪音控制和文明施工。',
    industry: '机电安装',
    benefits: '工作餐,月结',
    jobCategory: '水电工',
    experience: '3-5年',
    salary: '420-480元/天',
    recruitNum: 5,
  },
  {
    owner: 10,
    kind: 0,
    title: '松江区安置房项目砌筑班组招募',
    at: sh.songjiang,
    time: at(27, 14, 20),
    detail: '松江区泗泾镇动迁安置房，共12栋小高层，二次结构砌筑及构造柱、圈梁施工。要求班组15人以上，工期约5个月，进度款按月支付。',
    industry: '房建工程',
    benefits: '提供住宿,按月结算',
    jobCategory: '砌筑工',
    experience: '3-5年',
    salary: '按方量结算',
    recruitNum: null,
  },
  {
    owner: 12,
    kind: 0,
    title: '青浦区物流仓库耐磨地坪施工',
    at: sh.qingpu,
    time: at(20, 11, 30),
    detail: '青浦区华新镇高标准物流仓库，金刚砂耐磨地坪约4.2万㎡，要求平整度高、一次成型。需自带抹光机、激光整平机等设备的专业地坪队伍。',
    industry: '房建工程',
    benefits: '按节点付款',
    jobCategory: '地坪施工',
    experience: '3-5年',
    salary: '按平米计价',
    recruitNum: null,
  },
  {
    owner: 12,
    kind: 1,
    title: '宝山区项目招塔吊司机2名 持证上岗',
    at: sh.baoshan,
    time: at(12, 8, 10),
    detail: '宝山区顾村镇住宅项目，招塔吊司机2名，持建筑起重机械司机（塔式起重机）操作证，有两年以上高层施工经验。两班倒，工资月结，提供宿舍。',
    industry: '房建工程',
    benefits: '包住,月结,缴纳保险',
    jobCategory: '塔吊司机',
    experience: '1-3年',
    salary: '13000-15000元/月',
    recruitNum: 2,
  },
  // 北京市
  {
    owner: 6,
    kind: 0,
    title: '大兴区安置房二次结构劳务分包',
    at: bj.daxing,
    time: at(38, 10, 10),
    detail: '大兴区黄村镇安置房项目，共6栋住宅楼的二次结构砌筑、抹灰及防水劳务分包。要求有北京地区施工经验，人员实名制进场，工期6个月。',
    industry: '房建工程',
    benefits: '提供住宿,按月结算',
    jobCategory: '劳务分包',
    experience: '5年以上',
    salary: '按产值结算',
    recruitNum: null,
  },
  {
    owner: 11,
    kind: 1,
    title: '朝阳区写字楼幕墙安装招工12名',
    at: bj.chaoyang,
    time: at(22, 9, 50),
    detail: '朝阳区CBD写字楼单元式玻璃幕墙安装，招幕墙安装工12名，有高空作业经验，会使用电动葫芦及吊装设备。持高处作业证优先，工资日结或月结可选。',
    industry: '幕墙工程',
    benefits: '包住,交通补贴',
    jobCategory: '幕墙安装',
    experience: '1-3年',
    salary: '450-550元/天',
    recruitNum: 12,
  },
  // 广州市
  {
    owner: 7,
    kind: 0,
    title: '番禺区住宅小区园林景观施工',
    at: gz.panyu,
    time: at(36, 15, 0),
    detail: '番禺区南村镇住宅小区园林景观工程，含硬景铺装约1.6万㎡、苗木种植及水景施工。寻找有地产园林经验的施工队，要求按样板验收，工期120天。',
    industry: '园林绿化',
    benefits: '按节点付款',
    jobCategory: '园林工',
    experience: '3-5年',
    salary: '按清单结算',
    recruitNum: null,
  },
  {
    owner: 8,
    kind: 1,
    title: '天河区商场改造招电工6名',
    at: gz.tianhe,
    time: at(18, 10, 30),
    detail: '天河路某商场夜间改造施工，招持证电工6名，负责照明回路改造和配电箱安装。夜间施工，晚10点至次日6点，夜班补贴另算。',
    industry: '机电安装',
    benefits: '夜班补贴,工作餐',
    jobCategory: '电工',
    experience: '3-5年',
    salary: '400-450元/天',
    recruitNum: 6,
  },
  // 武汉市
  {
    owner: 5,
    kind: 0,
    title: '江夏区产业园厂房主体劳务分包',
    at: wh.jiangxia,
    time: at(31, 9, 20),
    detail: '江夏区庙山产业园标准厂房5栋（4层框架结构），主体结构劳务分包，含钢筋、模板、混凝土浇筑。要求班组25人以上，自带周转材料者优先。',
    industry: '房建工程',
    benefits: '提供住宿,按月结算',
    jobCategory: '劳务分包',
    experience: '5年以上',
    salary: '按平米包干',
    recruitNum: null,
  },
  {
    owner: 10,
    kind: 1,
    title: '洪山区精装房招瓦工（贴砖）8名',
    at: wh.hongshan,
    time: at(14, 8, 40),
    detail: '洪山区光谷片区精装修住宅，招瓦工8名，负责卫生间、厨房墙地砖铺贴，会贴大板砖优先。按平米计件，多劳多得，质量验收合格后结算。',
    industry: '装饰装修',
    benefits: '计件工资,包住',
    jobCategory: '瓦工',
    experience: '3-5年',
    salary: '按平米计件',
    recruitNum: 8,
  },
  // 洛阳市
  {
    owner: 2,
    kind: 0,
    title: '洛龙区安置小区地下室防水工程',
    at: ly.luolong,
    time: at(29, 13, 40),
    detail: '洛龙区安置小区地下车库及人防工程防水，SBS改性沥青卷材约3.8万㎡。需有地下室防水施工经验的专业队伍，质保期内负责维修。',
    industry: '防水工程',
    benefits: '按节点付款',
    jobCategory: '防水工',
    experience: '3-5年',
    salary: '按平米计价',
    recruitNum: null,
  },
  {
    owner: 6,
    kind: 1,
    title: '涧西区厂区改造招焊工4名',
    at: ly.jianxi,
    time: at(10, 9, 0),
    detail: '涧西区老工业厂区设备基础及钢平台改造，招电焊工4名，持焊工证，会立焊、仰焊。工期约两个月，可提供住宿。',
    industry: '钢结构',
    benefits: '包住,月结',
    jobCategory: '电焊工',
    experience: '3-5年',
    salary: '350-420元/天',
    recruitNum: 4,
  },
  {
    owner: 12,
    kind: 0,
    title: '西工区老城历史街区古建修缮木作班组',
    at: ly.xigong,
    time: at(6, 10, 15),
    detail: '西工区老城历史文化街区保护修缮，涉及传统木结构梁架修缮、门窗复原及彩绘保护。寻找有文物古建修缮经验的木作班组，需按文物保护要求施工。',
    industry: '古建修缮',
    benefits: '提供住宿,按月结算',
    jobCategory: '木工',
    experience: '5年以上',
    salary: '按工日结算',
    recruitNum: null,
  },
]

/**
 * These rows use the shared `TeamSeed` type and are turned into columns by the shared
 * `teamColumns`, unlike projects and resumes, which are mapped in this module. The name is the key
 * by which applications find a team, so it must stay unique. The introduction repeats the size in
 * words (28 and `班组28人`), so the two have to be edited together.
 */
const teams: TeamSeed[] = [
  // 郑州市
  {
    owner: 1,
    name: '豫建钢筋班组',
    at: zz.jinshui,
    industry: '房建工程',
    size: 28,
    time: at(47, 9, 0),
    introduction:
      '常年在郑州及周边承接高层住宅、公建钢筋工程，班组28人，其中持证钢筋工20人。近三年完成郑东新区、惠济区多个住宅项目，熟悉各大总包的质量要求，服从管理，进度有保障。',
  },
  {
    owner: 3,
    name: '中原模板木工队',
    at: zz.zhongyuan,
    industry: '房建工程',
    size: 35,
    time: at(43, 10, 30),
    introduction: '专业从事铝模、木模支设，队伍35人，自有部分周转材料。擅长高层剪力墙结构和框架结构，层均工期5-6天，做过多个省优工程。',
  },
  {
    owner: 4,
    name: '郑州顺达水电安装队',
    at: zz.erqi,
    industry: '机电安装',
    size: 16,
    time: at(37, 14, 0),
    introduction: '承接住宅及商业项目的水电预埋、给排水和强弱电安装，16人，均持电工或焊工证。施工规范，一次验收通过率高，可配合精装修同步施工。',
  },
  {
    owner: 7,
    name: '金水区鑫源装饰施工队',
    at: zz.jinshui,
    industry: '装饰装修',
    size: 22,
    time: at(32, 11, 20),
    introduction: '主做公装和家装工程：吊顶、隔墙、墙面乳胶漆、墙地砖铺贴一条龙。22人，木工、瓦工、油漆工齐全，承接过学校、医院和写字楼装修。',
  },
  {
    owner: 8,
    name: '豫东架子工班组',
    at: zz.guancheng,
    industry: '房建工程',
    size: 18,
    time: at(25, 8, 45),
    introduction: '18人持证架子工，承接落地式、悬挑式和附着式升降脚手架的搭设拆除。安全意识强，三年无安全事故，可长期合作。',
  },
  {
    owner: 5,
    name: '郑州宏基砌筑抹灰队',
    at: zz.huiji,
    industry: '房建工程',
    size: 24,
    time: at(13, 15, 30),
    introduction: '二次结构砌筑、抹灰、构造柱施工，24人，瓦工为主。在郑州做了八年，熟悉加气块和空心砖砌筑工艺，观感质量好。',
  },
  // 上海市
  {
    owner: 9,
    name: '沪建钢结构安装队',
    at: sh.jiading,
    industry: '钢结构',
    size: 30,
    time: at(42, 9, 10),
    introduction: '钢结构厂房、仓库及多高层钢结构安装，30人，其中持证焊工12人，自有25吨吊车两台。长三角地区有大量施工业绩。',
  },
  {
    owner: 10,
    name: '浦东精工装饰班组',
    at: sh.pudong,
    industry: '装饰装修',
    size: 20,
    time: at(34, 13, 50),
    introduction: '专做写字楼、酒店精装修，20人，擅长石材干挂、木饰面安装和吊顶。服从总包管理，配合度高。',
  },
  {
    owner: 11,
    name: '申城防水施工队',
    at: sh.minhang,
    industry: '防水工程',
    size: 12,
    time: at(21, 10, 0),
    introduction: '地下室、屋面及卫生间防水，卷材、涂料、注浆堵漏均可施工。12人，做过多个地铁上盖和住宅项目，质保期内免费维修。',
  },
  {
    owner: 12,
    name: '闵行机电安装班组',
    at: sh.minhang,
    industry: '机电安装',
    size: 15,
    time: at(9, 16, 10),
    introduction: '暖通、给排水、消防管道安装，15人，持证上岗。熟悉医院、学校等公建机电施工，能看懂BIM综合排布图。',
  },
  // 北京市
  {
    owner: 6,
    name: '京冀木工班组',
    at: bj.tongzhou,
    industry: '房建工程',
    size: 26,
    time: at(28, 9, 30),
    introduction: '长期在北京通州、大兴承接住宅主体模板工程，26人，实名制管理，工资按月足额发放，可承接冬季施工。',
  },
  {
    owner: 11,
    name: '大兴幕墙安装队',
    at: bj.daxing,
    industry: '幕墙工程',
    size: 14,
    time: at(11, 14, 40),
    introduction: '单元式、框架式玻璃幕墙及铝板幕墙安装，14人，持高处作业证。做过多个北京CBD写字楼项目。',
  },
  // 广州市
  {
    owner: 7,
    name: '穗安园林景观施工队',
    at: gz.panyu,
    industry: '园林绿化',
    size: 19,
    time: at(26, 10, 50),
    introduction: '地产园林硬景、软景施工及后期养护，19人，擅长石材铺装和苗木种植，做过多个广州番禺、南沙的住宅小区。',
  },
  // 武汉市
  {
    owner: 5,
    name: '江城钢筋班组',
    at: wh.jiangxia,
    industry: '房建工程',
    size: 32,
    time: at(19, 8, 20),
    introduction: '32人钢筋班组，承接厂房、住宅及桥梁钢筋工程，有数控弯箍机等加工设备，能独立完成钢筋翻样。',
  },
  {
    owner: 10,
    name: '武汉楚天水电队',
    at: wh.hongshan,
    industry: '机电安装',
    size: 10,
    time: at(7, 11, 0),
    introduction: '住宅精装修水电改造及安装，10人，做工细致，擅长集中精装修项目的批量施工。',
  },
  // 洛阳市
  {
    owner: 12,
    name: '洛阳古建修缮班组',
    at: ly.xigong,
    industry: '古建修缮',
    size: 9,
    time: at(4, 15, 20),
    introduction: '传统木作、瓦作、油饰彩画修缮，9名老师傅，参与过洛阳老城多处文物建筑修缮，熟悉传统工艺。',
  },
]

/**
 * One row of `resumes`. The person's name and phone are missing on purpose of the structure: both
 * are filled in from the owning account during the insert, so they cannot differ between two
 * resumes of one account.
 */
interface ResumeSeed {
  /**
   * Position in `demoAccounts`, from 1, as for projects. An account may own several resumes: 10
   * appears three times, in three cities.
   */
  owner: number
  /**
   * The key by which applications find a resume, so it must be unique among the resumes and match
   * their text exactly.
   */
  title: string
  /**
   * The spelling is the same in the column key used by the insert, so it can't be changed here
   * alone.
   */
  remaks: string
  sex: '男' | '女'
  /**
   * Written out per resume, like the sex; neither is derived from the account, which holds only a
   * mobile number and a name.
   */
  age: number
  at: Place
  industry: string
  jobCategory: string
  education: string
  /**
   * A range as text, without a period, such as `8000-10000元`, while project pay carries its unit,
   * such as `元/天`.
   */
  salary: string
  /**
   * A band kept as text, chosen by hand and not computed from the description. In these rows five
   * years is filed under `3-5年`, and six years under `5年以上`.
   */
  workYears: string
  /**
   * When the person can start, in one of three wordings used below: `随时到岗`, `月内到岗` or `考虑机会`.
   */
  statusType: string
  /**
   * `全职` in all rows but one; the tiler who also accepts piecework has `兼职`, so both values occur
   * in the data.
   */
  workType: string
  time: string
}

/**
 * Grouped by city like the projects, so the order of the rows is not the order of their times.
 * Each of the twelve accounts owns at least one resume, which means an application can be added
 * for any of them with a resume as the sent item.
 */
const resumes: ResumeSeed[] = [
  // 郑州市
  {
    owner: 1,
    title: '五年经验木工求职',
    sex: '男',
    age: 36,
    at: zz.jinshui,
    time: at(46, 8, 30),
    remaks: '从事建筑木工五年，会支模、加固、看图放线，做过高层剪力墙和框架结构。能吃苦，服从安排，希望在郑州市区找长期稳定的活。',
    industry: '房建工程',
    jobCategory: '木工',
    education: '初中',
    salary: '8000-10000元',
    workYears: '3-5年',
    statusType: '随时到岗',
    workType: '全职',
  },
  {
    owner: 2,
    title: '钢筋工求职 日结优先',
    sex: '男',
    age: 42,
    at: zz.guancheng,
    time: at(42, 7, 40),
    remaks: '钢筋工八年，会看图下料、绑扎，墙柱梁板都能干。家在管城区，希望离家近一些，日结或半月结都可以。',
    industry: '房建工程',
    jobCategory: '钢筋工',
    education: '小学',
    salary: '8000-10000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
  },
  {
    owner: 3,
    title: '持证电焊工找长期工作',
    sex: '男',
    age: 33,
    at: zz.erqi,
    time: at(36, 10, 10),
    remaks: '持有焊接与热切割作业证，会手工电弧焊、二保焊和氩弧焊，做过钢结构厂房和地铁附属结构。希望找长期项目，能接受出差。',
    industry: '钢结构',
    jobCategory: '电焊工',
    education: '高中',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '月内到岗',
    workType: '全职',
  },
  {
    owner: 4,
    title: '十年经验水电工求职',
    sex: '男',
    age: 45,
    at: zz.zhongyuan,
    time: at(29, 9, 0),
    remaks: '水电安装十年，持低压电工证。熟悉住宅和公建的水电预埋、管线敷设和设备安装，能带三五个人的小班组。',
    industry: '机电安装',
    jobCategory: '水电工',
    education: '高中',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
  },
  {
    owner: 5,
    title: '土建施工员求职',
    sex: '男',
    age: 29,
    at: zz.huiji,
    time: at(17, 14, 20),
    remaks: '土木工程专业本科，持施工员证，在总包单位做过三年住宅项目施工员，会用CAD和广联达，熟悉现场质量安全管理。',
    industry: '房建工程',
    jobCategory: '施工员',
    education: '本科',
    salary: '6000-8000元',
    workYears: '3-5年',
    statusType: '考虑机会',
    workType: '全职',
  },
  {
    owner: 10,
    title: '资料员求职 熟悉郑州备案流程',
    sex: '女',
    age: 27,
    at: zz.jinshui,
    time: at(8, 11, 40),
    remaks: '建筑工程资料员四年，熟悉河南省建筑工程资料规程和郑州市质监站备案流程，会用筑业资料软件，细心负责。',
    industry: '房建工程',
    jobCategory: '资料员',
    education: '大专',
    salary: '4000-6000元',
    workYears: '3-5年',
    statusType: '月内到岗',
    workType: '全职',
  },
  // 上海市
  {
    owner: 9,
    title: '持证架子工求职',
    sex: '男',
    age: 38,
    at: sh.minhang,
    time: at(44, 8, 0),
    remaks: '持登高架设作业证，做过悬挑架、爬架搭设拆除，七年经验，无安全事故。在上海闵行、松江一带干过多个项目。',
    industry: '房建工程',
    jobCategory: '架子工',
    education: '初中',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
  },
  {
    owner: 10,
    title: '室内装修油漆工求职',
    sex: '女',
    age: 41,
    at: sh.pudong,
    time: at(31, 13, 30),
    remaks: '油漆工十二年，擅长乳胶漆、木器漆和艺术涂料，做工细致，做过酒店和高档住宅精装修。',
    industry: '装饰装修',
    jobCategory: '油漆工',
    education: '初中',
    salary: '8000-10000元',
    workYears: '5年以上',
    statusType: '考虑机会',
    workType: '全职',
  },
  {
    owner: 11,
    title: '塔吊司机求职 持证六年',
    sex: '男',
    age: 35,
    at: sh.baoshan,
    time: at(23, 9, 40),
    remaks: '持塔式起重机司机操作证，开过QTZ80、QTZ125等多种型号塔吊，六年无事故，服从信号指挥。',
    industry: '房建工程',
    jobCategory: '塔吊司机',
    education: '高中',
    salary: '12000-15000元',
    workYears: '5年以上',
    statusType: '月内到岗',
    workType: '全职',
  },
  {
    owner: 12,
    title: '安全员求职 持C证',
    sex: '男',
    age: 31,
    at: sh.songjiang,
    time: at(15, 10, 50),
    remaks: '持安全员C证，五年总包项目安全管理经验，熟悉上海市文明工地标准和安全检查流程。',
    industry: '房建工程',
    jobCategory: '安全员',
    education: '大专',
    salary: '8000-10000元',
    workYears: '3-5年',
    statusType: '随时到岗',
    workType: '全职',
  },
  // 北京市
  {
    owner: 6,
    title: '幕墙安装工求职',
    sex: '男',
    age: 34,
    at: bj.chaoyang,
    time: at(27, 8, 50),
    remaks: '幕墙安装六年，做过单元式和框架式玻璃幕墙，持高处作业证，能看懂幕墙深化图。',
    industry: '幕墙工程',
    jobCategory: '幕墙安装',
    education: '初中',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
  },
  {
    owner: 8,
    title: '测量员求职 会全站仪',
    sex: '男',
    age: 28,
    at: bj.daxing,
    time: at(9, 15, 0),
    remaks: '工程测量专业大专，会使用全站仪、水准仪和RTK，做过住宅和市政道路测量放线，三年经验。',
    industry: '市政工程',
    jobCategory: '测量员',
    education: '大专',
    salary: '6000-8000元',
    workYears: '1-3年',
    statusType: '月内到岗',
    workType: '全职',
  },
  // 广州市
  {
    owner: 7,
    title: '园林绿化工求职',
    sex: '男',
    age: 47,
    at: gz.panyu,
    time: at(20, 9, 10),
    remaks: '园林绿化十年，熟悉苗木种植、修剪和养护，也会做简单的铺装。希望在番禺、海珠一带找活。',
    industry: '园林绿化',
    jobCategory: '园林工',
    education: '小学',
    salary: '6000-8000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '全职',
  },
  // 武汉市
  {
    owner: 5,
    title: '瓦工贴砖求职 可计件',
    sex: '男',
    age: 39,
    at: wh.hongshan,
    time: at(12, 10, 30),
    remaks: '瓦工九年，贴墙地砖、大板砖、马赛克都拿手，平整度好。可以按平米计件，也可以点工。',
    industry: '装饰装修',
    jobCategory: '瓦工',
    education: '初中',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '随时到岗',
    workType: '兼职',
  },
  {
    owner: 10,
    title: '防水工求职',
    sex: '女',
    age: 37,
    at: wh.jiangxia,
    time: at(5, 14, 0),
    remaks: '防水施工五年，会卷材热熔、涂料涂刷和卫生间闭水试验，做过多个住宅地下室和屋面防水。',
    industry: '防水工程',
    jobCategory: '防水工',
    education: '初中',
    salary: '6000-8000元',
    workYears: '3-5年',
    statusType: '考虑机会',
    workType: '全职',
  },
  // 洛阳市
  {
    owner: 12,
    title: '古建木作匠人求职',
    sex: '男',
    age: 52,
    at: ly.xigong,
    time: at(2, 9, 30),
    remaks: '跟师傅学古建木作二十多年，会榫卯制作、梁架修缮和传统门窗复原，参与过多处文物建筑修缮。',
    industry: '古建修缮',
    jobCategory: '木工',
    education: '初中',
    salary: '10000-12000元',
    workYears: '5年以上',
    statusType: '考虑机会',
    workType: '全职',
  },
]

/**
 * The order here is the display rank: the insert numbers the entries from 1, so the first gets
 * `sort` 1 and the last 4. Moving an entry changes its rank without any other edit.
 */
const banners = [
  { picture: '/static/img/banner/banner1.png', title: '筑匠通 建筑用工一站直达' },
  { picture: '/static/img/banner/banner2.png', title: '海量工程 找活不难' },
  { picture: '/static/img/banner/banner3.png', title: '优质队伍 放心合作' },
  { picture: '/static/img/banner/banner4.png', title: '考勤工资 全程留痕' },
]

/** An application: by the account at `from`, to an item found by its title/name, sending one of the sender's own items. */
interface ApplicationSeed {
  /**
   * Position of the sender in `demoAccounts`, from 1.
   */
  from: number
  /** 0 project, 1 team card, 2 resume. */
  targetType: 0 | 1 | 2
  /**
   * Exact title of the project or resume, or exact name of the team. It is looked up only among
   * items of `targetType`, so a correct name with the wrong type counts as unknown and stops the
   * seeding.
   */
  target: string
  /** The sent item: 0 resume, 1 team card, 2 project. */
  roleType: 0 | 1 | 2
  /**
   * Exact title or name of the sent item, looked up among items of `roleType`. The lookup goes by
   * name alone, so the row itself must name an item whose `owner` equals `from`.
   */
  role: string
  /** 0 standing, 1 withdrawn. */
  status?: number
  time: string
}

/**
 * Five of the eight rows come from account 1, the demo applicant, and three of those target
 * projects in 郑州市. One of the three has status 1, so the withdrawn state is present beside the
 * standing ones. Between them the rows use all three target types and all three role types.
 */
const applications: ApplicationSeed[] = [
  { from: 1, targetType: 0, target: '郑东新区某住宅项目主体结构劳务分包', roleType: 1, role: '豫建钢筋班组', time: at(49, 15, 0) },
  { from: 1, targetType: 0, target: '惠济区住宅项目急招木工（模板工）20名', roleType: 0, role: '五年经验木工求职', time: at(40, 9, 0) },
  { from: 1, targetType: 0, target: '急招钢筋工15名 日结350元', roleType: 1, role: '豫建钢筋班组', status: 1, time: at(48, 12, 0) },
  { from: 1, targetType: 1, target: '中原模板木工队', roleType: 0, role: '五年经验木工求职', time: at(44, 10, 0) },
  { from: 1, targetType: 2, target: '钢筋工求职 日结优先', roleType: 1, role: '豫建钢筋班组', time: at(43, 16, 0) },
  { from: 3, targetType: 1, target: '豫建钢筋班组', roleType: 2, role: '急招钢筋工15名 日结350元', time: at(48, 9, 30) },
  { from: 2, targetType: 0, target: '中牟县市政道路雨污水管网施工队伍招募', roleType: 0, role: '钢筋工求职 日结优先', time: at(33, 11, 0) },
  { from: 9, targetType: 2, target: '室内装修油漆工求职', roleType: 2, role: '浦东新区商办楼精装修劳务分包', time: at(47, 17, 0) },
]

/** Fills an empty database with the demo data set; does nothing when there are users already. */
export async function seedIfEmpty(db: Db, settings: ServiceSettings): Promise<boolean> {
  // Asks the database afresh on each call, because the answer may change between the two checks
  // below. The strict comparison relies on the count arriving as a number: a string `'0'` would
  // count as not empty. Only `users` is looked at, so rows in other tables neither trigger nor
  // prevent seeding.
  const isEmpty = async () => (await db.value<number>('SELECT COUNT(*) FROM users')) === 0
  // A shortcut for the usual start on a filled database: it returns before paying for the password
  // hash, the transaction and the lock. It does not decide who seeds, since another instance may
  // fill the tables right after it.
  if (!(await isEmpty())) return false
  // scrypt is slow on purpose: one hash serves every demo account, made before the transaction opens.
  const passwordHash = hashPassword(settings.demoPassword)

  // Users are the only sign that seeding took place, so all inserts belong to one transaction. If
  // the users were kept and a later step failed, the next start would find a non-empty table and
  // never add the rest. The callback's boolean becomes the result of `seedIfEmpty`.
  return db.transaction(async () => {
    // Instances that start together on one database: one of them seeds.
    await db.lock('seed')
    // Has to come after the lock. Say two instances both counted 0 above: the first inserts its 12
    // users, and the second, once it gets the lock, counts 12 here and returns false. With only
    // the earlier check both would insert.
    if (!(await isEmpty())) return false

    // Users go first because the rows after them need their ids. The ids must come back in the
    // order of the rows, as they are matched to accounts by index. The times run from `at(-30,
    // 20)` for the first account to `at(-19, 20)` for the twelfth, while the items use first
    // arguments of 2 and up.
    const userIds = await insertRows(
      db,
      'users',
      demoAccounts.map((a, i) => ({
        mobile: a.mobile,
        password_hash: passwordHash,
        name: a.name,
        logo_path: null,
        create_time: at(-30 + i, 20),
      })),
    )
    // From here on `owner(n)` takes a position from 1 and gives the owner columns of that account,
    // so the mappings below need no index arithmetic for them.
    const owner = ownerOf(userIds, demoAccounts)

    // The returned ids are dropped, because nothing later refers to a banner.
    await insertRows(
      db,
      'banners',
      banners.map((b, i) => ({ picture: b.picture, title: b.title, type: 'app', sort: i + 1 })),
    )

    // Titles and inserted rows are both mapped from `projects`, so index i is the same project in
    // each, and `named` can pair them. The owner and place columns are spread in, and a missing
    // status becomes 0.
    const projectIds = named(
      projects.map((p) => p.title),
      await insertRows(
        db,
        'projects',
        projects.map((p) => ({
          ...owner(p.owner),
          kind: p.kind,
          title: p.title,
          project_detail: p.detail,
          ...placeOf(p.at),
          industry: p.industry,
          benefits: p.benefits,
          job_category: p.jobCategory,
          work_experience: p.experience,
          salary: p.salary,
          recruit_num: p.recruitNum,
          status: p.status ?? 0,
          create_time: p.time,
        })),
      ),
    )
    // Keyed by `name`, where projects and resumes are keyed by `title`.
    const teamIds = named(
      teams.map((t) => t.name),
      await insertRows(
        db,
        'teams',
        teams.map((t) => teamColumns(owner(t.owner), t)),
      ),
    )
    // Keeps the ids by title for the applications and for the domain seeders, like the two maps
    // before it.
    const resumeIds = named(
      resumes.map((r) => r.title),
      await insertRows(
        db,
        'resumes',
        resumes.map((r) => {
          // Takes just two of the owner columns by name instead of spreading them all as the
          // projects do, since this row sets its own `name` and places `phone` itself.
          const { user_id, phone } = owner(r.owner)
          // The name is read directly from the accounts, so the position needs the shift by one:
          // owner 10 is `demoAccounts[9]`.
          return {
            user_id,
            title: r.title,
            remaks: r.remaks,
            name: demoAccounts[r.owner - 1].name,
            sex: r.sex,
            age: r.age,
            ...placeOf(r.at),
            industry: r.industry,
            job_category: r.jobCategory,
            education: r.education,
            salary: r.salary,
            work_years: r.workYears,
            status_type: r.statusType,
            work_type: r.workType,
            phone,
            create_time: r.time,
          }
        }),
      ),
    )

    // Indexed by `targetType`: 0 projects, 1 teams, 2 resumes. The order of this array is the
    // meaning of the number, so it must not be rearranged.
    const targets = [projectIds, teamIds, resumeIds]
    // Indexed by `roleType`, which counts the other way round: 0 resumes, 1 teams, 2 projects.
    // Only 1 means the same in both arrays; using one array for both would look up resumes among
    // projects.
    const roles = [resumeIds, teamIds, projectIds]
    // The mapping runs over all applications before `insertRows` is called, so a single unknown
    // name means that no application row is written at all.
    await insertRows(
      db,
      'applications',
      applications.map((a) => {
        // For the row sent by account 3, `targetType` 1 picks `teamIds` and finds the id of
        // `豫建钢筋班组`.
        const targetId = targets[a.targetType].get(a.target)
        // In that same row `roleType` 2 picks `projectIds`, giving the id of the project `急招钢筋工15名
        // 日结350元`.
        const roleId = roles[a.roleType].get(a.role)
        // A typo in the hand-written names ends up here instead of as a row without an id. The
        // test is for undefined, not for a falsy value, so an id of 0 would still be accepted. The
        // throw leaves the callback before the domain seeders run.
        if (targetId === undefined || roleId === undefined) throw new Error(`demo application names an unknown item: ${a.target} / ${a.role}`)
        // Both type numbers are stored next to the ids, because an id alone does not tell which
        // table it belongs to.
        return {
          user_id: userIds[a.from - 1],
          target_type: a.targetType,
          target_id: targetId,
          role_type: a.roleType,
          role_id: roleId,
          status: a.status ?? 0,
          create_time: a.time,
        }
      }),
    )

    // What the domain seeders can build on: the accounts with their ids in the same order, and the
    // name-to-id maps. Ids of banners and applications are not passed on.
    const context: SeedContext = { db, settings, userIds, accounts: demoAccounts, projectIds, teamIds, resumeIds }
    // One after another, in the order of `domainSeeders`, and still inside the transaction
    // callback. Awaiting each one lets a later seeder rely on rows of an earlier one, and a
    // failure stops those that follow.
    for (const seedDomain of domainSeeders) await seedDomain(context)
    // True only when this call did the seeding; both early exits return false.
    return true
  })
}

/** Ids by the names of the rows they were given to. */
function named(names: string[], ids: number[]): Map<string, number> {
  // Pairs by index, so `ids` must have the order and length of `names`. For `['a', 'b']` and `[7,
  // 8]` the result maps a to 7 and b to 8. A repeated name would keep only its last id, which is
  // why titles and team names have to be unique within their list.
  return new Map(names.map((name, i) => [name, ids[i]]))
}
