// The one helper behind every list that loads page by page.
import { computed, reactive, ref, type Ref } from 'vue'
import { useApp } from '@/core/appContext'
import { api, type ApiName } from '@shared/catalogue'
import { timeouts, type CallFailure, type CallOptions, type Params } from '@/core/serviceClient'
import { usePage } from '@/platform/page'

export type LoadStatus = '' | 'more' | 'loading' | 'noMore'

/** The footer's three texts. */
export const contentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
} as const

/** The wait between the last bottom event of a burst and the next-page request (ms). */
export const NEXT_PAGE_DELAY = 1000

export interface PagedListOptions {
  /** The status before anything happened. Default ''. */
  initialStatus?: '' | 'more'
  /** A bottom event first sets "more", so every bottom event asks again, also after "noMore". Default true. */
  bottomSetsMore?: boolean
  /** A first load sets "more" before it sends. Default false. */
  firstLoadSetsMore?: boolean
  /** The footer shows from this many items on; 0 shows it under an empty list too. Default 1. */
  footerMinItems?: number
  /**
   * 'list': a page counts only when the answer has `data.list`.
   * 'data': a first page counts when the answer has a `data` at all; a next page without one is the end.
   * Default 'list'.
   */
  accept?: 'list' | 'data'
  /** When the first load happens by itself: on load, on every show, or only through `reload()`. Default 'load'. */
  loadOn?: 'load' | 'show' | 'manual'
  /** Hears the whole answer of each first page taken (figures beside the list). */
  onFirstPage?: (data: unknown) => void
}

/** The paging fields; the screen adds its filters. `pageNum` keeps the type (text or number) it starts with. */
export interface PageParams extends Params {
  pageNum: string | number
  pageSize: string | number
}

/** Reactive: `items` and `status` read and write as plain values. */
export interface PagedList<T> {
  readonly params: PageParams
  items: T[]
  status: LoadStatus
  readonly showFooter: boolean
  readonly isEmpty: boolean
  /** The first page has answered, or can no longer answer; before that an empty list is not yet "no data". */
  readonly loaded: boolean
  /** The service's message when it refused the first page (no rights, a record gone); '' otherwise. */
  readonly refusal: string
  /** First load: page 1 with the current params. `clear` empties the list first. */
  reload(options?: { clear?: boolean }): void
  /** What a bottom event does; the page handle's bottom events call it already. */
  reachBottom(): void
}

interface Page<T> {
  list?: T[] | null
}

export function usePagedList<T = Record<string, unknown>>(name: ApiName, params: PageParams, options: PagedListOptions = {}): PagedList<T> {
  const { httpRequest } = useApp()
  const page = usePage()
  const o = {
    initialStatus: '' as const,
    bottomSetsMore: true,
    firstLoadSetsMore: false,
    footerMinItems: 1,
    accept: 'list' as const,
    loadOn: 'load' as const,
    ...options,
  }
  const form = api[name].form
  if (form === null) throw new Error(`${name} is not called by the app`)

  const state = reactive(params) as PageParams
  const items = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>(o.initialStatus)
  const asText = typeof params.pageNum === 'string'
  let pageNum = 1
  const setPageNum = (n: number) => {
    pageNum = n
    state.pageNum = asText ? String(n) : n
  }
  // Each first load starts a new generation: answers of an older one no longer apply.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const loaded = ref(false)
  const refusal = ref('')
  // Set while the last page request may still answer. A refusal or a lost request never does, so it
  // counts as gone once the service client's time limit has passed.
  let flight: ReturnType<typeof setTimeout> | undefined
  // A next-page timer fired during that flight: ask then, unless the answer came meanwhile.
  let askAgain = false
  // A page shorter than the page size was the last one: the list is whole, the bottom asks nothing.
  let complete = false
  const ends = (list: T[]) => {
    const size = Number(state.pageSize)
    complete = Number.isFinite(size) && size > 0 && list.length < size
    if (complete) status.value = 'noMore'
  }

  function takeOff() {
    clearTimeout(flight)
    askAgain = false
    flight = setTimeout(() => {
      flight = undefined
      loaded.value = true
      if (askAgain) {
        askAgain = false
        nextPage()
      }
    }, timeouts.request)
  }

  function land() {
    clearTimeout(flight)
    flight = undefined
    askAgain = false
  }

  function request(options?: CallOptions): Promise<{ data: Page<T> | T[] | null | undefined }> {
    return httpRequest[form!]<Page<T> | T[] | null>(name, state, options)
  }

  const listOf = (data: Page<T> | T[] | null | undefined): T[] | undefined => {
    if (data === null || data === undefined || Array.isArray(data)) return undefined
    return Array.isArray(data.list) ? data.list : undefined
  }

  function reload({ clear = false } = {}) {
    const mine = ++generation
    // A next page asked for before this load would land on the new first page.
    clearTimeout(timer)
    if (clear) {
      items.value = []
      loaded.value = false
    }
    complete = false
    refusal.value = ''
    if (o.firstLoadSetsMore) status.value = 'more'
    setPageNum(1)
    takeOff()
    const refused = (failure: CallFailure) => {
      if (mine === generation && failure.reason === 'refused') refusal.value = failure.msg
    }
    void request({ onFail: refused }).then(({ data }) => {
      if (mine !== generation) return
      land()
      loaded.value = true
      const list = listOf(data)
      if (list === undefined && (o.accept === 'list' || data === null || data === undefined)) return
      items.value = list ?? []
      setPageNum(pageNum + 1)
      ends(items.value)
      page.hideTitleLoading()
      o.onFirstPage?.(data)
    })
  }

  function nextPage() {
    if (status.value !== 'more') return
    // Asking for the page under way a second time would add it twice.
    if (flight !== undefined) {
      askAgain = true
      return
    }
    status.value = 'loading'
    page.showTitleLoading()
    const mine = generation
    const asked = pageNum
    takeOff()
    void request().then(({ data }) => {
      // A late answer to a request already given up on and asked again: the page is in already.
      if (mine !== generation || asked !== pageNum) return
      land()
      const list = listOf(data) ?? []
      if (list.length === 0) {
        status.value = 'noMore'
      } else {
        items.value = [...items.value, ...list]
        setPageNum(pageNum + 1)
        status.value = 'more'
        ends(list)
      }
      page.hideTitleLoading()
    })
  }

  function reachBottom() {
    if (complete) return
    if (o.bottomSetsMore) status.value = 'more'
    clearTimeout(timer)
    timer = setTimeout(nextPage, NEXT_PAGE_DELAY)
  }

  page.onReachBottom(reachBottom)
  if (o.loadOn === 'load') page.onLoad(() => reload())
  else if (o.loadOn === 'show') page.onShow(() => reload())

  return reactive({
    params: state,
    items,
    status,
    showFooter: computed(() => items.value.length >= o.footerMinItems),
    isEmpty: computed(() => items.value.length === 0),
    loaded,
    refusal,
    reload,
    reachBottom,
  }) as PagedList<T>
}
