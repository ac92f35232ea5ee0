// The installed client's Alipay SDK: our Capacitor plugin (native/alipay) in front of Alipay's own.
import type { AlipayPayOptions, AlipayPayResult } from '@orvalis/capacitor-alipay'
import { isNativePluginAvailable } from '@/platform/native/detect'
import type { AlipaySdk, AlipaySdkReport } from './alipaySdk'

export const ALIPAY_PLUGIN = 'OrvalisAlipay'
/** Alipay's code for a paid order; every other code, even "processing", is left to the service. */
const PAID = '9000'

/** The plugin's answer as the SDK report: success only for 9000, otherwise its members as they came. */
export function reportFromPlugin(answer: Partial<AlipayPayResult> & { errMsg?: unknown }): AlipaySdkReport {
  if (answer.resultStatus === PAID) return { ok: true }
  const report: AlipaySdkReport = { ok: false }
  if (answer.memo !== undefined) report.memo = answer.memo
  if (answer.errMsg !== undefined) report.errMsg = answer.errMsg
  if (answer.resultStatus !== undefined) report.resultStatus = answer.resultStatus
  return report
}

/** A call the plugin rejected (the SDK could not start): a failure with its message. */
export function reportFromRejection(error: unknown): AlipaySdkReport {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message ? { ok: false, errMsg: message } : { ok: false }
}

type Pay = (options: AlipayPayOptions) => Promise<AlipayPayResult>

// The plugin object is a proxy that answers every property, `then` too: it must never be the value
// of a promise, so the call is made inside.
const payThroughPlugin: Pay = (options) => import('@orvalis/capacitor-alipay').then((module) => module.OrvalisAlipay.pay(options))

export function createNativeSdk(pay: Pay = payThroughPlugin, available = () => isNativePluginAvailable(ALIPAY_PLUGIN)): AlipaySdk {
  return {
    available,
    async requestPayment(_provider, orderInfo) {
      let answer: AlipayPayResult
      try {
        answer = await pay({ orderString: orderInfo })
      } catch (error) {
        return reportFromRejection(error)
      }
      return reportFromPlugin(answer ?? {})
    },
  }
}

export const nativeSdk: AlipaySdk = createNativeSdk()
