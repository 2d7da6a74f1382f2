// Project postings and companies: every statement of the publishing endpoints.
import type { Db } from '../db'
import { Audit } from '../review'

/**
 * Stops before WHERE so that project() can add its own condition. The LEFT JOIN keeps a project
 * whose company_id is null or matches no company: companyName is then null, where an inner join
 * would drop the project. Favourites are counted by type as well as id, because ids repeat across
 * kinds: a favourite of team card 7 (type 2) must not count for project 7.
 */
const PROJECT = `
  SELECT p.id, p.kind AS type, p.title, p.key_word AS keyWord, p.company_id AS companyId, c.company_name AS companyName,
         p.phone AS telphone, p.industry, p.job_category AS workType, p.province, p.city, p.area, p.addresscode, p.address,
         p.recruit_num AS demand, p.project_time AS projectTime, p.project_unit_price AS projectUnitPrice,
         p.work_experience AS workExperience, p.benefits, p.project_detail AS projectDetail,
         p.expiration_date_end AS expirationDateEnd, p.project_images AS projectImages, p.open, p.status,
         display_time(p.create_time) AS createTime, display_time(p.update_time) AS updateTime, p.view_count AS views,
         CAST((SELECT COUNT(*) FROM favorites f WHERE f.type = 1 AND f.publish_id = p.id) AS INTEGER) AS collection
  FROM projects p LEFT JOIN companies c ON c.id = p.company_id`

/**
 * Shared by company and companyPage, so a single company and a list row have the same fields. The
 * column names carry no alias, so the list fits a FROM of companies alone. A NULL in province,
 * city or area makes the whole location NULL.
 */
const COMPANY_COLUMNS = `
  id, company_name AS companyName, creditcode, corporatepeople, phone, company_type AS companyType,
         province || city || area AS location, addresscode, province, city, area, company_address AS companyAddress,
         industry, company_size AS companySize, company_profile AS companyProfile, picture_path AS picturePath,
         ispublic, audit, audit_reason AS auditReason, display_time(create_time) AS creatTime`

export interface ProjectValues {
  userId: number
  companyId: number
  /**
   * Stored in the kind column and read back as type by PROJECT.
   */
  type: number
  title: string
  keyWord: string
  telphone: string
  industry: string
  workType: string
  province: string
  city: string
  area: string
  addresscode: string
  address: string
  demand: number | null
  projectTime: string
  projectUnitPrice: string
  workExperience: string
  benefits: string
  projectDetail: string
  expirationDateEnd: string
  projectImages: string
  /**
   * Lists of public items take only 0 (publiclyListed); with any other value the project stays out
   * of them.
   */
  open: number
  /**
   * Becomes create_time on insert and update_time on update.
   */
  time: string
}

/**
 * Bound by name in insertCompany and updateCompany, as ProjectValues is for projects. On update
 * userId is not written; it only restricts the row to its owner.
 */
export interface CompanyValues {
  userId: number
  companyName: string
  creditcode: string
  corporatepeople: string
  phone: string
  companyType: unknown
  province: string
  city: string
  area: string
  addresscode: string
  companyAddress: string
  industry: string
  companySize: unknown
  companyProfile: string
  picturePath: string
  ispublic: unknown
  /**
   * Written as given on both insert and update, so the caller decides the review state;
   * companyChoices offers the company only when this is Audit.approved.
   */
  audit: number
  time: string
}

/**
 * Names the columns that have a definite type; the others of COMPANY_COLUMNS, such as location,
 * can be read by key but come out as unknown.
 */
export type CompanyRecord = Record<string, unknown> & {
  id: number
  companyName: string
  companyType: string
  companySize: string
  ispublic: number
  audit: number
  auditReason: string | null
}

