// The wallet recharge: the SDK is only a step; the service's query of the Alipay trade decides.
import { pollUntil, type PollSchedule } from '@/payment/confirmPayment'
import { payWithAlipay, SDK_UNFINISHED_TEXT } from '@/payment/payWithAlipay'
import { createAlipayRecharge, isRechargeConfirmed, queryRechargePayment, type RechargeQuery } from '@/services/funds'
import { messageOr } from '@/services/errors'

export const MISSING_ORDER_STRING_TEXT = '服务端未返回有效的支付宝充值订单'
export const NOT_CONFIRMED_TEXT = '支付宝尚未确认到账，请稍后刷新余额'

export async function rechargeWallet(amountCent: number, key: string, schedule?: PollSchedule): Promise<RechargeQuery> {
  const start = await createAlipayRecharge(amountCent, key)
  const orderString = start.payment.orderString
  // Without an order string there is nothing to pay, and without an id nothing to ask about.
  if (orderString.trim() === '' || start.recharge.id === '') throw new Error(MISSING_ORDER_STRING_TEXT)
  let sdkError = ''
  try {
    await payWithAlipay(orderString)
  } catch (error) {
    sdkError = messageOr(error, SDK_UNFINISHED_TEXT)
  }
  // Asked whatever the SDK said: a cancelled cashier may still have paid.
  const answer = await pollUntil(() => queryRechargePayment(start.recharge.id), isRechargeConfirmed, schedule)
  if (!isRechargeConfirmed(answer)) throw new Error(sdkError || NOT_CONFIRMED_TEXT)
  return answer
}
