type Kit = typeof import('./kit')

let kit: Promise<Kit> | undefined

/**
 * Runs `use` with the kit's overlays once their code is here. Calls keep their order: each waits
 * on the same load, so a toast asked for before a close is shown before it is closed.
 */
export function withKit<T>(use: (kit: Kit) => T): Promise<T> {
  kit ??= import('./kit').catch((error) => {
    kit = undefined
    throw error
  })
  return kit.then(use)
}
