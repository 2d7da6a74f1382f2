// Team cards with their construction cases, resumes with their work experience: every statement of
// the cards endpoints. A card or resume names its items in a text of ids joined by ",".
import type { Db } from '../db'
import { Audit } from '../review'

/**
 * Aliases give each column the name callers read, which is not always the name it is written
 * under: case_ids goes in as caseIds and comes out as teamConstructionCasesList. The owner and the
 * deleted mark are left out, so a caller that must check either reads teamOwner.
 */
const TEAM_COLUMNS = `
  id, team_name AS teamName, contacts AS contactPerson, phone, province, city, area, addresscode,
  team_formation_date AS teamFormationDate, CAST(team_size AS TEXT) AS teamScale, good_at_work_type AS goodAtWorkType,
  construction_scope AS constructionScope, team_introduction AS teamIntroduction, business_card_path AS businessCardPath,
  case_ids AS teamConstructionCasesList, job_hunting_status AS jobHuntingStatus, open, audit, audit_reason AS auditReason, status,
  display_time(create_time) AS createTime, display_time(update_time) AS updateTime`
const CASE_COLUMNS = `
  id, case_name AS caseName, project_type AS projectType, construction_begin_date AS constructionBeginDate,
  construction_end_date AS constructionEndDate, salary, introduction, img_path AS imgPath, display_time(create_time) AS createTime`
/**
 * As with the team columns, owner and deleted mark are absent and come from resumeOwner. Age is
 * written as a number but read as text because of the CAST, and resume_work_ids is bound from
 * workIds but read as resumeWorkIds.
 */
const RESUME_COLUMNS = `
  id, name, sex AS gender, CAST(age AS TEXT) AS age, education AS cultureleveltype, school, phone AS cellphone, title,
  industry, job_category AS jobCategory, salary, work_years AS experience, province, city, area, addresscode,
  work_type AS jobType, status_type AS jobStatus, remaks, ccie_content AS ccieContent, ccie_url AS ccieUrl,
  resume_work_ids AS resumeWorkIds, open, audit, audit_reason AS auditReason, status,
  display_time(create_time) AS createTime, display_time(update_time) AS updateTime`
const EXPERIENCE_COLUMNS = `
  id, corpname, position, job_start_str AS jobStartStr, job_end_str AS jobEndStr, job_salary AS jobSalary,
  job_remaks AS jobRemaks, display_time(create_time) AS createTime`

/**
 * Only id is typed, because listed keys its map on it; the other columns are passed on under their
 * aliases.
 */
export type Row = Record<string, unknown> & { id: number }
/**
 * The deleted mark is optional because the owners query of the items does not select it, while
 * teamOwner and resumeOwner do.
 */
export type Owned = { id: number; userId: number; deleted?: number }

/**
 * Insert and update both bind these fields by name to the @ parameters, so a renamed field must be
 * renamed in both statements. An update writes the whole set: there is no partial save, and an
 * empty text replaces what was stored.
 */
export interface TeamValues {
  userId: number
  teamName: string
  contactPerson: string
  phone: string
  province: string
  city: string
  area: string
  addresscode: string
  teamFormationDate: string
  teamScale: number
  goodAtWorkType: string
  constructionScope: string
  teamIntroduction: string
  businessCardPath: string
  /**
   * Ids joined by ",", for example "7,3"; the empty text means no cases, and holders skips such
   * cards.
   */
  caseIds: string
  jobHuntingStatus: string
  open: number
  audit: number
  /**
   * Becomes create_time on insert and update_time on update; an update leaves the creation time
   * alone.
   */
  time: string
}

export interface ResumeValues {
  userId: number
  name: string
  gender: string
  age: number
  cultureleveltype: string
  school: string
  cellphone: string
  title: string
  industry: string
  jobCategory: string
  salary: string
  experience: string
  province: string
  city: string
  area: string
  addresscode: string
  jobType: string
  jobStatus: string
  remaks: string
  ccieContent: string
  ccieUrl: string
  /**
   * Ids of work experiences in the order they are to be shown, since listed keeps the order it is
   * given.
   */
  workIds: string
  open: number
  audit: number
  time: string
}

/** The statements of one kind of item (cases, experiences) and of the holders that list them (cards, resumes). */
interface ItemTables {
  /**
   * Table and column names are put into the SQL text itself, not bound as parameters, so they must
   * stay constants of the code and never come from a request.
   */
  items: string
  itemColumns: string
  holders: string
  /** The holder's column with the listed ids. */
  list: string
  /**
   * Must end in RETURNING id, because itemRepo reads the new id as the statement's single value.
   */
  insert: string
  /**
   * Must carry its own user_id condition: itemRepo runs the text as it is and adds no check of the
   * owner.
   */
  update: string
}

/**
 * Cases are listed by team cards in teams.case_ids. The update leaves user_id and create_time
 * untouched, so an edited case keeps its owner and its creation time.
 */
