import { inject, reactive, type InjectionKey } from 'vue'
import type { PageEntry, Query, TitleButton } from './types'

type Listener<A extends unknown[] = []> = (...args: A) => void

/** What a screen can tell its title bar at run time. */
export interface TitleBarState {
  title: string | null
  button: TitleButton | null
  loading: boolean
}

/** The handle a screen gets from usePage(): its life events and its title bar. */
export class PageHandle {
  // Declared, not defined: a defined field costs the entry a helper for each class's fields.
  declare readonly entry: PageEntry
  declare readonly titleBar: TitleBarState
  declare private readonly listeners: {
    load: Listener<[Query]>[]
    show: Listener[]
    hide: Listener[]
    unload: Listener[]
    reachBottom: Listener[]
    titleButtonTap: Listener<[{ index: number }]>[]
  }

  constructor(entry: PageEntry, title: string | null, button: TitleButton | null) {
    this.entry = entry
    this.titleBar = reactive({ title, button: button ? { ...button } : null, loading: false })
    this.listeners = { load: [], show: [], hide: [], unload: [], reachBottom: [], titleButtonTap: [] }
  }

  get route(): string {
    return this.entry.route
  }
  get query(): Query {
    return this.entry.query
  }

  onLoad(fn: Listener<[Query]>) {
    this.listeners.load.push(fn)
  }
  onShow(fn: Listener) {
    this.listeners.show.push(fn)
  }
  onHide(fn: Listener) {
    this.listeners.hide.push(fn)
  }
  onUnload(fn: Listener) {
    this.listeners.unload.push(fn)
  }
  onReachBottom(fn: Listener) {
    this.listeners.reachBottom.push(fn)
  }
  onTitleButtonTap(fn: Listener<[{ index: number }]>) {
    this.listeners.titleButtonTap.push(fn)
  }

  setTitle(title: string) {
    this.titleBar.title = title
  }
  /** Changes the right button's text and size; the glyphs are code points of the icon font. */
  setTitleButton(patch: Partial<TitleButton>) {
    this.titleBar.button = { text: ' ', fontSize: '16px', ...this.titleBar.button, ...patch }
  }
  showTitleLoading() {
    this.titleBar.loading = true
  }
  hideTitleLoading() {
    this.titleBar.loading = false
  }

  /** Called by the shell only: a screen loaded again starts with no listeners and its own title bar. */
  reset(title: string | null, button: TitleButton | null) {
    for (const list of Object.values(this.listeners)) list.length = 0
    Object.assign(this.titleBar, { title, button: button ? { ...button } : null, loading: false })
  }

  /** Called by the shell only. */
  emit(event: 'load', query: Query): void
  emit(event: 'titleButtonTap', detail: { index: number }): void
  emit(event: 'show' | 'hide' | 'unload' | 'reachBottom'): void
  emit(event: keyof PageHandle['listeners'], arg?: unknown): void {
    for (const fn of this.listeners[event] as Listener<[unknown]>[]) fn(arg)
  }
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page')

export function usePage(): PageHandle {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() called outside a screen')
  return page
}
