/*
 * Gives each demo account three companies (approved, under review, rejected), then ties projects
 * to the approved ones. Companies are inserted first because their returned ids are needed by both
 * later steps: projects that still lack a company are updated with one and have their empty
 * details filled in, and a fixed list of further projects is inserted complete. Accounts, user ids
 * and main companies are matched purely by position, so the three lists must keep the same order.
 */
import { Audit } from '../review'
import { creditCodeCheckChar } from '../../shared/creditCode'
import { at, bj, dateAfter, gz, ly, sh, wh, zz, insertRows, type Place, type SeedContext } from './common'

// Demo data: every account has an approved company that its projects are published under, one
// under review and one rejected; some more projects with pictures, dates and the form's details.

/** A valid credit code made from a fixed seventeen-character stem. */
const code = (stem: string) => stem + creditCodeCheckChar(stem)

/**
 * Only the approved company is described here; the other two rows of an account are derived from
 * it and from the account's position.
 */
interface CompanySeed {
  name: string
  at: Place
  type: string
  size: string
  industry: string
  profile: string
  street: string
  /**
   * Left out means 0. The companies under review and rejected get 0 whatever is set here.
   */
  ispublic?: 0 | 1
}

/**
 * Indexed with a modulo of 4, as are the sizes below, so changing the length of either list means
 * changing that modulo too. For i = 5 the company under review gets index 1 and the rejected one
 * index 2.
 */
const TYPES = ['私营企业', '集体企业', '公私合作企业', '中外合资企业']
const SIZES = ['20~99', '100~499', '0~19', '500~999']
/**
 * Cycles through four pictures: n = 3 gives office-4 and n = 4 starts again at office-1.
 */
const office = (n: number) => `/static/img/demo/companies/office-${(n % 4) + 1}.jpg`

// One per demo account, in their order: the name its projects are published under.
const mainCompanies: CompanySeed[] = [
  {
    name: '郑州豫建建筑劳务有限公司',
    at: zz.jinshui,
    type: '私营企业',
    size: '100~499',
    industry: '房建工程,市政工程',
    street: '金水路288号曼哈顿广场B座12层',
    profile: '专业从事房屋建筑和市政工程劳务分包，拥有钢筋、模板、混凝土等专业班组，常年合作的总包单位二十余家。',
  },
  {
    name: '河南中原建工集团有限公司',
    at: zz.zhongyuan,
    type: '集体企业',
    size: '1000~9999',
    industry: '房建工程,装饰装修',
    street: '中原西路66号',
    profile: '房屋建筑工程施工总承包一级企业，承建住宅、公建、厂房项目，年施工面积超过两百万平方米。',
  },
  {
    name: '郑州宏达劳务分包有限公司',
    at: zz.guancheng,
    type: '私营企业',
    size: '20~99',
    industry: '房建工程',
    street: '航海东路1356号',
    profile: '以木工、钢筋工为主的劳务企业，服务郑州东区和南区的住宅项目，工资按时足额发放。',
  },
  {
    name: '郑州城改建设工程有限公司',
    at: zz.zhongyuan,
    type: '公私合作企业',
    size: '100~499',
    industry: '装饰装修,机电安装',
    street: '建设西路187号',
    profile: '专注老旧小区改造、外墙保温和机电安装，参与了中原区、二七区多个城市更新项目。',
    ispublic: 1,
  },
  {
    name: '二七建设发展有限公司',
    at: zz.erqi,
    type: '私营企业',
    size: '100~499',
    industry: '房建工程',
    street: '大学路80号',
    profile: '承接商业综合体和住宅二次结构施工，管理人员齐全，注重安全文明施工。',
  },
  {
    name: '中原钢构工程有限公司',
    at: zz.xinzheng,
    type: '私营企业',
    size: '500~999',
    industry: '钢结构',
    street: '航空港区华夏大道12号',
    profile: '钢结构设计、制作、安装一体化企业，自有加工厂两座，年加工能力五万吨。',
  },
  {
    name: '郑州鑫源装饰工程有限公司',
    at: zz.jinshui,
    type: '私营企业',
    size: '20~99',
    industry: '装饰装修',
    street: '农业路41号',
    profile: '公装和家装工程施工，承接学校、医院、写字楼装修。',
  },
  {
    name: '河南轨道交通配套工程有限公司',
    at: zz.erqi,
    type: '集体企业',
    size: '500~999',
    industry: '市政工程',
    street: '京广中路9号',
    profile: '地铁站点附属结构、出入口及配套管线施工，安全管理体系完善。',
  },
  {
    name: '上海沪建装饰工程有限公司',
    at: sh.pudong,
    type: '中外合资企业',
    size: '500~999',
    industry: '装饰装修',
    street: '浦东南路1085号',
    profile: '甲级写字楼和酒店精装修专业承包企业，设计施工一体化。',
  },
  {
    name: '上海申城建筑工程有限公司',
    at: sh.jiading,
    type: '私营企业',
    size: '100~499',
    industry: '房建工程,钢结构',
    street: '安亭镇墨玉南路888号',
    profile: '厂房、安置房施工，长三角地区业绩丰富。',
  },
  {
    name: '北京京华建设工程有限公司',
    at: bj.chaoyang,
    type: '公私合作企业',
    size: '1000~9999',
    industry: '幕墙工程,机电安装',
    street: '建国路93号',
    profile: '幕墙与机电安装专业承包，服务北京、上海两地的写字楼和医院项目。',
  },
  {
    name: '洛阳古建园林工程有限公司',
    at: ly.xigong,
    type: '私营企业',
    size: '20~99',
    industry: '古建修缮,园林绿化',
    street: '中州中路302号',
    profile: '文物古建修缮和园林景观施工，拥有一批经验丰富的木作、瓦作匠人。',
  },
]