const CASES: ItemTables = {
  items: 'construction_cases',
  itemColumns: CASE_COLUMNS,
  holders: 'teams',
  list: 'case_ids',
  insert: `
    INSERT INTO construction_cases (user_id, case_name, project_type, construction_begin_date, construction_end_date, salary,
      introduction, img_path, create_time)
    VALUES (@userId, @caseName, @projectType, @constructionBeginDate, @constructionEndDate, @salary, @introduction, @imgPath, @time)
    RETURNING id`,
  update: `
    UPDATE construction_cases SET case_name = @caseName, project_type = @projectType, construction_begin_date = @constructionBeginDate,
      construction_end_date = @constructionEndDate, salary = @salary, introduction = @introduction, img_path = @imgPath
    WHERE id = @id AND user_id = @userId`,
}

/**
 * The same shape for resumes, whose list is in resume_work_ids; begin and end of a job are kept as
 * texts.
 */
const EXPERIENCES: ItemTables = {
  items: 'work_experiences',
  itemColumns: EXPERIENCE_COLUMNS,
  holders: 'resumes',
  list: 'resume_work_ids',
  insert: `
    INSERT INTO work_experiences (user_id, corpname, position, job_start_str, job_end_str, job_salary, job_remaks, create_time)
    VALUES (@userId, @corpname, @position, @jobStartStr, @jobEndStr, @jobSalary, @jobRemaks, @time)
    RETURNING id`,
  update: `
    UPDATE work_experiences SET corpname = @corpname, position = @position, job_start_str = @jobStartStr, job_end_str = @jobEndStr,
      job_salary = @jobSalary, job_remaks = @jobRemaks
    WHERE id = @id AND user_id = @userId`,
}

/**
 * Builds one set of statements for either kind of item, so a change here affects cases and
 * experiences alike. Nothing here opens a transaction: a caller that combines a check, a removal
 * and a list rewrite must run them in one, after lockLists.
 */
function itemRepo(db: Db, t: ItemTables) {
  // The SQL fragment that tests an id against the parameter named ids. Every statement using it
  // has to bind ids as the JSON text of the array, which keeps the statement the same however long
  // the list is.
  const ids = db.dialect.idsIn('ids')
  return {
    /** Owner of each id that exists. */
    owners: (list: number[]) => db.all<Owned>(`SELECT id, user_id AS userId FROM ${t.items} WHERE id IN ${ids}`, { ids: JSON.stringify(list) }),
    /** Which of the ids name the user's own items. */
    ownedOf: (userId: number, list: number[]) =>
      db.column<number>(`SELECT id FROM ${t.items} WHERE user_id = @userId AND id IN ${ids}`, { userId, ids: JSON.stringify(list) }),
    // Does not look at the owner; a caller that must restrict access checks it separately, for
    // instance through owners.
    one: (id: number) => db.get<Row>(`SELECT ${t.itemColumns} FROM ${t.items} WHERE id = ?`, [id]),
    /** The listed items that still exist, in the order of `list`. */
    async listed(list: number[]): Promise<Row[]> {
      // An empty list has no rows to find, so the query is spared.
      if (list.length === 0) return []
      const rows = await db.all<Row>(`SELECT ${t.itemColumns} FROM ${t.items} WHERE id IN ${ids}`, { ids: JSON.stringify(list) })
      // SQL promises no order for an IN query, so the rows are indexed by id and then picked in
      // the order of the list.
      const byId = new Map(rows.map((r) => [r.id, r]))
      // With the list 7, 3, 9 and item 9 gone, the result is the rows of 7 and 3. An id listed
      // twice gives its row twice.
      return list.map((i) => byId.get(i)).filter((r): r is Row => r !== undefined)
    },
    insert: (values: Record<string, unknown>) => db.value<number>(t.insert, values),
    // The values need id and userId besides the item's fields. An id of another user's item
    // matches no row, so nothing changes.
    update: (values: Record<string, unknown>) => db.run(t.update, values),
    // Removes the items only; their ids stay in the cards or resumes that list them until the
    // caller rewrites those lists with holders and setList.
    remove: (userId: number, list: number[]) =>
      db.run(`DELETE FROM ${t.items} WHERE user_id = @userId AND id IN ${ids}`, { userId, ids: JSON.stringify(list) }),
    /** The user's cards or resumes with their listed ids (a user holds a few; the list is read here, not searched in SQL). */
    holders: (userId: number) =>
      db.all<{ id: number; list: string }>(`SELECT id, ${t.list} AS list FROM ${t.holders} WHERE user_id = ? AND ${t.list} <> '' ORDER BY id`, [userId]),
    // Replaces the whole text and checks no owner, so the holder id should come from holders for
    // the same user. Review state and update time stay as they are; toReview sets those.
    setList: (holderId: number, list: string) => db.run(`UPDATE ${t.holders} SET ${t.list} = ? WHERE id = ?`, [list, holderId]),
    /** What a holder shows changed: it goes back to review, without the reason of an earlier refusal. */
    toReview: (holderIds: number[], time: string) =>
      db.run(`UPDATE ${t.holders} SET audit = @audit, audit_reason = NULL, update_time = @time WHERE id IN ${ids}`, {
        audit: Audit.pending,
        time,
        ids: JSON.stringify(holderIds),
      }),
  }
}

