// Searching, details, applying, favourites and news.
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { ok, Refusal } from '../envelope'
import { now, startOfRegionDay } from '../db'
import { id, idList, oneOf, optional, text, paging } from '../fields'
import { MessageType, notify } from '../messages'
import { KEYWORD_MAX, type SearchedTable } from '../search'
import { discoveryRepo, roleTarget, RoleKind, Target, type ItemKind, type ItemRow, type TargetType } from '../repos/discovery'

const PAGE_MAX = 1000
const PAGE_SIZE_MAX = 50

const DELETED = '该信息已删除'
const UNKNOWN = '信息不存在或已删除'
const UNDER_REVIEW = '该信息正在审核中，暂时无法查看'

const JOB_STATUS = ['随时到岗', '月内到岗', '考虑机会', '暂不考虑'] as const
const region = { province: text({ max: 30 }), city: text({ max: 30 }), area: text({ max: 30 }) }
const listPaging = paging({ maxPage: PAGE_MAX, maxSize: PAGE_SIZE_MAX, pageMsg: '页码有误', sizeMsg: '每页条数有误' })
const keyword = text({ max: KEYWORD_MAX, tooLong: `关键字不能超过${KEYWORD_MAX}个字` })
/**
 * Left out, it means no date limit. The codes are those windowStart turns into a start time.
 */
const pubdate = optional(oneOf(['0', '1', '2', '3', '4', '5'], '发布时间有误'))

/** The start of a publication-date window, as stored times are written. */
export function windowStart(code: string, at = new Date()): string {
  // Today is the users' day, not the server's: a server on UTC would start it at 08:00 for them.
  if (code === '0') return now(startOfRegionDay(at))
  // A copy, because setDate and setMonth change the object they are called on and the caller's
  // date must stay as it was.
  const d = new Date(at)
  switch (code) {
    case '1':
      // setDate carries over month ends: on 2 March 2026 it is given -1, which is 27 February.
      d.setDate(d.getDate() - 3)
      break
    case '2':
      d.setDate(d.getDate() - 7)
      break
    case '3':
      d.setMonth(d.getMonth() - 1)
      break
    case '4':
      d.setMonth(d.getMonth() - 3)
      break
    // Of the codes pubdate lets through, only "5" arrives here: six months.
    default:
      d.setMonth(d.getMonth() - 6)
  }
  return now(d)
}

/** Ids joined by ",", in their order; anything else in the text is skipped. */
const idsOf = (list: string | null | undefined) =>
  String(list ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0)

/**
 * The result follows ids, not the order the rows came in. For ids 7, 3, 9 and rows 3 and 7 it
 * gives 7, 3: an id without a row is left out.
 */
const inOrder = <T extends { id: number }>(rows: T[], ids: number[]) => {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((i) => byId.get(i)).filter((r): r is T => r !== undefined)
}

/** The record for the caller, or the refusal that says why not. */
function visibleRecord<R extends { ownerId: number; deleted: number; audit?: number }>(row: R | undefined, userId: number | null): R {
  if (!row) throw new Refusal(UNKNOWN)
  // Deletion is tested before the audit and holds for the owner too. A record without an audit
  // field skips the review test, and an owner may open their own record while it is under review.
  // A signed-out caller has a null id, which equals no owner.
  if (row.deleted === 1) throw new Refusal(DELETED)
  if (row.audit !== undefined && row.audit !== 1 && row.ownerId !== userId) throw new Refusal(UNDER_REVIEW)
  return row
}

/** Drops what only the service reads; contact numbers go only to signed-in callers. */
function answer<R extends Record<string, unknown>>(row: R, phoneField: string, userId: number | null, extra: Record<string, unknown>) {
  // Fields in extra replace those of the same name in the row, and the row itself is left
  // unchanged.
  const out: Record<string, unknown> = { ...row, ...extra }
  // Removed only now, because the caller still needed them: ownerId and deleted decide who may see
  // the record, caseIds and workIds which linked rows to read.
  for (const k of ['ownerId', 'deleted', 'caseIds', 'workIds']) delete out[k]
  // Blanked, not removed, so the answer has the same fields for everyone.
  if (userId === null) out[phoneField] = ''
  return out
}

