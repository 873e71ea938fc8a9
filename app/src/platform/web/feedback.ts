// Toasts, dialogs and the busy indicator on Vant.
import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { FeedbackService } from '../types'

export function createVantFeedback(): FeedbackService {
  // The busy indicator and the message toasts are separate, so hiding one never swallows the other.
  allowMultipleToast(true)
  // Each variable holds the last toast of its kind so that the next one can close it first; with
  // multiple toasts allowed, Vant would stack them instead.
  let message: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

  return {
    toast({ title, icon = 'success', duration, position }) {
      message?.close()
      message = showToast({
        message: title,
        type: icon === 'none' ? 'text' : 'success',
        ...(duration === undefined ? {} : { duration }),
        ...(position === undefined ? {} : { position }),
        wordBreak: 'break-word',
      })
    },

    // Vant's dialog promise resolves on confirm and rejects on cancel. The catch turns a rejection
    // into false, so callers get a plain answer and need no error handling.
    async confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          ...(confirmText ? { confirmButtonText: confirmText } : {}),
          ...(cancelText ? { cancelButtonText: cancelText } : {}),
        })
        return true
      } catch {
        return false
      }
    },

    showLoading(title) {
      loading?.close()
      // Duration 0 turns off Vant's own closing, so the indicator stays until code closes it;
      // forbidClick blocks taps on the page meanwhile.
      loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
    },

    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
