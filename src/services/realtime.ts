// The real-time data client: the dashboard, the income of one game and the real-time data orders over the
// real-time channel. The App secret travels only in the creation body and never comes back.
import { realtimeRequest } from './channels'
import { ServiceError } from './errors'
import { readAlipayPaymentStart, INVALID_PAYMENT_START_TEXT, type AlipayPaymentStart } from './orders'
import { asRecord, recordIn, textOf } from './records'

/** A figure in yuan, text or number, shown unchanged; null when the service sent none. */
export type YuanFigure = string | number | null

/**
 * State and amount are read independently of each other, so an amount may be present while the
 * state is still pending. Display code should go through incomeFigureText, which weighs both,
 * instead of printing the amount directly.
 */
export interface IncomeFigure {
  /** `ready` once synced from the official interface; anything else is not synced. */
  state: string
  amount: YuanFigure
}

export interface RealtimeGame {
  id: string
  name: string
  sourceName: string
  maskedAppId: string
  dataNo: string
  status: string
  today: IncomeFigure
  /**
   * Null when the service sent no whole number; 0 is a genuine count and must be kept apart from
   * it.
   */
  todayShowPv: number | null
}

export interface RealtimeDashboard {
  summary: { today: IncomeFigure; yesterday: IncomeFigure; month: IncomeFigure }
  games: RealtimeGame[]
  updatedAt: string
}

export interface RealtimeOrder {
  id: string
  orderNo: string
  gameName: string
  appId: string
  /**
   * True only when the service sent the boolean true; a missing member or the text 'true' reads as
   * false.
   */
  secretStored: boolean
  maskedAppSecret: string
  /** null when absent: the preview price is shown instead. */
  amountCent: number | null
  paymentStatus: string
  nextAction: string
}

export interface IncomeGame {
  id: string
  name: string
  sourceName: string
  maskedAppId: string
  status: string
}

/**
 * A day has one state for all its figures, unlike IncomeFigure, which pairs a state with each
 * amount. Figures and counts can be null individually, for example a day with showPv 10 and no
 * clickPv.
 */
export interface IncomeDay {
  date: string
  state: string
  incomeAfterShare: YuanFigure
  incomeBeforeShare: YuanFigure
  ecpm: YuanFigure
  hostApp: string
  showPv: number | null
  clickPv: number | null
  requestPv: number | null
}

export interface GameIncome {
  /**
   * Null when the answer's game is missing or is not an object; the days are read regardless.
   */
  game: IncomeGame | null
  days: IncomeDay[]
  /**
   * Defaults to 0, so a zero may mean either that no day is pending or that the service sent no
   * usable number.
   */
  pendingDays: number
  updatedAt: string
}

/**
 * The JSON body of a creation. The idempotency key is deliberately not a member, because it
 * travels as a header.
 */
export interface RealtimeOrderCreation {
  gameName: string
  appId: string
  appSecret: string
}

export interface RealtimePaymentQuery {
  order: RealtimeOrder
}

/**
 * The price appears twice, as the number 38 and inside the notice text, so both have to change
 * together. The const assertion makes the members read-only for the type checker but does not
 * freeze the object at run time.
 */
export const realtimeServicePricing = {
  servicePricing: {
    salePrice: 38,
    previewNotice: '当前服务价 ¥38，服务端下单时再次确认',
  },
} as const

export const PENDING_TEXT = '待同步'
export const MISSING_KEY_TEXT = '创建实时数据订单缺少幂等键'

/**
 * Text passes through untouched, even when empty, so '1,024.50' keeps its comma and trailing zero.
 * Among numbers, NaN and the infinities become null, as does every other type.
 */
function yuanOf(raw: unknown): YuanFigure {
  if (typeof raw === 'string') return raw
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : null
}

/**
 * Counts are stricter than yuan figures: the text '10' and the fraction 1.5 both read as null,
 * since nothing is parsed or rounded.
 */
function countOf(raw: unknown): number | null {
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : null
}

/** A figure counts only when it is there: not absent, null or an empty text. */
export function isPresent(figure: YuanFigure): figure is string | number {
  // Written as explicit comparisons because a plain truthiness test would also drop the number 0,
  // which is a valid synced amount.
  return figure !== null && figure !== ''
}

