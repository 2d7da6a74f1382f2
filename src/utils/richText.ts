// Article markup from the service, made safe to show: formatting and pictures stay; scripts, event
// handlers, frames, forms, styles and any address that is not a web, mail or phone address go.
import DOMPurify from 'dompurify'

const SAFE_LINK = /^(https?:|mailto:|tel:)/i
// Pictures: web addresses and the app's own paths only (no data:, no javascript:).
const SAFE_PICTURE = /^(https?:\/\/|\/(?!\/))/i

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!SAFE_LINK.test(href.trim())) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!SAFE_PICTURE.test(src.trim())) el.removeAttribute('src')
      el.removeAttribute('srcset')
      el.setAttribute('loading', 'lazy')
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
  })
  return purifier
}

/** The article's markup, safe to put into the page. */
export function sanitizeArticle(markup: string | null | undefined): string {
  if (!markup) return ''
  const p = instance()
  // Without a working sanitiser nothing of the markup is shown.
  if (!p.isSupported) return ''
  return p.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
      'svg',
      'math',
      'video',
      'audio',
      'source',
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'formaction', 'action', 'xlink:href', 'background'],
    ALLOW_DATA_ATTR: false,
  })
}

/** The web address of a tapped link inside an article, or null when the tap was not on one. */
export function linkOf(target: EventTarget | null, container: Element): string | null {
  for (let el = target as Element | null; el && el !== container; el = el.parentElement) {
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      return href && SAFE_LINK.test(href) ? href : null
    }
  }
  return null
}
