/*
 * Drives the wallet section through its rendered controls, with a fake server and a fake Alipay
 * SDK behind it. A route table maps request paths to replies, and the screen records requests,
 * toasts and dialogs for the assertions. The SDK fake is rebuilt before each test and reports
 * whatever sdkReport holds, so a test sets that variable before it presses the pay button. The
 * first group covers loading and the ledger, the second a recharge from amount check to
 * confirmation. Tests that wait out the payment polling switch to fake timers and run them by
 * hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AlipaySdkReport } from '@/payment/alipaySdk'
import { fakeAlipaySdk, type FakeAlipaySdk } from '@/payment/testSupport'
import { onScreenLoad } from '@/platform/screen'
import { control, controls, field, press, screenApp, type Answer, type Reply } from '@/pages/testSupport'
import { useWallet } from './useWallet'
import WalletSection from './WalletSection.vue'

/**
 * Plays the part of the surrounding frame: it creates the wallet state, starts the load and hands
 * the state down as a prop. WalletSection alone would get no data, because useWallet does not load
 * by itself.
 */
const Harness = defineComponent({
  setup() {
    const wallet = useWallet()
    // The promise can be dropped because loadWallet catches a failed request and keeps its message
    // in walletError.
    onScreenLoad(() => void wallet.loadWallet())
    return () => h(WalletSection, { wallet })
  },
})

const WALLET = '/api/client/wallet'
const START = '/api/client/wallet/recharges/alipay/app'
/**
 * The r1 in this path has to equal the recharge id in the started reply, otherwise the query hits
 * the 404 fallback.
 */
const QUERY = '/api/client/wallet/recharges/r1/payments/alipay/query'

/**
 * One credit, one debit and one zero entry, so each ledger filter has something to keep and
 * something to drop. Only the balance varies by argument; the entry amounts stay fixed.
 */
const walletAnswer = (availableCent = 1234567) => ({
  status: 200,
  body: {
    wallet: { availableCent, frozenCent: 0, monthDebitCent: 250, updatedAt: '2026-01-01T00:30:00Z' },
    items: [
      { id: 'e1', title: '支付宝充值', note: '充值到账', businessNo: 'RC1', createdAt: '2026-01-01T00:30:00Z', amountCent: 1234567 },
      { id: 'e2', title: '服务扣款', amountCent: -250 },
      { id: 'e3', title: '冻结变动', amountCent: 0 },
    ],
  },
})

const started: Reply = { status: 201, body: { recharge: { id: 'r1', status: 'pending' }, payment: { provider: 'alipay', orderString: 'signed' } } }

let sdk: FakeAlipaySdk
let sdkReport: AlipaySdkReport

beforeEach(() => {
  sdkReport = { ok: true }
  // The arrow function reads sdkReport when it is called, so a test can still reassign the
  // variable after this setup. Passing the object itself would pin the fake to the successful
  // report.
  sdk = fakeAlipaySdk(() => sdkReport)
})

afterEach(() => {
  // Some tests install fake timers; without this reset the following tests would inherit a clock
  // that does not move by itself.
  vi.useRealTimers()
})

/**
 * Mounts the harness against a route table. A function in the table is called for every request to
 * its path, which lets a test change the answer midway; a path absent from the table gets a 404.
 */
function walletScreen(routes: Record<string, Reply | (() => Reply)>) {
  const answer: Answer = (path) => {
    const reply = routes[path]
    if (reply === undefined) return { status: 404, body: { message: '接口不存在' } }
    return typeof reply === 'function' ? reply() : reply
  }
  const screen = screenApp(Harness, { answer })
  // Lists the idempotency keys of the start requests in sending order. It filters the log at call
  // time, so it can be called after any number of attempts.
  const keys = () =>
    screen.sent.filter((request) => request.path === START).map((request) => (request.body as { idempotencyKey: string }).idempotencyKey)
  return { ...screen, keys }
}

const text = (screen: { wrapper: { text(): string } }) => screen.wrapper.text()

async function recharge(screen: ReturnType<typeof walletScreen>, amount: string): Promise<void> {
  await field(screen.wrapper, '充值金额').setValue(amount)
  await press(screen.wrapper, '支付宝充值')
}

