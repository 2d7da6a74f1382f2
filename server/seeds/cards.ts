/*
 * Fills in team and resume rows that already exist, and inserts the child rows that belong to
 * them. Two constant tables, keyed by team name and resume title, hold the content. The seeding
 * function first turns every key into a row id, then reads the owning user of each row, because
 * the child rows carry a user id. For teams and then for resumes, it inserts all children in one
 * flat batch and cuts the returned ids back into per-parent runs, stored as comma-joined text on
 * the parent. The flat batch and the cutting loop must therefore walk the same list in the same
 * order.
 */
import { at, insertRows, type SeedContext } from './common'

// Demo data: the base team cards get their full record and construction cases, the base resumes
// their full record and work experience. Pictures are drawn by scripts/draw-cards.mjs.

const img = (name: string) => `/static/img/cases/${name}`
/**
 * Seeds refer to pictures through these keys, so a mistyped key fails type checking. A wrong file
 * name inside `img(...)` does not, since nothing here looks at the disk.
 */
const scene = {
  highrise: img('highrise.jpg'),
  crane: img('crane.jpg'),
  factory: img('factory.jpg'),
  interior: img('interior.jpg'),
  road: img('road.jpg'),
  garden: img('garden.jpg'),
  roof: img('roof.jpg'),
  facade: img('facade.jpg'),
  ancient: img('ancient.jpg'),
}
/**
 * Used as a prefix: a team's `cards` number says how many paths to take from the front, so the
 * order matters and a count above 2 still yields only these two.
 */
const businessCard = [img('card-blue.jpg'), img('card-orange.jpg')]
/**
 * Taken from the front in the same way, by the `certificates` number of a resume.
 */
const certificate = [img('certificate-1.jpg'), img('certificate-2.jpg')]

interface CaseSeed {
  name: string
  type: string
  /**
   * Year and month as text, such as '2024-03', stored exactly as written. The same form is used
   * for `end`.
   */
  begin: string
  end: string
  /**
   * Free text on how the work is paid, not an amount. Leaving it out stores NULL.
   */
  salary?: string
  intro: string
  /**
   * Joined with commas into one column, so a path must not contain a comma itself. An empty list
   * is allowed and gives an empty string.
   */
  pictures: string[]
}

interface CardSeed {
  /**
   * A full date with the day, unlike the year-and-month strings of the cases.
   */
  formed: string
  /**
   * One string that is stored unsplit; where a team has several trades they are separated by '、',
   * not by a comma.
   */
  trades: string
  scope: string
  /**
   * The union makes a misspelled status a type error here, before the text reaches the database.
   */
  status: '随时到岗' | '月内到岗' | '考虑机会' | '暂不考虑'
  /**
   * A number of pictures, not the pictures themselves: 0 leaves the path text empty, 1 takes the
   * blue card, 2 takes both.
   */
  cards: number
  /**
   * The order written here is kept in the team's `case_ids`; the entries below put the newest case
   * first.
   */
  cases: CaseSeed[]
}

/**
 * Each key must match a key of `teamIds` character for character, otherwise seeding stops with an
 * error. Renaming a team therefore means changing it in both places.
 */
