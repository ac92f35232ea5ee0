// The one fake Alipay SDK of the tests: it answers each payment request as the test scripts it and
// records the order strings it was handed. The sandbox SDK of test builds comes back after every test.
import { afterEach, vi, type Mock } from 'vitest'
import { sdkForBuild, setAlipaySdk, type AlipaySdk, type AlipaySdkReport } from './alipaySdk'

afterEach(() => setAlipaySdk(sdkForBuild('sandbox')))

export type SdkAnswer = AlipaySdkReport | ((orderInfo: string) => AlipaySdkReport | Promise<AlipaySdkReport>)

export type FakeAlipaySdk = Mock<AlipaySdk['requestPayment']> & {
  /** The order strings the SDK was asked to pay, in order. */
  orders(): string[]
}

/** Installs a fake SDK reporting `answer` (a report, or a function of the order string). */
export function fakeAlipaySdk(answer: SdkAnswer): FakeAlipaySdk {
  const requestPayment = vi.fn(async (_provider: 'alipay', orderInfo: string) =>
    typeof answer === 'function' ? answer(orderInfo) : answer,
  )
  setAlipaySdk({ requestPayment })
  return Object.assign(requestPayment, { orders: () => requestPayment.mock.calls.map(([, orderInfo]) => orderInfo) })
}

/** A fake SDK whose report the test hands over later, to observe the screen while the cashier is open. */
export function heldAlipaySdk(): { sdk: FakeAlipaySdk; release(report: AlipaySdkReport): void } {
  let release: (report: AlipaySdkReport) => void = () => {}
  const sdk = fakeAlipaySdk(() => new Promise((resolve) => (release = resolve)))
  return { sdk, release: (report) => release(report) }
}
