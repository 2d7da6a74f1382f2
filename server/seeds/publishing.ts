/*
 * Stores three companies per demo account and ties projects to the approved one. The company pass
 * comes first because it collects the approved ids, in account order, that both later steps look
 * up by position. An update then links projects that have no company yet and fills their blank
 * fields, and a final loop inserts further projects with their company already set. Contact names
 * and phones are read from the users table, so the accounts must exist beforehand.
 */
import type { SeedContext } from '.'
import { Audit } from '../review'
import { creditCodeCheckChar } from '../creditCode'
import { at, bj, gz, ly, sh, wh, zz, type Place } from './common'

// Demo data: every account has an approved company that its projects are published under, one
// under review and one rejected; some more projects with pictures, dates and the form's details.

/** A valid credit code made from a fixed seventeen-character stem. */
const code = (stem: string) => stem + creditCodeCheckChar(stem)

/**
 * The place is nested under at and has to be flattened before binding. Several industries are
 * joined by commas in one string, and a missing ispublic is stored as 0.
 */
interface CompanySeed {
  name: string
  at: Place
  type: string
  size: string
  industry: string
  profile: string
  street: string
  ispublic?: 0 | 1
}

const TYPES = ['私营企业', '集体企业', '公私合作企业', '中外合资企业']
const SIZES = ['20~99', '100~499', '0~19', '500~999']
/**
 * Cycles through pictures 1 to 4, so any index from 0 up is valid: office(3) is office-4 and
 * office(4) is office-1 again.
 */
const office = (n: number) => `/static/img/demo/companies/office-${(n % 4) + 1}.jpg`

// One per demo account, in their order: the name its projects are published under.
const mainCompanies: CompanySeed[] = [
  { name: '郑州豫建建筑劳务有限公司', at: zz.jinshui, type: '私营企业', size: '100~499', industry: '房建工程,市政工程', street: '金水路288号曼哈顿广场B座12层', profile: '专业从事房屋建筑和市政工程劳务分包，拥有钢筋、模板、混凝土等专业班组，常年合作的总包单位二十余家。' },
  { name: '河南中原建工集团有限公司', at: zz.zhongyuan, type: '集体企业', size: '1000~9999', industry: '房建工程,装饰装修', street: '中原西路66号', profile: '房屋建筑工程施工总承包一级企业，承建住宅、公建、厂房项目，年施工面积超过两百万平方米。' },
  { name: '郑州宏达劳务分包有限公司', at: zz.guancheng, type: '私营企业', size: '20~99', industry: '房建工程', street: '航海东路1356号', profile: '以木工、钢筋工为主的劳务企业，服务郑州东区和南区的住宅项目，工资按时足额发放。' },
  { name: '郑州城改建设工程有限公司', at: zz.zhongyuan, type: '公私合作企业', size: '100~499', industry: '装饰装修,机电安装', street: '建设西路187号', profile: '专注老旧小区改造、外墙保温和机电安装，参与了中原区、二七区多个城市更新项目。', ispublic: 1 },
  { name: '二七建设发展有限公司', at: zz.erqi, type: '私营企业', size: '100~499', industry: '房建工程', street: '大学路80号', profile: '承接商业综合体和住宅二次结构施工，管理人员齐全，注重安全文明施工。' },
  { name: '中原钢构工程有限公司', at: zz.xinzheng, type: '私营企业', size: '500~999', industry: '钢结构', street: '航空港区华夏大道12号', profile: '钢结构设计、制作、安装一体化企业，自有加工厂两座，年加工能力五万吨。' },
  { name: '郑州鑫源装饰工程有限公司', at: zz.jinshui, type: '私营企业', size: '20~99', industry: '装饰装修', street: '农业路41号', profile: '公装和家装工程施工，承接学校、医院、写字楼装修。' },
  { name: '河南轨道交通配套工程有限公司', at: zz.erqi, type: '集体企业', size: '500~999', industry: '市政工程', street: '京广中路9号', profile: '地铁站点附属结构、出入口及配套管线施工，安全管理体系完善。' },
  { name: '上海沪建装饰工程有限公司', at: sh.pudong, type: '中外合资企业', size: '500~999', industry: '装饰装修', street: '浦东南路1085号', profile: '甲级写字楼和酒店精装修专业承包企业，设计施工一体化。' },
  { name: '上海申城建筑工程有限公司', at: sh.jiading, type: '私营企业', size: '100~499', industry: '房建工程,钢结构', street: '安亭镇墨玉南路888号', profile: '厂房、安置房施工，长三角地区业绩丰富。' },
  { name: '北京京华建设工程有限公司', at: bj.chaoyang, type: '公私合作企业', size: '1000~9999', industry: '幕墙工程,机电安装', street: '建国路93号', profile: '幕墙与机电安装专业承包，服务北京、上海两地的写字楼和医院项目。' },
  { name: '洛阳古建园林工程有限公司', at: ly.xigong, type: '私营企业', size: '20~99', industry: '古建修缮,园林绿化', street: '中州中路302号', profile: '文物古建修缮和园林景观施工，拥有一批经验丰富的木作、瓦作匠人。' },
]

