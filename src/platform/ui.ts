// Toasts and modal dialogs. Screens call these; tests replace the adapter.
import { showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  icon?: 'success'
  durationMs?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiAdapter {
  toast(text: string, options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

const vantUi: UiAdapter = {
  toast(text, { icon, durationMs = 2000 }) {
    showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration: durationMs, wordBreak: 'break-word' })
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    try {
      await showDialog({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        messageAlign: 'center',
      })
      return { confirm: true }
    } catch {
      return { confirm: false }
    }
  },
}

let adapter: UiAdapter = vantUi

export function setUiAdapter(next: UiAdapter): void {
  adapter = next
}

export function toast(text: string, options: ToastOptions = {}): void {
  adapter.toast(text, options)
}

export function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return adapter.modal(options)
}
