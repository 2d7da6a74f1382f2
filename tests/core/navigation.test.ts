/*
 * Checks the navigation stack without mounting the app, then the start addresses for shared links
 * and the list of registered screens. Each stack test builds its own stack from the app's route
 * rules, so nothing carries over between tests. They drive it by addresses and read back the
 * routes, bottom screen first.
 */
import { describe, expect, it } from 'vitest'
import { createNavigationStack } from '@/platform/navigation'
import { deepLinkUrls, routeRules, startUrls } from '@/core/routes'
import { pageRegistry } from '@/core/pageRegistry'

const routes = (nav: ReturnType<typeof createNavigationStack>) => nav.stack.value.map((e) => e.route)

describe('navigation stack', () => {
  it('opens, replaces, goes back by a count and never below the bottom screen', () => {
    const nav = createNavigationStack(routeRules, ['/pages/index/index'])
    nav.navigateTo('/pages/index/jobSearch')
    nav.navigateTo('/pages/index/projectDetails?id=3')
    expect(nav.top()).toMatchObject({ route: 'pages/index/projectDetails', query: { id: '3' } })
    nav.redirectTo('/pages/index/teamDetails?id=4')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/index/jobSearch', 'pages/index/teamDetails'])
    // Three screens are open and five steps are asked for, so only two are taken and the bottom
    // one stays.
    nav.navigateBack(5)
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('switching tab closes every other screen and keeps one instance per tab for the run', () => {
    const nav = createNavigationStack(routeRules, startUrls)
    nav.switchTab('/pages/index/index')
    // Kept for a comparison by identity: toBe below fails if the tab returns as a new entry, even
    // with the same route.
    const home = nav.top()
    nav.navigateTo('/pages/mine/myMessage')
    nav.switchTab('/pages/mine/index')
    nav.switchTab('/pages/index/index')
    expect(nav.top()).toBe(home)
    // tabs remembers the visited tabs in the order of their first opening, while the stack holds
    // just the current one.
    expect(nav.tabs.value.map((t) => t.route)).toEqual(['pages/index/index', 'pages/mine/index'])
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('the system back action leaves the app on the boot and tab screens and closes any other', () => {
    const nav = createNavigationStack(routeRules, startUrls)
    let quits = 0
    nav.onQuit(() => quits++)
    nav.systemBack()
    expect(quits).toBe(1)
    nav.switchTab('/pages/issue/index')
    nav.navigateTo('/pages/issue/cv')
    // cv lies over the tab, so this step closes it without a quit; the next one meets the bare tab
    // and quits.
    nav.systemBack()
    expect(routes(nav)).toEqual(['pages/issue/index'])
    nav.systemBack()
    expect(quits).toBe(2)
  })

  it('ignores unknown routes', () => {
    const nav = createNavigationStack(routeRules, ['/pages/index/index'])
    nav.navigateTo('/pages/nowhere/at-all')
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('a shared link opens its screen over the home tab', () => {
    // Only a screen that is not a tab gets the home tab under it. A tab stands alone, and the boot
    // screen gives the normal start.
    expect(deepLinkUrls('/pages/index/projectDetails?id=9')).toEqual(['/pages/index/index', '/pages/index/projectDetails?id=9'])
    expect(deepLinkUrls('/pages/mine/index')).toEqual(['/pages/mine/index'])
    expect(deepLinkUrls('/pages/intro/bootPage')).toEqual(startUrls)
  })
})

describe('page registry', () => {
  it('registers 58 screens, the boot screen first, with the four tabs', () => {
    expect(pageRegistry).toHaveLength(58)
    expect(pageRegistry[0].route).toBe('pages/intro/bootPage')
    expect(pageRegistry.filter((p) => p.tab).map((p) => p.route)).toEqual(['pages/index/index', 'pages/issue/index', 'pages/manage/index', 'pages/mine/index'])
    // A set drops repeats, so a size of 58 means that no route is registered twice.
    expect(new Set(pageRegistry.map((p) => p.route)).size).toBe(58)
  })
})
