import type { Phone } from '../types'

export const webPhone: Phone = {
  dial(number) {
    // A followed tel: link: the browser hands it to the device's dialler, the page stays.
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^\d+]/g, '')}`
    link.hidden = true
    document.body.append(link)
    link.click()
    link.remove()
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}
