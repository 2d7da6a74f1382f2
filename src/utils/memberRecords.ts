// What the attendance and the wage screens share: the own view or one member's in a group, the
// paged records with the date range, and selection mode for deleting.
import { ref } from 'vue'
import { useApp } from '@/core/appContext'
import type { ApiName } from '@shared/catalogue'
import { usePage } from '@/platform/page'
import { usePagedList, type PagedList, type PageParams } from './pagedList'
import { useSelectionMode, type SelectionMode } from './selectionMode'

export interface MemberRecords<T> {
  list: PagedList<T>
  selection: SelectionMode
  /** Opened for one member of a group (the roster's buttons), not for the user's own records. */
  readonly memberView: boolean
  /** The member whose records these are, as the roster names them; '' in the own view. */
  readonly memberName: string
  search(range: { beginDate: string; endDate: string }): void
  /** Sends the ticked ids to `endpoint`; with `requireSome`, nothing ticked is refused here. */
  remove(endpoint: ApiName, requireSome: boolean): void
}

export function useMemberRecords<T>(name: ApiName, memberField: 'userId' | 'userid'): MemberRecords<T> {
  const { httpRequest, platform } = useApp()
  const page = usePage()
  const params: PageParams = { pageNum: 1, pageSize: 10, beginDate: '', endDate: '' }
  const list = usePagedList<T>(name, params, { initialStatus: 'more', bottomSetsMore: false, firstLoadSetsMore: true, loadOn: 'manual' })
  const selection = useSelectionMode({ offButton: { text: '\ue619', fontSize: '20px' }, canSwitch: () => list.items.length > 0 })
  const memberView = ref(false)
  const memberName = ref('')

  page.onLoad((q) => {
    if (q.id) {
      memberView.value = true
      memberName.value = q.name ?? ''
      list.params.workGroupId = q.id
      list.params[memberField] = q.userId ?? ''
      page.setTitleButton({ text: ' ', fontSize: '16px' })
    }
    list.reload()
  })

  return {
    list,
    selection,
    get memberView() {
      return memberView.value
    },
    get memberName() {
      return memberName.value
    },
    search({ beginDate, endDate }) {
      list.params.beginDate = beginDate
      list.params.endDate = endDate
      list.reload()
    },
    remove(endpoint, requireSome) {
      if (requireSome && !selection.requireSome()) return
      void httpRequest.TokenRequest(endpoint, { id: selection.joined() }).then((res) => {
        selection.off()
        platform.feedback.toast({ title: res.msg, icon: 'none', duration: 2000 })
        list.reload()
      })
    },
  }
}
