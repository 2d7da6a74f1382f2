// The built app under the service's security headers: nothing it loads or runs is refused by the
// content security policy, and it keeps working signed in.
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { currentRoute, newPhone, openRoute, tokenFor, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

describe('content security policy', () => {
  it('the app loads, shows home and the personal screens without a single policy violation', async () => {
    const token = await tokenFor(stack, '13800000001')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token, city: '郑州市' } })
    // Init scripts run before the page's own scripts, so violations during the first load are
    // recorded too. The later openRoute call changes only the address hash, which keeps the same
    // document and therefore the same list.
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const refused: string[] = []
    // The console is a second source beside the event: a refusal that is only printed still ends
    // up in the final comparison.
    page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()))
    const main = await page.goto('/')
    // Proves that a policy was really sent; without one, two empty lists would say nothing.
    expect(main?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => topScreen(page, 'pages/index/index').locator('[data-test="card"]').count()).toBeGreaterThan(0)
    await openRoute(page, 'pages/user/personInfo')
    await expect.poll(() => currentRoute(page)).toBe('pages/user/personInfo')
    // The lists are read once, without polling, so late requests of the personal screen get half a
    // second to be refused first.
    await page.waitForTimeout(500)
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
    expect([...violations, ...refused]).toEqual([])
    await context.close()
  })
})