export function publishingRepo(db: Db) {
  return {
    /** The companies a project may be published under: the user's approved ones. */
    companyChoices: (userId: number) =>
      db.all<{ companyName: string; companyId: number }>(
        'SELECT company_name AS companyName, id AS companyId FROM companies WHERE user_id = @userId AND audit = @approved ORDER BY id',
        { userId, approved: Audit.approved },
      ),

    // Counts a company in any review state, so this can be true while companyChoices is empty. It
    // relies on db.value giving undefined when no row is found.
    hasCompany: async (userId: number) => (await db.value('SELECT 1 FROM companies WHERE user_id = ? LIMIT 1', [userId])) !== undefined,

    /** Owner and review state of a company a project is about to name, locked until the transaction ends: a deletion waits. */
    companyForPosting: (companyId: number) =>
      db.get<{ userId: number; audit: number }>(`SELECT user_id AS userId, audit FROM companies WHERE id = ?${db.dialect.forUpdate}`, [companyId]),

    // A soft-deleted project gives no row, just like an unknown id. companyId can be null here
    // although ProjectValues requires one.
    projectOwner: (projectId: number) =>
      db.get<{ userId: number; companyId: number | null }>('SELECT user_id AS userId, company_id AS companyId FROM projects WHERE id = ? AND deleted = 0', [
        projectId,
      ]),

    // Neither owner, status nor open is filtered: an ended project or one kept out of the lists is
    // still answered, with both fields in the row.
    project: (projectId: number) => db.get(`${PROJECT} WHERE p.id = ? AND p.deleted = 0`, [projectId]),

    /** The contact is the publisher's name at the time of posting. */
    insertProject: (p: ProjectValues) =>
      db.value<number>(
        `INSERT INTO projects (user_id, company_id, kind, title, key_word, phone, contacts, industry, job_category, province, city, area,
           addresscode, address, recruit_num, project_time, project_unit_price, work_experience, benefits, project_detail,
           expiration_date_end, project_images, open, status, create_time)
         VALUES (@userId, @companyId, @type, @title, @keyWord, @telphone, COALESCE((SELECT name FROM users WHERE id = @userId), ''),
           @industry, @workType, @province, @city, @area, @addresscode, @address, @demand, @projectTime, @projectUnitPrice,
           @workExperience, @benefits, @projectDetail, @expirationDateEnd, @projectImages, @open, 0, @time)
         RETURNING id`,
        { ...p },
      ),

    // The owner is part of the WHERE, so another user's project id changes no row. Status,
    // contacts and create_time are left alone: the contact stays the name taken at posting, and an
    // edit does not move the project in lists sorted by create_time, though it does in the
    // publisher's own list, which sorts by update_time first.
    updateProject: (id: number, p: ProjectValues) =>
      db.run(
        `UPDATE projects SET company_id = @companyId, kind = @type, title = @title, key_word = @keyWord, phone = @telphone,
           industry = @industry, job_category = @workType, province = @province, city = @city, area = @area, addresscode = @addresscode,
           address = @address, recruit_num = @demand, project_time = @projectTime, project_unit_price = @projectUnitPrice,
           work_experience = @workExperience, benefits = @benefits, project_detail = @projectDetail,
           expiration_date_end = @expirationDateEnd, project_images = @projectImages, open = @open, update_time = @time
         WHERE id = @id AND user_id = @userId`,
        { ...p, id },
      ),

    /** A company with its owner's id (`ownerId`, not part of any answer). */
    company: (companyId: number) =>
      db.get<CompanyRecord & { ownerId: number }>(`SELECT ${COMPANY_COLUMNS}, user_id AS ownerId FROM companies WHERE id = ?`, [companyId]),

    // Paged by ids only, so a deep page never walks whole rows.
    companyPage: (userId: number, window: { limit: number; offset: number }) =>
      db.all<CompanyRecord>(
        `SELECT ${COMPANY_COLUMNS} FROM companies WHERE id IN (SELECT id FROM companies WHERE user_id = @userId ORDER BY id DESC LIMIT @limit OFFSET @offset) ORDER BY id DESC`,
        { userId, ...window },
      ),

    // Uses the same condition as the inner query of companyPage, so the total fits its pages: 23
    // companies at a limit of 10 make three pages, the last holding 3. A filter added to one
    // belongs in the other too.
    companyCount: (userId: number) => db.value<number>('SELECT CAST(COUNT(*) AS INTEGER) FROM companies WHERE user_id = ?', [userId]),

    // Answers the new row's id, which RETURNING hands to db.value as the single column. The
    // refusal reason and update_time are not named, so they start at their column defaults.
    insertCompany: (c: CompanyValues) =>
      db.value<number>(
        `INSERT INTO companies (user_id, company_name, creditcode, corporatepeople, phone, company_type, province, city, area,
           addresscode, company_address, industry, company_size, company_profile, picture_path, ispublic, audit, create_time)
         VALUES (@userId, @companyName, @creditcode, @corporatepeople, @phone, @companyType, @province, @city, @area,
           @addresscode, @companyAddress, @industry, @companySize, @companyProfile, @picturePath, @ispublic, @audit, @time)
         RETURNING id`,
        { ...c },
      ),

    /** A change goes back to review, so an earlier refusal's reason no longer applies. */
    updateCompany: (id: number, c: CompanyValues) =>
      db.run(
        `UPDATE companies SET company_name = @companyName, creditcode = @creditcode, corporatepeople = @corporatepeople,
           phone = @phone, company_type = @companyType, province = @province, city = @city, area = @area, addresscode = @addresscode,
           company_address = @companyAddress, industry = @industry, company_size = @companySize, company_profile = @companyProfile,
           picture_path = @picturePath, ispublic = @ispublic, audit = @audit, audit_reason = NULL, update_time = @time
         WHERE id = @id AND user_id = @userId`,
        { ...c, id },
      ),

    /** The company's owner and name, locked until the transaction ends: a project being posted under it waits. */
    companyToDelete: (companyId: number) =>
      db.get<{ userId: number; companyName: string }>(
        `SELECT user_id AS userId, company_name AS companyName FROM companies WHERE id = ?${db.dialect.forUpdate}`,
        [companyId],
      ),

    // Soft-deleted projects do not count, but ended ones do: of three projects with one deleted
    // and one ended, the answer is 2. When it decides a deletion, read it after companyToDelete in
    // the same transaction; counted before that lock, it could miss a project posted in between.
    liveProjectsOf: (companyId: number) => db.value<number>('SELECT CAST(COUNT(*) AS INTEGER) FROM projects WHERE company_id = ? AND deleted = 0', [companyId]),

    // Removes the row for good, unlike projects, which are only marked deleted. The owner is
    // checked again here, so a company of another user is left in place and no row changes.
    deleteCompany: (companyId: number, userId: number) => db.run('DELETE FROM companies WHERE id = ? AND user_id = ?', [companyId, userId]),
  }
}

export type PublishingRepo = ReturnType<typeof publishingRepo>