describe('the wallet section', () => {
  it('shows the balance, figures and the ledger with its filters', async () => {
    const screen = walletScreen({ [WALLET]: walletAnswer() })
    await flushPromises()
    const shown = text(screen)
    // The server time 00:30 UTC appears as 08:30 Beijing time, and -250 cents as -¥2.50. The zero
    // entry carries a minus because just amounts above zero get a plus.
    for (const part of ['¥12,345.67', '更新于 2026-01-01 08:30', '冻结金额¥0.00', '本月扣款¥2.50', '明细记录3 笔', '+¥12,345.67', '-¥2.50', '-¥0.00', '充值到账 · RC1 · 2026-01-01 08:30']) {
      expect(shown).toContain(part)
    }
    expect(shown).toContain('这里仅展示账户余额、充值与实际扣款；代运营分成收益请在“代运营”页查看。')
    await press(screen.wrapper, '收入')
    expect(control(screen.wrapper, '收入').attributes('aria-pressed')).toBe('true')
    // Comparing the whole list also proves that the debit and the zero entry are gone, which a
    // lookup of the credit alone would not.
    expect(screen.wrapper.findAll('li').map((row) => row.text())).toEqual([expect.stringContaining('支付宝充值')])
    await press(screen.wrapper, '支出')
    expect(screen.wrapper.findAll('li').map((row) => row.text())).toEqual([expect.stringContaining('服务扣款')])
    // The count stays that of all entries.
    expect(text(screen)).toContain('3 笔')
  })

  it('reads unavailable after a failed load and retries on "重新读取"', async () => {
    let fail = true
    // The reply is a function so that the same mounted screen sees a 503 first and a valid wallet
    // after fail is cleared.
    const screen = walletScreen({ [WALLET]: () => (fail ? { status: 503, body: {} } : walletAnswer(100)) })
    await flushPromises()
    expect(text(screen)).toContain('不可用')
    expect(controls(screen.wrapper, '重新读取')).toHaveLength(1)
    // The g flag makes match return every occurrence, so this demands the message exactly twice in
    // the rendered text.
    expect(text(screen).match(/资金账户请求失败（503）/g)).toHaveLength(2)
    fail = false
    await press(screen.wrapper, '重新读取')
    expect(text(screen)).toContain('¥1.00')
    expect(screen.sent.filter((request) => request.path === WALLET)).toHaveLength(2)
  })
})