/**
 * Builds a new object on each call, so changing one placeholder does not alter another.
 */
export function pendingFigure(): IncomeFigure {
  return { state: 'pending', amount: null }
}

/**
 * Anything that is not an object reads as an empty record and ends up as pending with a null
 * amount. A missing, empty or non-text state also becomes pending, but an unknown text such as
 * 'syncing' is kept and is left to incomeFigureText to treat as unsynced.
 */
export function normalizeIncomeFigure(raw: unknown): IncomeFigure {
  const record = asRecord(raw)
  return { state: textOf(record.state) || 'pending', amount: yuanOf(record.amount) }
}

/** "¥{amount}" once synced with an amount, else "待同步"; the amount is never reformatted. */
export function incomeFigureText(figure: IncomeFigure): string {
  return figure.state === 'ready' && isPresent(figure.amount) ? `¥${figure.amount}` : PENDING_TEXT
}

/**
 * Text members default to an empty string, so a game without an id still yields a full record;
 * callers that need an id must check for the empty string.
 */
export function normalizeRealtimeGame(raw: unknown): RealtimeGame {
  const record = asRecord(raw)
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    sourceName: textOf(record.sourceName),
    maskedAppId: textOf(record.maskedAppId),
    dataNo: textOf(record.dataNo),
    status: textOf(record.status),
    today: normalizeIncomeFigure(record.today),
    todayShowPv: countOf(record.todayShowPv),
  }
}

/**
 * Reads level by level: the answer and its summary are each turned into a record first, so a
 * summary that is null or an array gives three pending figures instead of an exception. Games that
 * are no array become an empty list, and a malformed entry becomes a game of defaults, keeping the
 * list's length and order.
 */
export function normalizeRealtimeDashboard(raw: unknown): RealtimeDashboard {
  const record = asRecord(raw)
  const summary = asRecord(record.summary)
  return {
    summary: {
      today: normalizeIncomeFigure(summary.today),
      yesterday: normalizeIncomeFigure(summary.yesterday),
      month: normalizeIncomeFigure(summary.month),
    },
    games: Array.isArray(record.games) ? record.games.map(normalizeRealtimeGame) : [],
    updatedAt: textOf(record.updatedAt),
  }
}

export function normalizeRealtimeOrder(raw: unknown): RealtimeOrder {
  const record = asRecord(raw)
  // The amount is accepted only as a whole number of at least 0. For example 4200 is kept, while
  // '3800', 12.5 and -1 become null, which stays distinct from an amount of 0.
  const amount = record.amountCent
  return {
    id: textOf(record.id),
    orderNo: textOf(record.orderNo),
    gameName: textOf(record.gameName),
    appId: textOf(record.appId),
    secretStored: record.secretStored === true,
    maskedAppSecret: textOf(record.maskedAppSecret),
    amountCent: typeof amount === 'number' && Number.isInteger(amount) && amount >= 0 ? amount : null,
    paymentStatus: textOf(record.paymentStatus),
    nextAction: textOf(record.nextAction),
  }
}

/**
 * The state falls back to pending just as in normalizeIncomeFigure, so a day without a state is
 * not mistaken for a synced one.
 */
export function normalizeIncomeDay(raw: unknown): IncomeDay {
  const record = asRecord(raw)
  return {
    date: textOf(record.date),
    state: textOf(record.state) || 'pending',
    incomeAfterShare: yuanOf(record.incomeAfterShare),
    incomeBeforeShare: yuanOf(record.incomeBeforeShare),
    ecpm: yuanOf(record.ecpm),
    hostApp: textOf(record.hostApp),
    showPv: countOf(record.showPv),
    clickPv: countOf(record.clickPv),
    requestPv: countOf(record.requestPv),
  }
}

