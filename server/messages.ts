// Messages the service sends a user: kept for the messages screens and pushed to the user's devices.
import type { Services } from './endpoint'
import { now } from './db'

export const MessageType = { wage: 1, joinApproved: 2, joinRefused: 3, dissolved: 4, application: 5, review: 6 } as const
export type MessageType = (typeof MessageType)[keyof typeof MessageType]

const TITLES: Record<number, string> = {
  1: '工资发放提示',
  2: '施工团队入团通过',
  3: '施工团队入团驳回',
  4: '施工团队解散',
  6: '审核通知',
}

/** The title the app shows for a message kind (application notices end with two spaces). */
export const messageTitle = (type: number) => TITLES[type] ?? '投递通知  '

/** Stores the message for `userId` and pushes it to every device the user registered; answers its id. */
export async function notify(
  services: Pick<Services, 'db' | 'push'>,
  userId: number,
  type: MessageType,
  content: string,
  payload?: Record<string, unknown>,
): Promise<number> {
  const id = (await services.db.value<number>(
    'INSERT INTO messages (user_id, messagetype, content, payload, create_time) VALUES (@userId, @type, @content, @payload, @time) RETURNING id',
    { userId, type, content, payload: payload === undefined ? null : JSON.stringify(payload), time: now() },
  ))!
  await services.push.pushToUser(userId, { title: messageTitle(type).trim(), content, payload: { messageId: id, messagetype: type, ...payload } })
  return id
}