const cards: Record<string, CardSeed> = {
  豫建钢筋班组: {
    formed: '2015-03-18',
    trades: '钢筋工、电焊工',
    scope: '郑州市及周边地市',
    status: '随时到岗',
    cards: 2,
    cases: [
      {
        name: '郑东新区龙湖某住宅项目',
        type: '住宅',
        begin: '2024-03',
        end: '2025-01',
        salary: '按吨结算',
        pictures: [scene.highrise, scene.crane],
        intro: '8栋32层高层住宅主体钢筋制作安装，钢筋总量约1.1万吨，班组最多时45人，按节点完成封顶。',
      },
      {
        name: '惠济区某安置房项目',
        type: '住宅',
        begin: '2022-05',
        end: '2023-08',
        salary: '按吨结算',
        pictures: [scene.crane],
        intro: '安置房12栋小高层钢筋工程，墙柱梁板钢筋绑扎及预埋件安装，一次验收合格。',
      },
    ],
  },
  中原模板木工队: {
    formed: '2012-08-06',
    trades: '木工、模板工',
    scope: '河南省内',
    status: '月内到岗',
    cards: 1,
    cases: [
      {
        name: '中原区某商住楼铝模工程',
        type: '商业综合体',
        begin: '2023-09',
        end: '2024-10',
        salary: '按平米包干',
        pictures: [scene.highrise],
        intro: '两栋28层商住楼铝模支设，标准层5天一层，混凝土观感质量获总包表扬。',
      },
      { name: '高新区某人才公寓', type: '住宅', begin: '2021-04', end: '2022-06', pictures: [], intro: '剪力墙结构木模支设与加固，配合总包完成省优工程评选。' },
    ],
  },
  郑州顺达水电安装队: {
    formed: '2016-11-01',
    trades: '水电工、电工、管道工',
    scope: '郑州市区',
    status: '随时到岗',
    cards: 1,
    cases: [
      {
        name: '二七区某写字楼机电安装',
        type: '办公楼',
        begin: '2024-02',
        end: '2024-12',
        salary: '按综合单价',
        pictures: [scene.interior],
        intro: '24层写字楼强弱电桥架、给排水管道及消防管道安装，配合精装修同步施工。',
      },
    ],
  },
  金水区鑫源装饰施工队: {
    formed: '2014-05-20',
    trades: '木工、瓦工、油漆工',
    scope: '郑州市及开封市',
    status: '考虑机会',
    cards: 2,
    cases: [
      {
        name: '金水区某小学装修改造',
        type: '学校',
        begin: '2024-07',
        end: '2024-08',
        salary: '按清单结算',
        pictures: [scene.interior],
        intro: '暑期完成教学楼墙面、吊顶及卫生间改造，开学前交付使用。',
      },
      {
        name: '某医院门诊楼精装修',
        type: '医院',
        begin: '2023-03',
        end: '2023-09',
        pictures: [scene.interior, scene.facade],
        intro: '门诊楼公区吊顶、墙地砖铺贴及乳胶漆施工，约1.2万平方米。',
      },
    ],
  },
  豫东架子工班组: {
    formed: '2017-02-14',
    trades: '架子工',
    scope: '郑州市及周边',
    status: '随时到岗',
    cards: 0,
    cases: [
      {
        name: '管城区某住宅项目外架',
        type: '住宅',
        begin: '2023-05',
        end: '2024-06',
        salary: '按天结算',
        pictures: [scene.crane],
        intro: '6栋高层悬挑式脚手架搭设及拆除，全程无安全事故。',
      },
    ],
  },
  郑州宏基砌筑抹灰队: {
    formed: '2016-04-09',
    trades: '瓦工、抹灰工',
    scope: '郑州市区',
    status: '月内到岗',
    cards: 1,
    cases: [
      {
        name: '惠济区某住宅二次结构',
        type: '住宅',
        begin: '2024-04',
        end: '2024-11',
        salary: '按方量结算',
        pictures: [scene.highrise],
        intro: '加气块砌筑约1.8万立方米，内墙抹灰约6万平方米，观感质量良好。',
      },
    ],
  },
  沪建钢结构安装队: {
    formed: '2011-10-10',
    trades: '钢结构安装、电焊工',
    scope: '长三角地区',
    status: '考虑机会',
    cards: 2,
    cases: [
      {
        name: '嘉定区某物流仓库',
        type: '工业厂房',
        begin: '2024-01',
        end: '2024-07',
        salary: '按吨计价',
        pictures: [scene.factory],
        intro: '单层门式钢结构仓库约4200吨钢构件安装及屋面板施工。',
      },
      {
        name: '昆山某电子厂房',
        type: '工业厂房',
        begin: '2022-08',
        end: '2023-04',
        salary: '按吨计价',
        pictures: [scene.factory, scene.crane],
        intro: '两层钢框架厂房安装，自有吊车两台，提前半个月完工。',
      },
    ],
  },
  浦东精工装饰班组: {
    formed: '2013-06-01',
    trades: '装修工、木工',
    scope: '上海市',
    status: '随时到岗',
    cards: 1,
    cases: [
      {
        name: '浦东某甲级写字楼精装',
        type: '办公楼',
        begin: '2024-03',
        end: '2024-12',
        salary: '按平米计价',
        pictures: [scene.interior, scene.facade],
        intro: '公区石材干挂、木饰面安装及吊顶施工，约2万平方米。',
      },
    ],
  },
  申城防水施工队: {
    formed: '2018-03-22',
    trades: '防水工',
    scope: '上海市及苏州市',
    status: '月内到岗',
    cards: 1,
    cases: [
      {
        name: '闵行区某住宅地下室防水',
        type: '住宅',
        begin: '2024-05',
        end: '2024-09',
        salary: '按平米计价',
        pictures: [scene.roof],
        intro: '地下车库底板及侧墙卷材防水约3万平方米，闭水试验一次通过。',
      },
    ],
  },
  闵行机电安装班组: {
    formed: '2019-09-15',
    trades: '管道工、水电工',
    scope: '上海市',
    status: '随时到岗',
    cards: 0,
    cases: [
      {
        name: '徐汇区某医院改扩建机电',
        type: '医院',
        begin: '2023-10',
        end: '2024-08',
        pictures: [scene.interior],
        intro: '病房楼暖通、给排水及消防管道安装，按BIM综合排布施工。',
      },
    ],
  },
  京冀木工班组: {
    formed: '2014-12-01',
    trades: '木工、模板工',
    scope: '北京市及河北省',
    status: '考虑机会',
    cards: 1,
    cases: [
      {
        name: '通州区某住宅主体模板',
        type: '住宅',
        begin: '2023-03',
        end: '2024-05',
        salary: '按平米包干',
        pictures: [scene.highrise],
        intro: '10栋住宅主体模板工程，冬季施工保温措施到位，工期按时完成。',
      },
    ],
  },
  大兴幕墙安装队: {
    formed: '2017-07-07',
    trades: '幕墙安装',
    scope: '京津冀',
    status: '随时到岗',
    cards: 1,
    cases: [
      {
        name: '朝阳区某写字楼幕墙',
        type: '办公楼',
        begin: '2024-02',
        end: '2024-10',
        salary: '按平米计价',
        pictures: [scene.facade],
        intro: '单元式玻璃幕墙约1.5万平方米吊装及打胶，持证高处作业。',
      },
    ],
  },
  穗安园林景观施工队: {
    formed: '2015-01-12',
    trades: '园林工、瓦工',
    scope: '广州市及佛山市',
    status: '月内到岗',
    cards: 1,
    cases: [
      {
        name: '番禺区某住宅小区景观',
        type: '园林景观',
        begin: '2024-03',
        end: '2024-08',
        salary: '按清单结算',
        pictures: [scene.garden],
        intro: '硬景铺装约1.2万平方米，乔灌木种植及水景施工，按样板验收。',
      },
    ],
  },
  江城钢筋班组: {
    formed: '2013-04-28',
    trades: '钢筋工',
    scope: '湖北省内',
    status: '随时到岗',
    cards: 0,
    cases: [
      {
        name: '江夏区某产业园厂房',
        type: '工业厂房',
        begin: '2024-01',
        end: '2024-09',
        salary: '按吨结算',
        pictures: [scene.factory],
        intro: '5栋框架结构厂房钢筋工程，现场数控加工，独立完成钢筋翻样。',
      },
      {
        name: '武汉某跨线桥',
        type: '桥梁隧道',
        begin: '2022-03',
        end: '2023-01',
        salary: '按吨结算',
        pictures: [scene.road],
        intro: '桥墩及箱梁钢筋制作安装，配合夜间施工。',
      },
    ],
  },
  武汉楚天水电队: {
    formed: '2020-06-18',
    trades: '水电工',
    scope: '武汉市',
    status: '考虑机会',
    cards: 0,
    cases: [
      {
        name: '洪山区某精装修住宅',
        type: '室内装修',
        begin: '2024-04',
        end: '2024-10',
        pictures: [scene.interior],
        intro: '300余户精装修住宅水电安装，批量施工，交付一次验收合格。',
      },
    ],
  },
  洛阳古建修缮班组: {
    formed: '2010-09-09',
    trades: '木工、瓦工、油漆工',
    scope: '河南省内',
    status: '暂不考虑',
    cards: 1,
    cases: [
      {
        name: '洛阳老城某明清院落修缮',
        type: '其他',
        begin: '2023-04',
        end: '2024-03',
        salary: '按工日结算',
        pictures: [scene.ancient],
        intro: '传统木结构梁架修缮、门窗复原及屋面瓦作，按文物保护要求施工。',
      },
    ],
  },
}

