import { watch } from 'vue'
import type { NavigationStack } from '../types'
import { buildUrl, parseUrl } from '../url'
import { afterFirstFrame } from './firstFrame'

/** The screen named by the address hash ("#/pages/...?id=1"), if any. */
export function addressUrl(): string | null {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : null
}

const BASE = 'zjtBase'
const GUARD = 'zjtGuard'
const marked = (state: unknown, mark: string) => (state as Record<string, unknown> | null)?.[mark] === true

/**
 * Mirrors the top screen into the address hash and turns the browser's back action into the
 * system back action. The app keeps two history entries of its own, a base and a guard above it:
 * a back press lands on the base, the screen closes and the guard goes back on top; on a screen
 * that leaves the app the browser goes one entry further. An address typed or opened while the
 * app runs arrives as a new, unmarked entry and opens its screen.
 */
export function mirrorAddress(nav: NavigationStack, open: (url: string) => void): void {
  // History writes are slow while the page is still starting (a debugger re-reads the entry):
  // they wait until the first screen is drawn. Until then the address still names the opened screen,
  // unless another address was opened meanwhile: that one is the screen asked for last.
  const started = location.hash
  afterFirstFrame(() => {
    const asked = location.hash !== started ? addressUrl() : null
    mirror(nav, open)
    if (asked) openUnlessTop(nav, open, asked)
  })
}

function openUnlessTop(nav: NavigationStack, open: (url: string) => void, url: string): void {
  const top = nav.top()
  const { route, query } = parseUrl(url)
  if (!top || buildUrl(top.route, top.query) !== buildUrl(route, query)) open(url)
}

function mirror(nav: NavigationStack, open: (url: string) => void): void {
  watch(
    () => nav.top(),
    (top) => {
      if (top) history.replaceState(history.state, '', `#${buildUrl(top.route, top.query)}`)
    },
    { immediate: true },
  )
  history.replaceState({ [BASE]: true }, '', location.href)
  history.pushState({ [GUARD]: true }, '', location.href)

  let leaving = false
  nav.onQuit(() => {
    leaving = true
    history.back()
    // Nothing before the app in this tab: stay, and catch the next back press again.
    setTimeout(() => {
      if (!leaving) return
      leaving = false
      history.pushState({ [GUARD]: true }, '', location.href)
    }, 500)
  })

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    if (marked(event.state, BASE) || marked(event.state, GUARD)) {
      nav.systemBack()
      // systemBack either closed a screen or started leaving; only the first needs the guard back.
      if (!leaving && marked(event.state, BASE)) history.pushState({ [GUARD]: true }, '', location.href)
      return
    }
    const url = addressUrl()
    history.replaceState({ [GUARD]: true }, '', location.href)
    if (url) openUnlessTop(nav, open, url)
  })
}
