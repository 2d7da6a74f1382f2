// What the three search lists share: their request fields, keyword, the two option filters, the
// region cascade and the paged list. Each list differs only by the options it passes in.
import { reactive } from 'vue'
import { api } from '@shared/catalogue'
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { PublishKind } from './common'
import { usePagedList, type PagedList, type PagedListOptions, type PageParams } from './pagedList'
import { firstSearchPage, searchFields, type SearchEndpoint } from './searchStart'

/** The longest keyword the searches take (the service's own limit). */
export const KEYWORD_MAX = 50

/** An option of a filter's list (a FilterDropdownItem's); "全部" of some lists has no value. */
export interface DropdownOption {
  text: string
  value?: string | number
}

/** "发布时间": the service turns the code into a time window. */
export const pubdateOptions: DropdownOption[] = [
  { text: '不限', value: '' },
  { text: '今天', value: '0' },
  { text: '近三天', value: '1' },
  { text: '近一周', value: '2' },
  { text: '一个月内', value: '3' },
  { text: '三个月内', value: '4' },
  { text: '近半年', value: '5' },
]

/** "招聘类型" of the project list. */
export const recruitTypeOptions: DropdownOption[] = [
  { text: '全部', value: '' },
  { text: '工程找队伍', value: '0' },
  { text: '工程找人员', value: '1' },
]

/** "找工作状态": the value sent is the option's own text. */
export const jobStatusOptions: DropdownOption[] = [
  { text: '全部', value: '' },
  ...['随时到岗', '月内到岗', '考虑机会', '暂不考虑'].map((t) => ({ text: t, value: t })),
]

const ANY_DISTRICT = '不限'

export interface SearchListOptions {
  endpoint: SearchEndpoint
  keywordField: string
  filterField: string
  filterTitle: string
  filterOptions: DropdownOption[]
  kind: PublishKind
  details: string
  paging: PagedListOptions
}

/** What the filter bar needs from its list. */
/** What a search list's card reads besides its own lines. */
export interface SearchItem {
  id: number | string
  headimageurl?: string | null
  signStatus?: number | string
}

export interface SearchList<T = Record<string, unknown>> {
  readonly options: SearchListOptions
  readonly list: PagedList<T>
  readonly params: PageParams
  /** The region drop-down's header text: set by each tap in the cascade. */
  region: { header: string | null }
  search(text: string): void
  filter(value: string | number | undefined): void
  pubdate(value: string | number | undefined): void
  /** A tap in the cascade: the chosen names, province first (none: all regions). Answers whether a load followed. */
  chooseRegion(names: string[], tapped: string): boolean
  open(item: { id: string | number }): void
}

export function useSearchList<T extends { id: string | number } = { id: string | number }>(options: SearchListOptions): SearchList<T> {
  const { utils, platform, httpRequest } = useApp()
  const page = usePage()
  const fields: readonly string[] = searchFields[options.endpoint]
  const params = firstSearchPage(options.endpoint)
  const list = usePagedList<T>(options.endpoint, params, options.paging)
  const region = reactive({ header: null as string | null })

  function setRegion(province: string, city: string, area: string) {
    // A list that sends no region at first gets the three fields once one is chosen.
    const p = list.params
    p.province = province
    p.city = city
    p.area = area
  }

  // All regions again: the list is asked as it was when opened.
  function clearRegion() {
    const p = list.params
    for (const f of ['province', 'city', 'area']) {
      if (fields.includes(f)) p[f] = ''
      else delete p[f]
    }
  }

  // Back from an item's details, its page is asked for again: the applied marks of that page follow
  // what was done there (an application sent or withdrawn).
  let opened: number | null = null
  page.onShow(() => {
    if (opened === null) return
    const pageNum = opened
    opened = null
    const fields = { ...list.params, pageNum: typeof list.params.pageNum === 'string' ? String(pageNum) : pageNum }
    void httpRequest[api[options.endpoint].form!]<{ list?: SearchItem[] } | null>(options.endpoint, fields).then((res) => {
      const fresh = new Map((res.data?.list ?? []).map((i) => [String(i.id), i]))
      for (const item of list.items as SearchItem[]) {
        const f = fresh.get(String(item.id))
        if (f) item.signStatus = f.signStatus
      }
    })
  })

  return {
    options,
    list,
    params: list.params,
    region,
    search(text) {
      list.params[options.keywordField] = text
      list.reload()
    },
    filter(value) {
      list.params[options.filterField] = value ?? ''
      list.reload()
    },
    pubdate(value) {
      list.params.pubdate = value ?? ''
      list.reload()
    },
    chooseRegion(names, tapped) {
      region.header = tapped
      if (names.length === 0) {
        clearRegion()
        list.reload()
        return true
      }
      const [province = '', city = '', district] = names
      if (district === undefined) return false
      if (district === ANY_DISTRICT) {
        region.header = city
        setRegion(province, city, '')
      } else {
        setRegion(province, city, district)
      }
      list.reload()
      return true
    },
    open(item) {
      const index = list.items.findIndex((i) => String(i.id) === String(item.id))
      opened = index < 0 ? null : Math.floor(index / Number(list.params.pageSize)) + 1
      utils.addBrowing(item.id, options.kind)
      platform.navigation.navigateTo(`${options.details}?id=${encodeURIComponent(String(item.id))}`)
    },
  }
}
