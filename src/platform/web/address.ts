import { watch } from 'vue'
import type { NavigationStack } from '../types'
import { buildUrl } from '../url'

/** The screen named by the address hash ("#/pages/...?id=1"), if any. */
export function addressUrl(): string | null {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : null
}

/**
 * Mirrors the top screen into the address hash, and turns the browser's back action into the
 * system back action: one guard entry in the history catches it while screens remain to close.
 */
export function mirrorAddress(nav: NavigationStack): void {
  watch(
    () => nav.top(),
    (top) => {
      if (top) history.replaceState(history.state, '', `#${buildUrl(top.route, top.query)}`)
    },
    { immediate: true },
  )
  history.pushState({ guard: true }, '', location.href)
  let quitting = false
  nav.onQuit(() => {
    quitting = true
    history.back()
  })
  window.addEventListener('popstate', () => {
    if (quitting) return
    history.pushState({ guard: true }, '', location.href)
    nav.systemBack()
  })
}
