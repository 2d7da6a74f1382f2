/*
 * Shows toasts, dialogs and a loading mark in the browser through overlays fetched on first use.
 * Each overlay call goes through withKit, so showing and then hiding keeps its order even while
 * that code is still loading. A kit that fails to load is passed over silently, except that a
 * modal then answers false.
 */
import type { Feedback, ToastOptions } from '../types'
import { withKit } from './lazyKit'

const DEFAULT_DURATION = 1500
const ignore = () => undefined

export function createWebFeedback(): Feedback {
  return {
    defaultToastDuration: DEFAULT_DURATION,
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      const duration = o.duration ?? DEFAULT_DURATION
      withKit((k) => {
        if (o.icon === 'success') k.showSuccessToast({ message: o.title, duration })
        else k.showToast({ message: o.title, duration, wordBreak: 'break-word' })
      }).catch(ignore)
    },
    hideToast: () => void withKit((k) => k.closeToast()).catch(ignore),
    // Vant rejects the dialog's promise on cancel, so false covers both a refusal and a kit that
    // did not load. Leaving showCancel undefined still gives the cancel button.
    async modal(o) {
      try {
        await withKit((k) =>
          (o.showCancel === false ? k.showDialog : k.showConfirmDialog)({
            title: o.title,
            message: o.content,
            cancelButtonText: o.cancelText ?? '取消',
            cancelButtonColor: o.cancelColor,
            confirmButtonText: o.confirmText ?? '确定',
            confirmButtonColor: o.confirmColor ?? 'var(--zjt-accent-text)',
          }),
        )
        return true
      } catch {
        return false
      }
    },
    async alert(content) {
      await withKit((k) => k.showDialog({ message: content, confirmButtonText: '确定', confirmButtonColor: 'var(--zjt-accent-text)' })).catch(ignore)
    },
    showLoading(text = '加载中') {
      // Duration 0 keeps the toast up until closeToast, which hideLoading and hideToast both call.
      withKit((k) => k.showLoadingToast({ message: text, forbidClick: true, duration: 0 })).catch(ignore)
    },
    hideLoading: () => void withKit((k) => k.closeToast()).catch(ignore),
    vibrateShort() {
      if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(15)
    },
  }
}
