// A personal list of the mine tab that loads page by page and deletes several items at once:
// the messages and the complaints.
import { useApp } from '@/core/appContext'
import type { ApiName } from '@shared/catalogue'
import { sayThen } from '@/core/feedback'
import { usePage } from '@/platform/page'
import { usePagedList, type PagedList } from './pagedList'
import { useSelectionMode, type SelectionMode } from './selectionMode'
import { useSubmission, type Submission } from './submission'

export interface PersonalListOptions {
  list: ApiName
  remove: ApiName
  /** The route that replaces the screen after a deletion. */
  route: string
  /** 'load': once per opening; 'show': at every show. */
  loadOn: 'load' | 'show'
  /** The load-more footer shows from this many items on. */
  footerMinItems?: number
  onFirstPage?: (data: unknown) => void
}

export interface PersonalList<T> {
  list: PagedList<T>
  selection: SelectionMode
  deletion: Submission
  /** Sends the ticked ids; a refusal keeps the selection as it is. */
  removeSelected(): void
}

export function usePersonalList<T extends { id: number | string }>(options: PersonalListOptions): PersonalList<T> {
  const { httpRequest, platform } = useApp()
  const page = usePage()
  const list = usePagedList<T>(
    options.list,
    { pageNum: 1, pageSize: 10 },
    // Once the end is reached no further page is asked for until the list loads afresh.
    {
      initialStatus: 'more',
      firstLoadSetsMore: true,
      bottomSetsMore: false,
      loadOn: options.loadOn,
      footerMinItems: options.footerMinItems ?? 1,
      onFirstPage: options.onFirstPage,
    },
  )
  const selection = useSelectionMode({ canSwitch: () => list.items.length > 0 })
  const deletion = useSubmission()

  function removeSelected() {
    if (!selection.requireSome()) return
    const id = selection.joined()
    deletion.run(
      (callOptions) => httpRequest.TokenRequest(options.remove, { id }, callOptions),
      (res) => {
        // The list screen is replaced by a fresh copy, only while it is still the one on top.
        sayThen(platform.feedback, res.msg, () => {
          if (platform.navigation.top()?.key === page.entry.key) platform.navigation.redirectTo(options.route)
        })
      },
    )
  }

  return { list, selection, deletion, removeSelected }
}
