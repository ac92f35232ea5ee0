// The registry of what a paid trade settles, by trade kind: every payable feature is named here once.
import { RECHARGE_TRADE_KIND, settleRecharge } from '../funds/store.ts'
import { ORDER_TRADE_KIND, settleOrderPayment } from '../orders/store.ts'
import { REALTIME_TRADE_KIND, settleRealtimePayment } from '../realtime/store.ts'
import { settlerRegistry, type SettlerRegistry } from './trades.ts'

export function paymentSettlers(): SettlerRegistry {
  return settlerRegistry({
    [ORDER_TRADE_KIND]: settleOrderPayment,
    [REALTIME_TRADE_KIND]: settleRealtimePayment,
    [RECHARGE_TRADE_KIND]: settleRecharge,
  })
}