interface ExperienceSeed {
  /**
   * Plain text. Some values equal a team name from `cards`, but no lookup connects them, so
   * renaming a team does not carry over to here.
   */
  corp: string
  position: string
  start: string
  end: string
  /**
   * Digits kept as a string, in contrast to the wording used for case salaries. When absent, NULL
   * is stored.
   */
  salary?: string
  remark: string
}

interface ResumeExtra {
  school: string
  /**
   * Certificate names as one string, with a comma between two of them, as in the 施工员 entry.
   */
  ccie: string
  /**
   * How many certificate pictures to attach. Nothing derives it from `ccie`, so the two have to be
   * kept in step by hand: two names there go with a 2 here.
   */
  certificates: number
  experiences: ExperienceSeed[]
}

/**
 * Keys are resume titles and must equal the keys of `resumeIds` exactly, including the space
 * inside titles such as '钢筋工求职 日结优先'.
 */
const resumes: Record<string, ResumeExtra> = {
  五年经验木工求职: {
    school: '',
    ccie: '',
    certificates: 0,
    experiences: [
      {
        corp: '河南某建设集团劳务公司',
        position: '木工',
        start: '2021-03',
        end: '2024-12',
        salary: '9000',
        remark: '负责高层住宅剪力墙和楼板支模、加固，能看图放线。',
      },
      {
        corp: '郑州某建筑劳务有限公司',
        position: '木工学徒',
        start: '2019-06',
        end: '2021-02',
        salary: '6000',
        remark: '跟师傅学习支模和拆模，参与两个住宅项目。',
      },
    ],
  },
  '钢筋工求职 日结优先': {
    school: '',
    ccie: '',
    certificates: 0,
    experiences: [
      { corp: '豫建钢筋班组', position: '钢筋工', start: '2017-04', end: '2025-01', salary: '9500', remark: '墙柱梁板钢筋绑扎，看图下料，带过五人小组。' },
    ],
  },
  持证电焊工找长期工作: {
    school: '郑州市某技工学校',
    ccie: '熔化焊接与热切割作业证',
    certificates: 1,
    experiences: [
      {
        corp: '中铁某局郑州地铁项目部',
        position: '电焊工',
        start: '2020-05',
        end: '2024-11',
        salary: '11000',
        remark: '地铁附属结构钢构件焊接，二保焊、氩弧焊。',
      },
      { corp: '航空港区某钢结构公司', position: '电焊工', start: '2017-03', end: '2020-04', salary: '8500', remark: '厂房钢结构焊接及现场安装。' },
    ],
  },
  十年经验水电工求职: {
    school: '',
    ccie: '低压电工作业证',
    certificates: 1,
    experiences: [
      {
        corp: '郑州顺达水电安装队',
        position: '水电班长',
        start: '2018-02',
        end: '2025-02',
        salary: '11000',
        remark: '住宅及公建水电预埋、管线敷设和设备安装，带班组施工。',
      },
    ],
  },
  土建施工员求职: {
    school: '河南某理工大学',
    ccie: '施工员证,二级建造师（在考）',
    certificates: 2,
    experiences: [
      {
        corp: '某建设集团第三工程公司',
        position: '施工员',
        start: '2021-07',
        end: '2024-09',
        salary: '7000',
        remark: '住宅项目现场施工管理、技术交底及质量安全检查。',
      },
    ],
  },
  '资料员求职 熟悉郑州备案流程': {
    school: '郑州某职业技术学院',
    ccie: '资料员证',
    certificates: 1,
    experiences: [
      { corp: '河南某建工集团', position: '资料员', start: '2020-09', end: '2024-10', salary: '5000', remark: '负责工程资料编制、归档及质监站备案。' },
    ],
  },
  持证架子工求职: {
    school: '',
    ccie: '登高架设作业证',
    certificates: 1,
    experiences: [
      { corp: '上海某劳务有限公司', position: '架子工', start: '2017-03', end: '2024-12', salary: '11000', remark: '悬挑架、爬架搭设拆除，七年无安全事故。' },
    ],
  },
  室内装修油漆工求职: {
    school: '',
    ccie: '',
    certificates: 0,
    experiences: [
      {
        corp: '浦东精工装饰班组',
        position: '油漆工',
        start: '2016-05',
        end: '2024-08',
        salary: '9000',
        remark: '酒店及高档住宅乳胶漆、木器漆和艺术涂料施工。',
      },
    ],
  },
  '塔吊司机求职 持证六年': {
    school: '',
    ccie: '建筑起重机械司机（塔式起重机）操作证',
    certificates: 1,
    experiences: [
      {
        corp: '上海某机械租赁公司',
        position: '塔吊司机',
        start: '2019-03',
        end: '2025-01',
        salary: '13500',
        remark: '操作QTZ80、QTZ125塔吊，服从信号指挥，无事故。',
      },
    ],
  },
  '安全员求职 持C证': {
    school: '上海某职业技术学院',
    ccie: '安全员C证',
    certificates: 1,
    experiences: [
      {
        corp: '上海某建设集团',
        position: '安全员',
        start: '2019-07',
        end: '2024-11',
        salary: '9000',
        remark: '总包项目日常安全巡查、安全交底和文明工地创建。',
      },
    ],
  },
  幕墙安装工求职: {
    school: '',
    ccie: '高处作业证',
    certificates: 1,
    experiences: [
      { corp: '大兴幕墙安装队', position: '幕墙安装工', start: '2018-04', end: '2024-10', salary: '11000', remark: '单元式、框架式玻璃幕墙安装及打胶。' },
    ],
  },
  '测量员求职 会全站仪': {
    school: '北京某职业学院',
    ccie: '测量放线工证',
    certificates: 1,
    experiences: [
      { corp: '北京某市政工程公司', position: '测量员', start: '2021-08', end: '2024-12', salary: '7000', remark: '市政道路及住宅测量放线，使用全站仪和RTK。' },
    ],
  },
  园林绿化工求职: {
    school: '',
    ccie: '',
    certificates: 0,
    experiences: [
      { corp: '穗安园林景观施工队', position: '绿化工', start: '2015-03', end: '2024-09', salary: '7000', remark: '苗木种植、修剪养护及简单铺装。' },
    ],
  },
  '瓦工贴砖求职 可计件': {
    school: '',
    ccie: '',
    certificates: 0,
    experiences: [
      { corp: '武汉某装饰公司', position: '瓦工', start: '2016-02', end: '2024-11', salary: '11000', remark: '墙地砖、大板砖及马赛克铺贴，平整度好。' },
    ],
  },
  防水工求职: {
    school: '',
    ccie: '防水工职业技能证书',
    certificates: 1,
    experiences: [
      {
        corp: '武汉某防水工程公司',
        position: '防水工',
        start: '2019-04',
        end: '2024-10',
        salary: '7000',
        remark: '地下室及屋面卷材热熔、涂料涂刷和闭水试验。',
      },
    ],
  },
  古建木作匠人求职: {
    school: '',
    ccie: '',
    certificates: 0,
    experiences: [
      { corp: '洛阳古建修缮班组', position: '木作师傅', start: '2010-09', end: '2025-01', remark: '榫卯制作、梁架修缮和传统门窗复原。' },
      { corp: '洛阳某古建公司', position: '木工学徒', start: '2002-03', end: '2010-08', remark: '跟师傅学习传统木作。' },
    ],
  },
}

