// Attacks on the service's own limits: a flood of half-sent connections from many addresses, a push
// stream kept open after its session ended, and a script writing as fast as it can.
import http from 'node:http'
import net from 'node:net'
import { hashToken } from '../../server/auth'
import { now } from '../../server/db'
import { makeUsers, post, run } from './scenarios'

export interface ConnectionFloodResult {
  ceiling: number
  opened: number
  /** The real request's answer during the flood: its status and how long it took. */
  status: number
  ms: number
}

/** `count` connections that each send half of their headers and wait, then one real request. */
export async function connectionFlood(count: number, ceiling: number): Promise<ConnectionFloodResult> {
  const s = await run({ maxConnections: ceiling, connectionsPerAddress: 1_000_000, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 })
  const sockets: net.Socket[] = []
  try {
    let opened = 0
    await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(s.port, '127.0.0.1', () => {
              opened++
              socket.write('GET /app/index/recruitment/recommend HTTP/1.1\r\nHost: 127.0.0.1\r\n')
              resolve()
            })
            socket.on('error', () => resolve())
            sockets.push(socket)
          }),
      ),
    )
    const started = performance.now()
    const status = await new Promise<number>((resolve) => {
      http
        .get({ host: '127.0.0.1', port: s.port, path: '/app/index/recruitment/recommend?city=x', agent: false, timeout: 10_000 }, (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        })
        .on('error', () => resolve(0))
        .on('timeout', () => resolve(0))
    })
    return { ceiling, opened, status, ms: performance.now() - started }
  } finally {
    for (const socket of sockets) socket.destroy()
    await s.close()
  }
}

export interface RevokedStreamResult {
  /** Notices pushed after the reset that the stream still carried. */
  afterReset: number
  /** From the reset to the stream's end. */
  endedAfterMs: number | null
}

/** A stream opened with a token, the token revoked by a reset, then pushes every 200 ms for 6 s. */
export async function revokedStream(): Promise<RevokedStreamResult> {
  const s = await run()
  try {
    const [mobile] = await makeUsers(s.app, 1, 13500000000)
    const { db, sessions, push } = s.app.services
    const userId = (await db.value<number>('SELECT id FROM users WHERE mobile = ?', [mobile]))!
    const token = await sessions.issue(userId)
    const cid = 'abuse-stream-1'
    await db.run('INSERT INTO app_clients (cid, user_id, mobile, update_time, session_hash) VALUES (?, ?, ?, ?, ?)', [
      cid,
      userId,
      mobile,
      now(),
      hashToken(token),
    ])
    let resetAt = 0
    let afterReset = 0
    let endedAt: number | null = null
    await new Promise<void>((resolve) => {
      http.get({ host: '127.0.0.1', port: s.port, path: `/push/stream?cid=${cid}&token=${token}`, agent: false }, (res) => {
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => {
          if (resetAt > 0) afterReset += chunk.split('event: push').length - 1
        })
        res.on('end', () => (endedAt = Date.now()))
        resolve()
      })
    })
    while (push.size === 0) await new Promise((r) => setTimeout(r, 20))
    resetAt = Date.now()
    await sessions.revokeAll(userId)
    for (let i = 0; i < 30 && endedAt === null; i++) {
      await push.pushToUser(userId, { title: '工资发放提示', content: `第${i + 1}条` })
      await new Promise((r) => setTimeout(r, 200))
    }
    return { afterReset, endedAfterMs: endedAt === null ? null : endedAt - resetAt }
  } finally {
    await s.close()
  }
}

export interface QuotaResult {
  attempts: number
  stored: number
  refused: number
  limit: number
}

/** One account writing browsing records as fast as it can, beyond its hour's quota. */
export async function recordFlood(attempts: number): Promise<QuotaResult> {
  const limit = 600
  const s = await run({ quotaRecordsHourly: limit })
  try {
    const [mobile] = await makeUsers(s.app, 1, 13400000002)
    const { db, sessions } = s.app.services
    const token = await sessions.issue((await db.value<number>('SELECT id FROM users WHERE mobile = ?', [mobile]))!)
    const projectId = (await db.value<number>(
      "INSERT INTO projects (user_id, kind, title, province, city, area, status, deleted, create_time) SELECT id, 0, '压测工程', '河南省', '郑州市', '金水区', 0, 0, ? FROM users WHERE mobile = ? RETURNING id",
      [now(), mobile],
    ))!
    let stored = 0
    let refused = 0
    for (let i = 0; i < attempts; i++) {
      const answer = await post(s.base, 'addRecord', { publishId: String(projectId), type: '1' }, token)
      if (String(answer.code) === '0') stored++
      else if (answer.msg === '操作过于频繁，请稍后再试') refused++
    }
    return { attempts, stored, refused, limit }
  } finally {
    await s.close()
  }
}
