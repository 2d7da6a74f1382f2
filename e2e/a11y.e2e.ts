// Accessibility of every screen in the route table: an axe run in Chromium on each, signed in.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageRegistry } from '../src/core/pageRegistry'
import { newPhone, tokenFor, type Stack, useStack } from './support/harness'

/**
 * The library is read once, when the module loads, and kept as text, so that audit can inject the
 * same string into each page it opens.
 */
const axeSource = fs.readFileSync(path.resolve(__dirname, '../node_modules/axe-core/axe.min.js'), 'utf8')

/**
 * Noted exception: a colour the app's design fixes, kept although it falls short of 4.5:1 on
 * white: the applied mark's orange #FF7933 (2.6:1).
 */
const allowed: Array<{ rule: string; within: string }> = [{ rule: 'color-contrast', within: '.applied' }]

interface Finding {
  route: string
  rule: string
  impact: string
  target: string
  message: string
  /** Inside an element of a noted exception. */
  allowed: boolean
}

let stack: Stack
let browser: Browser
useStack((s, b) => ((stack = s), (browser = b)))

async function audit(page: Page, route: string): Promise<Finding[]> {
  // Going from one hash address to another on the same document only changes the fragment and
  // loads nothing. Passing through about:blank forces a full load, so a screen opened for the
  // previous route, and the axe script injected there, are gone.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  const screen = page.locator(`section.page[data-route="${route}"]`).last()
  // A screen that opens another at once (the boot screen) is judged by what it opens.
  await page.waitForFunction(() => document.querySelector('section.page') !== null, null, { timeout: 15000 })
  // Zero means the route has already handed over to another screen; polling its data-phase would
  // then wait for an element that does not come back. A screen without the attribute yields null,
  // which passes as not waiting.
  if ((await screen.count()) > 0) {
    await expect.poll(() => screen.getAttribute('data-phase'), { timeout: 15000 }).not.toBe('waiting')
  }
  await page.waitForTimeout(300)
  // The library goes in as an inline script, which a content security policy may refuse; the
  // contexts are therefore opened with bypassCSP.
  await page.addScriptTag({ content: axeSource })
  // The callback is serialised and runs inside the page, where this module's variables do not
  // exist, so route and allowed travel as its argument.
  return page.evaluate(
    async ({ route, allowed }) => {
      type Result = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; any: Array<{ message: string }> }> }> }
      const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe
      const result = await axe.run(document, { resultTypes: ['violations'] })
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const target = n.target.join(' ')
          // The lookup uses the same string the report prints. closest starts at the element
          // itself, so both the .applied element and its descendants count as noted; an element
          // that is not found gives allowed = false.
          const el = document.querySelector(target)
          return {
            route,
            rule: v.id,
            impact: v.impact,
            target,
            message: n.any[0]?.message ?? '',
            allowed: allowed.some((a) => a.rule === v.id && !!el?.closest(a.within)),
          }
        }),
      )
    },
    { route, allowed },
  )
}

describe('accessibility of every screen', () => {
  it('has no critical or serious violation other than the noted ones', async () => {
    const token = await tokenFor(stack, '13800000001')
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, token }, bypassCSP: true })
    const findings: Finding[] = []
    for (const { route } of pageRegistry) findings.push(...(await audit(page, route)))
    await context.close()

    // The first start's guide, which a returning user never sees.
    const fresh = await newPhone(browser, stack, { bypassCSP: true })
    // The second context has neither launchFlag nor token, so the boot page starts as on a new
    // device. The route is relabelled so that these findings do not merge with those of the
    // signed-in pass under the same key.
    findings.push(...(await audit(fresh.page, 'pages/intro/bootPage')).map((f) => ({ ...f, route: 'pages/intro/bootPage (guide)' })))
    await fresh.context.close()

    // Lesser impacts, such as moderate and minor, are dropped here and neither logged nor failed.
    const grave = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')
    const isAllowed = (f: Finding) => f.allowed
    const open = grave.filter((f) => !isAllowed(f))
    const byRoute = new Map<string, string[]>()
    for (const f of open) byRoute.set(f.route, [...(byRoute.get(f.route) ?? []), `${f.impact} ${f.rule}: ${f.target} — ${f.message}`])
    if (byRoute.size > 0)
      console.log(`\nAccessibility violations by screen:\n${[...byRoute].map(([r, l]) => `  ${r}\n${l.map((x) => `    ${x}`).join('\n')}`).join('\n')}`)
    console.log(`\nNoted exceptions met: ${[...new Set(grave.filter(isAllowed).map((f) => `${f.route} ${f.rule} ${f.target}`))].length}`)
    // Comparing the whole map with an empty object makes a failure print the offending screens and
    // their messages, not just a count.
    expect(Object.fromEntries(byRoute)).toEqual({})
  }, 600_000)
})
