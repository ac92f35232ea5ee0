// The HTTP transport. Every request of the app goes through `request`; a native shell or a test
// replaces the transport with `setHttpTransport`.

export interface HttpRequest {
  url: string
  method: string
  body?: unknown
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** Decoded JSON; "" for an empty body; the raw text when the body is not JSON (an HTML error page). */
  body: unknown
}

/** No answer came: network error, time-out or abort. */
export class ConnectionError extends Error {
  constructor(message = 'connection failed') {
    super(message)
    this.name = 'ConnectionError'
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export const DEFAULT_TIMEOUT_MS = 60000

function decodeBody(text: string): unknown {
  if (text.trim() === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const fetchTransport: HttpTransport = async ({ url, method, body, headers = {}, timeoutMs = DEFAULT_TIMEOUT_MS }) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const sendHeaders: Record<string, string> = { Accept: 'application/json', ...headers }
  const init: RequestInit = { method, headers: sendHeaders, signal: controller.signal, credentials: 'omit' }
  if (body !== undefined) {
    sendHeaders['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  try {
    const response = await fetch(url, init)
    const text = await response.text()
    return { status: response.status, body: decodeBody(text) }
  } catch {
    throw new ConnectionError()
  } finally {
    clearTimeout(timer)
  }
}

let transport: HttpTransport = fetchTransport

export function setHttpTransport(next: HttpTransport): void {
  transport = next
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return transport(req)
}
