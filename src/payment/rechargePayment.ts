// The wallet recharge: the shared pay-and-confirm flow, asking the service whatever the SDK said.
import { createAlipayRecharge, isRechargeConfirmed, queryRechargePayment, type RechargeQuery, type RechargeStart } from '@/services/funds'
import { payAndConfirm, type PollSchedule } from './confirmPayment'

export const MISSING_ORDER_STRING_TEXT = '服务端未返回有效的支付宝充值订单'
export const NOT_CONFIRMED_TEXT = '支付宝尚未确认到账，请稍后刷新余额'

export async function rechargeWallet(amountCent: number, key: string, schedule?: PollSchedule): Promise<RechargeQuery> {
  const { sdkError, ...answer } = await payAndConfirm<RechargeQuery, RechargeStart>({
    start: async () => {
      const start = await createAlipayRecharge(amountCent, key)
      // Without an order string there is nothing to pay, and without an id nothing to ask about.
      if (start.payment.orderString.trim() === '' || start.recharge.id === '') throw new Error(MISSING_ORDER_STRING_TEXT)
      return start
    },
    query: (start) => queryRechargePayment(start.recharge.id),
    confirmed: isRechargeConfirmed,
    schedule,
    pollAfterSdkFailure: true,
  })
  if (!isRechargeConfirmed(answer)) throw new Error(sdkError || NOT_CONFIRMED_TEXT)
  return answer
}
