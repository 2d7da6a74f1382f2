// What both screens of a card (or of a resume) do with its cases (or experiences): show the stored
// draft each time the screen is shown, open the item form to add or edit one, delete one.
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { ApiName } from '@shared/catalogue'
import { useDraftList, type DraftItem, type DraftList } from '@/utils/draftList'
import { useConfirmThenAct } from '@/utils/confirmThenAct'

export interface DraftItems<T extends DraftItem> {
  draft: DraftList<T>
  add(): void
  edit(id: T['id']): void
  /** Asks `ask` first, then deletes on the service; the item leaves the list only once the service agrees. */
  remove(id: T['id']): void
}

export function useDraftItems<T extends DraftItem>(key: string, deleteName: ApiName, formRoute: string, ask: string): DraftItems<T> {
  const { platform, httpRequest } = useApp()
  const page = usePage()
  const confirm = useConfirmThenAct()
  const draft = useDraftList<T>(platform.store, key)
  page.onShow(() => draft.restore())
  return {
    draft,
    add: () => platform.navigation.navigateTo(`/${formRoute}`),
    edit: (id) => platform.navigation.navigateTo(`/${formRoute}?id=${encodeURIComponent(String(id))}`),
    remove(id) {
      confirm(
        ask,
        () =>
          void httpRequest.TokenRequest(deleteName, { ids: id }).then((res) => {
            platform.feedback.toast({ title: res.msg, icon: 'none', duration: 2000 })
            draft.remove(id)
          }),
        { danger: true },
      )
    },
  }
}
