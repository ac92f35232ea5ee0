// The one request protocol that every channel to the service follows, and the authentication channel.
// The refreshing channels live in channels.ts: they need authApi.refresh, which itself runs on
// authRequest, so keeping them apart avoids an import cycle.
import { request, type HttpResponse } from '../platform/http'
import { AuthApiError } from './errors'
import { asRecord, textOf } from './records'
import { serviceBaseUrl } from './serviceBase'
import { clearStoredTokens, refreshRefused, requestHeaders, tokenGeneration } from './tokens'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
export type HeaderMap = Record<string, string>

export const REQUEST_TIMEOUT_MS = 60000

export interface ChannelOptions {
  /** Builds the channel's error; status is null when no answer came. */
  fail: (message: string, status: number | null) => Error
  /** Text for a non-2xx answer that carries no message of its own. */
  refusedText: (status: number) => string
  connectionText: string
  /** Whether `error.message` is read when `message` is missing. */
  readsNestedMessage: boolean
  /** Which side wins when an extra header has the name of a common one. */
  headerPrecedence: 'common' | 'caller'
  /** The shared refresh; a channel without it never refreshes on 401. */
  refresh?: () => Promise<unknown>
}

export type ChannelSend = (
  path: string,
  method: HttpMethod,
  body: unknown,
  extraHeaders: HeaderMap,
  retry: boolean,
) => Promise<unknown>

let onSessionLost: () => void = () => {}
let lostGeneration = -1

/** The app root installs what "the session is lost" means: clear the store, restart at sign-in. */
export function setSessionLostHandler(handler: () => void): void {
  onSessionLost = handler
}

/** Every request waiting on one refused refresh lands here; the session is lost only once. */
function sessionLost(): void {
  const generation = tokenGeneration()
  if (generation === lostGeneration) return
  lostGeneration = generation
  // The store's clear also removes the tokens; doing it here too keeps dead tokens off disk
  // even before the app root has installed its handler.
  clearStoredTokens()
  onSessionLost()
}

function serviceMessage(body: unknown, readsNested: boolean): string {
  const record = asRecord(body)
  const direct = textOf(record.message)
  if (direct !== '') return direct
  return readsNested ? textOf(asRecord(record.error).message) : ''
}

export function createChannel(options: ChannelOptions): ChannelSend {
  const send: ChannelSend = async (path, method, body, extraHeaders, retry) => {
    const common = requestHeaders()
    const headers = options.headerPrecedence === 'common' ? { ...extraHeaders, ...common } : { ...common, ...extraHeaders }
    let response: HttpResponse
    try {
      response = await request({ url: serviceBaseUrl + path, method, body, headers, timeoutMs: REQUEST_TIMEOUT_MS })
    } catch {
      throw options.fail(options.connectionText, null)
    }
    const { status } = response
    if (status >= 200 && status <= 299) return response.body
    if (status === 401 && retry && options.refresh) {
      try {
        await options.refresh()
      } catch (refreshError) {
        if (!refreshRefused(refreshError)) throw options.fail(options.connectionText, null)
        sessionLost()
        throw refreshError
      }
      return send(path, method, body, extraHeaders, false)
    }
    const message = serviceMessage(response.body, options.readsNestedMessage)
    throw options.fail(message !== '' ? message : options.refusedText(status), status)
  }
  return send
}

const sendAuth = createChannel({
  fail: (message, status) => new AuthApiError(message, status ?? 0),
  refusedText: (status) => `认证请求失败（${status}）`,
  connectionText: '无法连接 Orvalis 认证服务',
  readsNestedMessage: false,
  headerPrecedence: 'common',
})

/** The authentication channel: no extra headers, and a 401 is an ordinary failure. */
export function authRequest(path: string, method: HttpMethod, body?: unknown): Promise<unknown> {
  return sendAuth(path, method, body, {}, false)
}
