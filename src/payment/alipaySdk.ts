// The Alipay app-payment SDK as the payment flows see it, and the adapter this build carries.
import { openSandboxCashier } from '@/platform/alipaySandbox'
import { serviceBaseUrl } from '@/services/serviceBase'
import { nativeSdk } from './nativeSdk'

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
  /** False where the adapter's SDK is missing on this platform (the native plugin in a browser). */
  available?(): boolean
}

export const sandboxSdk: AlipaySdk = {
  requestPayment: (_provider, orderInfo) => openSandboxCashier(orderInfo, `${serviceBaseUrl}/api/dev/alipay/sandbox/pay`),
}

/** `none` is a platform without the SDK: a web build. `native` is our plugin in the installed client. */
export function sdkForBuild(kind: typeof __ORVALIS_PAYMENT_SDK__): AlipaySdk | null {
  if (kind === 'sandbox') return sandboxSdk
  if (kind === 'native') return nativeSdk
  return null
}

let current: AlipaySdk | null = sdkForBuild(__ORVALIS_PAYMENT_SDK__)

export function currentAlipaySdk(): AlipaySdk | null {
  return current?.available?.() === false ? null : current
}

/** Tests and a native shell install their own SDK; null means none. */
export function setAlipaySdk(sdk: AlipaySdk | null): void {
  current = sdk
}
