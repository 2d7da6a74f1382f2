// Taps that cannot be undone (a wage confirmed, a record deleted) ask first; only "确定" acts.
import { useApp } from '@/core/appContext'

export interface ConfirmOptions {
  confirmText?: string
  /** A red "确定", for deleting. */
  danger?: boolean
}

const DANGER = '#ee0a24'

export function useConfirmThenAct() {
  const { platform } = useApp()
  return (content: string, act: () => void, o: ConfirmOptions = {}) =>
    void platform.feedback
      .modal({ title: '提示', content, cancelText: '取消', confirmText: o.confirmText ?? '确定', ...(o.danger ? { confirmColor: DANGER } : {}) })
      .then((yes) => {
        if (yes) act()
      })
}
