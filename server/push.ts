import type { FastifyReply } from 'fastify'
import type { DB } from './db'

export interface PushPayload {
  title: string
  content: string
  payload?: unknown
}

interface Stream {
  reply: FastifyReply
  /** The user whose token opened the stream: only that user's messages reach it. */
  userId: number
}

/** Event streams of the web build's push facility, by client id; each opened with a signed-in token. */
export class PushHub {
  private streams = new Map<string, Set<Stream>>()
  // A comment line now and then keeps proxies from closing a quiet stream.
  private heartbeat = setInterval(() => {
    for (const set of this.streams.values()) for (const s of set) s.reply.raw.write(': ping\n\n')
  }, 25_000)

  constructor(private db: DB) {
    this.heartbeat.unref()
  }

  attach(cid: string, userId: number, reply: FastifyReply): void {
    if (reply.raw.destroyed) return
    const set = this.streams.get(cid) ?? new Set()
    const stream = { reply, userId }
    set.add(stream)
    this.streams.set(cid, set)
    reply.raw.on('close', () => {
      set.delete(stream)
      if (this.streams.get(cid)?.size === 0) this.streams.delete(cid)
    })
  }

  /** Sends to the streams of every client id the user registered that the user opened; answers how many got it. */
  pushToUser(userId: number, message: PushPayload): number {
    const cids = this.db.prepare('SELECT cid FROM app_clients WHERE user_id = ?').pluck().all(userId) as string[]
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`
    let sent = 0
    for (const cid of cids) {
      for (const s of this.streams.get(cid) ?? []) {
        if (s.userId !== userId) continue
        s.reply.raw.write(frame)
        sent++
      }
    }
    return sent
  }

  /** Open streams, for the service's own checks. */
  get size(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const s of set) s.reply.raw.end()
    this.streams.clear()
  }
}
