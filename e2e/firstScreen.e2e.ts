// A returning user's home tab is drawn by the page itself before the app's code runs: the cards of
// the early answer, links to their details; the app then mounts over it drawing the same.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentRoute, newPhone, screenshot, topScreen, type Stack, useStack } from './support/harness'

let stack: Stack
let browser: Browser

useStack((s, b) => ((stack = s), (browser = b)))

/** Holds the app's code back until `release` is called: what shows until then is the page's own drawing. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

const mounted = (page: Page) => page.evaluate(() => document.getElementById('app')!.hasAttribute('data-v-app'))
// The markup as a user's browser holds it: each element with its attributes in one order (the
// renderers write them in their own) and its style as the browser reads it; comments mark nothing.
// The carousel lies over the banner's first picture once its code is here.
const markup = (page: Page) =>
  page.evaluate(() => {
    const canonical = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
      if (!(node instanceof Element) || node.classList.contains('carousel')) return ''
      const style = node instanceof HTMLElement ? node.style.cssText : ''
      const attrs = [...node.attributes]
        .filter((a) => a.name !== 'style')
        .map((a) => `${a.name}="${a.name === 'class' ? [...node.classList].sort().join(' ') : a.value}"`)
        .sort()
      if (style) attrs.push(`style="${style}"`)
      return `<${node.localName} ${attrs.join(' ')}>${[...node.childNodes].map(canonical).join('')}</${node.localName}>`
    }
    return [...document.getElementById('app')!.childNodes].map(canonical).join('')
  })

describe('the first screen before the app', () => {
  it('shows the home tab with its cards before the app runs, the app draws the same over it, and a card tapped early opens its details', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true, city: '郑州市' } })
    const release = await holdAppCode(page)
    await page.goto('/')
    const cards = page.locator('[data-test="card"]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await page.locator('.banner img.ground').waitFor()
    await expect.poll(() => page.evaluate(() => (document.querySelector('.banner img') as HTMLImageElement).complete)).toBe(true)
    expect(await mounted(page)).toBe(false)
    expect(await page.locator('#launch').count()).toBe(0)
    expect(await page.locator('[data-test="city"]').getAttribute('aria-label')).toBe('当前城市郑州市，选择城市')
    await screenshot(page, 'first-screen-drawn')
    const drawn = await markup(page)
    const first = await cards.first().getAttribute('href')
    expect(first).toMatch(/^#\/pages\/index\/projectDetails\?id=\d+$/)

    release()
    await expect.poll(() => mounted(page)).toBe(true)
    await topScreen(page, 'pages/index/index').waitFor()
    await expect.poll(() => page.locator('.carousel').count()).toBe(1)
    await screenshot(page, 'first-screen-mounted')
    expect(await markup(page)).toBe(drawn)
    await context.close()

    // A tap on a card drawn by the page, before the app's code came, goes to its details once it runs.
    const phone = await newPhone(browser, stack, { store: { launchFlag: true } })
    const releaseAgain = await holdAppCode(phone.page)
    await phone.page.goto('/')
    await phone.page.locator('[data-test="card"]').first().click()
    expect(await mounted(phone.page)).toBe(false)
    releaseAgain()
    await expect.poll(() => currentRoute(phone.page)).toBe('pages/index/projectDetails')
    await topScreen(phone.page, 'pages/index/projectDetails').locator('[data-test="heading"]').waitFor()
    expect(await phone.page.evaluate(() => location.hash)).toBe(first)
    await phone.context.close()
  })

  it('keeps the list where it was scrolled before the app came', async () => {
    const { context, page } = await newPhone(browser, stack, { store: { launchFlag: true } })
    const release = await holdAppCode(page)
    await page.goto('/')
    await page.locator('[data-test="card"]').first().waitFor()
    await page.locator('.page-body').evaluate((body) => body.scrollTo(0, 300))
    release()
    await expect.poll(() => mounted(page)).toBe(true)
    await page.waitForTimeout(200)
    expect(await page.locator('.page-body').evaluate((body) => body.scrollTop)).toBe(300)
    await context.close()
  })
})
