/*
 * Answers navigation's questions about a route from the page registry, and turns a link into the
 * list of screens to open.
 */
import type { RouteRules } from '@/platform/navigation'
import { parseUrl } from '@/platform/url'
import { entryRoute, homeRoute, pageDefinition } from './pageRegistry'

export const routeRules: RouteRules = {
  isTab: (route) => pageDefinition(route)?.tab === true,
  quitsOnBack: (route) => pageDefinition(route)?.quitOnBack === true,
  exists: (route) => pageDefinition(route) !== undefined,
}

export const startUrls = [`/${entryRoute}`]

/** A shared link opens its screen with the home tab under it. */
export function deepLinkUrls(url: string): string[] {
  const { route } = parseUrl(url)
  if (route === entryRoute || !routeRules.exists(route)) return startUrls
  // A link to pages/mine/settings gives ['/pages/index/index', url]; a link to pages/mine/index
  // gives [url].
  return routeRules.isTab(route) ? [url] : [`/${homeRoute}`, url]
}
