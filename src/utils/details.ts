// What the details screens of projects, team cards and resumes share: loading the record, the
// footer, the contact telephone, the favourite mark (the article screen's too), withdrawing and the
// apply popup.
import { computed, reactive } from 'vue'
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { ApiName } from '@shared/catalogue'
import type { CallFailure } from '@/core/serviceClient'
import { useSubmission } from './submission'
import { formatDate, type PublishKind } from './common'

export const DEFAULT_HEAD = '/static/img/mine/defult-header.png'
export const TEAM_PICTURE = '/static/img/index/team-default.png'
const GUIDE = '/pages/user/guideLoad'
const TOAST = 2000

/** "3" → "3年工作经验"; a label that already says 年 ("5年以上") is not given a second one; "不限" → "经验不限". */
export function experienceTag(experience: string | number | null | undefined): string {
  const e = String(experience ?? '').trim()
  if (e === '不限') return '经验不限'
  return e.includes('年') ? `${e}工作经验` : `${e}年工作经验`
}

/** A date as shown: the date part; a month alone ("2025-03", a case's months) as it is. */
export function shownDate(value: string | null | undefined): string {
  if (value && /^\d{4}-\d{1,2}$/.test(value.trim())) return value.trim()
  return formatDate(value)
}

/**
 * The favourite mark of a details screen (a publication or an article): 0 or 1 once the record is
 * there, null shows no icon. A change is followed by loading the record again for its new mark.
 */
export function useFavourite(kind: PublishKind, id: () => string, record: () => { isFaverator?: unknown } | null, reload: () => void) {
  const { httpRequest, platform } = useApp()
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: TOAST })
  const favourite = computed(() => {
    const r = record()
    const v = Number(r?.isFaverator)
    return r && (v === 0 || v === 1) ? v : null
  })

  function toggleFavourite() {
    if (favourite.value === 0) {
      void httpRequest.baseRequest('addFavorite', { type: String(kind), publishId: id() }).then(() => {
        toast('收藏成功')
        reload()
      })
    } else if (favourite.value === 1) {
      void httpRequest.TokenRequest('canceFaviorate', { type: kind, id: id() }).then(() => {
        toast('已取消')
        reload()
      })
    }
  }

  return { favourite, toggleFavourite }
}

/**
 * Follows the login: `loading()` notes the login each load is made with; a screen back on top under
 * another one (signed in from here, or out) loads again, for what the user may do with the record.
 */
export function useLoginFollow(load: () => void): { loading(): void } {
  const { httpRequest } = useApp()
  const page = usePage()
  let loadedAs: string | null = null
  page.onShow(() => {
    if (loadedAs !== null && httpRequest.token() !== loadedAs) load()
  })
  return { loading: () => void (loadedAs = httpRequest.token()) }
}

/** One of the user's own items that can be sent with an application. */
export interface ApplicantRole {
  uRoleId: number | string
  uRoleType: number | string
  name: string
}

export interface RecordBase {
  id: number | string
  title?: string
  is_self?: number | string
  signStatus?: number | string
  uroleid?: number | string | null
  isFaverator?: number | string
  [field: string]: unknown
}

/** An entry of a record's "相关推荐". */
export interface RelatedItem {
  id: number | string
  title?: string
}

export type Footer = 'contact' | 'withdraw' | 'apply' | 'own'

/** The footer by the route's `type` and the record. */
export function footerOf(routeType: string, record: RecordBase | null): Footer {
  if (routeType === '1') return 'contact'
  if (Number(record?.signStatus) === 1) return 'withdraw'
  return Number(record?.is_self) === 1 ? 'own' : 'apply'
}

export interface PopupSegment {
  text: string
  hint: string
}

export interface DetailsOptions {
  endpoint: Extract<ApiName, 'jobDetailsList' | 'TeamDetail' | 'talentDetailsList'>
  /** Favourite kind. */
  kind: PublishKind
  /** Applying coding of this item: 0 project, 1 team card, 2 resume. */
  objType: 0 | 1 | 2
  phoneField: 'telphone' | 'phone' | 'cellphone'
  /** `getRoleList` `type`. */
  roleListType: '0' | '1' | '2'
  /** The popup's two segments; none on the project screen, whose `roleType` is the project's own `type`. */
  segments?: readonly [PopupSegment, PopupSegment]
  /** The popup's title without segments. */
  popupTitle?: (record: RecordBase) => string
  emptyRoles: string
  /** "投递" leads to the download guide instead (the project screen in the WeChat browser). */
  guideInstead?: () => boolean
}

