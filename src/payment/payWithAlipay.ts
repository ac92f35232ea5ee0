import { currentAlipaySdk, type AlipaySdkFailure } from './alipaySdk'

export const NO_SDK_TEXT = '支付宝 APP 支付仅支持安装后的 Orvalis 客户端'
export const SDK_UNFINISHED_TEXT = '支付宝支付未完成'

function nonEmptyText(raw: unknown): string {
  if (typeof raw === 'string') return raw
  // Result codes arrive as text from the SDK, but a number is read the same way.
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  return ''
}

/** memo, else errMsg, else the fallback; the result code appended in full-width brackets unless already there. */
export function sdkErrorText(failure: AlipaySdkFailure): string {
  const message = nonEmptyText(failure.memo) || nonEmptyText(failure.errMsg) || SDK_UNFINISHED_TEXT
  const resultStatus = nonEmptyText(failure.resultStatus)
  return resultStatus !== '' && !message.includes(resultStatus) ? `${message}（${resultStatus}）` : message
}

/** Resolves when the SDK reports success; otherwise fails with a message ready to show. */
export async function payWithAlipay(orderString: string): Promise<void> {
  const sdk = currentAlipaySdk()
  if (sdk === null) throw new Error(NO_SDK_TEXT)
  const report = await sdk.requestPayment('alipay', orderString)
  if (!report.ok) throw new Error(sdkErrorText(report))
}
