/*
 * Drives the shop's source-code order journey in a real browser: buying a game for Douyin, paying
 * or cancelling in the Alipay sandbox cashier, and retrying a creation whose answer was lost. The
 * buying tests share a helper that stops just before the payment button, and a second helper that
 * answers the cashier dialog. What the screens claim is then compared with the service's own order
 * list. That list is read with the access token the page has stored, so the customer must be
 * signed in before it is fetched.
 */
import type { Page, Request } from '@playwright/test'
import { SERVICE_URL, expect, signedInAt, storedTokens, test } from './fixtures'

const AGREEMENT = '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期'

/**
 * Ends with the agreement ticked and no order made yet. The creation request goes out when the
 * caller clicks the payment button, which leaves time to install a route handler in between.
 */
async function checkOutDouyin(page: Page): Promise<void> {
  await signedInAt(page, '/pages/market/detail?id=fruit-merge&platform=douyin')
  await page.getByRole('button', { name: /^立即下单/ }).click()
  await expect(page.getByRole('heading', { name: '确认源码订单' })).toBeVisible()
  await expect(page.getByText('抖音小游戏')).toBeVisible()
  await page.getByRole('checkbox', { name: AGREEMENT }).click()
}

async function cashier(page: Page, button: '确认付款' | '取消付款'): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '支付宝沙箱收银台' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('沙箱环境，不会产生真实扣款')).toBeVisible()
  await sheet.getByRole('button', { name: button }).click()
}

async function serviceOrders(page: Page): Promise<Array<Record<string, unknown>>> {
  const { access } = await storedTokens(page)
  // This runs in Node, not in the page, so page.route handlers neither see nor count the read.
  const response = await fetch(`${SERVICE_URL}/api/client/development-orders`, { headers: { Authorization: `Bearer ${String(access)}` } })
  return ((await response.json()) as { orders: Array<Record<string, unknown>> }).orders
}

test('a customer buys a game for Douyin and pays in the sandbox', async ({ page, service: _service }) => {
  await checkOutDouyin(page)
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  await cashier(page, '确认付款')
  await expect(page.getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/market\/success\?orderId=[^&]+&verifyPayment=1$/)
  await expect(page.getByText('已支付', { exact: true })).toBeVisible()
  const [order] = await serviceOrders(page)
  // The amount is in cents, so ¥3,980 on the button is 398000 here.
  expect(order).toMatchObject({ paymentStatus: 'paid', amountCent: 398000, platformCode: 'douyin' })
})

test('a cancelled payment leaves the order unpaid until the customer pays again', async ({ page, service: _service }) => {
  await checkOutDouyin(page)
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  await cashier(page, '取消付款')
  await expect(page.getByRole('heading', { name: '订单已创建，尚未支付' })).toBeVisible()
  await page.getByRole('button', { name: '继续支付宝支付 · ¥3,980' }).click()
  await cashier(page, '确认付款')
  await expect(page.getByRole('heading', { name: '订单支付成功' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^继续支付宝支付/ })).toHaveCount(0)
  expect((await serviceOrders(page)).map((order) => order.paymentStatus)).toEqual(['paid'])
})

test('a creation cut off by the network and tapped again makes exactly one order', async ({ page, service: _service }) => {
  await checkOutDouyin(page)
  const creations: Request[] = []
  await page.route('**/api/client/development-orders', async (route) => {
    // Other methods on this path pass through uncounted, so creations.length is 1 for the attempt
    // that gets cut and 2 for the retry.
    if (route.request().method() !== 'POST') return route.continue()
    creations.push(route.request())
    // The first attempt reaches the service, but its answer never comes back.
    if (creations.length === 1) {
      await route.fetch()
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  await expect(page.getByText('无法连接 Orvalis 商城服务')).toBeVisible()
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  await cashier(page, '确认付款')
  await expect(page.getByRole('heading', { name: '订单支付成功' })).toBeVisible()

  expect(creations).toHaveLength(2)
  const [first, second] = creations.map((request) => request.headers()['idempotency-key'])
  expect(first).toMatch(/^client-/)
  // The service has already handled the first attempt, so the repeated key is what ties the retry
  // to the same order.
  expect(second).toBe(first)
  for (const request of creations) expect(request.postDataJSON()).toEqual({ productId: 'fruit-merge', platformCode: 'douyin' })
  expect(await serviceOrders(page)).toHaveLength(1)
})

test('a product that does not exist cannot be checked out', async ({ page, service: _service }) => {
  await signedInAt(page, '/pages/market/checkout?id=no-such-game&platform=douyin')
  await expect(page.getByText('商品不存在或已下架')).toBeVisible()
  // A zero count also passes on a page that has not rendered yet, which is why the message is
  // awaited first.
  await expect(page.getByRole('button', { name: /^支付宝支付/ })).toHaveCount(0)
  expect(await serviceOrders(page)).toEqual([])
})
