// Toasts, loading indicator, modal dialog and action sheet, over Vant's function APIs.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiService {
  showToast(opts: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  showModal(opts: ModalOptions): Promise<boolean>
}

export const vantUi: UiService = {
  showToast({ title, icon = 'none', duration = 2000 }) {
    showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, forbidClick: false })
  },
  showLoading(title) {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return true
    } catch {
      // Vant rejects the dialog promise on cancel.
      return false
    }
  },
}

let current: UiService = vantUi

export function ui(): UiService {
  return current
}

export function installUi(next: UiService): void {
  current = next
}
