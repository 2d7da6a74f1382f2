// The home tab's first frame, drawn by the page itself before the app's code has run: the build
// draws the shell and the home tab with the app's own components (stand-in values marked), and the
// page's second inline script, `drawFirstScreen` itself, fills the marks in from the answers the
// page's first script asked for. The app then mounts over it, drawing the same.

/** Where the page's first script leaves what the drawing needs: the city shown, the answers, the app's code. */
export const FIRST_SCREEN = '__zjtFirst'

export interface FirstScreenState {
  city: string
  list: Promise<{ status: number; text: string }>
  banners: Promise<{ status: number; text: string }>
  /** Loads the app's code (once): held until the first screen is on the screen. */
  load: () => void
}

/** The fields of a recommended project a card shows, each filled in from the item of the same name. */
export const cardFields = ['id', 'title', 'projectDetail', 'province', 'city', 'createTime'] as const

/** The mark of a stand-in value in the build's markup. */
export const markOf = (name: string) => `ZJT_${name}_ZJT`

export interface FirstScreenMarkup {
  /** The shell and the home tab with its list still waiting; `currentCity` marked. */
  frame: string
  /** A card, by whether it shows a date and the applied mark ("11", "10", "01", "00"). */
  cards: Record<string, string>
  /** The list's content after an empty answer. */
  empty: string
  /** The banner's content with its first picture (`picture` marked). */
  banner: string
}

interface Helpers {
  formatDate: (value: string | null | undefined) => string
  classify: (envelope: unknown) => string
}

/**
 * Draws the frame into the app's element at once, the cards when the list is here, the banner's
 * first picture when its list is; then has the app's code loaded once that is on the screen.
 * Service text goes in escaped, never as markup. Self-contained: it uses nothing but its arguments.
 */
export function drawFirstScreen(
  markup: FirstScreenMarkup & { state: string; shownFirst: number; frameWait: number },
  formatDate: Helpers['formatDate'],
  classify: Helpers['classify'],
): void {
  const first = (window as unknown as Record<string, FirstScreenState | undefined>)[markup.state]
  if (!first) return
  try {
    const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    // One pass: a value that holds a mark is not filled in again.
    const fill = (html: string, value: (name: string) => string) => html.replace(/ZJT_(\w+?)_ZJT/g, (_m, name: string) => escape(value(name)))
    // As the app's views show a value.
    const shown = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v, null, 2) : String(v))
    const listOf = (answer: FirstScreenState['list']) =>
      answer.then((a) => {
        const envelope = JSON.parse(a.text) as { data?: unknown }
        if (classify(envelope) !== 'success' || !Array.isArray(envelope.data)) throw new Error('no list')
        return envelope.data as Record<string, unknown>[]
      })
    const app = document.getElementById('app')!
    let framed = false
    let onFramed = () => {}
    const drawnFrame = new Promise<void>((resolve) => (onFramed = resolve))
    const frame = () => {
      if (framed) return
      framed = true
      app.innerHTML = fill(markup.frame, () => first.city)
      document.getElementById('launch')?.remove()
      onFramed()
    }
    // The frame waits a moment for the list: drawn in one change, the two take one layout and one
    // paint instead of two each. A list slower than that finds the frame drawn.
    setTimeout(frame, markup.frameWait)
    const listed = listOf(first.list)
    listed.catch(frame)
    const cards = listed.then((items) => {
      frame()
      const card = (item: Record<string, unknown>) =>
        fill(markup.cards[`${item.createTime ? 1 : 0}${Number(item.signStatus) === 1 ? 1 : 0}`], (name) =>
          name === 'id' ? encodeURIComponent(String(item.id)) : name === 'createTime' ? formatDate(item.createTime as string) : shown(item[name]),
        )
      const list = app.querySelector('#home-list')!
      if (items.length === 0) return void (list.innerHTML = markup.empty)
      // The cards a phone's screen shows first; the rest below them once those were painted.
      list.innerHTML = items.slice(0, markup.shownFirst).map(card).join('')
      if (items.length > markup.shownFirst) {
        return new Promise<void>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              list.insertAdjacentHTML('beforeend', items.slice(markup.shownFirst).map(card).join(''))
              resolve()
            }),
          ),
        )
      }
    })
    // The picture goes into the frame, which the list or the wait draws.
    const banner = Promise.all([listOf(first.banners), drawnFrame]).then(([banners]) => {
      const picture = (banners[0] as { picture?: unknown } | undefined)?.picture
      if (typeof picture !== 'string' || picture === '') return
      const place = app.querySelector('.banner')!
      place.innerHTML = fill(markup.banner, () => picture)
      const img = place.querySelector('img')!
      return new Promise((resolve) => {
        img.onload = img.onerror = resolve
      })
    })
    // The app's code comes once the first screen has reached the screen: before, it would share the
    // line with the list and the picture, and the main thread with their drawing.
    const load = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(first.load)))
    Promise.all([cards.catch(() => undefined), banner.catch(() => undefined)]).then(load, load)
  } catch {
    first.load()
  }
}

/** The cards drawn in the first pass: what a phone's screen shows under the tab's header, entries and segments. */
const SHOWN_FIRST = 4

/** How long the frame waits for the list (ms): about three frames. */
const FRAME_WAIT = 50

/** The inline script the build writes into the page after the app's element. */
export function drawingScript(markup: FirstScreenMarkup, helpers: Helpers): string {
  // Markup in a script's text: no '<' of it can close the script.
  const data = JSON.stringify({ ...markup, state: FIRST_SCREEN, shownFirst: SHOWN_FIRST, frameWait: FRAME_WAIT }).replace(/</g, '\\u003c')
  return `(${drawFirstScreen.toString()})(${data},${helpers.formatDate.toString()},${helpers.classify.toString()})`
}

/**
 * Mounts the app over the page's own drawing, which it replaces with the same: a list scrolled
 * meanwhile stays where it was (set before the next frame, once the mounted screen has its height).
 */
export function mountOverDrawing(mount: () => void, scroller: string): void {
  const top = document.querySelector(scroller)?.scrollTop ?? 0
  mount()
  if (top > 0) requestAnimationFrame(() => document.querySelector(scroller)?.scrollTo(0, top))
}
