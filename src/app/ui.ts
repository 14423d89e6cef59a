// From the widgets' own modules, not the library's index: the first screen's code then holds only these two.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

/** What the member was shown, newest last; page tests read it. */
export type UiEvent =
  | { kind: 'toast'; message: string; icon: ToastIcon }
  | { kind: 'loading'; message: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean }

export type ToastIcon = 'none' | 'success' | 'fail' | 'error'

export const uiLog: UiEvent[] = []

/** Toasts are read out as status messages (the widget draws them as unnamed dialogs), never focused. */
const ANNOUNCED: Record<string, unknown> = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 }

/** A short message; `icon` 'none' (the default) shows text only. */
export function toast(message: string, opts: { icon?: ToastIcon; duration?: number } = {}): void {
  const icon = opts.icon ?? 'none'
  uiLog.push({ kind: 'toast', message, icon })
  const type = icon === 'success' ? 'success' : icon === 'none' ? 'text' : 'fail'
  showToast({ message, type, duration: opts.duration ?? 2000, forbidClick: false, wordBreak: 'break-word', ...ANNOUNCED })
}

/** The standard failure toast: the Backend service's message, no icon; the page stays as it was. */
export function failToast(msg: string | undefined): void {
  toast(msg || '操作失败，请稍后再试')
}

/**
 * A loading indicator, hidden by `hideLoading` or replaced by the next toast. It blocks
 * touches unless `block` is false.
 */
export function showLoading(message = '', opts: { block?: boolean } = {}): void {
  uiLog.push({ kind: 'loading', message })
  showLoadingToast({ message: message || '加载中', forbidClick: opts.block ?? true, duration: 0, loadingType: 'spinner', ...ANNOUNCED })
}

export function hideLoading(): void {
  uiLog.push({ kind: 'hideLoading' })
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colours of the two buttons (confirm defaults to the app's gold). */
  confirmColor?: string
  cancelColor?: string
}

/** A modal dialog; resolves with which button was pressed. */
export async function modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const showCancel = opts.showCancel ?? true
  uiLog.push({ kind: 'modal', title: opts.title ?? '', content: opts.content, showCancel })
  const options = {
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    // The gold confirmation is the theme's (Vant's dialog variable); a caller may ask for another.
    ...(opts.confirmColor ? { confirmButtonColor: opts.confirmColor } : {}),
    ...(opts.cancelColor ? { cancelButtonColor: opts.cancelColor } : {}),
    // The widget points its dialog's name at an element id it never sets (the title's text): the
    // dialog is named by its title, else by its message.
    ...({ 'aria-labelledby': undefined, 'aria-label': opts.title || opts.content } as Record<string, unknown>),
  }
  try {
    await (showCancel ? showConfirmDialog(options) : showDialog(options))
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
