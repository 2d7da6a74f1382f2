// Connections across addresses, the HTTP layer's own answers, and push streams that end with their session.
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServiceSettings } from '../../server/config'
import { hashToken } from '../../server/auth'
import { now } from '../../server/db'
import { testService } from './support'

let app: FastifyInstance | undefined
const sockets: net.Socket[] = []
// Half-sent requests are destroyed first, because closing the app can wait on connections that are
// still open. splice(0) empties the list while handing it over, so the next test starts with none.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = undefined
})

/**
 * Port 0 lets the system pick a free port, which is why the number is read back after listening.
 */
async function listen(settings: Partial<ServiceSettings> = {}) {
  app = await testService(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** A connection that has sent half of its request's headers and waits. */
function halfSent(port: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.write('GET /app/index/banner HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      resolve(s)
    })
    // A reset by the server arrives as 'error', and Node throws that event when nobody listens for
    // it.
    s.on('error', () => undefined)
    sockets.push(s)
  })
}

function get(port: number, path: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // With agent: false the request opens a connection of its own instead of reusing a pooled one.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      })
      .on('error', reject)
  })
}

function raw(port: number, bytes: string): Promise<string> {
  // Settles on 'close' with whatever has arrived, so the server must close the connection or the
  // test times out. An error needs no rejection, since 'close' follows it.
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(bytes))
    let out = ''
    s.on('data', (c) => (out += c))
    s.on('error', () => undefined)
    s.on('close', () => resolve(out))
  })
}

describe('a ceiling on connections across addresses', () => {
  it('sheds the oldest half-sent connection so that a new real request is served', async () => {
    const port = await listen({ maxConnections: 10, connectionsPerAddress: 1000 })
    // Ten waiting sockets fill maxConnections. They share one address, so the limit per address is
    // set to 1000 to keep it out of play.
    const waiting = await Promise.all(Array.from({ length: 10 }, () => halfSent(port)))
    // The listeners are in place before the eleventh connection, so an early close is not missed.
    const closed = waiting.map((s) => new Promise<void>((r) => s.once('close', () => r())))
    const res = await get(port, '/app/index/recruitment/recommend?city=x')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).code).toBe(0)
    // The first one gave way.
    await closed[0]
    expect(waiting[0].destroyed).toBe(true)
  })
})

describe('answers of the HTTP layer itself', () => {
  // The first case is well-formed HTTP with a cut-off percent escape, and asks for Connection:
  // close so that raw() can settle. The last one's 20,000 characters exceed Node's default header
  // limit of 16 KiB.
  it.each([
    ['an undecodable address', 'GET /%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400],
    ['a broken request line', 'NONSENSE\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('carry the security headers on %s', async (_what, bytes, status) => {
    const port = await listen()
    const answer = await raw(port, bytes)
    expect(answer.split('\r\n')[0]).toContain(String(status))
    expect(answer).toMatch(/content-security-policy: default-src 'none'; frame-ancestors 'none'/i)
    expect(answer).toMatch(/x-frame-options: DENY/i)
    expect(answer).toMatch(/x-content-type-options: nosniff/i)
    expect(answer).toMatch(/referrer-policy: no-referrer/i)
  })
})

describe('a push stream', () => {
  it('ends within seconds when the session that opened it ends', async () => {
    const port = await listen()
    const { db, sessions } = app!.services
    const userId = (await db.value<number>("INSERT INTO users (mobile, name, create_time) VALUES ('13800000077', '', ?) RETURNING id", [now()]))!
    const token = await sessions.issue(userId)
    const cid = 'stream-cid-1'
    // The row ties the cid to this session through the token's hash, while the stream request
    // below sends the token itself.
    await db.run("INSERT INTO app_clients (cid, user_id, mobile, update_time, session_hash) VALUES (?, ?, '13800000077', ?, ?)", [
      cid,
      userId,
      now(),
      hashToken(token),
    ])
    const ended = new Promise<number>((resolve) => {
      http.get({ host: '127.0.0.1', port, path: `/push/stream?cid=${cid}&token=${token}`, agent: false }, (res) => {
        // Without reading the body, 'end' would not fire.
        res.resume()
        res.on('end', () => resolve(Date.now()))
      })
    })
    // The test awaits no signal that the stream is registered, so it allows 300 ms before
    // counting.
    await new Promise((r) => setTimeout(r, 300))
    expect(app!.services.push.size).toBe(1)
    const revoked = Date.now()
    await sessions.revokeAll(userId)
    expect((await ended) - revoked).toBeLessThan(5000)
    expect(app!.services.push.size).toBe(0)
  })
})
