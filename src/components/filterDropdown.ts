import type { InjectionKey, Ref } from 'vue'

/** What `choose` takes: an option, or a region entry, whose `name` the header then shows. */
export interface DropdownChoice {
  text?: string
  name?: string
  value?: string | number
}

/** Shared by the items of one FilterDropdownMenu. */
export interface DropdownMenuContext {
  bar: Ref<HTMLElement | undefined>
  /** The item whose panel is open, if any: opening one closes the other. */
  openItem: Ref<symbol | null>
}

export const DROPDOWN_MENU_KEY: InjectionKey<DropdownMenuContext> = Symbol('filter-dropdown-menu')
