// A stand-in for the phone's Alipay SDK in a browser: a cashier sheet whose confirmation asks the service's
// sandbox to mark the trade paid. It reports the way the real SDK does: success, or memo and resultStatus.
import { createApp } from 'vue'
import { request } from '../http'

export type AlipayReport = { ok: true } | { ok: false; memo: string; resultStatus: string }

const FAILED: AlipayReport = { ok: false, memo: '支付失败', resultStatus: '4000' }
const CANCELLED: AlipayReport = { ok: false, memo: '用户中途取消', resultStatus: '6001' }

/** Alipay's side: the request carries only the order string, no headers or token of ours. */
async function confirmTrade(payUrl: string, orderString: string): Promise<AlipayReport> {
  try {
    const answer = await request({ url: payUrl, method: 'POST', body: { orderString }, timeoutMs: 60000 })
    return answer.status >= 200 && answer.status <= 299 ? { ok: true } : FAILED
  } catch {
    return FAILED
  }
}

export async function openSandboxCashier(orderString: string, payUrl: string): Promise<AlipayReport> {
  const { default: CashierSheet } = await import('./CashierSheet.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise<AlipayReport>((resolve) => {
    const finish = (report: AlipayReport): void => {
      app.unmount()
      host.remove()
      resolve(report)
    }
    const app = createApp(CashierSheet, {
      confirm: async () => finish(await confirmTrade(payUrl, orderString)),
      cancel: () => finish(CANCELLED),
    })
    app.mount(host)
  })
}
