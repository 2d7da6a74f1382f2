// The kit's self-sizing text areas measure themselves when they lose focus by collapsing for a
// moment. Inside a scrolled screen that shortens the page, the browser pulls the scroll back, and
// the tap that took the focus away (a submit button under a long text) lands on whatever moved
// under the finger. A form with this directive keeps its height across that measuring.
import type { Directive } from 'vue'

const held = new WeakMap<HTMLElement, (e: FocusEvent) => void>()

export const vKeepHeight: Directive<HTMLElement> = {
  mounted(el) {
    // Capturing: before the text area's own blur handler starts measuring.
    const hold = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLTextAreaElement)) return
      el.style.minHeight = `${el.offsetHeight}px`
      // The measuring runs in the microtasks after the blur; the height is free again after them.
      setTimeout(() => (el.style.minHeight = ''), 0)
    }
    held.set(el, hold)
    el.addEventListener('blur', hold, true)
  },
  unmounted(el) {
    const hold = held.get(el)
    if (hold) el.removeEventListener('blur', hold, true)
  },
}
