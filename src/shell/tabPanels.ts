/**
 * The kit's tabs name a panel in `aria-controls` even when a tab has no content of its own (the
 * tabs then only switch a list below them), so the attribute points at nothing. Such tabs get the
 * attribute taken away; tabs whose panel exists keep it.
 */
export function mendTabPanelLinks(root: HTMLElement): () => void {
  let queued = false
  const mend = () => {
    queued = false
    for (const tab of root.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
      const id = tab.getAttribute('aria-controls') ?? ''
      if (!id.split(/\s+/).every((part) => part && document.getElementById(part))) tab.removeAttribute('aria-controls')
    }
  }
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(mend)
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-controls'] })
  mend()
  return () => observer.disconnect()
}
