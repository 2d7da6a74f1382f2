import type { FastifyReply } from 'fastify'
import type { DB } from './db'

export interface PushPayload {
  title: string
  content: string
  payload?: unknown
}

/** Event streams of the web build's push facility, by client id. */
export class PushHub {
  private streams = new Map<string, Set<FastifyReply>>()
  // A comment line now and then keeps proxies from closing a quiet stream.
  private heartbeat = setInterval(() => {
    for (const set of this.streams.values()) for (const reply of set) reply.raw.write(': ping\n\n')
  }, 25_000)

  constructor(private db: DB) {
    this.heartbeat.unref()
  }

  attach(cid: string, reply: FastifyReply): void {
    if (reply.raw.destroyed) return
    const set = this.streams.get(cid) ?? new Set()
    set.add(reply)
    this.streams.set(cid, set)
    reply.raw.on('close', () => {
      set.delete(reply)
      if (this.streams.get(cid)?.size === 0) this.streams.delete(cid)
    })
  }

  /** Sends to every client id the user registered; answers how many streams got it. */
  pushToUser(userId: number, message: PushPayload): number {
    const cids = this.db.prepare('SELECT cid FROM app_clients WHERE user_id = ?').pluck().all(userId) as string[]
    return cids.reduce((n, cid) => n + this.pushToClient(cid, message), 0)
  }

  pushToClient(cid: string, message: PushPayload): number {
    const set = this.streams.get(cid)
    if (!set) return 0
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`
    for (const reply of set) reply.raw.write(frame)
    return set.size
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const reply of set) reply.raw.end()
    this.streams.clear()
  }
}
