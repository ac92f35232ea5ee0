/** The answer of the Alipay SDK as the native side passes it on, unchanged. */
export interface AlipayPayResult {
  /** Alipay's result code: "9000" paid, "8000" processing, "4000" failed, "5000" repeated request,
   * "6001" cancelled by the user, "6002" network error, "6004" result unknown. */
  resultStatus: string
  /** The SDK's result text (signed by Alipay on success); never used to decide a payment. */
  result: string
  /** The SDK's message for the customer, often empty on success. */
  memo: string
}

export interface AlipayPayOptions {
  /** The order string made and signed by the service, passed to the SDK as it is. */
  orderString: string
}

export interface OrvalisAlipayPlugin {
  /** Opens the Alipay app (or the SDK's own cashier) and resolves with the SDK's report once it ends.
   * Rejects only when the SDK cannot be started at all (no activity, a payment already running). */
  pay(options: AlipayPayOptions): Promise<AlipayPayResult>
}

/** The name both native sides register under. */
export const PLUGIN_NAME = 'OrvalisAlipay'
