// The seven channels that renew the session once on 401 through the shared refresh.
import { authApi } from './auth'
import { createChannel, type ChannelOptions, type HeaderMap, type HttpMethod } from './channel'
import { CommerceApiError, PartnershipRequestError, ServiceError } from './errors'

/**
 * Calling through the arrow keeps `this` bound to authApi and looks the method up at the moment of
 * the refresh; handing over the bare method would lose both.
 */
const refresh = (): Promise<unknown> => authApi.refresh()

/** A channel whose texts name its area ("商城请求失败（502）") and its service ("无法连接 Orvalis 商城服务"). */
function channel(area: string, service: string, options: Pick<ChannelOptions, 'fail' | 'readsNestedMessage' | 'headerPrecedence'>) {
  // The options are spread first, so the two texts and the shared refresh set here win over
  // anything of the same name. refusedText is a function because the status is known only once a
  // refusal arrives: sendWallet and a 502 give "资金账户请求失败（502）". connectionText needs no status and
  // is a fixed string.
  return createChannel({ ...options, refusedText: (status) => `${area}请求失败（${status}）`, connectionText: `无法连接 Orvalis ${service}服务`, refresh })
}

/**
 * Takes the message alone, so the status handed to `fail` is dropped and statusCode stays unset.
 * Callers of the channels that use it can tell failures apart by text only.
 */
const toServiceError = (message: string) => new ServiceError(message)

/**
 * A null status means that no answer came; it becomes 0, which keeps statusCode a number for
 * callers that compare it.
 */
const sendCommerce = channel('商城', '商城', { fail: (message, status) => new CommerceApiError(message, status ?? 0), readsNestedMessage: true, headerPrecedence: 'common' })
/**
 * Here null turns into undefined instead of 0, because ServiceError leaves statusCode off the
 * object when it is given undefined.
 */
const sendRealtime = channel('', '数据', { fail: (message, status) => new ServiceError(message, status ?? undefined), readsNestedMessage: false, headerPrecedence: 'common' })
const sendOperation = channel('代运营', '代运营', { fail: toServiceError, readsNestedMessage: true, headerPrecedence: 'caller' })
const sendWallet = channel('资金账户', '资金', { fail: toServiceError, readsNestedMessage: true, headerPrecedence: 'common' })
const sendNotification = channel('消息', '消息', { fail: toServiceError, readsNestedMessage: false, headerPrecedence: 'common' })
const sendSupport = channel('售后工单', '售后', { fail: toServiceError, readsNestedMessage: false, headerPrecedence: 'caller' })
const sendPartnership = channel('合作申请', '合作申请', {
  // The third argument is taken from the raw status before null is flattened to 0: a 409 yields
  // (409, true), a lost connection (0, false).
  fail: (message, status) => new PartnershipRequestError(message, status ?? 0, status !== null),
  readsNestedMessage: false,
  headerPrecedence: 'common',
})

// The retry flag is the channels' own: only a repeat after a refresh sets it to false.

export function commerceRequest(path: string, method: HttpMethod, body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendCommerce(path, method, body, extraHeaders, retry)
}

/**
 * The one request function here with a default method, so a plain read needs just the path.
 */
export function realtimeRequest(path: string, method: HttpMethod = 'GET', body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendRealtime(path, method, body, extraHeaders, retry)
}

export function operationRequest(path: string, method: HttpMethod, body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendOperation(path, method, body, extraHeaders, retry)
}

export function walletRequest(path: string, method: HttpMethod, body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendWallet(path, method, body, extraHeaders, retry)
}

/** Notifications never carry a body or extra headers. */
export function notificationRequest(path: string, method: HttpMethod, retry = true): Promise<unknown> {
  // undefined and {} hold the body and header places, so that retry lands in the fifth position.
  return sendNotification(path, method, undefined, {}, retry)
}

export function supportRequest(path: string, method: HttpMethod, body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendSupport(path, method, body, extraHeaders, retry)
}

/** The idempotency key goes out as "Idempotency-Key" only when it is not empty. */
export function partnershipRequest(path: string, method: HttpMethod, body?: unknown, idempotencyKey = '', retry = true): Promise<unknown> {
  // Takes a key instead of a header map, so callers of this function cannot add other headers. The
  // comparison is exact: a key of blanks still goes out as a header.
  const extraHeaders: HeaderMap = idempotencyKey === '' ? {} : { 'Idempotency-Key': idempotencyKey }
  return sendPartnership(path, method, body, extraHeaders, retry)
}
