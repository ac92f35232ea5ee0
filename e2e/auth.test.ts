/*
 * Drives the client in a real browser through signing in, registering, resetting a password and
 * returning with a stored session, then through early submits and failures. A selected 首页 tab is
 * the sign that a customer is in; tokens read from the page's storage show what happened to the
 * session. Anything that must catch or change the page's start (route holds, init scripts, load
 * listeners) is set before the page opens. The service is stopped only once the screen under test
 * is showing.
 */
import { demo, devCodeFromToast, expect, openApp, SERVICE_URL, signInWithPassword, storedTokens, test } from './fixtures'

/**
 * A locator looks the tab up at each use, so it can be made before the tab exists, and the
 * assertions on it wait for the sign-in to finish.
 */
const homeTab = (page: import('@playwright/test').Page) => page.getByRole('tab', { name: '首页' })

test('a customer signs in with the password and lands on the home tab', async ({ page, service: _service }) => {
  await openApp(page)
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  await signInWithPassword(page)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const tokens = await storedTokens(page)
  expect(typeof tokens.access).toBe('string')
  expect(typeof tokens.refresh).toBe('string')
})

test('a customer signs in with an SMS code read from the development toast', async ({ page, service: _service }) => {
  await openApp(page)
  await page.getByRole('tab', { name: '验证码登录' }).click()
  await page.getByLabel('手机号').fill(demo.phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const code = await devCodeFromToast(page)
  // The button's name now carries a running count of seconds, so a pattern matches it whichever
  // second the check falls in.
  await expect(page.getByRole('button', { name: /^\d+s 后重试$/ })).toBeDisabled()
  await page.getByLabel('短信验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
})

test('a new customer registers with the invitation code carried from the sign-in link', async ({ page, service: _service }) => {
  // The link says ref, the register screen's address says invite: the code must survive that
  // change of name and then fill the field.
  await openApp(page, '/pages/auth/login?ref=AGENT2026')
  await page.getByText('还没有账号？立即注册').click()
  await expect(page).toHaveURL(/#\/pages\/auth\/register\?invite=AGENT2026$/)
  await expect(page.getByLabel('代理邀请码（选填）')).toHaveValue('AGENT2026')
  await page.getByLabel('手机号').fill('13912345678')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByLabel('短信验证码').fill(await devCodeFromToast(page))
  await page.getByLabel('用户名').fill('新客户')
  await page.getByLabel('登录密码').fill('NewPass2026')
  await page.getByLabel('确认密码').fill('NewPass2026')
  // Pressed first without the consent, which must be refused. The fields keep their text, so after
  // the consent the second press needs nothing more.
  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect(page.getByText('请先同意服务协议和隐私政策').first()).toBeVisible()
  await page.getByText('我已阅读并同意《用户服务协议》和《隐私政策》').click()
  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
})

test('a customer resets the password and signs in with the new one', async ({ page, service: _service }) => {
  await openApp(page)
  await page.getByText('忘记密码？').click()
  await expect(page.getByRole('heading', { name: '重新设置密码' })).toBeVisible()
  await page.getByLabel('绑定手机号').fill(demo.phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByLabel('短信验证码').fill(await devCodeFromToast(page))
  // Exact, because Playwright matches labels by substring: 新密码 would also find 确认新密码, and filling
  // a locator with two matches fails.
  await page.getByLabel('新密码', { exact: true }).fill('Changed2026!')
  await page.getByLabel('确认新密码').fill('Changed2026!')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码已重置，请重新登录')).toBeVisible()
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)

  // The old password must be refused now. The phone number stays in the form after the failure, so
  // the next attempt replaces just the password.
  await signInWithPassword(page, demo.phone, demo.password)
  await expect(page.getByText('手机号或密码错误').first()).toBeVisible()
  await page.getByLabel('登录密码').fill('Changed2026!')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
})

// index.html paints the sign-in before its code has loaded; these hold the code back to press 登录 early.
function holdScripts(page: import('@playwright/test').Page, pattern: RegExp): () => void {
  // A Promise runs its executor at once, so release is assigned before this function returns it;
  // the ! tells TypeScript so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Each matching request waits on the same promise: one release() lets all the held ones go, and
  // later ones pass straight through.
  void page.route(pattern, async (route) => {
    await released
    await route.continue()
  })
  return release
}

async function typeEarly(page: import('@playwright/test').Page, submit: 'Enter' | 'button', after?: Promise<unknown>): Promise<void> {
  // The default wait is for the load event, which a held start script delays. The caller releases
  // it only after this function returns, so that wait could never end.
  await page.goto(`${SERVICE_URL}/`, { waitUntil: 'commit' })
  // The caller creates this promise as an argument, before the navigation begins, so the request
  // it waits for cannot slip by unseen.
  await after
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  await page.getByLabel('手机号').fill(demo.phone)
  await page.getByLabel('登录密码').fill(demo.password)
  if (submit === 'Enter') await page.getByLabel('登录密码').press('Enter')
  else await page.getByRole('button', { name: '登录', exact: true }).click()
  // The checks below are that nothing happened, and there is no event to await for that; the pause
  // gives a wrong navigation time to show.
  await page.waitForTimeout(300)
  // The page stayed, nothing went into the address, the text is there.
  expect(page.url()).toBe(`${SERVICE_URL}/`)
  await expect(page.getByLabel('手机号')).toHaveValue(demo.phone)
  await expect(page.getByLabel('登录密码')).toHaveValue(demo.password)
}

test('Enter on the sign-in before the app has loaded keeps the page, and the app signs in once it is there', async ({ page, service }) => {
  const loads: string[] = []
  page.on('load', () => loads.push(page.url()))
  // The lookahead lets the start- module through and holds the other scripts. The submit is
  // therefore noted by the start module while the app that will act on it is still waiting.
  const release = holdScripts(page, /\/assets\/(?!start-)[^/]+\.js$/)
  // The start module has run once it asks for the app's code.
  await typeEarly(page, 'Enter', page.waitForRequest(/\/assets\/(?!start-)[^/]+\.js$/))
  // No login call may be made while the app is held back. The test never presses again, so the
  // sign-in after release() comes from the noted submit.
  expect(service.log.some((line) => line.includes('/api/auth/client/login'))).toBe(false)
  release()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  expect(loads).toHaveLength(1)
})

test('登录 pressed before any script has run does nothing, and what was typed reaches the app', async ({ page, service: _service }) => {
  const loads: string[] = []
  page.on('load', () => loads.push(page.url()))
  // This pattern holds the start module too, so nothing notes the submit and the form's
  // method="dialog" alone keeps the page. The test has to press 登录 itself later.
  const release = holdScripts(page, /\/assets\/[^/]+\.js$/)
  await typeEarly(page, 'button')
  release()
  // The app has taken over when the mode tabs work; the typed text is in its state.
  await expect(async () => {
    // A click before the takeover is lost, so click and check are retried together; the short
    // timeout brings the next click soon.
    await page.getByRole('tab', { name: '验证码登录' }).click()
    await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true', { timeout: 300 })
  }).toPass()
  await expect(page.getByLabel('手机号')).toHaveValue(demo.phone)
  await page.getByRole('tab', { name: '密码登录' }).click()
  // Filled again, so this sign-in does not depend on the password outliving the switch between the
  // mode tabs.
  await page.getByLabel('登录密码').fill(demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  expect(loads).toHaveLength(1)
})

test('a deep link to a guarded screen without a session ends on the sign-in screen alone', async ({ page, service: _service }) => {
  await openApp(page, '/pages/market/detail?id=p1')
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/auth\/login$/)
  // The visible heading would also pass with the guarded screen still mounted beneath it; a single
  // routed element rules that out.
  await expect(page.locator('[data-route]')).toHaveCount(1)
  await expect(page.getByText('商品详情')).toHaveCount(0)
})

test('a reload with a stored session lands on the home tab', async ({ page, service: _service }) => {
  await openApp(page)
  await signInWithPassword(page)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  await page.reload()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('heading', { name: '登录工作台' })).toHaveCount(0)
})

test('an expired access token is refreshed once on reload', async ({ page, service }) => {
  await openApp(page)
  await signInWithPassword(page)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  // Read before the reload, as the refresh replaces the stored refresh token and the old value is
  // needed for comparison.
  const before = await storedTokens(page)
  await service.dev('/api/dev/auth/expire-access-tokens')

  const refreshes: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/refresh') && request.method() === 'POST') refreshes.push(request.url())
  })
  await page.reload()
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  // The home tab may be selected before the new tokens are stored, so storage is polled. Counting
  // the requests afterwards shows that the reload did not refresh twice.
  await expect.poll(async () => (await storedTokens(page)).refresh).not.toBe(before.refresh)
  expect(refreshes).toHaveLength(1)
})

