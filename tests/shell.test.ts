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
    expect(app.platform.navigation.stack.value.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('goes straight to home when the flag is set', async () => {
    app = await createTestApp({ store: { launchFlag: true } })
    expect(app.topRoute()).toBe('pages/index/index')
  })
})
