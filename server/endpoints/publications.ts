// A user's own publications, applicants, history and favourites. Every read, change and delete here
// acts on the caller's own records only: ids of other users' records are passed over.
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { Ok, Refusal } from '../envelope'
import { id, idList, oneOf, optional, pageWindow, paging } from '../fields'
import { publicationsRepo, type Category, type PublicationTable } from '../repos/publications'

const GONE = '信息不存在或已删除'
const NOTHING_CHOSEN = '请选择要删除的数据'
export const ENDED_IS_FINAL = '该条信息已结束发布，不能再更改状态'

const listPaging = paging({ maxPage: 100_000 })
const page = <T>(list: T[]) => ({ list })

/** The tables behind PublishKind 1 project, 2 team card, 3 resume. */
const KIND_TABLE = { 1: 'projects', 2: 'teams', 3: 'resumes' } as const
/** The tables behind the applying coding: 0 project, 1 team card, 2 resume. */
const TARGET_TABLE = { 0: 'projects', 1: 'teams', 2: 'resumes' } as const
const CATEGORY_TABLE: Record<Category, PublicationTable> = { 0: 'projects', 1: 'projects', 2: 'resumes', 3: 'teams' }
const ROLE_LABEL = ['简历', '队伍名片', '工程'] as const

const KINDS = [1, 2, 3, 4] as const

export function publicationsEndpoints(services: Services): EndpointHandlers {
  const repo = publicationsRepo(services.db)

  /** Soft-deletes the caller's own items of one table (projects: of one `kind`) among `ids`; refused when none of them is. */
  async function deleteItems(userId: number, table: PublicationTable, ids: number[], kind?: number) {
    if (ids.length === 0) throw new Refusal(NOTHING_CHOSEN)
    const own = await repo.own(table, userId, ids, kind)
    if (own.length === 0) throw new Refusal(GONE)
    await repo.deleteOwn(userId, [[table, own]])
    return new Ok(null, '删除成功')
  }

  /** The caller's own, not deleted publication, or a refusal that tells nothing of other users' items. */
  async function ownPublication(table: PublicationTable, itemId: number, userId: number) {
    const row = await repo.state(table, itemId)
    if (!row || row.userId !== userId) throw new Refusal(GONE)
    if (row.deleted) throw new Refusal('该信息已删除')
    return row
  }

  return {
    MyPublish: endpoint({ ...listPaging, type: optional(oneOf([0, 1, 2, 3] as const)), status: optional(oneOf([0, 1, 2] as const)) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      return page(await repo.publications(userId, input.type ?? null, input.status ?? null, pageWindow(input)))
    }),

    delPublish: endpoint({ id: idList({ max: 100 }), type: optional(oneOf([0, 1, 2, 3] as const)) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      if (input.id.length === 0) throw new Refusal(NOTHING_CHOSEN)
      if (input.type !== undefined) {
        const table = CATEGORY_TABLE[input.type]
        return deleteItems(userId, table, input.id, table === 'projects' ? input.type : undefined)
      }
      // Without a kind an id names the caller's item of whichever kind holds it; an id that the
      // caller holds in two kinds is not guessed at.
      const found: Array<[PublicationTable, number[]]> = []
      for (const table of ['projects', 'resumes', 'teams'] as const) found.push([table, await repo.own(table, userId, input.id)])
      const all = found.flatMap(([, ids]) => ids)
      if (all.length === 0) throw new Refusal(GONE)
      if (new Set(all).size < all.length) throw new Refusal('所选信息中有不同类型的同号信息，请先按类型筛选后再删除')
      await repo.deleteOwn(userId, found)
      return new Ok(null, '删除成功')
    }),

    changStatus: endpoint({ id: id(), type: oneOf([1, 2, 3] as const), status: oneOf([0, 1, 2] as const, '发布状态有误') }, async (ctx, input) => {
      const userId = ctx.requireUser()
      const table = KIND_TABLE[input.type]
      const row = await ownPublication(table, input.id, userId)
      // Ended is checked by the update itself too: an end made meanwhile elsewhere stays.
      if (row.status === 2 || !(await repo.setStatus(table, input.id, userId, input.status))) throw new Refusal(ENDED_IS_FINAL)
      return new Ok(null, '修改成功')
    }),

    getApply: endpoint({ id: id(), type: oneOf([0, 1, 2] as const) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      await ownPublication(TARGET_TABLE[input.type], input.id, userId)
      const rows = await repo.applications(input.type, input.id)
      return rows.map(({ applicant, itemTitle, ...r }) => ({ ...r, title: `${applicant}投递的${ROLE_LABEL[r.type] ?? ''}：${itemTitle}` }))
    }),

    updateApply: endpoint({ id: id() }, async (ctx, input) => {
      const userId = ctx.requireUser()
      if ((await repo.applicationOwner(input.id)) !== userId) throw new Refusal('投递信息不存在')
      await repo.markApplicationRead(input.id)
      return null
    }),

    scanRecord: endpoint({ ...listPaging, type: oneOf(KINDS) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      return page(await repo.entries('scan_records', userId, input.type, pageWindow(input)))
    }),

    delScanRecord: endpoint({ id: idList({ max: 200 }), type: oneOf(KINDS) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      if (input.id.length === 0) throw new Refusal(NOTHING_CHOSEN)
      await repo.deleteHistory(userId, input.type, input.id)
      return new Ok(null, '删除成功')
    }),

    myFaviorate: endpoint({ ...listPaging, type: oneOf(KINDS) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      return page(await repo.entries('favorites', userId, input.type, pageWindow(input)))
    }),

    faviorateStatistics: endpoint({}, async (ctx) => {
      const userId = ctx.requireUser()
      const counts = new Map((await repo.favouriteCounts(userId)).map((r) => [r.type, Number(r.n)]))
      const project = counts.get(1) ?? 0
      const team = counts.get(2) ?? 0
      const resume = counts.get(3) ?? 0
      const news = counts.get(4) ?? 0
      return { project, team, resume, news, total: project + team + resume + news }
    }),

    cvList: endpoint(listPaging, async (ctx, input) => page(await repo.resumes(ctx.requireUser(), pageWindow(input)))),

    delCv: endpoint({ ids: idList({ max: 100 }) }, (ctx, input) => deleteItems(ctx.requireUser(), 'resumes', input.ids)),

    teamCardList: endpoint(listPaging, async (ctx, input) => page(await repo.teams(ctx.requireUser(), pageWindow(input)))),

    deleteTeamCard: endpoint({ id: idList({ max: 100 }) }, (ctx, input) => deleteItems(ctx.requireUser(), 'teams', input.id)),
  }
}
