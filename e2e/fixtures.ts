// Journeys run against the built client (scripts/e2e.mjs builds it for the port below) and a real local
// service on a fresh temporary database for every test.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/start.ts'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed.ts'

export const SERVICE_PORT = Number(process.env.ORVALIS_E2E_PORT || 4790)
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`
export const demo = { phone: DEMO_PHONE, password: DEMO_PASSWORD }

export interface LocalService {
  url: string
  /** The service's request log, one line per request. */
  log: string[]
  /** Stops the service; the page stays loaded. */
  stop(): Promise<void>
  dev(path: string, body?: unknown): Promise<unknown>
}

interface Fixtures {
  service: LocalService
  problems: string[]
  logKeepsSecrets: void
}

// Members of request and answer bodies whose values must never reach the request log.
const SECRET_MEMBERS = new Set(['password', 'appSecret', 'platformPassword', 'accessToken', 'refreshToken', 'devCode'])

function collectSecrets(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) value.forEach((item) => collectSecrets(item, into))
  else if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      // "code" also names steps and platforms; only an SMS code's six digits are secret.
      const secret = SECRET_MEMBERS.has(key) || (key === 'code' && typeof member === 'string' && /^\d{6}$/.test(member))
      if (secret && typeof member === 'string' && member.length >= 4) into.add(member)
      else collectSecrets(member, into)
    }
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

interface Options {
  /** The built client the service serves; the native journeys use the build for the installed client. */
  distDir: string
  /** The service's clock; the real one unless a test fixes it (screenshots need stable dates). */
  serviceNow: (() => number) | undefined
}

export const test = base.extend<Fixtures & Options>({
  distDir: [process.env.ORVALIS_E2E_DIST || 'dist-e2e', { option: true }],
  serviceNow: [undefined, { option: true }],

  service: async ({ distDir, serviceNow }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalis-e2e-'))
    const log: string[] = []
    const server = await startServer({
      port: SERVICE_PORT,
      dbPath: join(dir, 'orvalis.sqlite'),
      devMode: true,
      quiet: true,
      requestLog: (line) => log.push(line),
      now: serviceNow,
      staticDir: resolve(distDir),
    })
    let stopped = false
    const stop = async () => {
      if (stopped) return
      stopped = true
      await server.close()
    }
    await use({
      url: server.url,
      log,
      stop,
      async dev(path, body = {}) {
        const response = await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
        return response.json() as Promise<unknown>
      },
    })
    await stop()
    rmSync(dir, { recursive: true, force: true })
  },

  // Uncaught errors and unhandled rejections fail every journey. Chromium also reports failed
  // loads (a 401 answer, a stopped service) as console errors; those are the network's, not ours.
  problems: [
    async ({ page }, use) => {
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        problems.push(`console: ${message.text()}`)
      }
    })
    await use(problems)
    expect(problems).toEqual([])
    },
    { auto: true },
  ],

  // Every journey's service log is searched for the passwords, codes, tokens and secrets its screens sent
  // and received, and each line must be the plain "time method path status duration".
  logKeepsSecrets: [
    async ({ page, service }, use) => {
      const secrets = new Set<string>()
      const reading: Array<Promise<void>> = []
      const ours = (url: string) => url.startsWith(`${service.url}/api/`)
      page.on('request', (request) => {
        if (!ours(request.url())) return
        const bearer = /^Bearer\s+(\S+)$/.exec(request.headers().authorization ?? '')
        if (bearer) secrets.add(bearer[1])
        try {
          collectSecrets(request.postDataJSON(), secrets)
        } catch {
          // not JSON
        }
      })
      page.on('response', (response) => {
        if (!ours(response.url())) return
        reading.push(response.json().then((body: unknown) => collectSecrets(body, secrets), () => undefined))
      })
      await use()
      await Promise.all(reading)
      for (const line of service.log) expect(line).toMatch(/^\S+Z [A-Z]+ \/[^\s?]* \d{3} \d+ms$/)
      const log = service.log.join('\n')
      for (const secret of secrets) {
        expect(new RegExp(`(?<![\\w-])${escapeRegExp(secret)}(?![\\w-])`).test(log), 'a secret in the request log').toBe(false)
      }
    },
    { auto: true },
  ],
})

export { expect }

export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`${SERVICE_URL}/${hash ? `#${hash}` : ''}`)
}

/** Reads the code out of the development toast "开发验证码：123456". */
export async function devCodeFromToast(page: Page): Promise<string> {
  const toast = page.getByText(/^开发验证码：\d{6}$/)
  await expect(toast).toBeVisible()
  const text = (await toast.textContent()) ?? ''
  return text.replace('开发验证码：', '')
}

export async function storedTokens(page: Page): Promise<{ access: unknown; refresh: unknown }> {
  return page.evaluate(() => {
    const read = (key: string) => window.localStorage.getItem(key)
    return { access: read('orvalis.client.access-token'), refresh: read('orvalis.client.refresh-token') }
  })
}

export async function signInWithPassword(page: Page, phone = demo.phone, password = demo.password): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('登录密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens the app, signs in (the demo customer unless told) and waits for the home tab. */
export async function signIn(page: Page, phone = demo.phone, password = demo.password): Promise<void> {
  await openApp(page)
  await signInWithPassword(page, phone, password)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
}

/**
 * A fresh document at the screen, the way a link opens the app there. A new hash alone would be a
 * navigation inside the running app.
 */
export async function relaunchAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await openApp(page, hash)
}

/** Signs in, then opens the app afresh at a link. */
export async function signedInAt(page: Page, hash: string): Promise<void> {
  await signIn(page)
  await relaunchAt(page, hash)
}

export type Json = Record<string, unknown>

/**
 * The customer's side of the service, called directly with the page's stored token: for seeding what other
 * journeys walk in the UI. A call with a body is a POST under its own idempotency key.
 */
export async function customerApi(page: Page, keyPrefix: string) {
  const { access } = await storedTokens(page)
  let keys = 0
  return async function call(path: string, body?: Json, key = `${keyPrefix}-${++keys}`): Promise<Json> {
    const headers: Record<string, string> = { Authorization: `Bearer ${String(access)}`, 'Content-Type': 'application/json' }
    if (body !== undefined) headers['Idempotency-Key'] = key
    const response = await fetch(`${SERVICE_URL}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const answer = (await response.json()) as Json
    expect(response.ok, `${path}: ${JSON.stringify(answer)}`).toBe(true)
    return answer
  }
}

export type CustomerApi = Awaited<ReturnType<typeof customerApi>>

/** The id of the record an answer wraps in `member`. */
export const idOf = (answer: Json, member: string): string => String((answer[member] as Json).id)

/** Starts an Alipay payment at `base`/app, confirms it in the sandbox cashier and asks `base`/query afterwards. */
export async function payInSandbox(api: CustomerApi, service: LocalService, base: string): Promise<void> {
  const start = await api(`${base}/app`, {})
  await service.dev('/api/dev/alipay/sandbox/pay', { orderString: (start.payment as Json).orderString })
  await api(`${base}/query`, {})
}
