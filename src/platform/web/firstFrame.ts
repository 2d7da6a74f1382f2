/**
 * Work the first screen does not need waits until that screen has been painted, as the browser
 * reports it: the first largest-contentful-paint entry after the launch image was taken away (the
 * launch mark itself is a drawing, never one). A task queued from the frame's own animation
 * callback ran, and its requests were answered, before that frame reached the screen. Where the
 * browser reports no such paint, two frames and a moment stand in; a start that never draws a
 * screen lets the work run after a while anyway.
 */
const LONGEST_WAIT = 3000
const PAINT_WAIT = 300

let drawn: () => void = () => undefined
const shown = new Promise<void>((resolve) => {
  drawn = resolve
  if (typeof window !== 'undefined') setTimeout(resolve, LONGEST_WAIT)
})

const painted = shown.then(
  () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, PAINT_WAIT)
      try {
        const observer = new PerformanceObserver(() => {
          observer.disconnect()
          clearTimeout(timer)
          resolve()
        })
        observer.observe({ type: 'largest-contentful-paint' })
      } catch {
        // No paint timing: the timer alone decides.
      }
    }),
)

/** Called when the launch image goes: the first screen is in the document. */
export function firstScreenShown(): void {
  drawn()
}

export function afterFirstFrame(run: () => void): void {
  void painted.then(() => setTimeout(run, 0))
}