export function useDetails<R extends RecordBase = RecordBase>(options: DetailsOptions) {
  const { httpRequest, platform } = useApp()
  const page = usePage()
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: TOAST })

  const state = reactive({
    id: '',
    routeType: '0',
    record: null as R | null,
    /** The service's refusal of the first load (a missing or deleted item); '' while there is none. */
    missing: '',
    popup: {
      show: false,
      segment: 0,
      roles: [] as ApplicantRole[],
      /** The remembered place in the role list; kept while the screen lives. */
      position: 0,
    },
    /** The "联系电话" dialog and the number it shows ('' for none). */
    phone: { show: false, number: '' },
  })
  const submission = useSubmission()

  const login = useLoginFollow(() => load())
  function load(then?: () => void) {
    login.loading()
    const onFail = (f: CallFailure) => {
      if (f.reason === 'refused' && !state.record) state.missing = f.msg
    }
    void httpRequest.TokenRequest<R>(options.endpoint, { id: state.id }, { onFail }).then((res) => {
      if (res.data && typeof res.data === 'object') (state as { record: R | null }).record = res.data
      then?.()
    })
  }

  page.onLoad((query) => {
    state.id = query.id ?? ''
    state.routeType = query.type || '0'
    load()
  })

  const footer = computed(() => footerOf(state.routeType, state.record))
  const { favourite, toggleFavourite } = useFavourite(
    options.kind,
    () => state.id,
    () => state.record,
    () => load(),
  )

  function showPhone() {
    state.phone.number = String(state.record?.[options.phoneField] ?? '')
    state.phone.show = true
  }

  /** Only after the service confirmed a valid login; a record loaded before signing in has no number yet. */
  function contact() {
    void httpRequest.TokenRequest('getPersonInfo').then(() => {
      if (state.record && !state.record[options.phoneField]) load(showPhone)
      else showPhone()
    })
  }

  function withdraw() {
    void platform.feedback.modal({ content: '已投递,是否取消投递？', cancelText: '取消', confirmText: '确定' }).then((yes) => {
      if (!yes || !state.record) return
      const fields = { id: state.record.id, uroleid: state.record.uroleid, objType: options.objType }
      void httpRequest.TokenRequest('cancelJob', fields).then((res) => {
        toast(res.msg)
        load()
      })
    })
  }

  function roleType(segment: number): string | number {
    // The project offers by its own kind, as received.
    return options.segments ? String(segment) : (state.record?.type as string | number)
  }

  function loadRoles(segment: number, then: (roles: ApplicantRole[]) => void) {
    void httpRequest.TokenRequest<ApplicantRole[]>('getRoleList', { type: options.roleListType, roleType: roleType(segment) }).then((res) => {
      then(Array.isArray(res.data) ? res.data : [])
    })
  }

  function apply() {
    if (footer.value !== 'apply') return
    if (options.guideInstead?.()) return platform.navigation.navigateTo(GUIDE)
    state.popup.segment = 0
    loadRoles(0, (roles) => {
      if (roles.length === 0) return toast(options.emptyRoles)
      state.popup.roles = roles
      submission.reset()
      state.popup.show = true
    })
  }

  function switchSegment(segment: number) {
    if (segment === state.popup.segment) return
    state.popup.segment = segment
    loadRoles(segment, (roles) => {
      // An answer for a segment left meanwhile no longer applies.
      if (state.popup.segment !== segment) return
      state.popup.roles = roles
      if (roles.length === 0) toast(options.emptyRoles)
    })
  }

  function chooseRole(value: string) {
    const i = state.popup.roles.findIndex((r) => String(r.uRoleId) === value)
    if (i >= 0) state.popup.position = i
  }

  const chosenRole = computed(() => state.popup.roles[state.popup.position] as ApplicantRole | undefined)

  function confirmApply() {
    const role = chosenRole.value
    if (!role || !state.record) return toast('请选择要发送的信息')
    const fields = { objType: options.objType, objId: state.record.id, uRoleId: role.uRoleId, uRoleType: role.uRoleType, objName: state.record.title ?? '' }
    submission.run(
      (o) => httpRequest.TokenRequest('submitJob', fields, o),
      // Kept off until the popup is opened again: a second tap while it closes sends nothing.
      (res) => {
        toast(res.msg)
        state.popup.show = false
        load()
      },
    )
  }

  const popupTitle = computed(() => {
    if (options.segments) return options.segments[state.popup.segment].hint
    return state.record && options.popupTitle ? options.popupTitle(state.record) : ''
  })

  function preview(urls: string[], index: number) {
    // One picture at a time, as tapped.
    platform.images.preview([urls[index]], 0)
  }

  return reactive({
    state,
    footer,
    favourite,
    popupTitle,
    chosenRole,
    submission,
    load,
    toggleFavourite,
    contact,
    withdraw,
    apply,
    switchSegment,
    chooseRole,
    confirmApply,
    closePopup: () => (state.popup.show = false),
    preview,
  })
}

export type Details = ReturnType<typeof useDetails>