/**
 * Places for the companies that are not approved, reused in turn: with six entries, the account at
 * index 7 gets the second one.
 */
const otherPlaces = [gz.tianhe, wh.hongshan, ly.luolong, sh.minhang, bj.daxing, zz.huiji]

// A code whose check character is wrong: the reason a company was rejected.
const badCode = (n: number) => {
  // The stem must come to seventeen characters: 7 fixed, 2 for the padded n, 2 for MA, 2 for 40 +
  // n and 4 fixed. That holds while n stays below 60.
  const good = code(`9141010${String(n).padStart(2, '0')}MA${String(40 + n)}XQ8L`)
  // Index 17 is the check character. It becomes 0, or 1 when it already was 0, so the result
  // differs from the valid code for every n.
  return good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
}

/**
 * A project written in full by hand, unlike the unfiled ones, whose gaps are filled by rule.
 */
interface ProjectSeed {
  /**
   * Counted from 1, so index with owner - 1: owner 9 is userIds[8], accounts[8] and the ninth main
   * company.
   */
  owner: number
  kind: 0 | 1
  title: string
  /**
   * Words are separated by two spaces, the same form that is built for unfiled projects without
   * keywords.
   */
  keyWord: string
  at: Place
  address: string
  industry: string
  workType: string
  experience: string
  benefits: string
  demand: number
  projectTime: string
  /**
   * Written to two columns, project_unit_price and salary.
   */
  unitPrice: string
  detail: string
  /**
   * Numbers of the site pictures, stored as comma-separated paths in this order: [3, 6, 1] puts
   * site-3 first.
   */
  pictures: number[]
  /**
   * Passed to at() as its first argument with the time 9:30; the expiry date is then counted 365
   * days from the result.
   */
  day: number
  open?: 0 | 1
}

