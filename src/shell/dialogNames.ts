/**
 * The kit draws its popups, sheets and toasts as `role="dialog"` without a name, and its dialogs
 * with `aria-labelledby` holding the title's text rather than an element's id. Each such dialog
 * gets its visible title as `aria-label` (a picker's, a dialog's or a sheet's heading, else a
 * toast's text), kept in step when the title changes. A name the screen gives itself (an
 * `aria-label`, an `aria-labelledby` that points at elements) is left alone.
 */
const TITLES = ['.van-picker__title', '.van-dialog__header', '.van-share-sheet__title', '.van-action-sheet__header', '.van-toast__text', 'h1, h2, h3, h4']

/** Marks a name this mender wrote, so it may write it again. */
const OWN = 'data-named-by-title'

function titleOf(dialog: Element): string {
  for (const selector of TITLES) {
    const text = dialog.querySelector(selector)?.textContent?.trim()
    if (text) return text
  }
  return ''
}

function pointsAtElements(labelledBy: string): boolean {
  const ids = labelledBy.split(/\s+/).filter(Boolean)
  return ids.length > 0 && ids.every((id) => document.getElementById(id) !== null)
}

function mendOne(dialog: HTMLElement): void {
  const labelledBy = dialog.getAttribute('aria-labelledby')
  if (labelledBy !== null) {
    if (pointsAtElements(labelledBy)) return
    dialog.removeAttribute('aria-labelledby')
  }
  const own = dialog.hasAttribute(OWN)
  if (!own && dialog.getAttribute('aria-label')) return
  const title = titleOf(dialog)
  if (title === '') {
    if (own) {
      dialog.removeAttribute('aria-label')
      dialog.removeAttribute(OWN)
    }
  } else if (dialog.getAttribute('aria-label') !== title) {
    dialog.setAttribute('aria-label', title)
    dialog.setAttribute(OWN, '')
  }
}

export function nameDialogs(root: HTMLElement): () => void {
  let queued = false
  const mend = () => {
    queued = false
    for (const dialog of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')) mendOne(dialog)
  }
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(mend)
  })
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-labelledby'] })
  mend()
  return () => observer.disconnect()
}
