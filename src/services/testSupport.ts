// Fakes of the platform for service and store tests: a scripted service behind the HTTP transport and
// storage backends that hold the session tokens or refuse to.
import { ConnectionError, setHttpTransport, type HttpRequest } from '../platform/http'
import { memoryBackend, setStorageBackend, type KeyValueBackend } from '../platform/storage'
import { serviceBaseUrl } from './serviceBase'
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, loadStoredTokens } from './tokens'

export type Reply = { status: number; body?: unknown } | 'no-answer'
export type ServiceHandler = (request: HttpRequest, path: string) => Reply | Promise<Reply>

export interface FakeService {
  requests: HttpRequest[]
  /** Paths (without the base URL) of the requests, in the order they were sent. */
  paths(): string[]
  count(path: string): number
}

/** Installs a transport that records every request and answers through the handler. */
export function fakeService(handler: ServiceHandler): FakeService {
  const requests: HttpRequest[] = []
  const pathOf = (request: HttpRequest): string =>
    request.url.startsWith(serviceBaseUrl) ? request.url.slice(serviceBaseUrl.length) : request.url
  setHttpTransport(async (request) => {
    requests.push(request)
    const reply = await handler(request, pathOf(request))
    if (reply === 'no-answer') throw new ConnectionError()
    return { status: reply.status, body: reply.body ?? '' }
  })
  return {
    requests,
    paths: () => requests.map(pathOf),
    count: (path) => requests.filter((request) => pathOf(request) === path).length,
  }
}

export function bearerOf(request: HttpRequest): string | undefined {
  return request.headers?.Authorization
}

/** The error the operation failed with; a success fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  throw new Error('expected the operation to fail')
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

/** A session answer as the service sends it. */
export function sessionAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user: { id: 'u1', displayName: '林一', phone: '13800000000', account: 'C10001' },
    accessExpiresAt: '2030-01-01T00:00:00Z',
    accessToken: 'access-new',
    refreshToken: 'refresh-new',
    ...overrides,
  }
}

export type TokenStorage = KeyValueBackend & { data: Map<string, string> }

/** Installs a memory backend holding the given tokens (omitted ones absent) and loads them. */
export function storedTokens(tokens: { access?: unknown; refresh?: unknown } = {}): TokenStorage {
  const initial: Record<string, string> = {}
  // Stored as the platform storage writes them: text as it is, anything else as JSON.
  const encode = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value))
  if (tokens.access !== undefined) initial[ACCESS_TOKEN_KEY] = encode(tokens.access)
  if (tokens.refresh !== undefined) initial[REFRESH_TOKEN_KEY] = encode(tokens.refresh)
  const backend = memoryBackend(initial)
  setStorageBackend(backend)
  loadStoredTokens()
  return backend
}

/** The token texts on disk; undefined when a key is absent. */
export function tokensOnDisk(backend: TokenStorage): { access: unknown; refresh: unknown } {
  return { access: backend.data.get(ACCESS_TOKEN_KEY), refresh: backend.data.get(REFRESH_TOKEN_KEY) }
}

/** A memory backend whose chosen operations throw for the chosen keys. */
export function failingStorage(
  failing: { get?: (key: string) => boolean; set?: (key: string) => boolean; remove?: (key: string) => boolean },
  initial: Record<string, string> = {},
): TokenStorage {
  const backend = memoryBackend(initial)
  const refuse = (test: ((key: string) => boolean) | undefined, key: string): void => {
    if (test?.(key)) throw new Error(`storage refused ${key}`)
  }
  const wrapped: TokenStorage = {
    data: backend.data,
    getItem: (key) => {
      refuse(failing.get, key)
      return backend.getItem(key)
    },
    setItem: (key, value) => {
      refuse(failing.set, key)
      backend.setItem(key, value)
    },
    removeItem: (key) => {
      refuse(failing.remove, key)
      backend.removeItem(key)
    },
    keys: () => backend.keys(),
  }
  setStorageBackend(wrapped)
  return wrapped
}

export const always = (): boolean => true
