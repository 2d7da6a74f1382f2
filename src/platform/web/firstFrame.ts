/**
 * Work the first screen does not need waits until that screen has been drawn: the frame after the
 * launch image was taken away. A start that never draws a screen lets it run after a while anyway.
 */
const LONGEST_WAIT = 3000

let drawn: () => void = () => undefined
const shown = new Promise<void>((resolve) => {
  drawn = resolve
  if (typeof window !== 'undefined') setTimeout(resolve, LONGEST_WAIT)
})

/** Called when the launch image goes: the first screen is in the document. */
export function firstScreenShown(): void {
  drawn()
}

export function afterFirstFrame(run: () => void): void {
  void shown.then(() => requestAnimationFrame(() => setTimeout(run, 0)))
}
