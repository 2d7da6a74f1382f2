import cluster from 'node:cluster'
import type { FastifyReply } from 'fastify'
import pg from 'pg'
import type { Db } from './db'
import { hashToken, type Sessions } from './auth'

export interface PushPayload {
  title: string
  content: string
  payload?: unknown
}

/** One push on its way to the streams of every instance: the user, the client ids it registered, the message. */
export interface PushNote {
  userId: number
  cids: string[]
  message: PushPayload
}

/** How a push made by one instance reaches the streams held by the others. */
export interface PushBus {
  publish(note: PushNote): Promise<void>
  /** Called once, with the local delivery. */
  subscribe(deliver: (note: PushNote) => void): Promise<void>
  close(): Promise<void>
}

/** One process: the push goes straight to its own streams. */
export class LocalBus implements PushBus {
  private deliver: (note: PushNote) => void = () => undefined
  async publish(note: PushNote) {
    this.deliver(note)
  }
  async subscribe(deliver: (note: PushNote) => void) {
    this.deliver = deliver
  }
  async close() {}
}

const CHANNEL = 'zjt_push'
// PostgreSQL's limit on a notification's text is 8000 bytes; a longer content is cut to fit.
const NOTIFY_MAX = 7800

/** Instances on one PostgreSQL: every push is a notification that each instance listens for. */
export class PostgresBus implements PushBus {
  private listener: pg.Client | null = null
  private closed = false

  constructor(
    private db: Db,
    private url: string,
  ) {}

  async publish(note: PushNote) {
    let text = JSON.stringify(note)
    const over = Buffer.byteLength(text) - NOTIFY_MAX
    if (over > 0) {
      // Characters take at most three bytes here; the messages list keeps the whole text.
      const content = note.message.content
      text = JSON.stringify({ ...note, message: { ...note.message, content: content.slice(0, Math.max(0, content.length - over)) } })
    }
    await this.db.run('SELECT pg_notify(@channel, @text)', { channel: CHANNEL, text })
  }

  async subscribe(deliver: (note: PushNote) => void) {
    const connect = async () => {
      const client = new pg.Client({ connectionString: this.url })
      client.on('notification', (n) => {
        if (n.channel !== CHANNEL || !n.payload) return
        deliver(JSON.parse(n.payload) as PushNote)
      })
      // A lost connection is made again; pushes made meanwhile reach the messages list, not the banner.
      client.on('error', () => undefined)
      client.on('end', () => {
        if (!this.closed) setTimeout(() => void connect().catch(() => undefined), 1000).unref()
      })
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
      this.listener = client
    }
    await connect()
  }

  async close() {
    this.closed = true
    await this.listener?.end().catch(() => undefined)
  }
}

interface ClusterMessage {
  zjtPush?: PushNote
}

/** Workers of one machine on the embedded database: the primary process hands each push to every worker. */
export class ClusterBus implements PushBus {
  private onMessage: ((m: ClusterMessage) => void) | null = null
  async publish(note: PushNote) {
    process.send?.({ zjtPush: note } satisfies ClusterMessage)
  }
  async subscribe(deliver: (note: PushNote) => void) {
    this.onMessage = (m) => {
      if (m && typeof m === 'object' && m.zjtPush) deliver(m.zjtPush)
    }
    process.on('message', this.onMessage)
  }
  async close() {
    if (this.onMessage) process.off('message', this.onMessage)
  }
}

/** In the primary process: relays each worker's pushes to all workers. */
export function relayClusterPushes(): void {
  cluster.on('message', (_worker, m: ClusterMessage) => {
    if (!m?.zjtPush) return
    for (const w of Object.values(cluster.workers ?? {})) w?.send(m)
  })
}

interface Stream {
  reply: FastifyReply
  /** The user whose token opened the stream: only that user's messages reach it. */
  userId: number
  /** The session that opened it: the stream ends with it. */
  tokenHash: string
}

/** How often open streams are checked against their sessions. */
const SESSION_CHECK_MS = 2000

/** Event streams of the web build's push facility, by client id; each opened with a signed-in token. */
export class PushHub {
  private streams = new Map<string, Set<Stream>>()
  // A comment line now and then keeps proxies from closing a quiet stream.
  private heartbeat = setInterval(() => {
    for (const set of this.streams.values()) for (const s of set) s.reply.raw.write(': ping\n\n')
  }, 25_000)
  private sessionCheck = setInterval(() => void this.endRevoked().catch(() => undefined), SESSION_CHECK_MS)
  private checking = false

  constructor(
    private db: Db,
    private sessions: Sessions,
    private bus: PushBus = new LocalBus(),
  ) {
    this.heartbeat.unref()
    this.sessionCheck.unref()
  }

  /** Starts taking the pushes of every instance. */
  start(): Promise<void> {
    return this.bus.subscribe((note) => this.deliver(note))
  }

  attach(cid: string, userId: number, token: string, reply: FastifyReply): void {
    if (reply.raw.destroyed) return
    const set = this.streams.get(cid) ?? new Set()
    const stream = { reply, userId, tokenHash: hashToken(token) }
    set.add(stream)
    this.streams.set(cid, set)
    reply.raw.on('close', () => {
      set.delete(stream)
      if (this.streams.get(cid)?.size === 0) this.streams.delete(cid)
    })
  }

  /** Sends to the streams, on any instance, of every client id the user registered that the user opened. */
  async pushToUser(userId: number, message: PushPayload): Promise<void> {
    const cids = await this.db.column<string>('SELECT cid FROM app_clients WHERE user_id = ?', [userId])
    if (cids.length === 0) return
    await this.bus.publish({ userId, cids, message })
  }

  private deliver(note: PushNote): void {
    const frame = `event: push\ndata: ${JSON.stringify(note.message)}\n\n`
    for (const cid of note.cids) {
      for (const s of this.streams.get(cid) ?? []) if (s.userId === note.userId) s.reply.raw.write(frame)
    }
  }

  /** Closes the streams whose session has ended (signed out, password reset, expired). */
  async endRevoked(): Promise<void> {
    if (this.checking || this.streams.size === 0 || !this.db.open) return
    this.checking = true
    try {
      const all = [...this.streams.values()].flatMap((set) => [...set])
      const ended = new Set(await this.sessions.ended([...new Set(all.map((s) => s.tokenHash))]))
      for (const s of all) if (ended.has(s.tokenHash)) s.reply.raw.end()
    } finally {
      this.checking = false
    }
  }

  /** Open streams, for the service's own checks. */
  get size(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat)
    clearInterval(this.sessionCheck)
    for (const set of this.streams.values()) for (const s of set) s.reply.raw.end()
    this.streams.clear()
    await this.bus.close()
  }
}