const projects: ProjectSeed[] = [
  {
    owner: 1,
    kind: 0,
    title: '金水区城中村安置房主体劳务分包',
    keyWord: '主体  劳务  安置房',
    at: zz.jinshui,
    address: '金水区姚砦路与文化路交叉口',
    industry: '房建工程',
    workType: '劳务分包',
    experience: '5年以上',
    benefits: '提供住宿,按月结算',
    demand: 40,
    projectTime: '12个月',
    unitPrice: '按建筑面积包干',
    pictures: [1, 2, 3],
    day: 49,
    detail:
      '金水区城中村改造安置房项目，共6栋高层住宅（地上30层）。现寻找主体结构劳务班组，钢筋、模板、混凝土工种齐全，作业人员40人以上，按月度产值支付进度款。',
  },
  {
    owner: 1,
    kind: 1,
    title: '急招模板木工12名 包吃住',
    keyWord: '木工  模板  包吃住',
    at: zz.jinshui,
    address: '金水区北三环与中州大道交叉口',
    industry: '房建工程',
    workType: '木工',
    experience: '3-5年',
    benefits: '包吃住,半月结',
    demand: 12,
    projectTime: '6个月',
    unitPrice: '400元/天',
    pictures: [4],
    day: 48,
    detail: '住宅项目主体施工阶段急招模板木工12名，会支模、加固、拆模，能看懂施工图。包吃住，工资半月一结。',
  },
  {
    owner: 2,
    kind: 1,
    title: '中原区厂房项目招电焊工6名',
    keyWord: '电焊工  持证  厂房',
    at: zz.zhongyuan,
    address: '中原区须水河路与西四环交叉口',
    industry: '钢结构',
    workType: '电焊工',
    experience: '1-3年',
    benefits: '包住,月结,缴纳工伤保险',
    demand: 6,
    projectTime: '3个月',
    unitPrice: '420元/天',
    pictures: [5, 6],
    day: 47,
    detail: '标准厂房钢结构焊接，招持证电焊工6名，会二保焊优先。工期三个月，提供宿舍。',
  },
  {
    owner: 4,
    kind: 0,
    title: '二七区老旧小区改造水电安装分包',
    keyWord: '水电  改造  分包',
    at: zz.erqi,
    address: '二七区陇海中路82号院',
    industry: '机电安装',
    workType: '水电工',
    experience: '3-5年',
    benefits: '按节点付款',
    demand: 15,
    projectTime: '90天',
    unitPrice: '按综合单价结算',
    pictures: [2, 5],
    day: 46,
    open: 1,
    detail: '老旧小区改造给排水及强电改造劳务分包，共18栋多层住宅，分批入场施工，要求班组有改造项目经验。',
  },
  {
    owner: 9,
    kind: 0,
    title: '浦东新区酒店精装修班组招募',
    keyWord: '精装修  酒店  班组',
    at: sh.pudong,
    address: '浦东新区世纪大道1568号',
    industry: '装饰装修',
    workType: '装修工',
    experience: '5年以上',
    benefits: '提供住宿,按月结算',
    demand: 25,
    projectTime: '8个月',
    unitPrice: '按平米计价',
    pictures: [3, 6, 1],
    day: 45,
    detail: '五星级酒店客房及公区精装修，面积约2.6万㎡，寻找有酒店精装经验的班组，要求服从总包管理。',
  },
]

/**
 * A project row as the query below reads it, with the columns to be filled and those that supply
 * the defaults, such as area for the address and salary for the unit price.
 */
interface UnfiledProject {
  id: number
  userId: number
  kind: number
  /**
   * Null is what marks this one as unfilled, so a stored 0 is kept; the text fields count as
   * unfilled when they are empty.
   */
  recruitNum: number | null
  keyWord: string
  jobCategory: string
  industry: string
  address: string
  area: string
  projectTime: string
  unitPrice: string
  salary: string
  images: string
  expires: string
  createTime: string
}

/**
 * Needs an account for each main company, since a missing one fails on who.name. Accounts beyond
 * the main companies get no company, and their unfiled projects keep a null company_id.
 */
