import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Ui } from '../types'

export function createWebUi(): Ui {
  // Vant shows one toast at a time, so a toast takes the loading indicator's place;
  // hideLoading must then leave that toast alone.
  let loadingUp = false
  return {
    toast(text, durationMs = 1500) {
      loadingUp = false
      showToast({ message: text, icon: '', type: 'text', duration: durationMs, wordBreak: 'break-word' })
    },
    showLoading(text = '加载中') {
      loadingUp = true
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      closeToast()
    },
    async modal(options) {
      try {
        await showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
        })
        return true
      } catch {
        return false
      }
    },
  }
}
