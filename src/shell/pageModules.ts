import type { Component } from 'vue'

// Every screen is its own chunk: the first screen loads no other screen's code.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const inFlight = new Set<Promise<unknown>>()

export function loadScreen(route: string): Promise<{ default: Component }> | undefined {
  const loader = modules[`../${route}.vue`]
  if (!loader) return undefined
  const p = loader()
  inFlight.add(p)
  const done = () => void inFlight.delete(p)
  p.then(done, done)
  return p
}

/** Resolves once every screen asked for so far has its code. */
export async function screensLoaded(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight])
}
