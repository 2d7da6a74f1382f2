/*
 * Writes seven messages and two complaints for each account it is given. messagesFor turns an
 * account's index into its texts, oldest first, and seedCentre flattens the lists of all accounts
 * into one insertRows call per table, messages before complaints. userIds and accounts are read by
 * the same index, so they must run in the same order.
 */
import { MessageType } from '../messages'
import { at, insertRows, type SeedContext } from './common'

// Demo data of the personal centre: each account's messages of every kind (the newest unread)
// and a few complaints.

interface MessageSeed {
  type: MessageType
  content: string
  day: number
  hour: number
}

const GROUPS = ['豫建钢筋班组', '中原模板木工队', '郑州顺达水电安装队', '金水区鑫源装饰施工队', '豫东架子工班组', '郑州宏基砌筑抹灰队']

/**
 * The two groups sit two places apart in a list of six, so they never coincide: index 5 gives
 * entry 5 and, by 7 % 6, entry 1.
 */
function messagesFor(n: number): MessageSeed[] {
  const group = GROUPS[n % GROUPS.length]
  const other = GROUPS[(n + 2) % GROUPS.length]
  return [
    { type: MessageType.dissolved, content: `您所在的施工团队“${other}”已由队长解散，相关考勤记录仍可在管理中查看。`, day: 30, hour: 10 },
    { type: MessageType.joinRefused, content: `您申请加入施工团队“${other}”的请求未通过审核，可联系队长了解详情。`, day: 34, hour: 15 },
    { type: MessageType.review, content: '您发布的简历已通过审核，现已在人才市场中展示。', day: 38, hour: 9 },
    { type: MessageType.joinApproved, content: `您申请加入施工团队“${group}”的请求已通过，现在可以扫码打卡了。`, day: 42, hour: 11 },
    { type: MessageType.application, content: '有人向您发布的信息投递了名片，请到“我的发布”中查看。', day: 46, hour: 16 },
    { type: MessageType.wage, content: `“${group}”队长已发放11月工资，请确认是否已收到。`, day: 49, hour: 18 },
    { type: MessageType.application, content: '有新的投递申请，请到“我的发布”中查看投递人的队伍名片或简历。', day: 50, hour: 8 },
  ]
}
/** The newest ones stay unread. */
const UNREAD = 3

interface ComplaintSeed {
  bcpObject: string
  bcpAdrr: string
  content: string
  /**
   * Whether the complaint carries the account's name and mobile; if false, both columns get an
   * empty string.
   */
  cpMobile: boolean
  day: number
}

const COMPLAINTS: ComplaintSeed[] = [
  {
    bcpObject: '郑州某劳务派遣有限公司',
    bcpAdrr: '河南省郑州市二七区大学路88号',
    day: 36,
    cpMobile: true,
    content: '该公司发布的招工信息中承诺日结工资，实际干满一周后仍拖欠工资不发，多次联系负责人均推脱。',
  },
  {
    bcpObject: '某装饰施工队',
    bcpAdrr: '河南省郑州市金水区农业路东段',
    day: 44,
    cpMobile: false,
    content: '队伍名片中展示的施工案例图片并非该队伍承建，存在虚假宣传，请平台核实处理。',
  },
]

export async function seedCentre({ db, userIds, accounts }: SeedContext): Promise<void> {
  await insertRows(
    db,
    'messages',
    userIds.flatMap((userId, i) => {
      // Must stay in ascending time, because read or unread goes by position: of seven messages, k
      // 0 to 3 are read and 4 to 6 unread.
      const list = messagesFor(i)
      return list.map((m, k) => ({
        user_id: userId,
        messagetype: m.type,
        content: m.content,
        is_read: k < list.length - UNREAD ? 1 : 0,
        create_time: at(m.day, m.hour, (i * 7) % 60),
      }))
    }),
  )
  await insertRows(
    db,
    'complaints',
    userIds.flatMap((userId, i) =>
      COMPLAINTS.map((c) => {
        const time = at(c.day, 14, (i * 5) % 60)
        return {
          user_id: userId,
          bcp_object: c.bcpObject,
          bcp_adrr: c.bcpAdrr,
          content: c.content,
          cp_name: c.cpMobile ? accounts[i].name : '',
          cp_mobile: c.cpMobile ? accounts[i].mobile : '',
          create_time: time,
          update_time: time,
        }
      }),
    ),
  )
}
