// The Vant chunk may fail to load (a bad network): messages must still reach the customer.
import { afterEach, describe, expect, it, vi } from 'vitest'

// The throwing factory makes the lazy import of vantUi reject, which sends ui.ts to its fallback
// toast and dialog. Importing ui.ts itself still works, because it loads vantUi only when a
// message is shown.
vi.mock('./vantUi', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const { modal, toast } = await import('./ui')

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Waits one real timer turn, so the rejected import and the fallback's rendering are done before
 * the DOM is read. It would hang under fake timers that nobody advances.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

describe('toast and dialog without the Vant chunk', () => {
  it('shows the toast text and takes it away after its duration', async () => {
    toast('保存成功', { icon: 'success', durationMs: 1500 })
    await settle()
    const status = document.querySelector('[role="status"]')
    expect(status?.textContent).toBe('保存成功')
    // Fake timers start only after settle(), which needs the real clock.
    vi.useFakeTimers()
    toast('网络异常，请稍后重试', { durationMs: 1000 })
    // Advancing by 0 lets the rejected import's callbacks run without using up any of the toast's
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    // One toast at a time: the new one replaces the old.
    expect([...document.querySelectorAll('[role="status"]')].map((n) => n.textContent)).toEqual(['网络异常，请稍后重试'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[role="status"]')).toBeNull()
  })

  it.each([
    ['confirm', '前往更新', true],
    ['cancel', '稍后再说', false],
  ])('a dialog answers %s from its button', async (_name, press, confirm) => {
    const answer = modal({ title: '发现新版本', content: '修复若干问题', confirmText: '前往更新', cancelText: '稍后再说' })
    await settle()
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect(dialog?.textContent).toContain('发现新版本')
    expect(dialog?.textContent).toContain('修复若干问题')
    button(press).click()
    await expect(answer).resolves.toEqual({ confirm })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('a mandatory prompt has no way out but its confirm button', async () => {
    let settled = false
    const answer = modal({ title: '发现新版本', content: '必须更新后继续使用', confirmText: '前往更新', showCancel: false })
    void answer.then(() => {
      settled = true
    })
    await settle()
    expect([...document.querySelectorAll('[role="dialog"] button')].map((b) => b.textContent)).toEqual(['前往更新'])
    // Escape must not settle the answer when there is no cancel button; the flag set above shows
    // the promise is still pending.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(settled).toBe(false)
    expect(document.activeElement).toBe(button('前往更新'))
    button('前往更新').click()
    await expect(answer).resolves.toEqual({ confirm: true })
  })
})
