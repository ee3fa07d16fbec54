// Toasts, loading indicator, modal dialog and action sheet, over Vant's function APIs.
// The toast is fetched after the first page is drawn rather than holding up the first start;
// calls keep their order while it arrives. Vant's icon font comes only with a toast that shows
// an icon of it.
import { log } from './log'
import { definePort } from './port'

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

/** Widens the loading toast to its text, so "图片智能识别中" stays on one line (base.css). */
const LOADING_ON_ONE_LINE = 'fy-toast-line'

type ToastApi = typeof import('vant/es/toast')
let toastApi: Promise<ToastApi> | null = null

/** Loads the toast module once; also called at idle after start-up so the first toast is quick. */
export function preloadToast(): Promise<ToastApi> {
  // A failed download (offline) is tried again by the next toast.
  toastApi ??= Promise.all([import('vant/es/toast'), import('./styles/toast')]).then(
    ([m]) => m,
    (err: unknown) => {
      toastApi = null
      throw err
    },
  )
  return toastApi
}

const withIconFont = (m: ToastApi) => import('vant/es/icon/style').then(() => m)

/** A toast tells and takes nothing: a status a screen reader says, not a dialog it is put in. */
function asStatus(): void {
  for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
}

let chain: Promise<unknown> = Promise.resolve()
function withToast(fn: (m: ToastApi) => void, glyphs = false): void {
  chain = chain
    .then(preloadToast)
    .then((m) => (glyphs ? withIconFont(m) : m))
    .then((m) => {
      fn(m)
      // Vant draws the toast in the next tick
      void Promise.resolve().then(asStatus)
      requestAnimationFrame(asStatus)
    }, (err: unknown) => log(HERE, '提示框加载失败', String(err)))
}

export const vantUi: UiService = {
  showToast({ title, icon = 'none', duration = 2000 }) {
    withToast((m) => m.showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, forbidClick: false }), icon !== 'none')
  },
  showLoading(title) {
    withToast((m) => m.showLoadingToast({ message: title, forbidClick: true, duration: 0, className: LOADING_ON_ONE_LINE }))
  },
  hideLoading() {
    withToast((m) => m.closeToast())
  },
  async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // The dialog and its styles are fetched on first use: most starts never show one.
    const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog'), import('./styles/dialog')])
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      // Vant names the dialog by an aria-labelledby that holds the title's text rather than an
      // element's id, which names nothing: the dialog is named by its text directly instead.
      const named = { 'aria-labelledby': null, 'aria-label': title || content }
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, ...named } as Parameters<typeof open>[0])
      return true
    } catch {
      // Vant rejects the dialog promise on cancel.
      return false
    }
  },
}

export const uiPort = definePort<UiService>('ui', () => vantUi)
export const ui = (): UiService => uiPort.get()
export const installUi = (next: UiService): void => uiPort.install(next)
