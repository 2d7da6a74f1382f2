import { defineComponent, h, shallowRef, type Component } from 'vue'
import type { ScreenModule } from './screenLoaders'

// The two screens of the first screen come with the shell; every other one through its loader.
const bundled = import.meta.glob<ScreenModule>(['../pages/intro/bootPage.vue', '../pages/index/index.vue'], { eager: true })
const inFlight = new Set<Promise<unknown>>()
const arrived = new Map<string, Component>()
for (const [path, m] of Object.entries(bundled)) arrived.set(path, m.default)

const pathOf = (route: string) => `../${route}.vue`

/** Counts `p` with the code still on its way until it settles. */
function track<P extends Promise<unknown>>(p: P): P {
  inFlight.add(p)
  const done = () => void inFlight.delete(p)
  p.then(done, done)
  return p
}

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

/**
 * A part of a screen fetched when it is first drawn; counted with the screens still on their way.
 * Until it is here nothing is drawn in its place; then it gets the attributes, listeners and slots
 * given to it. A fetch that failed is tried again when the part is next drawn.
 */
export function lazyPart<T extends Component>(loader: () => Promise<{ default: T }>): T {
  let fetching: Promise<{ default: T }> | undefined
  let part: T | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | undefined>(part)
      if (!part) {
        fetching ??= track(loader())
        fetching.then(
          (m) => (shown.value = part = m.default),
          () => (fetching = undefined),
        )
      }
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  }) as unknown as T
}

/** Resolves once every screen (and lazy part) asked for so far has its code. */
export async function screensLoaded(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight])
}
