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
  /** Stops the service; the page stays loaded. */
  stop(): Promise<void>
  dev(path: string, body?: unknown): Promise<unknown>
}

interface Fixtures {
  service: LocalService
  problems: string[]
}

interface Options {
  /** The service's clock; the real one unless a test fixes it (screenshots need stable dates). */
  serviceNow: (() => number) | undefined
}

export const test = base.extend<Fixtures & Options>({
  serviceNow: [undefined, { option: true }],

  service: async ({ serviceNow }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalis-e2e-'))
    const server = await startServer({
      port: SERVICE_PORT,
      dbPath: join(dir, 'orvalis.sqlite'),
      devMode: true,
      quiet: true,
      now: serviceNow,
      staticDir: resolve(process.env.ORVALIS_E2E_DIST || 'dist-e2e'),
    })
    let stopped = false
    const stop = async () => {
      if (stopped) return
      stopped = true
      await server.close()
    }
    await use({
      url: server.url,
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
