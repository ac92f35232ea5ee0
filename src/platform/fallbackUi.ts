// Toast and dialog of our own, drawn without Vant: used when the Vant chunk cannot be fetched (a bad
// network, exactly when messages matter). Plain DOM, so it ships with the entry at little cost.
import type { ModalOptions, UiAdapter } from './ui'
import './fallbackUi.css'

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastNode: HTMLElement | null = null

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function toast(text: string, { icon, durationMs = 2000 }: { icon?: 'success'; durationMs?: number }): void {
  // One toast at a time, as with Vant: a new one replaces the old.
  clearTimeout(toastTimer)
  toastNode?.remove()
  const node = element('div', `orv-fallback-toast${icon === 'success' ? ' orv-fallback-toast--success' : ''}`)
  node.setAttribute('role', 'status')
  node.setAttribute('aria-live', 'polite')
  if (icon === 'success') node.append(element('span', 'orv-fallback-toast__icon'))
  node.append(element('span', 'orv-fallback-toast__text', text))
  document.body.append(node)
  toastNode = node
  if (durationMs > 0) {
    toastTimer = setTimeout(() => {
      node.remove()
      if (toastNode === node) toastNode = null
    }, durationMs)
  }
}

function modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const overlay = element('div', 'orv-fallback-overlay')
    const dialog = element('div', 'orv-fallback-dialog')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    if (title) {
      const heading = element('h2', 'orv-fallback-dialog__title', title)
      heading.id = `orv-fallback-dialog-${Date.now()}`
      dialog.setAttribute('aria-labelledby', heading.id)
      dialog.append(heading)
    } else {
      dialog.setAttribute('aria-label', content)
    }
    dialog.append(element('p', 'orv-fallback-dialog__message', content))
    const actions = element('div', 'orv-fallback-dialog__actions')
    const close = (confirm: boolean) => {
      overlay.remove()
      document.removeEventListener('keydown', onKey, true)
      previous?.focus()
      resolve({ confirm })
    }
    // Escape cancels, but only a dialog that can be cancelled (a mandatory update cannot).
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && showCancel) {
        event.preventDefault()
        close(false)
      }
    }
    if (showCancel) {
      const cancel = element('button', 'orv-fallback-dialog__button', cancelText)
      cancel.setAttribute('type', 'button')
      cancel.addEventListener('click', () => close(false))
      actions.append(cancel)
    }
    const confirm = element('button', 'orv-fallback-dialog__button orv-fallback-dialog__button--confirm', confirmText)
    confirm.setAttribute('type', 'button')
    confirm.addEventListener('click', () => close(true))
    actions.append(confirm)
    dialog.append(actions)
    overlay.append(dialog)
    document.body.append(overlay)
    document.addEventListener('keydown', onKey, true)
    confirm.focus()
  })
}

export const fallbackUi: UiAdapter = { toast, modal }
