// What the user's own team cards and resumes lists share: the list reloaded on every show, the
// delete mode, and the delete confirmation that stays open when the service refuses.
import { reactive } from 'vue'
import { useApp } from '@/core/appContext'
import type { ApiName } from '@shared/catalogue'
import { sayThen } from '@/core/feedback'
import { usePage } from '@/platform/page'
import { usePagedList, type PagedListOptions } from './pagedList'
import { useSelectionMode } from './selectionMode'
import type { PublishKind } from './common'

export interface OwnItemsOptions {
  list: ApiName
  remove: ApiName
  /** The field that carries the ticked ids. */
  idsField: string
  accept: PagedListOptions['accept']
  kind: PublishKind
  /** The device-store draft dropped before a card screen opens. */
  draft: string
  /** The view screen of one item, and the screen that starts a new one. */
  viewUrl: string
  addUrl: string
}

/** The review label: 0 under review, 2 rejected, anything else none. */
export function auditLabel(audit: unknown): string {
  const a = Number(audit)
  return a === 0 ? '审核中' : a === 2 ? '审核未通过' : ''
}

export function useOwnItems<T extends { id: number | string }>(options: OwnItemsOptions) {
  const { httpRequest, utils, platform } = useApp()
  const page = usePage()
  const list = usePagedList<T>(options.list, { pageNum: 1, pageSize: 10 }, { accept: options.accept, loadOn: 'show', firstLoadSetsMore: true })
  const selection = useSelectionMode({ canSwitch: () => !list.isEmpty })
  const state = reactive({ confirming: false })

  function open(item: T) {
    utils.addBrowing(item.id, options.kind)
    platform.store.removeSync(options.draft)
    platform.navigation.navigateTo(`${options.viewUrl}?id=${encodeURIComponent(String(item.id))}`)
  }

  function add() {
    platform.store.removeSync(options.draft)
    platform.navigation.navigateTo(options.addUrl)
  }

  function askRemove() {
    if (selection.requireSome()) state.confirming = true
  }

  /** The dialog's answer: cancel closes at once; confirm closes only once the service has deleted. */
  function beforeClose(action: string): boolean | Promise<boolean> {
    if (action !== 'confirm') return true
    return new Promise((resolve) => {
      void httpRequest.TokenRequest(options.remove, { [options.idsField]: selection.joined() }, { onFail: () => resolve(false) }).then((res) => {
        resolve(true)
        sayThen(platform.feedback, res.msg, () => platform.navigation.redirectTo(`/${page.route}`))
      })
    })
  }

  return reactive({ list, selection, state, open, add, askRemove, beforeClose })
}
