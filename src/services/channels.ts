// The seven channels that renew the session once on 401 through the shared refresh.
import { authApi } from './auth'
import { createChannel, type HeaderMap, type HttpMethod } from './channel'
import { CommerceApiError, PartnershipRequestError, ServiceError } from './errors'

const refresh = (): Promise<unknown> => authApi.refresh()

const sendCommerce = createChannel({
  fail: (message, status) => new CommerceApiError(message, status ?? 0),
  refusedText: (status) => `商城请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 商城服务',
  readsNestedMessage: true,
  headerPrecedence: 'common',
  refresh,
})

const sendRealtime = createChannel({
  fail: (message, status) => new ServiceError(message, status ?? undefined),
  refusedText: (status) => `请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 数据服务',
  readsNestedMessage: false,
  headerPrecedence: 'common',
  refresh,
})

const sendOperation = createChannel({
  fail: (message) => new ServiceError(message),
  refusedText: (status) => `代运营请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 代运营服务',
  readsNestedMessage: true,
  headerPrecedence: 'caller',
  refresh,
})

const sendWallet = createChannel({
  fail: (message) => new ServiceError(message),
  refusedText: (status) => `资金账户请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 资金服务',
  readsNestedMessage: true,
  headerPrecedence: 'common',
  refresh,
})

const sendNotification = createChannel({
  fail: (message) => new ServiceError(message),
  refusedText: (status) => `消息请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 消息服务',
  readsNestedMessage: false,
  headerPrecedence: 'common',
  refresh,
})

const sendSupport = createChannel({
  fail: (message) => new ServiceError(message),
  refusedText: (status) => `售后工单请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 售后服务',
  readsNestedMessage: false,
  headerPrecedence: 'caller',
  refresh,
})

const sendPartnership = createChannel({
  fail: (message, status) => new PartnershipRequestError(message, status ?? 0, status !== null),
  refusedText: (status) => `合作申请请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 合作申请服务',
  readsNestedMessage: false,
  headerPrecedence: 'common',
  refresh,
})

// The retry flag is the channels' own: only a repeat after a refresh sets it to false.

export function commerceRequest(path: string, method: HttpMethod, body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendCommerce(path, method, body, extraHeaders, retry)
}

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
  return sendNotification(path, method, undefined, {}, retry)
}

export function supportRequest(path: string, method: HttpMethod, body?: unknown, extraHeaders: HeaderMap = {}, retry = true): Promise<unknown> {
  return sendSupport(path, method, body, extraHeaders, retry)
}

/** The idempotency key goes out as "Idempotency-Key" only when it is not empty. */
export function partnershipRequest(path: string, method: HttpMethod, body?: unknown, idempotencyKey = '', retry = true): Promise<unknown> {
  const extraHeaders: HeaderMap = idempotencyKey === '' ? {} : { 'Idempotency-Key': idempotencyKey }
  return sendPartnership(path, method, body, extraHeaders, retry)
}
