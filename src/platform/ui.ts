// Toasts and modal dialogs. Screens call these; tests replace the adapter.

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

import { fallbackUi } from './fallbackUi'

let vant: Promise<typeof import('./vantUi')> | null = null
function loadVant(): Promise<typeof import('./vantUi')> {
  vant ??= import('./vantUi').catch((error: unknown) => {
    vant = null
    throw error
  })
  return vant
}

/** Fetches the dialog code ahead of its first use (after the first screen has rendered). */
export function prefetchUi(): void {
  void loadVant().catch(() => {})
}

// When the Vant chunk cannot be fetched the message still reaches the customer, through our own toast
// and dialog; the next message tries the chunk again.
const vantUi: UiAdapter = {
  toast(text, options) {
    const { icon, durationMs = 2000 } = options
    void loadVant().then(
      ({ showToast }) =>
        showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration: durationMs, wordBreak: 'break-word' }),
      () => fallbackUi.toast(text, options),
    )
  },
  async modal(options) {
    const { title, content, confirmText = '确定', cancelText = '取消', showCancel = true } = options
    let showDialog: (typeof import('./vantUi'))['showDialog']
    try {
      ;({ showDialog } = await loadVant())
    } catch {
      return fallbackUi.modal(options)
    }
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
