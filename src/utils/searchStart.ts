// The search screens' request fields and first page, apart from the screens themselves: the build
// writes the first request of a search opened by a link into the page, and it must be the very
// request the screen makes.
import type { PageParams } from './pagedList'

/** Each search's request fields after pageNum and pageSize, in their order, as the screen first sends them. */
export const searchFields = {
  jobSearchList: ['province', 'city', 'area', 'type', 'pubdate', 'keyWord'],
  // The region fields join the request only once a region has been chosen.
  teamSearchList: ['jobHuntingStatus', 'pubdate', 'teamName'],
  talentSearchList: ['province', 'city', 'area', 'jobStatus', 'pubdate', 'keyWord'],
} as const

export type SearchEndpoint = keyof typeof searchFields

/** The search screens by route. */
export const searchScreens: Record<string, SearchEndpoint> = {
  'pages/index/jobSearch': 'jobSearchList',
  'pages/index/teamSearch': 'teamSearchList',
  'pages/index/talentSearch': 'talentSearchList',
}

/** A search's fields before anything is typed or chosen. */
export function firstSearchPage(endpoint: SearchEndpoint): PageParams {
  const params: PageParams = { pageNum: 1, pageSize: '10' }
  for (const f of searchFields[endpoint]) params[f] = ''
  return params
}
