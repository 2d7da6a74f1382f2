// The titles of the messages the service pushes, by `messagetype`.
const TITLES: Record<number, string> = {
  1: '工资发放提示',
  2: '施工团队入团通过',
  3: '施工团队入团驳回',
  4: '施工团队解散',
  6: '审核通知',
}

/** The kind of the service's review decisions on companies, team cards and resumes. */
export const REVIEW_MESSAGE = 6

/** Any other kind is an application notice; that title ends with two spaces. */
export function messageTitle(messagetype: unknown): string {
  return TITLES[Number(messagetype)] ?? '投递通知  '
}

export interface Message {
  id: number | string
  messagetype?: number | string
  content?: string
  createTime?: string
  isRead?: number
}
