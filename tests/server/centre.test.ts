/*
 * Exercises the personal centre: messages, complaints, feedback, device registrations and the
 * check for a newer app package. Tests make fresh records for an owner or another user, call the
 * service with one of four kinds of token, and then look in the database to see what really
 * changed. One service on a temporary data directory is shared throughout, so counts are taken
 * before and after and not assumed. The quota test starts a service of its own, since it has to
 * run into a low limit. The version tests write package files into the shared directory and build
 * on one another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { callService, isOk, outcomeOf, testService, useService, type Caller, type Outcome } from './support'
import { MessageType, notify } from '../../server/messages'
import { compareVersions } from '../../server/endpoints/centre'
import { demoAccounts } from '../../server/seed'
import { now } from '../../server/db'
import { QUOTA_REFUSED } from '../../server/quotas'
import type { ApiName } from '@shared/catalogue'

/**
 * Serves as the service's data directory, so package files written here by the version tests are
 * found by the running service.
 */
const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-centre-'))
/**
 * The one host given to the allow-list. The last version tests compare it with a host that is not
 * on it.
 */
const LAN_HOST = '192.168.1.20'
const service = useService({ settings: { dataDir: filesDir, allowedHosts: [LAN_HOST] } })

const OWNER = '13800000001'
const OTHER = '13800000002'

const db = () => service.app.services.db
const userIdOf = async (mobile: string) => (await db().value<number>('SELECT id FROM users WHERE mobile = ?', [mobile]))!
/**
 * The expired token is the owner's own, so a refusal for it is about the session and not about
 * whose record it is.
 */
const tokenFor = (caller: Caller) =>
  caller === 'owner' ? service.tokenOf(OWNER) : caller === 'other' ? service.tokenOf(OTHER) : caller === 'expired' ? service.expiredToken(OWNER) : ''

/** A fresh message of the owner, stored and pushed the way the service sends every message. */
const newMessage = async (mobile = OWNER, content = '测试消息') => notify(service.app.services, await userIdOf(mobile), MessageType.wage, content)

/**
 * Checks the success text before handing out the id, so a complaint that was not stored fails here
 * and not in the test that relies on it.
 */
async function newComplaint(mobile = OWNER, content = '拖欠工资'): Promise<number> {
  const res = await service.call<{ id: number }>(
    'addComplain',
    { bcpObject: '某劳务公司', bcpAdrr: '郑州市二七区', content, cpMobile: '' },
    service.tokenOf(mobile),
  )
  expect(res.msg).toBe('投诉成功')
  return res.data.id
}

/**
 * A deleted message leaves no row, so looking for the id is enough.
 */
const messageExists = async (id: number) => (await db().value('SELECT 1 FROM messages WHERE id = ?', [id])) !== undefined
/**
 * A deleted complaint keeps its row and gets a hidden_time, so the row only counts while that
 * column is NULL.
 */
const complaintVisible = async (id: number) => (await db().value('SELECT 1 FROM complaints WHERE id = ? AND hidden_time IS NULL', [id])) !== undefined

describe('seeded personal centre', () => {
  it('every demo account has messages of every kind, some unread, and complaints', async () => {
    for (const { mobile } of demoAccounts) {
      const userId = await userIdOf(mobile)
      const types = await db().column('SELECT DISTINCT messagetype FROM messages WHERE user_id = ? ORDER BY messagetype', [userId])
      // Compares the full set of kinds, so a kind added to MessageType fails here until every demo
      // account has a message of it.
      expect(types).toEqual(Object.values(MessageType).sort())
      const unread = await db().value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0', [userId])
      expect(unread).toBeGreaterThan(0)
      expect(await db().value('SELECT COUNT(*) FROM complaints WHERE user_id = ?', [userId])).toBeGreaterThan(0)
    }
  })
})

interface Row {
  name: ApiName
  caller: Caller
  expected: Outcome
}

const callers: Array<[Caller, Outcome]> = [
  ['owner', 'ok'],
  ['other', 'refused'],
  ['none', 'expired'],
  ['expired', 'expired'],
]
const byId: ApiName[] = ['messageDetails', 'delMessage', 'complainDetails', 'delComplain']
/**
 * Four calls by four callers give 16 rows. They carry the expected outcome themselves, so it
 * appears in the test's title.
 */