const otherPlaces = [gz.tianhe, wh.hongshan, ly.luolong, sh.minhang, bj.daxing, zz.huiji]

// A code whose check character is wrong: the reason a company was rejected.
const badCode = (n: number) => {
  // The stem must come to seventeen characters: 7 + 2 + 2 + 2 + 4. For n = 3 it is
  // 914101003MA43XQ8L. The padding keeps single-digit indexes at the same length.
  const good = code(`9141010${String(n).padStart(2, '0')}MA${String(40 + n)}XQ8L`)
  // Replaces the check character with 0, or with 1 when 0 was the right one, so the result always
  // differs from the valid code while keeping its length.
  return good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
}

/**
 * owner is an account number counted from 1, not an index. pictures holds the numbers of site
 * images, and day is handed to at() to build the creation time. Some fields land in differently
 * named columns: demand in recruit_num and workType in job_category.
 */
interface ProjectSeed {
  owner: number
  kind: 0 | 1
  title: string
  keyWord: string
  at: Place
  address: string
  industry: string
  workType: string
  experience: string
  benefits: string
  demand: number
  projectTime: string
  unitPrice: string
  detail: string
  pictures: number[]
  day: number
  open?: 0 | 1
}

const projects: ProjectSeed[] = [
  {
    owner: 1, kind: 0, title: '金水区城中村安置房主体劳务分包', keyWord: '主体  劳务  安置房', at: zz.jinshui, address: '金水区姚砦路与文化路交叉口',
    industry: '房建工程', workType: '劳务分包', experience: '5年以上', benefits: '提供住宿,按月结算', demand: 40, projectTime: '12个月',
    unitPrice: '按建筑面积包干', pictures: [1, 2, 3], day: 49,
    detail: '金水区城中村改造安置房项目，共6栋高层住宅（地上30层）。现寻找主体结构劳务班组，钢筋、模板、混凝土工种齐全，作业人员40人以上，按月度产值支付进度款。',
  },
  {
    owner: 1, kind: 1, title: '急招模板木工12名 包吃住', keyWord: '木工  模板  包吃住', at: zz.jinshui, address: '金水区北三环与中州大道交叉口',
    industry: '房建工程', workType: '木工', experience: '3-5年', benefits: '包吃住,半月结', demand: 12, projectTime: '6个月',
    unitPrice: '400元/天', pictures: [4], day: 48,
    detail: '住宅项目主体施工阶段急招模板木工12名，会支模、加固、拆模，能看懂施工图。包吃住，工资半月一结。',
  },
  {
    owner: 2, kind: 1, title: '中原区厂房项目招电焊工6名', keyWord: '电焊工  持证  厂房', at: zz.zhongyuan, address: '中原区须水河路与西四环交叉口',
    industry: '钢结构', workType: '电焊工', experience: '1-3年', benefits: '包住,月结,缴纳工伤保险', demand: 6, projectTime: '3个月',
    unitPrice: '420元/天', pictures: [5, 6], day: 47,
    detail: '标准厂房钢结构焊接，招持证电焊工6名，会二保焊优先。工期三个月，提供宿舍。',
  },
  {
    owner: 4, kind: 0, title: '二七区老旧小区改造水电安装分包', keyWord: '水电  改造  分包', at: zz.erqi, address: '二七区陇海中路82号院',
    industry: '机电安装', workType: '水电工', experience: '3-5年', benefits: '按节点付款', demand: 15, projectTime: '90天',
    unitPrice: '按综合单价结算', pictures: [2, 5], day: 46, open: 1,
    detail: '老旧小区改造给排水及强电改造劳务分包，共18栋多层住宅，分批入场施工，要求班组有改造项目经验。',
  },
  {
    owner: 9, kind: 0, title: '浦东新区酒店精装修班组招募', keyWord: '精装修  酒店  班组', at: sh.pudong, address: '浦东新区世纪大道1568号',
    industry: '装饰装修', workType: '装修工', experience: '5年以上', benefits: '提供住宿,按月结算', demand: 25, projectTime: '8个月',
    unitPrice: '按平米计价', pictures: [3, 6, 1], day: 45,
    detail: '五星级酒店客房及公区精装修，面积约2.6万㎡，寻找有酒店精装经验的班组，要求服从总包管理。',
  },
]