/**
 * Needs the team and resume rows to be in the database and both id maps to be filled before it is
 * called, since it only updates those rows and never creates them.
 */
export async function seedCards({ db, teamIds, resumeIds }: SeedContext): Promise<void> {
  const idOf = (ids: Map<string, number>, name: string, what: string) => {
    const id = ids.get(name)
    // Stops on a key that has no row, rather than letting an undefined id flow into the queries.
    // `what` only shapes the message: 'cases' for teams, 'experience' for resumes.
    if (id === undefined) throw new Error(`demo ${what} names an unknown item: ${name}`)
    return id
  }
  // Both lists are resolved before the first query runs, so an unknown name fails before this
  // function has written anything. As arrays they also fix the order that the inserts and the
  // later slicing share.
  const teamList = Object.entries(cards).map(([name, seed]) => ({ id: idOf(teamIds, name, 'cases'), seed }))
  const resumeList = Object.entries(resumes).map(([title, seed]) => ({ id: idOf(resumeIds, title, 'experience'), seed }))
  // Maps row id to owning user id with a single query per table. The ids travel as one JSON text
  // parameter, for example '[3,5]', which the dialect's `idsIn` clause has to unpack. The table
  // name is put straight into the SQL, which the two-literal type limits to known tables. Results
  // are looked up by id, so the order in which rows come back does not matter.
  const ownersOf = async (table: 'teams' | 'resumes', ids: number[]) =>
    new Map(
      (
        await db.all<{ id: number; userId: number }>(`SELECT id, user_id AS userId FROM ${table} WHERE id IN ${db.dialect.idsIn('ids')}`, {
          ids: JSON.stringify(ids),
        })
      ).map((r) => [r.id, r.userId]),
    )
  const teamOwners = await ownersOf(
    'teams',
    teamList.map((t) => t.id),
  )
  const resumeOwners = await ownersOf(
    'resumes',
    resumeList.map((r) => r.id),
  )

  // Counts cases across all teams rather than within one, so every case row passes a different
  // first argument to `at`: the first gets -20, and the last of the 21 gets 0.
  let n = 0
  // The inserted rows hold the owner's user id but no team id. Which team a case belongs to is
  // recorded only by the update below, so these returned ids must be kept. That update relies on
  // getting one id per row, in the order the rows were passed.
  const caseIds = await insertRows(
    db,
    'construction_cases',
    teamList.flatMap(({ id, seed }) =>
      seed.cases.map((c) => ({
        user_id: teamOwners.get(id),
        case_name: c.name,
        project_type: c.type,
        construction_begin_date: c.begin,
        construction_end_date: c.end,
        salary: c.salary ?? null,
        introduction: c.intro,
        img_path: c.pictures.join(','),
        create_time: at(-20 + n++, 10),
      })),
    ),
  )
  // Start of the current team's run within `caseIds`.
  let next = 0
  // Arguments are evaluated left to right, so `slice` receives the old `next` as its start and the
  // advanced one as its end. With 2, 2 and 1 cases, the first three teams take positions 0 to 1, 2
  // to 3, and 4. Skipping or reordering a team here would hand its cases to another team.
  for (const { id, seed } of teamList) {
    await db.run(
      `
      UPDATE teams SET team_formation_date = @formed, good_at_work_type = @trades, construction_scope = @scope,
        job_hunting_status = @status, business_card_path = @cards, case_ids = @caseIds WHERE id = @id`,
      {
        id,
        formed: seed.formed,
        trades: seed.trades,
        scope: seed.scope,
        status: seed.status,
        cards: businessCard.slice(0, seed.cards).join(','),
        caseIds: caseIds.slice(next, (next += seed.cases.length)).join(','),
      },
    )
  }

  // Same pattern as the cases: rows are flattened in `resumeList` order and tied to their resume
  // only through the ids written back afterwards.
  const workIds = await insertRows(
    db,
    'work_experiences',
    resumeList.flatMap(({ id, seed }) =>
      seed.experiences.map((e) => ({
        user_id: resumeOwners.get(id),
        corpname: e.corp,
        position: e.position,
        job_start_str: e.start,
        job_end_str: e.end,
        job_salary: e.salary ?? null,
        job_remaks: e.remark,
        create_time: at(-20 + n++, 11),
      })),
    ),
  )
  // `workIds` is a new array, so the position must go back to the start. Left at 21 after the
  // teams, it would lie past the 19 experience ids and every resume would get an empty list.
  next = 0
  // With 2, 1 and 2 experiences, the first three resumes take positions 0 to 1, 2, and 3 to 4 of
  // `workIds`.
  for (const { id, seed } of resumeList) {
    await db.run('UPDATE resumes SET school = @school, ccie_content = @ccie, ccie_url = @pictures, resume_work_ids = @workIds WHERE id = @id', {
      id,
      school: seed.school,
      ccie: seed.ccie,
      pictures: certificate.slice(0, seed.certificates).join(','),
      workIds: workIds.slice(next, (next += seed.experiences.length)).join(','),
    })
  }
}
