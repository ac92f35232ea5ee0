/*
 * Two journeys follow a development order after purchase, with the customer acting in the page and
 * the platform's side played through the service's dev endpoints. Both buy in the sandbox first,
 * then look up the order's id over the client API so that the dev calls can address it. The first
 * walks through a milestone, a receipt and a technician's request, reopening the order after
 * platform changes. The second leaves the screen outdated on purpose and then lets a timed refresh
 * catch up.
 */
import type { Page } from '@playwright/test'
import { SERVICE_URL, expect, relaunchAt, signIn, storedTokens, test, type LocalService } from './fixtures'

const AGREEMENT = '我已阅读《游戏开发服务合同》并确认源码、平台与整体上架周期'

/**
 * Needs a signed-in page. It returns once the success heading is visible, so callers can rely on
 * the order existing and being paid.
 */
async function buyInSandbox(page: Page): Promise<void> {
  await relaunchAt(page, '/pages/market/detail?id=fruit-merge&platform=douyin')
  await page.getByRole('button', { name: /^立即下单/ }).click()
  await page.getByRole('checkbox', { name: AGREEMENT }).click()
  await page.getByRole('button', { name: '支付宝支付 · ¥3,980' }).click()
  await page.getByRole('dialog', { name: '支付宝沙箱收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByRole('heading', { name: '订单支付成功' })).toBeVisible()
}

/**
 * Uses the page's own access token, so it sees the orders of the signed-in customer. More or fewer
 * than one order fails here, before an id is used for the wrong order.
 */
async function onlyOrderId(page: Page): Promise<string> {
  const { access } = await storedTokens(page)
  const response = await fetch(`${SERVICE_URL}/api/client/development-orders`, { headers: { Authorization: `Bearer ${String(access)}` } })
  const { orders } = (await response.json()) as { orders: Array<{ id: string }> }
  expect(orders).toHaveLength(1)
  return orders[0].id
}

/** Leaves the order for the list and opens it again, which refreshes it and its requests. */
async function reopenOrder(page: Page): Promise<void> {
  // Needs the order's detail on screen, and a list with a single order: with more, the second
  // click would match several buttons and fail.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '查看订单详情 →' }).click()
}

/** Vant's dialog carries no accessible name, so it is found by its title text. */
const confirmDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认外部平台操作' })
const nextStep = (page: Page) => page.getByRole('region', { name: '下一步' })

/**
 * With a step code the order is put at that step; without one, the tests use it to push the order
 * on from where it stands.
 */
async function move(service: LocalService, orderId: string, stepCode = ''): Promise<void> {
  await service.dev('/api/dev/orders/move', { orderId, stepCode })
}

test('a bought order is followed to delivery work: a milestone, a receipt and a technician request', async ({ page, service }) => {
  await signIn(page)
  await buyInSandbox(page)
  await page.getByRole('button', { name: '查看我的订单' }).click()
  await expect(page.getByRole('heading', { name: '开发订单' })).toBeVisible()
  await expect(page.getByText('源码方案：水果合成大作战')).toBeVisible()

  const orderId = await onlyOrderId(page)
  // The sandbox purchase has already paid the order; what the journey needs from this call is the
  // name, which the order information must show at the end.
  await service.dev('/api/dev/orders/mark-paid', { orderId, displayName: '陈工' })
  await move(service, orderId, 'douyin_platform_registered')
  await page.getByRole('button', { name: '查看订单详情 →' }).click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(nextStep(page).getByText('请完成「注册抖音开放平台」后在订单中确认')).toBeVisible()

  await nextStep(page).getByRole('button', { name: '确认已注册抖音开放平台 →' }).click()
  const dialog = confirmDialog(page)
  await expect(dialog).toContainText('请确认“注册抖音开放平台”已经在对应官方平台完成。在抖音开放平台完成开发者注册与主体认证')
  await dialog.getByRole('button', { name: '确认完成' }).click()
  await expect(page.getByText('订单进度已更新')).toBeVisible()
  // After the confirmation the next step is the platform's, so the customer is told to wait. The
  // receipt form is filled in after the platform moves the order and the detail is opened again.
  await expect(nextStep(page).getByRole('heading', { name: '权属资料办理' })).toBeVisible()
  await expect(nextStep(page).getByText('当前无需你操作，状态变化后会自动同步')).toBeVisible()

  await move(service, orderId)
  await reopenOrder(page)
  await page.getByLabel('资料提交回执号 *').fill('RZ2026-000123')
  await page.getByLabel('备注').fill('软著登记受理回执')
  await page.getByRole('button', { name: '提交真实资料回执 →' }).click()
  await expect(page.getByText('资料回执已提交')).toBeVisible()
  await expect(nextStep(page).getByText('当前由搭建员推进，节点完成后会自动同步。')).toBeVisible()

  await service.dev('/api/dev/orders/collaboration-requests', { orderId, type: 'scan_authorization', title: '扫码授权开发者后台', instructions: '请用抖音扫描技术人员发送的二维码' })
  await reopenOrder(page)
  const card = page.getByRole('region', { name: '协作任务' })
  await expect(card).toContainText('技术人员需要你配合')
  await expect(card).toContainText('1 项')
  await expect(card).toContainText('未设置截止时间，请在方便操作时完成')
  // A request takes two answers: first that the customer is ready, then the result with the
  // completion. When its only task is complete, the whole card must disappear.
  await card.getByRole('button', { name: '我已准备好配合 →' }).click()
  await expect(page.getByText('已通知技术人员')).toBeVisible()
  await card.getByRole('textbox', { name: '操作结果：扫码授权开发者后台' }).fill('已扫码授权')
  await card.getByRole('button', { name: '确认已经完成 →' }).click()
  await expect(page.getByText('协作任务已完成')).toBeVisible()
  await expect(card).toHaveCount(0)

  await page.getByRole('button', { name: '订单信息 展开查看 ›' }).click()
  // The order information shows the price with decimals and no thousands separator, unlike the
  // ¥3,980 on the pay button.
  await expect(page.getByText('¥3980.00')).toBeVisible()
  await expect(page.getByText('陈工')).toBeVisible()
})

test('a milestone sent with a stale version shows the service message and the next refresh brings the new state', async ({ page, service }) => {
  // The clock is replaced before sign-in so that timers started by the pages run on it; otherwise
  // the fast-forward below could not trigger the refresh.
  await page.clock.install()
  await signIn(page)
  await buyInSandbox(page)
  const orderId = await onlyOrderId(page)
  await move(service, orderId, 'douyin_platform_registered')

  // A link into the account centre at the order.
  await relaunchAt(page, `/pages/profile/detail?section=orderDetail&id=${orderId}`)
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(page.getByText('水果合成大作战', { exact: true })).toBeVisible()
  // A locator is looked up anew at each use, so this one serves for the click and later for
  // checking that the button is gone.
  const confirm = nextStep(page).getByRole('button', { name: '确认已注册抖音开放平台 →' })
  await expect(confirm).toBeVisible()

  // The platform moves the order on while the customer still sees the old step.
  await move(service, orderId)
  await confirm.click()
  await confirmDialog(page).getByRole('button', { name: '确认完成' }).click()
  await expect(nextStep(page).getByRole('alert')).toHaveText('订单已更新，请刷新后重试')

  // Jumps 30 seconds ahead, which makes the screen's refresh timer due without a real wait. No
  // click is involved: the new step must appear by itself.
  await page.clock.fastForward(30_000)
  await expect(nextStep(page).getByRole('heading', { name: '权属资料办理' })).toBeVisible()
  await expect(confirm).toHaveCount(0)

  // This journey never opened the order list, yet going back from the linked order must lead
  // there, with the tab for all orders selected.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '开发订单' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
})