/**
 * Expects userIds to line up with mainCompanies, one account per entry. A missing account would
 * fail when its name is read, and an extra one would have no company id for its projects.
 */
export function seedPublishing({ db, userIds }: SeedContext): void {
  const insertCompany = db.prepare(`
    INSERT INTO companies (user_id, company_name, creditcode, corporatepeople, phone, company_type, province, city, area,
      addresscode, company_address, industry, company_size, company_profile, picture_path, ispublic, audit, create_time)
    VALUES (@userId, @name, @creditcode, @people, @phone, @type, @province, @city, @area, @addresscode, @street, @industry,
      @size, @profile, @pictures, @ispublic, @audit, @time)
    RETURNING id`)
  const person = db.prepare('SELECT name, mobile FROM users WHERE id = ?')

  // Position i holds the approved company of account i + 1. Only approved ids are pushed; adding
  // the other two would shift the positions and link projects to the wrong owner's company.
  const mainIds: number[] = []
  mainCompanies.forEach((c, i) => {
    const userId = userIds[i]
    const who = person.get(userId) as { name: string; mobile: string }
    // Spreading c.at lifts the province, city, area and address code to the top level, where the
    // insert's named parameters look for them. The nested at stays in the object but has no
    // placeholder.
    const row = { ...c, ...c.at, userId, people: who.name, phone: who.mobile, ispublic: c.ispublic ?? 0, time: at(-20 + i, 10) }
    // The code stem is 91, six characters of the address code, MA, a two-digit number, one letter
    // and QR58, seventeen in all; the first company gets MA10AQR58 at its end. The slice from 14
    // to 20 is the third part of the comma-separated address code when each part has six digits.
    mainIds.push(
      (insertCompany.get({
        ...row,
        creditcode: code(`91${c.at.addresscode.slice(14, 20)}MA${String(10 + i)}${'ABCDEFGHJKLM'[i]}QR58`),
        pictures: [office(i), office(i + 1)].join(','),
        audit: Audit.approved,
      }) as { id: number }).id,
    )
    // One under review, one rejected.
    const place = otherPlaces[i % otherPlaces.length]
    // The other place overrides the one from row, while contact, phone and industry carry over
    // from the main company. ispublic is reset because the main company may have set it to 1.
    const base = { ...row, ...place, ispublic: 0 }
    // The name starts with the first character of the account's own name. Its code has a correct
    // check character, unlike the rejected company's. For i = 7 the type is the fourth, the size
    // the fourth and the day 47.
    insertCompany.get({
      ...base,
      name: `${who.name.slice(0, 1)}氏${['建材', '机械租赁', '劳务', '防水', '安装', '园林'][i % 6]}有限公司`,
      creditcode: code(`92${place.addresscode.slice(14, 20)}MA${String(30 + i)}${'NPQRTUWXYABC'[i]}K7Q2`),
      type: TYPES[i % 4],
      size: SIZES[i % 4],
      street: `${place.area}创业路${18 + i}号`,
      profile: '新成立的公司，资料正在审核中。',
      pictures: office(i + 2),
      audit: Audit.pending,
      time: at(45 + (i % 5), 15),
    })
    // The type index is one ahead of the pending company's, so the two differ in type. Days run
    // from 40 to 44, before any pending company's 45 to 49.
    insertCompany.get({
      ...base,
      name: `${who.name.slice(1)}建筑工程咨询有限公司`,
      creditcode: badCode(i),
      type: TYPES[(i + 1) % 4],
      size: '0~19',
      street: `${place.area}科技路${60 + i}号`,
      profile: '提交的社会统一信用代码有误，审核未通过，请修改后重新提交。',
      pictures: '',
      audit: Audit.rejected,
      time: at(40 + (i % 5), 11),
    })
  })

  // Every base project is published under its owner's approved company, with the form's details filled.
  const fill = db.prepare(`
    UPDATE projects SET company_id = @companyId,
      recruit_num = COALESCE(recruit_num, CASE kind WHEN 0 THEN 30 ELSE 12 END),
      key_word = CASE WHEN key_word = '' THEN job_category || '  ' || industry ELSE key_word END,
      address = CASE WHEN address = '' THEN area || '项目部' ELSE address END,
      project_time = CASE WHEN project_time = '' THEN CASE kind WHEN 0 THEN '6个月' ELSE '3个月' END ELSE project_time END,
      project_unit_price = CASE WHEN project_unit_price = '' THEN salary ELSE project_unit_price END,
      project_images = CASE WHEN project_images = '' THEN '/static/img/demo/projects/site-' || ((id % 6) + 1) || '.jpg' ELSE project_images END,
      expiration_date_end = CASE WHEN expiration_date_end = '' THEN date(create_time, '+90 days') ELSE expiration_date_end END
    WHERE user_id = @userId AND company_id IS NULL`)
  // Only rows without a company are touched, so a project that is already linked keeps its company
  // and details. Text fields are filled when they equal the empty string; a NULL there stays NULL,
  // whereas recruit_num is filled when NULL, with 30 for kind 0 and 12 otherwise. The picture
  // follows the row id: project 7 gets site-2.
  userIds.forEach((userId, i) => fill.run({ userId, companyId: mainIds[i] }))

  // The unit price is bound twice, as project_unit_price and as salary, so the two columns agree.
  // Status 0 makes these rows count as published for the queries of later seeders.
  const insertProject = db.prepare(`
    INSERT INTO projects (user_id, company_id, kind, title, key_word, phone, contacts, industry, job_category, province, city, area,
      addresscode, address, recruit_num, project_time, project_unit_price, work_experience, benefits, project_detail,
      expiration_date_end, project_images, salary, open, status, create_time)
    VALUES (@userId, @companyId, @kind, @title, @keyWord, @phone, @contacts, @industry, @workType, @province, @city, @area,
      @addresscode, @address, @demand, @projectTime, @unitPrice, @experience, @benefits, @detail,
      @expires, @images, @unitPrice, @open, 0, @time)`)
  for (const p of projects) {
    const userId = userIds[p.owner - 1]
    const who = person.get(userId) as { name: string; mobile: string }
    const time = at(p.day, 9, 30)
    // The expiry keeps the month and day of creation and moves the year from 2026 to 2027:
    // 2026-03-05 becomes 2027-03-05. This relies on at() returning text that begins with the date
    // as year-month-day.
    insertProject.run({
      ...p,
      ...p.at,
      userId,
      companyId: mainIds[p.owner - 1],
      phone: who.mobile,
      contacts: who.name,
      images: p.pictures.map((n) => `/static/img/demo/projects/site-${n}.jpg`).join(','),
      expires: time.slice(0, 10).replace(/^2026-(\d\d)/, (_, m: string) => `2027-${m}`),
      open: p.open ?? 0,
      time,
    })
  }
}
