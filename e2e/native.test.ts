// The installed client, with Capacitor's Android bridge simulated around the page: the real
// Capacitor core and our native adapters run; the Alipay SDK's side pays in the local sandbox.
import type { Page } from '@playwright/test'
import { SERVICE_PORT, SERVICE_URL, expect, openApp, signInWithPassword, storedTokens, test } from './fixtures'
import { installFakeAndroid, sandboxAlipay, type FakeAndroid, type FakeAndroidOptions } from './nativeBridge'

// scripts/e2e.mjs builds it beside the web build.
const webDist = process.env.ORVALIS_E2E_DIST || (SERVICE_PORT === 4790 ? 'dist-e2e' : `dist-e2e-${SERVICE_PORT}`)
// Applies to every test in the file: the service serves the native build instead of the web one.
// On port 4790 that is dist-e2e-native, on port 4801 dist-e2e-4801-native, unless a variable names
// the directory.
test.use({ distDir: process.env.ORVALIS_E2E_NATIVE_DIST || `${webDist}-native` })

const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' })

/**
 * Installs the bridge before the app is opened, so the client finds it while starting. The
 * returned object plays the device: tests fire its events and read back which plugin calls the
 * client made.
 */
async function startApp(page: Page, options: FakeAndroidOptions = {}): Promise<FakeAndroid> {
  const android = await installFakeAndroid(page, options)
  await openApp(page)
  // The shell is ready once it listens for the back button and links.
  await expect.poll(() => android.listenerCount('appUrlOpen')).toBe(1)
  return android
}

/**
 * Starts the app and signs in, returning only when the home tab is selected, so events fired
 * afterwards meet a signed-in customer.
 */
async function signedIn(page: Page, options: FakeAndroidOptions = {}): Promise<FakeAndroid> {
  const android = await startApp(page, options)
  await signInWithPassword(page)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  return android
}

test.describe('with a web view that does not say Android in its user agent', () => {
  // Holds for this block alone. The agent string says Linux, so the Android device shown later
  // cannot have been read from it.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36' })

  test('the splash stays until the sign-in screen is drawn, and the device is the Capacitor platform', async ({ page, service: _service }) => {
    const android = await startApp(page)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    // Polled, since the splash may be hidden slightly after the button is visible.
    await expect.poll(() => android.callsTo('SplashScreen', 'hide').length).toBe(1)
    await signInWithPassword(page)
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
    // Opens the device list by link, where the session just created shows the platform it was
    // signed in from.
    await android.fire('appUrlOpen', { url: 'orvalis://pages/profile/detail?section=settingDevices' })
    await expect(page.getByText('Android 设备')).toBeVisible()
    // Checked again after signing in and changing screens: the splash is hidden once per start,
    // not once per screen.
    expect(android.callsTo('SplashScreen', 'hide')).toHaveLength(1)
  })
})

test('a start from a link opens its screen once the stored session is restored', async ({ page, service: _service }) => {
  const android = await signedIn(page)
  // Set before the reload, which acts as a cold start: the page is new, but the tokens in local
  // storage are still there for the session to be restored from.
  android.setLaunchUrl('orvalis://pages/messages/index')
  await page.reload()
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()
  // Nothing is below the linked screen: back leads to the home tab, not out of the app.
  await expect.poll(() => android.listenerCount('backButton')).toBe(1)
  await android.fire('backButton', { canGoBack: false })
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  expect(android.callsTo('App', 'minimizeApp')).toHaveLength(0)
})

test('back from a public screen opened alone by a link leads a signed-out customer to sign-in', async ({ page, service: _service }) => {
  // The registration screen needs no session, so the link opens it directly, with nothing beneath
  // it to go back to.
  const android = await startApp(page, { launchUrl: 'orvalis://pages/auth/register?invite=AGENT2026' })
  await expect(page.getByRole('heading', { name: '注册 Orvalis' })).toBeVisible()
  await android.fire('backButton', { canGoBack: false })
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // The first press must be used up by the move to sign-in; only the second one may leave the app.
  expect(android.callsTo('App', 'minimizeApp')).toHaveLength(0)
  // The sign-in screen is a Quit screen.
  await android.fire('backButton', { canGoBack: false })
  await expect.poll(() => android.callsTo('App', 'minimizeApp').length).toBe(1)
})

