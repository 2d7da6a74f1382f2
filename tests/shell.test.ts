/*
 * Starts the whole app on a fake platform and checks which screen opens first and what the guide
 * and the download page do there. The launchFlag entry in the device store decides between guide
 * and home, so tests vary the store, the start addresses or the user agent before start-up. The
 * shared app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, tap, type TestApp } from './support/testApp'

let app: TestApp | undefined
afterEach(() => app?.unmount())

describe('boot screen', () => {
  it('shows the guide on a fresh installation; skipping stores the flag and opens home', async () => {
    app = await createTestApp()
    expect(app.topRoute()).toBe('pages/intro/bootPage')
    await tap(app.screen(), '[data-test="guide-skip"]')
    expect(app.platform.store.getSync('launchFlag')).toBe(true)
    expect(app.topRoute()).toBe('pages/index/index')
    // Home is the sole entry: the guide was replaced, not covered, so going back cannot return to
    // it.
    expect(app.platform.navigation.stack.value.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('the start button on the last slide ends the guide the same way', async () => {
    app = await createTestApp()
    const buttons = app.screen().querySelectorAll('[data-test="guide-skip"], [data-test="guide-start"]')
    // In document order, two slides offer skipping and the last offers the start button instead.
    expect(Array.from(buttons, (b) => b.getAttribute('data-test'))).toEqual(['guide-skip', 'guide-skip', 'guide-start'])
    await tap(app.screen(), '[data-test="guide-start"]')
    expect(app.platform.store.getSync('launchFlag')).toBe(true)
    expect(app.topRoute()).toBe('pages/index/index')
  })

  it("asks for a slide's picture only when it shows or a swipe toward it starts", async () => {
    app = await createTestApp()
    // Queries the document anew on each call, since pictures are added as slides need them.
    const pictures = () => Array.from(app!.screen().querySelectorAll<HTMLImageElement>('.guide img'), (i) => i.getAttribute('src'))
    expect(pictures()).toEqual(['/static/img/guide/guideOne.png'])
    // The touch alone is enough; no swipe is completed before the second picture is asked for.
    app.screen().querySelector('.guide')!.dispatchEvent(new Event('touchstart'))
    await app.settle()
    expect(pictures()).toEqual(['/static/img/guide/guideOne.png', '/static/img/guide/guideTwo.png'])
  })

  it('goes straight to home when the flag is set', async () => {
    app = await createTestApp({ store: { launchFlag: true } })
    expect(app.topRoute()).toBe('pages/index/index')
  })
})

describe('boot screen when the device store cannot be read', () => {
  it('shows the guide and writes the flag', async () => {
    app = await createTestApp({
      setup: (platform) => {
        // Only reading fails here; writing still works, which is why the flag can be checked
        // below.
        platform.store.getSync = () => {
          throw new Error('storage unavailable')
        }
      },
    })
    expect(app.topRoute()).toBe('pages/intro/bootPage')
    expect(app.screen().querySelector('[data-test="guide-skip"]')).not.toBeNull()
    // Read from the underlying map because getSync throws; there the value is in its stored form,
    // the text "true".
    expect(app.platform.store.data.get('launchFlag')).toBe('true')
  })
})

describe('download page', () => {
  const WECHAT = 'Mozilla/5.0 (iPhone) AppleWebKit Mobile MicroMessenger/8.0.44'
  it.each([
    { ua: undefined, title: null, overlay: false },
    { ua: WECHAT, title: '筑匠通app下载', overlay: true },
  ])('with user agent $ua the title is $title and a link tap shows the overlay: $overlay', async ({ ua, title, overlay }) => {
    app = await createTestApp({ urls: ['/pages/user/guideLoad'], userAgent: ua })
    const screen = app.screen()
    const link = screen.querySelector<HTMLAnchorElement>('[data-test="android"]')!
    // Without `cancelable`, preventDefault() has no effect and defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(event)
    await app.settle()
    // With the WeChat agent the link must not be followed and the overlay appears; otherwise the
    // browser's own action goes ahead.
    expect(event.defaultPrevented).toBe(overlay)
    expect(screen.querySelector('[data-test="wechat-overlay"]') !== null).toBe(overlay)
    expect(screen.querySelector('[data-test="ios"]')?.getAttribute('href')).toBe(app.ctx.config.iosDownloadUrl)
    if (title) expect(app.platform.runtime.windowTitle).toBe(title)
  })
})