export async function seedPublishing({ db, userIds, accounts }: SeedContext): Promise<void> {
  // Yields three rows per company in a fixed order, approved first, which the id lookup after the
  // insert depends on. Each credit code stem must be seventeen characters: 2 digits, 6 characters
  // cut from addresscode, MA, a two-digit number, one letter and 4 fixed characters. The letter
  // comes from a string of twelve, one per main company, so a thirteenth company needs both
  // strings extended.
  const companies = mainCompanies.flatMap((c, i) => {
    const who = accounts[i]
    const row = {
      user_id: userIds[i],
      company_name: c.name,
      corporatepeople: who.name,
      phone: who.mobile,
      company_type: c.type,
      ...c.at,
      company_address: c.street,
      industry: c.industry,
      company_size: c.size,
      company_profile: c.profile,
      ispublic: c.ispublic ?? 0,
    }
    // One under review, one rejected.
    const place = otherPlaces[i % otherPlaces.length]
    // The spread order matters: the other place replaces the main company's, while the contact,
    // phone and industry carry over. Name, code, type, size, address and profile are then
    // overwritten in each of the two rows.
    const base = { ...row, ...place, ispublic: 0 }
    return [
      {
        ...row,
        creditcode: code(`91${c.at.addresscode.slice(14, 20)}MA${String(10 + i)}${'ABCDEFGHJKLM'[i]}QR58`),
        picture_path: [office(i), office(i + 1)].join(','),
        audit: Audit.approved,
        create_time: at(-20 + i, 10),
      },
      {
        ...base,
        company_name: `${who.name.slice(0, 1)}氏${['建材', '机械租赁', '劳务', '防水', '安装', '园林'][i % 6]}有限公司`,
        creditcode: code(`92${place.addresscode.slice(14, 20)}MA${String(30 + i)}${'NPQRTUWXYABC'[i]}K7Q2`),
        company_type: TYPES[i % 4],
        company_size: SIZES[i % 4],
        company_address: `${place.area}创业路${18 + i}号`,
        company_profile: '新成立的公司，资料正在审核中。',
        picture_path: office(i + 2),
        audit: Audit.pending,
        create_time: at(45 + (i % 5), 15),
      },
      {
        ...base,
        company_name: `${who.name.slice(1)}建筑工程咨询有限公司`,
        creditcode: badCode(i),
        company_type: TYPES[(i + 1) % 4],
        company_size: '0~19',
        company_address: `${place.area}科技路${60 + i}号`,
        company_profile: '提交的社会统一信用代码有误，审核未通过，请修改后重新提交。',
        picture_path: '',
        audit: Audit.rejected,
        create_time: at(40 + (i % 5), 11),
      },
    ]
  })
  const companyIds = await insertRows(db, 'companies', companies)
  // Every third id, starting with the first, is an approved company: i = 2 takes companyIds[6].
  // Adding or reordering rows per company breaks this step, as does insertRows returning ids in
  // another order than the rows.
  const mainIds = mainCompanies.map((_, i) => companyIds[3 * i])

  // Every base project is published under its owner's approved company, with the form's details filled.
  const unfiled = await db.all<UnfiledProject>(
    `
    SELECT id, user_id AS userId, kind, recruit_num AS recruitNum, key_word AS keyWord, job_category AS jobCategory, industry,
      address, area, project_time AS projectTime, project_unit_price AS unitPrice, salary, project_images AS images,
      expiration_date_end AS expires, create_time AS createTime
    FROM projects WHERE company_id IS NULL AND user_id IN ${db.dialect.idsIn('users')} ORDER BY id`,
    { users: JSON.stringify(userIds) },
  )
  // Values already present win and only gaps are filled. Kind 0 defaults to 30 people and six
  // months, other kinds to 12 people and three months. The picture follows the id, so id 11 gets
  // site-6 and id 12 gets site-1. A missing expiry date becomes 90 days after creation.
  for (const p of unfiled) {
    await db.run(
      `
      UPDATE projects SET company_id = @companyId, recruit_num = @recruitNum, key_word = @keyWord, address = @address,
        project_time = @projectTime, project_unit_price = @unitPrice, project_images = @images, expiration_date_end = @expires
      WHERE id = @id`,
      {
        id: p.id,
        companyId: mainIds[userIds.indexOf(p.userId)] ?? null,
        recruitNum: p.recruitNum ?? (p.kind === 0 ? 30 : 12),
        keyWord: p.keyWord || `${p.jobCategory}  ${p.industry}`,
        address: p.address || `${p.area}项目部`,
        projectTime: p.projectTime || (p.kind === 0 ? '6个月' : '3个月'),
        unitPrice: p.unitPrice || p.salary,
        images: p.images || `/static/img/demo/projects/site-${(p.id % 6) + 1}.jpg`,
        expires: p.expires || dateAfter(p.createTime, 90),
      },
    )
  }

  // These rows carry their company from the start, so the filling step above has nothing to do for
  // them.
  await insertRows(
    db,
    'projects',
    projects.map((p) => {
      const userId = userIds[p.owner - 1]
      const who = accounts[p.owner - 1]
      const time = at(p.day, 9, 30)
      return {
        user_id: userId,
        company_id: mainIds[p.owner - 1],
        kind: p.kind,
        title: p.title,
        key_word: p.keyWord,
        phone: who.mobile,
        contacts: who.name,
        industry: p.industry,
        job_category: p.workType,
        ...p.at,
        address: p.address,
        recruit_num: p.demand,
        project_time: p.projectTime,
        project_unit_price: p.unitPrice,
        work_experience: p.experience,
        benefits: p.benefits,
        project_detail: p.detail,
        expiration_date_end: dateAfter(time, 365),
        project_images: p.pictures.map((n) => `/static/img/demo/projects/site-${n}.jpg`).join(','),
        salary: p.unitPrice,
        open: p.open ?? 0,
        status: 0,
        create_time: time,
      }
    }),
  )
}