export type ItemRepo = ReturnType<typeof itemRepo>

/**
 * The lock key holds the user id, such as "cards:12" for user 12, so users do not wait for each
 * other, while one user's cards and resumes share a lock. Take it before reading the lists or
 * items a write depends on; otherwise another write could change them between check and save.
 * Saving a card or resume stores its id list as given, without comparing it with the items.
 */
export function cardsRepo(db: Db) {
  return {
    /**
     * Within a transaction: waits for the user's other writes of cards, resumes and their items. A
     * card's list is checked against the cases that exist and rewritten when one goes: one at a time.
     */
    lockLists: (userId: number) => db.lock(`cards:${userId}`),

    cases: itemRepo(db, CASES),
    experiences: itemRepo(db, EXPERIENCES),

    // Deleted cards are answered too, with their mark, so the caller can tell a deleted card from
    // one that never existed.
    teamOwner: (id: number) => db.get<Owned>('SELECT id, user_id AS userId, deleted FROM teams WHERE id = ?', [id]),
    // Filters by id alone: deleted, closed or unreviewed cards are returned as well, and the
    // caller decides who may see them.
    team: (id: number) => db.get<Row & { teamConstructionCasesList: string }>(`SELECT ${TEAM_COLUMNS} FROM teams WHERE id = ?`, [id]),
    // A new card starts with status 0, while open and audit are taken from the values.
    insertTeam: (v: TeamValues) =>
      db.value<number>(
        `INSERT INTO teams (user_id, team_name, contacts, phone, province, city, area, addresscode, team_formation_date, team_size,
           good_at_work_type, construction_scope, team_introduction, business_card_path, case_ids, job_hunting_status, open, audit,
           status, create_time)
         VALUES (@userId, @teamName, @contactPerson, @phone, @province, @city, @area, @addresscode, @teamFormationDate, @teamScale,
           @goodAtWorkType, @constructionScope, @teamIntroduction, @businessCardPath, @caseIds, @jobHuntingStatus, @open, @audit,
           0, @time)
         RETURNING id`,
        { ...v },
      ),
    // The owner is part of the condition, so another user's card is left unchanged. The earlier
    // refusal's reason is cleared because it belonged to the content being replaced; status and
    // the deleted mark are not touched.
    updateTeam: (id: number, v: TeamValues) =>
      db.run(
        `UPDATE teams SET team_name = @teamName, contacts = @contactPerson, phone = @phone, province = @province, city = @city,
           area = @area, addresscode = @addresscode, team_formation_date = @teamFormationDate, team_size = @teamScale,
           good_at_work_type = @goodAtWorkType, construction_scope = @constructionScope, team_introduction = @teamIntroduction,
           business_card_path = @businessCardPath, case_ids = @caseIds, job_hunting_status = @jobHuntingStatus, open = @open,
           audit = @audit, audit_reason = NULL, update_time = @time
         WHERE id = @id AND user_id = @userId`,
        { ...v, id },
      ),

    resumeOwner: (id: number) => db.get<Owned>('SELECT id, user_id AS userId, deleted FROM resumes WHERE id = ?', [id]),
    // Like team, answers the row whatever its owner or state; the typed list text is what the
    // caller splits into ids for experiences.listed.
    resume: (id: number) => db.get<Row & { resumeWorkIds: string }>(`SELECT ${RESUME_COLUMNS} FROM resumes WHERE id = ?`, [id]),
    insertResume: (v: ResumeValues) =>
      db.value<number>(
        `INSERT INTO resumes (user_id, name, sex, age, education, school, phone, title, industry, job_category, salary, work_years,
           province, city, area, addresscode, work_type, status_type, remaks, ccie_content, ccie_url, resume_work_ids, open, audit,
           status, create_time)
         VALUES (@userId, @name, @gender, @age, @cultureleveltype, @school, @cellphone, @title, @industry, @jobCategory, @salary,
           @experience, @province, @city, @area, @addresscode, @jobType, @jobStatus, @remaks, @ccieContent, @ccieUrl, @workIds, @open,
           @audit, 0, @time)
         RETURNING id`,
        { ...v },
      ),
    // Follows the rules of updateTeam: userId only selects the row and is never written, so a save
    // cannot move a resume to another account.
    updateResume: (id: number, v: ResumeValues) =>
      db.run(
        `UPDATE resumes SET name = @name, sex = @gender, age = @age, education = @cultureleveltype, school = @school, phone = @cellphone,
           title = @title, industry = @industry, job_category = @jobCategory, salary = @salary, work_years = @experience,
           province = @province, city = @city, area = @area, addresscode = @addresscode, work_type = @jobType, status_type = @jobStatus,
           remaks = @remaks, ccie_content = @ccieContent, ccie_url = @ccieUrl, resume_work_ids = @workIds, open = @open, audit = @audit,
           audit_reason = NULL, update_time = @time
         WHERE id = @id AND user_id = @userId`,
        { ...v, id },
      ),
  }
}

export type CardsRepo = ReturnType<typeof cardsRepo>
