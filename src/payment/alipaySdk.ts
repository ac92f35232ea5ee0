// The Alipay app-payment SDK as the payment flows see it, and the adapter this build carries.
import { openSandboxCashier } from '@/platform/alipaySandbox'
import { serviceBaseUrl } from '@/services/serviceBase'

/** What the SDK reports on failure; each member may be absent. */
export interface AlipaySdkFailure {
  memo?: unknown
  errMsg?: unknown
  resultStatus?: unknown
}

export type AlipaySdkReport = { ok: true } | ({ ok: false } & AlipaySdkFailure)

export interface AlipaySdk {
  /** Requests the payment with provider "alipay" and the service's order string, unchanged. */
  requestPayment(provider: 'alipay', orderInfo: string): Promise<AlipaySdkReport>
}

export const sandboxSdk: AlipaySdk = {
  requestPayment: (_provider, orderInfo) => openSandboxCashier(orderInfo, `${serviceBaseUrl}/api/dev/alipay/sandbox/pay`),
}

/** `none` is a platform without the SDK: a web build. A native adapter comes with the installed client. */
export function sdkForBuild(kind: typeof __ORVALIS_PAYMENT_SDK__): AlipaySdk | null {
  return kind === 'sandbox' ? sandboxSdk : null
}

let current: AlipaySdk | null = sdkForBuild(__ORVALIS_PAYMENT_SDK__)

export function currentAlipaySdk(): AlipaySdk | null {
  return current
}

/** Tests and a native shell install their own SDK; null means none. */
export function setAlipaySdk(sdk: AlipaySdk | null): void {
  current = sdk
}
