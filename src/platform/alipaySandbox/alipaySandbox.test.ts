/*
 * Drives the sandbox cashier as a user would: it opens the sheet in the test document, clicks
 * buttons found by their text and awaits the report. A scripted HTTP transport takes the place of
 * the service and records what was sent. The report settles only after a button is used, so each
 * test must open, click and then await.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHttpTransport, type HttpRequest } from '../http'
import { openSandboxCashier, type AlipayReport } from './index'

const PAY_URL = 'https://service.test/api/dev/alipay/sandbox/pay'

// A test that never closes its sheet, such as the first one, would otherwise leave buttons for the
// next test to find.
afterEach(() => {
  document.body.innerHTML = ''
})

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

async function openWith(reply: (request: HttpRequest) => Promise<{ status: number; body: unknown }>) {
  const sent: HttpRequest[] = []
  setHttpTransport(async (request) => {
    sent.push(request)
    return reply(request)
  })
  // Not awaited, since it settles only after a click. It is also returned inside an object: an
  // async function that returned the promise itself would wait for it, and the test could never
  // reach the button.
  const report = openSandboxCashier('app_id=sandbox&sign=abc', PAY_URL)
  // The sheet's component is imported on demand, so the dialog appears some time after the call.
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull())
  await flushPromises()
  return { report, sent }
}

describe('the sandbox cashier', () => {
  it('opens as a modal dialog with the first button focused', async () => {
    await openWith(async () => ({ status: 200, body: {} }))
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect(dialog?.textContent).toContain('支付宝沙箱收银台')
    expect(dialog?.textContent).toContain('沙箱环境，不会产生真实扣款')
    expect(document.activeElement).toBe(button('确认付款'))
  })

  // A refusal and a request that throws give the same report, because confirmTrade maps both to
  // the 4000 failure.
  it.each<[string, number | 'none', AlipayReport]>([
    ['a 2xx answer', 200, { ok: true }],
    ['a refusal', 409, { ok: false, memo: '支付失败', resultStatus: '4000' }],
    ['no answer', 'none', { ok: false, memo: '支付失败', resultStatus: '4000' }],
  ])('confirming reports %s, sending only the order string', async (_case, status, expected) => {
    const { report, sent } = await openWith(async () => {
      if (status === 'none') throw new Error('offline')
      return { status, body: {} }
    })
    button('确认付款').click()
    await expect(report).resolves.toEqual(expected)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: PAY_URL, method: 'POST', body: { orderString: 'app_id=sandbox&sign=abc' } })
    expect(sent[0]?.headers).toBeUndefined()
    // The sheet is unmounted and its host removed before the report resolves, so the dialog is
    // already gone here.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('cancelling reports the cancellation and sends nothing', async () => {
    const { report, sent } = await openWith(async () => ({ status: 200, body: {} }))
    button('取消付款').click()
    await expect(report).resolves.toEqual({ ok: false, memo: '用户中途取消', resultStatus: '6001' })
    expect(sent).toHaveLength(0)
  })

  it('a second tap while paying sends nothing more', async () => {
    // A placeholder until the transport is called; only then does `release` end the held request.
    let release: () => void = () => {}
    const { report, sent } = await openWith(
      () => new Promise((resolve) => {
        release = () => resolve({ status: 200, body: {} })
      }),
    )
    button('确认付款').click()
    // Lets the first tap reach the transport, so the next two clicks fall while the payment is
    // under way.
    await flushPromises()
    button('确认付款').click()
    button('取消付款').click()
    release()
    // Success shows that the cancel click was ignored too; had it counted, the report would
    // already have resolved as cancelled.
    await expect(report).resolves.toEqual({ ok: true })
    expect(sent).toHaveLength(1)
  })
})