test('with the service stopped a return to the foreground keeps the screen and the stored session', async ({ page, service }) => {
  await openApp(page)
  await signInWithPassword(page)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  const before = await storedTokens(page)
  await service.stop()

  // Back in the foreground: the session cannot be checked, so the customer stays where they are.
  await page.evaluate(() => {
    // An own property on document shadows the browser's read-only getter. It must be configurable,
    // or defining it a second time as 'visible' would throw. The events are sent by hand because
    // the real visibility never changes.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.waitForTimeout(300)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  expect(await storedTokens(page)).toEqual(before)
})

test('a sign-in against a stopped service shows the connection message', async ({ page, service }) => {
  await openApp(page)
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
  // The service also serves the page, so it is stopped only after the sign-in screen is up.
  await service.stop()
  await signInWithPassword(page)
  await expect(page.getByRole('alert').getByText('无法连接 Orvalis 认证服务')).toBeVisible()
})

test('an HTML error page from the service gives the fallback text, not a crash', async ({ page, service: _service }) => {
  // Answered inside the browser, so the service never sees the call. The body is not JSON and
  // offers no message to show; the expected text carries the status, 502, instead.
  await page.route('**/api/auth/client/login/password', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  )
  await openApp(page)
  await signInWithPassword(page)
  await expect(page.getByRole('alert').getByText('认证请求失败（502）')).toBeVisible()
})

test('storage that refuses the tokens gives "无法保存 App 登录凭证"', async ({ page, service: _service }) => {
  // An init script runs before the page's own scripts, so the app never sees a working setItem.
  // Replacing it on the prototype covers localStorage and sessionStorage alike.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
  })
  await openApp(page)
  await signInWithPassword(page)
  await expect(page.getByRole('alert').getByText('无法保存 App 登录凭证')).toBeVisible()
  // A correct password is not enough: when the tokens cannot be stored, the customer stays on the
  // sign-in screen.
  await expect(page.getByRole('heading', { name: '登录工作台' })).toBeVisible()
})