const rows: Row[] = byId.flatMap((name) => callers.map(([caller, expected]) => ({ name, caller, expected })))

describe('authorization', () => {
  it.each(rows)('$name by $caller: $expected', async ({ name, caller, expected }) => {
    const isMessage = name === 'messageDetails' || name === 'delMessage'
    // A new record for each row, so the owner's deletion in one row does not affect the next.
    const id = isMessage ? await newMessage() : await newComplaint()
    const res = await service.call(name, { id: String(id) }, tokenFor(caller))
    expect(outcomeOf(res), res.msg).toBe(expected)
    const stillThere = isMessage ? await messageExists(id) : await complaintVisible(id)
    // The record may vanish in one case only, an allowed call that deletes. For the owner's
    // messageDetails the inner condition is false, so the record must still exist, as it must
    // after every refused deletion.
    expect(stillThere).toBe(!(expected === 'ok' && name.startsWith('del')))
    if (name === 'messageDetails') {
      // Opening a message marks it read, but only for its owner. A refused attempt must leave it
      // unread.
      const read = await db().value('SELECT is_read FROM messages WHERE id = ?', [id])
      expect(read).toBe(expected === 'ok' ? 1 : 0)
    }
  })

  it.each(['messageList', 'complainList', 'addComplain', 'feedBack', 'clearCid'] as ApiName[])('%s without a valid token answers "-9"', async (name) => {
    for (const caller of ['none', 'expired'] as Caller[]) {
      // One set of fields covers what all five calls ask for, so the answer is about the token and
      // not about a missing field.
      const res = await service.call(name, { pageNum: 1, pageSize: 10, bcpObject: 'a', bcpAdrr: 'b', content: 'c', cid: 'abcdefgh12' }, tokenFor(caller))
      expect(outcomeOf(res), `${name} ${caller}`).toBe('expired')
    }
  })

  it('lists hold only the caller\u2019s own records', async () => {
    const mine = await newMessage(OWNER, '给本人的')
    const theirs = await newMessage(OTHER, '给别人的')
    const myComplaint = await newComplaint(OWNER, '本人的投诉')
    const theirComplaint = await newComplaint(OTHER, '别人的投诉')
    // Both users' records were made just before, so the other user's message and complaint do
    // exist and their absence shows the lists are filtered by owner.
    const messages = await service.call<{ list: Array<{ id: number }> }>('messageList', { pageNum: 1, pageSize: 50 }, service.tokenOf(OWNER))
    const complaints = await service.call<{ list: Array<{ id: number }> }>('complainList', { pageNum: 1, pageSize: 50 }, service.tokenOf(OWNER))
    expect(messages.data.list.map((m) => m.id)).toContain(mine)
    expect(messages.data.list.map((m) => m.id)).not.toContain(theirs)
    expect(complaints.data.list.map((c) => c.id)).toContain(myComplaint)
    expect(complaints.data.list.map((c) => c.id)).not.toContain(theirComplaint)
  })

  it('says beside every page how many of the caller\u2019s messages are unread, fewer once one is read', async () => {
    const token = service.tokenOf(OWNER)
    // With one message to a page, page 1 and page 3 show different rows, while the unread count
    // beside them has to be the same.
    const unread = async (pageNum: number) => (await service.call<{ unread: number }>('messageList', { pageNum, pageSize: 1 }, token)).data.unread
    // The starting count is read and not assumed, because the demo data and earlier tests leave
    // unread messages.
    const before = await unread(1)
    const fresh = await newMessage(OWNER, '未读的')
    // An unread message of another user must not count, so two new messages raise the owner's
    // number by just one.
    await newMessage(OTHER, '别人的未读')
    expect(await unread(1)).toBe(before + 1)
    expect(await unread(3)).toBe(before + 1)
    await service.call('messageDetails', { id: String(fresh) }, token)
    expect(await unread(1)).toBe(before)
  })

  // The same steps run for messages and complaints; only the maker and the check for existence
  // change, because one is removed and the other hidden.
  it.each(['delMessage', 'delComplain'] as ApiName[])('%s with a mixed id list removes only the caller\u2019s', async (name) => {
    const isMessage = name === 'delMessage'
    const make = isMessage ? (m: string) => newMessage(m) : (m: string) => newComplaint(m)
    const exists = isMessage ? messageExists : complaintVisible
    const mine = [await make(OWNER), await make(OWNER)]
    const theirs = await make(OTHER)
    // The list puts a foreign id between two of the caller's own and ends with an unknown one. The
    // call still succeeds for the two it may delete, so a stop at the first foreign id would leave
    // the second behind.
    const res = await service.call(name, { id: [mine[0], theirs, mine[1], 99999999].join(',') }, service.tokenOf(OWNER))
    expect(res.msg).toBe('删除成功')
    expect(await Promise.all(mine.map(exists))).toEqual([false, false])
    expect(await exists(theirs)).toBe(true)
    // Only another user's id: nothing happens, and the caller is told.
    expect(outcomeOf(await service.call(name, { id: String(theirs) }, service.tokenOf(OWNER)))).toBe('refused')
    expect(await exists(theirs)).toBe(true)
  })

  it('clearCid removes only the caller\u2019s registration of that device', async () => {
    const token = service.tokenOf(OWNER)
    expect(isOk(await service.call('addClentid', { mobile: OWNER, cid: 'device-owner-1' }, token))).toBe(true)
    expect(isOk(await service.call('addClentid', { mobile: OTHER, cid: 'device-other-1' }, service.tokenOf(OTHER)))).toBe(true)
    const registered = async (cid: string) => (await db().value('SELECT 1 FROM app_clients WHERE cid = ?', [cid])) !== undefined
    // Clearing another user's device answers success all the same, so the answer proves nothing
    // and the row is checked on the next line.
    expect(isOk(await service.call('clearCid', { cid: 'device-other-1' }, token))).toBe(true)
    expect(await registered('device-other-1')).toBe(true)
    expect(isOk(await service.call('clearCid', { cid: 'device-owner-1' }, token))).toBe(true)
    expect(await registered('device-owner-1')).toBe(false)
    // Pushes for the owner no longer reach that device.
    expect(await db().column('SELECT cid FROM app_clients WHERE user_id = ?', [await userIdOf(OWNER)])).not.toContain('device-owner-1')
  })
})

