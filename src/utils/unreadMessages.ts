// The count of the user's unread messages behind the home tab's bell, the mine tab's 我的消息 and
// the app badge: the service's figure, raised by each push and asked again as messages are read.
import type { AppContext } from '@/core/appContext'
import { useApp } from '@/core/appContext'

interface MessagePage {
  list?: Array<{ isRead?: unknown }>
  /** The user's unread total, where the service sends it. */
  unread?: unknown
}

/** The service's total when it sends one; else the unread among the first page (at least that many). */
export function unreadIn(data: MessagePage | null | undefined): number {
  const total = Number(data?.unread)
  if (data?.unread !== undefined && data?.unread !== null && Number.isInteger(total) && total >= 0) return total
  return (Array.isArray(data?.list) ? data.list : []).filter((m) => Number(m?.isRead) === 0).length
}

export interface UnreadMessages {
  /** Asks the service; without a session the count is 0. An unanswered or refused ask changes nothing. */
  refresh(): Promise<void>
  /** One more arrived by push. */
  pushed(): void
  /** The first page of the messages list, loaded by its screen: the count it tells. */
  take(data: unknown): void
}

export function createUnreadMessages(ctx: Pick<AppContext, 'httpRequest' | 'store' | 'platform'>): UnreadMessages {
  const { httpRequest, store, platform } = ctx
  const set = (count: number) => {
    store.setUnreadCount(count)
    platform.push.setBadge(count)
  }
  // Answers can cross: only the latest ask sets the count.
  let asked = 0
  return {
    async refresh() {
      if (httpRequest.token() === '') return set(0)
      const ask = ++asked
      const res = await httpRequest.quietRequest<MessagePage>('messageList', { pageNum: 1, pageSize: 10 })
      if (res && ask === asked) set(unreadIn(res.data))
    },
    pushed() {
      set(store.state.unreadCount + 1)
    },
    take(data) {
      asked += 1
      set(unreadIn(data as MessagePage | null))
    },
  }
}

/** The app's one counter, made with its context. */
const counters = new WeakMap<object, UnreadMessages>()

export function unreadMessagesOf(ctx: AppContext): UnreadMessages {
  let counter = counters.get(ctx)
  if (!counter) counters.set(ctx, (counter = createUnreadMessages(ctx)))
  return counter
}

export function useUnreadMessages(): UnreadMessages {
  return unreadMessagesOf(useApp())
}
