/*
 * Checks who receives a pushed event and which requests are turned away without a stream. Each
 * test builds its own service into the shared app variable, which afterEach closes. The delivery
 * test listens on a real port, issues sessions for two users, opens three streams with openStream,
 * pushes to user 1 and compares the frames the streams collected. The refusal tests use inject
 * instead of a socket, because a refused request ends with a JSON body.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testService } from './support'

let app: FastifyInstance | undefined
afterEach(async () => app?.close())

function openStream(url: string): Promise<{ frames: string[]; type: string; close(): void; next(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const frames: string[] = []
    let waiting: ((f: string) => void) | undefined
    const req = http.get(url, (res) => {
      const type = String(res.headers['content-type'])
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        for (const frame of chunk.split('\n\n').filter((f) => f.startsWith('event:'))) {
          frames.push(frame)
          waiting?.(frame)
        }
      })
      // Resolves at the response headers whatever their type, so the eavesdropper's request yields
      // an object too, and its frames can be checked to be empty.
      resolve({
        frames,
        type,
        close: () => req.destroy(),
        // Holds one waiter and looks at no earlier frame: a second call replaces the first, whose
        // promise then stays pending.
        next: () => new Promise((r) => (waiting = r)),
      })
    })
    req.on('error', reject)
  })
}

describe('push stream', () => {
  it('delivers a message to every stream of the client ids registered for the user, and to no one else', async () => {
    app = await testService()
    const { db, push } = app.services
    await db.run("INSERT INTO users (id, mobile, name, create_time) VALUES (1, '13800000001', 'a', 'now'), (2, '13800000002', 'b', 'now')")
    await db.run(
      "INSERT INTO app_clients (cid, user_id, mobile, update_time) VALUES ('cid-of-user-1', 1, '13800000001', 'now'), ('cid-of-user-2', 2, '13800000002', 'now')",
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const [one, two] = await Promise.all([app.services.sessions.issue(1), app.services.sessions.issue(2)])
    const mine = await openStream(`${base}/push/stream?cid=cid-of-user-1&token=${one}`)
    const theirs = await openStream(`${base}/push/stream?cid=cid-of-user-2&token=${two}`)
    // Someone who learnt user 1's client id, signed in as user 2.
    const eavesdropper = await openStream(`${base}/push/stream?cid=cid-of-user-1&token=${two}`)
    await new Promise((r) => setTimeout(r, 50))

    // Asked for before the push, since a frame that came first would leave this promise
    // unresolved.
    const arrived = mine.next()
    await push.pushToUser(1, { title: '工资确认', content: '请确认本月工资' })
    const frame = await arrived
    expect(frame).toBe('event: push\ndata: {"title":"工资确认","content":"请确认本月工资"}')
    expect(theirs.frames).toEqual([])
    expect(eavesdropper.frames).toEqual([])
    for (const s of [mine, theirs, eavesdropper]) s.close()
  })

  it.each([
    { name: 'no token', token: '' },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('a client id with $name opens no stream', async ({ token }) => {
    app = await testService()
    const res = await app.inject({ method: 'GET', url: `/push/stream?cid=cid-of-user-1&token=${token}` })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: '-9' })
    expect(app.services.push.size).toBe(0)
  })

  it('refuses a malformed client id with an envelope', async () => {
    app = await testService()
    // The request carries no token either, yet code 1 and not '-9' is expected: the id's form is
    // judged before the session.
    const res = await app.inject({ method: 'GET', url: '/push/stream?cid=%3Cscript%3E' })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})
