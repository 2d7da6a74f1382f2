// The personal centre: messages, complaints, feedback, and the app's version check.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoint, serviceBase, type EndpointHandlers, type Services } from '../endpoint'
import { envelope, ok, Refusal } from '../envelope'
import { now } from '../db'
import { id, idList, optional, text, pageWindow, paging } from '../fields'
import { vertifyPhoneNo } from '../../shared/phone'
import { centreRepo } from '../repos/centre'

const PAGE_SIZE_MAX = 50
/**
 * Shared by the message and complaint lists, so both refuse the same page numbers and sizes.
 */
const listPaging = paging({ maxPage: 100_000, maxSize: PAGE_SIZE_MAX })

const NO_MESSAGE = '消息不存在或已删除'
const NO_COMPLAINT = '投诉记录不存在或已删除'
const NOTHING_CHOSEN = '请选择要删除的数据'
const FEEDBACK_MAX = 200

/**
 * Each handler takes the user id from ctx.requireUser() and hands it to its repository calls, so a
 * record is looked up by its owner as well as its id. Expected failures are thrown as Refusal with
 * the text to show.
 */
export function centreEndpoints(services: Services): EndpointHandlers {
  const repo = centreRepo(services.db)

  // Only the exact empty string is refused. It returns the value, so a handler checks and names a
  // field in one step.
  const required = (value: string, msg: string) => {
    if (value === '') throw new Refusal(msg)
    return value
  }
  // The check runs while the delete call's arguments are being built, so an empty list never
  // reaches the repository. A later count of 0 can then only mean that ids were sent and none of
  // them matched.
  const chosen = (ids: number[]) => {
    if (ids.length === 0) throw new Refusal(NOTHING_CHOSEN)
    return ids
  }

  return {
    messageList: endpoint(listPaging, async (ctx, page) => {
      const userId = ctx.requireUser()
      // The unread count beside every page: the app's badges follow it.
      return { list: await repo.messages(userId, pageWindow(page)), unread: await repo.unreadCount(userId) }
    }),

    messageDetails: endpoint({ id: id(NO_MESSAGE) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      const row = await repo.message(input.id, userId)
      // The refusal comes before markRead, so an id the caller has no message for changes nothing.
      if (!row) throw new Refusal(NO_MESSAGE)
      await repo.markRead(input.id, userId)
      // The row was read before markRead ran and may still say unread, so the answer sets the flag
      // itself instead of reading the row again.
      return { ...row, isRead: 1 }
    }),

    // Ids of other users' messages in the list change nothing of theirs.
    delMessage: endpoint({ id: idList() }, async (ctx, input) => {
      const userId = ctx.requireUser()
      // One removed message is enough for success: of ids 5 and 9 with only 5 removed, the count
      // is 1 and the answer is the normal one. Only a count of 0 is refused.
      if ((await repo.deleteMessages(userId, chosen(input.id))) === 0) throw new Refusal(NO_MESSAGE)
      return ok(null, '删除成功')
    }),

    complainList: endpoint(listPaging, async (ctx, page) => {
      const userId = ctx.requireUser()
      return { list: await repo.complaints(userId, pageWindow(page)) }
    }),

    complainDetails: endpoint({ id: id(NO_COMPLAINT) }, async (ctx, input) => {
      const userId = ctx.requireUser()
      const row = await repo.complaint(input.id, userId)
      if (!row) throw new Refusal(NO_COMPLAINT)
      return row
    }),

    addComplain: endpoint(
      {
        bcpObject: text({ max: 100, tooLong: '被投诉单位/队伍不能超过100字' }),
        bcpAdrr: text({ max: 200, tooLong: '被投诉单位/队伍地址不能超过200字' }),
        content: text({ max: 1000, tooLong: '投诉内容不能超过1000字' }),
        cpName: text({ max: 50, tooLong: '投诉人姓名不能超过50字' }),
        cpMobile: text({ max: 20, tooLong: '请输入有效的手机号' }),
      },
      async (ctx, input) => {
        const userId = ctx.requireUser()
        const bcpObject = required(input.bcpObject, '请输入被投诉单位/队伍')
        const bcpAdrr = required(input.bcpAdrr, '请输入被投诉单位/队伍地址')
        const content = required(input.content, '请输入要投诉的内容')
        // The complainant's mobile number may be left empty, and so may the name. A number that
        // was typed has to pass the phone check.
        if (input.cpMobile !== '' && !vertifyPhoneNo(input.cpMobile)) throw new Refusal('请输入有效的手机号')
        // Taken after every check on the input, so a form sent back for correction does not use up
        // the user's quota.
        await ctx.takeQuota('message')
        const id = await repo.addComplaint(userId, { bcpObject, bcpAdrr, content, cpName: input.cpName, cpMobile: input.cpMobile }, now())
        return ok({ id }, '投诉成功')
      },
    ),

    // The filer's delete hides the complaint from their list; what was filed is kept.
    delComplain: endpoint({ id: idList() }, async (ctx, input) => {
      const userId = ctx.requireUser()
      // The same rule as for messages: the call succeeds when at least one complaint was hidden.
      if ((await repo.hideComplaints(userId, chosen(input.id), now())) === 0) throw new Refusal(NO_COMPLAINT)
      return ok(null, '删除成功')
    }),

    feedBack: endpoint(
      {
        content: text({ max: FEEDBACK_MAX, tooLong: `意见不能超过${FEEDBACK_MAX}字` }),
        phone: optional(text({ max: 50, tooLong: '联系方式不能超过50字' })),
      },
      async (ctx, input) => {
        const userId = ctx.requireUser()
        const content = required(input.content, '请输入您的宝贵意见')
        await ctx.takeQuota('message')
        // A contact left out is stored as an empty string.
        await repo.addFeedback(userId, content, input.phone ?? '', now())
        return ok(null, '提交成功，感谢您的反馈')
      },
    ),
  }
}

