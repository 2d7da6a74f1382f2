// The code still on its way: screens and parts of screens fetched after the start. Tests and the
// shell wait for all of it to arrive before they look.
const inFlight = new Set<Promise<unknown>>()

/** Counts `p` with the code still on its way until it settles. */
export function track<P extends Promise<unknown>>(p: P): P {
  inFlight.add(p)
  const done = () => void inFlight.delete(p)
  p.then(done, done)
  return p
}

/** Resolves once every screen (and lazy part) asked for so far has its code. */
export async function screensLoaded(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight])
}