describe('a recharge', () => {
  // The value 0.004 is a well-formed decimal, yet it rounds to 0 cents and is refused like the
  // rest.
  it.each(['', '0', '-5', 'abc', '0.004'])('of %j is refused before anything is sent', async (amount) => {
    const screen = walletScreen({ [WALLET]: walletAnswer() })
    await flushPromises()
    await press(screen.wrapper, '充值')
    await recharge(screen, amount)
    expect(screen.ui.lastToast()).toBe('请输入有效充值金额')
    expect(screen.ui.toasts[0]?.options).toEqual({})
    // No key was sent because the amount is parsed before the submission runs.
    expect(screen.keys()).toEqual([])
  })

  it('credits the quick amount when the service confirms although the SDK reported a cancel', async () => {
    // The SDK says cancelled while the query below reports TRADE_SUCCESS. The recharge status
    // there is still pending, so the trade status alone has to be enough for confirmation.
    sdkReport = { ok: false, memo: '用户中途取消', resultStatus: '6001' }
    const screen = walletScreen({ [WALLET]: walletAnswer(), [START]: started, [QUERY]: { status: 200, body: { recharge: { id: 'r1', status: 'pending' }, tradeStatus: 'TRADE_SUCCESS' } } })
    await flushPromises()
    await press(screen.wrapper, '充值')
    await press(screen.wrapper, '¥200')
    await press(screen.wrapper, '支付宝充值')
    // The quick amount of 200 yuan must arrive as 20000 cents.
    expect(screen.sent.find((request) => request.path === START)?.body).toEqual({ amountCent: 20000, idempotencyKey: expect.stringMatching(/^client-/) })
    expect(sdk.orders()).toEqual(['signed'])
    expect(screen.ui.toasts).toEqual([{ text: '充值已到账', options: { icon: 'success' } }])
    expect(controls(screen.wrapper, '关闭充值')).toHaveLength(0)
    // One read from opening the screen, one from the reload after success.
    expect(screen.sent.filter((request) => request.path === WALLET)).toHaveLength(2)
  })

  it('keeps the key for a retry of the same amount and renews it for another amount, a reopened panel or after success', async () => {
    let confirm = false
    sdkReport = { ok: false, memo: '用户中途取消', resultStatus: '6001' }
    vi.useFakeTimers()
    const screen = walletScreen({
      [WALLET]: walletAnswer(),
      [START]: started,
      // Evaluated per query, so flipping confirm turns later polls into a paid recharge without
      // remounting.
      [QUERY]: () => ({ status: 200, body: { recharge: { id: 'r1', status: confirm ? 'paid' : 'pending' }, tradeStatus: 'WAIT_BUYER_PAY' } }),
    })
    const attempt = async (amount: string) => {
      // Started without await so that the fake timers can be run while the recharge is still in
      // progress.
      const done = recharge(screen, amount)
      await vi.runAllTimersAsync()
      await done
      await flushPromises()
    }
    await flushPromises()
    await press(screen.wrapper, '充值')
    await attempt('100')
    expect(screen.ui.modals.at(-1)).toEqual({ title: '充值未完成', content: '用户中途取消（6001）', showCancel: false })
    expect((field(screen.wrapper, '充值金额').element as HTMLInputElement).value).toBe('100')
    await attempt('100')
    await attempt('200')
    await press(screen.wrapper, '关闭充值')
    await press(screen.wrapper, '充值')
    await attempt('200')
    confirm = true
    await attempt('200')
    await press(screen.wrapper, '充值')
    await attempt('200')
    // The attempts run 100, 100, 200, reopen, 200, 200 (confirmed), reopen, 200. Only the pairs
    // a/b and d/e repeat an amount after a failure with the panel left open, so only they share a
    // key. The pair e/f crosses both a success and a reopening.
    const [a, b, c, d, e, f] = screen.keys()
    expect([a === b, b === c, c === d, d === e, e === f]).toEqual([true, false, false, true, false])
  })

  it('fails with "支付宝尚未确认到账，请稍后刷新余额" when the SDK succeeded but no query confirms', async () => {
    vi.useFakeTimers()
    const screen = walletScreen({ [WALLET]: walletAnswer(), [START]: started, [QUERY]: { status: 200, body: { recharge: { id: 'r1', status: 'pending' }, tradeStatus: 'WAIT_BUYER_PAY' } } })
    await flushPromises()
    await press(screen.wrapper, '充值')
    const done = recharge(screen, '50')
    await flushPromises()
    // Checked before the timers run, while confirmation is still pending; afterwards the button
    // has its normal label again.
    expect(control(screen.wrapper, '正在核验到账…').attributes('disabled')).toBeDefined()
    await vi.runAllTimersAsync()
    await done
    expect(screen.ui.modals).toEqual([{ title: '充值未完成', content: '支付宝尚未确认到账，请稍后刷新余额', showCancel: false }])
    expect(screen.sent.filter((request) => request.path === QUERY).length).toBeGreaterThan(1)
    // A failed recharge does not reload the wallet, so the opening request stays the only one.
    expect(screen.sent.filter((request) => request.path === WALLET)).toHaveLength(1)
    expect(control(screen.wrapper, '支付宝充值').attributes('disabled')).toBeUndefined()
  })

  // The first order string consists of blanks, which shows that it is trimmed before the check.
  // The second case shows the server's own message reaching the dialog unchanged.
  it.each([
    ['no order string', { status: 201, body: { recharge: { id: 'r1', status: 'pending' }, payment: { provider: 'alipay', orderString: '  ' } } }, '服务端未返回有效的支付宝充值订单'],
    ['a refused start', { status: 400, body: { message: '请输入有效充值金额' } }, '请输入有效充值金额'],
  ] as const)('with %s ends in the dialog before the SDK is called', async (_case, reply, message) => {
    const screen = walletScreen({ [WALLET]: walletAnswer(), [START]: reply })
    await flushPromises()
    await press(screen.wrapper, '充值')
    await recharge(screen, '100')
    expect(sdk.orders()).toEqual([])
    expect(screen.ui.modals).toEqual([{ title: '充值未完成', content: message, showCancel: false }])
  })
})