// ---------------------------------------------------------------- version check

export const NEW_VERSION = '获取文件路径成功'
/**
 * Both version texts travel with code 0. What tells them apart for a program is the data: an
 * address when there is a newer package, null when there is none.
 */
export const LATEST_VERSION = '当前已是最新版本'

/** Packages in data/files by system: "1" Android, "0" the others. */
const PACKAGE = { '1': /^zhujiangtong-(\d+(?:\.\d+){0,3})\.apk$/, '0': /^zhujiangtong-(\d+(?:\.\d+){0,3})\.ipa$/ } as const
/**
 * One to four dot-separated parts of one to six digits. "1.2.3" passes, while "", "v1.2" and
 * "1.2.3.4.5" do not, so compareVersions gets only numbers from the request.
 */
const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

/** Negative when a is older than b; missing parts count as 0 ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, not as text: "1.10" against "1.9" gives 10 - 9 = 1, so 1.10 is
  // the newer one.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** The newest package of `system` in `dir` newer than `installed`, or null. */
export function newerPackage(dir: string, system: '0' | '1', installed: string): string | null {
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    // A folder that is missing or can't be read counts as holding no package, and the route then
    // answers that the version is the latest.
    return null
  }
  let best: { name: string; version: string } | null = null
  for (const name of names) {
    const m = PACKAGE[system].exec(name)
    // A folder whose name happens to match the pattern is passed over.
    if (!m || !fs.statSync(path.join(dir, name)).isFile()) continue
    if (compareVersions(m[1], installed) <= 0) continue
    // With 1.9 installed and files 1.9.5 and 1.10, both pass the line above and 1.10 wins
    // whichever is listed first. On a tie such as 1.2 and 1.2.0 the first one listed stays.
    if (!best || compareVersions(m[1], best.version) > 0) best = { name, version: m[1] }
  }
  return best?.name ?? null
}

/** GET /api/downloadApk?version=&system=: the address of a newer package, when the file store holds one. */
export function versionRoutes(app: FastifyInstance, { settings }: Services): void {
  const dir = path.join(settings.storageDir, 'files')
  app.get('/api/downloadApk', (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    // A parameter repeated in the address arrives as an array. It becomes "" here and fails the
    // VERSION test.
    const version = typeof query.version === 'string' ? query.version.trim() : ''
    const system = query.system === '0' ? '0' : query.system === '1' ? '1' : null
    if (!VERSION.test(version) || system === null) return envelope(1, '参数错误')
    const name = newerPackage(dir, system, version)
    if (name === null) return envelope(0, LATEST_VERSION, null)
    // The address points at the /files/:name route, which serves the same folder that newerPackage
    // has just searched.
    return envelope(0, NEW_VERSION, `${serviceBase(settings, request)}/files/${encodeURIComponent(name)}`)
  })
}