/** What may be sent to each kind of item, by the popup's choice (roleType "0" / "1"). */
const offered: Record<TargetType, [RoleKind, RoleKind]> = {
  [Target.project]: [RoleKind.team, RoleKind.resume],
  [Target.team]: [RoleKind.project, RoleKind.resume],
  [Target.resume]: [RoleKind.project, RoleKind.team],
}
/**
 * Stricter than visibleRecord: an item can be open to view and still fail here, because its status
 * is not 0 or because the viewer is the owner of something not yet approved.
 */
const published = (r: ItemRow) => r.status === 0 && r.deleted === 0 && r.audit === 1
const TARGET_NAMES: Record<TargetType, string> = { 0: '工程', 1: '队伍名片', 2: '简历' }
/**
 * Keys are the type values policyRecommend accepts, so the lookup there finds a category for each
 * of them.
 */
const NEWS_CATEGORY: Record<number, string> = { 1: 'news', 2: 'policy' }

type DetailsRow = Record<string, unknown> & { ownerId: number; deleted: number; audit?: number; city: string }

/** How each kind of item's details are read and answered. */
const detailKinds = {
  projects: { kind: 1, target: Target.project, views: 'views', phoneField: 'telphone' },
  teams: { kind: 2, target: Target.team, views: 'browseVolume', phoneField: 'phone' },
  resumes: { kind: 3, target: Target.resume, views: 'browseVolume', phoneField: 'cellphone' },
} as const satisfies Record<SearchedTable, { kind: ItemKind; target: TargetType; views: string; phoneField: string }>