describe('messages', () => {
  it('pages newest first without overlap, and unknown ids get a clear refusal', async () => {
    // No other test here sends messages to this account, so its total does not depend on which
    // tests ran before.
    const mobile = '13800000005'
    const token = service.tokenOf(mobile)
    const total = (await db().value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', [await userIdOf(mobile)]))!
    const ids: number[] = []
    // Four pages of three reach twelve messages, so the account must have no more than that for
    // the count below to match.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const res = await service.call<{ list: Array<{ id: number; messagetype: number; content: string; createTime: string; isRead: number }> }>(
        'messageList',
        { pageNum, pageSize: 3 },
        token,
      )
      ids.push(...res.data.list.map((m) => m.id))
      for (const m of res.data.list) expect(m.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // Together these three checks prove the paging: the length shows nothing was missed, the set
    // shows nothing came twice, and the sorted copy shows ids falling across page borders. The
    // copy is needed because sort changes its array in place.
    expect(ids).toHaveLength(total)
    expect(new Set(ids).size).toBe(total)
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    const unknown = await service.call('messageDetails', { id: '99999999' }, token)
    expect(unknown.msg).toBe('消息不存在或已删除')
    expect((await service.call('delMessage', { id: '' }, token)).msg).toBe('请选择要删除的数据')
  })
})

describe('complaints', () => {
  // A valid complaint that each row breaks in one place. The mobile is optional and may be left
  // empty.
  const filed = { bcpObject: '某劳务公司', bcpAdrr: '郑州市二七区', content: '拖欠工资', cpMobile: '' }
  // The two bad mobiles fail differently: '1380000000' has ten digits, while '12800000000' has
  // eleven but starts with 12. The text of 1001 characters is one over the limit.
  it.each([
    [{ ...filed, bcpObject: ' ' }, '请输入被投诉单位/队伍'],
    [{ ...filed, bcpAdrr: '' }, '请输入被投诉单位/队伍地址'],
    [{ ...filed, content: '' }, '请输入要投诉的内容'],
    [{ ...filed, cpMobile: '1380000000' }, '请输入有效的手机号'],
    [{ ...filed, cpMobile: '12800000000' }, '请输入有效的手机号'],
    [{ ...filed, content: '长'.repeat(1001) }, '投诉内容不能超过1000字'],
  ])('refuses %o with "%s" and stores nothing', async (fields, msg) => {
    // Counts the whole table before the call, so a complaint stored in spite of the refusal would
    // show.
    const before = await db().value('SELECT COUNT(*) FROM complaints')
    const res = await service.call('addComplain', fields, service.tokenOf(OWNER))
    expect(res.msg).toBe(msg)
    expect(outcomeOf(res)).toBe('refused')
    expect(await db().value('SELECT COUNT(*) FROM complaints')).toBe(before)
  })

  it('keeps what was filed, shows it back, and a delete keeps the record for the operator', async () => {
    const token = service.tokenOf(OWNER)
    const res = await service.call<{ id: number }>('addComplain', { ...filed, cpName: '张建国', cpMobile: '13800000001' }, token)
    const details = await service.call('complainDetails', { id: res.data.id }, token)
    expect(details.data).toMatchObject({ ...filed, cpName: '张建国', cpMobile: '13800000001' })
    expect(details.data.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await service.call('delComplain', { id: String(res.data.id) }, token)
    expect((await service.call('complainDetails', { id: res.data.id }, token)).msg).toBe('投诉记录不存在或已删除')
    // Read straight from the table, since the details call now answers that the record is gone.
    // The content is still there, and only hidden_time marks the deletion.
    const kept = (await db().get<Record<string, string>>('SELECT bcp_object, content, hidden_time FROM complaints WHERE id = ?', [res.data.id]))!
    expect(kept).toMatchObject({ bcp_object: '某劳务公司', content: '拖欠工资' })
    expect(kept.hidden_time).not.toBeNull()
  })
})

describe('feedback', () => {
  // 200 characters are accepted and 201 are not, which pins the limit from both sides. The last
  // row has no phone, so that field is optional.
  it.each([
    [{ content: '' }, '请输入您的宝贵意见', false],
    [{ content: '字'.repeat(201) }, '意见不能超过200字', false],
    [{ content: '字'.repeat(200), phone: '13800000001' }, '提交成功，感谢您的反馈', true],
    [{ content: '希望增加夜间施工的招工分类' }, '提交成功，感谢您的反馈', true],
  ])('%o answers "%s"', async (fields, msg, stored) => {
    const before = (await db().value<number>('SELECT COUNT(*) FROM feedback'))!
    const res = await service.call('feedBack', fields, service.tokenOf(OWNER))
    expect(res.msg).toBe(msg)
    // Adds one only for the accepted rows, so both a lost feedback and one stored after a refusal
    // would fail.
    expect(await db().value('SELECT COUNT(*) FROM feedback')).toBe(before + (stored ? 1 : 0))
  })
})

describe("the hour's message quota", () => {
  it('refuses a flood of complaints at once beyond it with its text, and feedback shares it', async () => {
    // A low limit on a service of its own; on the shared one the other tests' complaints would use
    // up the quota.
    const limited = await testService({ quotaMessagesHourly: 3 })
    try {
      const { db } = limited.services
      const user = (await db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13900000001', '测试', ?) RETURNING id", [now()]))!
      const token = await limited.services.sessions.issue(user)
      const complaint = { bcpObject: '某劳务公司', bcpAdrr: '郑州市二七区', content: '拖欠工资', cpName: '', cpMobile: '' }
      // Eight complaints start together against a limit of three, so three must pass and five be
      // refused. If the count were read before the others had been recorded, more than three would
      // get through.
      const flood = await Promise.all(Array.from({ length: 8 }, () => callService(limited, 'addComplain', complaint, token)))
      expect(flood.filter((e) => e.msg === '投诉成功')).toHaveLength(3)
      expect(flood.filter((e) => e.msg !== '投诉成功').map((e) => e.msg)).toEqual(Array(5).fill(QUOTA_REFUSED.message))
      expect(await db.value('SELECT COUNT(*) FROM complaints WHERE user_id = ?', [user])).toBe(3)
      // This is the user's first feedback and it is still refused, because the three complaints
      // have already used up the common allowance.
      expect((await callService(limited, 'feedBack', { content: '建议' }, token)).msg).toBe(QUOTA_REFUSED.message)
      expect(await db.value('SELECT COUNT(*) FROM feedback WHERE user_id = ?', [user])).toBe(0)
    } finally {
      await limited.close()
    }
  })
})

describe('version check', () => {
  const check = async (query: string) => (await service.app.inject({ method: 'GET', url: `/api/downloadApk?${query}` })).json()
  // The content does not matter to the tests, only the file name does. The recursive mkdir may be
  // repeated, so each call can make the directory.
  const put = (name: string) => {
    fs.mkdirSync(path.join(filesDir, 'files'), { recursive: true })
    fs.writeFileSync(path.join(filesDir, 'files', name), 'package')
  }

  it('offers a package only when the file store holds a newer one for that system', async () => {
    // Asked before any package is written, so this has to stay the first step of the test.
    expect(await check('version=1.0.0&system=1')).toMatchObject({ code: 0, data: null })
    put('zhujiangtong-1.0.0.apk')
    put('notes.txt')
    // Version 1.0.0 is no update for a client already on 1.0.0, and a file not named like a
    // package is passed over.
    expect((await check('version=1.0.0&system=1')).msg).not.toBe('获取文件路径成功')
    put('zhujiangtong-1.2.0.apk')
    // Added beside 1.2.0 to show that the parts are compared as numbers: 10 is more than 2, while
    // a text comparison would put 1.2.0 last and offer it.
    put('zhujiangtong-1.10.0.apk')
    const newer = await check('version=1.0.0&system=1')
    expect(newer.msg).toBe('获取文件路径成功')
    expect(newer.data).toMatch(/\/files\/zhujiangtong-1\.10\.0\.apk$/)
    // The address answers the package.
    const file = await service.app.inject({ method: 'GET', url: new URL(newer.data).pathname })
    expect(file.statusCode).toBe(200)
    expect((await check('version=1.10.0&system=1')).msg).not.toBe('获取文件路径成功')
    // Another system's package is not offered.
    expect((await check('version=1.0.0&system=0')).msg).not.toBe('获取文件路径成功')
    // A version that is not made of numbers is refused as a bad parameter, before any package is
    // offered.
    expect((await check('version=../1&system=1')).msg).toBe('参数错误')
  })

  it('addresses the package by the host the request named only when that host is on the allow-list', async () => {
    // The packages from the previous test are still in the directory, so this one has to be newer
    // than 1.10.0 to be the one offered.
    put('zhujiangtong-2.0.0.apk')
    const offered = async (host: string) =>
      (await service.app.inject({ method: 'GET', url: '/api/downloadApk?version=1.0.0&system=1', headers: { host } })).json().data
    // The allow-list holds the host without a port, yet the port the client used is kept in the
    // address.
    expect(await offered(`${LAN_HOST}:8080`)).toBe(`http://${LAN_HOST}:8080/files/zhujiangtong-2.0.0.apk`)
    // A host that is not on the list is ignored, and the address is built from the configured
    // public one.
    expect(await offered('evil.example')).toBe(`${service.app.services.settings.publicUrl}/files/zhujiangtong-2.0.0.apk`)
  })

  // Missing parts count as zero, so 1.0 equals 1.0.0. In the second row 2 is less than 10, and in
  // the third the first part decides before the nines are looked at.
  it.each([
    ['1.0.0', '1.0', 0],
    ['1.2.0', '1.10.0', -1],
    ['2.0', '1.9.9', 1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign is compared, so the function may return any positive or negative number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})
