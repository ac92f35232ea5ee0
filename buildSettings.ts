// Build-time settings of the client. Kept apart from vite.config.ts so the rule is testable.

export type PaymentSdk = 'none' | 'sandbox' | 'native'

export interface BuildSettings {
  serviceBaseUrl: string
  paymentSdk: PaymentSdk
}

export const DEFAULT_LOCAL_SERVICE = 'http://127.0.0.1:8787'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1'])

export function checkServiceBaseUrl(raw: string, production: boolean): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`ORVALIS_SERVICE_BASE_URL is not a URL: ${raw}`)
  }
  const origin = `${url.protocol}//${url.host}`
  if (raw.endsWith('/') || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`ORVALIS_SERVICE_BASE_URL must be scheme and host only, without a trailing slash: ${raw}`)
  }
  if (url.protocol === 'https:') return origin
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return origin
  throw new Error(
    production
      ? `A production build needs an https:// ORVALIS_SERVICE_BASE_URL (http:// only for localhost/127.0.0.1): ${raw}`
      : `ORVALIS_SERVICE_BASE_URL must be https:// (or http:// for localhost/127.0.0.1): ${raw}`,
  )
}

export function resolveBuildSettings(env: Record<string, string | undefined>, mode: string): BuildSettings {
  // A plain production build has no default service: it must be told where the service is.
  const local = mode !== 'production'
  // The local build talks to the local service on the port it will listen on.
  const localService = env.ORVALIS_PORT ? `http://127.0.0.1:${env.ORVALIS_PORT}` : DEFAULT_LOCAL_SERVICE
  const rawUrl = env.ORVALIS_SERVICE_BASE_URL ?? (local ? localService : undefined)
  if (!rawUrl) {
    throw new Error('ORVALIS_SERVICE_BASE_URL is required for a production build (for example https://api.example.com)')
  }
  const sdk = env.ORVALIS_PAYMENT_SDK ?? (local ? 'sandbox' : 'none')
  if (sdk !== 'none' && sdk !== 'sandbox' && sdk !== 'native') {
    throw new Error(`ORVALIS_PAYMENT_SDK must be none, sandbox or native: ${sdk}`)
  }
  return { serviceBaseUrl: checkServiceBaseUrl(rawUrl, mode === 'production'), paymentSdk: sdk }
}
