// Selection mode of the personal lists: the title-bar button switches it on (a check box per item,
// a bottom bar "删除", the button reading "取消") and off; a selection always starts empty.
import { reactive } from 'vue'
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { TitleButton } from '@/platform/types'

export const NOTHING_SELECTED = '请选择要删除的数据'

export interface SelectionMode {
  readonly active: boolean
  /** The ticked ids, in the order they were ticked. */
  readonly ids: readonly string[]
  isChecked(id: string | number): boolean
  toggle(id: string | number): void
  /** Switches the mode on or off (always with an empty selection). */
  switch(): void
  off(): void
  /** The ticked ids joined by ","; '' when none. */
  joined(): string
  /** With nothing ticked shows "请选择要删除的数据" and answers false. */
  requireSome(): boolean
}

export interface SelectionOptions {
  /** The button while the mode is off; the screen's registered button when absent. */
  offButton?: TitleButton
  /** The button while the mode is on. Default "取消" at 16px. */
  onButton?: TitleButton
  /** Whether a title-bar tap may switch now (e.g. only when the list has items). Default always. */
  canSwitch?: () => boolean
  /** Wire the title-bar button to `switch`. Default true. */
  titleButton?: boolean
}

export function useSelectionMode(options: SelectionOptions = {}): SelectionMode {
  const { platform } = useApp()
  const page = usePage()
  const offButton = options.offButton ?? page.titleBar.button ?? { text: '\ue619', fontSize: '20px' }
  const onButton = options.onButton ?? { text: '取消', fontSize: '16px' }
  const state = reactive({ active: false, ids: [] as string[] })

  const mode: SelectionMode = {
    get active() {
      return state.active
    },
    get ids() {
      return state.ids
    },
    isChecked: (id) => state.ids.includes(String(id)),
    toggle(id) {
      const key = String(id)
      state.ids = state.ids.includes(key) ? state.ids.filter((x) => x !== key) : [...state.ids, key]
    },
    switch() {
      state.active = !state.active
      state.ids = []
      page.setTitleButton(state.active ? onButton : offButton)
    },
    off() {
      if (state.active) mode.switch()
    },
    joined: () => state.ids.join(','),
    requireSome() {
      if (state.ids.length > 0) return true
      platform.feedback.toast({ title: NOTHING_SELECTED, icon: 'none', duration: 2000 })
      return false
    },
  }
  if (options.titleButton !== false) {
    page.onTitleButtonTap(() => {
      if (options.canSwitch === undefined || options.canSwitch()) mode.switch()
    })
  }
  return mode
}