test('the back button goes back on a stacked screen and sends the app to the background on a Quit screen', async ({ page, service: _service }) => {
  const android = await signedIn(page)
  // This link arrives while the app is running, so the message centre is stacked on the home tab.
  await android.fire('appUrlOpen', { url: 'orvalis://pages/messages/index' })
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()

  // The event says the web view cannot go back, yet the app has a screen to return to: it has to
  // decide by its own screens and not by this flag.
  await android.fire('backButton', { canGoBack: false })
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  expect(android.callsTo('App', 'minimizeApp')).toHaveLength(0)

  // The same event again, now on the home tab, where it sends the app to the background.
  await android.fire('backButton', { canGoBack: false })
  await expect.poll(() => android.callsTo('App', 'minimizeApp').length).toBe(1)
  // Backgrounded, not killed: the screen and the session stay.
  expect(android.callsTo('App', 'exitApp')).toHaveLength(0)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  // The refresh token is still stored, so going to the background is not treated as signing out.
  expect((await storedTokens(page)).refresh).not.toBeNull()
})

test('returning to the foreground restores the session, and a session ended meanwhile leads to sign-in', async ({ page, service: _service }) => {
  const android = await signedIn(page)
  // Listening starts after sign-in, so requests made while starting up and signing in are not
  // counted as restores.
  const restores: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/me')) restores.push(request.url())
  })
  // Leaving and returning are fired as a pair, as on a device; together they must cause exactly
  // one session request.
  await android.fire('appStateChange', { isActive: false })
  await android.fire('appStateChange', { isActive: true })
  await expect.poll(() => restores.length).toBe(1)
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')

  // The customer signs out elsewhere (both tokens revoked) while the app is in the background.
  const { access, refresh } = await storedTokens(page)
  // Sent from the test process, so the app is not told. It still holds its stored tokens and can
  // find out only by asking the service on its next return to the foreground.
  await fetch(`${SERVICE_URL}/api/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(access)}` },
    body: JSON.stringify({ portal: 'client', refreshToken: refresh }),
  })
  await android.fire('appStateChange', { isActive: false })
  await android.fire('appStateChange', { isActive: true })
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // The tab bar must be gone as well, so nothing of the signed-in app stays beside the sign-in
  // screen.
  await expect(homeTab(page)).toHaveCount(0)
})

test('a deep link opens a guarded screen for a signed-in customer and the sign-in screen otherwise', async ({ page, service: _service }) => {
  // Started by a link while signed out: the guarded screen is never shown.
  const android = await startApp(page, { launchUrl: 'orvalis://pages/market/detail?id=fruit-merge&platform=douyin' })
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: '游戏商品详情' })).toHaveCount(0)
  // The same guard for an app that is already running: a link arriving while signed out must not
  // show its screen either.
  await android.fire('appUrlOpen', { url: 'orvalis://pages/profile/detail?section=wallet' })
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: '交易与账单' })).toHaveCount(0)

  await signInWithPassword(page)
  // Signing in leads to the home tab; the two links turned away before are not opened afterwards.
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
  // The link refused at the start is fired again, so the session is the only difference between
  // the two outcomes.
  await android.fire('appUrlOpen', { url: 'orvalis://pages/market/detail?id=fruit-merge&platform=douyin' })
  await expect(page.getByRole('heading', { name: '游戏商品详情' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '水果合成大作战' })).toBeVisible()

  // Outside the route table, or another scheme: nothing moves.
  await android.fire('appUrlOpen', { url: 'orvalis://pages/admin/index' })
  await android.fire('appUrlOpen', { url: 'https://orvalis.example/pages/messages/index' })
  await expect(page.getByRole('heading', { name: '游戏商品详情' })).toBeVisible()
  // A single press leads home, so the two ignored links have left no screen on the stack.
  await android.fire('backButton', { canGoBack: false })
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true')
})

