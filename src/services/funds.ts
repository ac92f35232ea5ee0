// The funds service: the customer's wallet with its ledger, and Alipay recharges.
import { walletRequest } from './channels'
import { ServiceError } from './errors'
import { asRecord, textOf } from './records'

export interface Wallet {
  /** null when the service sent no amount; shown as unavailable, never as zero. */
  availableCent: number | null
  /**
   * As with availableCent, null stands for an amount that is missing or not a whole number.
   */
  frozenCent: number | null
  monthDebitCent: number | null
  updatedAt: string
}

export interface LedgerEntry {
  id: string
  title: string
  note: string
  businessNo: string
  createdAt: string
  /** Signed: positive credits the wallet, negative debits it. */
  amountCent: number
}

/**
 * A null wallet means the answer held no wallet object at all. A wallet object without amounts
 * gives a Wallet whose three amounts are null, so the two cases stay distinct.
 */
export interface WalletResponse {
  wallet: Wallet | null
  items: LedgerEntry[]
}

export interface Recharge {
  id: string
  status: string
}

export interface RechargeStart {
  recharge: Recharge
  payment: { provider: string; orderString: string }
}

export interface RechargeQuery {
  recharge: Recharge
  tradeStatus: string
}

export const RECHARGE_KEY_MISSING_TEXT = '创建充值订单缺少幂等键'

/**
 * Accepts whole numbers only, without rounding or parsing: 1250 stays 1250, while 12.5, '1250' and
 * a missing field give null. Negative integers pass, which the signed ledger amounts rely on.
 */
function centOrNull(raw: unknown): number | null {
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : null
}

export function normalizeWallet(raw: unknown): Wallet {
  const record = asRecord(raw)
  return {
    availableCent: centOrNull(record.availableCent),
    frozenCent: centOrNull(record.frozenCent),
    monthDebitCent: centOrNull(record.monthDebitCent),
    updatedAt: textOf(record.updatedAt),
  }
}

/**
 * An unusable amount becomes 0 here, unlike in normalizeWallet, because amountCent is a plain
 * number in LedgerEntry.
 */
export function normalizeLedgerEntry(raw: unknown): LedgerEntry {
  const record = asRecord(raw)
  return {
    id: textOf(record.id),
    title: textOf(record.title),
    note: textOf(record.note),
    businessNo: textOf(record.businessNo),
    createdAt: textOf(record.createdAt),
    amountCent: centOrNull(record.amountCent) ?? 0,
  }
}

export function normalizeWalletResponse(raw: unknown): WalletResponse {
  const record = asRecord(raw)
  // null and arrays both have typeof 'object', so the check below excludes each by name before
  // normalizeWallet runs; otherwise they would turn into a wallet without amounts.
  const wallet = record.wallet
  return {
    wallet: typeof wallet === 'object' && wallet !== null && !Array.isArray(wallet) ? normalizeWallet(wallet) : null,
    items: Array.isArray(record.items) ? record.items.map(normalizeLedgerEntry) : [],
  }
}

export function normalizeRecharge(raw: unknown): Recharge {
  const record = asRecord(raw)
  return { id: textOf(record.id), status: textOf(record.status) }
}

/**
 * payment is unwrapped by its own asRecord, so an answer without it still yields provider and
 * orderString as texts and readers need no null check.
 */
export function normalizeRechargeStart(raw: unknown): RechargeStart {
  const record = asRecord(raw)
  const payment = asRecord(record.payment)
  return {
    recharge: normalizeRecharge(record.recharge),
    payment: { provider: textOf(payment.provider), orderString: textOf(payment.orderString) },
  }
}

export function normalizeRechargeQuery(raw: unknown): RechargeQuery {
  const record = asRecord(raw)
  return { recharge: normalizeRecharge(record.recharge), tradeStatus: textOf(record.tradeStatus) }
}

/** Booked by the service, or Alipay's trade already reads paid. */
export function isRechargeConfirmed(answer: RechargeQuery): boolean {
  // The three tests are joined by "or" because the two records can disagree: a recharge still
  // 'pending' with trade status 'TRADE_FINISHED' counts as confirmed. Matching is exact, so
  // another spelling or case reads as not confirmed.
  return answer.recharge.status === 'paid' || answer.tradeStatus === 'TRADE_SUCCESS' || answer.tradeStatus === 'TRADE_FINISHED'
}

export async function getWallet(): Promise<WalletResponse> {
  return normalizeWalletResponse(await walletRequest('/api/client/wallet', 'GET'))
}

export async function createAlipayRecharge(amountCent: number, key: string): Promise<RechargeStart> {
  // Checked before anything is sent, so a blank key costs no request. As the function is async,
  // the caller sees a rejected promise, not a synchronous throw.
  if (key.trim() === '') throw new ServiceError(RECHARGE_KEY_MISSING_TEXT)
  // The key travels twice, in the body and in the header, and both must hold the same value. It is
  // sent untrimmed, exactly as received. The caller owns it: nothing here makes, stores or renews
  // a key, so repeating an attempt under the same key is up to the caller.
  const answer = await walletRequest('/api/client/wallet/recharges/alipay/app', 'POST', { amountCent, idempotencyKey: key }, { 'Idempotency-Key': key })
  return normalizeRechargeStart(answer)
}

export async function queryRechargePayment(rechargeId: string): Promise<RechargeQuery> {
  // Encoding keeps an id with reserved characters inside its segment; a raw slash would change the
  // route.
  const path = `/api/client/wallet/recharges/${encodeURIComponent(rechargeId)}/payments/alipay/query`
  return normalizeRechargeQuery(await walletRequest(path, 'POST'))
}
