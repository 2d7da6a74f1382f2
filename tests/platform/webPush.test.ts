/*
 * Tests the push stream with a fake clock and a fake `EventSource`. `createWebPush` gets a
 * function that builds the address and one that reads the token, and it follows the token by a
 * timed check or by being told of a change. The streams it opens are collected in one static list,
 * in order of opening, from which the tests read addresses and states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, TOKEN_CHECK_MS } from '@/platform/web/push'

/** An EventSource that records its address and lets the test close it the way a refusal would. */
class FakeSource {
  /**
   * The push code makes its sources itself, so this list is the tests' way to reach them. It is
   * emptied before each test.
   */
  static made: FakeSource[] = []
  readyState = 0
  private listeners: Record<string, Array<(e: unknown) => void>> = {}
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(type: string, l: (e: unknown) => void) {
    ;(this.listeners[type] ??= []).push(l)
  }
  close() {
    // 2 is the closed state of an `EventSource`; 0 means connecting.
    this.readyState = 2
  }
  emit(type: string, e: unknown) {
    for (const l of this.listeners[type] ?? []) l(e)
  }
  /**
   * The state is closed before the error goes out, as in a browser when the answer is a refusal. A
   * listener can so tell it from a lost connection, which the browser retries itself.
   */
  refuse() {
    this.readyState = 2
    this.emit('error', {})
  }
}

beforeEach(() => {
  FakeSource.made = []
  // Faked before any push object exists, so that its timed token check runs on the test's clock.
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', FakeSource)
  localStorage.setItem('zjt-push-cid', 'device-cid-1')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('web push stream', () => {
  it('opens only with a signed-in token, follows a new sign-in, and delivers what the stream sends', () => {
    let token = ''
    const push = createWebPush(
      (cid, t) => `/push/stream?cid=${cid}&token=${t}`,
      () => token,
    )
    const got: unknown[] = []
    // Listening without a token opens nothing; the stream comes with the first check that finds
    // one.
    push.on('receive', (m) => got.push(m))
    expect(FakeSource.made).toHaveLength(0)

    token = 'tok-a'
    vi.advanceTimersByTime(TOKEN_CHECK_MS)
    expect(FakeSource.made.map((s) => s.url)).toEqual(['/push/stream?cid=device-cid-1&token=tok-a'])
    FakeSource.made[0].emit('push', { data: '{"title":"工资确认","content":"请确认"}' })
    expect(got).toEqual([{ title: '工资确认', content: '请确认' }])

    token = 'tok-b'
    vi.advanceTimersByTime(TOKEN_CHECK_MS)
    expect(FakeSource.made[0].readyState).toBe(2)
    expect(FakeSource.made.at(-1)!.url).toBe('/push/stream?cid=device-cid-1&token=tok-b')

    // Signed out: the stream is dropped.
    token = ''
    vi.advanceTimersByTime(TOKEN_CHECK_MS)
    expect(FakeSource.made.at(-1)!.readyState).toBe(2)
    // Signing out closes the second stream without opening a third.
    expect(FakeSource.made).toHaveLength(2)
  })

  it("moves the stream at once when the device store's token changes", async () => {
    const { createWebStore } = await import('@/platform/web/store')
    // eslint-disable-next-line prefer-const -- the store's listener reads it before it is made
    let push: ReturnType<typeof createWebPush> | undefined
    // The store can report a change before `push` is assigned, hence the optional call. A null key
    // is passed on like the token's own, other keys are ignored.
    const store = createWebStore(localStorage, (key) => (key === 'token' || key === null) && push?.tokenChanged())
    push = createWebPush(
      (cid, t) => `${cid}/${t}`,
      () => store.getSync<string>('token') ?? '',
    )
    push.on('receive', () => undefined)
    store.setSync('token', 'tok-a')
    // The fake clock has not moved, so this stream cannot come from the timed check.
    expect(FakeSource.made.map((s) => s.url)).toEqual(['device-cid-1/tok-a'])
    store.clearSync()
    expect(FakeSource.made[0].readyState).toBe(2)
  })

  it('does not hammer the service with a token it refused', () => {
    const push = createWebPush(
      (cid, t) => `${cid}/${t}`,
      () => 'expired',
    )
    push.on('receive', () => undefined)
    FakeSource.made[0].refuse()
    // Five checks see the same refused token and open nothing. After a further minute one new
    // attempt is made, which gives 2 in all.
    vi.advanceTimersByTime(TOKEN_CHECK_MS * 5)
    expect(FakeSource.made).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    expect(FakeSource.made).toHaveLength(2)
  })
})