test('a purchase is paid through our Alipay plugin and confirmed by the service', async ({ page, service: _service }) => {
  const paid: string[] = []
  // Stands in for the payment app by settling the order string in the service's sandbox.
  const pay = sandboxAlipay(SERVICE_URL)
  const android = await signedIn(page, {
    // Wraps the sandbox payment to note each order string handed to the plugin; the result goes
    // back to the client unchanged.
    alipay: async (orderString) => {
      paid.push(orderString)
      return pay(orderString)
    },
  })
  await android.fire('appUrlOpen', { url: 'orvalis://pages/market/detail?id=fruit-merge&platform=douyin' })
  // Matched by its beginning, because the price follows in the button's name.
  await page.getByRole('button', { name: /^立即下单/ }).click()
  await expect(page.getByRole('heading', { name: '确认源码订单' })).toBeVisible()
  await page.getByRole('checkbox', { name: '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期' }).click()
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()

  await expect(page.getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await expect(page.getByText('已支付', { exact: true })).toBeVisible()
  // No sandbox cashier in the installed client: the plugin got the service's order string.
  await expect(page.getByRole('dialog', { name: '支付宝沙箱收银台' })).toHaveCount(0)
  // One purchase must reach the plugin once; a second entry would mean the payment was started
  // twice.
  expect(paid).toHaveLength(1)
  // The string has to arrive with its signature parameter, as the payment app gets nothing else to
  // verify it by.
  expect(paid[0]).toContain('sign=')
  const { access } = await storedTokens(page)
  // Asked of the service directly with the page's token, so the success screen is backed by the
  // stored order.
  const orders = (await (await fetch(`${SERVICE_URL}/api/client/development-orders`, { headers: { Authorization: `Bearer ${String(access)}` } })).json()) as {
    orders: Array<Record<string, unknown>>
  }
  // Comparing the whole list also proves that one order was created, not several.
  expect(orders.orders.map((order) => order.paymentStatus)).toEqual(['paid'])
})

test('a cancelled payment in the Alipay app leaves the order unpaid with the SDK message', async ({ page, service: _service }) => {
  // Resolves at once with a cancelled result and never pays in the sandbox, so the service has no
  // payment to report.
  const android = await signedIn(page, { alipay: async () => ({ resultStatus: '6001', result: '', memo: '用户中途取消' }) })
  await android.fire('appUrlOpen', { url: 'orvalis://pages/market/detail?id=fruit-merge&platform=douyin' })
  await page.getByRole('button', { name: /^立即下单/ }).click()
  await page.getByRole('checkbox', { name: '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期' }).click()
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  // The order exists before the payment is attempted, so cancelling leaves an unpaid order that
  // can be paid later.
  await expect(page.getByRole('heading', { name: '订单已创建，尚未支付' })).toBeVisible()
  // Paying again from the result screen starts a new payment; the service still says unpaid.
  await page.getByRole('button', { name: '继续支付宝支付 · ¥3,980' }).click()
  // The message joins the SDK's memo with its status code in full-width brackets.
  await expect(page.getByText('用户中途取消（6001）')).toBeVisible()
  await expect(page.getByRole('heading', { name: '订单已创建，尚未支付' })).toBeVisible()
  // One call from the checkout and one from the result screen: continuing really asks the plugin
  // again.
  expect(android.callsTo('OrvalisAlipay', 'pay')).toHaveLength(2)
})

test('a shell without our plugin says payment needs the installed client, and the service is still asked', async ({ page, service: _service }) => {
  // The bridge is there but the payment plugin is not, so the client has to notice the gap before
  // it can pay.
  const android = await signedIn(page, { withoutAlipay: true })
  await android.fire('appUrlOpen', { url: 'orvalis://pages/market/detail?id=fruit-merge&platform=douyin' })
  await page.getByRole('button', { name: /^立即下单/ }).click()
  await page.getByRole('checkbox', { name: '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期' }).click()
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  await expect(page.getByRole('heading', { name: '订单已创建，尚未支付' })).toBeVisible()
  // Starts after the checkout's own attempt, so only queries caused by pressing continue are
  // collected.
  const queries: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/payments/alipay/query')) queries.push(request.url())
  })
  await page.getByRole('button', { name: '继续支付宝支付 · ¥3,980' }).click()
  await expect(page.getByText('支付宝 APP 支付仅支持安装后的 Orvalis 客户端')).toBeVisible()
  // The service's answer decides whether an order is paid, so it is asked even though no payment
  // could be started here.
  expect(queries).toHaveLength(1)
  // Covers both attempts: the client never tried to call the plugin that is not there.
  expect(android.callsTo('OrvalisAlipay', 'pay')).toHaveLength(0)
})

test('the update page opens in the system browser', async ({ page, service }) => {
  // Published before the app starts, so the newer version is already known when the client asks.
  await service.dev('/api/dev/downloads/latest', { versionCode: 109, versionName: '1.0.9', downloadUrl: 'https://orvalis.example/orvalis-1.0.9.apk' })
  // Nobody signs in here: the update prompt has to appear for a signed-out customer too.
  const android = await startApp(page)
  const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本 1.0.9' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '前往更新' }).click()
  // Comparing the full list of opened addresses shows that the page was handed to the system once,
  // with the address the service gave.
  await expect.poll(() => android.callsTo('AppLauncher', 'openUrl').map((call) => call.options.url)).toEqual(['https://orvalis.example/orvalis-1.0.9.apk'])
})