export function normalizeGameIncome(raw: unknown): GameIncome {
  const record = asRecord(raw)
  const game = record.game
  // Reading through asRecord is harmless when there is no game, but its empty result cannot tell a
  // missing game from an empty object. The type test below therefore looks at the raw member: null
  // gives null, while {} gives a game with empty texts.
  const gameRecord = asRecord(game)
  const pending = record.pendingDays
  return {
    game:
      typeof game === 'object' && game !== null && !Array.isArray(game)
        ? {
            id: textOf(gameRecord.id),
            name: textOf(gameRecord.name),
            sourceName: textOf(gameRecord.sourceName),
            maskedAppId: textOf(gameRecord.maskedAppId),
            status: textOf(gameRecord.status),
          }
        : null,
    days: Array.isArray(record.days) ? record.days.map(normalizeIncomeDay) : [],
    pendingDays: typeof pending === 'number' && Number.isInteger(pending) && pending >= 0 ? pending : 0,
    updatedAt: textOf(record.updatedAt),
  }
}

/** A 403 from the dashboard: the customer has no real-time data service yet. */
export function isNoServiceError(error: unknown): boolean {
  // Only the error's class and status are examined, not the call it came from, so pass in a
  // failure of the dashboard request; a 403 from another operation would match as well.
  return error instanceof ServiceError && error.statusCode === 403
}

const ORDERS = '/api/client/realtime-data-orders'
/**
 * Encoding keeps an id such as 'r/1' in a single segment, r%2F1, so the suffixes added for
 * payments still land in the right place.
 */
const orderPath = (orderId: string): string => `${ORDERS}/${encodeURIComponent(orderId)}`

export async function fetchRealtimeDashboard(): Promise<RealtimeDashboard> {
  return normalizeRealtimeDashboard(await realtimeRequest('/api/realtime/dashboard'))
}

/** Dates are calendar dates written YYYY-MM-DD. */
export async function fetchGameIncome(gameId: string, startDate: string, endDate: string): Promise<GameIncome> {
  // Both dates are encoded but not checked for format or order, so that remains the caller's task.
  const query = `startDate=${encodeURIComponent(startDate)}&endDate=${encodeURIComponent(endDate)}`
  return normalizeGameIncome(await realtimeRequest(`/api/realtime/games/${encodeURIComponent(gameId)}/income?${query}`))
}

/**
 * The caller supplies the key, and so decides whether a second call repeats the same creation or
 * begins a new one, by passing the same key or another.
 */
export async function createRealtimeOrder(gameName: string, appId: string, appSecret: string, key: string): Promise<RealtimeOrder> {
  // Rejected before any request goes out. Trimming serves only this check; the key is sent exactly
  // as it was given.
  if (key.trim() === '') throw new ServiceError(MISSING_KEY_TEXT)
  const body: RealtimeOrderCreation = { gameName, appId, appSecret }
  const answer = await realtimeRequest(ORDERS, 'POST', body, { 'Idempotency-Key': key })
  // An answer without an order is normalized to a record of defaults with an empty id, whereas
  // fetchRealtimeOrder returns null in that case.
  return normalizeRealtimeOrder(asRecord(answer).order)
}

/** None when the answer carries no order. */
export async function fetchRealtimeOrder(orderId: string): Promise<RealtimeOrder | null> {
  // The final false means the order must sit under the 'order' member; an answer that is itself an
  // order is not accepted. An order without a non-empty text id also counts as none.
  const record = recordIn(await realtimeRequest(orderPath(orderId)), 'order', false)
  return record === null ? null : normalizeRealtimeOrder(record)
}

export async function startRealtimeOrderPayment(orderId: string): Promise<AlipayPaymentStart> {
  const start = readAlipayPaymentStart(await realtimeRequest(`${orderPath(orderId)}/payments/alipay/app`, 'POST'))
  // A successful status is not enough: an answer that cannot be read as an Alipay start becomes an
  // error here, so callers that get a value can rely on having a start.
  if (start === null) throw new ServiceError(INVALID_PAYMENT_START_TEXT)
  return start
}

export async function queryRealtimeOrderPayment(orderId: string): Promise<RealtimePaymentQuery> {
  // A POST without a body, like the start of a payment. The result always holds an order object,
  // so a missing one shows up as empty texts, including an empty paymentStatus.
  const answer = asRecord(await realtimeRequest(`${orderPath(orderId)}/payments/alipay/query`, 'POST'))
  return { order: normalizeRealtimeOrder(answer.order) }
}
