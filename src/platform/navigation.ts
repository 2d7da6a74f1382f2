/*
 * Keeps the open screens as a list of entries and changes it on navigation calls. A url is parsed
 * and checked against the rules first: an unknown route leaves the stack as it is, a tab route
 * goes through switchTab, which replaces the whole stack, and other routes get an entry with a new
 * key. Both lists are shallow refs, so a change has to assign a new array; mutating one in place
 * would notify no watcher.
 */
import { shallowRef, type ShallowRef } from 'vue'
import type { NavigationStack, PageEntry } from './types'
import { parseUrl } from './url'

export interface RouteRules {
  isTab(route: string): boolean
  quitsOnBack(route: string): boolean
  exists(route: string): boolean
}

/**
 * The screens in memory. Screens under the top one stay alive; tab screens are kept apart
 * and live for the whole run, the stack's bottom is either a tab or the entry screen.
 */
export function createNavigationStack(rules: RouteRules, initialUrls: string[]): NavigationStack {
  let nextKey = 1
  const make = (url: string): PageEntry => {
    const { route, query } = parseUrl(url)
    return { key: nextKey++, route, query }
  }
  const tabs: ShallowRef<readonly PageEntry[]> = shallowRef([])
  const stack: ShallowRef<readonly PageEntry[]> = shallowRef([])
  const quitListeners: Array<() => void> = []

  const tabEntry = (url: string): PageEntry => {
    const { route } = parseUrl(url)
    // A tab opened before keeps its first key and query; the query in the new url is not used.
    const existing = tabs.value.find((t) => t.route === route)
    if (existing) return existing
    const entry = make(url)
    tabs.value = [...tabs.value, entry]
    return entry
  }

  const checked = (url: string): string | null => {
    const { route } = parseUrl(url)
    if (rules.exists(route)) return url
    if (import.meta.env?.DEV) console.warn(`[navigation] unknown route ${route}`)
    return null
  }

  // A tab url after the first position is dropped, so a tab can only be the bottom of the stack.
  stack.value = initialUrls
    .filter((url, i) => checked(url) && (i === 0 || !rules.isTab(parseUrl(url).route)))
    .map((url, i) => (i === 0 && rules.isTab(parseUrl(url).route) ? tabEntry(url) : make(url)))

  const nav: NavigationStack = {
    stack,
    tabs,
    top: () => stack.value[stack.value.length - 1],
    navigateTo(url) {
      if (!checked(url)) return
      if (rules.isTab(parseUrl(url).route)) return nav.switchTab(url)
      stack.value = [...stack.value, make(url)]
    },
    redirectTo(url) {
      if (!checked(url)) return
      if (rules.isTab(parseUrl(url).route)) return nav.switchTab(url)
      stack.value = [...stack.value.slice(0, -1), make(url)]
    },
    switchTab(url) {
      if (!checked(url)) return
      stack.value = [tabEntry(url)]
    },
    navigateBack(delta = 1) {
      // With 3 screens open, delta 5 gives max(1, 3 - 5) = 1, so the bottom screen stays; delta 0
      // counts as 1.
      const keep = Math.max(1, stack.value.length - Math.max(1, delta))
      if (keep < stack.value.length) stack.value = stack.value.slice(0, keep)
    },
    systemBack() {
      const top = nav.top()
      // Quitting only calls the listeners; the stack keeps its screens.
      if (!top || rules.quitsOnBack(top.route) || stack.value.length === 1) quitListeners.forEach((l) => l())
      else nav.navigateBack(1)
    },
    onQuit(listener) {
      quitListeners.push(listener)
    },
  }
  return nav
}
