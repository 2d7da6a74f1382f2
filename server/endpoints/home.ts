/*
 * Builds the home page handlers on one repository over the services' database. The three
 * recommendation lists also answer visitors, whom they pass to the repository as user 0. Adding a
 * record needs a signed-in caller.
 */
import { endpoint, type EndpointHandlers, type Services } from '../endpoint'
import { Refusal } from '../envelope'
import { now } from '../db'
import { id, oneOf, text } from '../fields'
import { homeRepo } from '../repos/home'

const byCity = { city: text({ max: 50 }) }

export function homeEndpoints(services: Services): EndpointHandlers {
  const repo = homeRepo(services.db)

  return {
    bannerList: endpoint({}, () => repo.banners()),
    projectRecommend: endpoint(byCity, (ctx, { city }) => repo.projects(city, ctx.userId ?? 0)),
    teamRecommend: endpoint(byCity, (ctx, { city }) => repo.teams(city, ctx.userId ?? 0)),
    talentsRecommend: endpoint(byCity, (ctx, { city }) => repo.talents(city, ctx.userId ?? 0)),
    addRecord: endpoint({ publishId: id(), type: oneOf([1, 2, 3, 4]) }, async (ctx, { publishId, type }) => {
      const userId = ctx.requireUser()
      await ctx.takeQuota('record')
      // The quota is taken before this write; a falsy result means nothing was recorded and
      // becomes a refusal.
      if (!(await repo.addRecord(userId, publishId, type, now()))) throw new Refusal('信息不存在或已删除')
      return null
    }),
  }
}