export function discoveryEndpoints(services: Services): EndpointHandlers {
  const repo = discoveryRepo(services.db)

  // Shared by the three searches, which differ in table, kind filter and keyword field. The date
  // window is worked out per request from the current time, and without a pubdate no start is
  // passed. userId is null for a signed-out caller.
  const listPage = (
    table: SearchedTable,
    f: { province: string; city: string; area: string; pubdate: string | undefined; pageNum: number | null; pageSize: number | null },
    kind: string | number | undefined,
    keyword: string,
    userId: number | null,
  ) => repo.listPage(table, { ...f, kind, keyword, since: f.pubdate === undefined ? undefined : windowStart(f.pubdate) }, userId).then((list) => ({ list }))

  /** An item's details for the caller: counts the view (not the owner's own), their relation and the recommendations. */
  async function itemDetails(table: SearchedTable, itemId: number, userId: number | null, more?: (row: DetailsRow) => Promise<Record<string, unknown>>) {
    const k = detailKinds[table]
    // Everything below relies on this check: a refused record gets no view counted and nothing
    // more is read for it.
    const row = visibleRecord(await repo.details<DetailsRow>(table, itemId), userId)
    const own = row.ownerId === userId
    // For an owner the test stops at own, so countView is not called. The row was read before the
    // view was counted, so when countView reports a counted view the shown figure is raised by
    // hand, 41 to 42 for example.
    if (!own && (await repo.countView(k.kind, itemId, userId))) row[k.views] = Number(row[k.views]) + 1
    // These values are the whole answer for a signed-out caller, who has no relation to the item.
    let relation = { is_self: 0, signStatus: 0, uroleid: null as number | null, isFaverator: 0 }
    if (userId !== null) {
      // The item is named twice over because the repository takes both its target and its kind. A
      // role id that is not null means the caller has a standing application, so signStatus
      // becomes 1 and the id goes out as uroleid, the value cancelJob asks for.
      const r = await repo.relation(userId, k.target, k.kind, itemId)
      relation = { is_self: own ? 1 : 0, signStatus: r.roleId === null ? 0 : 1, uroleid: r.roleId, isFaverator: r.favourite }
    }
    // The extra fields are worked out before answer runs, so more still sees the full row with
    // ownerId, caseIds and workIds, which answer then drops.
    return answer(row, k.phoneField, userId, {
      ...relation,
      ...(more ? await more(row) : {}),
      recommendList: await repo.recommended(table, row.city, itemId),
    })
  }

  // The searches and details pass ctx.userId, which may be null, and so work without signing in.
  // Roles, applying, cancelling and favourites call requireUser and do not.
  return {
    jobSearchList: endpoint({ ...listPaging, ...region, type: optional(oneOf([0, 1], '招聘类型有误')), pubdate, keyWord: keyword }, (ctx, f) =>
      listPage('projects', f, f.type, f.keyWord, ctx.userId),
    ),
    teamSearchList: endpoint(
      { ...listPaging, ...region, jobHuntingStatus: optional(oneOf(JOB_STATUS, '找工作状态有误')), pubdate, teamName: keyword },
      (ctx, f) => listPage('teams', f, f.jobHuntingStatus, f.teamName, ctx.userId),
    ),
    talentSearchList: endpoint({ ...listPaging, ...region, jobStatus: optional(oneOf(JOB_STATUS, '找工作状态有误')), pubdate, keyWord: keyword }, (ctx, f) =>
      listPage('resumes', f, f.jobStatus, f.keyWord, ctx.userId),
    ),

    jobDetailsList: endpoint({ id: id('请选择要查看的工程') }, (ctx, { id: itemId }) => itemDetails('projects', itemId, ctx.userId)),

    // A team card's or resume's details come with its cases or work experiences, in the order it lists them.
    TeamDetail: endpoint({ id: id('请选择要查看的队伍') }, (ctx, { id: itemId }) =>
      itemDetails('teams', itemId, ctx.userId, async (row) => {
        // The card keeps its cases as text: "4, 2, x" gives 4 and 2. The rows are read under the
        // card owner's id, not the viewer's, and put back in the card's order.
        const ids = idsOf(row.caseIds as string | null)
        return { teamConstructionCasesLists: inOrder(await repo.cases(row.ownerId, ids), ids) }
      }),
    ),

    talentDetailsList: endpoint({ id: id('请选择要查看的简历') }, (ctx, { id: itemId }) =>
      itemDetails('resumes', itemId, ctx.userId, async (row) => {
        const ids = idsOf(row.workIds as string | null)
        return { resumeWorkExperienceList: inOrder(await repo.experiences(row.ownerId, ids), ids) }
      }),
    ),

    getRoleList: endpoint({ type: oneOf([0, 1, 2], '投递对象有误'), roleType: oneOf([0, 1], '投递身份有误') }, (ctx, { type, roleType }) =>
      repo.roles(offered[type][roleType], ctx.requireUser()),
    ),

    submitJob: endpoint(
      {
        objType: oneOf([0, 1, 2], '投递对象有误'),
        objId: id('请选择要投递的信息'),
        uRoleId: id('请选择要发送的信息'),
        uRoleType: oneOf([0, 1, 2], '请选择要发送的信息'),
        objName: text(),
      },
      async (ctx, { objType, objId, uRoleId, uRoleType }) => {
        const userId = ctx.requireUser()
        // The target is checked completely before the role that is sent to it, so the caller hears
        // about a vanished item first. Nothing is written until both have passed.
        const target = await repo.item(objType, objId)
        if (!target) throw new Refusal(UNKNOWN)
        if (target.deleted === 1) throw new Refusal(DELETED)
        if (!published(target)) throw new Refusal('该信息已下架，无法投递')
        if (target.ownerId === userId) throw new Refusal('不能投递自己发布的信息')
        // Uses the same table as getRoleList, so what the popup offers and what is accepted stay
        // in step. A project, for instance, takes a team or a resume but not another project.
        if (!offered[objType].includes(uRoleType)) throw new Refusal(`不能用这类信息投递${TARGET_NAMES[objType]}`)
        // Roles and items are numbered separately. roleTarget turns the role's kind into the item
        // kind the repository looks up.
        const role = await repo.item(roleTarget[uRoleType], uRoleId)
        // A role that is missing, someone else's or deleted gets one and the same refusal.
        if (!role || role.ownerId !== userId || role.deleted === 1) throw new Refusal('只能用自己发布的信息投递')
        if (!published(role)) throw new Refusal('只能用已发布的信息投递')
        // One standing application per item and role, whichever instance takes it: the index decides.
        const applicationId = await repo.apply({ userId, target: objType, targetId: objId, roleType: uRoleType, roleId: uRoleId })
        if (applicationId === undefined) throw new Refusal('您已投递过，请勿重复投递')
        const who = await repo.userName(userId)
        // Sent only after apply has returned an id, so a repeated application does not message the
        // owner again. A user without a name is shown by mobile number.
        await notify(services, target.ownerId, MessageType.application, `${who?.name || who?.mobile}投递了您发布的${TARGET_NAMES[objType]}“${target.title}”`, {
          applicationId,
          objType,
          objId,
        })
        return ok(null, '投递成功')
      },
    ),

    cancelJob: endpoint(
      { id: id('请选择要取消的投递'), uroleid: id('请选择要取消的投递'), objType: optional(oneOf([0, 1, 2], '投递对象有误')) },
      async (ctx, { id: targetId, uroleid, objType }) => {
        const userId = ctx.requireUser()
        // Without objType the search covers all kinds of items, which is how one pair of ids can
        // match applications in more than one kind.
        const found = await repo.standing(userId, targetId, uroleid, objType ?? null)
        if (found.length === 0) throw new Refusal('没有找到您的这条投递')
        // The same ids in two kinds of items: withdraw none rather than the wrong one.
        if (new Set(found.map((f) => f.target)).size > 1) throw new Refusal('请从投递的信息详情中取消投递')
        // Several matches within a single kind are withdrawn together.
        await repo.withdraw(found.map((f) => f.id))
        return ok(null, '已取消投递')
      },
    ),

    addFavorite: endpoint({ type: oneOf([1, 2, 3, 4], '收藏类型有误'), publishId: id('请选择要收藏的信息') }, async (ctx, { type, publishId }) => {
      const userId = ctx.requireUser()
      const row = await repo.favouriteTarget(type, publishId)
      if (!row) throw new Refusal(UNKNOWN)
      if (row.deleted === 1) throw new Refusal(DELETED)
      await repo.addFavourite(userId, type, publishId)
      return ok(null, '收藏成功')
    }),

    // The ticked ids joined by ",", as the history's delete takes them; all of them or none.
    canceFaviorate: endpoint(
      { type: oneOf([1, 2, 3, 4], '收藏类型有误'), id: idList({ max: 200, msg: '请选择要取消收藏的信息' }) },
      async (ctx, { type, id: ids }) => {
        const userId = ctx.requireUser()
        if (ids.length === 0) throw new Refusal('请选择要取消收藏的信息')
        // A false answer means at least one id was not among the user's favourites, and then none
        // was removed.
        if (!(await repo.removeFavourites(userId, type, ids))) throw new Refusal('所选信息不全在您的收藏中，未取消任何收藏')
        return ok(null, '已取消')
      },
    ),

    policyRecommend: endpoint({ ...listPaging, type: oneOf([1, 2], '资讯类型有误'), keyword }, async (_ctx, { type, keyword: kw, ...page }) => ({
      list: await repo.newsPage(NEWS_CATEGORY[type], kw, page),
    })),

    newsDetail: endpoint({ id: id('请选择要查看的文章') }, async (ctx, { id: itemId }) => {
      const userId = ctx.userId
      const row = await repo.article<Record<string, unknown> & { browseVolume: number }>(itemId)
      if (!row) throw new Refusal('文章不存在或已删除')
      // Kind 4 is news, beside 1 to 3 in detailKinds. Articles have no owner exception, and the
      // shown figure is raised by hand because the row was read before the count.
      if (await repo.countView(4, itemId, userId)) row.browseVolume += 1
      const isFaverator = userId !== null && (await repo.isFavourite(userId, 4, itemId)) ? 1 : 0
      return { ...row, isFaverator }
    }),
  }
}
