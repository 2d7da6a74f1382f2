import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, showSuccessToast } from 'vant'
import type { Feedback, ToastOptions } from '../types'

const DEFAULT_DURATION = 1500

export function createWebFeedback(): Feedback {
  return {
    defaultToastDuration: DEFAULT_DURATION,
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      const duration = o.duration ?? DEFAULT_DURATION
      if (o.icon === 'success') showSuccessToast({ message: o.title, duration })
      else showToast({ message: o.title, duration, wordBreak: 'break-word' })
    },
    hideToast: () => closeToast(),
    async modal(o) {
      const dialog = o.showCancel === false ? showDialog : showConfirmDialog
      try {
        await dialog({
          title: o.title,
          message: o.content,
          cancelButtonText: o.cancelText ?? '取消',
          cancelButtonColor: o.cancelColor,
          confirmButtonText: o.confirmText ?? '确定',
          confirmButtonColor: o.confirmColor ?? '#2086FF',
        })
        return true
      } catch {
        return false
      }
    },
    async alert(content) {
      await showDialog({ message: content, confirmButtonColor: '#2086FF' })
    },
    showLoading(text = '加载中') {
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading: () => closeToast(),
    vibrateShort() {
      if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(15)
    },
  }
}
