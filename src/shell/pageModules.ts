import { defineAsyncComponent, type Component } from 'vue'

type ScreenModule = { default: Component }

// Every screen is its own chunk, apart from the two of the first screen: the boot screen, which
// every start opens, and the home tab it hands over to. They come with the shell, so the home tab
// is drawn in the same frame as the shell instead of one fetch later.
const modules = import.meta.glob<ScreenModule>(['../pages/*/*.vue', '!../pages/intro/bootPage.vue', '!../pages/index/index.vue'])
const bundled = import.meta.glob<ScreenModule>(['../pages/intro/bootPage.vue', '../pages/index/index.vue'], { eager: true })
const inFlight = new Set<Promise<unknown>>()
const arrived = new Map<string, Component>()
for (const [path, m] of Object.entries(bundled)) arrived.set(path, m.default)

const pathOf = (route: string) => `../${route}.vue`

/** The screen's code if it is already here, so its host can draw it without waiting a turn. */
export function loadedScreen(route: string): Component | undefined {
  return arrived.get(pathOf(route))
}

export function loadScreen(route: string): Promise<ScreenModule> | undefined {
  const path = pathOf(route)
  const ready = arrived.get(path)
  if (ready) return Promise.resolve({ default: ready })
  const loader = modules[path]
  if (!loader) return undefined
  const p = loader()
  inFlight.add(p)
  const done = () => void inFlight.delete(p)
  p.then((m) => {
    arrived.set(path, m.default)
    done()
  }, done)
  return p
}

/** A part of a screen fetched when it is first drawn; counted with the screens still on their way. */
export function lazyPart<T extends Component>(loader: () => Promise<{ default: T }>): T {
  return defineAsyncComponent(() => {
    const p = loader()
    inFlight.add(p)
    const done = () => void inFlight.delete(p)
    p.then(done, done)
    return p
  }) as T
}

/** Resolves once every screen (and lazy part) asked for so far has its code. */
export async function screensLoaded(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight])
}
