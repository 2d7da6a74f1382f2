import type { Component } from 'vue'
import { track } from '@/core/codeArrival'
import type { ScreenModule } from './screenLoaders'

// The two screens of the first screen come with the shell; every other one through its loader.
const bundled = import.meta.glob<ScreenModule>(['../pages/intro/bootPage.vue', '../pages/index/index.vue'], { eager: true })
const arrived = new Map<string, Component>()
for (const [path, m] of Object.entries(bundled)) arrived.set(path, m.default)

const pathOf = (route: string) => `../${route}.vue`

/** The screen's code if it is already here, so its host can draw it without waiting a turn. */
export function loadedScreen(route: string): Component | undefined {
  return arrived.get(pathOf(route))
}

const screenTable = () => import('./screenLoaders')

/** Fetches the table of screens ahead of the first navigation, so that one waits for its screen only. */
export function prepareScreens(): void {
  screenTable().catch(() => undefined)
}

/** The screen's code; nothing for a route that has no screen. */
export function loadScreen(route: string): Promise<ScreenModule | undefined> {
  const path = pathOf(route)
  const ready = arrived.get(path)
  if (ready) return Promise.resolve({ default: ready })
  const p = screenTable()
    .then(({ loaders }) => loaders[path]?.())
    .then((m) => {
      if (m) arrived.set(path, m.default)
      return m
    })
  return track(p)
}
